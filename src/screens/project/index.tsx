import { Lightbulb } from "lucide-react";
import type { ReactNode } from "react";
import { PlaceholderPage } from "../../app/placeholder";

/** The site-building project form; it comes later. */
export function ProjectScreen(): ReactNode {
  return <PlaceholderPage title="قدّم مشروعك" icon={Lightbulb} />;
}
