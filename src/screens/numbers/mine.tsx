import { Smartphone } from "lucide-react";
import type { ReactNode } from "react";
import { PlaceholderPage } from "../../app/placeholder";

/** أرقامي: this section comes later. */
export function MyNumbersScreen(): ReactNode {
  return <PlaceholderPage title="أرقامي" icon={Smartphone} />;
}
