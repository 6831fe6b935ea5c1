// The message list of a chat: a windowed list that mounts only the bubbles near the viewport,
// so a conversation of thousands of messages keeps a small DOM. The rows lie in normal flow
// between two paddings that stand for the rows not drawn (measured heights where known,
// estimates otherwise). The list keeps the message at the top of the view in place when
// older pages go in front or rows above it change height, follows its end when asked, and a
// jump scrolls its message into view once it is held.
import { Fragment, memo, startTransition, useCallback, useEffect, useImperativeHandle, useLayoutEffect, useMemo, useRef, useState, type ReactElement, type ReactNode, type Ref, type RefObject } from "react";
import type { JsonMap } from "../../../core/json";
import { useScrollingMark } from "../../../core/ui/scrolling_mark";
import { messageId } from "./merge";
import { RowHeights } from "./row_heights";

/** The list counts as at its end this close to it. */
export const BOTTOM_SLACK = 140;
/** Scrolling this close to the top asks for the older page. */
export const TOP_SLACK = 80;
/** Space above the first message, inside the scroll box (the padding of the inner box). */
const TOP_PAD = 10;
/** Rows drawn when the list opens: more than a screenful of the smallest bubbles. */
export const OPEN_ROWS = 12;
/** Rows are drawn this far beyond the view; fewer than `NEAR` pixels left redraws the window. */
const OVERSCAN = 320;
const NEAR = 80;
/** Rows farther than this from the view are let go. */
const FAR = 960;
/** A jump draws this many rows on either side of its message. */
const JUMP_ROWS = 8;
/**
 * At most this many rows come into the window at once; a window that needs more grows
 * toward it step by step (every other frame), nearest the view first. One: on a slow phone
 * the style, layout and paint of a single new bubble already fill most of a frame, so more
 * than one makes the scroll skip frames; the overscan leaves room for the rows to come
 * before the view needs them.
 */
export const ROWS_PER_STEP = 1;

/** What the page asks of the list. */
export interface MessageListHandle {
  /** The list shows its newest message (or cannot scroll). */
  atBottom(): boolean;
}

/** Fields of `MessageList`. */
export interface MessageListProps {
  /** The messages to show, ascending by id (a pending one last, with id 0). */
  items: readonly JsonMap[];
  /** One bubble per message (the list keys it by the message id). */
  renderItem: (message: JsonMap) => ReactElement;
  /** Raised to scroll to the newest message. */
  endSeq: number;
  /** Raised by a jump; the list then scrolls `jumpId` into view. */
  jumpSeq: number;
  jumpId: number;
  /** The list came near its top (ask for the older page). */
  onNearTop?: () => void;
  /** The list reached its end. */
  onAtBottom?: () => void;
  /** Shown over the list's top while an older page loads. */
  topBusy?: ReactNode;
  /** Floats over the list (the new-messages chip). */
  overlay?: ReactNode;
  ref?: Ref<MessageListHandle>;
}

/** The rows drawn: [start, end) of `items`. */
interface Window {
  items: readonly JsonMap[];
  start: number;
  end: number;
}

