import { Globe } from "lucide-react";
import type { ReactNode } from "react";
import { PlaceholderPage } from "../../app/placeholder";

/** البروكسي: this section comes later. */
export function ProxiesScreen(): ReactNode {
  return <PlaceholderPage title="البروكسي" icon={Globe} />;
}
