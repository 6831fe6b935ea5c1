import { Package } from "lucide-react";
import type { ReactNode } from "react";
import { PlaceholderPage } from "../../app/placeholder";

/** Fields of `ProductScreen`. */
export interface ProductScreenProps {
  /** The product slug, already decoded. */
  slug: string;
}

/** المنتج: this section comes later. */
export function ProductScreen(_props: ProductScreenProps): ReactNode {
  return <PlaceholderPage title="المنتج" icon={Package} />;
}
