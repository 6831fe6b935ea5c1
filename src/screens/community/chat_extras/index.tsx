import { Forward, Images, Search, Star } from "lucide-react";
import type { ReactNode } from "react";
import { PlaceholderPage } from "../../../app/placeholder";

/** Fields of the pages of one conversation. */
export interface ConversationPageProps {
  conversationId: number;
}

/** إعادة توجيه إلى…: this section comes later; it closes with the chosen conversation ids. */
export function ForwardPicker(): ReactNode {
  return <PlaceholderPage title="إعادة توجيه إلى…" icon={Forward} />;
}

/** بحث في المحادثة: this section comes later; it closes with a message id. */
export function ChatSearchScreen(_props: ConversationPageProps): ReactNode {
  return <PlaceholderPage title="بحث في المحادثة" icon={Search} />;
}

/** وسائط المحادثة: this section comes later. */
export function ChatMediaScreen(_props: ConversationPageProps): ReactNode {
  return <PlaceholderPage title="وسائط المحادثة" icon={Images} />;
}

/** الرسائل المميّزة: this section comes later. */
export function StarredScreen(): ReactNode {
  return <PlaceholderPage title="الرسائل المميّزة" icon={Star} />;
}
