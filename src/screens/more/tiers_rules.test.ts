/*
 * Pins down the pure functions that turn the tiers and requests answers into what the tiers page
 * shows, with nothing rendered and no service called. Four fixture tiers feed the `data` builder,
 * which wraps them with one case's answer fields and requests for `tiersView`. Card conditions and
 * actions are tested on single tiers, and the readers on malformed replies. Texts are compared
 * exactly, so the direction marks around amounts count as well.
 */
import { describe, expect, it } from "vitest";
import { readTierRequests, readTiersAnswer, tierAction, tierCondition, tiersView, type TiersData } from "./tiers_rules";

const BASIC = { key: "basic", name: "أساسي", icon: "🌱", min_spend_usd: 0 };
const SILVER = { key: "silver", name: "فضي", icon: "🥈", min_spend_usd: 100 };
/**
 * The padded name, empty icon and textual amount each matter below: the progress line keeps the
 * name's spaces, and "49.6" must be parsed and rounded to $50.
 */
const GOLD = { key: "gold", name: " ذهبي ", icon: "", min_spend_usd: "49.6" };
const AGENT = { key: "agent", name: "وكيل", requires_approval: true, grants_api: true };
const TIERS = [BASIC, SILVER, GOLD, AGENT];

const data = (answer: Record<string, unknown>, requests: Record<string, unknown>[] = []): TiersData => ({
  answer: { tiers: TIERS, ...answer },
  requests,
});
/**
 * Unicode's left-to-right isolate and its closing mark. They keep an amount such as $50 in reading
 * order inside an Arabic sentence, and an expected text without them would not match.
 */
const LRI = "\u2066";
const PDI = "\u2069";
const usd = (text: string) => `${LRI}$${text}${PDI}`;

describe("the tiers page's derived values", () => {
  // The percent is divided by 100 and then clamped: "140" gives 1.4 and so 1, while -3 gives -0.03
  // and so 0. The current tier here must not need approval, since that alone would fill the bar.
  it.each([
    ["half way", { percent: 50 }, 0.5],
    ["above 100, clamped", { percent: "140" }, 1],
    ["below 0, clamped", { percent: -3 }, 0],
    ["not a number", { percent: "lots" }, 0],
  ])("fills the bar %s", (_what, answer, progress) => {
    expect(tiersView(data({ current: SILVER, next: GOLD, ...answer })).progress).toBe(progress);
  });

  // A next tier that is absent, null or plain text leads to the same top-level sentence, because
  // only an object counts as a next tier.
  it.each([
    [
      "toward the next tier, two decimals each",
      { current: SILVER, next: GOLD, spent_usd: "130", remaining_usd: 369.6 },
      `مشترياتك ${usd("130.00")} — بقي ${usd("369.60")} للوصول إلى « ذهبي »`,
    ],
    ["at the top (no next)", { current: GOLD, spent_usd: 612.345 }, `بلغتَ أعلى مستوى — مشترياتك ${usd("612.35")}`],
    ["at the top (next null)", { current: GOLD, next: null, spent_usd: "1" }, `بلغتَ أعلى مستوى — مشترياتك ${usd("1.00")}`],
    ["with a next that is no object", { current: GOLD, next: "gold", spent_usd: "1" }, `بلغتَ أعلى مستوى — مشترياتك ${usd("1.00")}`],
  ])("writes the progress line %s", (_what, answer, line) => {
    expect(tiersView(data(answer)).line).toBe(line);
  });

  // Approval outranks the other inputs: neither the 10 percent nor the existing next tier shows
  // through.
  it("shows a granted approval tier full, with its own sentence", () => {
    const view = tiersView(data({ current: AGENT, next: GOLD, percent: 10 }));
    expect(view.progress).toBe(1);
    expect(view.line).toBe("مستوى خاص منحته لك الإدارة.");
  });

  it("marks the current card, those after it, and pending requests by key as text", () => {
    // Silver sits at index 1, so indexes 2 and 3 come after it. Gold's request is rejected rather
    // than pending and leaves its card unmarked.
    const view = tiersView(data({ current: SILVER }, [{ tier: "agent", status: "pending" }, { tier: "gold", status: "rejected" }]));
    expect(view.cards.map((c) => [c.tier.key, c.isCurrent, c.afterCurrent, c.pending])).toEqual([
      ["basic", false, false, false],
      ["silver", true, false, false],
      ["gold", false, true, false],
      ["agent", false, true, true],
    ]);
  });

  // With no position to compare against, each card counts as still ahead, so an approval tier can
  // still be requested.
  it("counts every card as after the current one when the current tier is not listed", () => {
    const view = tiersView(data({ current: { key: "vip" } }));
    expect(view.cards.every((c) => c.afterCurrent && !c.isCurrent)).toBe(true);
  });

  // List order decides: the first request is skipped as pending despite its note, the second for
  // its empty note, and the third wins over the later approved one.
  it("shows the note of the first answered request only", () => {
    const requests = [
      { tier: "agent", status: "pending", admin_note: "قيد الدراسة" },
      { tier: "agent", status: "rejected", admin_note: "" },
      { tier: "agent", status: "rejected", admin_note: "أرسل رابط متجرك" },
      { tier: "agent", status: "approved", admin_note: "أهلاً بك" },
    ];
    expect(tiersView(data({ current: BASIC }, requests)).note).toBe("أرسل رابط متجرك");
    expect(tiersView(data({ current: BASIC })).note).toBe("");
  });
});

