// The windowed list of the feed's posts: only the cards near the view are mounted. They lie in
// normal flow between two gaps that stand for the cards not mounted (measured heights where
// known, estimates otherwise), so a scroll moves nothing but the scroll offset: the list draws
// anew only when the cards to mount change. One ResizeObserver measures the mounted cards; the
// browser's scroll anchoring keeps the view in place when a card above it takes its height.
import { memo, startTransition, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactElement, type ReactNode, type RefObject } from "react";
import type { JsonMap } from "../../../core/json";
import { StepPacer } from "../../../core/ui/step_pacer";
import { RowHeights } from "../chat/row_heights";
import { estimatePost } from "./feed_model";
import { FlickGauge } from "./flick_gauge";

/** Cards are mounted this far beyond the view: behind it, and ahead of it in the way it scrolls. */
const BEHIND = 700;
const AHEAD = 1800;
/** Fewer pixels than this of mounted cards left beyond the view moves the window. */
const NEAR = 400;
/** Cards farther than this from the view are let go. */
const FAR = 2600;
/** The view assumed before the scroll box was measured. */
const FALLBACK_VIEW = 844;
/** The touches that tell the flick gauge when a finger is on the list. */
const TOUCHES = ["touchstart", "touchend", "touchcancel"] as const;

/** Fields of `FeedList`. */
export interface FeedListProps {
  posts: readonly JsonMap[];
  /** The React key of each post (a post may be held twice). */
  keys: readonly string[];
  /** The scroll box the list lies in. */
  scrollRef: RefObject<HTMLDivElement | null>;
  /** How far below the top of the scroll box's content the list starts. */
  startMargin: number;
  /** One card per post: a single element, which is what is measured. */
  renderRow: (post: JsonMap, key: string, pacer: StepPacer) => ReactElement;
}

/** The cards mounted: [start, end) of `items`. */
interface Window {
  items: readonly JsonMap[];
  start: number;
  end: number;
}

interface RowsProps extends Window {
  keys: readonly string[];
  before: number;
  after: number;
  row: (post: JsonMap, key: string) => ReactElement;
  rowsRef: RefObject<HTMLDivElement | null>;
}

/** The mounted cards between their gaps; apart from the list, so that only a new window draws them. */
const Rows = memo(function Rows({ items, keys, start, end, before, after, row, rowsRef }: RowsProps): ReactNode {
  const out: ReactElement[] = [];
  for (let i = start; i < end; i++) out.push(row(items[i] as JsonMap, keys[i] ?? String(i)));
  return (
    <div ref={rowsRef} className="feed-rows">
      <div className="feed-gap" style={{ blockSize: before }} />
      {out}
      <div className="feed-gap below" style={{ blockSize: after }} />
    </div>
  );
});

