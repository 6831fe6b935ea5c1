import { ReceiptText } from "lucide-react";
import type { ReactNode } from "react";
import { PlaceholderPage } from "../../app/placeholder";

/** دفعاتي (the member's deposit requests): this section comes later, with the wallet. */
export function MyDepositsScreen(): ReactNode {
  return <PlaceholderPage title="دفعاتي" icon={ReceiptText} />;
}
