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
import {
  memo,
  startTransition,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type KeyboardEvent,
  type ReactNode,
} from "react";
import { afterPaint } from "../core/after_paint";
import { dropSelectionAfterPaint } from "../core/selection";
import { appNavigator, useRoute, useWillPop } from "../core/nav";
import { useSession } from "../core/session";
import { openDrawerHook, ShellContext, shellTabHook, TabShownContext, useShell, type ShellApi } from "../core/shell_hooks";
import { FitText } from "../core/ui";
import { AccountScreen, focusHubStart } from "../screens/account";
import { showAssistantPopup } from "../screens/assistant";
import { CommunityScreen, preloadCommunity } from "../screens/community/lazy";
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

export { prefetchHome } from "../screens/home";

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

/** The current tab, kept outside React so that `Shell.of()` reads it live. */
class TabIndex {
  private listeners = new Set<() => void>();
  constructor(public value: number) {}

  set(value: number): void {
    if (value === this.value) return;
    this.value = value;
    for (const l of [...this.listeners]) l();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
}

function liveShell(tabs: TabIndex, go: (i: number) => void): ShellState {
  return {
    get index() {
      return tabs.value;
    },
    go,
  };
}

/** The order in which the tabs not on screen at start are filled, one per still moment. */
const LATER_TABS = [1, 3, 0, 4];

/** Runs `task` once the page is idle (soon, where the platform cannot tell); answers the cancel. */
function whenIdle(task: () => void): () => void {
  if (typeof requestIdleCallback === "function") {
    const id = requestIdleCallback(task, { timeout: 2000 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(task, 0);
  return () => clearTimeout(id);
}

/** How long no finger must have gone down before work out of sight (filling a tab) is begun. */
const STILL_MS = 1000;

/**
 * Runs `task` in an idle moment once no finger has gone down for `STILL_MS` (`lastTouch`, a
 * `performance.now()` time); answers the cancel. Such work then does not stand in the way of
 * taps that come one after another.
 */
function whenStill(lastTouch: { readonly current: number }, task: () => void): () => void {
  let cancel = (): void => undefined;
  const check = (): void => {
    const wait = lastTouch.current + STILL_MS - performance.now();
    if (wait > 0) {
      const id = setTimeout(check, wait);
      cancel = () => clearTimeout(id);
      return;
    }
    cancel = whenIdle(task);
  };
  check();
  return () => cancel();
}

/**
 * `on`, followed once a frame showing the change has been painted, both ways: for content that
 * may come just after a tap's own frame, and go just after it, drawn in the background, so
 * that frame stays light.
 */
function usePaintedFollow(on: boolean): boolean {
  const [follow, setFollow] = useState(on);
  useEffect(() => {
    if (follow === on) return;
    let next = 0;
    const first = requestAnimationFrame(() => {
      next = requestAnimationFrame(() => startTransition(() => setFollow(on)));
    });
    return () => {
      cancelAnimationFrame(first);
      cancelAnimationFrame(next);
    };
  }, [on, follow]);
  return follow;
}

/** The five tab bodies, by index. */
const TAB_BODIES: (() => ReactNode)[] = [
  () => <AccountScreen inDrawer={false} />,
  () => <WalletScreen />,
  () => <HomeScreen />,
  () => <DepositMethodsScreen inShell />,
  () => <OrdersScreen />,
];

/**
 * One tab's box. A tab switch re-renders the two boxes concerned and, inside them, only the
 * readers of `useTabShown()`. A tab that is not shown is skipped (it keeps its layout once it
 * has had one, and costs no style or layout meanwhile); a tab filled out of sight is laid out
 * when it first shows, with its body, in the frame after the bar's.
 */
const TabSlot = memo(function TabSlot({ tab, current, filled }: { tab: number; current: boolean; filled: boolean }): ReactNode {
  const body = useMemo(() => (filled ? TAB_BODIES[tab]?.() : null), [filled, tab]);
  const box = useRef<HTMLDivElement>(null);
  const wasShown = useRef(current);
  // A tab put out of sight is skipped by layout: a caret left in it (where its search field
  // was typed in) would be searched for through all of it in every frame of the tab shown.
  useEffect(() => {
    const shownBefore = wasShown.current;
    wasShown.current = current;
    const el = box.current;
    if (current || !shownBefore || !el) return;
    return dropSelectionAfterPaint(el.ownerDocument, (selection) => el.contains(selection.anchorNode));
  }, [current]);
  return (
    <div ref={box} className="shell-tab" hidden={!current} inert={!current}>
      <TabShownContext.Provider value={current}>{body}</TabShownContext.Provider>
    </div>
  );
});

/** What a cell shows, the same whether it is current or not: a selection passes over it. */
const BarFace = memo(
  function BarFace({ cell }: { cell: BarCell }): ReactNode {
    const Icon = cellIcon(cell);
    return (
      <>
        <Icon size={22} aria-hidden="true" />
        {/* The label in both weights in one box, the selection showing one: a selection that
            changed the label's weight would lay out and shape its text anew on the tap. */}
        <span className="shell-cell-labels">
          <FitText className="shell-cell-label shell-cell-label-plain">{cell.label}</FitText>
          {/* Drawn from an attribute, so the cell's text (and name) holds the label once. */}
          <span className="shell-cell-label-strong" aria-hidden="true">
            <FitText className="shell-cell-label">
              <span className="shell-cell-label-copy" data-label={cell.label} />
            </FitText>
          </span>
        </span>
      </>
    );
  },
  (a, b) => a.cell.label === b.cell.label,
);

/** One cell of the bottom bar, drawn again only when it changes (a label stands for one action). */
const BarButton = memo(
  function BarButton({ cell, current, onPress }: { cell: BarCell; current: boolean; onPress: (a: BarAction) => void }): ReactNode {
    return (
      <button
        type="button"
        className={`shell-cell${current ? " current" : ""}`}
        aria-current={current ? "page" : undefined}
        // The community's code comes on first use: a finger down on its cell starts fetching it.
        onPointerDown={cell.action.kind === "community" ? preloadCommunity : undefined}
        onClick={() => onPress(cell.action)}
      >
        <BarFace cell={cell} />
      </button>
    );
  },
  (a, b) => a.current === b.current && a.onPress === b.onPress && a.cell.label === b.cell.label,
);

/** The bottom bar, the one reader of the current tab: a tap re-renders the bar alone. */
function ShellBar({ tabs, cells, onPress }: { tabs: TabIndex; cells: BarCell[]; onPress: (a: BarAction) => void }): ReactNode {
  const index = useSyncExternalStore(tabs.subscribe, () => tabs.value, () => tabs.value);
  return (
    <nav className="shell-bar" aria-label="الأقسام">
      {cells.map((cell, i) => (
        <BarButton key={i} cell={cell} current={isCurrentCell(cell, index)} onPress={onPress} />
      ))}
    </nav>
  );
}

/**
 * The app's home once the gates pass: five tabs kept alive, the bottom bar, the drawer with
 * the account hub and the assistant button; it also owns the ends of the live channels.
 */
function ShellView({ firstTab = HOME_TAB }: ShellProps): ReactNode {
  const session = useSession();
  const route = useRoute();
  const [tabs] = useState(() => new TabIndex(firstTab));
  // The tab whose body is on screen follows the bar's selection in the background: a tap first paints the
  // bar's new selection, and the body it brings up (a first drawing of a long page) comes with
  // the frame after.
  const [shown, setShown] = useState(firstTab);
  // The tab on screen at start is drawn at once; the others are filled once the user's hands are
  // still, one per idle moment, so that neither the start nor the first taps carry them (a tab
  // tapped before is filled by its switch, in the frame after the bar's).
  const [filled, setFilled] = useState<ReadonlySet<number>>(() => new Set([firstTab]));
  const [drawerOpen, setDrawerOpen] = useState(false);
  // The drawer's panel comes with the tap; its content is drawn once that frame is painted.
  // On closing, the panel is only hidden in the tap's frame; it goes with its content after.
  const drawerFilled = usePaintedFollow(drawerOpen);
  const closeDrawer = useCallback(() => setDrawerOpen(false), []);
  const drawerRef = useRef<HTMLElement>(null);
  // What had the focus before the drawer opened (the menu button), to get it back on closing.
  const drawerOpener = useRef<Element | null>(null);

  // The body follows once the bar's new selection is painted: begun at the tap, its render,
  // commit and the new tab's style and layout would stand between the tap and that frame.
  const bodySwitch = useRef<() => void>(() => undefined);
  useEffect(() => () => bodySwitch.current(), []);
  const go = useCallback(
    (i: number) => {
      // The tab on screen, or already on its way: nothing to schedule (a switch under way goes on).
      if (i === tabs.value) return;
      tabs.set(i);
      bodySwitch.current();
      bodySwitch.current = afterPaint(() =>
        startTransition(() => {
          setFilled((f) => (f.has(i) ? f : new Set(f).add(i)));
          setShown(i);
        }),
      );
    },
    [tabs],
  );
  // One value for the shell's life: its `index` is read live, so a tab switch re-renders no reader.
  const api = useMemo<ShellState>(() => liveShell(tabs, go), [tabs, go]);
  useEffect(() => shellTabHook.hold(go), [go]);

  // When a finger last went down; the shell's start counts as one, so the first taps find the
  // main thread free.
  const lastTouch = useRef(0);
  useEffect(() => {
    lastTouch.current = performance.now();
    const touched = (): void => {
      lastTouch.current = performance.now();
    };
    addEventListener("pointerdown", touched, { capture: true, passive: true });
    return () => removeEventListener("pointerdown", touched, true);
  }, []);

  const community = session.community;
  useEffect(() => {
    const next = LATER_TABS.find((t) => !filled.has(t));
    // Once every tab is there, a still moment fetches the community's code where it is on.
    if (next === undefined) return community ? whenStill(lastTouch, preloadCommunity) : undefined;
    return whenStill(lastTouch, () => startTransition(() => setFilled((f) => new Set(f).add(next))));
  }, [filled, community]);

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
    const step = backStep(drawerOpen, tabs.value);
    if (step === "closeDrawer") closeDrawer();
    else if (step === "goHome") go(HOME_TAB);
    return step === "leave";
  });

  // The open drawer holds the focus, also when the pages pushed over the shell close (the
  // navigator gives the focus back to the drawer's own button then; that one keeps it).
  // When that button went meanwhile (a sign-in replaces the hub's sign-in button), the focus
  // goes to the start of the hub, the member's card: a second Enter never signs out again.
  // Once it closes, the focus goes back to where it was before it opened. Both moves wait for the
  // drawer's content to come or go, a frame after the tap: a focus makes the browser bring the
  // style of the page up to date on the spot, in the tap's own task.
  const onTop = route.isCurrent;
  const signedIn = session.user !== null;
  const drawerShown = useRef(false);
  useEffect(() => {
    const drawer = drawerRef.current;
    if (drawerOpen) {
      if (!drawerFilled) return;
      const opened = !drawerShown.current;
      drawerShown.current = true;
      if (!onTop || !drawer || drawer.contains(drawer.ownerDocument.activeElement)) return;
      // Neither needs scrolling into view (the drawer covers the screen; the opener stood still
      // under it), and a focus that scrolls lays the page out before the tap's frame.
      if (opened || !focusHubStart(drawer)) drawer.focus({ preventScroll: true });
      return;
    }
    if (drawerFilled) return;
    drawerShown.current = false;
    const opener = drawerOpener.current;
    drawerOpener.current = null;
    if (onTop && opener instanceof HTMLElement && opener.isConnected) opener.focus({ preventScroll: true });
  }, [drawerOpen, drawerFilled, onTop, signedIn]);

  const run = useCallback(
    (action: BarAction) => {
      switch (action.kind) {
        case "tab":
          go(action.index);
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
    },
    [go],
  );

  const onDrawerKey = (e: KeyboardEvent) => {
    if (e.key === "Escape") {
      e.stopPropagation();
      closeDrawer();
    }
  };

  const cells = barCells(session);
  // The page under the drawer turns inert with the drawer's content, a frame after the tap, and
  // comes back with it gone, a frame after the closing tap: either change restyles the whole
  // page, which in the tap's own frame would hold that frame back (the drawer covers the page
  // meanwhile, and is hidden at once on closing).
  const covered = drawerFilled ? { inert: true, "aria-hidden": true as const } : {};

  return (
    <ShellContext.Provider value={api}>
      <div className="shell">
        <div className="shell-main" {...covered}>
          <main className="shell-body">
            {TAB_BODIES.map((_, i) => (
              <TabSlot key={i} tab={i} current={i === shown} filled={filled.has(i)} />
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
          <ShellBar tabs={tabs} cells={cells} onPress={run} />
        </div>
        {(drawerOpen || drawerFilled) && (
          <div className="shell-drawer-layer" hidden={!drawerOpen} onKeyDown={onDrawerKey}>
            <div className="shell-scrim" onClick={closeDrawer} data-testid="drawer-scrim" />
            <aside ref={drawerRef} className="shell-drawer" role="dialog" aria-modal="true" aria-label="القائمة" tabIndex={-1}>
              {drawerFilled && <AccountScreen inDrawer onCloseDrawer={closeDrawer} />}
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
