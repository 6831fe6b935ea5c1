import { LifeBuoy } from "lucide-react";
import type { ReactNode } from "react";
import { PlaceholderPage } from "../../app/placeholder";

/** الدعم: this section comes later. */
export function SupportScreen(): ReactNode {
  return <PlaceholderPage title="الدعم" icon={LifeBuoy} />;
}

/** Fields of `TicketScreen`. */
export interface TicketScreenProps {
  /** The ticket's reference. */
  reference: string;
}

/** التذكرة: this section comes later. */
export function TicketScreen(_props: TicketScreenProps): ReactNode {
  return <PlaceholderPage title="التذكرة" icon={LifeBuoy} />;
}
