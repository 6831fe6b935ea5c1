/*
 * Pins the wallet's rules with literal inputs and results, without rendering or a service. The
 * tables run one check over the forms a value may take, such as numbers and numeric strings, and
 * over bad input, which ends in 0, "" or a default rather than an exception.
 */
import { afterEach, describe, expect, it } from "vitest";
import { DisplayMoney } from "../../core/format";
import { amountGuide, decimalText, depositAmountLine, depositFigures, depositReviewNote, methodCurrencies, readDepositAmount, txAmount, txLabel } from "./rules";

// `DisplayMoney.currency` is shared by the whole module, so it is emptied to keep a display
// currency from leaking into the next test's dollar texts.
afterEach(() => {
  DisplayMoney.currency = {};
});

describe("transactions", () => {
  it.each([
    [0, true, "+$0.00"],
    ["5.00", true, "+$5.00"],
    [-12.5, false, "-$12.50"],
    ["-12.50", false, "-$12.50"],
    ["junk", true, "+$0.00"],
  ])("%j is %s as %s", (signed, credit, text) => {
    expect(txAmount(signed)).toEqual({ credit, text });
  });

  it.each([
    ["deposit", "شحن رصيد"],
    ["transfer_out", "تحويل صادر"],
    ["admin_debit", "خصم من الإدارة"],
    ["cashback_bonus", "cashback_bonus"],
    ["toString", "toString"],
  ])("type %s is labelled %s", (type, label) => {
    // "toString" guards the own-property check: a plain lookup in the table would find the
    // function inherited from Object.
    expect(txLabel(type)).toBe(label);
  });
});

describe("deposit requests", () => {
  it("shows the own amount and currency, the arrow and the credited dollars, each isolated", () => {
    expect(depositAmountLine({ amount: 130000, currency: "SYP", credited_usd: "9.75" })).toBe("\u2066130000 SYP\u2069  ←  \u2066$9.75\u2069");
    expect(depositAmountLine({ amount: "52.5", currency: "USD", credited_usd: 52.5 })).toBe("\u206652.50 USD\u2069  ←  \u2066$52.50\u2069");
  });

  it.each([
    [{ status: "rejected", review_note: "لم نجد الحوالة" }, "لم نجد الحوالة"],
    [{ status: "rejected", review_note: "" }, ""],
    [{ status: "pending", review_note: "ملاحظة" }, ""],
  ])("review note of %j", (deposit, note) => {
    expect(depositReviewNote(deposit)).toBe(note);
  });
});

describe("deposit form", () => {
  it.each([
    ["1000", 1000, "1000"],
    [" 1,000 ", 1000, "1000"],
    ["1,250.5", 1250.5, "1250.5"],
    ["12,500,000", 12500000, "12500000"],
    ["١٬٢٥٠٫٥", 1250.5, "1250.5"],
    ["٥٠٠", 500, "500"],
    ["12,5", 0, "12,5"],
    ["1,25", 0, "1,25"],
    [",100", 0, ",100"],
    ["1.2,5", 0, "1.2,5"],
    ["5.", 5, "5."],
    [".5", 0.5, ".5"],
    ["abc", 0, "abc"],
    ["", 0, ""],
  ])("the typed amount %j reads as %d and is sent as %j", (typed, value, text) => {
    // "1,250.5" passes the grouping pattern, loses its comma and reads as 1250.5. "12,5" fails
    // that pattern, so its text keeps the comma and its value is 0.
    expect(readDepositAmount(typed)).toEqual({ value, text });
  });

  const syp = { fee_pct: 2.5, exchange_rate: 13000 };
  it.each([
    ["a fee of 2.5 on 100 dollars", { fee_pct: "2.5", exchange_rate: 13000 }, "USD", "100", 97.5],
    ["pounds divided by the rate", { fee_pct: 0, exchange_rate: "13000" }, "SYP", "130000", 10],
    ["a rate of 0", { fee_pct: 0, exchange_rate: 0 }, "SYP", "130000", 0],
    ["a missing fee", { exchange_rate: 13000 }, "USD", "8", 8],
    ["a refused comma", syp, "SYP", "12,5", 0],
    ["a fee above 100 (never below 0)", { fee_pct: 150 }, "USD", "10", 0],
  ])("previews %s", (_case, method, currency, typed, preview) => {
    // 130000 pounds at 13000 make 10 dollars. A fee of 150 on 10 dollars would leave -5, which is
    // raised to 0. Closeness is compared because the figures are floating-point.
    expect(depositFigures(method, currency, typed).preview).toBeCloseTo(preview, 10);
  });

  it.each([
    [{}, ["SYP"]],
    [{ currencies: [] }, ["SYP"]],
    [{ currencies: "USD" }, ["SYP"]],
    [{ currencies: ["SYP", "USD"] }, ["SYP", "USD"]],
    [{ currencies: ["USD", 5] }, ["USD", "5"]],
  ])("method %j accepts %j", (method, currencies) => {
    // A bare string is not a list and gets the default; the number 5 inside a list becomes "5".
    expect(methodCurrencies(method)).toEqual(currencies);
  });

  it.each([
    [3, "3.0"],
    [2.5, "2.5"],
    [0.25, "0.25"],
  ])("fee %d prints as %s", (fee, text) => {
    expect(decimalText(fee)).toBe(text);
  });

  it.each([
    [{ auto: true, exchange_rate: 13000 }, false, "أدخل المبلغ المحوَّل تماماً كما في الإيصال — يُطابَق مع العملية."],
    [{ auto: false, exchange_rate: "13000.4" }, false, "1$ = 13000 ل.س"],
    [{ auto: false, exchange_rate: 13000 }, true, ""],
    [{ auto: false, exchange_rate: 0 }, false, ""],
  ])("guide of %j (USD mode %s)", (method, usdMode, guide) => {
    // `auto` is decided first, so its guidance wins even where a rate is present; otherwise
    // 13000.4 is rounded to 13000.
    expect(amountGuide(method, usdMode)).toBe(guide);
  });
});
