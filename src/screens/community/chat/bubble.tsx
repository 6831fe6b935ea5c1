// One message of a conversation: the bubble with everything it carries, and its reactions.
import { CornerUpLeft, Forward, Star, Timer, Trash2 } from "lucide-react";
import { memo, useRef, type ReactNode } from "react";
import { toNum } from "../../../core/format";
import { isJsonObject, textOf, type JsonMap } from "../../../core/json";
import { AuthImage, Spinner } from "../../../core/ui";
import { CommunityLinkPreviews, LinkText, mapOf, maps, showImageViewer } from "./community_bits";
import { FileBubble, VoiceBubble } from "./media_bubbles";
import { messageId } from "./merge";

/** The delivery mark of an own message. */
export type Tick = "clock" | "single" | "double" | "read" | "none";

/** Which tick an own, not deleted message shows. */
export function tickOf(message: JsonMap, readId: number, deliveredId: number, pending: boolean): Tick {
  // The sender alone sees delivery marks, and a deleted message has nothing left to report.
  if (message["mine"] !== true || message["deleted"] === true) return "none";
  // Checked before the ids, because a message still being sent has not been placed in the
  // service's order yet.
  if (pending) return "clock";
  const id = messageId(message);
  // With `readId` 10 and `deliveredId` 12, message 13 is single, 11 is double and 10 is read. Both
  // limits are compared because the read mark may run ahead of the delivered one: with `readId`
  // 14, message 13 counts as read.
  if (id > deliveredId && id > readId) return "single";
  return id <= readId ? "read" : "double";
}

/** The clock part of a send time: from the twelfth character on, or the whole of a short text. */
export function bubbleTime(at: unknown): string {
  // A text shaped like "YYYY-MM-DD HH:MM" has 16 characters, and cutting the first 11 leaves
  // "HH:MM". At 11 characters or fewer the cut would leave nothing, so the text is shown whole.
  const t = textOf(at);
  return t.length < 12 ? t : t.slice(11);
}

/** Fields of `MessageBubble`. */
export interface MessageBubbleProps {
  /**
   * Compared by identity when deciding whether to redraw, so a changed message has to arrive as a
   * new object; a record edited in place would keep its old look.
   */
  message: JsonMap;
  /**
   * The highest message id the other side has read; `deliveredId` is the same limit for delivery.
   */
  readId: number;
  deliveredId: number;
  pending: boolean;
  highlighted: boolean;
  /**
   * Leaving out a callback switches its gesture off: no long press, a disabled quote or disabled
   * reaction chips.
   */
  onLongPress?: (message: JsonMap) => void;
  onJump?: (id: number) => void;
  onReact?: (message: JsonMap, emoji: string) => void;
}

const LONG_PRESS_MS = 500;

function ReactionChip({ emoji, count, mine, onTap }: { emoji: string; count: number; mine: boolean; onTap?: () => void }): ReactNode {
  // The number appears from two on; a single reaction shows the emoji alone, in the label as on
  // the chip.
  const label = `تفاعل ${emoji}${count >= 2 ? ` ${count}` : ""}`;
  return (
    <button type="button" className={`reaction-chip${mine ? " mine" : ""}`} aria-label={label} aria-pressed={mine} disabled={!onTap} onClick={onTap}>
      {emoji}
      {count >= 2 ? ` ${count}` : ""}
    </button>
  );
}

/**
 * Leaving "none" out of the key type means that any further tick added to `Tick` fails to compile
 * until it has a label.
 */
const TICK_LABELS: Record<Exclude<Tick, "none">, string> = {
  clock: "قيد الإرسال",
  single: "أُرسلت",
  double: "وصلت",
  read: "قُرئت",
};

// One element drawn by the stylesheet: a list scrolled through hundreds of own messages
// builds no icon component and no SVG tree per bubble.
function TickMark({ tick }: { tick: Tick }): ReactNode {
  if (tick === "none") return null;
  return <span className={`tick ${tick}`} role="img" aria-label={TICK_LABELS[tick]} />;
}

