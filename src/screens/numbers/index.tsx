import { Smartphone } from "lucide-react";
import type { ReactNode } from "react";
import { PlaceholderPage } from "../../app/placeholder";

/** Fields of `NumbersScreen`. */
export interface NumbersScreenProps {
  /** Opened from the user's numbers. */
  fromMine?: boolean;
}

/** الأرقام: this section comes later. */
export function NumbersScreen(_props: NumbersScreenProps): ReactNode {
  return <PlaceholderPage title="الأرقام" icon={Smartphone} />;
}
