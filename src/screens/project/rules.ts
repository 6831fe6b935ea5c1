// What the project request page decides, apart from how it looks.
import { asciiDigits } from "../../core/digits";
import { textOf } from "../../core/format";
import { isJsonObject, type JsonMap } from "../../core/json";
import type { BadgeTone } from "../../core/ui";

/** At most this many pictures go with a request. */
export const MAX_PICTURES = 6;
/** The description's bounds, in UTF-16 code units of the trimmed text. */
export const DETAILS_MIN = 20;
export const DETAILS_MAX = 4000;
/** A phone number needs at least this many digits. */
export const PHONE_MIN_DIGITS = 7;
/** What the picker is asked for. */
export const PICK_QUALITY = 88;
export const PICK_MAX_WIDTH = 2000;

/** The toast of a send that did not bring a usable answer; the same key goes with the next try. */
export const PROJECT_FAILED = "تعذّر إرسال المشروع. أعد المحاولة.";

/** The counter of the description: its trimmed length. */
export function detailsCount(details: string): number {
  return details.trim().length;
}

/** How many digits the phone number holds (Arabic-Indic ones count as digits too). */
export function phoneDigits(phone: string): number {
  return (asciiDigits(phone).match(/[0-9]/g) ?? []).length;
}

/** The send's checks in order: the refusal's toast text, or null when the form may go. */
export function projectCheck(details: string, phone: string): string | null {
  if (detailsCount(details) < DETAILS_MIN) return "اشرح مشروعك بـ20 حرفاً على الأقل";
  if (phoneDigits(phone.trim()) < PHONE_MIN_DIGITS) return "أدخل رقم هاتف صحيحاً للتواصل";
  return null;
}

/** The text parts, trimmed; the phone as typed but with ASCII digits. */
export function projectParts(details: string, phone: string, name: string): { details: string; phone: string; name: string } {
  return { details: details.trim(), phone: asciiDigits(phone.trim()), name: name.trim() };
}

/** The file parts: "image1" … "image6" to each picture's local path, in the order of the list. */
export function projectFiles(pictures: readonly string[]): Record<string, string> {
  const files: Record<string, string> = {};
  pictures.forEach((path, i) => {
    files[`image${i + 1}`] = path;
  });
  return files;
}

/** What the request key is bound to: the text parts and the pictures, so either changing draws a new key. */
export function projectKeyPayload(parts: JsonMap, pictures: readonly string[]): JsonMap {
  return { ...parts, files: [...pictures] };
}

/** Which of the picked pictures fit beside those already attached, and whether some did not. */
export function pictureRoom<T>(attached: number, picked: readonly T[]): { added: T[]; dropped: T[]; overflow: boolean } {
  const room = Math.max(0, MAX_PICTURES - attached);
  return { added: picked.slice(0, room), dropped: picked.slice(room), overflow: picked.length > room };
}

/** The reference of the reply: its "reference" as text when the reply is an object; else "". */
export function replyReference(reply: unknown): string {
  return isJsonObject(reply) ? textOf(reply.reference).trim() : "";
}

/** The earlier requests of GET /projects: the object elements of "items"; anything else, none. */
export function readProjects(reply: unknown): JsonMap[] {
  if (!isJsonObject(reply) || !Array.isArray(reply.items)) return [];
  return reply.items.filter(isJsonObject).map((p) => ({ ...p }));
}

/** A sent project's badge. */
export function projectBadge(status: unknown): { text: string; tone: BadgeTone } {
  const s = textOf(status);
  if (s === "contacted") return { text: "تم التواصل", tone: "ok" };
  if (s === "closed") return { text: "مغلق", tone: "mut" };
  return { text: "قيد المراجعة", tone: "warn" };
}
