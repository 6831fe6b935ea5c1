import { ShoppingCart } from "lucide-react";
import type { ReactNode } from "react";
import { PlaceholderPage } from "../../app/placeholder";

/** السلة: this section comes later. */
export function CartScreen(): ReactNode {
  return <PlaceholderPage title="السلة" icon={ShoppingCart} />;
}