describe("tier cards", () => {
  // Approval is tested before the amount. Amounts round to whole dollars, and a minimum of zero or
  // below reads as the basic level.
  it.each([
    [AGENT, "بطلبٍ توافق عليه الإدارة"],
    [GOLD, `يُفتح تلقائياً عند بلوغ مشترياتك ${usd("50")}`],
    [{ ...SILVER, min_spend_usd: "100.4" }, `يُفتح تلقائياً عند بلوغ مشترياتك ${usd("100")}`],
    [BASIC, "المستوى الأساسي"],
    [{ key: "neg", min_spend_usd: -5 }, "المستوى الأساسي"],
  ])("writes the condition of %j", (tier, line) => {
    expect(tierCondition(tier)).toBe(line);
  });

  it.each([
    ["an approval tier after the current one", { isCurrent: false, afterCurrent: true, pending: false }, "request"],
    ["the same with a pending request", { isCurrent: false, afterCurrent: true, pending: true }, "pending"],
    ["an approval tier before the current one", { isCurrent: false, afterCurrent: false, pending: false }, "none"],
    ["the current approval tier", { isCurrent: true, afterCurrent: false, pending: false }, "none"],
  ])("offers on %s: %s", (_what, flags, action) => {
    expect(tierAction({ tier: AGENT, ...flags })).toBe(action);
    // The same flags on a tier without approval offer nothing, whatever their values.
    expect(tierAction({ tier: GOLD, ...flags })).toBe("none");
  });
});

describe("reading the tiers answers", () => {
  it("fails an answer that is not an object, or whose tiers are not a list", () => {
    expect(() => readTiersAnswer(["x"])).toThrow("وصل من الخادم ردّ غير متوقَّع");
    expect(() => readTiersAnswer({ tiers: {} })).toThrow("وصل من الخادم ردّ غير متوقَّع");
    // An absent list is read as empty, whereas an object in its place fails the load.
    expect(readTiersAnswer({ current: BASIC }).tiers).toEqual([]);
  });

  it("reads requests of another shape as none", () => {
    expect(readTierRequests({ items: "x" })).toEqual([]);
    expect(readTierRequests(null)).toEqual([]);
    // Entries that are not objects are dropped, and the rest are kept.
    expect(readTierRequests({ items: [{ tier: "agent" }, 3] })).toEqual([{ tier: "agent" }]);
  });
});
