// The message list of a chat: a windowed, variable-height list (virtua) that only mounts the
// bubbles near the viewport, so a conversation of thousands of messages keeps a small DOM.
// Older pages are prepended with the visible message kept in place, the list follows its end
// when asked, and a jump scrolls its message into view once it is held.
import { Fragment, memo, useCallback, useEffect, useImperativeHandle, useLayoutEffect, useMemo, useRef, useState, type ReactElement, type ReactNode, type Ref, type RefObject } from "react";
import { Virtualizer, type VirtualizerHandle } from "virtua";
import type { JsonMap } from "../../../core/json";
import { messageId } from "./merge";

/** The list counts as at its end this close to it. */
export const BOTTOM_SLACK = 140;
/** Scrolling this close to the top asks for the older page. */
export const TOP_SLACK = 80;
/** Space above the first message, inside the scroll box. */
const TOP_PAD = 10;
/** Space above and below the messages, inside the scroll box. */
const LIST_PAD = TOP_PAD + 4;
/** Rows drawn when the list opens: more than a screenful of the smallest bubbles. */
export const OPEN_ROWS = 12;
/** The bubbles take the pointer again this long after the last scroll. */
const SCROLL_IDLE_MS = 150;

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

interface RowsProps {
  data: readonly JsonMap[];
  renderItem: (message: JsonMap) => ReactElement;
  shift: boolean;
  firstRows: number;
  listRef: RefObject<VirtualizerHandle | null>;
  scrollRef: RefObject<HTMLDivElement | null>;
  onScroll: (offset: number) => void;
}

/**
 * The windowed rows. Memoised apart from the list's chrome (the older-page spinner, the
 * new-messages chip), and each message keeps its element while `renderItem` stays the same,
 * so a re-measure or a scroll re-renders only the rows whose place changed.
 */
const Rows = memo(function Rows({ data, renderItem, shift, firstRows, listRef, scrollRef, onScroll }: RowsProps): ReactNode {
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
  return (
    <Virtualizer ref={listRef} scrollRef={scrollRef} data={data} shift={shift} startMargin={TOP_PAD} ssrCount={firstRows} onScroll={onScroll}>
      {row}
    </Virtualizer>
  );
});

function nearEnd(el: HTMLElement): boolean {
  return el.scrollHeight - el.clientHeight - el.scrollTop < BOTTOM_SLACK;
}

/** The windowed message list of a chat. */
export function MessageList({ items, renderItem, endSeq, jumpSeq, jumpId, onNearTop, onAtBottom, topBusy, overlay, ref }: MessageListProps): ReactNode {
  const scrollRef = useRef<HTMLDivElement>(null);
  const listRef = useRef<VirtualizerHandle>(null);

  // The opening commit draws the newest screenful at once, without waiting for a measuring
  // frame; the rest of the held page goes in front of it once that frame has painted.
  const [opening, setOpening] = useState(() => items.length > OPEN_ROWS);
  const [firstRows] = useState(() => Math.min(items.length, OPEN_ROWS));
  useEffect(() => {
    if (!opening) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setOpening(false), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [opening]);
  const shown = useMemo(() => (opening ? items.slice(-OPEN_ROWS) : items), [opening, items]);

  useImperativeHandle(ref, () => ({
    atBottom: () => {
      const el = scrollRef.current;
      return !el || nearEnd(el);
    },
  }));

  // An older page goes in front of the held messages: the list then keeps its position from
  // its end, so the message on screen stays where it was (before paint).
  const firstId = shown[0] ? messageId(shown[0]) : 0;
  const lastFirst = useRef(firstId);
  const shift = lastFirst.current !== 0 && firstId !== 0 && firstId < lastFirst.current;
  useLayoutEffect(() => {
    lastFirst.current = firstId;
  });

  // To the newest message; the list corrects the offset itself as rows get measured.
  const count = items.length;
  const countRef = useRef(shown.length);
  countRef.current = shown.length;
  useLayoutEffect(() => {
    const n = countRef.current;
    if (n === 0) return;
    // At once to the estimated end, so a freshly opened chat never draws its oldest rows first.
    const el = scrollRef.current;
    if (el) el.scrollTop = el.scrollHeight;
    listRef.current?.scrollToIndex(n - 1, { align: "end" });
  }, [endSeq]);

  // A jump: its message is held by now (the engine paged back first).
  const itemsRef = useRef(shown);
  itemsRef.current = shown;
  useLayoutEffect(() => {
    if (jumpSeq === 0) return;
    const index = itemsRef.current.findIndex((m) => messageId(m) === jumpId);
    if (index >= 0) listRef.current?.scrollToIndex(index, { align: "center" });
  }, [jumpSeq, jumpId]);

  // While the list scrolls its bubbles ignore the pointer: a mouse resting over the list would
  // otherwise hit-test and send enter/leave events to a new bubble in every frame.
  const idleTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(idleTimer.current), []);
  const markScrolling = useCallback(() => {
    const el = scrollRef.current;
    if (!el) return;
    if (idleTimer.current === undefined) el.classList.add("scrolling");
    else clearTimeout(idleTimer.current);
    idleTimer.current = setTimeout(() => {
      idleTimer.current = undefined;
      el.classList.remove("scrolling");
    }, SCROLL_IDLE_MS);
  }, []);

  // From the list's own figures, not the box's: reading the box here would lay out the rows
  // just drawn for this scroll a second time.
  const onScroll = useCallback(
    (offset: number) => {
      markScrolling();
      const list = listRef.current;
      if (!list) return;
      if (list.scrollSize + LIST_PAD - list.viewportSize - offset < BOTTOM_SLACK) onAtBottom?.();
      if (offset < TOP_SLACK) onNearTop?.();
    },
    [onAtBottom, onNearTop, markScrolling],
  );

  return (
    <>
      <div ref={scrollRef} className="chat-list" role="log" aria-label="الرسائل" data-held={count}>
        <div className="chat-list-inner">
          <Rows data={shown} renderItem={renderItem} shift={shift} firstRows={firstRows} listRef={listRef} scrollRef={scrollRef} onScroll={onScroll} />
        </div>
      </div>
      {topBusy && <div className="chat-older">{topBusy}</div>}
      {overlay}
    </>
  );
}
