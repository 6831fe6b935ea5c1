import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type KeyboardEvent,
  type ReactNode,
} from "react";
import { backButtonPort } from "../../platform/back_button";
import { dropSelectionAfterPaint } from "../selection";
import { appNavigator, type AppNavigator, type RouteEntry, type RouteHandle, type WillPop } from "./navigator";
import "../../styles/nav.css";

const RouteContext = createContext<RouteHandle | null>(null);
const NavigatorContext = createContext<AppNavigator>(appNavigator);

const never = new AbortController().signal;

/** What a component outside every route sees: a first route that is always shown. */
const detached: RouteHandle = {
  id: -1,
  kind: "page",
  isFirst: true,
  isCurrent: true,
  mounted: true,
  signal: never,
  navigator: appNavigator,
  pop: () => undefined,
  maybePop: () => Promise.resolve(false),
};

/**
 * The route of the calling component. It re-renders when the route becomes or stops being the
 * top one. Outside a navigator it answers a first route (so a page bar there shows no back chip).
 */
export function useRoute(): RouteHandle {
  const handle = useContext(RouteContext);
  const nav = useContext(NavigatorContext);
  const read = useCallback(() => (handle ? `${handle.isCurrent}|${handle.mounted}` : ""), [handle]);
  useSyncExternalStore(nav.subscribe, read, read);
  return handle ?? detached;
}

/** The navigator above the calling component (the app's one navigator outside tests). */
export function useNavigator(): AppNavigator {
  return useContext(NavigatorContext);
}

/**
 * Lets the calling route refuse a pop (back button, back chip, scrim): answer false to stay.
 * The latest callback is used, so it may read current state.
 */
export function useWillPop(onWillPop: WillPop): void {
  const handle = useContext(RouteContext);
  const nav = useContext(NavigatorContext);
  const ref = useRef(onWillPop);
  useLayoutEffect(() => {
    ref.current = onWillPop;
  });
  useEffect(() => {
    if (!handle) return;
    return nav.addWillPop(handle, ref);
  }, [nav, handle]);
}

/** An AbortSignal that aborts when the calling component unmounts. */
export function useLifetime(): AbortSignal {
  const [ctrl, setCtrl] = useState(() => new AbortController());
  useEffect(() => {
    // Mounted again after an unmount (as development mode does): a fresh lifetime.
    if (ctrl.signal.aborted) {
      setCtrl(new AbortController());
      return;
    }
    return () => ctrl.abort();
  }, [ctrl]);
  return ctrl.signal;
}

/** Props of the navigator host. */
export interface NavigatorProps {
  /** The first route's page; the root view swaps it when its gates change. */
  first: ReactNode;
  /** The navigator to show; the app's one navigator unless a test gives its own. */
  navigator?: AppNavigator;
}

/**
 * Shows the navigator's stack. Covered routes stay mounted (they keep their state) but are
 * hidden and inert; sheets and dialogs lie over the page under them. The system back button
 * pops the top route through the back-button port.
 */
