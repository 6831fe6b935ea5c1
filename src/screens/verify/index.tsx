import { BadgeCheck } from "lucide-react";
import type { ReactNode } from "react";
import { PlaceholderPage } from "../../app/placeholder";

/** توثيق الهوية: this section comes later. */
export function VerifyScreen(): ReactNode {
  return <PlaceholderPage title="توثيق الهوية" icon={BadgeCheck} />;
}
