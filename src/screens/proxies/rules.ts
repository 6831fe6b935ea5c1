// What the proxy pages decide apart from how they look: the flag table, title-casing, the
// credential input rule, the wizard's steps and totals, the request bodies and queries, and
// the reference in request paths.
import { ApiException } from "../../core/api";
import { shortDate, textOf } from "../../core/format";
import type { JsonMap } from "../../core/json";
import { pathSegment } from "../../core/path_segment";
import { _price, priceOf } from "../manage/helpers";

const FLAG_CODES = ["US", "DE", "UK", "GB", "FR", "NL", "CA", "TR", "ES", "IT", "PL", "BR", "AE", "SA", "AU", "NZ", "JP", "SE", "CH", "BE", "AT", "IN"] as const;

function regionalFlag(code: string): string {
  return [...code].map((c) => String.fromCodePoint(0x1f1e6 + c.charCodeAt(0) - 65)).join("");
}

/** Country code → flag emoji; "UK" shows the flag of GB. Codes match exactly as sent. */
export const FLAGS: Readonly<Record<string, string>> = Object.freeze(
  Object.fromEntries(FLAG_CODES.map((code) => [code, regionalFlag(code === "UK" ? "GB" : code)])),
);

/** The flag of a country code (a number is read as its text); "" for a code outside the table. */
export function _flag(code: unknown): string {
  const text = textOf(code);
  return Object.hasOwn(FLAGS, text) ? (FLAGS[text] ?? "") : "";
}

/** "NEW york" → "New York": lower case, each blank-separated piece capitalised; none → "". */
export function _titleCase(value: unknown): string {
  if (value === null || value === undefined) return "";
  return textOf(value)
    .toLowerCase()
    .split(" ")
    .map((piece) => (piece === "" ? piece : piece.charAt(0).toUpperCase() + piece.slice(1)))
    .join(" ");
}

/** A proxy user name or password: 3 to 32 lower-case letters and digits. */
export const _cred = /^[a-z0-9]{3,32}$/;

/** The longest credential the fields take. */
export const CRED_MAX = 32;

/** A field's text and caret, as an input formatter sees them. */
export interface TextValue {
  text: string;
  /** The caret (or selection) as offsets into `text`. */
  selection: { start: number; end: number };
}

/** Lower-cases a credential and drops everything but a-z and 0-9. */
export const _CredFormatter = {
  formatEditUpdate(_oldValue: TextValue, newValue: TextValue): TextValue {
    const cleaned = newValue.text.toLowerCase().replace(/[^a-z0-9]/g, "");
    if (cleaned === newValue.text) return newValue;
    return { text: cleaned, selection: { start: cleaned.length, end: cleaned.length } };
  },
};

/**
 * What a credential field holds after the member typed `typed` over `old`: formatted first,
 * then limited to 32 characters (a field already full keeps its text, as a length limit does).
 */
export function credInput(old: string, typed: string): string {
  const at = { start: typed.length, end: typed.length };
  const formatted = _CredFormatter.formatEditUpdate({ text: old, selection: at }, { text: typed, selection: at }).text;
  if (formatted.length <= CRED_MAX) return formatted;
  return old.length >= CRED_MAX ? old : formatted.slice(0, CRED_MAX);
}

/** The step titles of each mode. */
export const STEP_TITLES = {
  purchase: ["الموقع", "البروكسي", "الإعداد", "المدة والدفع"],
  swap: ["الموقع الجديد", "البروكسي الجديد"],
} as const;

/** The step titles of the mode. */
export function _steps(swap: boolean): readonly string[] {
  return swap ? STEP_TITLES.swap : STEP_TITLES.purchase;
}

/** The bottom button's text on the last step. */
export function lastButton(swap: boolean): string {
  return swap ? "استبدال الآن — مجاناً" : "ادفع وفعّل البروكسي";
}

/** The header line: "الخطوة 2 من 4 — البروكسي". */
export function stepLine(step: number, swap: boolean): string {
  const titles = _steps(swap);
  return `الخطوة ${step + 1} من ${titles.length} — ${titles[step] ?? ""}`;
}

/** The bottom bar's total: "مجاني" for a swap, else the chosen duration's price or "—". */
export function wizardTotal(swap: boolean, duration: JsonMap | null): string {
  if (swap) return "مجاني";
  return duration ? _price(duration) : "—";
}

/** Whether the duration has a price the wallet can be charged (a duration without one is no quote). */
export function payableDuration(duration: JsonMap | null): boolean {
  return duration !== null && priceOf(duration) !== null;
}

/** A whole number from a number or a numeric text ("12", 12); anything else is 0. */
export function wholeNumber(value: unknown): number {
  const text = textOf(value).trim();
  if (!/^[+-]?\d+$/.test(text)) return 0;
  const n = Number.parseInt(text, 10);
  return Number.isSafeInteger(n) ? n : 0;
}

