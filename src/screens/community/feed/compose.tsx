import { SquarePen } from "lucide-react";
import type { ReactNode } from "react";
import { PlaceholderPage } from "../../../app/placeholder";

/** منشور جديد: the composer comes later; it closes with the created post record. */
export function ComposeScreen(): ReactNode {
  return <PlaceholderPage title="منشور جديد" icon={SquarePen} />;
}
