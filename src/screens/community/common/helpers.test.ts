/*
 * Checks the pure helpers by value, without rendering anything or starting the app. Most cases are
 * tables whose rows sit on either side of a limit in the code, so shifting a threshold or turning
 * ">" into ">=" fails a named row. The readers are tested for what they accept, what they copy and
 * which error they raise. That error then leads to the text a failed load shows.
 */
import { describe, expect, it } from "vitest";
import { ApiException } from "../../../core/api";
import {
  communityLinks,
  CommunityDataError,
  failureMessage,
  lastSeenText,
  MALFORMED_MESSAGE,
  mapOf,
  maps,
  personName,
  popularityTier,
  recordOf,
  when,
} from "./helpers";

// Units are cut down, not rounded: 3,599 s gives 59 minutes and 86,399 s gives 23 hours. Minutes
// are held between 1 and 59, so 0 and -40 both read as one minute. From 604,800 s on, no number is
// shown.
describe("lastSeenText", () => {
  it.each([
    [59, "آخر ظهور منذ 1 دقيقة"],
    [0, "آخر ظهور منذ 1 دقيقة"],
    [-40, "آخر ظهور منذ 1 دقيقة"],
    [300, "آخر ظهور منذ 5 دقيقة"],
    ["120", "آخر ظهور منذ 2 دقيقة"],
    [3_599, "آخر ظهور منذ 59 دقيقة"],
    [3_600, "آخر ظهور منذ 1 ساعة"],
    [86_399, "آخر ظهور منذ 23 ساعة"],
    [86_400, "آخر ظهور منذ 1 يوم"],
    [604_799, "آخر ظهور منذ 6 يوم"],
    [604_800, "آخر ظهور منذ مدة"],
  ])("%j seconds read %j", (secs, text) => {
    expect(lastSeenText({ last_seen_secs: secs })).toBe(text);
  });

  // Both return before the number is read; otherwise an unknown time could pass for a very recent
  // one.
  it("is empty when the service does not know", () => {
    expect(lastSeenText({})).toBe("");
    expect(lastSeenText({ last_seen_secs: null })).toBe("");
  });
});

describe("communityLinks", () => {
  it.each([
    ["زوروا (https://a.test/x).", ["https://a.test/x"]],
    ["https://a.test/x و https://a.test/x مرة ثانية", ["https://a.test/x"]],
    ["رابط https://user@a.test/x خادع", []],
    ["رابط https://a.test:pw@b.test/ خادع", []],
    ["ftp://files.test/x ليس رابط ويب", []],
    ["HTTPS://Loud.test/Path، ثم http://b.test/؛", ["https://loud.test/Path", "http://b.test/"]],
    ["https://1.test https://2.test https://3.test https://4.test https://5.test", ["https://1.test/", "https://2.test/", "https://3.test/"]],
    ['<a href="https://q.test/p?x=1">', ["https://q.test/p?x=1"]],
    ["https:// بلا مضيف", []],
  ])("%j gives %j", (text, links) => {
    expect(communityLinks(text).map((u) => u.href)).toEqual(links);
  });
});

// Both limits are exclusive: exactly 500,000 has no tier and exactly 1,000,000 is still gold.
describe("popularity tiers", () => {
  it.each([
    [500_000, null],
    [500_001, "gold"],
    ["750000", "gold"],
    [1_000_000, "gold"],
    [1_000_001, "diamond"],
    [undefined, null],
  ])("%j points: %j", (points, tier) => {
    expect(popularityTier({ popularity: points })).toBe(tier);
  });
});

// Only a text starting with a four-digit year, month and day gets the isolate characters, so
// "26-12-01" comes back bare.
describe("when and personName", () => {
  it.each([
    ["2026-12-01T09:00:00Z", "\u20662026-12-01T09:00:00Z\u2069"],
    ["2026-12-01", "\u20662026-12-01\u2069"],
    ["منذ 3 ساعة", "منذ 3 ساعة"],
    ["26-12-01", "26-12-01"],
    [null, ""],
    [42, "42"],
  ])("when(%j) is %j", (value, text) => {
    expect(when(value)).toBe(text);
  });

  // The admin flag beats the name, but only as the JSON true: the text "true" leaves the member's
  // own name showing.
  const session = { wordmark: "تارف" };
  it.each([
    [{ admin: true, name: "ليلى" }, "إدارة تارف"],
    [{ name: "" }, "—"],
    [{}, "—"],
    [{ admin: "true", name: "نور" }, "نور"],
    [{ name: 7 }, "7"],
  ])("personName(%j) is %j", (person, name) => {
    expect(personName(session, person)).toBe(name);
  });
});

describe("readers", () => {
  it("mapOf copies objects and gives an empty map for anything else", () => {
    for (const v of [null, 1, "x", [1], undefined]) expect(mapOf(v)).toEqual({});
    const source = { a: 1 };
    // The copy is one level deep, which is enough for a caller to replace fields without touching
    // the source.
    const copy = mapOf(source);
    copy.a = 2;
    expect(source.a).toBe(1);
  });

  it("maps keeps the objects of a list, and a list that is not one fails with the community's error", () => {
    expect(maps([1, { a: 1 }, "x", {}])).toEqual([{ a: 1 }, {}]);
    expect(maps(null)).toEqual([]);
    expect(maps(undefined)).toEqual([]);
    for (const bad of [{}, "list", 3]) expect(() => maps(bad)).toThrow(CommunityDataError);
    expect(() => recordOf([])).toThrow(CommunityDataError);
  });

  // The "x" given to `CommunityDataError` goes into its cause, never its message. The text of an
  // unrelated error, here "boom", is not shown either.
  it("a failure's text: the service's message, the malformed notice, or a plain one", () => {
    expect(failureMessage(new ApiException("مرفوض", 403))).toBe("مرفوض");
    expect(failureMessage(new CommunityDataError("x"))).toBe(MALFORMED_MESSAGE);
    expect(failureMessage(new Error("boom"))).toBe("تعذّر التحميل");
  });
});
