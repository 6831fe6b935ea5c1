import { Activity } from "lucide-react";
import type { ReactNode } from "react";
import { PlaceholderPage } from "../../app/placeholder";

/** سجل النشاط: this section comes later. */
export function AdminLogScreen(): ReactNode {
  return <PlaceholderPage title="سجل النشاط" icon={Activity} />;
}
