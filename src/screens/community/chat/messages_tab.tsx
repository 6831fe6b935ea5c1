// The member's conversations: inbox, message requests, archived, the groups box and the call
// log, with search, the row menu, and a reload on every "msg" event.
import { BellOff, MessageCircle, Phone, PhoneIncoming, PhoneMissed, PhoneOutgoing, Pin, Search, Timer, X } from "lucide-react";
import { useCallback, useEffect, useRef, useState, type ReactNode } from "react";
import { Api, ApiException } from "../../../core/api";
import { ltr, toNum } from "../../../core/format";
import { isJsonObject, textOf, type JsonMap } from "../../../core/json";
import { appNavigator, useLifetime } from "../../../core/nav";
import { Realtime } from "../../../core/realtime";
import { Badge2, ErrorBox, Panel, Pill, Spinner } from "../../../core/ui";
import { clock } from "../composer/clock";
import { applyConversationPref, showConversationMenu } from "./actions";
import { Avatar, cx, mapOf, maps, NameLine, openProfile, when } from "./community_bits";
import { ChatScreen } from ".";
import { GroupsList } from "../groups/list";
import { startCall } from "../call/start_call";
import "./chat.css";

/** The boxes of the tab. */
export type MessageBox = "inbox" | "requests" | "archived" | "groups" | "calls";

/** Fields of `MessagesTab`. */
export interface MessagesTabProps {
  /** Refreshes the community page's badge counts; runs after each successful load. */
  refreshCounts?: () => void;
  /** The box shown first. */
  box?: MessageBox;
  /** Pins the tab to its first box: no search, chips or archive link. */
  fixedBox?: boolean;
}

/** Whether a conversation matches the search (name, account number or preview). */
export function matchesSearch(record: JsonMap, query: string): boolean {
  // A query of spaces counts as empty and keeps all rows. Both sides are lower-cased, so Latin
  // names match in either case.
  const q = query.trim().toLowerCase();
  if (q === "") return true;
  const other = mapOf(record["other"]);
  // The three fields are joined by spaces into one text and searched as a substring, so part of an
  // account number is enough: "1001" finds 100100. A query may also run across the end of one
  // field into the next.
  return `${textOf(other["name"])} ${textOf(other["account_no"])} ${textOf(record["preview"])}`.toLowerCase().includes(q);
}

/** A conversation stands out: unread messages or marked unread. */
export function isUnread(record: JsonMap): boolean {
  // The two signs are independent: a conversation marked unread by hand stands out even when its
  // unread count is 0.
  return toNum(record["unread"]) >= 1 || record["marked_unread"] === true;
}

/**
 * Keyed by the call's result; each pair holds the outgoing wording first and the incoming wording
 * second. The order matters, as callLabel picks by position. A call cancelled by its caller
 * therefore reads as missed on the receiving side.
 */
const CALL_LABELS: Record<string, [string, string]> = {
  answered: ["صادرة", "واردة"],
  missed: ["لم يُردّ", "فائتة"],
  declined: ["رُفضت", "رفضتَها"],
  cancelled: ["ألغيتَها", "فائتة"],
};

/** The line of a call log entry: its label, and the duration of an answered call. */
export function callLabel(entry: JsonMap): string {
  const result = textOf(entry["result"]);
  const out = entry["outgoing"] === true;
  // The own-property check keeps a result that happens to equal an inherited name, such as
  // "constructor", from yielding something that is not a pair. A result without an entry, such as
  // "ringing", falls to the label of a call in progress.
  const pair = Object.hasOwn(CALL_LABELS, result) ? CALL_LABELS[result] : undefined;
  let label = pair ? (out ? pair[0] : pair[1]) : "جارية";
  // Fractions of a second are dropped before formatting, and a duration of 0 adds nothing to the
  // label. An answered outgoing call of 59 seconds gets 00:59, wrapped by ltr so the digits keep
  // their order inside the Arabic line.
  const duration = Math.trunc(toNum(entry["duration"]));
  if (result === "answered" && duration > 0) label += `  ·  ${ltr(clock(duration))}`;
  return label;
}

