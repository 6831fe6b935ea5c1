import { Bell } from "lucide-react";
import type { ReactNode } from "react";
import { PlaceholderPage } from "../../../app/placeholder";

/** Fields of `AlertsTab`. */
export interface AlertsTabProps {
  /** Refreshes the community page's badge counts. */
  refreshCounts: () => void;
}

/** The community's "الإشعارات" tab: this section comes later. */
export function AlertsTab(_props: AlertsTabProps): ReactNode {
  return <PlaceholderPage title="الإشعارات" icon={Bell} bare />;
}
