// Support tickets: the member's list with the button for a new one; each page opened from here
// reloads the list when it ends.
import { Headset, Plus } from "lucide-react";
import { useRef, type ReactNode } from "react";
import { LoginGate } from "../../app/login_gate";
import { Api } from "../../core/api";
import { shortDate } from "../../core/format";
import { textOf, type JsonMap } from "../../core/json";
import { useRoute } from "../../core/nav";
import { useSession } from "../../core/session";
import { Badge2, EmptyBox, Loader, pageBar, Panel, PrimaryButton, type LoaderHandle } from "../../core/ui";
import { NewTicketScreen } from "./new_ticket";
import { listTime, readTicketList, ticketBadge } from "./rules";
import { TicketScreen } from "./ticket";
import "./support.css";

export { NewTicketScreen } from "./new_ticket";
export { TicketScreen, type TicketScreenProps } from "./ticket";

/**
 * Runs for the first load and again for a reload. An answer of the wrong shape makes the reader
 * throw, so the Loader shows its retry view and not the empty list.
 */
async function loadTickets(): Promise<JsonMap[]> {
  return readTicketList(await Api.I.get("/support/tickets", { query: { per_page: 50 } }));
}

function TicketCard({ t, onTap }: { t: JsonMap; onTap: () => void }): ReactNode {
  // A status outside the known ones, such as "escalated", appears as its own text in the muted
  // tone.
  const badge = ticketBadge(t["status"]);
  return (
    <Panel padding={14} radius={16} onTap={onTap}>
      <div className="support-card-top">
        <p className="support-card-subject">{textOf(t["subject"])}</p>
        <Badge2 text={badge.text} tone={badge.tone} />
      </div>
      <p className="support-card-meta">
        <span dir="ltr">{textOf(t["reference"])}</span>
        {"  ·  "}
        {shortDate(listTime(t))}
      </p>
    </Panel>
  );
}

/**
 * Both ways out of the list, a ticket card and the button for a new ticket, go through the same
 * open function. Row keys join the reference with the index, so tickets with equal or missing
 * references still get distinct keys.
 */
function Tickets(): ReactNode {
  const route = useRoute();
  // The handle can be null while no Loader is mounted, hence the optional call in open.
  const loader = useRef<LoaderHandle<JsonMap[]>>(null);
  const open = async (page: ReactNode) => {
    // This waits until the opened page ends. Reloading sooner would fetch the list before a reply
    // or a new ticket could change it. When the new ticket form is replaced by the ticket's page,
    // the replacement settles this push, so the reload starts then and not when the ticket is
    // closed.
    await route.navigator.push(page);
    await loader.current?.reload();
  };
  return (
    <>
      <div className="support-list-area">
        <Loader
          ref={loader}
          load={loadTickets}
          builder={(items) =>
            items.length === 0 ? (
              <EmptyBox message="لا تذاكر بعد — نحن هنا متى احتجت" icon={Headset} />
            ) : (
              <ul className="support-list">
                {items.map((t, i) => (
                  <li key={`${textOf(t["reference"])}#${i}`}>
                    <TicketCard t={t} onTap={() => void open(<TicketScreen reference={textOf(t["reference"])} />)} />
                  </li>
                ))}
              </ul>
            )
          }
        />
      </div>
      <div className="support-new">
        <PrimaryButton label="تذكرة جديدة" icon={Plus} onTap={() => void open(<NewTicketScreen />)} />
      </div>
    </>
  );
}

/** الدعم. */
export function SupportScreen(): ReactNode {
  // The list is mounted only with a user, so a visitor causes no ticket request.
  const session = useSession();
  return (
    <div className="support-page">
      {pageBar("الدعم")}
      {session.user ? (
        <Tickets />
      ) : (
        <div className="support-gate">
          <LoginGate text="سجّل الدخول لمراسلة الدعم ومتابعة تذاكرك" icon={Headset} />
        </div>
      )}
    </div>
  );
}
