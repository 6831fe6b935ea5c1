// Where a tapped notification leads, the first matching rule winning.
import { textOf, type JsonMap } from "../../core/json";

/** What a tap does after marking the notification read. */
export type NotificationTarget =
  | { to: "order"; reference: string }
  | { to: "myNumbers" }
  | { to: "verify" }
  | { to: "ownProfile" }
  | { to: "nothing" }
  | { to: "router"; link: string };

const ORDER = /^\/orders\/([A-Za-z0-9-]+)$/;
const STAY = new Set(["", "/notifications", "/wallet", "/profile"]);

/** The target of a notification's link; `community` is whether the community is on. */
export function notificationTarget(link: string, community: boolean): NotificationTarget {
  const order = ORDER.exec(link);
  if (order?.[1] !== undefined) return { to: "order", reference: order[1] };
  if (link.startsWith("/numbers/mine")) return { to: "myNumbers" };
  if (link.startsWith("/profile/verify")) return { to: "verify" };
  if (link.startsWith("/community/me") && community) return { to: "ownProfile" };
  if (STAY.has(link)) return { to: "nothing" };
  return { to: "router", link };
}

/** Only the JSON value true counts as read ("true" as text is unread). */
export function isRead(n: JsonMap): boolean {
  return n["is_read"] === true;
}

/** The notification's link as text; missing is "". */
export function linkOf(n: JsonMap): string {
  return textOf(n["link"]);
}
