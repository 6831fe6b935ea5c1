/*
 * Checks the order and invoice decisions as plain functions: nothing is rendered, and each case
 * feeds in loose data and compares the resulting text or flag. The path cases also expect a throw.
 * The invoice cases first flatten the typed rows into short strings, so one array comparison
 * covers wording, presence and order together.
 */
import { describe, expect, it } from "vitest";
import { deliveryText, itemLabel, lineQuantityText, orderCardTitle, orderPath, partyDetail, referenceLine, showsProgressNotice, totalsRows } from "./rules";

describe("order card title", () => {
  // The cases walk the fallback chain: product name, then section, then the fixed word. An `items`
  // that is not an array counts as an empty list, and a first item without a name falls through to
  // the section.
  it.each([
    [{ items: [{ product_name: "بطاقة" }, { product_name: "أخرى" }], section: "ألعاب" }, "بطاقة"],
    [{ items: [], section: "أرقام وتفعيل" }, "أرقام وتفعيل"],
    [{ section: "بروكسيات" }, "بروكسيات"],
    [{ items: [{}], section: "ألعاب" }, "ألعاب"],
    [{ items: "x" }, "طلب"],
  ])("%j → %s", (summary, title) => {
    expect(orderCardTitle(summary)).toBe(title);
  });
});

describe("order page", () => {
  it.each([
    ["paid", true],
    ["processing", true],
    ["completed", false],
    ["pending_payment", false],
    ["on_hold", false],
  ])("status %s shows the progress notice: %s", (status, shown) => {
    expect(showsProgressNotice(status)).toBe(shown);
  });

  // Trimming touches only the two ends, so the line breaks inside the indented JSON survive.
  it.each([
    [undefined, ""],
    [null, ""],
    ["", ""],
    ["  \n\t ", ""],
    ["\n\n CODE-1 \n\n", "CODE-1"],
    [{ code: "A" }, '{\n  "code": "A"\n}'],
  ])("delivery %j reads as %j", (payload, text) => {
    expect(deliveryText(payload)).toBe(text);
  });

  // The isolate characters are invisible, hence the escapes. A null or empty variant drops its two
  // leading spaces as well as its text.
  it.each([
    [{ product_name: "بطاقة", variant_name: "10$", quantity: 2 }, "\u2068بطاقة\u2069  \u206810$\u2069  \u2066× 2\u2069"],
    [{ product_name: "بطاقة", variant_name: null, quantity: 1 }, "\u2068بطاقة\u2069  \u2066× 1\u2069"],
    [{ product_name: "بطاقة", variant_name: "", quantity: 1 }, "\u2068بطاقة\u2069  \u2066× 1\u2069"],
  ])("a product row's label %#", (item, label) => {
    expect(itemLabel(item)).toBe(label);
  });

  it("shows the reference and the short date with the middle dot", () => {
    expect(referenceLine("TRV-1", "2026-10-20T14:25:10Z")).toBe("TRV-1  ·  \u20662026-10-20 14:25\u2069");
  });

  it("refuses a reference that could walk the path", () => {
    expect(orderPath("TRV-1")).toBe("/orders/TRV-1");
    // Dots and slashes fall outside the reference pattern, and its `+` rules out the empty string.
    // The arrow lets `expect` catch the throw.
    expect(() => orderPath("../wallet")).toThrow();
    expect(() => orderPath("")).toThrow();
  });
});

describe("invoice", () => {
  const base = { subtotal: "$10.00", total: "$9.50", payment: "رصيد المحفظة" };
  // `tone` is left out of these strings, so a changed tone would not fail the tests below.
  const labels = (invoice: Record<string, unknown>) =>
    totalsRows(invoice).map((r) => (r.kind === "row" || r.kind === "total" ? `${r.label}=${r.value}` : r.kind === "local" ? `local:${r.text}` : r.kind));

  it("shows only the plain rows when the optional values are missing, null or empty", () => {
    expect(labels({ ...base, discount: null, fee: "", coupon: undefined, batch_ref: "", total_local: null, refunded_at: "" })).toEqual([
      "المجموع=$10.00",
      "divider",
      "الإجمالي=$9.50",
      "gap",
      "وسيلة الدفع=رصيد المحفظة",
    ]);
  });

  // Presence goes by text, not truthiness: "0" is not empty, so the row appears, and the prefixed
  // minus makes it "-0".
  it("counts a discount of 0 as present and shows every optional row in order", () => {
    expect(
      labels({ ...base, discount: "0", fee: "$0.50", total_local: "123,500 ل.س", rate: "13,000", coupon: "SAVE10", batch_ref: "B-1", refunded_at: "2026-10-02T11:40:00Z" }),
    ).toEqual([
      "المجموع=$10.00",
      "الخصم=-0",
      "الرسوم=$0.50",
      "divider",
      "الإجمالي=$9.50",
      "local:≈ 123,500 ل.س  ·  سعر الصرف: \u2066$1\u2069 = 13,000",
      "gap",
      "وسيلة الدفع=رصيد المحفظة",
      "الكوبون=SAVE10",
      "مرجع الدفعة=B-1",
      "استُردّت في=\u20662026-10-02 11:40\u2069",
    ]);
  });

  it("ends the local line after the local total when the rate is missing", () => {
    // `toContain` compares whole array elements, so a leftover separator after the amount would
    // fail.
    expect(labels({ ...base, total_local: "39,000 ل.س", rate: "" })).toContain("local:≈ 39,000 ل.س");
  });

  it.each([
    [{ label: "البريد", value: "a@b.test" }, "البريد: \u2066a@b.test\u2069"],
    [{ label: "", value: "100200" }, "\u2066100200\u2069"],
  ])("a party detail %#", (detail, text) => {
    expect(partyDetail(detail)).toBe(text);
  });

  it("writes a line's quantity and isolated unit price", () => {
    // The price arrives bare as "1.50" and the function adds the dollar sign, unlike the subtotal
    // and total above, which already carry theirs.
    expect(lineQuantityText({ quantity: 2, unit_price: "1.50" })).toBe("2 × \u2066$1.50\u2069");
  });
});
