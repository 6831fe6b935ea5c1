// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { buyingControl } from "../../tests/support/control_buying";
import { startDemo, type Demo } from "../../tests/support/demo";
import { cookiePair, rawRequest, type RawRequest } from "../../tests/support/http";
import { DEMO_ACCOUNTS } from "../seed";

/**
 * One service runs for the whole file; the reset before each test is what keeps the tests
 * independent.
 */
let demo: Demo;
let cookie = "";
/**
 * Reads the cookie at the time of the call, so it uses the session of the current test; a cookie
 * given in req replaces it.
 */
const call = (path: string, req: RawRequest = {}) => rawRequest(demo.baseUrl, demo.ca, path, { cookie, ...req });
const quote = (query: string) => call(`/api/v1/catalog/quote?${query}`);
const enc = encodeURIComponent;
const PUBG = enc("شدات-ببجي-موبايل");

beforeAll(async () => {
  demo = await startDemo();
}, 30_000);
afterAll(async () => {
  await demo.close();
});
beforeEach(async () => {
  await demo.control.reset();
  const { email, password } = DEMO_ACCOUNTS.member;
  // Signs in after the reset, so the session is made in the state the test will use, and without
  // `call`, which would send the previous test's cookie.
  const res = await rawRequest(demo.baseUrl, demo.ca, "/api/v1/auth/login", { body: { identifier: email, password } });
  cookie = cookiePair(res.setCookies[0] ?? "");
});

