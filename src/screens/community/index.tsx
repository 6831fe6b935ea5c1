import { Bell, MessageCircle, Newspaper, Settings, UserRound, Users, type LucideIcon } from "lucide-react";
import { useCallback, useEffect, useRef, useState, type ReactNode } from "react";
import { LOGIN_GATE_TEXTS, LoginGate } from "../../app/login_gate";
import { Api, ApiException } from "../../core/api";
import { textOf, toNum } from "../../core/format";
import { appNavigator, useRoute } from "../../core/nav";
import { Realtime } from "../../core/realtime";
import { TabShownContext, useTabShown } from "../../core/shell_hooks";
import { useSession } from "../../core/session";
import { ErrorBox, pageBar, Spinner } from "../../core/ui";
import { absoluteWebUrl, WebScreen } from "../web";
import { AlertsTab } from "./alerts";
import { MessagesTab } from "./chat/messages_tab";
import { ChatSettingsScreen } from "./chat_settings";
import { cx, failureMessage, mapOf, recordOf, type JsonMap } from "./common";
import { FeedTab } from "./feed";
import { communityPageOpened } from "./open_count";
import { FriendsTab } from "./people/friends_tab";
import { ProfileView } from "./people/profile";
import "./community_page.css";

export { communityOpenCount } from "./open_count";

/** How often the badge counts are refreshed while the page is open. */
export const COUNTS_REFRESH_MS = 30_000;

interface TabInfo {
  title: string;
  label: string;
  icon: LucideIcon;
  /** The counts summed into the item's badge. */
  counts: readonly string[];
}

/** The community tabs by index: page bar title, bottom label, glyph and badge counts. */
export const COMMUNITY_TABS: readonly TabInfo[] = [
  { title: "المجتمع", label: "الموجز", icon: Newspaper, counts: [] },
  { title: "الأصدقاء", label: "الأصدقاء", icon: Users, counts: ["friend_requests"] },
  { title: "الرسائل", label: "الرسائل", icon: MessageCircle, counts: ["messages", "message_requests"] },
  { title: "الإشعارات", label: "الإشعارات", icon: Bell, counts: ["notifications"] },
  { title: "ملفي", label: "ملفي", icon: UserRound, counts: [] },
];

/** A tab's badge number from the counts of "/me/counts". */
export function badgeCount(counts: JsonMap, keys: readonly string[]): number {
  return keys.reduce((sum, key) => sum + Math.trunc(toNum(counts[key])), 0);
}

/** A badge's text: the number below 100, "99+" from there; empty for none. */
export function badgeText(count: number): string {
  if (count <= 0) return "";
  return count < 100 ? String(count) : "99+";
}

/** Whether a realtime event should refresh the badges. */
export function refreshesCounts(event: Record<string, unknown>): boolean {
  return event["t"] === "msg" || event["t"] === "notify";
}

/** Fields of `CommunityScreen`. */
export interface CommunityScreenProps {
  /** The tab to open on: 0 feed, 1 friends, 2 messages, 3 alerts, 4 own profile. */
  tab: number;
}

/**
 * A community tab is on screen while it is the one picked and the shell's tab around it is
 * shown; only this box reads the shell's value, so the page does not render again for it.
 */
function InnerTab({ shown, children }: { shown: boolean; children: ReactNode }): ReactNode {
  const outer = useTabShown();
  return <TabShownContext.Provider value={shown && outer}>{children}</TabShownContext.Provider>;
}

function BottomBar({ tab, counts, onPick }: { tab: number; counts: JsonMap; onPick: (i: number) => void }): ReactNode {
  return (
    <nav className="community-bar" aria-label="أقسام المجتمع">
      {COMMUNITY_TABS.map((t, i) => {
        const Icon = t.icon;
        const badge = badgeText(badgeCount(counts, t.counts));
        return (
          <button
            key={t.label}
            type="button"
            className={`community-bar-item${i === tab ? " current" : ""}`}
            aria-current={i === tab ? "page" : undefined}
            aria-label={badge === "" ? t.label : `${t.label}، ${badge}`}
            onClick={() => onPick(i)}
          >
            <span className="community-bar-glyph">
              <Icon size={22} aria-hidden="true" />
              {badge !== "" && (
                <span className="community-badge" aria-hidden="true">
                  {badge}
                </span>
              )}
            </span>
            <span className="community-bar-label">{t.label}</span>
          </button>
        );
      })}
    </nav>
  );
}

/**
 * The community's home page: five tabs under one bottom bar with live badge counts. The
 * member's community state is loaded once; a 404 gives way to the service's community web page.
 */
