/*
 * Pins the pure rules behind the people pages with tables of input and expected output. The
 * functions under test are called directly, with no page drawn and no request sent, so a failing
 * row points at one rule. The Arabic labels and the order of buttons are compared exactly, which
 * makes a changed wording or order fail here.
 */
import { describe, expect, it } from "vitest";
import { menuEntries, profileActions, rowButtons } from "./relation";
import { detailLines, giftAmount, giftConfirmText, popularityShort } from "./rules";

describe("popularity short form", () => {
  it.each([
    [0, "0"],
    [999, "999"],
    [1000, "1k"],
    [1500, "1.5k"],
    [999_999, "1000.0k"],
    [1_000_000, "1m"],
    [2_500_000, "2.5m"],
    [3_000_000, "3m"],
    ["750000", "750k"],
    [undefined, "0"],
  ])("%s → %s", (value, text) => {
    // The unit is chosen before rounding: 999,999 is below a million, so 999.999 rounds to
    // "1000.0" and keeps the "k".
    expect(popularityShort(value)).toBe(text);
  });
});

describe("gift amount", () => {
  it.each([
    ["1000", 1000],
    ["1000000", 1_000_000],
    ["01000", 1000],
    ["٢٠٠٠", 2000],
    [" 3000 ", 3000],
    ["999", null],
    ["1001", null],
    ["1500", null],
    ["1001000", null],
    ["", null],
    ["1e3", null],
    ["-1000", null],
  ])("%j → %s", (text, amount) => {
    // "1e3" fails the digits-only pattern before Number could read it as 1000, and "1001000" is a
    // proper multiple but lies above the maximum.
    expect(giftAmount(text)).toBe(amount);
  });

  it("asks for the price in dollars with four decimals", () => {
    expect(giftConfirmText(1000, "100300")).toBe("إرسال 1000 شعبية إلى #100300 مقابل $1.0000 دولار تخصم من محفظتك.");
    expect(giftConfirmText(1_000_000, "100300")).toContain("$1,000.0000");
  });
});

describe("relations", () => {
  it.each([
    ["incoming", ["قبول", "رفض"]],
    ["outgoing", ["إلغاء الطلب"]],
    ["blocked_by_me", ["رفع الحظر"]],
    ["none", ["إضافة"]],
    ["friends", []],
    ["blocked_by_them", []],
    ["", []],
  ])("a %j row offers %j", (relation, labels) => {
    expect(rowButtons(relation).map((b) => b.label)).toEqual(labels);
  });

  it.each([
    ["none", ["follow", "request"], ["block", "report"]],
    ["outgoing", ["follow", "cancel"], ["block", "report"]],
    ["incoming", ["follow", "accept", "decline"], ["block", "report"]],
    ["friends", ["follow", "gift"], ["unfriend", "block", "report"]],
    ["blocked_by_me", ["unblock"], ["report"]],
    ["blocked_by_them", [], ["block", "report"]],
    ["", ["follow"], ["block", "report"]],
  ])("a %j profile offers %j and the menu %j", (relation, buttons, menu) => {
    expect(profileActions(relation, false, false)).toEqual(buttons);
    // Only "blocked_by_me" drops the block entry; a member who blocked the viewer can still be
    // blocked in return.
    expect(menuEntries(relation)).toEqual(menu);
  });

  it("puts unfollow for a followed member and the message button last", () => {
    expect(profileActions("friends", true, true)).toEqual(["unfollow", "gift", "message"]);
    expect(profileActions("blocked_by_them", true, true)).toEqual(["message"]);
  });
});

describe("personal details", () => {
  it("lists the filled details in order, with the gender in words", () => {
    // Order follows the DETAILS table, not the record: work comes first here and last in the
    // result.
    expect(detailLines({ work: "مهندس", gender: "female", birth_date: "1990-01-02", residence: "", school: 12 })).toEqual([
      "الجنس: أنثى",
      "الميلاد: 1990-01-02",
      "المدرسة: 12",
      "العمل: مهندس",
    ]);
  });

  it.each([[{ details_public: true }], [{ gender: "other" }], [{}]])("shows no line for %j", (details) => {
    expect(detailLines(details)).toEqual([]);
  });
});