function Bubble({ message, readId, deliveredId, pending, highlighted, onLongPress, onJump, onReact }: MessageBubbleProps): ReactNode {
  const mine = message["mine"] === true;
  const deleted = message["deleted"] === true;
  // A deleted message shows no quote, even when its record still carries one.
  const reply = isJsonObject(message["reply"]) && !deleted ? message["reply"] : null;
  const image = textOf(message["image"]);
  const body = textOf(message["body"]);
  // Anything but an array is passed on as null, so a malformed record does not break the bubble.
  const reactions = maps(Array.isArray(message["reactions"]) ? message["reactions"] : null);
  const myReaction = textOf(message["my_reaction"]);
  // A deleted message offers no actions, and a pending one offers none until it is sent. The same
  // condition decides on keyboard focus and the hint for screen readers.
  const canPress = !deleted && !pending && onLongPress !== undefined;
  // A ref and not state, because starting or dropping a press must not redraw the bubble. It holds
  // the running timer and the point where the finger went down.
  const press = useRef<{ timer: ReturnType<typeof setTimeout>; x: number; y: number } | null>(null);

  // Also serves as the handler for a lifted or interrupted pointer, and does nothing when no press
  // is running.
  const cancelPress = () => {
    if (press.current) clearTimeout(press.current.timer);
    press.current = null;
  };
  const pressHandlers = canPress
    ? {
        onContextMenu: (e: React.MouseEvent) => {
          e.preventDefault();
          // A long touch can raise this event as well, depending on the browser. Without stopping
          // the timer, the sheet would be asked for a second time.
          cancelPress();
          onLongPress(message);
        },
        onPointerDown: (e: React.PointerEvent) => {
          // A mouse reaches the actions through the right button, so holding the left one stays
          // free for selecting text.
          if (e.pointerType === "mouse") return;
          // A second finger replaces the first press, so no more than one timer runs.
          cancelPress();
          press.current = {
            x: e.clientX,
            y: e.clientY,
            timer: setTimeout(() => {
              press.current = null;
              onLongPress(message);
            }, LONG_PRESS_MS),
          };
        },
        onPointerMove: (e: React.PointerEvent) => {
          const p = press.current;
          // A finger is never quite still, so up to 10 pixels of drift are tolerated. Moving 6
          // across and 8 down is exactly 10 and keeps the press; 8 and 8 is about 11.3 and drops
          // it, as happens when scrolling.
          if (p && Math.hypot(e.clientX - p.x, e.clientY - p.y) > 10) cancelPress();
        },
        onPointerUp: cancelPress,
        onPointerCancel: cancelPress,
        onKeyDown: (e: React.KeyboardEvent) => {
          // The menu key and Shift+F10 are the usual keyboard ways to a context menu, which gives
          // keyboard users the same sheet.
          if (e.key === "ContextMenu" || (e.shiftKey && e.key === "F10")) {
            // Keeps the browser from opening its own menu on top of the sheet.
            e.preventDefault();
            onLongPress(message);
          }
        },
      }
    : {};

  const tick = tickOf(message, readId, deliveredId, pending);
  const audio = isJsonObject(message["audio"]) ? message["audio"] : null;
  const file = isJsonObject(message["file"]) ? message["file"] : null;
  // An id of 0 leaves `data-mid` off the row, so only messages with a real id can be found by that
  // attribute.
  const id = messageId(message);
  // The parts are independent: one message may carry a quote, a picture, a voice note, a file and
  // text together, drawn in that order. A picture that is not "ready" shows a spinner in place of
  // its thumbnail.
  return (
    <div className={`bubble-row${mine ? " mine" : ""}`} data-mid={id || undefined}>
      <div
        className={`bubble${mine ? " mine" : ""}${highlighted ? " highlighted" : ""}`}
        tabIndex={canPress ? 0 : undefined}
        aria-label={canPress ? "رسالة — اضغط مطوّلاً للخيارات" : undefined}
        {...pressHandlers}
      >
        {message["forwarded"] === true && (
          <span className="bubble-mark">
            <Forward size={12} aria-hidden="true" /> مُعاد توجيهها
          </span>
        )}
        {reply && (
          <button
            type="button"
            className="bubble-quote"
            disabled={!onJump}
            aria-label={`الرسالة المقتبسة: ${textOf(reply["text"])}`}
            onClick={onJump ? () => onJump(Math.trunc(toNum(reply["id"]))) : undefined}
          >
            <span className="bubble-quote-name">
              <CornerUpLeft size={11} aria-hidden="true" />{" "}
              <span dir="auto">{textOf(reply["name"]) !== "" ? textOf(reply["name"]) : reply["mine"] === true ? "أنت" : "الطرف الآخر"}</span>
            </span>
            <span className="bubble-quote-text" dir="auto">
              {textOf(reply["text"])}
            </span>
          </button>
        )}
        {deleted && (
          <span className="bubble-deleted">
            <Trash2 size={14} aria-hidden="true" /> رسالة محذوفة
          </span>
        )}
        {image !== "" && (
          <button type="button" className="bubble-picture" aria-label="صورة" onClick={() => void showImageViewer([{ full: image }], 0)}>
            {message["image_status"] === "ready" ? <AuthImage url={textOf(message["thumb"])} fit="cover" alt="صورة" /> : <Spinner size={22} stroke={2} />}
          </button>
        )}
        {audio && <VoiceBubble key={`v${id}`} url={textOf(audio["url"])} localPath="" durationMs={Math.trunc(toNum(audio["duration_ms"]))} mine={mine} />}
        {file && <FileBubble file={mapOf(file)} mine={mine} />}
        {body !== "" && <LinkText className="bubble-text" text={body} />}
        <CommunityLinkPreviews text={body} />
        <span className="bubble-footer">
          {message["starred"] === true && <Star className="bubble-star" size={11} aria-label="مميّزة بنجمة" />}
          {message["edited"] === true && <span>عُدّلت</span>}
          {textOf(message["expires_at"]) !== "" && <Timer size={11} aria-label="رسالة مؤقتة" />}
          <span className="bubble-time">{bubbleTime(message["at"])}</span>
          <TickMark tick={tick} />
        </span>
      </div>
      {reactions.length > 0 && (
        <div className="reaction-row">
          {reactions.map((r, i) => {
            // The position joins the emoji in the key, so a list that repeats an emoji still gives
            // distinct keys.
            const emoji = textOf(r["emoji"]);
            return (
              <ReactionChip
                key={`${emoji}${i}`}
                emoji={emoji}
                count={Math.trunc(toNum(r["count"]))}
                mine={myReaction === emoji}
                onTap={onReact ? () => onReact(message, emoji) : undefined}
              />
            );
          })}
        </div>
      )}
    </div>
  );
}

/**
 * A message bubble. It redraws only when its record, its tick, its highlight or its actions
 * change, so a poll that brings nothing new redraws no bubble.
 */
export const MessageBubble = memo(Bubble, (a, b) => {
  // The resulting ticks are compared instead of the two id limits. When `readId` goes from 5 to 8
  // with `deliveredId` at 8, message 7 turns from double to read and redraws, while message 3 was
  // read already and stays. The callbacks are compared by identity, so a parent that creates them
  // anew on each render redraws every bubble. A prop added to the bubble has to be added here too,
  // or its changes will not show.
  return (
    a.message === b.message &&
    a.pending === b.pending &&
    a.highlighted === b.highlighted &&
    a.onLongPress === b.onLongPress &&
    a.onJump === b.onJump &&
    a.onReact === b.onReact &&
    tickOf(a.message, a.readId, a.deliveredId, a.pending) === tickOf(b.message, b.readId, b.deliveredId, b.pending)
  );
});
