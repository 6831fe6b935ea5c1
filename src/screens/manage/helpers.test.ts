/*
 * Runs the small readers of helpers through tables of server records and checks the exact word,
 * label, sentence or path that comes out. Many rows hold wrong types, blanks or missing fields, so
 * they fix what a malformed record falls back to. The last group checks that an unusable order
 * reference throws instead of giving a path.
 */
import { describe, expect, it } from "vitest";
import { ApiException } from "../../core/api";
import { _countryLabel, _default, _durationLabel, _kind, _price, _refundNote, numberOrderPath } from "./helpers";

describe("number kinds", () => {
  // Only the JSON value true sets a flag, so the text "true" and the number 1 both fall to
  // temporary; is_dynamic wins when both are true.
  it.each([
    [{ is_dynamic: true, is_permanent: true }, "dynamic"],
    [{ is_dynamic: true }, "dynamic"],
    [{ is_permanent: true }, "permanent"],
    [{ is_dynamic: "true", is_permanent: 1 }, "temporary"],
    [{}, "temporary"],
  ])("%j is %s", (server, word) => {
    expect(_kind(server)).toBe(word);
  });

  // In the last row the first server reads as dynamic, because that flag is tested first, so the
  // search goes on to "t".
  it.each([
    ["the first temporary kind", [{ key: "rent", is_permanent: true }, { key: "a" }, { key: "b" }], "a"],
    ["the first kind when none is temporary", [{ key: "rent", is_permanent: true }, { key: "world", is_dynamic: true }], "rent"],
    ["a kind with both flags is not temporary", [{ key: "both", is_dynamic: true, is_permanent: true }, { key: "t" }], "t"],
  ])("starts on %s", (_name, servers, key) => {
    expect(_default(servers)?.["key"]).toBe(key);
  });
});

describe("labels", () => {
  // An empty name, or one equal to the code, leaves the code alone. The count shows only as a
  // number above 0, so 0 and the text "12" add nothing.
  it.each([
    [{ code: "GB", name_ar: "المملكة المتحدة", count: 42 }, "المملكة المتحدة — GB (42)"],
    [{ code: "XK", name_ar: "XK", count: 5 }, "XK (5)"],
    [{ code: "TR", name_ar: "تركيا", count: 0 }, "تركيا — TR"],
    [{ code: "EG", name_ar: "", count: "12" }, "EG"],
    [{ code: "DE" }, "DE"],
  ])("country %j reads %s", (country, label) => {
    expect(_countryLabel(country)).toBe(label);
  });

  it.each([
    ["3m", "ثلاثة أشهر"],
    ["9m", "9m"],
  ])("duration %s reads %s", (key, label) => {
    // The key 3m stands twice: the first label must win. 9m is in no entry and comes back as its
    // own label.
    const service = { durations: [{ key: "1m", label: "شهر" }, { key: "3m", label: "ثلاثة أشهر" }, { key: "3m", label: "مكرر" }] };
    expect(_durationLabel(service, key)).toBe(label);
  });

  it("reads a duration key as its own label when the durations are not a list", () => {
    expect(_durationLabel({ durations: "1m" }, "1m")).toBe("1m");
  });

  it.each([
    [{ price_usd: 1.35 }, "$1.35"],
    [{ price_usd: "0.0042" }, "$0.0042"],
    [{ price_usd: "" }, "—"],
    [{ price_usd: "abc" }, "—"],
    [{}, "—"],
  ])("price of %j is %s, never $0.00 for a missing one", (record, text) => {
    expect(_price(record)).toBe(text);
  });
});

describe("refund note", () => {
  const service = { auto_refund: true, no_code_minutes: 20 };
  // A quote replaces the service as a whole: when it holds 0, the text "20" or auto_refund false,
  // the service's own 20 minutes are not used and the sentence names no time.
  it.each([
    ["a rental", true, null, service, "الإيجار الدائم يبقى لك طوال المدة وتصلك عليه كل الرسائل، ولا يُسترد بعد تسليم الرقم."],
    ["the quote's minutes", false, { auto_refund: true, no_code_minutes: 15 }, service, "إن لم يصل كود التحقق خلال 15 دقيقة يُعاد المبلغ إلى محفظتك تلقائياً."],
    ["the service's minutes without a quote", false, null, service, "إن لم يصل كود التحقق خلال 20 دقيقة يُعاد المبلغ إلى محفظتك تلقائياً."],
    ["no minutes", false, { auto_refund: true, no_code_minutes: 0 }, service, "إن لم يصل كود التحقق يُعاد المبلغ إلى محفظتك تلقائياً."],
    ["minutes that are not an integer", false, { auto_refund: true, no_code_minutes: "20" }, service, "إن لم يصل كود التحقق يُعاد المبلغ إلى محفظتك تلقائياً."],
    ["no automatic refund", false, { auto_refund: false, no_code_minutes: 20 }, service, "إن لم يصل كود التحقق يُعاد المبلغ إلى محفظتك تلقائياً."],
  ])("%s", (_name, permanent, quote, svc, text) => {
    expect(_refundNote(permanent, quote, svc)).toBe(text);
  });
});

describe("number order paths", () => {
  // Arabic letters and the space are percent-encoded as UTF-8, so the reference stays one path
  // segment.
  it.each([
    ["NUM-3101", "/options", "/numbers/orders/NUM-3101/options"],
    ["رقم 1", "/cancel", "/numbers/orders/%D8%B1%D9%82%D9%85%201/cancel"],
  ])("%s%s", (reference, tail, path) => {
    expect(numberOrderPath(reference, tail)).toBe(path);
  });

  it.each(["", ".", "..", "a/b", "%2E%2E"])("refuses %j like a refused request", (reference) => {
    expect(() => numberOrderPath(reference, "/cancel")).toThrow(ApiException);
  });
});
