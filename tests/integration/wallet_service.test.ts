// The demo service's money rules over real HTTPS: every movement through the ledger in cents,
// a refused debit moves nothing, a transaction number and a coupon count once, transfers keep
// their limits, and a repeated Idempotency-Key moves no money twice.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { walletControl, type WalletControl } from "../support/control_wallet";
import { type Demo, startDemo } from "../support/demo";
import { rawRequest, sessionCookie, type RawResponse } from "../support/http";

let demo: Demo;
let wallet: WalletControl;

beforeAll(async () => {
  demo = await startDemo();
  wallet = walletControl(demo.control);
});
afterAll(async () => {
  await demo.close();
});
// The reset puts the member back to 2550 cents, the figure the sums below start from. It also lets
// the rows of a table share one Idempotency-Key.
beforeEach(async () => {
  await demo.control.reset();
});

const signIn = (identifier: string, password: string): Promise<string> => sessionCookie(demo.baseUrl, demo.ca, identifier, password);

const member = () => signIn("demo@tarv.test", "demo12345");

/**
 * No method is passed, so the choice is left to rawRequest. Without a key the header is left out,
 * which makes a call an ordinary one with no replay.
 */
function api(cookie: string, path: string, body?: unknown, key?: string): Promise<RawResponse> {
  return rawRequest(demo.baseUrl, demo.ca, `/api/v1${path}`, {
    cookie,
    body,
    headers: key ? { "idempotency-key": key } : {},
  });
}

const message = (res: RawResponse) => (res.json as { message?: string }).message;

describe("orders", () => {
  it("lists the member's seeded orders and serves one with its invoice, or a 404 for an order without one", async () => {
    const cookie = await member();
    const list = await api(cookie, "/orders?per_page=50");
    const items = (list.json as { items: Record<string, unknown>[] }).items;
    // Sets ignore order and repeats, but a missing or an unexpected status still fails.
    expect(new Set(items.map((o) => o.status))).toEqual(
      new Set(["completed", "processing", "paid", "pending_payment", "cancelled", "refunded", "on_hold"]),
    );
    const order = await api(cookie, "/orders/TRV-4903");
    expect(order.json).toMatchObject({ status: "completed", delivery_payload: expect.stringContaining("GIFT-7Q2M-88KD-3XPL") });
    expect((await api(cookie, "/app/orders/TRV-4903/invoice")).json).toMatchObject({ number: "INV-2026-0903", discount: "$1.00" });
    expect((await api(cookie, "/app/orders/TRV-4904/invoice")).status).toBe(404);
    // This is the invoice page and not the API, so it goes through rawRequest directly: api()
    // would put /api/v1 in front. The same order has no invoice in the API, yet its page is
    // served.
    const page = await rawRequest(demo.baseUrl, demo.ca, "/orders/TRV-4904/invoice", { cookie });
    expect(page.status).toBe(200);
    expect(page.text).toContain("TRV-4904");
  });

  it("refuses another member's order and a reference outside its form", async () => {
    const admin = await signIn("admin@tarv.test", "admin12345");
    // Signing in as admin gives no access here: the member's order is a 404, as if it did not
    // exist.
    expect((await api(admin, "/orders/TRV-4903")).status).toBe(404);
    // The slash is encoded, so the reference travels as one path segment that decodes to
    // ../wallet. It must not lead to the wallet route.
    expect((await api(await member(), "/orders/..%2Fwallet")).status).toBe(404);
  });

  it("advances an order through the control API, writing the step into its history", async () => {
    // The last argument is what the member later reads as delivery_payload.
    await wallet.advanceOrder("TRV-4908", "completed", "CODE-1");
    const order = (await api(await member(), "/orders/TRV-4908")).json as { status: string; delivery_payload: string; timeline: { to_status: string }[] };
    expect(order.status).toBe("completed");
    expect(order.delivery_payload).toBe("CODE-1");
    expect(order.timeline.at(-1)?.to_status).toBe("completed");
  });
});

