/*
 * Draws a filterable, endlessly scrolling list of admin events on top of an `AdminLog`, which
 * holds the list state and does the fetching. The screen creates one log, starts its first load
 * and renders again whenever the log's version number moves. Chips call `_pick`, a pull calls
 * `_load`, and nearing the end calls `_loadMore`. The components read the log's mutable fields
 * directly while rendering, so a field changed without the log's notification would not show up.
 */
import { Inbox, ShoppingBag, UserPlus, Wallet, type LucideIcon } from "lucide-react";
import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode, type UIEvent } from "react";
import { ltr, shortDate, textOf } from "../../core/format";
import type { JsonMap } from "../../core/json";
import { useSession, type Session } from "../../core/session";
import { Badge2, EmptyBox, EndSentinel, ErrorBox, pageBar, Panel, Pill, PullToRefresh, Spinner } from "../../core/ui";
import { openWeb } from "../web";
import { AdminLog, customerLine, offeredKinds, referenceLine } from "./log";
import "./admin.css";

export { AdminLog, offeredKinds } from "./log";

/** The list asks for the next page this close to its end, in pixels. */
const AHEAD = 500;

interface KindLook {
  icon: LucideIcon;
  /**
   * The background behind the icon; `color` is the icon itself.
   */
  circle: string;
  color: string;
}

/**
 * Any kind other than "signup" and "deposit", an empty one included, gets the shopping bag look.
 */
function kindLook(kind: string): KindLook {
  if (kind === "signup") return { icon: UserPlus, circle: "var(--primary-soft)", color: "var(--primary)" };
  if (kind === "deposit") return { icon: Wallet, circle: "#dff5ec", color: "#0e7c5a" };
  return { icon: ShoppingBag, circle: "#fdf0dc", color: "#a35b06" };
}

/** One event card; a tap opens the event's page of the control panel, when it has one. */
function _row(event: JsonMap): ReactNode {
  const kind = textOf(event.kind);
  const look = kindLook(kind);
  const Icon = look.icon;
  const title = textOf(event.title);
  const status = textOf(event.status);
  const customer = customerLine(event);
  // Trimmed so that a note of blanks alone draws no line.
  const note = textOf(event.note).trim();
  const reference = referenceLine(event);
  const link = textOf(event.link);
  // Without a link there is no handler, and the card gets no label either. The `catch` keeps a
  // failed opening from becoming an unhandled rejection.
  const open = link === "" ? undefined : () => void openWeb(link, { title: "لوحة التحكم" }).catch(() => undefined);
  return (
    <Panel padding={0} radius={16} onTap={open} label={open ? title : undefined}>
      <div className="admin-event">
        <span className="admin-event-mark" style={{ background: look.circle, color: look.color }} aria-hidden="true">
          <Icon size={17} />
        </span>
        <div className="admin-event-body">
          <div className="admin-event-head">
            <span className="admin-event-title">{title}</span>
            {status !== "" && Badge2.status(status)}
          </div>
          {customer !== "" && <div className="admin-event-customer">{customer}</div>}
          {note !== "" && <div className="admin-event-note">{note}</div>}
          <div className="admin-event-foot">
            <span className="admin-event-ref">{reference === "" ? "" : ltr(reference)}</span>
            <span className="admin-event-at">{shortDate(event.at)}</span>
          </div>
        </div>
      </div>
    </Panel>
  );
}

/** One log per mount; a mount after an unmount starts a fresh one. */
function useAdminLog(session: Session): AdminLog {
  // The initializer function runs once per mount; passing `new AdminLog(session)` directly would
  // build a spare log on every render.
  const [log, setLog] = useState(() => new AdminLog(session));
  useEffect(() => {
    // The cleanup below closes the log, but the state outlives it when the effect runs again, as
    // on a changed session or under React's strict mode. A closed log applies no answers, so a new
    // one takes its place, and the changed `log` runs this effect once more to load it.
    if (log.closed) {
      setLog(new AdminLog(session));
      return;
    }
    void log._load();
    return () => log.close();
  }, [log, session]);
  // The log changes in place, so its reference cannot tell React anything; the version number is
  // the snapshot that does.
  useSyncExternalStore(log.subscribe, log.getVersion, log.getVersion);
  return log;
}

function LogBody({ log }: { log: AdminLog }): ReactNode {
  const scroller = useRef<HTMLDivElement>(null);
  const events = log.events;
  // Null means that no answer has been applied for this kind, which leaves the error or the
  // spinner. An empty list is an answer and goes on to the empty box.
  if (events === null) {
    return log.error !== "" ? (
      <ErrorBox message={log.error} onRetry={() => void log._load()} />
    ) : (
      <div className="loader-center">
        <Spinner label="جارٍ التحميل…" />
      </div>
    );
  }
  const onScroll = (e: UIEvent<HTMLDivElement>) => {
    const box = e.currentTarget;
    // With a content height of 3000 and a visible height of 800, this asks once `scrollTop` passes
    // 1700. It fires on many scroll events in a row; `_loadMore` ignores calls while a page is
    // running or when no cursor is left.
    if (box.scrollTop > box.scrollHeight - box.clientHeight - AHEAD) void log._loadMore();
  };
  return (
    <div ref={scroller} className="admin-log-scroll" onScroll={onScroll}>
      <PullToRefresh onRefresh={() => log._load()}>
        {events.length === 0 ? (
          <EmptyBox message="لا أحداث بعد" icon={Inbox} />
        ) : (
          <div className="admin-log-list">
            {events.map((event, i) => (
              <div key={`${textOf(event.kind)}-${textOf(event.ref)}-${textOf(event.at)}-${i}`}>{_row(event)}</div>
            ))}
            {log.next !== null && <EndSentinel root={scroller} margin={AHEAD} watch={log.next} onSight={() => void log._loadMore()} />}
            {log.loadingMore && (
              <div className="admin-log-more">
                <Spinner size={24} stroke={2.5} label="جارٍ تحميل المزيد…" />
              </div>
            )}
          </div>
        )}
      </PullToRefresh>
    </div>
  );
}

/** The administrators' activity log: sign-ups, deposits and orders, newest first, by kind. */
export function AdminLogScreen(): ReactNode {
  const session = useSession();
  const log = useAdminLog(session);
  const kinds = offeredKinds(session.adminState);
  return (
    <div className="admin-log-page">
      {pageBar("سجل الإدارة")}
      <div className="admin-log-kinds" role="group" aria-label="نوع الأحداث">
        {kinds.map(([key, label]) => (
          <Pill key={key} label={label} selected={log.kind === key} onTap={() => log._pick(key)} />
        ))}
      </div>
      <LogBody log={log} />
    </div>
  );
}
