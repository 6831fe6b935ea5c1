import { UserPlus } from "lucide-react";
import type { ReactNode } from "react";
import { PlaceholderPage } from "../../../app/placeholder";

/** Fields of `FriendsTab`. */
export interface FriendsTabProps {
  /** Refreshes the community page's badge counts. */
  refreshCounts: () => void;
}

/** The community's "الأصدقاء" tab: this section comes later. */
export function FriendsTab(_props: FriendsTabProps): ReactNode {
  return <PlaceholderPage title="الأصدقاء" icon={UserPlus} bare />;
}
