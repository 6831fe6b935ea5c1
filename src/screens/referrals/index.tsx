import { Gift } from "lucide-react";
import type { ReactNode } from "react";
import { PlaceholderPage } from "../../app/placeholder";

/** الإحالات: this section comes later. */
export function ReferralsScreen(): ReactNode {
  return <PlaceholderPage title="الإحالات" icon={Gift} />;
}
