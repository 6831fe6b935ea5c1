// The numbers area of the demo service through the app's own API client: the catalogue's
// answers, a purchase that moves money once per idempotency key, cancelling with a refund,
// refresh limits, renewals booked as orders, and the control routes the e2e tests drive.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { Api, ApiException, IdemKey } from "../../src/core/api";
import { failure } from "../../src/core/api/testing";
import { numbersControl } from "../support/control_numbers";
import { type Demo, startDemo } from "../support/demo";
import { installNodePorts, removeNodePorts } from "./live_ports";

const MEMBER = { identifier: "demo@tarv.test", password: "demo12345" };

let demo: Demo;
let root: string;
/**
 * A typed wrapper over the service's control routes. It can be built only once `demo` has started.
 */
let numbers: ReturnType<typeof numbersControl>;

beforeAll(async () => {
  demo = await startDemo();
  numbers = numbersControl(demo.control);
});
afterAll(async () => {
  await demo.close();
});
// The amounts expected below rest on the reset state. The balance then is 25.50, as the renewal
// test shows: 21.00 left after paying 4.50.
beforeEach(async () => {
  await demo.control.reset();
  root = await installNodePorts(demo, "tarv-numbers-");
});
afterEach(async () => {
  await removeNodePorts(root);
});

/**
 * The session cookie ends up in the client's jar, so later calls through `Api.I` in the same test
 * are signed in.
 */
const signIn = () => Api.I.post("/auth/login", { data: MEMBER });
/**
 * The rows are cast and not checked, so a missing field reads as undefined in the expectations.
 */
const list = async (path: string, query: Record<string, unknown> = {}) => (await Api.I.get(path, { query })) as Record<string, unknown>[];

describe("number catalogue", () => {
  // No sign-in happens here, which is what makes these requests a visitor's.
  it("lists three kinds and sixty temporary services to visitors, searchable by name or label", async () => {
    const kinds = await list("/numbers/servers");
    expect(kinds.map((k) => k.key)).toEqual(["rent", "temp", "world"]);
    // The limit is above sixty, so the count is that of the whole list and not of a page cut
    // short.
    expect(await list("/numbers/services", { server: "temp", limit: 100 })).toHaveLength(60);
    // Part of an Arabic label finds both services. The search below uses capitals against a
    // lower-case name, so case must not matter.
    const found = await list("/numbers/services", { server: "temp", q: "واتس" });
    expect(found.map((s) => s.name)).toEqual(["whatsapp", "whatsapp_business"]);
    expect((await list("/numbers/services", { server: "temp", q: "WhatsApp" })).map((s) => s.name)).toContain("whatsapp");
  });

  it("refuses an unavailable kind with its code", async () => {
    await numbers.setUnavailable("temp");
    const e = await failure(Api.I.get("/numbers/services", { query: { server: "temp" } }));
    expect(e).toBeInstanceOf(ApiException);
    // The code is the stable part to check, as the message is text meant for people.
    expect((e as ApiException).code).toBe("numbers_list_unavailable");
  });

  it("quotes a global number by country and a rental by duration", async () => {
    const world = (await Api.I.get("/numbers/quote", { query: { server: "world", service: "whatsapp", country: "GB" } })) as Record<string, unknown>;
    expect(world.price_usd).toBe("1.40");
    // Without a country there is no price for a global number, so the service answers with a
    // message asking for one.
    const e = await failure(Api.I.get("/numbers/quote", { query: { server: "world", service: "whatsapp" } }));
    expect((e as ApiException).message).toBe("اختر الدولة.");
    const rent = (await Api.I.get("/numbers/quote", { query: { server: "rent", service: "whatsapp", duration: "3m" } })) as Record<string, unknown>;
    // Prices come as text with two decimals, so the comparison is exact and the trailing zeros
    // count.
    expect(rent.price_usd).toBe("12.00");
  });
});