/** The index of the message with `m`'s id in `items` (ascending ids, a pending one last), or of the first one after it. */
export function locate(items: readonly JsonMap[], m: JsonMap): number {
  const id = messageId(m);
  const n = items.length;
  const last = items[n - 1];
  const held = last !== undefined && messageId(last) === 0 ? n - 1 : n;
  if (id === 0) return held < n ? held : n;
  let lo = 0;
  let hi = held;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (messageId(items[mid] as JsonMap) < id) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * The window to draw on the way from `w` to `want`, with at most `max` new rows: the rows
 * of `want` nearest to `view` (the index at the top of the view) come first.
 */
export function stepToward(w: { start: number; end: number }, want: { start: number; end: number }, view: number, max: number): { start: number; end: number } {
  const overlap = w.start < want.end && want.start < w.end;
  if (!overlap) {
    // Nothing kept: the rows from the view on, then the ones above it.
    const from = Math.max(want.start, Math.min(view, want.end - 1));
    const end = Math.min(want.end, from + max);
    const start = Math.max(want.start, from - Math.max(0, max - (end - from)));
    return { start, end };
  }
  let start = Math.max(w.start, want.start);
  let end = Math.min(w.end, want.end);
  let room = max;
  // Below first when the view is below the kept rows' top, else above first.
  const belowFirst = view >= start;
  for (let pass = 0; pass < 2; pass++) {
    if ((pass === 0) === belowFirst) {
      const add = Math.min(room, want.end - end);
      end += add;
      room -= add;
    } else {
      const add = Math.min(room, start - want.start);
      start -= add;
      room -= add;
    }
  }
  return { start, end };
}

/** The same rows as `w` in the new `items`: the first row stays first, a window at the end stays there. */
export function carryWindow(w: Window, items: readonly JsonMap[]): Window {
  const n = items.length;
  const first = w.items[w.start];
  if (n === 0) return { items, start: 0, end: 0 };
  if (first === undefined) return { items, start: Math.max(0, n - OPEN_ROWS), end: n };
  const start = Math.min(locate(items, first), n - 1);
  const end = w.end >= w.items.length ? n : Math.min(n, start + Math.max(1, w.end - w.start));
  return { items, start, end: Math.max(end, start + 1) };
}

interface RowsProps {
  items: readonly JsonMap[];
  start: number;
  end: number;
  before: number;
  after: number;
  renderItem: (message: JsonMap) => ReactElement;
  rowsRef: RefObject<HTMLDivElement | null>;
}

/**
 * The drawn rows. Memoised apart from the list's chrome (the older-page spinner, the
 * new-messages chip), and each message keeps its element while `renderItem` stays the same,
 * so moving the window mounts only the rows that come into it.
 */
const Rows = memo(function Rows({ items, start, end, before, after, renderItem, rowsRef }: RowsProps): ReactNode {
  // A new `renderItem` (ticks, highlight, actions) draws every row afresh.
  const row = useMemo(() => {
    const elements = new WeakMap<JsonMap, ReactElement>();
    return (m: JsonMap): ReactElement => {
      let e = elements.get(m);
      if (!e) {
        e = <Fragment key={messageId(m) || "pending"}>{renderItem(m)}</Fragment>;
        elements.set(m, e);
      }
      return e;
    };
  }, [renderItem]);
  const out: ReactElement[] = [];
  for (let i = start; i < end; i++) out.push(row(items[i] as JsonMap));
  return (
    <div ref={rowsRef} className="chat-rows" style={{ paddingBlockStart: before, paddingBlockEnd: after }}>
      {out}
    </div>
  );
});

function nearEnd(el: HTMLElement): boolean {
  return el.scrollHeight - el.clientHeight - el.scrollTop < BOTTOM_SLACK;
}

/** The windowed message list of a chat. */
export function MessageList({ items, renderItem, endSeq, jumpSeq, jumpId, onNearTop, onAtBottom, topBusy, overlay, ref }: MessageListProps): ReactNode {
  const scrollRef = useRef<HTMLDivElement>(null);
  const rowsRef = useRef<HTMLDivElement>(null);
  const [heights] = useState(() => new RowHeights());

  // The opening commit draws the newest rows only; the rest come as the view asks for them.
  const [stored, setWindow] = useState<Window>(() => ({ items, start: Math.max(0, items.length - OPEN_ROWS), end: items.length }));
  let win = stored;
  if (stored.items !== items) {
    win = carryWindow(stored, items);
    setWindow(win);
  }
  // The window of the last commit (a render may be dropped before it commits).
  const winRef = useRef(win);
  useLayoutEffect(() => {
    winRef.current = win;
  });

  useImperativeHandle(ref, () => ({
    atBottom: () => {
      const el = scrollRef.current;
      return !el || nearEnd(el);
    },
  }));

  // The row at the top of the view and how far into it the view starts: kept in place when
  // the rows above it change (an older page, a row measured for the first time).
  // `top` is the scroll offset it was taken at: one that differs means the person scrolled.
  const anchor = useRef<{ item: JsonMap; into: number; top: number } | null>(null);
  const viewHeight = useRef(0);
  const pendingEnd = useRef(false);
  const pendingJump = useRef(0);

  const capture = useCallback(
    (top: number) => {
      const w = winRef.current;
      const list = w.items;
      if (list.length === 0 || w.end <= w.start) {
        anchor.current = null;
        return;
      }
      // A drawn row: the space of rows still to come may be off by their estimates.
      const i = Math.min(w.end - 1, Math.max(w.start, heights.indexAt(list, top - TOP_PAD)));
      anchor.current = { item: list[i] as JsonMap, into: top - TOP_PAD - heights.offsetOf(list, i), top };
    },
    [heights],
  );

  const restore = useCallback(() => {
    const el = scrollRef.current;
    const a = anchor.current;
    if (!el || !a) return;
    // Scrolled since (its event still to come): that place is the one to keep.
    const now = el.scrollTop;
    if (Math.abs(now - a.top) >= 1) {
      capture(now);
      return;
    }
    const list = winRef.current.items;
    const i = locate(list, a.item);
    const held = list[i];
    if (held === undefined || messageId(held) !== messageId(a.item)) return;
    const want = TOP_PAD + heights.offsetOf(list, i) + a.into;
    if (Math.abs(now - want) < 0.5) return;
    el.scrollTop = want;
    a.top = el.scrollTop;
  }, [heights, capture]);

  // Redraws the window when the view comes near its edges or strays far from it, in a
  // render of its own after the frame: the scroll itself draws nothing.
  const more = useRef(0);
  const cooling = useRef(0);
  const check = useCallback(
    (top: number) => {
      const w = winRef.current;
      const list = w.items;
      if (list.length === 0) return;
      const from = top - TOP_PAD;
      const to = from + viewHeight.current;
      const need = heights.cover(list, from - NEAR, to + NEAR);
      const keep = heights.cover(list, from - FAR, to + FAR);
      if (w.start <= need.start && w.end >= need.end && w.start >= keep.start && w.end <= keep.end) return;
      const want = heights.cover(list, from - OVERSCAN, to + OVERSCAN);
      const next = stepToward(w, want, heights.indexAt(list, from), ROWS_PER_STEP);
      if (next.start === w.start && next.end === w.end) return;
      // A step's row is built and laid out in a task after one frame and drawn in the next;
      // the next step waits for the frame after that, so that no frame carries both.
      if (cooling.current !== 0) return;
      startTransition(() => setWindow({ items: list, ...next }));
      cooling.current = requestAnimationFrame(() => {
        cooling.current = requestAnimationFrame(() => {
          cooling.current = 0;
          const el = scrollRef.current;
          if (el) checkRef.current(el.scrollTop);
        });
      });
    },
    [heights],
  );
  const checkRef = useRef(check);
  useLayoutEffect(() => {
    checkRef.current = check;
  });
  // A window that grew only part of the way grows on in the next frame.
  const checkSoon = useCallback(() => {
    if (more.current !== 0) return;
    more.current = requestAnimationFrame(() => {
      more.current = 0;
      const el = scrollRef.current;
      if (el) check(el.scrollTop);
    });
  }, [check]);
  useEffect(
    () => () => {
      cancelAnimationFrame(more.current);
      cancelAnimationFrame(cooling.current);
    },
    [],
  );

  // Each drawn row is measured once, when it comes; later changes of its size (a picture,
  // reactions) come from the observer.
  const rowOf = useRef(new WeakMap<Element, JsonMap>());
  const observed = useRef(new Set<Element>());
  const [rowObserver] = useState(
    () =>
      new ResizeObserver((entries) => {
        let changed = false;
        for (const entry of entries) {
          const m = rowOf.current.get(entry.target);
          const size = entry.borderBoxSize[0];
          if (m && size) changed = heights.measure(m, size.blockSize) || changed;
        }
        const el = scrollRef.current;
        if (!changed || !el) return;
        restore();
        check(el.scrollTop);
      }),
  );
  const [boxObserver] = useState(
    () =>
      new ResizeObserver(() => {
        const el = scrollRef.current;
        if (!el) return;
        viewHeight.current = el.clientHeight;
        // New estimates move the rows not drawn: the paddings are drawn anew.
        if (heights.setWidth(el.clientWidth)) setWindow({ ...winRef.current });
        check(el.scrollTop);
      }),
  );
  useEffect(() => {
    const el = scrollRef.current;
    if (el) boxObserver.observe(el);
    const rows = observed.current;
    return () => {
      boxObserver.disconnect();
      rowObserver.disconnect();
      rows.clear();
    };
  }, [boxObserver, rowObserver]);

  // After the window moved: the rows that came are measured (one layout, which the frame
  // would do anyway), the anchor is put back, and a pending end or jump is scrolled to.
  useLayoutEffect(() => {
    const el = scrollRef.current;
    const box = rowsRef.current;
    if (!el || !box) return;
    if (viewHeight.current === 0) {
      viewHeight.current = el.clientHeight;
      if (heights.setWidth(el.clientWidth)) {
        setWindow({ ...win });
        return;
      }
    }
    const kids = box.children;
    for (let k = 0; k < kids.length; k++) {
      const child = kids[k] as Element;
      const m = win.items[win.start + k];
      if (!m) break;
      if (rowOf.current.get(child) === m) continue;
      rowOf.current.set(child, m);
      if (!observed.current.has(child)) {
        observed.current.add(child);
        rowObserver.observe(child);
      }
      heights.measure(m, child.getBoundingClientRect().height);
    }
    for (const child of observed.current) {
      if (child.parentNode === box) continue;
      rowObserver.unobserve(child);
      observed.current.delete(child);
    }
    if (pendingEnd.current) {
      pendingEnd.current = false;
      el.scrollTop = el.scrollHeight;
      capture(el.scrollTop);
      return;
    }
    const jump = pendingJump.current;
    if (jump !== 0) {
      pendingJump.current = 0;
      const k = win.items.findIndex((m) => messageId(m) === jump) - win.start;
      const row = k >= 0 ? kids[k] : undefined;
      if (row) {
        const r = row.getBoundingClientRect();
        el.scrollTop += r.top - el.getBoundingClientRect().top - (el.clientHeight - r.height) / 2;
        capture(el.scrollTop);
        return;
      }
    }
    restore();
    checkSoon();
  }, [win, heights, rowObserver, capture, restore, checkSoon]);

  // To the newest message: the window moves to the end, then the list scrolls there.
  useLayoutEffect(() => {
    const w = winRef.current;
    const n = w.items.length;
    const el = scrollRef.current;
    if (n === 0 || !el) return;
    if (w.end < n) {
      const view = viewHeight.current || el.clientHeight;
      pendingEnd.current = true;
      setWindow({ items: w.items, start: heights.indexAt(w.items, heights.total(w.items) - view - OVERSCAN), end: n });
      return;
    }
    el.scrollTop = el.scrollHeight;
    capture(el.scrollTop);
  }, [endSeq, heights, capture]);

  // A jump: its message is held by now (the engine paged back first).
  useLayoutEffect(() => {
    if (jumpSeq === 0) return;
    const w = winRef.current;
    const index = w.items.findIndex((m) => messageId(m) === jumpId);
    if (index < 0) return;
    pendingJump.current = jumpId;
    setWindow({ items: w.items, start: Math.max(0, index - JUMP_ROWS), end: Math.min(w.items.length, index + JUMP_ROWS + 1) });
  }, [jumpSeq, jumpId]);

  // While the list scrolls its bubbles ignore the pointer: a mouse resting over the list would
  // otherwise hit-test and send enter/leave events to a new bubble in every frame. A finger
  // leaves no pointer behind, and the mark would restyle and repaint every bubble as a stroke
  // begins and ends: a list moved by touch is not marked.
  const markScrolling = useScrollingMark();
  const touchDriven = useRef(false);

  const nearTopTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const onNearTopRef = useRef(onNearTop);
  useLayoutEffect(() => {
    onNearTopRef.current = onNearTop;
  });
  useEffect(() => () => clearTimeout(nearTopTimer.current), []);

  // The window follows the view in a task of its own: the scroll itself draws nothing.
  const onScroll = useCallback(() => {
    const el = scrollRef.current;
    if (!el) return;
    // Read before the class changes, or the reads would recompute the list's style.
    const top = el.scrollTop;
    const atEnd = el.scrollHeight - el.clientHeight - top < BOTTOM_SLACK;
    if (!touchDriven.current) markScrolling(el);
    capture(top);
    check(top);
    if (atEnd) onAtBottom?.();
    // The older page is asked for after the frame: its spinner renders the page.
    if (top < TOP_SLACK && nearTopTimer.current === undefined && onNearTop) {
      nearTopTimer.current = setTimeout(() => {
        nearTopTimer.current = undefined;
        onNearTopRef.current?.();
      }, 0);
    }
  }, [onAtBottom, onNearTop, markScrolling, capture, check]);
  useEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    el.addEventListener("scroll", onScroll, { passive: true });
    return () => el.removeEventListener("scroll", onScroll);
  }, [onScroll]);
  useEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    const touch = () => {
      touchDriven.current = true;
    };
    const mouse = (e: Event) => {
      if (e.type === "wheel" || (e as PointerEvent).pointerType === "mouse") touchDriven.current = false;
    };
    const opts = { passive: true };
    el.addEventListener("touchstart", touch, opts);
    el.addEventListener("wheel", mouse, opts);
    el.addEventListener("pointermove", mouse, opts);
    return () => {
      el.removeEventListener("touchstart", touch);
      el.removeEventListener("wheel", mouse);
      el.removeEventListener("pointermove", mouse);
    };
  }, []);

  const before = heights.offsetOf(win.items, win.start);
  const after = heights.total(win.items) - heights.offsetOf(win.items, win.end);
  return (
    <>
      <div ref={scrollRef} className="chat-list" role="log" aria-label="الرسائل" data-held={items.length}>
        <div className="chat-list-inner">
          <Rows items={win.items} start={win.start} end={win.end} before={before} after={after} renderItem={renderItem} rowsRef={rowsRef} />
        </div>
      </div>
      {topBusy && <div className="chat-older">{topBusy}</div>}
      {overlay}
    </>
  );
}
