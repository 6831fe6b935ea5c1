// One support ticket: its messages, newest in view, and the reply field until it is closed.
import { LifeBuoy, SendHorizontal } from "lucide-react";
import { useLayoutEffect, useRef, useState, type ReactNode } from "react";
import { Api, ApiException, IdemKey } from "../../core/api";
import { failureMessage } from "../../core/answer";
import { shortDate } from "../../core/format";
import { textOf, type JsonMap } from "../../core/json";
import { useRoute } from "../../core/nav";
import { pathSegment } from "../../core/path_segment";
import { Badge2, EmptyBox, Loader, pageBar, Spinner, toast } from "../../core/ui";
import { authorName, BODY_MAX, isClosed, isCustomer, readTicket, ticketBadge, type Ticket } from "./rules";
import "./support.css";

/** Fields of `TicketScreen`. */
export interface TicketScreenProps {
  /** The ticket's reference. */
  reference: string;
}

/**
 * The author's name is left out of a customer message, which gets the "own" class instead. Name
 * and body use `dir="auto"`, so Arabic and Latin texts each take their own direction.
 */
function Bubble({ message }: { message: JsonMap }): ReactNode {
  const own = isCustomer(message);
  return (
    <div className={`ticket-bubble${own ? " own" : ""}`}>
      {!own && (
        <p className="ticket-bubble-name">
          <span dir="auto">{authorName(message)}</span>
        </p>
      )}
      <p className="ticket-bubble-body" dir="auto">
        {textOf(message["body"])}
      </p>
      <p className="ticket-bubble-date">{shortDate(message["created_at"])}</p>
    </div>
  );
}

/**
 * Two paths fill `ticket`: the first load and the answer to a reply. Requests use `segment`, the
 * form that can stand in a path; `reference` is only shown when the record has none.
 */
function TicketBody({ segment, reference }: { segment: string; reference: string }): ReactNode {
  const route = useRoute();
  const [ticket, setTicket] = useState<Ticket | null>(null);
  const [input, setInput] = useState("");
  const [sending, setSending] = useState(false);
  // A ref, because it changes at once. A second tap before the next render would still see the old
  // `sending` value and post twice.
  const running = useRef(false);
  // Kept across renders, so that a retry after a failure meets the same key holder as the first
  // attempt.
  const idem = useRef<IdemKey | null>(null);
  const scroll = useRef<HTMLDivElement>(null);

  // Laid out, then at once to the newest message.
  useLayoutEffect(() => {
    const el = scroll.current;
    // The browser limits `scrollTop` to the largest possible offset, so the full height always
    // lands at the bottom. It runs again for each new ticket object, including the one a reply
    // brings back.
    if (ticket && el) el.scrollTop = el.scrollHeight;
  }, [ticket]);

  const load = async (): Promise<Ticket> => {
    const t = readTicket(await Api.I.get(`/support/tickets/${segment}`));
    // The ticket goes into state as well as to `Loader`, unless the page has gone by the time the
    // answer arrives.
    if (route.mounted) setTicket(t);
    return t;
  };

  const send = async () => {
    const body = input.trim();
    // Text of spaces alone trims to nothing and is not sent; "  hi " goes out as "hi".
    if (body === "" || running.current) return;
    running.current = true;
    setSending(true);
    idem.current ??= new IdemKey();
    const key = idem.current;
    // One object serves both the key and the request, so the key is derived for exactly what is
    // posted.
    const data = { body };
    try {
      const answer = await Api.I.post(`/support/tickets/${segment}/reply`, { data, idempotencyKey: key.of(data) });
      // Read before `done()`: if reading the answer throws, the key is not marked as finished and
      // the typed text stays in the field.
      const t = readTicket(answer);
      key.done();
      if (!route.mounted) return;
      setInput("");
      setTicket(t);
    } catch (e) {
      // Only the service layer's own exceptions reach the key; any other error leaves it
      // untouched.
      if (e instanceof ApiException) key.failed(e);
      if (route.mounted) toast(failureMessage(e), { error: true });
    } finally {
      // Runs on success, failure and the early return alike. Without it, one failed reply would
      // block every later one.
      running.current = false;
      if (route.mounted) setSending(false);
    }
  };

  return (
    <Loader
      load={load}
      builder={(loaded) => {
        // State wins over the loaded value, because after a reply `loaded` is still the ticket
        // from before it.
        const t = ticket ?? loaded;
        const badge = ticketBadge(t.record["status"]);
        return (
          <div className="ticket-frame">
            <div className="ticket-head">
              <div className="ticket-head-text">
                <h2 className="ticket-subject">{textOf(t.record["subject"])}</h2>
                <p className="ticket-ref" dir="ltr">
                  {textOf(t.record["reference"]) || reference}
                </p>
              </div>
              <Badge2 text={badge.text} tone={badge.tone} />
            </div>
            <div ref={scroll} className="ticket-messages">
              {t.messages.map((m, i) => (
                <Bubble key={i} message={m} />
              ))}
            </div>
            <div className="ticket-bottom">
              {isClosed(t.record) ? (
                <p className="ticket-closed">هذه التذكرة مغلقة. افتح تذكرة جديدة إن احتجت.</p>
              ) : (
                <div className="ticket-reply">
                  <textarea
                    className="ticket-input"
                    aria-label="ردّك"
                    placeholder="اكتب ردّك…"
                    rows={1}
                    maxLength={BODY_MAX}
                    value={input}
                    onChange={(e) => setInput(e.target.value)}
                  />
                  <button
                    type="button"
                    className="ticket-send"
                    aria-label="إرسال"
                    aria-busy={sending || undefined}
                    onClick={() => void send()}
                  >
                    {sending ? <Spinner size={22} stroke={2.5} color="#ffffff" /> : <SendHorizontal size={22} color="#ffffff" aria-hidden="true" />}
                  </button>
                </div>
              )}
            </div>
          </div>
        );
      }}
    />
  );
}

/** تذكرة الدعم: a reference that cannot stand in a path shows "not found" and asks nothing. */
export function TicketScreen({ reference }: TicketScreenProps): ReactNode {
  // With a null segment `TicketBody` is never mounted, so its load does not start.
  const segment = pathSegment(reference);
  return (
    <div className="ticket-page">
      {pageBar("تذكرة الدعم")}
      {segment === null ? <EmptyBox message="التذكرة غير موجودة" icon={LifeBuoy} /> : <TicketBody segment={segment} reference={reference} />}
    </div>
  );
}