describe("deposits", () => {
  it("credits an automatic deposit at once and refuses its transaction number a second time", async () => {
    const cookie = await member();
    const body = { method: "instant_usd", amount: "10.00", currency: "USD", tx_no: "771234", note: "" };
    const first = await api(cookie, "/wallet/deposits", body, "a".repeat(32));
    expect(first.json).toMatchObject({ status: "approved", credited_usd: "10.00" });
    // 2550 cents plus 1000 gives 3550, with no staff decision in between.
    expect((await wallet.member("100200")).balance_cents).toBe(3550);
    // The key is a new one on purpose. With the old key the service would replay the first answer,
    // and the check on the transaction number would not be reached.
    const again = await api(cookie, "/wallet/deposits", body, "b".repeat(32));
    expect(again.status).toBe(422);
    expect(message(again)).toBe("رقم العملية مستخدم من قبل.");
    // One credit comes from the first request, so the other was there after the reset. The refused
    // request added none.
    expect((await wallet.member("100200")).counts.deposit_credits).toBe(2);
  });

  it("replays a repeated key without crediting twice", async () => {
    const cookie = await member();
    const body = { method: "instant_usd", amount: "4", currency: "USD", tx_no: "998877", note: "" };
    const key = "c".repeat(32);
    await api(cookie, "/wallet/deposits", body, key);
    const replay = await api(cookie, "/wallet/deposits", body, key);
    expect(replay.headers["idempotent-replayed"]).toBe("true");
    // 2550 plus 400 is 2950; a second credit would have made it 3350.
    expect((await wallet.member("100200")).balance_cents).toBe(2950);
  });

  it("keeps a reviewed deposit pending until the staff decides, with the fee taken from the credit", async () => {
    const cookie = await member();
    const res = await api(cookie, "/wallet/deposits", { method: "bank_syp", amount: "130000", currency: "SYP", tx_no: "TR-1", note: "" }, "d".repeat(32));
    // At 13,000 pounds to the dollar, 130000 is $10.00. The credit is 9.75, so the fee takes 0.25.
    expect(res.json).toMatchObject({ status: "pending", credited_usd: "9.75" });
    // The credit is already worked out, but no money moves while the deposit is pending. The
    // approval adds the 975 cents: 2550 + 975 = 3525.
    expect((await wallet.member("100200")).balance_cents).toBe(2550);
    const reference = (res.json as { reference: string }).reference;
    await wallet.reviewDeposit(reference, true);
    expect((await wallet.member("100200")).balance_cents).toBe(3525);
  });

  // The messages are compared as well as the status, so each row has to fail on its own rule and
  // not on an earlier one.
  it.each([
    ["a comma inside the amount", { method: "bank_syp", amount: "12,5", currency: "SYP", tx_no: "T", note: "" }, "المبلغ غير صالح."],
    ["a currency the method lacks", { method: "bank_syp", amount: "5", currency: "USD", tx_no: "T", note: "" }, "هذه الوسيلة لا تقبل هذه العملة."],
    ["a missing transaction number", { method: "bank_syp", amount: "5000", currency: "SYP", tx_no: "", note: "" }, "أدخل رقم العملية"],
  ])("refuses %s", async (_case, body, expected) => {
    const res = await api(await member(), "/wallet/deposits", body, "e".repeat(32));
    expect(res.status).toBe(422);
    expect(message(res)).toBe(expected);
  });

  it("takes a method without currencies in Syrian pounds", async () => {
    // The transaction number is empty and still accepted, unlike in the bank_syp row above, so
    // whether it is required depends on the method.
    const res = await api(await member(), "/wallet/deposits", { method: "agent_cash", amount: "26000", currency: "SYP", tx_no: "", note: "" }, "f".repeat(32));
    expect(res.json).toMatchObject({ status: "pending", credited_usd: "1.94" });
  });
});

describe("coupons", () => {
  it("credits a coupon once per account", async () => {
    const cookie = await member();
    // Coupons are sent without a key. The second attempt is therefore a new request, and the
    // once-per-account rule itself has to stop it, with 409.
    expect((await api(cookie, "/coupons/redeem", { code: "TARV5" })).json).toMatchObject({ amount_usd: "5.00" });
    const again = await api(cookie, "/coupons/redeem", { code: "TARV5" });
    expect(again.status).toBe(409);
    expect(message(again)).toBe("استخدمت هذا الكوبون من قبل.");
    expect((await api(cookie, "/coupons/redeem", { code: "NOPE1" })).status).toBe(404);
    const money = await wallet.member("100200");
    // 2550 plus 500 gives 3050. The count of 2 includes one coupon from before this test.
    expect(money.balance_cents).toBe(3050);
    expect(money.counts.coupons).toBe(2);
  });
});

