/*
 * Checks the pure decisions behind the proxy pages: text shaping, credential cleaning, id
 * comparison, request bodies and paths, and the Arabic lines shown to members. The blocks call the
 * exported helpers directly with literal values, without rendering or network, and share no state,
 * so their order is free. Several rows pass a number, null or undefined because the helpers read
 * loose JSON and answer with a fallback such as "" or 0. An unusable path reference is different:
 * it throws.
 */
import { describe, expect, it } from "vitest";
import { ApiException } from "../../core/api";
import {
  _CredFormatter,
  _cred,
  _flag,
  _titleCase,
  credInput,
  durationRange,
  mineLine,
  parentsQuery,
  proxyLine,
  proxyOrderPath,
  purchaseBody,
  sameId,
  swapBody,
  wholeNumber,
  wizardTotal,
} from "./rules";

describe("_titleCase", () => {
  it.each([
    ["NEW YORK", "New York"],
    ["NEW york", "New York"],
    ["united kingdom", "United Kingdom"],
    ["los  angeles", "Los  Angeles"],
    ["", ""],
    [null, ""],
    [undefined, ""],
    [12, "12"],
  ])("%j → %j", (value, expected) => {
    // Splitting "los  angeles" on one blank yields "los", "" and "angeles"; the empty piece passes
    // through as it is, so joining restores both blanks.
    expect(_titleCase(value)).toBe(expected);
  });
});

describe("the flag table", () => {
  it.each([
    ["US", "🇺🇸"],
    ["UK", "🇬🇧"],
    ["GB", "🇬🇧"],
    ["IN", "🇮🇳"],
    ["de", ""],
    ["XK", ""],
    ["", ""],
    [undefined, ""],
    [44, ""],
  ])("%j → %j", (code, flag) => {
    // Lookup is by exact text, so "de" misses although "DE" is in the table, and 44 is looked up
    // as "44".
    expect(_flag(code)).toBe(flag);
  });
});

describe("credentials", () => {
  it.each([
    ["My Proxy_1", "myproxy1"],
    ["ABC", "abc"],
    ["سامر12", "12"],
    ["user.name@x", "usernamex"],
  ])("the formatter turns %j into %j with the caret at the end", (typed, cleaned) => {
    const out = _CredFormatter.formatEditUpdate({ text: "", selection: { start: 0, end: 0 } }, { text: typed, selection: { start: 1, end: 1 } });
    expect(out).toEqual({ text: cleaned, selection: { start: cleaned.length, end: cleaned.length } });
  });

  it("leaves a clean value untouched, caret included", () => {
    // `toBe` checks identity: clean input comes back as the same object, which keeps a caret at
    // offset 2 of "abc1" in place instead of sending it to the end.
    const value = { text: "abc1", selection: { start: 2, end: 2 } };
    expect(_CredFormatter.formatEditUpdate(value, value)).toBe(value);
  });

  it("refuses a 33rd character and cuts a long paste to 32", () => {
    // The old text decides the outcome once the formatted text passes 32: a full field keeps what
    // it had, while "ab" has room left, so the 40 pasted letters are lower-cased and cut.
    const full = "a".repeat(32);
    expect(credInput(full, `${full}b`)).toBe(full);
    expect(credInput("ab", "X".repeat(40))).toBe("x".repeat(32));
    expect(credInput("", "My Proxy_1")).toBe("myproxy1");
  });

  it.each([
    ["ab", false],
    ["abc", true],
    ["a".repeat(32), true],
    ["a".repeat(33), false],
    ["Abc", false],
    ["ab c", false],
  ])("%j matches the rule: %s", (text, ok) => {
    expect(_cred.test(text)).toBe(ok);
  });
});

