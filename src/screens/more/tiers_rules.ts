// What the tiers page derives from its answers, apart from how it looks.
import { textOf, toNum, usd } from "../../core/format";
import { isJsonObject, type JsonMap } from "../../core/json";
import { objectAnswer } from "../../core/readers";
import { _map, _maps } from "../info/load_or_web";

/** The tiers page's loaded value: the tiers answer and the member's tier requests. */
export interface TiersData {
  answer: JsonMap;
  requests: JsonMap[];
}

/** One card of the page, with what it shows of its tier. */
export interface TierCardView {
  tier: JsonMap;
  isCurrent: boolean;
  afterCurrent: boolean;
  pending: boolean;
}

/** What the page shows, derived once from its data. */
export interface TiersView {
  current: JsonMap;
  next: JsonMap | null;
  /** 0 … 1. */
  progress: number;
  line: string;
  cards: TierCardView[];
  /** The administration's answer to the latest answered request; "" for none. */
  note: string;
}

/**
 * GET /tiers must answer an object whose "tiers" is a list (none: empty); anything else fails
 * the load. The requests are read leniently by the caller (their failure is silent).
 */
export function readTiersAnswer(reply: unknown): JsonMap {
  const answer = objectAnswer(reply);
  return { ...answer, tiers: _maps(answer.tiers) };
}

/** The requests of GET /tiers/request; an answer of another shape counts as none. */
export function readTierRequests(reply: unknown): JsonMap[] {
  if (!isJsonObject(reply) || (reply.items !== undefined && reply.items !== null && !Array.isArray(reply.items))) return [];
  return _maps(reply.items);
}

/** A tier's "icon", a space and its "name", trimmed. */
export function tierTitle(tier: JsonMap): string {
  return `${textOf(tier.icon)} ${textOf(tier.name)}`.trim();
}

/** The small grey condition line of a tier card. */
export function tierCondition(tier: JsonMap): string {
  if (tier.requires_approval === true) return "بطلبٍ توافق عليه الإدارة";
  const min = toNum(tier.min_spend_usd);
  return min > 0 ? `يُفتح تلقائياً عند بلوغ مشترياتك ${usd(Math.round(min).toFixed(0))}` : "المستوى الأساسي";
}

const twoDecimals = (value: unknown) => usd(toNum(value).toFixed(2));

/** Everything the page derives from the tiers answer and the requests. */
export function tiersView({ answer, requests }: TiersData): TiersView {
  const current = _map(answer.current);
  // A "next" that is not an object counts as no next tier.
  const next = isJsonObject(answer.next) ? { ...answer.next } : null;
  const tiers = Array.isArray(answer.tiers) ? _maps(answer.tiers) : [];
  const found = tiers.findIndex((t) => t.key === current.key && "key" in current);
  const currentIndex = found < 0 ? null : found;
  const pendingKeys = new Set(requests.filter((r) => r.status === "pending").map((r) => textOf(r.tier)));
  const special = current.requires_approval === true;

  const progress = special ? 1 : Math.min(1, Math.max(0, toNum(answer.percent) / 100));
  let line: string;
  if (special) line = "مستوى خاص منحته لك الإدارة.";
  else if (!next) line = `بلغتَ أعلى مستوى — مشترياتك ${twoDecimals(answer.spent_usd)}`;
  else line = `مشترياتك ${twoDecimals(answer.spent_usd)} — بقي ${twoDecimals(answer.remaining_usd)} للوصول إلى «${textOf(next.name)}»`;

  const cards = tiers.map((tier, i) => ({
    tier,
    isCurrent: i === currentIndex,
    afterCurrent: currentIndex === null || i > currentIndex,
    pending: pendingKeys.has(textOf(tier.key)),
  }));
  const answered = requests.find((r) => textOf(r.admin_note) !== "" && r.status !== "pending");
  return { current, next, progress, line, cards, note: answered ? textOf(answered.admin_note) : "" };
}

/** What a card offers under its condition line. */
export function tierAction(card: TierCardView): "request" | "pending" | "none" {
  if (card.tier.requires_approval !== true || card.isCurrent || !card.afterCurrent) return "none";
  return card.pending ? "pending" : "request";
}

/** The tier request's body: every text trimmed, empty ones sent empty. */
export function tierRequestBody(tier: JsonMap, input: { storeName: string; storeUrl: string; contact: string; message: string }): JsonMap {
  return {
    tier: tier.key,
    store_name: input.storeName.trim(),
    store_url: input.storeUrl.trim(),
    contact: input.contact.trim(),
    message: input.message.trim(),
  };
}
