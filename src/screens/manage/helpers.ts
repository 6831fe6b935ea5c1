// Small readers shared by the number catalogue, the purchase sheet, the user's numbers and the
// manage sheets: the kind of a number server, prices, durations, country labels and the
// refund sentence.
import { money, textOf } from "../../core/format";
import { priceValue } from "../../core/answer";
import { ApiException } from "../../core/api";
import { pathSegment } from "../../core/path_segment";
import type { JsonMap } from "../../core/json";
import { _maps } from "../info/load_or_web";

export { _maps };

/** The three kinds of number. */
export type KindWord = "dynamic" | "permanent" | "temporary";

/** The kind word of a server record: only the JSON value true counts, "is_dynamic" first. */
export function _kind(server: JsonMap | null | undefined): KindWord {
  if (server?.["is_dynamic"] === true) return "dynamic";
  if (server?.["is_permanent"] === true) return "permanent";
  return "temporary";
}

/** The badge and the description of each kind word. */
export const KIND_TEXTS: Record<KindWord, { badge: string; description: string }> = {
  dynamic: { badge: "عالمي", description: "رقم عالمي: اختر الخدمة ثم الدولة — السعر يتبع الدولة." },
  permanent: { badge: "دائم", description: "رقم دائم: إيجار بمدة تختارها، تصلك عليه كل الرسائل طوال المدة." },
  temporary: { badge: "مؤقت", description: "رقم مؤقت: يصلك عليه كود تحقق واحد، ويُعاد المبلغ تلقائياً إن لم يصل الكود." },
};

/** The kind the catalogue starts on: the first temporary one, else the first. */
export function _default(servers: readonly JsonMap[]): JsonMap | undefined {
  return servers.find((s) => _kind(s) === "temporary") ?? servers[0];
}

/** The record's "price_usd" when it is a price (a number or a decimal text), else null. */
export function priceOf(record: JsonMap | null | undefined): number | null {
  return record ? priceValue(record["price_usd"]) : null;
}

/** The record's "price_usd" as a unit price in the display currency; "—" when it has none. */
export function _price(record: JsonMap | null | undefined): string {
  const p = priceOf(record);
  return p === null ? "—" : money(p, { unit: true });
}

/** The label of a service's duration key: the first matching entry of "durations", else the key. */
export function _durationLabel(service: JsonMap, key: string): string {
  let durations: JsonMap[];
  try {
    durations = _maps(service["durations"]);
  } catch {
    durations = [];
  }
  const found = durations.find((d) => textOf(d["key"]) === key);
  return found ? textOf(found["label"]) : key;
}

/** A country's option label: "name — code", the code alone when they are the same, then "(count)" when above 0. */
export function _countryLabel(country: JsonMap): string {
  const code = textOf(country["code"]);
  const nameValue = textOf(country["name_ar"]);
  const name = nameValue !== "" ? nameValue : code;
  let label = name === code ? code : `${name} — ${code}`;
  const count = country["count"];
  if (typeof count === "number" && count > 0) label += ` (${count})`;
  return label;
}

/** The sentence under the purchase total: what happens when no code arrives. */
export function _refundNote(permanent: boolean, quote: JsonMap | null, service: JsonMap): string {
  if (permanent) return "الإيجار الدائم يبقى لك طوال المدة وتصلك عليه كل الرسائل، ولا يُسترد بعد تسليم الرقم.";
  const source = quote ?? service;
  const m = source["no_code_minutes"];
  const minutes = typeof m === "number" && Number.isInteger(m) ? m : 0;
  if (source["auto_refund"] === true && minutes > 0) {
    return `إن لم يصل كود التحقق خلال ${minutes} دقيقة يُعاد المبلغ إلى محفظتك تلقائياً.`;
  }
  return "إن لم يصل كود التحقق يُعاد المبلغ إلى محفظتك تلقائياً.";
}

/** What the user sees when a price could not be had. */
export const PRICE_MISSING = "تعذّر الحصول على السعر. اختر مرة أخرى.";

/** The message of a reference that cannot name a number in a request path. */
export const BAD_REFERENCE_MESSAGE = "تعذّر فتح هذا الرقم: المرجع غير صالح.";

/**
 * "/numbers/orders/" + the reference as one checked segment + tail. An unusable reference
 * (empty, "." or "..", holding "/") fails like a refused request, so pages show it as one.
 */
export function numberOrderPath(reference: string, tail: string): string {
  const segment = pathSegment(reference);
  if (segment === null) throw new ApiException(BAD_REFERENCE_MESSAGE, null, "bad_reference");
  return `/numbers/orders/${segment}${tail}`;
}
