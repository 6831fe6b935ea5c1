/*
 * Checks the product page's rules without rendering the page. The plain functions are tested with
 * tables of input and expected result. `LiveQuote` runs on a rig whose answers are released by
 * hand, so a test can let a late answer overtake a newer one in a fixed order. The typing pause is
 * tested with fake timers, which are put back after each of those tests.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { ApiException } from "../../core/api";
import {
  bump,
  ENTER_QUANTITY,
  firstStep,
  initialQuantity,
  limitsLine,
  lineBody,
  LiveQuote,
  ProductShapeError,
  QUOTE_DEBOUNCE_MS,
  QUOTE_FAILED,
  quantityMode,
  quantityOf,
  quoteOf,
  quoteStep,
  readProduct,
  type Choice,
} from "./product_logic";

/**
 * Goes through `readProduct`, so the rows also test its defaults, such as a minimum of 1 when none
 * is given. `extra` is spread last and can replace the name or price.
 */
const product = (extra: Record<string, unknown> = {}) => readProduct({ name: "منتج", price_usd: "1.00", ...extra });

describe("quantity modes", () => {
  // The columns are the row's name, the extra record fields, the mode, the starting quantity and
  // the limits line. In the row with allowed values the maximum of 3 leaves no trace, because a
  // list of allowed values replaces the limits line.
  it.each([
    ["fixed with min 5", { fixed_quantity: true, min_quantity: 5 }, "fixed", "5", "الأدنى 5"],
    ["max 1 without allowed values", { max_quantity: 1 }, "fixed", "1", "الأعلى 1"],
    ["min 100 stepping by 100", { min_quantity: 100, max_quantity: 10000 }, "stepper", "100", "الأدنى 100 · الأعلى 10000"],
    ["max 3", { max_quantity: 3 }, "stepper", "1", "الأعلى 3"],
    ["allowed values", { allowed_quantities: [1, 2, 5, 10], max_quantity: 3 }, "chips", "1", ""],
    ["nothing given", {}, "stepper", "1", ""],
  ])("%s", (_name, extra, mode, first, limits) => {
    const p = product(extra);
    expect([quantityMode(p), initialQuantity(p), limitsLine(p)]).toEqual([mode, first, limits]);
  });

  // From 9950 a step of 100 gives 10050, which is cut to 10000. A minimum of 0 still means a floor
  // of 1, and a maximum of 0 means none. From 7 down by 1 gives 6, which the maximum then cuts to
  // 3.
  it.each([
    // quantity, direction, min, max, result
    [100, -1, 100, 10000, 100],
    [100, 1, 100, 10000, 200],
    [9950, 1, 100, 10000, 10000],
    [3, 1, 1, 3, 3],
    [1, -1, 0, 0, 1],
    [0, 1, 1, 0, 1],
    [7, -1, 1, 3, 3],
  ])("the stepper from %i by %i (min %i, max %i) gives %i", (q, d, min, max, out) => {
    expect(bump(q, d as 1 | -1, min, max)).toBe(out);
  });

  // Only whole numbers are read; "2.5" and "5x" give 0 instead of their leading digits. A negative
  // number passes through, and `LiveQuote` later treats it as a quantity still to be entered.
  it.each([
    ["7", 7],
    [" 12 ", 12],
    ["٣", 3],
    ["۱۲", 12],
    ["", 0],
    ["2.5", 0],
    ["5x", 0],
    ["-2", -2],
  ])("reads the typed quantity %j as %i (not clamped)", (text, n) => {
    expect(quantityOf(text)).toBe(n);
  });
});

describe("the product record", () => {
  it.each([
    ["a list", []],
    ["fields that are not a list", { fields: {} }],
    ["variants that are not a list", { variants: "x" }],
    ["allowed quantities that are not a list", { allowed_quantities: 5 }],
    ["a variant id that is not an integer", { variants: [{ id: "11", name: "أ" }] }],
  ])("refuses %s", (_name, answer) => {
    expect(() => readProduct(answer)).toThrow(ProductShapeError);
  });

  // Variant 15 has no `is_active` and stays, as only an exact false removes a variant. The text
  // "true" does not make a field required.
  it("offers active variants only, reads keys of other types as text and requires only exact true", () => {
    const p = product({
      variants: [
        { id: 11, name: "60", is_active: true },
        { id: 14, name: "1800", is_active: false },
        { id: 15, name: "3000" },
      ],
      fields: [{ key: 7, label: "المعرّف", is_required: "true" }],
    });
    expect(p.variants.map((v) => v.id)).toEqual([11, 15]);
    expect(p.fields).toEqual([{ key: "7", label: "المعرّف", hint: "", required: false }]);
  });
});

