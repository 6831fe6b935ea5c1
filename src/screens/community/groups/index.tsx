import { UsersRound } from "lucide-react";
import type { ReactNode } from "react";
import { PlaceholderPage } from "../../../app/placeholder";

/** Fields of `GroupChatScreen`. */
export interface GroupChatScreenProps {
  /** The group id. */
  groupId: number;
}

/** المجموعة: this section comes later. */
export function GroupChatScreen(_props: GroupChatScreenProps): ReactNode {
  return <PlaceholderPage title="المجموعة" icon={UsersRound} />;
}