export function Navigator({ first, navigator = appNavigator }: NavigatorProps): ReactNode {
  const routes = useSyncExternalStore(navigator.subscribe, () => navigator.routes, () => navigator.routes);

  useEffect(() => navigator.attachHost(), [navigator]);

  useEffect(() => {
    if (!backButtonPort.installed) return;
    return backButtonPort.get().listen(() => navigator.handleBack());
  }, [navigator]);

  let topPage = 0;
  routes.forEach((r, i) => {
    if (r.kind === "page") topPage = i;
  });
  const topIndex = routes.length - 1;

  return (
    <NavigatorContext.Provider value={navigator}>
      <div className="nav-stack">
        {routes.map((entry, i) => (
          <RouteLayer
            key={entry.id}
            entry={entry}
            hidden={i < topPage}
            covered={i < topIndex}
            isTop={i === topIndex}
          >
            {entry.id === 0 ? first : entry.content}
          </RouteLayer>
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}

const focusable =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

interface LayerProps {
  entry: RouteEntry;
  hidden: boolean;
  covered: boolean;
  isTop: boolean;
  children: ReactNode;
}

function RouteLayer({ entry, hidden, covered, isTop, children }: LayerProps): ReactNode {
  const layerRef = useRef<HTMLDivElement>(null);
  const panelRef = useRef<HTMLDivElement>(null);
  const returnFocus = useRef<Element | null>(null);
  const wasTop = useRef(false);

  // Focus moves into a route when it comes on top and goes back where it was when the
  // route over it leaves.
  useLayoutEffect(() => {
    const layer = layerRef.current;
    if (!layer) return;
    if (isTop && !wasTop.current) {
      const target = panelRef.current ?? layer;
      const back = returnFocus.current;
      if (back instanceof HTMLElement && back.isConnected && layer.contains(back)) back.focus();
      else if (entry.id !== 0 || returnFocus.current !== null) target.focus();
    } else if (!isTop && wasTop.current) {
      returnFocus.current = layer.ownerDocument.activeElement;
    }
    wasTop.current = isTop;
  }, [isTop, entry.id]);

  // A covered page is not laid out, so a selection left in it or next to it (the caret the
  // browser puts down where a focused field went away, say) would be searched for through
  // its whole tree in every frame of the page on top. Out of sight it cannot be seen or
  // copied, and a caret outside a field shows nothing: both are let go.
  useEffect(() => {
    const layer = layerRef.current;
    if (!layer || (!hidden && !isTop)) return;
    return dropSelectionAfterPaint(layer.ownerDocument, (selection) => {
      const inside = layer.contains(selection.anchorNode);
      return hidden ? inside : selection.isCollapsed && !inside;
    });
  }, [hidden, isTop]);

  // A sheet or dialog without a label is named by its first heading.
  useLayoutEffect(() => {
    const panel = panelRef.current;
    if (!panel || entry.label) return;
    const heading = panel.querySelector("h1, h2, h3, h4, [role=heading]");
    if (!heading) return;
    if (!heading.id) heading.id = `route-${entry.id}-title`;
    panel.setAttribute("aria-labelledby", heading.id);
  });

  const layerClass = `nav-layer nav-${entry.kind}${hidden ? " nav-hidden" : ""}`;
  const inert = covered ? { inert: true, "aria-hidden": true as const } : {};

  if (entry.kind === "page") {
    return (
      <RouteContext.Provider value={entry.handle}>
        <div ref={layerRef} className={layerClass} tabIndex={-1} {...inert}>
          {children}
        </div>
      </RouteContext.Provider>
    );
  }

  const dismiss = () => {
    if (entry.dismissible) void entry.handle.maybePop();
  };
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.key === "Escape") {
      e.stopPropagation();
      dismiss();
      return;
    }
    if (e.key !== "Tab") return;
    const panel = panelRef.current;
    if (!panel) return;
    const items = [...panel.querySelectorAll<HTMLElement>(focusable)];
    const firstItem = items[0];
    const lastItem = items[items.length - 1];
    const active = panel.ownerDocument.activeElement;
    if (!firstItem || !lastItem) {
      e.preventDefault();
      panel.focus();
    } else if (e.shiftKey && (active === firstItem || active === panel)) {
      e.preventDefault();
      lastItem.focus();
    } else if (!e.shiftKey && active === lastItem) {
      e.preventDefault();
      firstItem.focus();
    }
  };

  return (
    <RouteContext.Provider value={entry.handle}>
      <div ref={layerRef} className={layerClass} {...inert}>
        <div className="nav-scrim" onClick={dismiss} data-testid="nav-scrim" />
        <div
          ref={panelRef}
          className={entry.kind === "sheet" ? "nav-sheet-panel" : "nav-dialog-panel"}
          role="dialog"
          aria-modal="true"
          aria-label={entry.label}
          tabIndex={-1}
          onKeyDown={onKeyDown}
        >
          {children}
        </div>
      </div>
    </RouteContext.Provider>
  );
}
