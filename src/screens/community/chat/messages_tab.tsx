import { MessageCircle } from "lucide-react";
import type { ReactNode } from "react";
import { PlaceholderPage } from "../../../app/placeholder";

/** Fields of `MessagesTab`. */
export interface MessagesTabProps {
  /** Refreshes the community page's badge counts. */
  refreshCounts: () => void;
}

/** The community's "الرسائل" tab: this section comes later. */
export function MessagesTab(_props: MessagesTabProps): ReactNode {
  return <PlaceholderPage title="الرسائل" icon={MessageCircle} bare />;
}