describe("quote answers", () => {
  // The empty text needs its own check in `quoteOf`, because JavaScript's `Number("")` is 0 and
  // could pass for a price.
  it.each([
    [{ line_total_usd: "12.50" }, { kind: "ok", total: 12.5 }],
    [{ line_total_usd: 3 }, { kind: "ok", total: 3 }],
    [{}, { kind: "error", text: QUOTE_FAILED }],
    [{ line_total_usd: null }, { kind: "error", text: QUOTE_FAILED }],
    [{ line_total_usd: "abc" }, { kind: "error", text: QUOTE_FAILED }],
    [{ line_total_usd: "" }, { kind: "error", text: QUOTE_FAILED }],
    [[], { kind: "error", text: QUOTE_FAILED }],
  ])("%j is %j", (answer, view) => {
    expect(quoteOf(answer)).toEqual(view);
  });
});

/** A live quote over answers the test releases by hand. */
function quoteRig(start: Choice) {
  // `current` reads this variable at the time of the call, so `set` acts as the buyer changing a
  // choice while requests are out.
  let now = start;
  // Requests in the order they were made. `requote` calls `fetch` before its first wait, so an
  // entry is here as soon as `requote` returns.
  const asked: { choice: Choice; resolve: (v: unknown) => void; reject: (e: unknown) => void }[] = [];
  const q = new LiveQuote({
    fetch: (choice) => new Promise((resolve, reject) => asked.push({ choice, resolve, reject })),
    current: () => now,
    changed: () => undefined,
  });
  // A new `LiveQuote` is stopped and would ignore `requote` until started.
  q.start();
  return {
    q,
    asked,
    // Changes the choices without asking for a quote; a test calls `requote` or `schedule` itself.
    set(c: Choice) {
      now = c;
    },
    /** Lets pending promise callbacks run. */
    flush: () => new Promise<void>((r) => setTimeout(r, 0)),
  };
}

describe("the live quote", () => {
  // `flush` waits on a real `setTimeout`, so fake timers left on would hang the next test that
  // uses it.
  afterEach(() => {
    vi.useRealTimers();
  });

  // The newer request is answered first, the older one after it. Quantity 2 then reads as waiting,
  // because the one held quote belongs to quantity 3.
  it("drops an answer for quantity 2 that arrives after the field reads 3", async () => {
    const rig = quoteRig({ quantity: 2, variantId: null });
    void rig.q.requote();
    rig.set({ quantity: 3, variantId: null });
    void rig.q.requote();
    rig.asked[1]?.resolve({ line_total_usd: "3.00" });
    rig.asked[0]?.resolve({ line_total_usd: "2.00" });
    await rig.flush();
    expect(rig.q.view({ quantity: 3, variantId: null })).toEqual({ kind: "ok", total: 3 });
    expect(rig.q.view({ quantity: 2, variantId: null })).toEqual({ kind: "waiting" });
  });

  it("holds a quote with its variant: A's late answer never shows while B is chosen", async () => {
    const rig = quoteRig({ quantity: 1, variantId: 11 });
    void rig.q.requote();
    rig.set({ quantity: 1, variantId: 12 });
    void rig.q.requote();
    // Until B answers, B's total is waiting, not A's.
    rig.asked[0]?.resolve({ line_total_usd: "0.99" });
    await rig.flush();
    expect(rig.q.view({ quantity: 1, variantId: 12 })).toEqual({ kind: "waiting" });
    rig.asked[1]?.resolve({ line_total_usd: "4.75" });
    await rig.flush();
    expect(rig.q.view({ quantity: 1, variantId: 12 })).toEqual({ kind: "ok", total: 4.75 });
  });

  it("applies a failure only while its choices are shown", async () => {
    const rig = quoteRig({ quantity: 7, variantId: null });
    void rig.q.requote();
    rig.set({ quantity: 2, variantId: null });
    void rig.q.requote();
    rig.asked[1]?.resolve({ line_total_usd: "2.00" });
    rig.asked[0]?.reject(new ApiException("أكبر كمية لهذا المنتج 3.", 422));
    await rig.flush();
    expect(rig.q.view({ quantity: 2, variantId: null })).toEqual({ kind: "ok", total: 2 });

    // The same failure again, now with 7 as the current quantity: this third request is applied
    // and its message shown.
    rig.set({ quantity: 7, variantId: null });
    void rig.q.requote();
    rig.asked[2]?.reject(new ApiException("أكبر كمية لهذا المنتج 3.", 422));
    await rig.flush();
    expect(rig.q.view({ quantity: 7, variantId: null })).toEqual({ kind: "error", text: "أكبر كمية لهذا المنتج 3." });
  });

  // Quantity 0 needs no request: `view` checks for a quantity below 1 before it looks at the held
  // quote.
  it("counts a price-less answer as a quote failure, and a quantity below 1 as one to enter", async () => {
    const rig = quoteRig({ quantity: 1, variantId: null });
    void rig.q.requote();
    rig.asked[0]?.resolve({ total: "1.00" });
    await rig.flush();
    expect(rig.q.view({ quantity: 1, variantId: null })).toEqual({ kind: "error", text: QUOTE_FAILED });
    expect(rig.q.view({ quantity: 0, variantId: null })).toEqual({ kind: "error", text: ENTER_QUANTITY });
  });

  // The second call comes at 349 ms and restarts the pause. At 698 ms nothing has been asked yet,
  // and at 699 ms the single request goes out.
  it("asks once, 350 ms after the last keystroke", () => {
    vi.useFakeTimers();
    const rig = quoteRig({ quantity: 4, variantId: null });
    rig.q.schedule();
    vi.advanceTimersByTime(QUOTE_DEBOUNCE_MS - 1);
    rig.q.schedule();
    vi.advanceTimersByTime(QUOTE_DEBOUNCE_MS - 1);
    expect(rig.asked).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(rig.asked.map((a) => a.choice.quantity)).toEqual([4]);
  });

  // `settle` turns the pending pause into a request before its first wait, so the request is there
  // at once, and no second one follows from the timer.
  it("lets a purchase wait for the quote of the current choices, cutting the typing pause short", async () => {
    const rig = quoteRig({ quantity: 5, variantId: null });
    rig.q.schedule();
    const settled = rig.q.settle();
    expect(rig.asked.map((a) => a.choice.quantity)).toEqual([5]);
    rig.asked[0]?.resolve({ line_total_usd: "5.50" });
    await expect(settled).resolves.toEqual({ choice: { quantity: 5, variantId: null }, view: { kind: "ok", total: 5.5 } });
  });

  // `settle` first waits for variant 11, whose answer is dropped because 12 is now current. Its
  // loop then finds the request for 12 and waits for that one.
  it("waits for the new choices when they change while a purchase waits", async () => {
    const rig = quoteRig({ quantity: 1, variantId: 11 });
    void rig.q.requote();
    const settled = rig.q.settle();
    rig.set({ quantity: 1, variantId: 12 });
    void rig.q.requote();
    rig.asked[0]?.resolve({ line_total_usd: "0.99" });
    await rig.flush();
    rig.asked[1]?.resolve({ line_total_usd: "4.75" });
    await expect(settled).resolves.toEqual({ choice: { quantity: 1, variantId: 12 }, view: { kind: "ok", total: 4.75 } });
  });

  // Stopping has two effects: the pending pause makes no second request, and the answer already on
  // its way is dropped. The timers are fake here, so `runAllTimersAsync` lets the promises run in
  // place of `flush`.
  it("changes nothing once stopped", async () => {
    vi.useFakeTimers();
    const rig = quoteRig({ quantity: 1, variantId: null });
    void rig.q.requote();
    rig.q.schedule();
    rig.q.stop();
    vi.advanceTimersByTime(QUOTE_DEBOUNCE_MS);
    expect(rig.asked).toHaveLength(1);
    rig.asked[0]?.resolve({ line_total_usd: "1.00" });
    await vi.runAllTimersAsync();
    expect(rig.q.view({ quantity: 1, variantId: null })).toEqual({ kind: "waiting" });
  });
});

