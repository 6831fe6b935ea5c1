/*
 * Checks how service values become display text and how addresses relate to the service's base
 * URL. The amount tests go through `toNum` and then `money` or `plainAmount`, while the address
 * tests read the base URL from the settings port. Both the port and `DisplayMoney.currency` are
 * shared state, so they are set before each test and cleared after it.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { settingsPort } from "../platform/settings";
import { DisplayMoney, imageUrl, isStoreUrl, ltr, money, plainAmount, shortDate, toNum, usd } from "./format";

const L = "\u2066";
const P = "\u2069";

beforeEach(() => {
  settingsPort.set({ serviceBaseUrl: "https://store.example" });
  DisplayMoney.currency = {};
});

afterEach(() => {
  settingsPort.reset();
  DisplayMoney.currency = {};
});

// Two guards show here: "1e999" matches the decimal pattern but overflows to Infinity, which reads
// as 0, and [5] gives 0 because only numbers and strings are read, though `Number([5])` would be
// 5.
describe("toNum", () => {
  it.each<[unknown, number]>([
    ["12.5", 12.5],
    [" 7 ", 7],
    [3, 3],
    ["1e3", 1000],
    ["-4.25", -4.25],
    [".5", 0.5],
    [null, 0],
    [undefined, 0],
    ["", 0],
    ["كلمة", 0],
    [true, 0],
    ["12abc", 0],
    ["0x10", 0],
    ["Infinity", 0],
    ["1e999", 0],
    [[5], 0],
    [{ v: 1 }, 0],
  ])("reads %j as %d", (value, expected) => {
    expect(toNum(value)).toBe(expected);
  });
});

describe("money", () => {
  const riyal = { rate: 13000, decimals: 0, symbol_first: false, symbol: "ر.ي" };

  // Each row gives the amount in dollars, the currency record, the options and the text. Decimals
  // are clamped to 0..8, so -1 rounds 1234.56 to "1,235". The tiny unit price becomes
  // "0.00000000", loses its trailing zeros to leave "0.", then its point.
  it.each<[string, unknown, Record<string, unknown>, Parameters<typeof money>[1], string]>([
    ["groups dollars by default", 1234.5, {}, {}, "$1,234.50"],
    ["uses the display rate and symbol after the number", 10, riyal, {}, "130,000 ر.ي"],
    ["shows a unit price below a cent", 0.0042, {}, { unit: true }, "$0.0042"],
    ["rounds the same price without unit", 0.0042, {}, {}, "$0.00"],
    ["holds decimals to 8", 1, { decimals: 12 }, {}, "$1.00000000"],
    ["holds negative decimals to none", 1234.56, { decimals: -1 }, {}, "$1,235"],
    ["ignores the display currency for dollars", 10, riyal, { dollars: true }, "$10.00"],
    ["groups a negative amount", -1234.5, { decimals: 1 }, {}, "$-1,234.5"],
    ["reads numeric text and a text rate", "2", { rate: "3.75", symbol: "ر.س", symbol_first: true }, {}, "ر.س7.50"],
    ["falls back to rate 1 when the rate is not above 0", 5, { rate: 0 }, {}, "$5.00"],
    ["leaves no bare point on a tiny unit price", 0.000000001, {}, { unit: true }, "$0"],
    ["groups millions", 1234567.891, {}, {}, "$1,234,567.89"],
  ])("%s", (_name, amount, currency, options, expected) => {
    DisplayMoney.currency = currency;
    expect(money(amount, options)).toBe(expected);
  });
});

describe("isolated texts", () => {
  it("wraps usd and ltr in the left-to-right isolate", () => {
    expect(usd(12)).toBe(`${L}$12${P}`);
    expect(ltr("TX-1")).toBe(`${L}TX-1${P}`);
    expect(ltr(null)).toBe(`${L}${P}`);
  });

  // The limit is 16 characters: "2024-05-01 13:45" has exactly 16 and gets the isolate, while the
  // 10-character date comes back bare.
  it.each<[unknown, string]>([
    ["2024-05-01T13:45:10+03:00", `${L}2024-05-01 13:45${P}`],
    ["2024-05-01", "2024-05-01"],
    [null, ""],
    ["2024-05-01 13:45", `${L}2024-05-01 13:45${P}`],
  ])("shortDate of %j", (value, expected) => {
    expect(shortDate(value)).toBe(expected);
  });
});

describe("plainAmount", () => {
  it.each<[unknown, string]>([
    [12, "12"],
    [12.5, "12.50"],
    ["3.333", "3.33"],
    ["x", "0"],
  ])("of %j is %s", (value, expected) => {
    expect(plainAmount(value)).toBe(expected);
  });
});

describe("imageUrl", () => {
  it.each<[string, string]>([
    ["media/a.png", "https://store.example/media/a.png"],
    ["/media/a.png", "https://store.example/media/a.png"],
    ["https://cdn.other/a.png", "https://cdn.other/a.png"],
    ["http://cdn.other/a.png", "http://cdn.other/a.png"],
    ["", ""],
  ])("of %j is %j", (value, expected) => {
    expect(imageUrl(value)).toBe(expected);
  });

  // `imageUrl` puts its own "/" before "media", so the base must reach it without the trailing
  // one.
  it("joins to a base URL given with a trailing slash without doubling it", () => {
    settingsPort.set({ serviceBaseUrl: "https://store.example/" });
    expect(imageUrl("media/a.png")).toBe("https://store.example/media/a.png");
  });
});

describe("isStoreUrl", () => {
  // URL parsing lower-cases the host and drops port 443, so the first two rows match. Text before
  // "@" is user info, which makes evil.example the host there; a bare path does not parse without
  // a base and gives false.
  it.each<[string, boolean]>([
    ["https://STORE.Example/media/a.png", true],
    ["https://store.example:443/a", true],
    ["http://store.example/a", false],
    ["https://store.example:8443/a", false],
    ["/media/a.png", false],
    ["https://other.example/a", false],
    ["https://store.example@evil.example/a", false],
    ["not a url", false],
  ])("of %j is %s", (value, expected) => {
    expect(isStoreUrl(value)).toBe(expected);
  });

  // A missing port counts as 443, which differs from the base's 8443.
  it("compares ports with a base on its own port", () => {
    settingsPort.set({ serviceBaseUrl: "https://localhost:8443" });
    expect(isStoreUrl("https://LOCALHOST:8443/x")).toBe(true);
    expect(isStoreUrl("https://localhost/x")).toBe(false);
  });

  // Host and port agree here, so only the protocol check can give false.
  it("is false when the base URL is not https", () => {
    settingsPort.set({ serviceBaseUrl: "http://store.example" });
    expect(isStoreUrl("http://store.example/x")).toBe(false);
  });
});
