// The account hub: tab 0 of the shell and the content of its drawer. It reads everything from
// the session and rebuilds on every notify; it sends no request but the actions it starts.
import {
  Bell,
  ChevronLeft,
  ClipboardList,
  Coins,
  Copy,
  Crown,
  Headset,
  Image as ImageIcon,
  LayoutTemplate,
  Lightbulb,
  LogOut,
  Plus,
  ReceiptText,
  ShieldCheck,
  Smartphone,
  UserPlus,
  UserRound,
  Users,
  X,
  type LucideIcon,
} from "lucide-react";
import { useRef, type ReactNode } from "react";
import { LoginGate } from "../../app/login_gate";
import { textOf } from "../../core/format";
import { appNavigator, useRoute } from "../../core/nav";
import { useSession, type Session } from "../../core/session";
import { useShell } from "../../core/shell_hooks";
import { Badge2, copyText, GhostButton, NetImage, pageBar, Panel } from "../../core/ui";
import { serviceBaseUrl } from "../../platform/settings";
import { AdminLogScreen } from "../admin";
import { MyNumbersScreen } from "../numbers/mine";
import { ManualOrdersScreen } from "../more/manual";
import { TiersScreen } from "../more/tiers";
import { NotificationsScreen } from "../notifications";
import { ProjectScreen } from "../project";
import { ReferralsScreen } from "../referrals";
import { SupportScreen } from "../support";
import { VerifyScreen } from "../verify";
import { openWeb } from "../web";
import { openCommunity } from "../welcome";
import { ProfileView } from "../community/lazy";
import { AboutLinks } from "../info";
import { DrawerFooter } from "./footer";
import { MyDepositsScreen } from "../wallet";
import { ProfileScreen } from "./profile";
import { avatarInitial, currencyLabel, hubGroups, type TileKey } from "./rules";
import "./account.css";

export { _BrandGlyph, DrawerFooter } from "./footer";

/** Fields of `AccountScreen`. */
export interface AccountScreenProps {
  /** Shown as the shell's drawer: its own bar with a close button; tiles close the drawer first. */
  inDrawer: boolean;
  /** Closes the drawer; the shell gives it with `inDrawer`. */
  onCloseDrawer?: () => void;
}

/** Options of one hub row. */
interface TileOptions {
  danger?: boolean;
  last?: boolean;
  /**
   * Left out, the row has no second line; an empty string would still draw an empty one.
   */
  subtitle?: string;
  /** In place of the chevron; null for nothing. */
  trailing?: ReactNode;
}

/** The hub's one row: icon square, title and subtitle, and the chevron or a trailing item. */
function Tile({ icon: Icon, title, onTap, danger = false, last = false, subtitle, trailing }: TileOptions & { icon: LucideIcon; title: string; onTap: () => void }): ReactNode {
  // Undefined and null differ for `trailing`: undefined draws the chevron, while null leaves the
  // end of the row bare, as the sign-out row does.
  return (
    <button type="button" className={`list-tile${danger ? " danger" : ""}${last ? " last" : ""}`} onClick={onTap}>
      <span className="list-tile-icon">
        <Icon size={20} aria-hidden="true" />
      </span>
      <span className="hub-tile-text">
        <span className="hub-tile-title">{title}</span>
        {subtitle !== undefined && <span className="hub-tile-subtitle">{subtitle}</span>}
      </span>
      {trailing === undefined ? <ChevronLeft className="hub-chevron" size={18} aria-hidden="true" /> : trailing}
    </button>
  );
}

/**
 * Answers undefined rather than null below 1, so `Tile` falls back to its chevron: 3 gives a badge
 * reading "3", 0 gives the chevron.
 */
function countBadge(count: number): ReactNode | undefined {
  return count >= 1 ? <Badge2 text={String(count)} tone="bad" /> : undefined;
}

