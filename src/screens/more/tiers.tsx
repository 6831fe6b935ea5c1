import { Award } from "lucide-react";
import type { ReactNode } from "react";
import { PlaceholderPage } from "../../app/placeholder";

/** المستويات: this section comes later. */
export function TiersScreen(): ReactNode {
  return <PlaceholderPage title="المستويات" icon={Award} />;
}
