// Helpers every community and chat screen shares: the community URL builder, tolerant readers
// of the service's JSON, display times, names and last-seen texts, and link finding.
import { ApiException } from "../../../core/api";
import { LRI, PDI, textOf, toNum } from "../../../core/format";
import { isJsonObject, type JsonMap } from "../../../core/json";
import { serviceBaseUrl } from "../../../platform/settings";

export type { JsonMap };

/** The absolute URL of a community API path (it begins with "/" and may carry a query). */
export function cx(path: string): string {
  return `${serviceBaseUrl()}/api/community${path}`;
}

/** The text shown when a community answer does not have the shape it should. */
export const MALFORMED_MESSAGE = "وصلت بيانات غير متوقّعة من الخادم. أعد المحاولة.";

/** A community answer whose list or record is not of the shape it should be. */
export class CommunityDataError extends TypeError {
  constructor(what: string) {
    super(MALFORMED_MESSAGE);
    this.name = "CommunityDataError";
    this.cause = what;
  }
}

/** A fresh copy of a JSON object; anything else gives a new empty map. Never fails. */
export function mapOf(value: unknown): JsonMap {
  return isJsonObject(value) ? { ...value } : {};
}

/**
 * A required record: a fresh copy of a JSON object; anything else fails with
 * `CommunityDataError`.
 */
export function recordOf(value: unknown): JsonMap {
  if (!isJsonObject(value)) throw new CommunityDataError("expected an object");
  return { ...value };
}

/**
 * The object elements of a list, each copied, in order; other elements are dropped and a
 * missing list is empty. Anything that is neither missing nor a list fails with
 * `CommunityDataError`.
 */
export function maps(value: unknown): JsonMap[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new CommunityDataError("expected a list");
  return value.filter(isJsonObject).map((v) => ({ ...v }));
}

/** The text a failed community load shows: the service's message, or a plain one otherwise. */
export function failureMessage(error: unknown): string {
  if (error instanceof ApiException || error instanceof CommunityDataError) return error.message;
  return "تعذّر التحميل";
}

/** Whether a flag of the service is set: only the JSON true counts. */
export function flag(record: JsonMap, key: string): boolean {
  return record[key] === true;
}

const DATED = /^\d{4}-\d{2}-\d{2}/;

/** A display time of the service: dated texts in a left-to-right isolate, relative ones as they are. */
export function when(value: unknown): string {
  const text = textOf(value);
  return DATED.test(text) ? `${LRI}${text}${PDI}` : text;
}

/** What a display name needs from the session. */
export interface NameSource {
  readonly wordmark: string;
}

/** A member's display name: the store's administration by wordmark, else "name", else "—". */
export function personName(session: NameSource, person: JsonMap): string {
  if (flag(person, "admin")) return `إدارة ${session.wordmark}`;
  const name = textOf(person["name"]);
  return name === "" ? "—" : name;
}

/** "منذ …" for seconds since a moment; the unit word stays singular. */
export function relativeSeconds(seconds: number): string {
  const s = Math.trunc(seconds);
  if (s < 3_600) return `منذ ${Math.min(59, Math.max(1, Math.trunc(s / 60)))} دقيقة`;
  if (s < 86_400) return `منذ ${Math.trunc(s / 3_600)} ساعة`;
  if (s < 604_800) return `منذ ${Math.trunc(s / 86_400)} يوم`;
  return "منذ مدة";
}

/** "آخر ظهور …" from "last_seen_secs"; empty when the service does not know. */
export function lastSeenText(person: JsonMap): string {
  const value = person["last_seen_secs"];
  if (value === undefined || value === null) return "";
  return `آخر ظهور ${relativeSeconds(toNum(value))}`;
}

/** A member's popularity tier. */
export type PopularityTier = "diamond" | "gold";

/** How each tier looks: picture ring, name colour and the name's accessible description. */
export const TIER_LOOK: Readonly<Record<PopularityTier, { ring: string; name: string; label: string }>> = {
  diamond: { ring: "#58cde3", name: "#5db9d6", label: "شعبية ماسية" },
  gold: { ring: "#e7b52c", name: "#c28b12", label: "شعبية ذهبية" },
};

/** The tier of a member's "popularity": above 1,000,000 diamond, above 500,000 gold, else none. */
export function popularityTier(person: JsonMap): PopularityTier | null {
  const points = toNum(person["popularity"]);
  if (points > 1_000_000) return "diamond";
  if (points > 500_000) return "gold";
  return null;
}

const LINK = /https?:\/\/[^\s<>"]+/gi;
const TRAILING = /[.,!?،؛)\]]+$/;

/** A web link as a member wrote it, checked: http or https, a host, no user information. */
export function webLink(candidate: string): URL | null {
  const text = candidate.replace(TRAILING, "");
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  const scheme = url.protocol.toLowerCase();
  if (scheme !== "http:" && scheme !== "https:") return null;
  if (url.hostname === "") return null;
  // "user@host" links pass off one host as another.
  if (url.username !== "" || url.password !== "" || /^https?:\/\/[^/?#]*@/i.test(text)) return null;
  return url;
}

/** The first three distinct web links of a text, in order of appearance. */
export function communityLinks(text: string): URL[] {
  const kept: URL[] = [];
  for (const match of text.matchAll(LINK)) {
    const url = webLink(match[0]);
    if (!url || kept.some((k) => k.href === url.href)) continue;
    kept.push(url);
    if (kept.length === 3) break;
  }
  return kept;
}
