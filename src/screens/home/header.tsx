// The bar above the home page: drawer, mark and wordmark, then either sign-in or the wallet
// pill, the cart and the bell; under them the search bar that opens the product search.
import { Bell, Image as ImageIcon, Search, ShoppingCart, Store, Wallet } from "lucide-react";
import type { ReactNode } from "react";
import { appNavigator } from "../../core/nav";
import { useSession } from "../../core/session";
import { useOpenDrawerHook, useShell } from "../../core/shell_hooks";
import { GhostButton, MenuButton, NetImage } from "../../core/ui";
import { CartScreen } from "../cart";
import { SEARCH_HINT, SearchScreen } from "../catalog";
import { NotificationsScreen } from "../notifications";
import { openLogin } from "../auth";
import { WalletScreen } from "../wallet";

/** The shell's wallet tab. */
const WALLET_TAB = 1;

/** A counter badge: shown from 1, the number in full. */
function CountBadge({ count, tone }: { count: number; tone: "primary" | "danger" }): ReactNode {
  // A count of 0 returns null rather than an empty span, so a button holding the badge keeps only
  // its icon; a negative count goes the same way.
  if (count < 1) return null;
  // Nothing caps the number: a count of 120 is drawn as "120", so the text can run past two
  // digits.
  return <span className={`header-badge ${tone}`}>{String(count)}</span>;
}

/** The store header of the home page. */
export function StoreHeader(): ReactNode {
  // One object settles both faces of the row: a null user picks the sign-in button, otherwise
  // balance, cartCount and unreadCount fill the pill and the two badges.
  const session = useSession();
  // Only compared with null below, to decide whether the menu button is drawn; nothing of it is
  // handed to MenuButton.
  const drawer = useOpenDrawerHook();
  const shell = useShell();
  // The test is for a falsy value, so an empty wordmark falls back to the store name as well as a
  // missing one.
  const brand = session.wordmark || session.storeName;
  const openWallet = () => {
    // Within the shell the wallet is a tab, so switching adds no route; without a shell there is
    // no tab to go to and the page is pushed instead.
    if (shell) shell.go(WALLET_TAB);
    else void appNavigator.push(<WalletScreen />);
  };
  // The search bar stands outside the user check, so visitors get it too. For a member the cart
  // also depends on its section switch, while the bell does not.
  return (
    <header className="store-header">
      <div className="store-header-row">
        {drawer !== null && <MenuButton />}
        <span className="store-mark">
          {session.markUrl !== "" ? (
            <NetImage url={session.markUrl} fit="contain" icon={ImageIcon} />
          ) : (
            <Store size={28} color="var(--deep)" aria-hidden="true" />
          )}
        </span>
        <span className="store-brand">{brand}</span>
        <span className="store-header-gap" />
        {session.user === null ? (
          <GhostButton label="تسجيل الدخول" height={38} onTap={() => void openLogin()} />
        ) : (
          <>
            <button type="button" className="wallet-pill" aria-label="المحفظة" onClick={openWallet}>
              <Wallet size={18} color="var(--primary)" aria-hidden="true" />
              <span className="wallet-pill-amount" dir="ltr">
                {session.balance}
              </span>
            </button>
            {session.shows("cart") && (
              <button type="button" className="header-icon" aria-label="السلة" title="السلة" onClick={() => void appNavigator.push(<CartScreen />)}>
                <ShoppingCart size={22} aria-hidden="true" />
                <CountBadge count={session.cartCount} tone="primary" />
              </button>
            )}
            <button
              type="button"
              className="header-icon"
              aria-label="الإشعارات"
              title="الإشعارات"
              onClick={() => void appNavigator.push(<NotificationsScreen />)}
            >
              <Bell size={22} aria-hidden="true" />
              <CountBadge count={session.unreadCount} tone="danger" />
            </button>
          </>
        )}
      </div>
      <button type="button" className="store-search" onClick={() => void appNavigator.push(<SearchScreen />)}>
        <Search size={18} aria-hidden="true" />
        <span className="store-search-hint">{SEARCH_HINT}</span>
        <span className="store-search-label">بحث</span>
      </button>
    </header>
  );
}
