// The store's notification inbox: the newest 50, a tap marks one read and follows its link,
// the bar's action marks all read; the unread count is refreshed after every change.
import { Bell, CheckCheck } from "lucide-react";
import { useRef, type ReactNode } from "react";
import { LoginGate } from "../../app/login_gate";
import { Api } from "../../core/api";
import { failureMessage } from "../../core/answer";
import { ListTypeError, objectAnswer, objectList } from "../../core/readers";
import { shortDate } from "../../core/format";
import { textOf, type JsonMap } from "../../core/json";
import { useRoute } from "../../core/nav";
import { pathSegment } from "../../core/path_segment";
import { useSession, type Session } from "../../core/session";
import { EmptyBox, Loader, pageBar, Panel, toast, type LoaderHandle } from "../../core/ui";
import { ProfileView } from "../community/lazy";
import { openStoreLink } from "../more/links";
import { MyNumbersScreen } from "../numbers/mine";
import { OrderScreen } from "../orders/order";
import { VerifyScreen } from "../verify";
import { isRead, linkOf, notificationTarget } from "./rules";
import "./notifications.css";

/** GET /notifications: an object whose "items" is a list; anything else is a failed load. */
async function loadNotifications(): Promise<JsonMap[]> {
  // Asks for a single page and never for a second one. A reply that is not an object throws here,
  // which the Loader shows as a failed load.
  const answer = objectAnswer(await Api.I.get("/notifications", { query: { per_page: 50 } }));
  // Without this check a reply lacking "items" could pass for an empty inbox instead of offering a
  // retry.
  if (!Array.isArray(answer["items"])) throw new ListTypeError();
  return objectList(answer["items"]);
}

/**
 * The unread look comes from the loaded item alone, so a tap changes it only once the list has
 * been reloaded. An empty body gets no paragraph.
 */
function Card({ n, onTap }: { n: JsonMap; onTap: () => void }): ReactNode {
  const unread = !isRead(n);
  const body = textOf(n["body"]);
  return (
    <Panel padding={0} radius={16} onTap={onTap} className={`inbox-card${unread ? " unread" : ""}`}>
      <div className="inbox-card-row">
        <span className="inbox-card-icon" aria-hidden="true">
          <Bell size={19} />
        </span>
        <div className="inbox-card-text">
          <p className="inbox-card-title">
            {unread && <span className="inbox-unread-mark">غير مقروء: </span>}
            <span dir="auto">{textOf(n["title"])}</span>
          </p>
          {body !== "" && (
            <p className="inbox-card-body">
              <span dir="auto">{body}</span>
            </p>
          )}
          <p className="inbox-card-date">
            {shortDate(n["created_at"])}
          </p>
        </div>
      </div>
    </Panel>
  );
}

/**
 * The Loader fetches the list and hands each card a tap handler; both tapping and marking all end
 * by reloading through the same handle. The guards are refs because a second tap can come before
 * the next render, when state would still hold its old value.
 */
function Inbox({ session }: { session: Session }): ReactNode {
  const route = useRoute();
  const loader = useRef<LoaderHandle<JsonMap[]>>(null);
  // Cards whose tap is being handled, and ids this page has marked read: a second tap sends
  // no second read request and follows the link once.
  const tapping = useRef(new Set<string>());
  // Needed besides the item's own flag: until the reload lands, the list still holds the old item,
  // which says unread.
  const marked = useRef(new Set<string>());
  const markingAll = useRef(false);

  // Opens the screen for the link's target on this page's own navigator and leaves unrecognised
  // links to the store's link opener. For example, "/orders/TRV-1" pushes the order page with the
  // reference "TRV-1".
  const follow = (n: JsonMap) => {
    const nav = route.navigator;
    const target = notificationTarget(linkOf(n), session.community);
    switch (target.to) {
      case "order":
        void nav.push(<OrderScreen reference={target.reference} />);
        return;
      case "myNumbers":
        void nav.push(<MyNumbersScreen />);
        return;
      case "verify":
        void nav.push(<VerifyScreen />);
        return;
      case "ownProfile":
        void nav.push(<ProfileView accountNo={textOf(session.user?.["account_no"])} embedded={false} />);
        return;
      case "nothing":
        return;
      case "router":
        openStoreLink(target.link, { title: textOf(n["title"]), adminLog: session.adminLog });
        return;
    }
  };

  // The key is the id, or the id with its list position when the id is empty, so two notifications
  // without ids do not block each other. The read request is awaited before the link is followed.
  const tap = async (n: JsonMap, key: string) => {
    if (tapping.current.has(key)) return;
    tapping.current.add(key);
    try {
      const id = textOf(n["id"]);
      if (!isRead(n) && !marked.current.has(id)) {
        const segment = pathSegment(id);
        // An id that cannot stand in a path is not sent; the link is still followed.
        if (segment !== null) {
          try {
            // The id is remembered only after the request succeeds, so a later tap tries a failed
            // one again.
            await Api.I.post(`/notifications/${segment}/read`, { data: {} });
            marked.current.add(id);
          } catch {
            // The link is followed all the same.
          }
        }
        // Neither refresh is awaited, so the link opens without waiting for them. Both also run
        // after a failed request or an id that could not be sent.
        void session.refreshUnread();
        void loader.current?.reload();
      }
      // The member may have left the page while the request was pending; a screen must not open on
      // them then.
      if (route.mounted) follow(n);
    } finally {
      // Releases the card on every way out; otherwise it would ignore taps until the page is
      // opened again.
      tapping.current.delete(key);
    }
  };

  const markAll = async () => {
    if (markingAll.current) return;
    markingAll.current = true;
    try {
      // The three steps run in order, and a rejection ends the sequence: when the request fails,
      // neither the count nor the list is fetched again and the shown list stays.
      await Api.I.post("/notifications/read-all", { data: {} });
      await session.refreshUnread();
      await loader.current?.reload();
    } catch (e) {
      if (route.mounted) toast(failureMessage(e), { error: true });
    } finally {
      markingAll.current = false;
    }
  };

  return (
    <>
      {pageBar("الإشعارات", {
        actions: (
          <button type="button" className="inbox-action" aria-label="تعليم الكل كمقروء" title="تعليم الكل كمقروء" onClick={() => void markAll()}>
            <CheckCheck size={22} aria-hidden="true" />
          </button>
        ),
      })}
      <Loader
        ref={loader}
        load={loadNotifications}
        builder={(items) =>
          items.length === 0 ? (
            <EmptyBox message="لا إشعارات بعد" icon={Bell} />
          ) : (
            <ul className="inbox-list">
              {items.map((n, i) => {
                // The position keeps React's keys unique even when ids are empty or repeated.
                const key = `${textOf(n["id"])}#${i}`;
                return (
                  <li key={key}>
                    <Card n={n} onTap={() => void tap(n, textOf(n["id"]) || key)} />
                  </li>
                );
              })}
            </ul>
          )
        }
      />
    </>
  );
}

/** الإشعارات. */
export function NotificationsScreen(): ReactNode {
  // The inbox mounts only for a signed-in user, so a visitor causes no notifications request.
  const session = useSession();
  return (
    <div className="inbox-page">
      {session.user ? (
        <Inbox session={session} />
      ) : (
        <>
          {pageBar("الإشعارات")}
          <div className="inbox-gate">
            <LoginGate text="سجّل الدخول لعرض إشعاراتك" icon={Bell} />
          </div>
        </>
      )}
    </div>
  );
}
