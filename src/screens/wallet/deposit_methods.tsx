import { CreditCard } from "lucide-react";
import type { ReactNode } from "react";
import { PlaceholderPage } from "../../app/placeholder";

/** Fields of `DepositMethodsScreen`. */
export interface DepositMethodsScreenProps {
  /** Shown as a tab of the shell. */
  inShell: boolean;
}

/** The deposit methods; they come later. */
export function DepositMethodsScreen(_props: DepositMethodsScreenProps): ReactNode {
  return <PlaceholderPage title="شحن الرصيد" icon={CreditCard} />;
}