/** The feed's windowed list of cards. */
export function FeedList({ posts, keys, scrollRef, startMargin, renderRow }: FeedListProps): ReactNode {
  const rowsRef = useRef<HTMLDivElement>(null);
  const [heights] = useState(() => new RowHeights(estimatePost));
  // While a flick goes too fast to read, the cards it brings wait as stand-ins: a card's part
  // is more than a frame's worth of style, layout and paint at that pace.
  const [gauge] = useState(() => new FlickGauge());
  const [pacer] = useState(() => new StepPacer({ startAtOnce: true, holdWhile: () => gauge.fast(performance.now()) }));
  useEffect(() => () => pacer.stop(), [pacer]);

  const viewHeight = useRef(0);
  const top = useRef(startMargin);
  const lastScroll = useRef(0);
  const [stored, setWindow] = useState<Window>(() => ({ items: posts, ...heights.cover(posts, 0, FALLBACK_VIEW + AHEAD) }));
  let win = stored;
  if (stored.items !== posts) {
    // More pages, or a post gone: the same places, held within the list.
    const n = posts.length;
    const start = Math.min(stored.start, Math.max(0, n - 1));
    win = { items: posts, start, end: Math.max(Math.min(n, start + 1), Math.min(stored.end, n)) };
    setWindow(win);
  }
  // The window of the last commit, and the one last asked for (a transition may be building it).
  const winRef = useRef(win);
  const asked = useRef<{ start: number; end: number }>(win);
  useLayoutEffect(() => {
    winRef.current = win;
  });

  // The window follows the view when the view comes near its edges or strays far from it.
  const check = useCallback(() => {
    const el = scrollRef.current;
    const w = winRef.current;
    const list = w.items;
    if (!el || list.length === 0) return;
    const scroll = el.scrollTop;
    const down = scroll >= lastScroll.current;
    lastScroll.current = scroll;
    const from = scroll - top.current;
    const to = from + (viewHeight.current || FALLBACK_VIEW);
    const need = heights.cover(list, from - NEAR, to + NEAR);
    const keep = heights.cover(list, from - FAR, to + FAR);
    const a = asked.current;
    if (a.start <= need.start && a.end >= need.end && a.start >= keep.start && a.end <= keep.end) return;
    const want = heights.cover(list, from - (down ? BEHIND : AHEAD), to + (down ? AHEAD : BEHIND));
    if (want.start === a.start && want.end === a.end) return;
    asked.current = want;
    startTransition(() => setWindow({ items: list, ...want }));
  }, [scrollRef, heights]);

  useLayoutEffect(() => {
    top.current = startMargin;
  }, [startMargin]);

  // Each mounted card is measured by the observer, when it comes and whenever it changes.
  const rowOf = useRef(new WeakMap<Element, JsonMap>());
  const observed = useRef(new Set<Element>());
  const [rowObserver] = useState(() =>
    typeof ResizeObserver === "undefined"
      ? null
      : new ResizeObserver((entries) => {
          let changed = false;
          for (const entry of entries) {
            const m = rowOf.current.get(entry.target);
            const size = entry.borderBoxSize[0];
            if (m && size && entry.target.isConnected) changed = heights.measure(m, size.blockSize) || changed;
          }
          if (changed) check();
        }),
  );
  useEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    const onScroll = () => {
      gauge.note(el.scrollTop, performance.now());
      check();
    };
    el.addEventListener("scroll", onScroll, { passive: true });
    const onTouch = (e: TouchEvent) => gauge.touch(e.touches.length > 0, performance.now());
    for (const type of TOUCHES) el.addEventListener(type, onTouch, { passive: true });
    const box =
      typeof ResizeObserver === "undefined"
        ? null
        : new ResizeObserver((entries) => {
            const box = entries[entries.length - 1]?.contentRect;
            // A hidden list (another tab, a page over it) keeps its window and estimates.
            if (!box || (box.width === 0 && box.height === 0)) return;
            viewHeight.current = box.height;
            // New estimates move the cards not mounted: the gaps are drawn anew.
            if (heights.setWidth(box.width)) setWindow((w) => ({ ...w }));
            check();
          });
    box?.observe(el);
    const rows = observed.current;
    return () => {
      el.removeEventListener("scroll", onScroll);
      for (const type of TOUCHES) el.removeEventListener(type, onTouch);
      box?.disconnect();
      rowObserver?.disconnect();
      rows.clear();
    };
  }, [scrollRef, heights, rowObserver, check, gauge]);

  // After the window moved: the cards that came are observed, those gone are let go.
  useLayoutEffect(() => {
    const box = rowsRef.current;
    if (!box) return;
    asked.current = { start: win.start, end: win.end };
    const kids = box.children;
    // The first and the last child are the gaps.
    for (let k = 1; k < kids.length - 1; k++) {
      const child = kids[k] as Element;
      const m = win.items[win.start + k - 1];
      if (!m) break;
      if (rowOf.current.get(child) === m) continue;
      rowOf.current.set(child, m);
      if (!observed.current.has(child)) {
        observed.current.add(child);
        rowObserver?.observe(child);
      }
    }
    for (const child of observed.current) {
      if (child.parentNode === box) continue;
      rowObserver?.unobserve(child);
      observed.current.delete(child);
    }
    // The window may have to move on (a page came, or the view moved meanwhile): after the frame.
    const id = requestAnimationFrame(() => check());
    return () => cancelAnimationFrame(id);
  }, [win, rowObserver, check]);

  // Kept while `renderRow` stays the same: moving the window mounts only the cards that come.
  const row = useMemo(() => {
    const elements = new Map<string, { post: JsonMap; element: ReactElement }>();
    return (post: JsonMap, key: string): ReactElement => {
      let e = elements.get(key);
      if (e?.post !== post) {
        e = { post, element: renderRow(post, key, pacer) };
        elements.set(key, e);
      }
      return e.element;
    };
  }, [renderRow, pacer]);

  const before = heights.offsetOf(win.items, win.start);
  const after = heights.total(win.items) - heights.offsetOf(win.items, win.end);
  return <Rows items={win.items} keys={keys} start={win.start} end={win.end} before={before} after={after} row={row} rowsRef={rowsRef} />;
}
