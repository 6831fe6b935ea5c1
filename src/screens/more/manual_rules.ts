// What the special-order pages decide, apart from how they look.
import { asciiDigits } from "../../core/digits";
import { textOf, toNum } from "../../core/format";
import type { JsonMap } from "../../core/json";
import { pathSegment, requirePathSegment } from "../../core/path_segment";
import type { BadgeTone } from "../../core/ui";
import { _maps } from "../info/load_or_web";

/** A special order's reference: letters, digits and "-". */
export const MANUAL_REFERENCE = /^[A-Za-z0-9-]+$/;

const BADGES: Record<string, [string, BadgeTone]> = {
  submitted: ["أُرسل", "warn"],
  under_review: ["قيد المراجعة", "warn"],
  approved: ["مقبول", "info"],
  processing: ["قيد التنفيذ", "warn"],
  completed: ["مكتمل", "ok"],
  rejected: ["مرفوض", "bad"],
  cancelled: ["ملغى", "mut"],
};

/** A special order's badge: its own status table; an unknown word shows itself, muted. */
export function _manualBadge(status: string): { text: string; tone: BadgeTone } {
  const known = Object.hasOwn(BADGES, status) ? BADGES[status] : undefined;
  return known ? { text: known[0], tone: known[1] } : { text: status, tone: "mut" };
}

/** The request path of one special order; a reference not of its form is refused (`PathSegmentError`). */
export function manualPath(reference: string): string {
  return `/manual/${requirePathSegment(reference, MANUAL_REFERENCE)}`;
}

/** The reference of a sent order's answer when it is usable as one; else "". */
export function usableReference(value: unknown): string {
  const text = textOf(value).trim();
  return text !== "" && pathSegment(text, MANUAL_REFERENCE) !== null ? text : "";
}

/** A card's or page's title: "title", else "category_label", else "طلب خاص". */
export function manualTitle(order: JsonMap): string {
  const title = textOf(order.title).trim();
  if (title !== "") return title;
  const label = textOf(order.category_label).trim();
  return label !== "" ? label : "طلب خاص";
}

/** One field of a category's form. */
export interface ManualField {
  key: string;
  label: string;
  required: boolean;
  kind: "number" | "textarea" | "text";
}

/** A category's fields, in order; a "fields" that is no list gives none. */
export function categoryFields(category: JsonMap): ManualField[] {
  const raw = Array.isArray(category.fields) ? _maps(category.fields) : [];
  return raw.map((f) => ({
    key: textOf(f.key),
    label: textOf(f.label),
    required: f.required === true,
    kind: f.type === "number" ? "number" : f.type === "textarea" ? "textarea" : "text",
  }));
}

/** The label of a field: a required one ends in two spaces and "*". */
export function fieldLabel(field: ManualField): string {
  return field.required ? `${field.label}  *` : field.label;
}

/** What the form holds when it is sent. */
export interface ManualInput {
  title: string;
  details: string;
  amount: string;
  /** Field key to its text. */
  values: Readonly<Record<string, string>>;
}

/** The form's checks, in order, then the body: a refusal's toast text, or the body to send. */
export function manualRequest(category: JsonMap, fields: readonly ManualField[], input: ManualInput): { error: string } | { body: JsonMap } {
  const value = (key: string) => (input.values[key] ?? "").trim();
  const missing = fields.find((f) => f.required && value(f.key) === "");
  if (missing) return { error: `أدخل: ${missing.label}` };
  const title = input.title.trim();
  const details = input.details.trim();
  if (title === "" && details === "") return { error: "اكتب عنواناً أو تفاصيل للطلب" };
  const payload: JsonMap = {};
  for (const f of fields) payload[f.key] = f.kind === "number" ? asciiDigits(value(f.key)) : value(f.key);
  // The amount stays text as typed; only Arabic-Indic digits become ASCII ones.
  const amount = asciiDigits(input.amount.trim());
  return { body: { category: category.key, title, details, payload, requested_amount: amount === "" ? "0" : amount } };
}

/** The order page's amount row: "المبلغ النهائي" once priced, else "تقديرك"; null when neither is above 0. */
export function amountRow(record: JsonMap): { label: string; amount: number } | null {
  const final = toNum(record.final_amount_usd);
  if (final > 0) return { label: "المبلغ النهائي", amount: final };
  const requested = toNum(record.requested_amount_usd);
  return requested > 0 ? { label: "تقديرك", amount: requested } : null;
}

/** The order data rows: every payload entry whose text is not empty, in the object's order. */
export function payloadRows(payload: unknown): { key: string; value: string }[] {
  if (typeof payload !== "object" || payload === null || Array.isArray(payload)) return [];
  return Object.entries(payload)
    .map(([key, v]) => ({ key, value: textOf(v) }))
    .filter((row) => row.value !== "");
}