export function CommunityScreen({ tab: initialTab }: CommunityScreenProps): ReactNode {
  const session = useSession();
  const route = useRoute();
  const first = Number.isInteger(initialTab) && initialTab >= 0 && initialTab < COMMUNITY_TABS.length ? initialTab : 0;
  const [tab, setTab] = useState(first);
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([first]));
  const [state, setState] = useState<JsonMap | null>(null);
  const [counts, setCounts] = useState<JsonMap>({});
  const [error, setError] = useState("");
  const stateRef = useRef<JsonMap | null>(null);
  const alive = useRef(false);
  const signedIn = session.user !== null;

  useEffect(() => communityPageOpened(), []);

  const loadCounts = useCallback(async (): Promise<void> => {
    if (!alive.current || stateRef.current === null) return;
    try {
      const answer = mapOf(await Api.I.get(cx("/me/counts")));
      if (alive.current) setCounts(answer);
    } catch {
      // The old counts stay.
    }
  }, []);

  const load = useCallback(async (): Promise<void> => {
    setError("");
    let answer: JsonMap;
    try {
      answer = recordOf(await Api.I.get(cx("/app/me")));
    } catch (e) {
      if (!alive.current) return;
      if (e instanceof ApiException && e.status === 404 && route.mounted) {
        // In place of this page, so that back returns to the page below the community.
        if (route.navigator.replaceRoute(route, <WebScreen url={absoluteWebUrl("/community")} title="المجتمع" />)) return;
      }
      setError(failureMessage(e));
      return;
    }
    if (!alive.current) return;
    stateRef.current = answer;
    setState(answer);
    await loadCounts();
  }, [route, loadCounts]);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // Loads on opening, and again once a member signs in through the page's own gate.
  useEffect(() => {
    if (!signedIn) {
      stateRef.current = null;
      setState(null);
      return;
    }
    void load();
  }, [signedIn, load]);

  useEffect(() => {
    const timer = setInterval(() => void loadCounts(), COUNTS_REFRESH_MS);
    const unsubscribe = Realtime.I.events.subscribe((event) => {
      if (refreshesCounts(event)) void loadCounts();
    });
    return () => {
      clearInterval(timer);
      unsubscribe();
    };
  }, [loadCounts]);

  const refreshCounts = useCallback(() => void loadCounts(), [loadCounts]);

  const pick = (i: number) => {
    setTab(i);
    setVisited((v) => (v.has(i) ? v : new Set([...v, i])));
    void loadCounts();
  };

  if (!signedIn) {
    return (
      <div className="community-page">
        {pageBar("المجتمع")}
        <LoginGate text={LOGIN_GATE_TEXTS.community} icon={Users} />
      </div>
    );
  }
  if (state === null) {
    return (
      <div className="community-page">
        {pageBar("المجتمع")}
        {error === "" ? (
          <div className="community-center">
            <Spinner label="جارٍ التحميل…" />
          </div>
        ) : (
          <ErrorBox message={error} onRetry={() => void load()} />
        )}
      </div>
    );
  }

  const openSettings = async () => {
    await appNavigator.push(<ChatSettingsScreen />);
    await loadCounts();
  };

  const me = mapOf(state["me"]);
  const contents: ReactNode[] = [
    <FeedTab key="feed" state={state} />,
    <FriendsTab key="friends" refreshCounts={refreshCounts} />,
    <MessagesTab key="messages" refreshCounts={refreshCounts} />,
    <AlertsTab key="alerts" refreshCounts={refreshCounts} />,
    <ProfileView key="me" accountNo={textOf(me["account_no"])} embedded />,
  ];
  return (
    <div className="community-page">
      {pageBar(COMMUNITY_TABS[tab]?.title ?? "المجتمع", {
        actions:
          tab === 4 ? (
            <button type="button" className="community-settings-button" aria-label="إعدادات الدردشة" title="إعدادات الدردشة" onClick={() => void openSettings()}>
              <Settings size={22} aria-hidden="true" />
            </button>
          ) : undefined,
      })}
      <div className="community-body">
        {contents.map((content, i) => {
          const shown = i === tab;
          return (
            <section
              key={i}
              className={`community-tab${shown ? "" : " hidden"}`}
              aria-label={COMMUNITY_TABS[i]?.label}
              {...(shown ? {} : { inert: true, "aria-hidden": true as const })}
            >
              <InnerTab shown={shown}>{visited.has(i) ? content : null}</InnerTab>
            </section>
          );
        })}
      </div>
      <BottomBar tab={tab} counts={counts} onPick={pick} />
    </div>
  );
}
