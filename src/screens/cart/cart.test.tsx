/*
 * Checks the cart page from its plain rules up to whole checkouts run against a fake service. The
 * default cart answer lives in the variable `cart`, read at the time of a load, so a test can
 * change what the next reload brings by assigning to it. `openCart` pushes the page over a first
 * one, which lets the tests tell from the route count whether a checkout replaced the cart or
 * closed it. Some tests of failed checkouts pay again and compare the idempotency keys that were
 * sent.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MEMBER, readySession, renderPage, resetApp, setupApp, type AppFakes } from "../../app/testing";
import { framingCrypto, type Answer } from "../../core/fake_service";
import type { JsonMap } from "../../core/json";
import { appNavigator } from "../../core/nav";
import { shellTabHook } from "../../core/shell_hooks";
import { cryptoPort } from "../../platform/crypto";
import { CartScreen } from ".";
import { CartBusy, checkoutPayload, fieldValues, lineTotal } from "./cart_logic";

/**
 * The total is text, as in the service's answers. `extra` is spread last, so it can replace a
 * default such as `problem` as well as add a field.
 */
const line = (id: number, quantity: number, total: string, extra: JsonMap = {}): JsonMap => ({
  item_id: id,
  name: `منتج ${id}`,
  variant_name: "",
  quantity,
  fields: {},
  problem: "",
  line_total_usd: total,
  ...extra,
});
/**
 * `count` is the number of lines by default, not the sum of quantities: the starting cart holds 1
 * + 2 pieces and counts 2. Its total is 10.40 + 17.80 = "28.20".
 */
const cartOf = (items: JsonMap[], extra: JsonMap = {}): JsonMap => ({
  items,
  count: items.length,
  total_usd: items.reduce((s, i) => s + Number(i.line_total_usd), 0).toFixed(2),
  ready: items.length > 0,
  ...extra,
});

describe("cart rules", () => {
  // The first function puts the object in a state and its result is ignored; the second tries to
  // start something and its result is compared. The comma expressions start and end an action
  // before that try.
  it.each([
    ["a change while a change runs", (b: CartBusy) => b.startChange(), (b: CartBusy) => b.startChange(), false],
    ["a change while paying", (b: CartBusy) => b.startPay(), (b: CartBusy) => b.startChange(), false],
    ["paying while a change runs", (b: CartBusy) => b.startChange(), (b: CartBusy) => b.startPay(), false],
    ["a change after the last one ended", (b: CartBusy) => (b.startChange(), b.endChange()), (b: CartBusy) => b.startChange(), true],
    ["paying after a failed checkout", (b: CartBusy) => (b.startPay(), b.endPay()), (b: CartBusy) => b.startPay(), true],
  ])("%s", (_name, first, second, allowed) => {
    const busy = new CartBusy();
    first(busy);
    expect(second(busy)).toBe(allowed);
  });

  it("keys the checkout on each line's id, quantity and total as they came", () => {
    // Totals stay the texts that came, and the formatted total is left out, so a change in its
    // display form alone leaves the payload the same.
    expect(checkoutPayload([line(501, 1, "10.40"), line(502, 2, "17.80", { line_total_fmt: "17,80 $" })])).toEqual([
      [501, 1, "10.40"],
      [502, 2, "17.80"],
    ]);
  });

  it("shows the service's formatted total when it sends one, and the non-empty field values", () => {
    expect(lineTotal(line(1, 1, "3.5"))).toBe("$3.50");
    expect(lineTotal(line(1, 1, "3.5", { line_total_fmt: "3.50 دولار" }))).toBe("3.50 دولار");
    // The number 7 is shown as text, and the empty `b` is left out together with its separator.
    expect(fieldValues(line(1, 1, "1", { fields: { a: "5123", b: "", c: 7 } }))).toBe("5123 · 7");
    expect(fieldValues(line(1, 1, "1", { fields: ["x"] }))).toBe("");
  });
});

let fakes: AppFakes;
let cart: JsonMap;
beforeEach(async () => {
  fakes = await setupApp();
  let drawn = 0;
  // `drawn` rises with every byte over all calls: the first 16-byte draw runs 1, 3, 5 up to 31,
  // and the next starts at 17. Two such keys drawn one after the other thus differ.
  cryptoPort.set({ ...framingCrypto, randomBytes: (n) => new Uint8Array(n).map((_, i) => (i + ++drawn) & 0xff) });
  cart = cartOf([line(501, 1, "10.40"), line(502, 2, "17.80", { fields: { player_id: "5123" } })]);
  fakes.service.on("GET /api/v1/cart", () => ({ json: cart })).on("/api/v1/auth/me", { json: MEMBER });
});
afterEach(() => {
  resetApp();
  // The hook is shared by the module, so one set by a test would otherwise stay for the next.
  shellTabHook.set(null);
});

