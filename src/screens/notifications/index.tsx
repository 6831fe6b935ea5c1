import { Bell } from "lucide-react";
import type { ReactNode } from "react";
import { PlaceholderPage } from "../../app/placeholder";

/** الإشعارات: this section comes later. */
export function NotificationsScreen(): ReactNode {
  return <PlaceholderPage title="الإشعارات" icon={Bell} />;
}
