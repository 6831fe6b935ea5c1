/*
 * Checks the assistant's pure rules without a screen or a service: the history trimmed to its
 * limits, text cut between whole characters, links accepted or refused, and link records read from
 * untyped data. Most cases are table rows that sit on or just beside a limit, so changing a limit
 * or a comparison in the rules should fail a named row here.
 */
import { describe, expect, it } from "vitest";
import { _safeLink, buildHistory, cutUnits, readLinks, type ChatEntry } from "./rules";

const BASE = "https://store.test";

/** Alternating question and answer entries of the given lengths. */
function entries(...lengths: number[]): ChatEntry[] {
  // Each letter is a single UTF-16 unit, so `repeat(n)` gives exactly n units, and neighbouring
  // entries differ in their letter.
  return lengths.map((n, i) => ({ role: i % 2 === 0 ? "user" : "model", content: String.fromCharCode(0x627 + (i % 20)).repeat(n) }));
}

const units = (h: { content: string }[]) => h.reduce((n, e) => n + e.content.length, 0);

describe("history sent with a question", () => {
  // The columns after the name are the earlier entries, the question's length, the expected
  // element count and the expected total units. Ten entries and the question make 11, so one pair
  // goes and 9 remain. A total of 6000 is still allowed, while 6100 drops a pair of 1000 each and
  // leaves 4100. Two entries of 3000 count as 1200 each, so 2400 + 10 = 2410.
  it.each([
    ["ten earlier entries keep the last four pairs", entries(5, 5, 5, 5, 5, 5, 5, 5, 5, 5), 5, 9, 45],
    ["4 × 1200 and a question of 1200 (6000) go whole", entries(1200, 1200, 1200, 1200), 1200, 5, 6000],
    ["6 × 1000 and a question of 100 (6100) drop the first two", entries(1000, 1000, 1000, 1000, 1000, 1000), 100, 5, 4100],
    ["entries longer than 1200 are cut in the history", entries(3000, 3000), 10, 3, 2410],
    ["nothing earlier: the question alone", [], 7, 1, 7],
  ])("%s", (_case, earlier, questionLength, count, total) => {
    const history = buildHistory(earlier, "س".repeat(questionLength));
    expect(history).toHaveLength(count);
    expect(units(history)).toBe(total);
    expect(history.at(-1)).toEqual({ role: "user", content: "س".repeat(questionLength) });
  });

  it("sends answers with the role model and never changes the entries shown", () => {
    // 1300 is over the limit for one entry, so the history must cut a copy while the shown entry
    // keeps its full length.
    const shown = entries(1300, 1300);
    const history = buildHistory(shown, "؟");
    expect(history.map((h) => h.role)).toEqual(["user", "model", "user"]);
    expect(shown[0]?.content).toHaveLength(1300);
  });

  // The emoji takes two units. After 1199 letters its first half would be unit 1200, so the cut
  // moves back to 1199; after 1198 letters both halves fit.
  it.each([
    ["an emoji straddling unit 1200 is left out whole", `${"a".repeat(1199)}😀tail`, 1199],
    ["an emoji ending at unit 1200 stays", `${"a".repeat(1198)}😀tail`, 1200],
    ["plain text is cut at 1200", "b".repeat(1500), 1200],
    ["short text stays", "قصير", 4],
  ])("cuts at a character boundary: %s", (_case, text, length) => {
    const cut = cutUnits(text, 1200);
    expect(cut).toHaveLength(length);
    expect(text.startsWith(cut)).toBe(true);
    expect(/[\ud800-\udbff]$/.test(cut)).toBe(false);
  });
});

describe("links that may be shown", () => {
  // Tabs and line breaks get several rows because URL parsing drops them, which can turn a path
  // with one leading slash into one with two, and that names another host.
  it.each([
    ["/orders", true],
    ["/wallet", true],
    ["/catalog/products?category=5&q=%D8%A8", true],
    ["/أرقام", true],
    ["https://evil.example/orders", false],
    ["https://store.test/orders", false],
    ["//evil.example", false],
    ["/orders\\x", false],
    ["/\\evil.example", false],
    ["orders", false],
    ["/\t/evil.example", false],
    ["/\n/evil.example", false],
    ["/or\tders", false],
    ["/orders\n", false],
    [" /x", false],
    ["/a b", false],
    ["/x\u007f", false],
    ["/x%zz", false],
    ["", false],
    ["javascript:alert(1)", false],
  ])("%j → %s", (url, shown) => {
    expect(_safeLink(url, BASE)).toBe(shown);
  });

  it("refuses a link that is not text", () => {
    expect(_safeLink(undefined, BASE)).toBe(false);
    expect(_safeLink(7, BASE)).toBe(false);
  });
});

describe("link records", () => {
  it("keeps object elements with their url and title, null when missing", () => {
    // The string and the null are dropped without leaving gaps, and the order of the remaining
    // records is kept.
    expect(readLinks([{ url: "/wallet", title: "المحفظة" }, "x", { url: "/orders" }, null])).toEqual([
      { url: "/wallet", title: "المحفظة" },
      { url: "/orders", title: null },
    ]);
    expect(readLinks({ url: "/wallet" })).toEqual([]);
    expect(readLinks(undefined)).toEqual([]);
  });
});
