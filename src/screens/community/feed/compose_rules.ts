// The composer's decisions apart from its view: the kinds and who sees a post, the checks
// before publishing, the request body, and the event's local date and time.

/** A kind the composer offers. */
export type ComposeKind = "text" | "diary" | "event" | "project";

/** The kinds, in the order of their pills. */
export const COMPOSE_KINDS: readonly { value: ComposeKind; label: string }[] = [
  { value: "text", label: "منشور" },
  { value: "diary", label: "يوميات" },
  { value: "event", label: "حدث" },
  { value: "project", label: "مشروع" },
];

/** Who sees a post. */
export const VISIBILITIES: readonly { label: string; value: string }[] = [
  { label: "جميع أعضاء المجتمع", value: "members" },
  { label: "الأصدقاء فقط", value: "friends" },
];

export const TITLE_MAX = 160;
export const PLACE_MAX = 160;
export const BODY_MAX = 6000;
export const MAX_PICTURES = 6;
/** How far ahead an event may lie. */
export const EVENT_DAYS_AHEAD = 730;
/** Pictures are sent as JPEG of this quality, no wider than this. */
export const PICTURE_QUALITY = 88;
export const PICTURE_MAX_WIDTH = 2400;

/** Whether a kind carries a title and a link. */
export function isBoxed(kind: ComposeKind): boolean {
  return kind === "event" || kind === "project";
}

/** A date and time on the member's own clock, with no zone. */
export interface LocalDateTime {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
  hour: number;
  minute: number;
}

const pad = (n: number, width = 2) => String(Math.trunc(n)).padStart(width, "0");

/** "YYYY-MM-DD" of a local date. */
export function dateText(d: Pick<LocalDateTime, "year" | "month" | "day">): string {
  return `${pad(d.year, 4)}-${pad(d.month)}-${pad(d.day)}`;
}

/** "HH:MM" of a local time. */
export function timeText(t: Pick<LocalDateTime, "hour" | "minute">): string {
  return `${pad(t.hour)}:${pad(t.minute)}`;
}

/** The event time as sent: the local date and time without a zone, seconds and milliseconds 0. */
export function eventAtText(at: LocalDateTime): string {
  return `${dateText(at)}T${timeText(at)}:00.000`;
}

/** The local clock reading of a moment. */
export function localOf(moment: Date): LocalDateTime {
  return { year: moment.getFullYear(), month: moment.getMonth() + 1, day: moment.getDate(), hour: moment.getHours(), minute: moment.getMinutes() };
}

/** The dates the picker offers: from today to 730 days ahead, as "YYYY-MM-DD". */
export function eventDateRange(now: Date): { first: string; last: string } {
  const last = new Date(now.getTime() + EVENT_DAYS_AHEAD * 86_400_000);
  return { first: dateText(localOf(now)), last: dateText(localOf(last)) };
}

/** "YYYY-MM-DD" read as a local date; null for anything else. */
export function parseDate(text: string): Pick<LocalDateTime, "year" | "month" | "day"> | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (month < 1 || month > 12 || day < 1 || day > 31) return null;
  return { year, month, day };
}

/** "HH:MM" (seconds dropped) read as a local time; null for anything else. */
export function parseTime(text: string): Pick<LocalDateTime, "hour" | "minute"> | null {
  const m = /^(\d{2}):(\d{2})(?::\d{2}(?:\.\d+)?)?$/.exec(text);
  if (!m) return null;
  const [hour, minute] = [Number(m[1]), Number(m[2])];
  if (hour > 23 || minute > 59) return null;
  return { hour, minute };
}

/** What the member wrote and attached. */
export interface ComposeDraft {
  kind: ComposeKind;
  body: string;
  title: string;
  link: string;
  place: string;
  visibility: string;
  eventAt: LocalDateTime | null;
  /** The uploads' ids, in order. */
  pictures: readonly number[];
}

/** Why the draft cannot be published, in the order they are checked; null when it can. */
export function composeCheck(draft: Pick<ComposeDraft, "kind" | "body" | "title" | "pictures">): string | null {
  const boxed = isBoxed(draft.kind);
  if (draft.body.trim() === "" && draft.pictures.length === 0 && !boxed) return "اكتب شيئاً أو أضف صورة";
  if (boxed && draft.title.trim() === "") return "اكتب العنوان";
  return null;
}

/** The new-post request body; fields the kind does not show go as empty texts (or null). */
export function newPostBody(draft: ComposeDraft, clientKey: string): Record<string, unknown> {
  const boxed = isBoxed(draft.kind);
  const event = draft.kind === "event";
  return {
    kind: draft.kind,
    body: draft.body.trim(),
    visibility: draft.visibility,
    title: boxed ? draft.title.trim() : "",
    event_at: event && draft.eventAt !== null ? eventAtText(draft.eventAt) : null,
    event_location: event ? draft.place.trim() : "",
    link_url: boxed ? draft.link.trim() : "",
    attachment_ids: [...draft.pictures],
    client_key: clientKey,
  };
}

/** A short fingerprint of a file's bytes (FNV-1a), so the same picture picked again is known. */
export function bytesFingerprint(bytes: Uint8Array): string {
  let h = 0x811c9dc5;
  for (const b of bytes) {
    h ^= b;
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return `${bytes.length}:${h.toString(16)}`;
}
