import {
  Bot,
  ClipboardList,
  CreditCard,
  House,
  LayoutTemplate,
  Lightbulb,
  UserRound,
  Users,
  Wallet,
  type LucideIcon,
} from "lucide-react";
import { useCallback, useEffect, useMemo, useRef, useState, type KeyboardEvent, type ReactNode } from "react";
import { appNavigator, useRoute, useWillPop } from "../core/nav";
import { useSession } from "../core/session";
import { openDrawerHook, ShellContext, shellTabHook, useShell, type ShellApi } from "../core/shell_hooks";
import { FitText } from "../core/ui";
import { AccountScreen, focusHubStart } from "../screens/account";
import { showAssistantPopup } from "../screens/assistant";
import { CommunityScreen } from "../screens/community";
import { HomeScreen } from "../screens/home";
import { openStoreLink } from "../screens/more/links";
import { OrdersScreen } from "../screens/orders";
import { ProjectScreen } from "../screens/project";
import { WalletScreen } from "../screens/wallet";
import { DepositMethodsScreen } from "../screens/wallet/deposit_methods";
import { openWeb } from "../screens/web";
import { openCommunity } from "../screens/welcome";
import { ShellChannels } from "./shell_channels";
import { backStep, barCells, HOME_TAB, isCurrentCell, type BarAction, type BarCell } from "./shell_rules";
import "./app.css";

/** What `Shell.of` answers: the current tab and the tab switch. */
export type ShellState = ShellApi;

/** Fields of `Shell`. */
export interface ShellProps {
  /** The tab to start on: always the home tab. */
  firstTab?: number;
}

function cellIcon(cell: BarCell): LucideIcon {
  const a = cell.action;
  switch (a.kind) {
    case "community":
      return Users;
    case "project":
      return Lightbulb;
    case "buildSite":
      return LayoutTemplate;
    case "tab":
      return [UserRound, Wallet, House, CreditCard, ClipboardList][a.index] ?? House;
  }
}

/**
 * The app's home once the gates pass: five tabs kept alive, the bottom bar, the drawer with
 * the account hub and the assistant button; it also owns the ends of the live channels.
 */
function ShellView({ firstTab = HOME_TAB }: ShellProps): ReactNode {
  const session = useSession();
  const route = useRoute();
  const [index, setIndex] = useState(firstTab);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const drawerRef = useRef<HTMLElement>(null);
  // What had the focus before the drawer opened (the menu button), to get it back on closing.
  const drawerOpener = useRef<Element | null>(null);

  const go = useCallback((i: number) => setIndex(i), []);
  const api = useMemo<ShellState>(() => ({ index, go }), [index, go]);
  useEffect(() => shellTabHook.hold(go), [go]);

  useEffect(
    () =>
      openDrawerHook.hold(() => {
        drawerOpener.current ??= document.activeElement;
        setDrawerOpen(true);
      }),
    [],
  );

  useEffect(() => {
    const channels = new ShellChannels({
      session,
      navigator: appNavigator,
      openLink: (link) => openStoreLink(link, { adminLog: session.adminLog }),
      openCommunityPage: () => void appNavigator.push(<CommunityScreen tab={0} />),
    });
    return channels.start();
  }, [session]);

  useWillPop(() => {
    const step = backStep(drawerOpen, index);
    if (step === "closeDrawer") setDrawerOpen(false);
    else if (step === "goHome") setIndex(HOME_TAB);
    return step === "leave";
  });

  // The open drawer holds the focus, also when the pages pushed over the shell close (the
  // navigator gives the focus back to the drawer's own button then; that one keeps it).
  // When that button went meanwhile (a sign-in replaces the hub's sign-in button), the focus
  // goes to the start of the hub, the member's card: a second Enter never signs out again.
  // Once it closes, the focus goes back to where it was before it opened.
  const onTop = route.isCurrent;
  const signedIn = session.user !== null;
  const drawerShown = useRef(false);
  useEffect(() => {
    const drawer = drawerRef.current;
    if (drawerOpen) {
      const opened = !drawerShown.current;
      drawerShown.current = true;
      if (!onTop || !drawer || drawer.contains(drawer.ownerDocument.activeElement)) return;
      if (opened || !focusHubStart(drawer)) drawer.focus();
      return;
    }
    drawerShown.current = false;
    const opener = drawerOpener.current;
    drawerOpener.current = null;
    if (onTop && opener instanceof HTMLElement && opener.isConnected) opener.focus();
  }, [drawerOpen, onTop, signedIn]);

  const run = (action: BarAction) => {
    switch (action.kind) {
      case "tab":
        setIndex(action.index);
        break;
      case "community":
        void openCommunity();
        break;
      case "project":
        void appNavigator.push(<ProjectScreen />);
        break;
      case "buildSite":
        openWeb("/build-site", { title: "صمّم موقعك" }).catch(() => undefined);
        break;
    }
  };

  const onDrawerKey = (e: KeyboardEvent) => {
    if (e.key === "Escape") {
      e.stopPropagation();
      setDrawerOpen(false);
    }
  };

  // The same elements on every render: choosing a tab re-renders none of the tab bodies.
  const tabs = useMemo(
    () => [
      <AccountScreen key="0" inDrawer={false} />,
      <WalletScreen key="1" />,
      <HomeScreen key="2" />,
      <DepositMethodsScreen key="3" inShell />,
      <OrdersScreen key="4" />,
    ],
    [],
  );
  const cells = barCells(session);
  const covered = drawerOpen ? { inert: true, "aria-hidden": true as const } : {};

  return (
    <ShellContext.Provider value={api}>
      <div className="shell">
        <div className="shell-main" {...covered}>
          <main className="shell-body">
            {tabs.map((tab, i) => (
              <div key={i} className="shell-tab" hidden={i !== index}>
                {tab}
              </div>
            ))}
          </main>
          {session.user && (
            <button
              type="button"
              className="shell-fab"
              aria-label="مساعد الذكاء الاصطناعي"
              title="مساعد الذكاء الاصطناعي"
              onClick={() => void showAssistantPopup()}
            >
              <Bot size={24} aria-hidden="true" />
            </button>
          )}
          <nav className="shell-bar" aria-label="الأقسام">
            {cells.map((cell, i) => {
              const current = isCurrentCell(cell, index);
              const Icon = cellIcon(cell);
              return (
                <button
                  key={i}
                  type="button"
                  className={`shell-cell${current ? " current" : ""}`}
                  aria-current={current ? "page" : undefined}
                  onClick={() => run(cell.action)}
                >
                  <Icon size={22} aria-hidden="true" />
                  <FitText className="shell-cell-label">{cell.label}</FitText>
                </button>
              );
            })}
          </nav>
        </div>
        {drawerOpen && (
          <div className="shell-drawer-layer" onKeyDown={onDrawerKey}>
            <div className="shell-scrim" onClick={() => setDrawerOpen(false)} data-testid="drawer-scrim" />
            <aside ref={drawerRef} className="shell-drawer" role="dialog" aria-modal="true" aria-label="القائمة" tabIndex={-1}>
              <AccountScreen inDrawer onCloseDrawer={() => setDrawerOpen(false)} />
            </aside>
          </div>
        )}
      </div>
    </ShellContext.Provider>
  );
}

/** The five-tab shell; `Shell.of()` answers the shell above the caller, or null. */
export const Shell = Object.assign(ShellView, {
  of: useShell,
});
