import { Users } from "lucide-react";
import { useEffect, useState, type ReactNode } from "react";
import { LOGIN_GATE_TEXTS, LoginGate } from "../../app/login_gate";
import { PlaceholderPage } from "../../app/placeholder";
import { useSession } from "../../core/session";
import { pageBar } from "../../core/ui";
import { MessagesTab } from "./chat/messages_tab";
import { communityPageOpened } from "./open_count";

export { communityOpenCount } from "./open_count";

/** The community tabs by index. */
export const COMMUNITY_TABS = ["الموجز", "الأصدقاء", "الرسائل", "الإشعارات", "ملفي"] as const;

/** Fields of `CommunityScreen`. */
export interface CommunityScreenProps {
  /** The tab to open on: 0 feed, 1 friends, 2 messages, 3 alerts, 4 own profile. */
  tab: number;
}

/** The community home page; its tabs come later. Visitors see the sign-in gate. */
export function CommunityScreen({ tab }: CommunityScreenProps): ReactNode {
  const session = useSession();
  // Until the community page is built: its tab buttons, and the messages tab that exists.
  const [shown, setShown] = useState(tab);
  useEffect(() => communityPageOpened(), []);

  if (!session.user) {
    return (
      <div className="placeholder-page">
        {pageBar("المجتمع")}
        <LoginGate text={LOGIN_GATE_TEXTS.community} icon={Users} />
      </div>
    );
  }
  return (
    <PlaceholderPage title="المجتمع" icon={Users}>
      <p className="placeholder-line">{`القسم المطلوب: ${COMMUNITY_TABS[shown] ?? COMMUNITY_TABS[0]}`}</p>
      <nav aria-label="أقسام المجتمع">
        {COMMUNITY_TABS.map((label, i) => (
          <button key={label} type="button" aria-current={i === shown ? "page" : undefined} onClick={() => setShown(i)}>
            {label}
          </button>
        ))}
      </nav>
      {shown === 2 && <MessagesTab />}
    </PlaceholderPage>
  );
}
