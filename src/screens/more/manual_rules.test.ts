/*
 * Checks the special-order rules as plain functions, with no rendering and no network. One sample
 * category is parsed once into FIELDS, and a small builder supplies form input that each case
 * adjusts. The cases cover the path from category record to request body, then what the order page
 * derives from a record: badge, amount, data rows, title and path.
 */
import { describe, expect, it } from "vitest";
import { _manualBadge, amountRow, categoryFields, fieldLabel, manualPath, manualRequest, manualTitle, payloadRows, usableReference } from "./manual_rules";

/**
 * The fields cover the three input kinds, the first by having no type at all. The "yes" on notes
 * is truthy but not true, so that field must come out optional.
 */
const CATEGORY = {
  key: "game_topup",
  fields: [
    { key: "game", label: "اسم اللعبة", required: true },
    { key: "player_id", label: "معرّف اللاعب", required: true, type: "number" },
    { key: "notes", label: "ملاحظات", required: "yes", type: "textarea" },
  ],
};
/**
 * Parsed by the function that the first test checks, so a break in categoryFields shows up in the
 * form cases too.
 */
const FIELDS = categoryFields(CATEGORY);
/**
 * Fills both required fields but leaves title and details empty, so a case that expects a body
 * must supply one of them. The spread is shallow: passing values replaces the whole object, not
 * single keys.
 */
const input = (over: Partial<{ title: string; details: string; amount: string; values: Record<string, string> }> = {}) => ({
  title: "",
  details: "",
  amount: "",
  values: { game: "سباق", player_id: "123" },
  ...over,
});

describe("the special order form", () => {
  it("reads a category's fields: only true makes one required; number, textarea, anything else one line", () => {
    expect(FIELDS.map((f) => [f.key, f.required, f.kind])).toEqual([
      ["game", true, "text"],
      ["player_id", true, "number"],
      ["notes", false, "textarea"],
    ]);
    expect(FIELDS.map(fieldLabel)).toEqual(["اسم اللعبة  *", "معرّف اللاعب  *", "ملاحظات"]);
    expect(categoryFields({ key: "other" })).toEqual([]);
    expect(categoryFields({ key: "x", fields: "bad" })).toEqual([]);
  });

  // The order of the checks matters here: with both required fields blank, only the first is
  // named. The last case shows that spaces and a line break count as empty.
  it.each([
    ["the first empty required field, blanks counting as empty", input({ title: "ت", values: { game: "  ", player_id: "" } }), "أدخل: اسم اللعبة"],
    ["the next required field once the first is filled", input({ title: "ت", values: { game: "سباق", player_id: " " } }), "أدخل: معرّف اللاعب"],
    ["title and details both empty, other fields filled", input({ title: "  ", details: "\n" }), "اكتب عنواناً أو تفاصيل للطلب"],
  ])("refuses %s", (_what, form, error) => {
    expect(manualRequest(CATEGORY, FIELDS, form)).toEqual({ error });
  });

  // Each expected part is merged into a common body. There notes is "" although the form never
  // held it, because every field of the category is sent. In "١٢٫٥" the Arabic decimal separator
  // changes along with the digits, giving "12.5".
  it.each([
    ["an empty amount as the text 0", { title: " عنوان ", amount: "" }, { title: "عنوان", details: "", requested_amount: "0" }],
    ["an amount as typed, as text", { details: "تفاصيل", amount: " 12.5 " }, { title: "", details: "تفاصيل", requested_amount: "12.5" }],
    ["Arabic-Indic digits as ASCII ones", { title: "ت", amount: "١٢٫٥" }, { title: "ت", details: "", requested_amount: "12.5" }],
    ["an amount the device does not judge", { title: "ت", amount: "abc" }, { title: "ت", details: "", requested_amount: "abc" }],
  ])("sends %s", (_what, form, expected) => {
    expect(manualRequest(CATEGORY, FIELDS, input(form))).toEqual({
      body: { category: "game_topup", payload: { game: "سباق", player_id: "123", notes: "" }, ...expected },
    });
  });

  it("sends every field in the fields' order, empty ones too, trimmed; number fields in ASCII digits", () => {
    // The values are given in the reverse of the field order, so the order checked below can only
    // come from the fields.
    const result = manualRequest(CATEGORY, FIELDS, input({ title: "ت", values: { notes: "  ملاحظة ", player_id: " ٤٥٦ ", game: " سباق " } }));
    expect(result).toMatchObject({ body: { payload: { game: "سباق", player_id: "456", notes: "ملاحظة" } } });
    // Narrows the union for the type checker and fails with a clear word if the form was refused.
    if (!("body" in result)) throw new Error("refused");
    // Compared separately because toMatchObject does not look at the order of keys.
    expect(Object.keys(result.body.payload as object)).toEqual(["game", "player_id", "notes"]);
  });
});

