// The in-app link router: links of the service (push messages, the inbox, the assistant, the
// home page's banners and folders) open their page in the app; other links of the service open
// in the in-app web page; foreign links go to the system browser.
import type { ReactNode } from "react";
import { appNavigator } from "../../core/nav";
import { digitsId, pathSegment, REFERENCE_FORM } from "../../core/path_segment";
import { launchableUrl } from "../../platform/url_launcher";
import { AdminLogScreen } from "../admin";
import { CartScreen } from "../cart";
import { ProductsScreen } from "../catalog";
import { ProductScreen } from "../catalog/product";
import { ChatScreen, CommunityScreen, GroupChatScreen, PostScreen, ProfileView } from "../community/lazy";
import { AboutScreen, LegalScreen } from "../info";
import { NotificationsScreen } from "../notifications";
import { NumbersScreen } from "../numbers";
import { MyNumbersScreen } from "../numbers/mine";
import { ProxiesScreen } from "../proxies";
import { OrderScreen } from "../orders/order";
import { InvoiceScreen } from "../orders/invoice";
import { ReferralsScreen } from "../referrals";
import { SupportScreen, TicketScreen } from "../support";
import { VerifyScreen } from "../verify";
import { WalletScreen } from "../wallet";
import { isServiceLink, openWeb } from "../web";
import { openCommunity } from "../welcome";
import { ForgotPasswordScreen } from "./forgot_password";
import { ManualOrderScreen, ManualOrdersScreen } from "./manual";
import { TiersScreen } from "./tiers";

/** Where a link leads; `routeFor` decides, `openStoreLink` goes there. */
export type StoreRoute =
  | { to: "nothing" }
  | { to: "external"; url: string }
  | { to: "adminLog" }
  | { to: "chat"; conversationId: number }
  | { to: "groupChat"; groupId: number }
  | { to: "order"; reference: string }
  | { to: "wallet" }
  | { to: "notifications" }
  | { to: "verify" }
  | { to: "numbers" }
  | { to: "myNumbers" }
  | { to: "proxies" }
  | { to: "community" }
  | { to: "communityTab"; tab: number }
  | { to: "post"; id: number }
  | { to: "profile"; accountNo: string }
  | { to: "about" }
  | { to: "legal"; slug: string }
  | { to: "invoice"; reference: string }
  | { to: "cart" }
  | { to: "tiers" }
  | { to: "manualOrders" }
  | { to: "manualOrder"; reference: string }
  | { to: "forgotPassword" }
  | { to: "referrals" }
  | { to: "support" }
  | { to: "ticket"; reference: string }
  | { to: "product"; slug: string }
  | { to: "products"; category: string }
  | { to: "web"; link: string };

/** A reference exactly as it stands in the link, when it is of the documented form. */
const isReference = (raw: string | undefined): raw is string => raw !== undefined && REFERENCE_FORM.test(raw);

/** A slug or category key from the link, percent-decoded once; null when unusable. */
function decodedKey(raw: string): string | null {
  const segment = pathSegment(raw);
  return segment === null ? null : decodeURIComponent(segment);
}

const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:/;
/** A "%" not followed by two hex digits: such a link does not parse as a URI. */
const BAD_ESCAPE = /%(?![0-9A-Fa-f]{2})/;

interface Prepared {
  path: string;
  segments: string[];
  c: number | null;
  g: number | null;
  plain: boolean;
}

/** The link's path, segments and "c" and "g" parameters, or where it goes outside the app (null: nowhere). */
function prepare(link: string): Prepared | { outside: string | null } {
  let path: string;
  let query: URLSearchParams | null = null;
  if (SCHEME.test(link)) {
    let uri: URL | null;
    try {
      uri = new URL(link);
    } catch {
      uri = null;
    }
    // Only the launcher's schemes leave the app; "javascript:", "data:", "intent:" ... do nothing.
    if (uri && !isServiceLink(link)) return { outside: launchableUrl(link) === null ? null : link };
    path = uri ? uri.pathname : link;
    if (uri) query = uri.searchParams;
  } else if (BAD_ESCAPE.test(link)) {
    path = link;
  } else {
    const q = link.indexOf("?");
    path = q < 0 ? link : link.slice(0, q);
    if (q >= 0) {
      const rest = link.slice(q + 1);
      const hash = rest.indexOf("#");
      query = new URLSearchParams(hash < 0 ? rest : rest.slice(0, hash));
    }
  }
  const hash = path.indexOf("#");
  if (hash >= 0) path = path.slice(0, hash);
  return {
    path,
    segments: path.split("/").filter((s) => s !== ""),
    c: digitsId(query?.get("c")),
    g: digitsId(query?.get("g")),
    plain: !link.includes("?"),
  };
}

// Rows 5 to 12: exact paths of plain links.
const PLAIN_PATHS: Readonly<Record<string, StoreRoute>> = {
  "/wallet": { to: "wallet" },
  "/notifications": { to: "notifications" },
  "/profile/verify": { to: "verify" },
  "/numbers": { to: "numbers" },
  "/numbers/mine": { to: "myNumbers" },
  "/proxies": { to: "proxies" },
  "/community": { to: "community" },
  "/community/friends": { to: "communityTab", tab: 1 },
};

const LEGAL_PATHS = new Set(["/terms", "/privacy", "/refund"]);

// Rows 20 to 26 without 23: exact paths, so the two segment rows between them never collide.
const PLAIN_PATHS_LATER: Readonly<Record<string, StoreRoute>> = {
  "/cart": { to: "cart" },
  "/tiers": { to: "tiers" },
  "/manual": { to: "manualOrders" },
  "/forgot-password": { to: "forgotPassword" },
  "/referrals": { to: "referrals" },
  "/support": { to: "support" },
};