/** The conversations tab of the community page (and the archived-chats page). */
export function MessagesTab({ refreshCounts, box = "inbox", fixedBox = false }: MessagesTabProps): ReactNode {
  const life = useLifetime();
  const [current, setCurrent] = useState<MessageBox>(box);
  const [query, setQuery] = useState("");
  const [data, setData] = useState<JsonMap | null>(null);
  const [error, setError] = useState("");
  // Number of the latest load. Loads can overlap, for instance when a message event arrives during
  // a box change, and a load whose number is no longer the latest drops its answer.
  const seq = useRef(0);
  // The same box as `current`, but readable at once: pick changes it and calls load before the
  // next render. Reading it from a ref also keeps load's identity stable, so a box change doesn't
  // rerun the effect and subscribe again.
  const boxRef = useRef(current);
  const dataRef = useRef<JsonMap | null>(null);
  // Holds the callback of the latest render, so load can call it without depending on it. A parent
  // passing a new function on each render then causes no reload.
  const countsRef = useRef(refreshCounts);
  countsRef.current = refreshCounts;

  const load = useCallback(async () => {
    const n = ++seq.current;
    // The box is fixed here, before the request, so the answer is shaped for the box that was
    // asked for.
    const which = boxRef.current;
    try {
      let record: JsonMap;
      if (which === "calls") {
        const answer = mapOf(await Api.I.get(cx("/calls/log")));
        // The log is stored without a request count of its own, so the last known one is carried
        // over; without it the requests chip would lose its number while the log is shown.
        record = { calls: maps(answer["items"]), requests: dataRef.current?.["requests"] ?? null };
      } else if (which === "groups") {
        // No request is made for this box, since GroupsList draws it. The record still carries the
        // request count and lets the shared steps below run.
        record = { items: [], requests: dataRef.current?.["requests"] ?? null };
      } else {
        const answer = mapOf(await Api.I.get(cx("/conversations"), { query: { box: which } }));
        record = { ...answer, items: maps(answer["items"]) };
      }
      // Checked after the await: the tab may have been unmounted, or a newer load started, while
      // the answer was on its way. A late inbox answer would otherwise replace the rows of the box
      // picked since.
      if (life.aborted || n !== seq.current) return;
      dataRef.current = record;
      setData(record);
      setError("");
      countsRef.current?.();
    } catch (e) {
      // A superseded load must not report its failure either, as the newer one decides what is
      // shown.
      if (life.aborted || n !== seq.current) return;
      // Data already loaded is left in place, so a failed background reload keeps the rows on
      // screen; the error box appears when there is no data to draw.
      setError(e instanceof ApiException ? e.message : "تعذّر التحميل");
    }
  }, [life]);

  // Loads once on mount, then again on each "msg" event. The subscription's return value is handed
  // back as the effect's cleanup, which ends it on unmount.
  useEffect(() => {
    void load();
    return Realtime.I.events.subscribe((e) => {
      if (e["t"] === "msg" && !life.aborted) void load();
    });
  }, [load, life]);

  // The ref must change before load runs, since load takes the box from it. Of the old record just
  // the request count is kept for the next box to carry over, and clearing the state brings up the
  // spinner instead of rows of the wrong kind. The search text stays.
  const pick = (b: MessageBox) => {
    if (b === boxRef.current) return;
    boxRef.current = b;
    dataRef.current = dataRef.current ? { requests: dataRef.current["requests"] } : null;
    setCurrent(b);
    setData(null);
    void load();
  };

  // The reload waits for the pushed chat screen to settle, because reading or writing there can
  // change the row's preview and unread count.
  const open = async (record: JsonMap) => {
    await appNavigator.push(<ChatScreen conversationId={Math.trunc(toNum(record["id"]))} />);
    if (!life.aborted) void load();
  };

  // The tab counts as shown for as long as it is mounted.
  const page = { get mounted() { return !life.aborted; } };

  // Message requests have no row menu. Otherwise the chosen word is applied to the conversation,
  // and the list is reloaded if that gave a truthy answer; an undefined word ends it without a
  // request.
  const rowMenu = async (record: JsonMap) => {
    if (boxRef.current === "requests") return;
    const word = await showConversationMenu(record, false);
    if (word === undefined || life.aborted) return;
    const answer = await applyConversationPref(page, Math.trunc(toNum(record["id"])), word);
    if (answer && !life.aborted) void load();
  };

  // The log is fetched again once startCall settles, so that the new call can appear in it.
  const call = async (other: JsonMap) => {
    await startCall(page, other);
    if (!life.aborted) void load();
  };

  // A record without an items array, such as that of the call log, gives an empty list, so the
  // counts and the filter below need no check of the box.
  const items = data ? maps(Array.isArray(data["items"]) ? data["items"] : null) : [];
  const unreadCount = items.filter(isUnread).length;
  const requests = Math.trunc(toNum(data?.["requests"]));
  const archived = Math.trunc(toNum(data?.["archived"]));
  // Searching filters the rows already loaded and sends no request. The unread count above is
  // taken before the filter, so typing doesn't change it.
  const shown = items.filter((r) => matchesSearch(r, query));
  const searching = query.trim() !== "";

  let content: ReactNode;
  // Groups come before the check for data, so their list is drawn at once and no spinner or error
  // of this tab replaces it.
  if (current === "groups") {
    content = <GroupsList query={query} onChanged={refreshCounts} />;
  } else if (!data) {
    content = error !== "" ? <ErrorBox message={error} onRetry={() => void load()} /> : <div className="loader-center"><Spinner label="جارٍ التحميل" /></div>;
  } else if (current === "calls") {
    // Entries whose other party is missing or an empty object are dropped: such a row would have
    // nobody to name, open or call.
    const calls = maps(Array.isArray(data["calls"]) ? data["calls"] : null).filter((c) => isJsonObject(c["other"]) && Object.keys(c["other"]).length > 0);
    content =
      calls.length === 0 ? (
        <div className="tab-empty">
          <Phone size={44} color="var(--faint)" aria-hidden="true" />
          <p>لا مكالمات بعد</p>
        </div>
      ) : (
        calls.map((c, i) => <CallRow key={i} entry={c} onCall={() => void call(mapOf(c["other"]))} />)
      );
  } else if (shown.length === 0) {
    content = (
      <div className="tab-empty">
        {searching ? <Search size={44} color="var(--faint)" aria-hidden="true" /> : <MessageCircle size={44} color="var(--faint)" aria-hidden="true" />}
        <p>
          {searching
            ? "لا نتائج لبحثك"
            : current === "archived"
              ? "لا محادثات مؤرشفة"
              : current === "requests"
                ? "لا طلبات مراسلة"
                : "لا محادثات بعد — راسل صديقاً من ملفه"}
        </p>
      </div>
    );
  } else {
    // Keyed by conversation id, so a row keeps its pending press timer when a reload changes the
    // order.
    content = shown.map((r) => <ConversationRow key={textOf(r["id"])} record={r} onOpen={() => void open(r)} onMenu={() => void rowMenu(r)} />);
  }

  // The archived box has no chip: it marks the inbox chip as selected and is reached through the
  // card shown in the inbox when the archived count is above 0. The unread number appears in the
  // inbox alone, as it is counted from the rows loaded for the current box.
  return (
    <div className="messages-tab">
      {!fixedBox && (
        <>
          <div className="tab-search">
            <Search size={18} color="var(--muted)" aria-hidden="true" />
            <input
              type="search"
              enterKeyHint="search"
              aria-label="ابحث باسم أو رقم حساب…"
              placeholder="ابحث باسم أو رقم حساب…"
              value={query}
              onChange={(e) => setQuery(e.target.value)}
            />
            {query !== "" && (
              <button type="button" className="icon-button" aria-label="مسح البحث" title="مسح البحث" onClick={() => setQuery("")}>
                <X size={16} aria-hidden="true" />
              </button>
            )}
          </div>
          <div className="tab-chips">
            <Pill
              label={`المحادثات${current === "inbox" && unreadCount > 0 ? ` (${unreadCount})` : ""}`}
              selected={current === "inbox" || current === "archived"}
              onTap={() => pick("inbox")}
            />
            <Pill label="المجموعات" selected={current === "groups"} onTap={() => pick("groups")} />
            <Pill label="المكالمات" selected={current === "calls"} onTap={() => pick("calls")} />
            <Pill label={`طلبات المراسلة${requests >= 1 ? ` (${requests})` : ""}`} selected={current === "requests"} onTap={() => pick("requests")} />
          </div>
          {current === "archived" && (
            <button type="button" className="text-button" onClick={() => pick("inbox")}>
              المحادثات المؤرشفة — رجوع
            </button>
          )}
          {current === "inbox" && archived > 0 && (
            <Panel padding="10px 14px" radius={14} onTap={() => pick("archived")} label={`المؤرشفة ${archived}`}>
              <span className="archived-card">
                <span>المؤرشفة</span>
                <span>{archived}</span>
              </span>
            </Panel>
          )}
        </>
      )}
      <div className="tab-list">{content}</div>
    </div>
  );
}

