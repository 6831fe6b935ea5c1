// Tab 3 of the community page: the member's community alerts, older ones page by page. A tap
// marks the alert read, then opens its conversation, post or member.
import { Bell, CheckCheck, MailQuestionMark, Megaphone, MessageCircle, MessageSquare, Reply, ShieldAlert, UserCheck, UserPlus, type LucideIcon } from "lucide-react";
import { useCallback, useEffect, useRef, useState, type ReactNode } from "react";
import { Api, ApiException } from "../../../core/api";
import { textOf, toNum } from "../../../core/format";
import { appNavigator, useRoute } from "../../../core/nav";
import { CardButton, ErrorBox, GhostButton, Panel, PullToRefresh, Spinner, toast } from "../../../core/ui";
import { ChatScreen } from "../chat";
import { Avatar, CommunityDataError, cx, failureMessage, flag, mapOf, maps, openProfile, recordOf, when, type JsonMap } from "../common";
import { PostScreen } from "../post";
import { ProfileView } from "../people/profile";
import "./alerts.css";

/** Fields of `AlertsTab`. */
export interface AlertsTabProps {
  /** Refreshes the community page's badge counts. */
  refreshCounts: () => void;
}

/**
 * Kinds left out here, such as `profile_update`, get the bell through `kindIcon`.
 */
const KIND_ICONS: Record<string, LucideIcon> = {
  comment: MessageSquare,
  reply: Reply,
  friend_request: UserPlus,
  friend_accept: UserCheck,
  message: MessageCircle,
  message_request: MailQuestionMark,
  announcement: Megaphone,
  moderation: ShieldAlert,
};

/** The small icon of an alert's kind; any other kind gets the bell. */
export function kindIcon(kind: string): LucideIcon {
  // The own-key check keeps a kind like "constructor" from finding a member inherited from
  // Object.prototype, which is no icon.
  return Object.hasOwn(KIND_ICONS, kind) ? (KIND_ICONS[kind] ?? Bell) : Bell;
}

/** Where a tapped alert leads, by the first rule that holds. */
export type AlertTarget =
  | { to: "own_profile" }
  | { to: "chat"; conversationId: number }
  | { to: "post"; postId: number }
  | { to: "profile"; person: JsonMap }
  | { to: "nothing" };

/**
 * Accepts positive whole numbers only. Null, undefined and the empty string are turned away before
 * the conversion; 0, -4, 2.5 or NaN after it. Callers read null as "no such target" or "no further
 * page".
 */
function idOf(value: unknown): number | null {
  if (value === null || value === undefined || value === "") return null;
  const n = toNum(value);
  return Number.isInteger(n) && n > 0 ? n : null;
}

/** The target of an alert. */
export function alertTarget(alert: JsonMap): AlertTarget {
  // Comes first because such an alert may also carry an actor or a conversation: kind
  // `profile_update` with `conversation_id` 3 still leads to the member's own profile.
  if (textOf(alert["kind"]) === "profile_update") return { to: "own_profile" };
  const conversationId = idOf(alert["conversation_id"]);
  // A conversation wins over a post: ids 3 and 9 together open chat 3. With a `conversation_id` of
  // 0, `idOf` gives null and the post is tried next.
  if (conversationId !== null) return { to: "chat", conversationId };
  const postId = idOf(alert["post_id"]);
  if (postId !== null) return { to: "post", postId };
  const actor = mapOf(alert["actor"]);
  // An empty actor names nobody to open, so the alert falls through to "nothing".
  if (Object.keys(actor).length > 0) return { to: "profile", person: actor };
  return { to: "nothing" };
}

/**
 * Cursors obey the same rule as ids, so a `next` of 0 ends the paging just as null does.
 */
function cursorOf(value: unknown): number | null {
  return idOf(value);
}

/**
 * Shared by `load` and `more`, so both read a page alike; a null `next` means there is nothing
 * older and hides the button.
 */
function readPage(answer: unknown): { items: JsonMap[]; next: number | null } {
  const page = recordOf(answer);
  return { items: maps(page["items"]), next: cursorOf(page["next"]) };
}

const ADMIN = { admin: true };

