// What the referrals page decides, apart from how it looks.
import { textOf } from "../../core/format";
import type { JsonMap } from "../../core/json";
import { objectAnswer } from "../../core/readers";
import { _maps } from "../info/load_or_web";

/** The page's loaded value: the statistics object and the commission log. */
export interface ReferralsData {
  stats: JsonMap;
  items: JsonMap[];
}

/** Both answers must be objects; the log's "items" a list (none: empty). */
export function readReferrals(stats: unknown, earnings: unknown): ReferralsData {
  return { stats: objectAnswer(stats), items: _maps(objectAnswer(earnings).items) };
}

/** The invitation link: the service base URL, "/register?ref=" and the code (a missing one leaves "ref=" bare). */
export function inviteLink(baseUrl: string, code: unknown): string {
  return `${baseUrl}/register?ref=${textOf(code)}`;
}

/** The percentage as text, without the zeros that end a decimal fraction (12.50 → 12.5, 10.00 → 10). */
export function pctText(pct: unknown): string {
  const text = textOf(pct).trim();
  if (!/^[+-]?\d*\.\d*$/.test(text)) return text;
  return text.replace(/0+$/, "").replace(/\.$/, "");
}

/** The sentence under the link: with the percentage unless it is empty or "0". */
export function earnSentence(pct: unknown): string {
  const p = pctText(pct);
  const rest = "من كل عملية شراء ينفّذها من سجّل عبر رابطك — تُضاف لمحفظتك تلقائياً.";
  return p !== "" && p !== "0" ? `تكسب ${p}% ${rest}` : `تكسب عمولة ${rest}`;
}
