import { LayoutGrid, Search } from "lucide-react";
import type { ReactNode } from "react";
import { PlaceholderPage } from "../../app/placeholder";

/** Fields of `CategoriesScreen`. */
export interface CategoriesScreenProps {
  /** The folder whose categories are shown. */
  folder?: Record<string, unknown>;
}

/** فئات المتجر: this section comes later. */
export function CategoriesScreen(_props: CategoriesScreenProps): ReactNode {
  return <PlaceholderPage title="فئات المتجر" icon={LayoutGrid} />;
}

/** Fields of `ProductsScreen`. */
export interface ProductsScreenProps {
  /** The category slug. */
  category: string;
  /** The page-bar title. */
  title?: string;
}

/** المنتجات: this section comes later. */
export function ProductsScreen(_props: ProductsScreenProps): ReactNode {
  return <PlaceholderPage title="المنتجات" icon={LayoutGrid} />;
}

/** البحث: this section comes later. */
export function SearchScreen(): ReactNode {
  return <PlaceholderPage title="البحث" icon={Search} />;
}