function AlertCard({ alert, onOpen }: { alert: JsonMap; onOpen: (a: JsonMap) => void }): ReactNode {
  // Only a missing actor is drawn as the admin; an empty object stays an empty person. This
  // affects the avatar alone, since `alertTarget` reads the alert itself.
  const actor = alert["actor"] === null || alert["actor"] === undefined ? ADMIN : mapOf(alert["actor"]);
  const unread = !flag(alert, "read");
  const Icon = kindIcon(textOf(alert["kind"]));
  const snippet = textOf(alert["snippet"]);
  const text = textOf(alert["text"]);
  return (
    // Tapped as a card, so that its name is the alert's text alone, not its snippet and time.
    <Panel padding="10px 12px" radius={14} onCardTap={() => onOpen(alert)}>
      <div className={`alert-row${unread ? " unread" : ""}`} data-alert-id={textOf(alert["id"])}>
        <span className="alert-avatar">
          <Avatar person={actor} size={40} />
          <span className="alert-kind" aria-hidden="true">
            <Icon size={10} color="#ffffff" />
          </span>
        </span>
        <span className="alert-texts">
          <CardButton className="alert-text" label={unread ? `${text}، غير مقروء` : undefined} onTap={() => onOpen(alert)}>
            {text}
          </CardButton>
          {snippet !== "" && <span className="alert-snippet">{snippet}</span>}
          <span className="alert-at">{when(alert["at"])}</span>
        </span>
        {unread && <span className="alert-dot" data-testid="unread-dot" aria-hidden="true" />}
      </div>
    </Panel>
  );
}

