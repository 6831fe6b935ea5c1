import { ClipboardList } from "lucide-react";
import type { ReactNode } from "react";
import { PlaceholderPage } from "../../app/placeholder";

/** Fields of `OrderScreen`. */
export interface OrderScreenProps {
  /** The order reference. */
  reference: string;
}

/** الطلب: this section comes later. */
export function OrderScreen(_props: OrderScreenProps): ReactNode {
  return <PlaceholderPage title="الطلب" icon={ClipboardList} />;
}