describe("special order badges", () => {
  // "constructor" is a name every plain object inherits. A bare lookup in the table would find
  // that inherited function, so this case holds the own-property check in place.
  it.each([
    ["submitted", "أُرسل", "warn"],
    ["under_review", "قيد المراجعة", "warn"],
    ["approved", "مقبول", "info"],
    ["processing", "قيد التنفيذ", "warn"],
    ["completed", "مكتمل", "ok"],
    ["rejected", "مرفوض", "bad"],
    ["cancelled", "ملغى", "mut"],
    ["on_hold", "on_hold", "mut"],
    ["constructor", "constructor", "mut"],
  ])("%s shows %s in tone %s", (status, text, tone) => {
    expect(_manualBadge(status)).toEqual({ text, tone });
  });
});

describe("the special order page", () => {
  // In the second case the final 0 is not above 0, so "8.00" is read as 8 under the estimate
  // label.
  it.each([
    [{ final_amount_usd: "27.5", requested_amount_usd: "30" }, { label: "المبلغ النهائي", amount: 27.5 }],
    [{ final_amount_usd: 0, requested_amount_usd: "8.00" }, { label: "تقديرك", amount: 8 }],
    [{ final_amount_usd: "0", requested_amount_usd: 0 }, null],
    [{}, null],
  ])("shows the amount row of %j", (record, row) => {
    expect(amountRow(record)).toEqual(row);
  });

  it("lists only payload entries with a text, in the object's order, keys unchanged", () => {
    expect(payloadRows({ game: "سباق", notes: "", id: 55, none: null })).toEqual([
      { key: "game", value: "سباق" },
      { key: "id", value: "55" },
    ]);
    // An array is also an object to typeof, so it needs its own refusal; otherwise its index would
    // appear as a row key.
    expect(payloadRows(["x"])).toEqual([]);
    expect(payloadRows(undefined)).toEqual([]);
  });

  it("titles by the title, else the category label, else a plain word", () => {
    expect(manualTitle({ title: " شعار ", category_label: "طلب آخر" })).toBe("شعار");
    expect(manualTitle({ title: "", category_label: "طلب آخر" })).toBe("طلب آخر");
    expect(manualTitle({})).toBe("طلب خاص");
  });

  it("keeps references that are no path segment of their form out of request paths", () => {
    expect(manualPath("MAN-1001")).toBe("/manual/MAN-1001");
    // The pattern allows no dot, slash, percent sign, space or question mark, which covers plain
    // and encoded parent segments as well as an added query. Here manualPath throws, while
    // usableReference below answers "" because the order has already been sent by then.
    for (const bad of ["", "..", "a/b", "%2e%2e", "MAN 1", "MAN-1?x=1"]) expect(() => manualPath(bad)).toThrow("هذا الرابط غير صالح.");
    expect(usableReference(" MAN-1005 ")).toBe("MAN-1005");
    expect(usableReference(undefined)).toBe("");
    expect(usableReference("../orders")).toBe("");
  });
});