/** The alerts tab. */
export function AlertsTab({ refreshCounts }: AlertsTabProps): ReactNode {
  const route = useRoute();
  // Null means no page has loaded yet and shows the spinner or the error box; an empty array means
  // loaded without alerts and shows the empty state.
  const [alerts, setAlerts] = useState<JsonMap[] | null>(null);
  const [next, setNext] = useState<number | null>(null);
  // Holds the same cursor as `next`. The state draws the button, while `more` reads the ref, which
  // is current even when called from an older render. Set both together.
  const nextRef = useRef<number | null>(null);
  const [error, setError] = useState("");
  const [loadingMore, setLoadingMore] = useState(false);
  const loadingMoreRef = useRef(false);
  // Counts the loads begun. `load` raises it and `more` only remembers it: if `more` starts at 3
  // and a reload makes it 4, the older page is dropped instead of being appended to the restarted
  // list.
  const generation = useRef(0);
  // True between mount and unmount. Code that resumes after an await checks it before touching
  // state or navigating.
  const alive = useRef(false);

  const load = useCallback(async (): Promise<void> => {
    const mine = ++generation.current;
    try {
      const page = readPage(await Api.I.get(cx("/app/notifications")));
      if (!alive.current) return;
      nextRef.current = page.next;
      setAlerts(page.items);
      setNext(page.next);
      setError("");
    } catch (e) {
      // Only service and data errors become a message; anything else is a programming error and is
      // passed on.
      if (!(e instanceof ApiException) && !(e instanceof CommunityDataError)) throw e;
      // A failure counts only if no later load has begun. The message is drawn while `alerts` is
      // null, so after a first success a failed reload leaves the list on screen.
      if (alive.current && generation.current === mine) setError(failureMessage(e));
    }
  }, []);

  useEffect(() => {
    // Set here and not as the ref's initial value, so that an effect run again after its cleanup,
    // as in React's Strict Mode, turns it back on.
    alive.current = true;
    void load();
    return () => {
      alive.current = false;
    };
  }, [load]);

  const more = async () => {
    const before = nextRef.current;
    // One older page at a time.
    if (before === null || loadingMoreRef.current) return;
    // The ref blocks a second tap at once; `loadingMore` changes only with the next render and
    // serves to disable the button.
    loadingMoreRef.current = true;
    setLoadingMore(true);
    const mine = generation.current;
    try {
      const page = readPage(await Api.I.get(cx("/app/notifications"), { query: { before } }));
      // A reload meanwhile started the list again.
      if (!alive.current || generation.current !== mine) return;
      nextRef.current = page.next;
      // Appends to the list as it is now, not as it was when the request left, so an alert marked
      // read in between stays read.
      setAlerts((list) => [...(list ?? []), ...page.items]);
      setNext(page.next);
    } catch (e) {
      if (!(e instanceof ApiException) && !(e instanceof CommunityDataError)) throw e;
      // The cursor has not moved, so the button stays and another tap asks for the same page
      // again.
      if (alive.current) toast(failureMessage(e), { error: true });
    } finally {
      // Runs on the early return for an outdated page as well; otherwise no older page could be
      // requested again.
      loadingMoreRef.current = false;
      if (alive.current) setLoadingMore(false);
    }
  };

  // Marks an unread alert on screen first, reports it, and only then navigates, so the next screen
  // waits for the report's reply. A service failure of the report does not stop the navigation.
  const open = async (alert: JsonMap) => {
    if (!flag(alert, "read")) {
      const id = alert["id"];
      // Finds the row by object identity, not by id. The row is replaced by a copy with `read:
      // true`, so a later tap on it passes that copy and sends no second report.
      setAlerts((list) => list?.map((a) => (a === alert ? { ...a, read: true } : a)) ?? null);
      try {
        await Api.I.post(cx("/notifications/read"), { data: { ids: [id] } });
        refreshCounts();
      } catch (e) {
        // The alert stays read on screen; the counts stay as they were.
        if (!(e instanceof ApiException)) throw e;
      }
    }
    // The report may have taken a while; if the tab or its route has gone by now, nothing may be
    // pushed on top of what the member is looking at.
    if (!alive.current || !route.mounted) return;
    const target = alertTarget(alert);
    switch (target.to) {
      case "own_profile": {
        let me: JsonMap;
        try {
          // The alert does not supply the member's own account number to this branch, so it is
          // fetched before the profile can open.
          me = mapOf(mapOf(await Api.I.get(cx("/app/me")))["me"]);
        } catch (e) {
          if (!(e instanceof ApiException)) throw e;
          if (alive.current) toast(e.message, { error: true });
          return;
        }
        const accountNo = textOf(me["account_no"]);
        // Checked again because another request was awaited since the last check. Without an
        // account number nothing opens.
        if (accountNo !== "" && alive.current && route.mounted) void appNavigator.push(<ProfileView accountNo={accountNo} embedded={false} />);
        return;
      }
      case "chat":
        void appNavigator.push(<ChatScreen conversationId={target.conversationId} />);
        return;
      case "post":
        void appNavigator.push(<PostScreen postId={target.postId} state={{}} post={null} />);
        return;
      case "profile":
        void openProfile(target.person);
        return;
      case "nothing":
        return;
    }
  };

  // Sends `ids: null` instead of a list, which covers alerts on pages not loaded here. Nothing is
  // marked in advance: the rows change only with the reload, and a failed report leaves the list
  // as it was.
  const readAll = async () => {
    try {
      await Api.I.post(cx("/notifications/read"), { data: { ids: null } });
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (alive.current) toast(e.message, { error: true });
      return;
    }
    // `load` handles service and data errors itself, so the counts are refreshed even when the
    // reload fails; the report has already succeeded by then.
    await load();
    refreshCounts();
  };

  if (alerts === null) {
    return <div className="alerts-center">{error !== "" ? <ErrorBox message={error} onRetry={() => void load()} /> : <Spinner label="جارٍ التحميل…" />}</div>;
  }
  // Looks at loaded pages only: an unread alert further back does not bring up the button until
  // its page is fetched.
  const anyUnread = alerts.some((a) => !flag(a, "read"));
  return (
    <div className="alerts-scroll" data-testid="alerts">
      <PullToRefresh onRefresh={load}>
        <div className="alerts-list">
          {anyUnread && (
            <div className="alerts-read-all">
              <GhostButton label="تعليم الكل كمقروء" icon={CheckCheck} height={36} onTap={() => void readAll()} />
            </div>
          )}
          {alerts.length === 0 && (
            <div className="alerts-empty">
              <Bell size={42} color="#8a99af" aria-hidden="true" />
              <p>لا إشعارات بعد</p>
            </div>
          )}
          {alerts.map((a, i) => (
            <AlertCard key={`${textOf(a["id"])}~${i}`} alert={a} onOpen={(x) => void open(x)} />
          ))}
          {next !== null && (
            <div className="alerts-more">
              <GhostButton label="إشعارات أقدم" height={36} onTap={loadingMore ? undefined : () => void more()} />
            </div>
          )}
        </div>
      </PullToRefresh>
    </div>
  );
}
