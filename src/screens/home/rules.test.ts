/*
 * Checks the home page's pure decisions by direct calls, with no rendering and no timers: time
 * enters as plain numbers. Replies go through readHome, and hand-built HomeData and HomeSession
 * values go through homeBlocks, whose result is compared as an ordered list. For the banners, a
 * small interpreter replays the keyframes of bannerCycle at a given moment, and its answer is held
 * against literal expectations and against bannerCyclePage, so the two ways of computing the page
 * cannot drift apart. The ticker and strip cases pin the rounding and the boundary values.
 */
import { describe, expect, it } from "vitest";
import { BANNER_MS, BANNER_SLIDE_MS, bannerCycle, bannerCyclePage, homeBlocks, nextBanner, readHome, stripNext, tickerLapSeconds, tickerOffset, type HomeData, type HomeSession } from "./rules";

const data = (patch: Partial<HomeData> = {}): HomeData => ({ banners: [], folders: [], featured: [], strip: [], ticker: "", ...patch });
const session = (patch: { notice?: string; update?: boolean; off?: string[] } = {}): HomeSession => ({
  notice: patch.notice ?? "",
  updateAvailable: patch.update ?? false,
  // A section counts as on unless its key is listed in off, so a default session shows every
  // section.
  shows: (key) => !(patch.off ?? []).includes(key),
});
const one = [{ x: 1 }];

describe("readHome", () => {
  it("keeps object elements, counts missing lists as empty and trims the ticker", () => {
    expect(readHome({ banners: [{ a: 1 }, 3, null, "x"], folders: "no", ticker: "  مرحبا  " })).toEqual(
      data({ banners: [{ a: 1 }], ticker: "مرحبا" }),
    );
    expect(readHome({ ticker: 12 }).ticker).toBe("12");
  });

  // Each row is spread into arguments, so [[]] passes an empty array: arrays are refused too, not
  // only null and text.
  it.each([[null], [[]], ["text"]])("refuses a reply that is not an object: %j", (reply) => {
    expect(() => readHome(reply)).toThrow();
  });
});

describe("homeBlocks", () => {
  // Turning off "folders" changes nothing because homeBlocks never asks for that key, while
  // support needs both "support" and "help". Orders appears in every row, having no condition.
  it.each<[string, HomeData, HomeSession, string[]]>([
    ["an empty reply with every section on", data(), session(), ["perks", "buildSite", "orders", "support"]],
    [
      "everything",
      data({ banners: one, folders: one, featured: one, strip: one, ticker: "أهلاً" }),
      session({ notice: "تنبيه", update: true }),
      ["notice", "update", "banners", "ticker", "perks", "folders", "featured", "strip", "buildSite", "orders", "support"],
    ],
    ["featured and strip with their sections off", data({ featured: one, strip: one }), session({ off: ["featured", "strip"] }), ["perks", "buildSite", "orders", "support"]],
    ["folders, which have no section", data({ folders: one }), session({ off: ["folders", "perks"] }), ["folders", "buildSite", "orders", "support"]],
    ["help on but support off", data(), session({ off: ["support"] }), ["perks", "buildSite", "orders"]],
    ["support on but help off", data(), session({ off: ["help", "build_site"] }), ["perks", "orders"]],
  ])("%s", (_what, d, s, blocks) => {
    expect(homeBlocks(d, s)).toEqual(blocks);
  });

  it("leaves out a ticker of blanks", () => {
    // The trimming happens in readHome; homeBlocks only compares with the empty string, so the
    // blanks must pass through readHome first.
    expect(homeBlocks(readHome({ ticker: "   " }), session())).not.toContain("ticker");
  });
});