/** Shows the currency choice; answers the chosen code, or nothing when dismissed. */
function CurrencyDialog({ currencies }: { currencies: Record<string, unknown>[] }): ReactNode {
  // The dialog closes through its own route, and the value given to `pop` is what the caller's
  // `showDialog` resolves with.
  const route = useRoute();
  return (
    <div className="hub-dialog">
      <h2 className="dialog-title">عملة العرض</h2>
      <div className="hub-options">
        {currencies.map((c, i) => (
          <button key={i} type="button" className="hub-option" onClick={() => route.pop(textOf(c["code"]))}>
            {currencyLabel(c)}
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * Answers true only from the confirming button. Cancel answers false, and the caller treats
 * anything but true as a no.
 */
function LogoutDialog(): ReactNode {
  const route = useRoute();
  return (
    <div className="hub-dialog">
      <h2 className="dialog-title">تسجيل الخروج؟</h2>
      <div className="dialog-actions">
        <button type="button" className="text-button" onClick={() => route.pop(false)}>
          إلغاء
        </button>
        <button type="button" className="text-button danger" onClick={() => route.pop(true)}>
          خروج
        </button>
      </div>
    </div>
  );
}

function hostName(): string {
  try {
    return new URL(serviceBaseUrl()).hostname;
  } catch {
    return "";
  }
}

/**
 * The member's card: picture or initial, name, account number, verification and balance.
 * `beforeOpen` runs only on the way to the profile; copying the number and topping up leave the
 * drawer as it is.
 */
function UserCard({ session, user, beforeOpen }: { session: Session; user: Record<string, unknown>; beforeOpen: () => void }): ReactNode {
  const shell = useShell();
  const name = textOf(user["display_name"]);
  const accountNo = textOf(user["account_no"]);
  const avatar = textOf(user["avatar_url"]);
  const openProfile = () => {
    // The drawer has to close before the push, so that the profile doesn't open with the drawer
    // still up.
    beforeOpen();
    // With the community switched on, the member sees their community profile, looked up by
    // account number; otherwise the account's own profile page opens.
    void appNavigator.push(session.community ? <ProfileView accountNo={accountNo} /> : <ProfileScreen />);
  };
  return (
    <Panel padding={16} radius={18}>
      <div className="hub-user">
        <button type="button" className="hub-avatar" aria-label="الصورة الشخصية" onClick={openProfile}>
          {avatar !== "" ? <NetImage url={avatar} fit="cover" icon={ImageIcon} /> : <span className="hub-initial">{avatarInitial(name)}</span>}
        </button>
        <div className="hub-user-text">
          <p className="hub-name">
            <span dir="auto">{name}</span>
          </p>
          <div className="hub-account-no">
            <span className="hub-account-text" dir="ltr">{`#${accountNo}`}</span>
            <button type="button" className="hub-copy" aria-label="نسخ رقم الحساب" title="نسخ رقم الحساب" onClick={() => void copyText(accountNo)}>
              <Copy size={17} aria-hidden="true" />
            </button>
          </div>
          {user["is_verified"] === true ? <Badge2 text="حساب موثّق" tone="ok" /> : <Badge2 text="غير موثّق" tone="mut" />}
        </div>
      </div>
      <div className="hub-balance">
        <div className="hub-balance-text">
          <span className="hub-balance-label">الرصيد</span>
          <span className="hub-balance-value" dir="ltr">
            {session.balance}
          </span>
        </div>
        {/* Switches the shell to the deposit methods; the drawer stays open. */}
        <GhostButton label="شحن" icon={Plus} height={38} onTap={() => shell?.go(3)} />
      </div>
    </Panel>
  );
}

/**
 * Matches what the keyboard can reach: links with a target, enabled controls, and elements given a
 * tab index other than -1.
 */
const FOCUSABLE = 'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), [tabindex]:not([tabindex="-1"])';

/**
 * Puts the focus on the hub's first element under its bar (the member's card once signed in)
 * inside `root`; answers whether there was one.
 */
export function focusHubStart(root: HTMLElement): boolean {
  // The search starts at `.hub-list`, which leaves out the bar and its close button.
  // `querySelector` answers the first match in document order, whatever the order of the
  // selector's parts. The result is false when the list isn't drawn yet or holds nothing
  // focusable, and the focus then stays where it was.
  const first = root.querySelector(".hub-list")?.querySelector<HTMLElement>(FOCUSABLE);
  if (!first) return false;
  first.focus();
  return true;
}

/** The account hub. */
export function AccountScreen({ inDrawer, onCloseDrawer }: AccountScreenProps): ReactNode {
  const session = useSession();
  const user = session.user;
  // A ref rather than state: it changes at once, so a second tap that comes before the next render
  // already sees it, and changing it draws nothing.
  const loggingOut = useRef(false);

  // Does nothing when the hub is a tab, so tiles and the card can call it without checking where
  // they are shown.
  const closeDrawer = () => {
    if (inDrawer) onCloseDrawer?.();
  };
  // Hands back the navigator's promise, which the verification tile needs in order to act
  // afterwards.
  const push = (page: ReactNode) => appNavigator.push(page);

  const chooseCurrency = async () => {
    // Resolves with the code the dialog popped. A dismissal gives no string, so the check below
    // leaves the currency unchanged.
    const code = await appNavigator.showDialog<string>(<CurrencyDialog currencies={session.currencies} />, { label: "عملة العرض" });
    if (typeof code === "string" && code !== "") await session.setCurrency(code);
  };

  const logout = async () => {
    // The guard is held from the tap until the sign-out ends, not just while the dialog is open,
    // so a second tap can neither stack another dialog nor send a second request.
    if (loggingOut.current) return;
    loggingOut.current = true;
    // The `finally` releases the guard after a cancel or a failed sign-out too; without it the
    // tile would stay dead until the hub is mounted again.
    try {
      const sure = await appNavigator.showDialog<boolean>(<LogoutDialog />, { label: "تسجيل الخروج؟" });
      // Every sign-out also forgets the web pages' cookies (see `clearWebSession`).
      if (sure === true) await session.logout();
    } finally {
      loggingOut.current = false;
    }
  };

  // `||` rather than `??`, so an empty code also falls through to the account number: SAMER10 is
  // shown when set, otherwise 100200.
  const referral = textOf(user?.["referral_code"]) || textOf(user?.["account_no"]);

  // The `Record` type makes the compiler demand an entry for each `TileKey`, so a new key can't be
  // forgotten here. The table is rebuilt on each render, which keeps badges, subtitles and
  // handlers in step with the session; being listed doesn't mean being shown, as `hubGroups`
  // decides that below.
  const tiles: Record<TileKey, { icon: LucideIcon; title: string; subtitle?: string; trailing?: ReactNode; danger?: boolean; run: () => void }> = {
    admin: {
      icon: ClipboardList,
      title: "سجل الإدارة",
      subtitle: "التسجيلات والشحن والطلبات بحالاتها",
      trailing: countBadge(session.adminNewCount),
      run: () => void push(<AdminLogScreen />),
    },
    verify: {
      icon: ShieldCheck,
      title: "توثيق الحساب",
      subtitle: "بالهوية الشخصية — يرفع حدود الإيداع",
      // The user is refreshed only after the promise from `push` resolves, not as the page opens.
      // The refresh matters here because `is_verified` feeds both the card's badge and the choice
      // of tiles.
      run: () => void push(<VerifyScreen />).then(() => void session.refreshUser()),
    },
    notifications: { icon: Bell, title: "الإشعارات", trailing: countBadge(session.unreadCount), run: () => void push(<NotificationsScreen />) },
    deposits: { icon: ReceiptText, title: "دفعاتي", subtitle: "طلبات الشحن وحالاتها", run: () => void push(<MyDepositsScreen />) },
    numbers: { icon: Smartphone, title: "أرقامي", subtitle: "الأرقام وأكواد التفعيل", run: () => void push(<MyNumbersScreen />) },
    tiers: { icon: Crown, title: "المستويات", subtitle: "مستواك وأسعاره وما بقي للتالي", run: () => void push(<TiersScreen />) },
    manual: { icon: ClipboardList, title: "طلبات خاصة", subtitle: "خدمة غير موجودة في المتجر", run: () => void push(<ManualOrdersScreen />) },
    referrals: { icon: UserPlus, title: "الإحالات", subtitle: `رمزك: ${referral}`, run: () => void push(<ReferralsScreen />) },
    profile: { icon: UserRound, title: "الملف الشخصي", run: () => void push(<ProfileScreen />) },
    community: { icon: Users, title: "المجتمع", run: () => void openCommunity() },
    buildSite: { icon: LayoutTemplate, title: "صمّم موقعك", run: () => void openWeb("/build-site", { title: "صمّم موقعك" }).catch(() => undefined) },
    project: { icon: Lightbulb, title: "قدّم لنا مشروعك", run: () => void push(<ProjectScreen />) },
    support: { icon: Headset, title: "الدعم", run: () => void push(<SupportScreen />) },
    currency: { icon: Coins, title: "عملة العرض", subtitle: session.currencyCode, run: () => void chooseCurrency() },
    logout: { icon: LogOut, title: "تسجيل الخروج", danger: true, trailing: null, run: () => void logout() },
  };

  // The choice and order of tiles come from plain flags, so the rules need neither React nor the
  // session object. A new condition for showing a tile belongs there, not in the markup below.
  const groups = hubGroups({
    signedIn: user !== null,
    verified: user?.["is_verified"] === true,
    adminLog: session.adminLog,
    community: session.community,
    // Wrapped in an arrow function because a method passed on its own would lose its `this`.
    shows: (key) => session.shows(key),
  });

  // Draws one panel of rows in the order of `keys`. An empty group gives null, so no empty panel
  // is left on the page.
  const group = (keys: TileKey[]) =>
    keys.length === 0 ? null : (
      <Panel padding={0} radius={16} className="hub-group">
        {keys.map((key, i) => {
          const t = tiles[key];
          return (
            <Tile
              key={key}
              icon={t.icon}
              title={t.title}
              subtitle={t.subtitle}
              trailing={t.trailing}
              danger={t.danger}
              last={i === keys.length - 1}
              onTap={() => {
                // The drawer closes before the action for every tile, including those that open a
                // dialog, such as currency and sign-out. In the other order the new page or dialog
                // would be opened while the drawer is still up.
                closeDrawer();
                t.run();
              }}
            />
          );
        })}
      </Panel>
    );

  // The admin and personal groups are drawn only beside a user. The services, currency and
  // sign-out groups are drawn without that check, so `hubGroups` must itself leave sign-out empty
  // for a visitor.
  return (
    <div className="hub-page">
      {inDrawer ? (
        <header className="page-bar">
          <div className="page-bar-row">
            <h1 className="page-bar-title">حسابي</h1>
            <button type="button" className="bar-icon-button" aria-label="إغلاق" title="إغلاق" onClick={closeDrawer}>
              <X size={22} aria-hidden="true" />
            </button>
          </div>
        </header>
      ) : (
        pageBar("حسابي")
      )}
      <div className="hub-list">
        {user ? (
          <>
            <UserCard session={session} user={user} beforeOpen={closeDrawer} />
            {group(groups.admin)}
            {group(groups.personal)}
          </>
        ) : (
          <div className="hub-signed-out">
            <LoginGate text="سجّل الدخول للوصول إلى حسابك وطلباتك" icon={UserRound} />
          </div>
        )}
        {group(groups.services)}
        {group(groups.currency)}
        <Panel padding={0} radius={16} className="hub-group">
          <AboutLinks inDrawer={inDrawer} onCloseDrawer={onCloseDrawer} />
        </Panel>
        {group(groups.logout)}
        <p className="hub-host" dir="ltr">
          {hostName()}
        </p>
        <DrawerFooter />
      </div>
    </div>
  );
}