/**
 * Draws one conversation and turns click, Enter or Space into opening it. The menu comes by right
 * click, the menu key, Shift+F10 or a long touch. At the row's end a count of 1 or more wins over
 * the mark: unread 3 shows a badge "3", while 0 with marked_unread shows a dot.
 */
function ConversationRow({ record, onOpen, onMenu }: { record: JsonMap; onOpen: () => void; onMenu: () => void }): ReactNode {
  const other = mapOf(record["other"]);
  const unread = Math.trunc(toNum(record["unread"]));
  const strong = isUnread(record);
  const muted = record["muted"] === true;
  // Timer of a touch in progress, null when there is none. It is a ref because starting or ending
  // a press needs no redraw.
  const press = useRef<ReturnType<typeof setTimeout> | null>(null);
  const cancel = () => {
    if (press.current) clearTimeout(press.current);
    press.current = null;
  };
  return (
    <div
      className={`conversation-row${strong ? " unread" : ""}`}
      role="button"
      tabIndex={0}
      onClick={onOpen}
      onKeyDown={(e) => {
        if (e.key === "Enter" || e.key === " ") onOpen();
        else if (e.key === "ContextMenu" || (e.shiftKey && e.key === "F10")) onMenu();
      }}
      onContextMenu={(e) => {
        e.preventDefault();
        // A touch device can raise this event during a long press; ending the timer first keeps
        // the menu from opening twice.
        cancel();
        onMenu();
      }}
      onPointerDown={(e) => {
        // A mouse has the context menu event for this, so holding its button starts no timer.
        if (e.pointerType === "mouse") return;
        cancel();
        // Half a second of contact opens the menu. Lifting the finger, leaving the row or a
        // cancelled pointer, as when the browser takes over to scroll, clears the timer before
        // that.
        press.current = setTimeout(() => {
          press.current = null;
          onMenu();
        }, 500);
      }}
      onPointerUp={cancel}
      onPointerCancel={cancel}
      onPointerLeave={cancel}
    >
      <span aria-hidden="true">
        <Avatar person={other} size={50} />
      </span>
      <span className="conversation-middle">
        <span className="sr-only">محادثة </span>
        <NameLine person={other} size={14.5} />
        <span className="conversation-preview">
          {toNum(record["ttl_hours"]) > 0 && <Timer size={13} aria-label="رسائل مؤقتة" />}
          {`${record["mine"] === true ? "أنت: " : ""}${textOf(record["preview"])}`}
        </span>
      </span>
      <span className="conversation-end">
        <span className="conversation-time">{when(record["at"])}</span>
        <span className="conversation-marks">
          {record["pinned"] === true && <Pin size={13} aria-label="مثبّتة" />}
          {muted && <BellOff size={13} aria-label="مكتومة" />}
          {unread >= 1 ? <Badge2 text={String(unread)} tone={muted ? "mut" : "bad"} /> : record["marked_unread"] === true ? <span className="unread-dot" aria-label="غير مقروءة" /> : null}
        </span>
      </span>
    </div>
  );
}