describe("transfers", () => {
  it("resolves a recipient and moves the money once: sender debited, recipient credited", async () => {
    const cookie = await member();
    // toEqual also rejects extra fields, so the sender learns the name and account number of the
    // recipient and nothing more.
    expect((await api(cookie, "/wallet/transfers/resolve?to=100100")).json).toEqual({ is_self: false, name: "ليلى الشامي", account_no: "100100" });
    expect((await api(cookie, "/wallet/transfers/resolve?to=100200")).json).toMatchObject({ is_self: true });
    const key = "1".repeat(32);
    const body = { to: "100100", amount: "12.5", note: "" };
    const sent = await api(cookie, "/wallet/transfers", body, key);
    expect(sent.json).toMatchObject({ amount_display: "$12.50", reference: expect.stringMatching(/^TRF-/) });
    // The same key and body again. The sender ends at 2550 − 1250 = 1300; a second transfer would
    // have fitted the balance and left 50, so the balance check alone would not have stopped it.
    await api(cookie, "/wallet/transfers", body, key);
    expect((await wallet.member("100200")).balance_cents).toBe(1300);
    const admin = await wallet.member("100100");
    // The recipient starts from zero, so the balance equals the single transfer.
    expect(admin.balance_cents).toBe(1250);
    expect(admin.counts.transfers_in).toBe(1);
  });

  it("finds the recipient by wallet address too", async () => {
    // The address is read from the recipient's own account, and the member then resolves it to the
    // same account number, 100100.
    const admin = await signIn("admin@tarv.test", "admin12345");
    const info = (await api(admin, "/wallet/transfers/info")).json as { address: string };
    expect(info.address).toMatch(/^QE[0-9A-F]{20}$/);
    expect((await api(await member(), `/wallet/transfers/resolve?to=${info.address}`)).json).toMatchObject({ account_no: "100100" });
  });

  // 30 is above the balance of 25.50 and 0.5 is under the one-dollar minimum. A third decimal is
  // refused outright and not rounded to cents.
  it.each([
    ["a short balance", { to: "100100", amount: "30", note: "" }, "رصيدك غير كافٍ لإتمام العملية."],
    ["an amount below the smallest", { to: "100100", amount: "0.5", note: "" }, "أقل مبلغ للتحويل $1.00."],
    ["three decimals", { to: "100100", amount: "1.005", note: "" }, "المبلغ غير صالح."],
    ["the member's own account", { to: "100200", amount: "2", note: "" }, "لا يمكنك التحويل إلى حسابك نفسه"],
  ])("refuses %s and moves nothing", async (_case, body, expected) => {
    const res = await api(await member(), "/wallet/transfers", body, "2".repeat(32));
    expect(res.status).toBe(422);
    expect(message(res)).toBe(expected);
    expect((await wallet.member("100200")).balance_cents).toBe(2550);
  });

  it("keeps an answer cut after the work for the key's replay", async () => {
    const cookie = await member();
    // The transfer is carried out but its answer does not arrive, so the first call rejects with
    // no response to read.
    await wallet.cutAnswer("/api/v1/wallet/transfers");
    const key = "3".repeat(32);
    const body = { to: "100100", amount: "2", note: "" };
    await expect(api(cookie, "/wallet/transfers", body, key)).rejects.toThrow();
    const retry = await api(cookie, "/wallet/transfers", body, key);
    // The header shows that the retry got the stored answer. One outgoing transfer and 200 cents
    // at the recipient confirm that the money moved in the first attempt and not again.
    expect(retry.headers["idempotent-replayed"]).toBe("true");
    expect((await wallet.member("100200")).counts.transfers_out).toBe(1);
    expect((await wallet.member("100100")).balance_cents).toBe(200);
  });
});