describe("carousel timing", () => {
  it.each([
    [0, 3, 1],
    [2, 3, 0],
    [4, 3, 2],
    [0, 0, 0],
  ])("banner after %i of %i is %i", (index, count, next) => {
    expect(nextBanner(index, count)).toBe(next);
  });

  /** What the cycle shows `t` ms after it starts: a page, or "a>b" while sliding. */
  function shownAt(count: number, from: number, t: number, moveMs = BANNER_SLIDE_MS): string {
    // The run begins at the start of a hold, which stands for the moment after a slide's time, so
    // until then the starting page is simply shown.
    if (t < BANNER_SLIDE_MS) return String(from);
    const { keys, period, iterationStart } = bannerCycle(count, from, moveMs);
    // For 3 pages from page 0 at 5001 ms the period is 15000 and the run starts at 500, so the
    // position is (500 + 5001 - 500) / 15000. That lies just past the key at 5000 / 15000, which
    // slides from page 0 to page 1: "0>1".
    const at = ((iterationStart * period + t - BANNER_SLIDE_MS) % period) / period;
    // Offsets ascend, so the last key not beyond the position is the one in force.
    const i = keys.findLastIndex((k) => k.offset <= at);
    const key = keys[i];
    const next = keys[i + 1];
    if (!key) throw new Error("before the first key");
    // Exactly on a sliding key nothing has moved yet, hence the strict comparison.
    return key.slides && next && at > key.offset ? `${key.page}>${next.page}` : String(key.page);
  }

  it.each([
    [3, 0, 0, "0"],
    [3, 0, BANNER_MS - 1, "0"],
    [3, 0, BANNER_MS + 1, "0>1"],
    [3, 0, BANNER_MS + BANNER_SLIDE_MS, "1"],
    [3, 0, 3 * BANNER_MS + 1, "2>0"],
    [3, 2, BANNER_MS - 1, "2"],
    [3, 2, BANNER_MS + 1, "2>0"],
    [3, 2, 2 * BANNER_MS + 1, "0>1"],
    [2, 1, 7 * BANNER_MS + BANNER_SLIDE_MS, "0"],
  ])("the self-advance over %i pages from page %i shows at %i ms: %s", (count, from, t, shows) => {
    expect(shownAt(count, from, t)).toBe(shows);
  });

  it.each([
    [3, 0, 0],
    [3, 0, BANNER_MS + 1],
    [3, 1, 2 * BANNER_MS + 300],
    [3, 2, 3 * BANNER_MS - 1],
    [4, 3, 9 * BANNER_MS + 10],
    [2, 1, 7 * BANNER_MS + BANNER_SLIDE_MS],
  ])("over %i pages from page %i at %i ms, the page it names is the one shown or arriving, the dots moving half as long", (count, from, t) => {
    const page = String(bannerCyclePage(count, from, t));
    expect(shownAt(count, from, t).split(">").at(-1)).toBe(page);
    const dots = shownAt(count, from, t, BANNER_SLIDE_MS / 2);
    expect(dots.split(">").at(-1)).toBe(page);
    // With moves of 250 ms the dots have settled once a page's period is more than 250 ms old. At
    // 300 ms into it the banner still slides, "2>0", while the dots already show "0".
    if (t % BANNER_MS > BANNER_SLIDE_MS / 2 && t > BANNER_SLIDE_MS) expect(dots).toBe(page);
  });

  // Three units floor to 0 extra seconds, four give 1, and forty give 10 on top of the base of
  // ten.
  it.each([
    ["abc", 10],
    ["abcd", 11],
    ["x".repeat(40), 20],
  ])("a ticker of %j laps in %i s", (text, seconds) => {
    expect(tickerLapSeconds(text)).toBe(seconds);
  });

  it("moves the ticker text from beyond the right edge to beyond the left edge", () => {
    expect(tickerOffset(300, 100, 0)).toBe(-100);
    expect(tickerOffset(300, 100, 1)).toBe(300);
    // (300 + 100) × 0.45 - 100 = 80.
    expect(tickerOffset(300, 100, 0.45)).toBeCloseTo(80);
  });

  // Each row overrides one field of this tick. The pause ends when now equals resumeAt, and 399.4
  // + 0.6 reaches maxOffset, which already wraps to 0.
  const tick = { touching: false, now: 10_000, resumeAt: 0, offset: 50, maxOffset: 400, step: 0.6 };
  it.each([
    ["creeps by its step", {}, 50.6],
    ["rests while touched", { touching: true }, null],
    ["rests until the pause after a touch ends", { resumeAt: 10_001 }, null],
    ["goes on once the pause is over", { resumeAt: 10_000 }, 50.6],
    ["stays when everything fits", { maxOffset: 0 }, null],
    ["starts over at the end", { offset: 399.5 }, 0],
    ["starts over when the end is reached exactly", { offset: 399.4 }, 0],
  ])("the strip %s", (_what, patch, next) => {
    const result = stripNext({ ...tick, ...patch });
    if (next === null) expect(result).toBeNull();
    else expect(result).toBeCloseTo(next);
  });
});