/** Whether an id is none (missing or JSON null). */
export function noId(id: unknown): boolean {
  return id === null || id === undefined;
}

/** Ids are any JSON value: two ids are the same when their JSON texts are. */
export function sameId(a: unknown, b: unknown): boolean {
  return (JSON.stringify(a ?? null) ?? "null") === (JSON.stringify(b ?? null) ?? "null");
}

/** A choice of the location: its id as the service sent it and the name as shown. */
export interface Choice {
  id: unknown;
  name: string;
}

/** An id as a query value (its text); none gives nothing, so the query leaves it out. */
export function idQuery(id: unknown): string | undefined {
  return noId(id) ? undefined : textOf(id);
}

function queryId(choice: Choice | null): string | undefined {
  return choice === null ? undefined : idQuery(choice.id);
}

/** The query of "/proxies/parents": the package and each location choice made. */
export function parentsQuery(pkg: number, country: Choice | null, city: Choice | null, carrier: Choice | null): Record<string, unknown> {
  const query: Record<string, unknown> = { pkg };
  const c = queryId(country);
  const s = queryId(city);
  const k = queryId(carrier);
  if (c !== undefined) query["country"] = c;
  if (s !== undefined) query["city"] = s;
  if (k !== undefined) query["carrier"] = k;
  return query;
}

/** The "names" object of a purchase or swap. */
export function _names(packageName: string, country: Choice | null, city: Choice | null, carrier: Choice | null): Record<string, string> {
  return { package: packageName, country: country?.name ?? "", city: city?.name ?? "", carrier: carrier?.name ?? "" };
}

/** The rotation of an available proxy in minutes, or "" when it does not rotate. */
export function rotationOf(parent: JsonMap): string {
  const text = textOf(parent["rotation"]);
  return text === "0" ? "" : text;
}

/** Where an available proxy is: its city and country, title-cased, joined with " · ". */
export function parentPlace(parent: JsonMap): string {
  return [parent["city"], parent["country"]]
    .map((v) => _titleCase(v))
    .filter((v) => v !== "")
    .join(" · ");
}

/** The location line of the summary: the names chosen, or "—". */
export function locationLine(country: Choice | null, city: Choice | null, carrier: Choice | null): string {
  const line = [country?.name, city?.name, carrier?.name].filter((n): n is string => n !== undefined && n !== "").join(" · ");
  return line === "" ? "—" : line;
}

/** The proxy line of the summary: "—", or the technology and its rotation. */
export function proxyLine(parent: JsonMap | null): string {
  if (!parent) return "—";
  const rotation = rotationOf(parent);
  const technology = textOf(parent["technology"]);
  return rotation === "" ? technology : `${technology} · تدوير ${rotation} د`;
}

/** The protocol's label. */
export function protocolLabel(protocol: string): string {
  return protocol === "socks" ? "SOCKS5" : "HTTP";
}

/** The body of a swap: the new proxy's id (left out when none) and the names. */
export function swapBody(parent: JsonMap, names: Record<string, string>): JsonMap {
  return noId(parent["id"]) ? { names } : { parent: parent["id"], names };
}

/** What the purchase sends. */
export interface PurchaseInput {
  pkg: number;
  parent: JsonMap;
  protocol: string;
  duration: JsonMap;
  username: string;
  password: string;
  names: Record<string, string>;
}

/** The body of a purchase. */
export function purchaseBody({ pkg, parent, protocol, duration, username, password, names }: PurchaseInput): JsonMap {
  const body: JsonMap = { pkg };
  if (!noId(parent["id"])) body["parent"] = parent["id"];
  return { ...body, protocol, duration: textOf(duration["key"]), username, password, names };
}

/** The message of a reference that cannot name a proxy order in a request path. */
export const BAD_PROXY_REFERENCE = "تعذّر فتح هذا البروكسي: المرجع غير صالح.";

/**
 * "/proxies/orders/" + the reference as one checked segment + tail. An unusable reference
 * fails like a refused request, so the sheet and the wizard show it as one.
 */
export function proxyOrderPath(reference: string, tail: string): string {
  const segment = pathSegment(reference);
  if (segment === null) throw new ApiException(BAD_PROXY_REFERENCE, null, "bad_reference");
  return `/proxies/orders/${segment}${tail}`;
}

/** The duration range of a package card: "من <shortest> إلى <longest>" when it has several. */
export function durationRange(pkg: JsonMap): string {
  const count = pkg["durations"];
  const many = typeof count === "number" && count > 1;
  const shortest = textOf(pkg["shortest"]);
  return many ? `من ${shortest} إلى ${textOf(pkg["longest"])}` : shortest;
}

/** The second line of an active proxy row: its place and its end, joined with " · ". */
export function mineLine(item: JsonMap): string {
  const location = textOf(item["location"]);
  const expires = textOf(item["expires"]);
  return [location, expires !== "" ? `ينتهي ${shortDate(expires)}` : ""].filter((s) => s !== "").join(" · ");
}
