// The message actions sheet, the conversation menu and the preference changes it asks for.
import {
  Archive,
  ArchiveRestore,
  BellOff,
  BellRing,
  Copy,
  CornerUpLeft,
  Flag,
  Forward,
  Image as ImageIcon,
  MailWarning,
  Palette,
  Pencil,
  Pin,
  PinOff,
  Search,
  Star,
  StarOff,
  Timer,
  Trash2,
  type LucideIcon,
} from "lucide-react";
import type { ReactNode } from "react";
import { Api, ApiException } from "../../../core/api";
import { toNum } from "../../../core/format";
import { textOf, type JsonMap } from "../../../core/json";
import { appNavigator, useRoute } from "../../../core/nav";
import { idSegment } from "../../../core/path_segment";
import { toast } from "../../../core/ui";
import { cx, mapOf, type Alive } from "./community_bits";
import { ttlLabel } from "./ttl";

/** The quick reactions, in order. */
export const QUICK_REACTIONS = ["👍", "❤️", "😂", "😮", "😢", "🙏"] as const;

/** One row of a sheet. */
export interface SheetRow {
  /**
   * The value the sheet closes with; callers branch on it, so it has to stay the same when the
   * title is reworded.
   */
  word: string;
  title: string;
  icon: LucideIcon;
  danger?: boolean;
}

/** The action rows a message offers. */
export function messageActionRows(message: JsonMap): SheetRow[] {
  // The rows appear in the order they are pushed. Replying and forwarding are offered for every
  // message, the rest depend on the record.
  const rows: SheetRow[] = [{ word: "reply", title: "ردّ", icon: CornerUpLeft }];
  // A message that carries only a picture, a voice note or a file has no text to copy.
  if (textOf(message["body"]) !== "") rows.push({ word: "copy", title: "نسخ النص", icon: Copy });
  rows.push({ word: "forward", title: "إعادة توجيه", icon: Forward });
  // Both variants close with the same word "star", so the caller has to read `starred` from the
  // record to know which way to switch.
  rows.push(message["starred"] === true ? { word: "star", title: "إزالة النجمة", icon: StarOff } : { word: "star", title: "تمييز بنجمة", icon: Star });
  // Only an explicit `true` from the service offers editing or deleting; a missing flag hides the
  // row.
  if (message["can_edit"] === true) rows.push({ word: "edit", title: "تعديل", icon: Pencil });
  if (message["can_delete"] === true) rows.push({ word: "delete", title: "حذف عند الجميع", icon: Trash2, danger: true });
  // A record without `mine` counts as someone else's message and can be reported.
  if (message["mine"] !== true) rows.push({ word: "report", title: "إبلاغ", icon: Flag, danger: true });
  return rows;
}

/** The rows of the conversation menu; `null` stands for the divider. */
export function conversationMenuRows(record: JsonMap, inChat: boolean): (SheetRow | null)[] {
  // With `{ muted: true }` outside the chat the result is unmute, pin, archive, unread. The same
  // record inside the chat starts with the five chat rows and the divider, and has no unread row.
  const rows: (SheetRow | null)[] = [];
  // These five words have no entry in `PREF_CHANGES`, so the caller handles them itself. The
  // lifetime of messages is cut to whole hours before it is labelled.
  if (inChat) {
    rows.push(
      { word: "look", title: "المظهر والأصوات", icon: Palette },
      { word: "search", title: "بحث في المحادثة", icon: Search },
      { word: "media", title: "الوسائط والملفات والروابط", icon: ImageIcon },
      { word: "starred", title: "الرسائل المميّزة بنجمة", icon: Star },
      { word: "ttl", title: `الرسائل المؤقتة: ${ttlLabel(Math.trunc(toNum(record["ttl_hours"])))}`, icon: Timer },
      null,
    );
  }
  // A muted conversation offers only the way back; to choose another duration it has to be unmuted
  // first.
  if (record["muted"] === true) rows.push({ word: "unmute", title: "إلغاء الكتم", icon: BellRing });
  else
    rows.push(
      { word: "mute8", title: "كتم 8 ساعات", icon: BellOff },
      { word: "mute168", title: "كتم أسبوعاً", icon: BellOff },
      { word: "mute-1", title: "كتم دائماً", icon: BellOff },
    );
  // The row names the opposite of the present state, and its word selects the matching request in
  // `PREF_CHANGES`.
  rows.push(record["pinned"] === true ? { word: "unpin", title: "إلغاء التثبيت", icon: PinOff } : { word: "pin", title: "تثبيت في الأعلى", icon: Pin });
  rows.push(
    record["archived"] === true ? { word: "unarchive", title: "إخراج من الأرشيف", icon: ArchiveRestore } : { word: "archive", title: "أرشفة", icon: Archive },
  );
  if (!inChat) rows.push({ word: "unread", title: "تعليم كغير مقروءة", icon: MailWarning });
  return rows;
}

