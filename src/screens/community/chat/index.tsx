import { MessageCircle } from "lucide-react";
import type { ReactNode } from "react";
import { PlaceholderPage } from "../../../app/placeholder";

/** Fields of `ChatScreen`. */
export interface ChatScreenProps {
  /** The conversation id. */
  conversationId: number;
}

/** المحادثة: this section comes later. */
export function ChatScreen(_props: ChatScreenProps): ReactNode {
  return <PlaceholderPage title="المحادثة" icon={MessageCircle} />;
}