describe("the purchase steps, in order", () => {
  const fields = [
    { key: "player_id", label: "معرّف اللاعب", hint: "", required: true },
    { key: "player_name", label: "اسم اللاعب", hint: "", required: false },
  ];

  // Sign-in is reported first even though the player id is missing too. Spaces alone count as
  // blank, and the absent optional name holds nothing up.
  it.each([
    ["signed out, even with everything missing", false, {}, { kind: "login" }],
    ["a required field left blank", true, { player_id: "   " }, { kind: "missing", text: "أدخل: معرّف اللاعب" }],
    ["the required field filled", true, { player_id: "51234" }, null],
  ])("%s", (_name, signedIn, values, step) => {
    expect(firstStep(signedIn, fields, values)).toEqual(step);
  });

  // The balance may be text or a number. One equal to the total is enough: 25.50 covers 25.5,
  // while 25.51 is short.
  it.each([
    ["no quote yet", { kind: "waiting" } as const, "25.50", { kind: "noQuote", text: QUOTE_FAILED }],
    ["a quote failure", { kind: "error", text: ENTER_QUANTITY } as const, "25.50", { kind: "noQuote", text: ENTER_QUANTITY }],
    ["a total above the balance", { kind: "ok", total: 25.51 } as const, "25.50", { kind: "short", total: 25.51 }],
    ["a balance equal to the total", { kind: "ok", total: 25.5 } as const, "25.50", { kind: "confirm", total: 25.5 }],
    ["a balance above the total", { kind: "ok", total: 9.5 } as const, 25.5, { kind: "confirm", total: 9.5 }],
  ])("%s", (_name, view, balance, step) => {
    expect(quoteStep(view, balance)).toEqual(step);
  });

  // `player_name` has no typed value and is still sent as an empty text, so the service receives
  // the same keys whatever was filled in.
  it("sends every field trimmed (empty ones too) and a null variant without variants", () => {
    expect(lineBody("بطاقة-10", { quantity: 2, variantId: null }, fields, { player_id: " 51 " })).toEqual({
      product: "بطاقة-10",
      quantity: 2,
      variant_id: null,
      fields: { player_id: "51", player_name: "" },
    });
  });
});