describe("ids, queries and bodies", () => {
  it.each([
    [1, 1, true],
    [1, "1", false],
    ["a", "a", true],
    [{ x: 1 }, { x: 1 }, true],
    [null, undefined, true],
    [0, null, false],
  ])("%j and %j are the same id: %s", (a, b, same) => {
    // Comparison is on JSON text, so 1 and "1" differ by their quotes, null and undefined both
    // read as "null", and 0 stays "0".
    expect(sameId(a, b)).toBe(same);
  });

  it("asks for proxies with the package and each choice made, leaving out none", () => {
    expect(parentsQuery(3, { id: null, name: "" }, null, null)).toEqual({ pkg: 3 });
    expect(parentsQuery(3, { id: 10, name: "A" }, { id: "ny", name: "B" }, { id: { k: 1 }, name: "C" })).toEqual({
      pkg: 3,
      country: "10",
      city: "ny",
      carrier: '{"k":1}',
    });
  });

  it("sends the proxy id unchanged and leaves it out when none", () => {
    const names = { package: "ذهبية", country: "", city: "", carrier: "" };
    // A parent id keeps its JSON type, here the number 7, whereas the duration key 30 is sent as
    // the text "30".
    expect(swapBody({ id: 7 }, names)).toEqual({ parent: 7, names });
    expect(swapBody({ id: null }, names)).toEqual({ names });
    expect(
      purchaseBody({ pkg: 1, parent: { id: "px" }, protocol: "http", duration: { key: 30 }, username: "abc", password: "def", names }),
    ).toEqual({ pkg: 1, parent: "px", protocol: "http", duration: "30", username: "abc", password: "def", names });
  });

  it.each([
    [12, 12],
    ["12", 12],
    [" 7 ", 7],
    ["12.0", 0],
    [12.5, 0],
    ["abc", 0],
    [undefined, 0],
    [null, 0],
  ])("the whole number of %j is %d", (value, n) => {
    expect(wholeNumber(value)).toBe(n);
  });

  it("keeps a reference to one path segment, refusing one that would leave it", () => {
    expect(proxyOrderPath("PRX-1", "/swap")).toBe("/proxies/orders/PRX-1/swap");
    expect(proxyOrderPath("a b", "/renew")).toBe("/proxies/orders/a%20b/renew");
    for (const bad of ["", "..", "a/b", "%2e%2e"]) expect(() => proxyOrderPath(bad, "/options")).toThrow(ApiException);
  });
});

describe("what the pages write", () => {
  it.each([
    [{ durations: 3, shortest: "يوم", longest: "شهر" }, "من يوم إلى شهر"],
    [{ durations: 1, shortest: "أسبوع", longest: "أسبوع" }, "أسبوع"],
    [{ durations: "3", shortest: "يوم", longest: "شهر" }, "يوم"],
    [{ shortest: "يوم" }, "يوم"],
    [{}, ""],
  ])("a package's range %j reads %j", (pkg, text) => {
    expect(durationRange(pkg)).toBe(text);
  });

  it.each([
    [true, null, "مجاني"],
    [false, null, "—"],
    [false, { price_usd: 4.5 }, "$4.50"],
    [false, { price_usd: "0.004" }, "$0.004"],
    [false, { price_usd: "x" }, "—"],
  ])("the total (swap %s, duration %j) reads %j", (swap, duration, text) => {
    // A swap is decided before the duration is looked at, so null is fine there. The price "0.004"
    // keeps its third decimal.
    expect(wizardTotal(swap, duration)).toBe(text);
  });

  it.each([
    [null, "—"],
    [{ technology: "5G", rotation: 10 }, "5G · تدوير 10 د"],
    [{ technology: "4G", rotation: "0" }, "4G"],
    [{ technology: "4G" }, "4G"],
  ])("the proxy line of %j is %j", (parent, line) => {
    expect(proxyLine(parent)).toBe(line);
  });

  it("writes an active proxy's place and end, leaving out what is missing", () => {
    // The escapes are Unicode direction isolates, which keep the date's digits in left-to-right
    // order inside the Arabic line.
    expect(mineLine({ location: "London", expires: "2026-12-31T10:00:00Z" })).toBe("London · ينتهي \u20662026-12-31 10:00\u2069");
    expect(mineLine({ location: "London" })).toBe("London");
    expect(mineLine({})).toBe("");
  });
});