/** The request body and success text of each preference word. */
export const PREF_CHANGES: Record<string, { body: JsonMap; done: string }> = {
  mute8: { body: { mute_hours: 8 }, done: "كُتمت المحادثة" },
  mute168: { body: { mute_hours: 168 }, done: "كُتمت المحادثة" },
  "mute-1": { body: { mute_hours: -1 }, done: "كُتمت المحادثة" },
  unmute: { body: { mute_hours: 0 }, done: "أُلغي الكتم" },
  pin: { body: { pinned: true }, done: "ثُبّتت المحادثة" },
  unpin: { body: { pinned: false }, done: "أُلغي التثبيت" },
  archive: { body: { archived: true }, done: "أُرشفت المحادثة" },
  unarchive: { body: { archived: false }, done: "عادت إلى المحادثات" },
  unread: { body: { unread: true }, done: "عُلّمت كغير مقروءة" },
};

/**
 * Closes the sheet it is drawn in, and the word becomes the result of the promise that opened the
 * sheet. It therefore works only inside a page or sheet of the navigator.
 */
function Row({ row }: { row: SheetRow }): ReactNode {
  const route = useRoute();
  const Icon = row.icon;
  return (
    <button type="button" className={`sheet-row${row.danger ? " danger" : ""}`} onClick={() => route.pop(row.word)}>
      <Icon size={20} aria-hidden="true" />
      <span className="sheet-row-title">{row.title}</span>
    </button>
  );
}

function MessageActionsSheet({ message }: { message: JsonMap }): ReactNode {
  const route = useRoute();
  // Empty when the reader has not reacted, which matches none of the quick reactions. Tapping the
  // marked emoji closes with "react:" and nothing after the colon, while another one closes with,
  // say, "react:👍".
  const current = textOf(message["my_reaction"]);
  return (
    <div className="actions-sheet">
      <div className="quick-reactions">
        {QUICK_REACTIONS.map((e) => (
          <button
            key={e}
            type="button"
            className={`quick-reaction${current === e ? " current" : ""}`}
            aria-label={`تفاعل ${e}`}
            aria-pressed={current === e}
            onClick={() => route.pop(current === e ? "react:" : `react:${e}`)}
          >
            {e}
          </button>
        ))}
      </div>
      <hr className="sheet-divider" />
      {messageActionRows(message).map((r) => (
        <Row key={r.word} row={r} />
      ))}
    </div>
  );
}

/**
 * The divider has no word to serve as a key, so its position is used instead.
 */
function ConversationMenuSheet({ record, inChat }: { record: JsonMap; inChat: boolean }): ReactNode {
  return (
    <div className="actions-sheet">
      {conversationMenuRows(record, inChat).map((r, i) => (r === null ? <hr key={`d${i}`} className="sheet-divider" /> : <Row key={r.word} row={r} />))}
    </div>
  );
}

/** The long-press sheet of a message: the chosen word, or undefined when dismissed. */
export function showMessageActions(message: JsonMap): Promise<string | undefined> {
  return appNavigator.showSheet<string>(<MessageActionsSheet message={message} />, { label: "خيارات الرسالة" });
}

/** The conversation menu: the chosen word, or undefined when dismissed. */
export function showConversationMenu(record: JsonMap, inChat = false): Promise<string | undefined> {
  // `inChat` defaults to false, which gives the shorter menu that includes the unread row.
  return appNavigator.showSheet<string>(<ConversationMenuSheet record={record} inChat={inChat} />, { label: "خيارات المحادثة" });
}

/** Sends one preference change; the service's answer after success, else null (and nothing for other words). */
export async function applyConversationPref(page: Alive, conversationId: number, word: string): Promise<JsonMap | null> {
  // The own-property check keeps inherited names such as "toString" from being taken for a change.
  // Words like "search" or "ttl" end here too, without a request.
  const change = Object.hasOwn(PREF_CHANGES, word) ? PREF_CHANGES[word] : undefined;
  if (!change) return null;
  try {
    // For "mute8" this sends `{ mute_hours: 8 }` to the conversation's own path.
    const answer = await Api.I.patch(cx(`/conversations/${idSegment(conversationId)}`), change.body);
    // The page may have closed while the request ran. Only the toast depends on it; the answer is
    // returned either way, so the caller can still update its records.
    if (page.mounted) toast(change.done);
    return mapOf(answer);
  } catch (e) {
    // Only failures reported by the API layer become a toast; anything else is passed on to the
    // caller.
    if (!(e instanceof ApiException)) throw e;
    if (page.mounted) toast(e.message, { error: true });
    return null;
  }
}
