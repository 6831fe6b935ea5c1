/*
 * Checks the pure rules of the referrals page, without rendering: the percentage text, the earning
 * sentence, the link and the reading of the two answers.
 */
import { describe, expect, it } from "vitest";
import { earnSentence, inviteLink, pctText, readReferrals } from "./rules";

const REST = "من كل عملية شراء ينفّذها من سجّل عبر رابطك — تُضاف لمحفظتك تلقائياً.";

describe("referrals", () => {
  // Only text with a decimal point loses its final zeros, so "100" stays whole, and "0.05" keeps
  // the zero inside it.
  it.each([
    ["12.50", "12.5"],
    ["10.00", "10"],
    [10, "10"],
    ["10", "10"],
    ["100", "100"],
    ["0.00", "0"],
    [7.5, "7.5"],
    ["0.05", "0.05"],
    [undefined, ""],
  ])("writes the percentage %j as %j", (pct, text) => {
    expect(pctText(pct)).toBe(text);
  });

  it.each([
    [10, `تكسب 10% ${REST}`],
    ["7.50", `تكسب 7.5% ${REST}`],
    [0, `تكسب عمولة ${REST}`],
    ["0.00", `تكسب عمولة ${REST}`],
    [undefined, `تكسب عمولة ${REST}`],
  ])("says what a referral earns for a pct of %j", (pct, sentence) => {
    // "0.00" is first shortened to "0", and that selects the sentence without a figure.
    expect(earnSentence(pct)).toBe(sentence);
  });

  it("builds the link from the base URL and the code, ending in ref= without one", () => {
    expect(inviteLink("https://store.test", "SAMER200")).toBe("https://store.test/register?ref=SAMER200");
    expect(inviteLink("https://store.test", undefined)).toBe("https://store.test/register?ref=");
  });

  it("needs both answers as objects and the log's items as a list", () => {
    // The stray "x" is dropped from the log, whereas "items" that is not a list throws.
    expect(readReferrals({ code: "A" }, { items: [{ commission_usd: 1 }, "x"] })).toEqual({ stats: { code: "A" }, items: [{ commission_usd: 1 }] });
    expect(readReferrals({}, {}).items).toEqual([]);
    expect(() => readReferrals([], {})).toThrow("وصل من الخادم ردّ غير متوقَّع");
    expect(() => readReferrals({}, { items: 4 })).toThrow("وصل من الخادم ردّ غير متوقَّع");
  });
});