describe("buying and managing numbers", () => {
  it("buys once per idempotency key and lists the new number first, waiting", async () => {
    await signIn();
    const body = { server: "temp", service: "whatsapp", duration: "", country: "", state: "", area_code: "" };
    const idem = new IdemKey();
    const key = idem.of(body);
    const first = (await Api.I.post("/numbers/buy", { data: body, idempotencyKey: key })) as { reference: string };
    // The same key and body again, as after a lost reply. The service must hand back the first
    // purchase and not make another.
    const again = (await Api.I.post("/numbers/buy", { data: body, idempotencyKey: key })) as { reference: string };
    expect(again.reference).toBe(first.reference);
    const account = await numbers.account();
    // One charge of 0.35 takes 25.50 to 25.15; a second one would leave 24.80. The ledger check
    // below confirms a single entry for this reference.
    expect(account.balance_usd).toBe("25.15");
    expect(account.ledger.filter((e) => e.type === "purchase" && e.reference === first.reference)).toHaveLength(1);
    const mine = (await Api.I.get("/numbers/mine")) as { items: Record<string, unknown>[] };
    expect(mine.items[0]).toMatchObject({ reference: first.reference, state: "waiting", can_cancel: true, live: true, latest_code: "" });
  });

  it("cancels a waiting number with a refund, and refuses a second cancel", async () => {
    await signIn();
    await Api.I.post("/numbers/orders/NUM-3101/cancel", { data: {} });
    const account = await numbers.account();
    // The refund of 0.52 raises the balance from 25.50 to 26.02.
    expect(account.balance_usd).toBe("26.02");
    expect(account.numbers.find((n) => n.reference === "NUM-3101")).toMatchObject({ state: "refunded", can_cancel: false, live: false });
    // The number is already refunded, so paying out again is refused with a conflict.
    expect(((await failure(Api.I.post("/numbers/orders/NUM-3101/cancel", { data: {} }))) as ApiException).status).toBe(409);
  });

  it("delivers a code through the control API", async () => {
    await signIn();
    await numbers.deliverCode("NUM-3101", "918273");
    const mine = (await Api.I.get("/numbers/mine")) as { items: Record<string, unknown>[] };
    // The first code moves the number from waiting to active and ends the right to cancel, so a
    // number that has been used cannot be refunded.
    expect(mine.items.find((n) => n.reference === "NUM-3101")).toMatchObject({ latest_code: "918273", state: "active", can_cancel: false });
    // Only that number got it.
    expect(mine.items.filter((n) => n.latest_code === "918273").map((n) => n.reference)).toEqual(["NUM-3101"]);
  });

  it("refuses a refresh asked again at once with 429", async () => {
    await signIn();
    // The first refresh has to succeed, since a rejection here would fail the test; the limit
    // applies to the one that follows straight after.
    await Api.I.post("/numbers/mine/refresh", { data: {} });
    expect(((await failure(Api.I.post("/numbers/mine/refresh", { data: {} }))) as ApiException).status).toBe(429);
  });

  it("offers a rental's actions, books a renewal as an order and switches automatic renewal", async () => {
    await signIn();
    const options = (await Api.I.get("/numbers/orders/NUM-3105/options")) as Record<string, unknown>;
    expect(options).toMatchObject({ busy: false, renew: { label: "شهر واحد", price: "4.50" }, auto_renew: { enabled: true, hours_before: 24 }, server: "rent", service: "whatsapp" });
    // An empty duration books the renewal that the options offered, one month for 4.50. The key is
    // made for this one request, as the test does not retry it.
    await Api.I.post("/numbers/orders/NUM-3105/renew", { data: { duration: "" }, idempotencyKey: Api.idempotencyKey() });
    // `put` takes the body itself as its second argument, while `post` expects it under `data`.
    await Api.I.put("/numbers/orders/NUM-3105/auto-renew", { enabled: false });
    const account = await numbers.account();
    expect(account.balance_usd).toBe("21.00");
    // The renewal appears as the first order and carries the number's reference, which links the
    // payment to the rental.
    expect(account.orders[0]).toMatchObject({ section: "numbers", total_usd: "4.50", number_reference: "NUM-3105" });
    expect(account.numbers.find((n) => n.reference === "NUM-3105")?.auto_renew).toBe(false);
  });

  it("offers reuse of a finished temporary number and nothing on an expired one", async () => {
    await signIn();
    const done = (await Api.I.get("/numbers/orders/NUM-3103/options")) as Record<string, unknown>;
    // Any text will do as the price; what counts is that reuse is offered at all.
    expect(done.reuse).toMatchObject({ price: expect.any(String) as unknown });
    const expired = (await Api.I.get("/numbers/orders/NUM-3104/options")) as Record<string, unknown>;
    // Comparing the full set of keys shows that no action such as `renew`, `reuse` or `auto_renew`
    // is present. A new field in the reply would also fail here and has to be added to the list.
    expect(Object.keys(expired).sort()).toEqual(["busy", "expires_at", "server", "service"]);
  });
});