function CallRow({ entry, onCall }: { entry: JsonMap; onCall: () => void }): ReactNode {
  const other = mapOf(entry["other"]);
  const out = entry["outgoing"] === true;
  // Any incoming call that wasn't answered gets the missed icon and style, a declined one
  // included. Outgoing calls never do, whatever their result, though their label still names it.
  const missed = !out && textOf(entry["result"]) !== "answered";
  const Icon = out ? PhoneOutgoing : missed ? PhoneMissed : PhoneIncoming;
  return (
    // The card opens the profile; the call button beside it is not nested inside that control.
    <Panel padding="10px 12px" radius={14}>
      <span className="call-row">
        <button type="button" className="call-row-main" onClick={() => void openProfile(other)}>
          <Avatar person={other} size={44} />
          <span className="conversation-middle">
            <NameLine person={other} size={14.5} />
            <span className={`call-log-line${missed ? " missed" : ""}`}>
              <Icon size={14} aria-hidden="true" />
              {`${callLabel(entry)}  ·  ${when(entry["at"])}`}
            </span>
          </span>
        </button>
        <button type="button" className="icon-button call-row-button" aria-label="اتصال" title="اتصال" onClick={onCall}>
          <Phone size={20} aria-hidden="true" />
        </button>
      </span>
    </Panel>
  );
}
