import { FilePen } from "lucide-react";
import type { ReactNode } from "react";
import { PlaceholderPage } from "../../app/placeholder";

/** الطلبات الخاصة: this section comes later. */
export function ManualOrdersScreen(): ReactNode {
  return <PlaceholderPage title="الطلبات الخاصة" icon={FilePen} />;
}

/** Fields of `ManualOrderScreen`. */
export interface ManualOrderScreenProps {
  /** The special order's reference. */
  reference: string;
}

/** طلب خاص: this section comes later. */
export function ManualOrderScreen(_props: ManualOrderScreenProps): ReactNode {
  return <PlaceholderPage title="طلب خاص" icon={FilePen} />;
}