describe("buying routes", () => {
  // The third column is the line total for a 200 and the message for a 422. Quantity 0 passes as a
  // whole number and is then refused for being below 1.
  it.each([
    [`product=${PUBG}&quantity=2&variant_id=12`, 200, "9.50"],
    [`product=${enc("متابعين-إنستغرام")}&quantity=100`, 200, "0.42"],
    [`product=${PUBG}&quantity=1&variant_id=14`, 422, "اختر أحد الخيارات المتاحة لهذا المنتج."],
    [`product=${PUBG}&quantity=0&variant_id=11`, 422, "أدخل كمية صحيحة."],
    [`product=${enc("بطاقة-آيتونز-10")}&quantity=7`, 422, "أكبر كمية لهذا المنتج 3."],
    [`product=${enc("حزمة-بطاقات-ستيم")}&quantity=4`, 422, "كمية هذا المنتج ثابتة: 5."],
  ])("quotes %s: %i %s", async (query, status, text) => {
    const res = await quote(query);
    expect(res.status).toBe(status);
    expect(res.json).toMatchObject(status === 200 ? { line_total_usd: text } : { message: text });
  });

  it("buys once per key, debits the ledger and books the order", async () => {
    const body = { product: "شدات-ببجي-موبايل", quantity: 1, variant_id: 13, fields: { player_id: " 51 " }, note: "" };
    // The order handler does not read this key itself; the test relies on the service answering
    // the repeat with the first result.
    const headers = { "idempotency-key": "b".repeat(32) };
    const first = await call("/api/v1/orders", { body, headers });
    const again = await call("/api/v1/orders", { body, headers });
    expect(first.status).toBe(200);
    expect(again.json).toEqual(first.json);
    const reference = (first.json as { reference: string }).reference;
    const member = await buyingControl(demo.control).member();
    // One debit of 9.50 from the starting 25.50 leaves 16.00; a second one would leave 6.50.
    expect(member.balance_usd).toBe("16.00");
    expect(member.purchases[0]).toMatchObject({ amount_usd: "9.50", reference });
    expect(member.orders[0]).toEqual({ reference, total_usd: "9.50" });
  });

  // The rows fail at different depths: a required buyer field, the product's availability, and
  // last the balance, where the line itself is valid and the refusal comes from the debit.
  it.each([
    [{ product: "شدات-ببجي-موبايل", quantity: 1, variant_id: 11, fields: {} }, "أدخل: معرّف اللاعب"],
    [{ product: "بطاقة-جوجل-بلاي-25", quantity: 1, variant_id: null }, "هذا المنتج غير متاح حالياً."],
    [{ product: "بطاقة-بلايستيشن-50", quantity: 1, variant_id: null }, "رصيدك غير كافٍ لإتمام العملية."],
  ])("refuses %j with %s and moves no money", async (body, message) => {
    const res = await call("/api/v1/orders", { body });
    expect([res.status, (res.json as { message: string }).message]).toEqual([422, message]);
    expect((await buyingControl(demo.control).member()).balance_usd).toBe("25.50");
  });

  it("answers every cart change with the whole cart and checks out one order per line", async () => {
    // The two lines cost 21.00 + 14.90 = 35.90, more than the starting 25.50, so the balance is
    // raised first.
    await buyingControl(demo.control).setBalance("50.00");
    // Empties whatever the reset state put in the cart, so that the counts and totals below cover
    // just the lines added here.
    await call("/api/v1/cart", { method: "DELETE" });
    const added = await call("/api/v1/cart", { body: { product: "بطاقة-آيتونز-10", quantity: 1, variant_id: null, fields: {} } });
    expect(added.json).toMatchObject({ count: 1, total_usd: "10.50", ready: true });
    const id = (added.json as { items: { item_id: number }[] }).items[0]?.item_id;
    expect((await call(`/api/v1/cart/items/${id}`, { method: "PATCH", body: { quantity: 2 } })).json).toMatchObject({ total_usd: "21.00" });
    // Above the maximum of 3. The refused change must leave the quantity at 2, which the 21.00
    // order after the checkout confirms.
    const tooMany = await call(`/api/v1/cart/items/${id}`, { method: "PATCH", body: { quantity: 4 } });
    expect([tooMany.status, (tooMany.json as { message: string }).message]).toEqual([422, "أكبر كمية لهذا المنتج 3."]);
    await call("/api/v1/cart", { body: { product: "مضاد-فيروسات-سنة", quantity: 1, variant_id: null, fields: {} } });

    const paid = await call("/api/v1/cart/checkout", { body: {}, headers: { "idempotency-key": "c".repeat(32) } });
    expect((paid.json as { orders: string[] }).orders).toHaveLength(2);
    const member = await buyingControl(demo.control).member();
    expect(member.balance_usd).toBe("14.10");
    // The newest order comes first, so the line added last (14.90) leads.
    expect(member.orders.slice(0, 2).map((o) => o.total_usd)).toEqual(["14.90", "21.00"]);
    expect(member.cart).toMatchObject({ count: 0, items: [], ready: false });
  });

  it("refuses a checkout above the balance as a whole, and a cart with a problem line", async () => {
    // Writes the line straight into the state, because POST /cart would refuse a product that is
    // unavailable.
    await demo.control.setState({
      cartItems: [{ item_id: 1, product: "بطاقة-جوجل-بلاي-25", variant_id: null, name: "بطاقة جوجل بلاي 25$", quantity: 1, fields: {} }],
    });
    const cart = await call("/api/v1/cart");
    expect(cart.json).toMatchObject({ ready: false, items: [{ problem: "هذا المنتج غير متاح حالياً." }] });
    expect((await call("/api/v1/cart/checkout", { body: {} })).status).toBe(422);

    // This line has no problem of its own, so the checkout gets past the ready check and stops at
    // the balance.
    await demo.control.setState({ cartItems: [{ item_id: 2, product: "بطاقة-بلايستيشن-50", variant_id: null, name: "x", quantity: 1, fields: {} }] });
    const short = await call("/api/v1/cart/checkout", { body: {} });
    expect([short.status, (short.json as { code: string }).code]).toEqual([422, "insufficient_balance"]);
    // A refused checkout keeps the cart, so the buyer can top up and try again.
    expect((await buyingControl(demo.control).member()).cart.count).toBe(1);
  });
});