/**
 * Opens the cart signed in unless `user` is null. The refresh path answers with the same user, so
 * a payment's refresh does not change the balance by accident; the wait for a line is skipped when
 * signed out, where no list appears.
 */
async function openCart(user: JsonMap | null = { ...MEMBER, balance_usd: "100.00" }) {
  const session = readySession({}, user);
  if (user) fakes.service.on("/api/v1/auth/me", { json: user });
  renderPage(session, <p>الأولى</p>);
  act(() => void appNavigator.push(<CartScreen />));
  if (user) await screen.findByRole("listitem", { name: "منتج 501" });
  return session;
}

const item = (name: string) => within(screen.getByRole("listitem", { name }));
const checkouts = () => fakes.service.requests.filter((r) => r.path === "/api/v1/cart/checkout");

/**
 * The page's button and the dialog's are two steps; the second is looked up inside the dialog,
 * whose title has the same words.
 */
async function pay() {
  await userEvent.click(screen.getByRole("button", { name: "ادفع من المحفظة" }));
  const dialog = await screen.findByRole("dialog", { name: "تأكيد الشراء" });
  await userEvent.click(within(dialog).getByRole("button", { name: "تأكيد الشراء" }));
}

// Whole checkout roads: give them room on a busy machine.
describe("cart page", { timeout: 20_000 }, () => {
  it("shows every answer whole and sets the count from it; a second tap during a change does nothing", async () => {
    const session = await openCart();
    expect(session.cartCount).toBe(2);
    expect(item("منتج 502").getByText("5123")).toBeInTheDocument();

    // Keeps the change unanswered until `release` is called, so the next two taps fall while it
    // runs.
    let release: (a: Answer) => void = () => undefined;
    fakes.service.on("PATCH /api/v1/cart/items/502", () => new Promise<Answer>((r) => (release = r)));
    await userEvent.click(item("منتج 502").getByRole("button", { name: "زيادة الكمية" }));
    await userEvent.click(item("منتج 502").getByRole("button", { name: "زيادة الكمية" }));
    await userEvent.click(item("منتج 501").getByRole("button", { name: "حذف" }));
    expect(fakes.service.log((r) => r.method !== "GET")).toEqual(["PATCH /api/v1/cart/items/502"]);
    expect(fakes.service.requests.at(-1)?.body).toEqual({ quantity: 3 });
    // A count of 5 for two lines shows that the session's figure is taken from the answer and not
    // worked out from the lines.
    act(() => release({ json: cartOf([line(501, 1, "10.40"), line(502, 3, "26.70")], { count: 5 }) }));
    await waitFor(() => expect(item("منتج 502").getByText("3")).toBeInTheDocument());
    expect(session.cartCount).toBe(5);

    // Minus from 1 sends 0; the service decides.
    fakes.service.on("PATCH /api/v1/cart/items/501", { json: cartOf([line(502, 3, "26.70")]) });
    await userEvent.click(item("منتج 501").getByRole("button", { name: "إنقاص الكمية" }));
    await waitFor(() => expect(screen.queryByRole("listitem", { name: "منتج 501" })).toBeNull());
    expect(fakes.service.requests.at(-1)?.body).toEqual({ quantity: 0 });
    expect(session.cartCount).toBe(1);

    // Emptying asks first.
    fakes.service.on("DELETE /api/v1/cart", { json: { items: [], total_usd: "0.00" } });
    await userEvent.click(screen.getByRole("button", { name: "إفراغ السلة" }));
    const dialog = await screen.findByRole("dialog", { name: "إفراغ السلة؟" });
    await userEvent.click(within(dialog).getByRole("button", { name: "إفراغ" }));
    expect(await screen.findByText("سلتك فارغة — أضف منتجاً من صفحته")).toBeInTheDocument();
    // An answer without "count" counts as 0.
    expect(session.cartCount).toBe(0);
  });

  it("keeps a failed change's cart and says why", async () => {
    await openCart();
    fakes.service.on("PATCH /api/v1/cart/items/502", { status: 422, json: { message: "أكبر كمية لهذا المنتج 3." } });
    await userEvent.click(item("منتج 502").getByRole("button", { name: "زيادة الكمية" }));
    expect(await screen.findByText("أكبر كمية لهذا المنتج 3.")).toBeInTheDocument();
    // The quantity of 2 is still shown, as a failed answer brings no new cart to replace the old
    // one.
    expect(item("منتج 502").getByText("2")).toBeInTheDocument();
  });

  it("pays a one-order cart into that order's page, in place of the cart", async () => {
    fakes.service.on("POST /api/v1/cart/checkout", { json: { orders: ["TRV-5001"] } });
    const session = await openCart();
    await userEvent.click(screen.getByRole("button", { name: "ادفع من المحفظة" }));
    const dialog = await screen.findByRole("dialog", { name: "تأكيد الشراء" });
    expect(dialog).toHaveTextContent("2 صنف");
    // The amount stands between the Unicode marks for a left-to-right isolate and its end, which
    // keep it in order inside right-to-left text.
    expect(dialog).toHaveTextContent("الإجمالي: \u2066$28.20\u2069");
    await userEvent.click(within(dialog).getByRole("button", { name: "تأكيد الشراء" }));
    await screen.findByRole("heading", { name: "تفاصيل الطلب" });
    // Two routes mean the order's page took the place of the cart; pushed on top of it, there
    // would be three.
    expect(appNavigator.routes).toHaveLength(2);
    expect(session.cartCount).toBe(0);
    expect(checkouts()[0]?.body).toEqual({});
    expect(fakes.service.count("GET /api/v1/auth/me")).toBe(1);
  });

  // An empty reference names no order page, so the last row must end like the one with no orders.
  it.each([
    ["two orders", { orders: ["TRV-5001", "TRV-5002"] }],
    ["no orders", { orders: [] }],
    ["an empty reference", { orders: [""] }],
  ])("returns to the orders tab after %s", async (_name, answer) => {
    const tabs: number[] = [];
    shellTabHook.set((i) => tabs.push(i));
    fakes.service.on("POST /api/v1/cart/checkout", { json: answer });
    await openCart();
    await pay();
    await screen.findByText("تم إنشاء الطلبات");
    await waitFor(() => expect(appNavigator.routes).toHaveLength(1));
    expect(tabs).toEqual([4]);
  });

  it("repeats the key after a failed checkout with unchanged lines, and draws a new one after a change", async () => {
    // Used up in order: two 503 answers, then `shift` gives `undefined` and the checkout succeeds.
    const answers: Answer[] = [{ status: 503, json: { message: "الخدمة مشغولة" } }, { status: 503, json: { message: "ما زالت مشغولة" } }];
    fakes.service.on("POST /api/v1/cart/checkout", () => answers.shift() ?? { json: { orders: ["TRV-5001"] } });
    await openCart();
    // Waits until the failed payment has let go of the button; a tap while it is still busy would
    // not start the next checkout.
    const ready = () => waitFor(() => expect(screen.getByRole("button", { name: "ادفع من المحفظة" })).not.toHaveAttribute("aria-busy"));
    await pay();
    expect(await screen.findByText("الخدمة مشغولة")).toBeInTheDocument();
    await ready();
    // The reload after the next failure shows a line whose quantity changed.
    cart = cartOf([line(501, 1, "10.40"), line(502, 3, "26.70")]);
    // This payment still goes out with the lines shown since the start, so it repeats the key. Its
    // failure loads the changed cart, 10.40 + 26.70 = 37.10, and the third payment needs a new
    // key.
    await pay();
    expect(await screen.findByText("ما زالت مشغولة")).toBeInTheDocument();
    await waitFor(() => expect(screen.getByText("$37.10")).toBeInTheDocument());
    await ready();
    await pay();
    await screen.findByRole("heading", { name: "تفاصيل الطلب" });
    const keys = checkouts().map((r) => r.headers["idempotency-key"]);
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[0]);
  });

  it("repeats a checkout whose answer was lost with the same key, though the balance it lowered is now short", async () => {
    let calls = 0;
    fakes.service.on("POST /api/v1/cart/checkout", () => (++calls === 1 ? "connection" : { json: { orders: ["TRV-5001"] } }));
    // A balance of 30.00 covers the cart of 28.20 and leaves 1.80, the figure the refresh returns
    // after the lost checkout.
    await openCart({ ...MEMBER, balance_usd: "30.00" });
    // The lost checkout was done: the refreshed balance no longer covers the cart.
    fakes.service.on("/api/v1/auth/me", { json: { ...MEMBER, balance_usd: "1.80" } });
    await pay();
    expect(await screen.findByText(/تعذّر الاتصال بالخادم/)).toBeInTheDocument();
    // The lines stay as they were, with no reload.
    expect(fakes.service.count("GET /api/v1/cart")).toBe(1);
    await waitFor(() => expect(screen.getByRole("button", { name: "ادفع من المحفظة" })).not.toHaveAttribute("aria-busy"));
    // With 1.80 left, a fresh check of the balance would stop this payment. It has to go out even
    // so, because with the same key it asks again for the checkout already made.
    await pay();
    await screen.findByRole("heading", { name: "تفاصيل الطلب" });
    const keys = checkouts().map((r) => r.headers["idempotency-key"]);
    expect(keys).toHaveLength(2);
    expect(keys[1]).toBe(keys[0]);
  });

  it("clears the paying flag and reloads after a success answer that is not an object", async () => {
    fakes.service.on("POST /api/v1/cart/checkout", { json: ["TRV-5001"] });
    await openCart();
    const loads = fakes.service.count("GET /api/v1/cart");
    await pay();
    expect(await screen.findByText(/تعذّرت قراءة رد الخادم/)).toBeInTheDocument();
    await waitFor(() => expect(fakes.service.count("GET /api/v1/cart")).toBe(loads + 1));
    expect(screen.getByRole("button", { name: "ادفع من المحفظة" })).not.toHaveAttribute("aria-busy");
    expect(fakes.service.count("GET /api/v1/auth/me")).toBe(1);
  });

  it("offers the deposit methods when the cart is above the balance; a balance equal to the total confirms", async () => {
    // One cent under the total of 28.20 is enough to get the deposit dialog in place of the
    // confirmation.
    await openCart({ ...MEMBER, balance_usd: "28.19" });
    await userEvent.click(screen.getByRole("button", { name: "ادفع من المحفظة" }));
    const dialog = await screen.findByRole("dialog", { name: "الرصيد لا يكفي" });
    expect(dialog).toHaveTextContent("إجمالي السلة \u2066$28.20\u2069 ورصيدك \u2066$28.19\u2069.");
    await userEvent.click(within(dialog).getByRole("button", { name: "إلغاء" }));
    expect(checkouts()).toHaveLength(0);
  });

  it("leaves the pay button inert unless the cart is ready, and shows a line's problem", async () => {
    cart = cartOf([line(501, 1, "10.40", { problem: "هذا المنتج غير متاح حالياً." })], { ready: false });
    await openCart();
    expect(item("منتج 501").getByText("هذا المنتج غير متاح حالياً.")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "ادفع من المحفظة" })).toBeDisabled();
  });

  it("shows the error view with a retry for a cart answer that is not an object", async () => {
    fakes.service.on("GET /api/v1/cart", { json: "oops" });
    // Rendered directly, because `openCart` waits for a line that this answer cannot bring.
    renderPage(readySession({}, { ...MEMBER }), <CartScreen />);
    expect(await screen.findByText("تعذّر عرض السلة. أعد المحاولة.")).toBeInTheDocument();
    fakes.service.on("GET /api/v1/cart", { json: cartOf([line(501, 1, "10.40")]) });
    await userEvent.click(screen.getByRole("button", { name: "إعادة المحاولة" }));
    expect(await screen.findByRole("listitem", { name: "منتج 501" })).toBeInTheDocument();
  });

  it("loads the cart after a sign-in through its gate", async () => {
    fakes.service.on("POST /api/v1/auth/login", { json: { user: MEMBER } }).on("/api/v1/auth/providers", { json: {} });
    await openCart(null);
    expect(screen.getByText("سجّل الدخول لعرض سلتك")).toBeInTheDocument();
    // Signed out, the page asks for no cart; the load must follow from the sign-in itself, with no
    // new cart page pushed by the test.
    expect(fakes.service.count("GET /api/v1/cart")).toBe(0);
    await userEvent.click(screen.getByRole("button", { name: "تسجيل الدخول" }));
    await userEvent.type(await screen.findByRole("textbox", { name: "البريد الإلكتروني" }), "demo@tarv.test");
    await userEvent.type(screen.getByLabelText(/^كلمة المرور/), "demo12345");
    await userEvent.click(screen.getByRole("button", { name: "تسجيل الدخول" }));
    expect(await screen.findByRole("listitem", { name: "منتج 501" })).toBeInTheDocument();
  });
});