/**
 * Where a link leads, the first matching row winning. References taken from the link must be
 * of their documented form and ids plain digits; a link that fails them goes on down the table.
 */
export function routeFor(link: string, { adminLog }: { adminLog: boolean }): StoreRoute {
  if (link === "") return { to: "nothing" };
  const p = prepare(link);
  if ("outside" in p) return p.outside === null ? { to: "nothing" } : { to: "external", url: p.outside };
  const { path, segments: s, c, g, plain } = p;
  const n = s.length;

  if (n >= 1 && s[0] === "admin" && adminLog) return { to: "adminLog" };
  if (path === "/community/messages" && c !== null) return { to: "chat", conversationId: c };
  if (path === "/community/messages" && g !== null) return { to: "groupChat", groupId: g };
  if (plain && n === 2 && s[0] === "orders" && isReference(s[1])) return { to: "order", reference: s[1] };
  if (plain && Object.hasOwn(PLAIN_PATHS, path)) return PLAIN_PATHS[path] ?? { to: "nothing" };
  if (path === "/community/messages") return { to: "communityTab", tab: 2 };
  if (path === "/community/notifications") return { to: "communityTab", tab: 3 };
  if (n === 3 && s[0] === "community" && s[1] === "p") {
    const id = digitsId(s[2]);
    if (id !== null) return { to: "post", id };
  }
  if (plain && n === 3 && s[0] === "community" && s[1] === "u" && digitsId(s[2]) !== null) return { to: "profile", accountNo: s[2] ?? "" };
  if (plain && path === "/about") return { to: "about" };
  // The legal page checks its own slug.
  if (plain && ((n === 2 && s[0] === "legal") || LEGAL_PATHS.has(path))) return { to: "legal", slug: s[n - 1] ?? "" };
  if (plain && n === 3 && s[0] === "orders" && s[2] === "invoice" && isReference(s[1])) return { to: "invoice", reference: s[1] };
  if (plain && Object.hasOwn(PLAIN_PATHS_LATER, path)) return PLAIN_PATHS_LATER[path] ?? { to: "nothing" };
  if (plain && n === 2 && s[0] === "manual" && s[1] !== "new" && isReference(s[1])) return { to: "manualOrder", reference: s[1] };
  if (plain && n === 2 && s[0] === "support" && isReference(s[1])) return { to: "ticket", reference: s[1] };
  if (n === 2 && (s[0] === "p" || s[0] === "c")) {
    const key = decodedKey(s[1] ?? "");
    if (key !== null) return s[0] === "p" ? { to: "product", slug: key } : { to: "products", category: key };
  }
  return { to: "web", link };
}

/** Options of `openStoreLink`. */
export interface StoreLinkOptions {
  /** The title of a product list or a web page the link opens. */
  title?: string;
  /** Whether the member may see the administrators' log (`Session.adminLog`). */
  adminLog?: boolean;
}

/** Opens a link of the service in the app (see `routeFor`); starts the page and returns at once. */
export function openStoreLink(link: string, { title = "", adminLog = false }: StoreLinkOptions = {}): void {
  const route = routeFor(link, { adminLog });
  const push = (page: ReactNode) => void appNavigator.push(page);
  switch (route.to) {
    case "nothing":
      return;
    case "external":
      // Nothing to tell when the system has no handler: the link simply does not open.
      openWeb(route.url, { title, external: true }).catch(() => undefined);
      return;
    case "web":
      openWeb(route.link, { title }).catch(() => undefined);
      return;
    case "community":
      void openCommunity();
      return;
    case "adminLog":
      return push(<AdminLogScreen />);
    case "chat":
      return push(<ChatScreen conversationId={route.conversationId} />);
    case "groupChat":
      return push(<GroupChatScreen groupId={route.groupId} />);
    case "order":
      return push(<OrderScreen reference={route.reference} />);
    case "wallet":
      return push(<WalletScreen />);
    case "notifications":
      return push(<NotificationsScreen />);
    case "verify":
      return push(<VerifyScreen />);
    case "numbers":
      return push(<NumbersScreen fromMine={false} />);
    case "myNumbers":
      return push(<MyNumbersScreen />);
    case "proxies":
      return push(<ProxiesScreen />);
    case "communityTab":
      return push(<CommunityScreen tab={route.tab} />);
    case "post":
      return push(<PostScreen postId={route.id} state={{}} post={{}} />);
    case "profile":
      return push(<ProfileView accountNo={route.accountNo} embedded={false} />);
    case "about":
      return push(<AboutScreen />);
    case "legal":
      return push(<LegalScreen slug={route.slug} title="" />);
    case "invoice":
      return push(<InvoiceScreen reference={route.reference} />);
    case "cart":
      return push(<CartScreen />);
    case "tiers":
      return push(<TiersScreen />);
    case "manualOrders":
      return push(<ManualOrdersScreen />);
    case "manualOrder":
      return push(<ManualOrderScreen reference={route.reference} />);
    case "forgotPassword":
      return push(<ForgotPasswordScreen />);
    case "referrals":
      return push(<ReferralsScreen />);
    case "support":
      return push(<SupportScreen />);
    case "ticket":
      return push(<TicketScreen reference={route.reference} />);
    case "product":
      return push(<ProductScreen slug={route.slug} />);
    case "products":
      return push(<ProductsScreen category={route.category} title={title} />);
  }
}
