// Ticket records as the support pages read them, the status badges and the form's checks.
import { objectAnswer, objectList } from "../../core/readers";
import { isJsonObject, textOf, type JsonMap } from "../../core/json";
import type { BadgeTone, SelectOption } from "../../core/ui";

/** Input limits of the form and the reply. */
export const SUBJECT_MAX = 240;
export const BODY_MAX = 8000;

const STATUS: Record<string, [string, BadgeTone]> = {
  pending_support: ["بانتظار الدعم", "warn"],
  pending_customer: ["بانتظار ردّك", "info"],
  closed: ["مغلقة", "mut"],
};

/** The badge of a ticket status; any other value shows itself, muted. */
export function ticketBadge(status: unknown): { text: string; tone: BadgeTone } {
  const word = textOf(status);
  const known = Object.hasOwn(STATUS, word) ? STATUS[word] : undefined;
  return known ? { text: known[0], tone: known[1] } : { text: word, tone: "mut" };
}

/** Only "closed" takes the reply field away. */
export function isClosed(ticket: JsonMap): boolean {
  return ticket["status"] === "closed";
}

/** The time a list card shows: the last reply, or the opening when there was none. */
export function listTime(summary: JsonMap): unknown {
  const last = summary["last_reply_at"];
  return last === undefined || last === null ? summary["created_at"] : last;
}

/** GET /support/tickets: an object; "items" missing is empty, present but not a list is a failure. */
export function readTicketList(answer: unknown): JsonMap[] {
  return objectList(objectAnswer(answer)["items"]);
}

/** One ticket with its messages (object elements only; none when missing). */
export interface Ticket {
  record: JsonMap;
  messages: JsonMap[];
}

/** A ticket record; anything but an object, or "messages" that is not a list, is a failure. */
export function readTicket(answer: unknown): Ticket {
  const record = objectAnswer(answer);
  return { record, messages: objectList(record["messages"]) };
}

/** Whether a message is the member's own. */
export function isCustomer(message: JsonMap): boolean {
  return message["author_type"] === "customer";
}

/** The name heading a support message. */
export function authorName(message: JsonMap): string {
  const name = textOf(message["author_name"]);
  return name === "" ? "الدعم" : name;
}

/** The category a new ticket starts with. */
export const DEFAULT_CATEGORIES: readonly SelectOption[] = [{ label: "استفسار عام", value: "general" }];
export const DEFAULT_CATEGORY = "general";

/** The categories of the service's answer; the default unless it is a list holding at least one object. */
export function categoriesFrom(answer: unknown): readonly SelectOption[] {
  if (!Array.isArray(answer)) return DEFAULT_CATEGORIES;
  const list = answer.filter(isJsonObject).map((c) => ({ label: textOf(c["label"]), value: textOf(c["key"]) }));
  return list.length > 0 ? list : DEFAULT_CATEGORIES;
}

/** Why a new ticket cannot be sent, or null; the subject is checked first. */
export function newTicketProblem(subject: string, body: string): string | null {
  if (subject.trim().length < 3) return "اكتب عنواناً للتذكرة";
  if (body.trim().length < 5) return "اشرح المشكلة في بضع كلمات";
  return null;
}
