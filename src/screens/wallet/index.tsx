import { Wallet } from "lucide-react";
import type { ReactNode } from "react";
import { PlaceholderPage } from "../../app/placeholder";

/** The wallet tab; it comes later. */
export function WalletScreen(): ReactNode {
  return <PlaceholderPage title="المحفظة" icon={Wallet} />;
}
