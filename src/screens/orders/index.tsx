import { ClipboardList } from "lucide-react";
import type { ReactNode } from "react";
import { PlaceholderPage } from "../../app/placeholder";

/** The orders tab; it comes later. */
export function OrdersScreen(): ReactNode {
  return <PlaceholderPage title="طلباتي" icon={ClipboardList} />;
}
