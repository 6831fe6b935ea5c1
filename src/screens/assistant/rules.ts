// The assistant's rules that need no screen: the history sent with a question, which links of
// an answer may be shown, and how the stream's link records are read.
import { isJsonObject, textOf, type JsonMap } from "../../core/json";

/** A question, and each earlier entry in the history, is at most this many UTF-16 units. */
export const QUESTION_MAX = 1200;
/** The history sent: at most this many elements ... */
export const HISTORY_MAX_ENTRIES = 9;
/** ... of at most this many units in all. */
export const HISTORY_MAX_UNITS = 6000;

/** One element of the history sent to the service. */
export interface HistoryItem {
  role: string;
  content: string;
}

/** A link the service suggests with an answer. */
export interface AssistantLink {
  url: string;
  /** The button's label; null when the service sent none. */
  title: string | null;
}

/** One entry of the conversation, as the sheet shows it. */
export interface ChatEntry {
  role: "user" | "model";
  content: string;
  /** Answers only: still arriving. */
  streaming?: boolean;
  /** Answers only: broke off. */
  error?: boolean;
  /** Answers only: the service's link records. */
  links?: AssistantLink[];
}

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

/**
 * The first `max` UTF-16 units of the text, one fewer when the cut would split a surrogate
 * pair, so the service never receives half a character.
 */
export function cutUnits(text: string, max: number): string {
  if (text.length <= max) return text;
  const end = max > 0 && isHighSurrogate(text.charCodeAt(max - 1)) ? max - 1 : max;
  return text.slice(0, end);
}

/**
 * The history sent with `question`: every earlier entry cut to 1200 units, then the question;
 * the oldest two elements go while there are more than 9 or their contents exceed 6000 units.
 */
export function buildHistory(entries: readonly Pick<ChatEntry, "role" | "content">[], question: string): HistoryItem[] {
  const history: HistoryItem[] = entries.map((e) => ({ role: e.role, content: cutUnits(e.content, QUESTION_MAX) }));
  history.push({ role: "user", content: question });
  const units = () => history.reduce((n, h) => n + h.content.length, 0);
  while (history.length > 1 && (history.length > HISTORY_MAX_ENTRIES || units() > HISTORY_MAX_UNITS)) history.splice(0, 2);
  return history;
}

/**
 * Whether a link of an answer may be shown: a path of the service itself. It must begin with
 * one "/", hold no backslash, no blank or control character and no broken escape, and, resolved
 * against the service base URL, stay on the service's origin ("/\t/evil.example" would not).
 */
export function _safeLink(url: unknown, base: string): boolean {
  const link = textOf(url);
  if (!link.startsWith("/") || link.startsWith("//") || link.includes("\\")) return false;
  for (let i = 0; i < link.length; i++) {
    const c = link.charCodeAt(i);
    if (c <= 0x20 || c === 0x7f) return false;
  }
  if (/%(?![0-9a-f]{2})/i.test(link)) return false;
  try {
    const origin = new URL(base).origin;
    const resolved = new URL(link, `${origin}/`);
    return resolved.origin === origin && resolved.username === "" && resolved.password === "";
  } catch {
    return false;
  }
}

/** The link records of a "meta" event or a whole answer: object elements with their "url". */
export function readLinks(value: unknown): AssistantLink[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isJsonObject).map((l: JsonMap) => ({
    url: textOf(l.url),
    title: l.title === null || l.title === undefined ? null : textOf(l.title),
  }));
}
