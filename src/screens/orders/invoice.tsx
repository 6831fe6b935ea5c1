import { ReceiptText } from "lucide-react";
import type { ReactNode } from "react";
import { PlaceholderPage } from "../../app/placeholder";

/** Fields of `InvoiceScreen`. */
export interface InvoiceScreenProps {
  /** The order reference. */
  reference: string;
}

/** الفاتورة: this section comes later. */
export function InvoiceScreen(_props: InvoiceScreenProps): ReactNode {
  return <PlaceholderPage title="الفاتورة" icon={ReceiptText} />;
}
