import { ArrowLeftRight } from "lucide-react";
import type { ReactNode } from "react";
import { PlaceholderPage } from "../../app/placeholder";

/** Fields of `TransferScreen`. */
export interface TransferScreenProps {
  /** A fixed recipient's account number; free mode when empty. */
  to?: string;
  /** The fixed recipient's name. */
  toName?: string;
}

/** تحويل رصيد: this section comes later. */
export function TransferScreen(_props: TransferScreenProps): ReactNode {
  return <PlaceholderPage title="تحويل رصيد" icon={ArrowLeftRight} />;
}
