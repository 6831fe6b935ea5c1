/*
 * Drives the wizard's state object directly, with no page and no network, and checks its fields,
 * the requests it sends and the calls it makes on the app around it. Each test builds its own
 * wizard, so no wizard state passes between tests. The setup helpers build on one another: a bare
 * wizard, one brought to the proxies, and one ready to pay. GETs are either answered at once from
 * a table or held until the test settles them, which lets a test choose the order in which answers
 * land. After an answer the test must yield once before it looks at the state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiException, CONNECTION_MESSAGE, type Query } from "../../core/api";
import { installFakes, resetFakes } from "../../core/fake_service";
import { cryptoPort, webCrypto } from "../../platform/crypto";
import type { JsonMap } from "../../core/json";
import { _ProxyWizardState, type WizardIo } from "./wizard_state";

// The crypto port is set after the fakes are installed, so this choice is the one in force when a
// test starts.
beforeEach(async () => {
  await installFakes();
  cryptoPort.set(webCrypto);
});
afterEach(() => resetFakes());

/**
 * A GET the wizard is still awaiting. It holds the promise's own settle functions, so the test
 * decides when the request ends and whether it succeeds.
 */
interface Waiting {
  path: string;
  query: Query;
  resolve: (v: unknown) => void;
  reject: (e: unknown) => void;
}

/**
 * Unlike waiting GETs, posts stay in their array after being settled, so a retry can be compared
 * with the first attempt by index.
 */
interface Posted {
  path: string;
  body: JsonMap;
  key: string | undefined;
  resolve: (v: unknown) => void;
  reject: (e: unknown) => void;
}

/**
 * A zero timeout runs after the promise callbacks already queued and those they queue in turn, so
 * a chain of awaits behind an answer has finished by then.
 */
const tick = () => new Promise<void>((r) => setTimeout(r, 0));

/** A wizard over a scripted service: GETs wait until the test answers them, unless `auto` has the path. */
function wizard(auto: Record<string, unknown> = {}, swapReference = "", pkg: JsonMap = { id: 1, name: "الذهبية" }) {
  const gets: Waiting[] = [];
  const posts: Posted[] = [];
  let alive = true;
  const io = {
    get: vi.fn((path: string, query: Query) => {
      // The own-key test, rather than a truthiness test, lets a table entry hold any value, even a
      // falsy one. The answer still arrives through a promise, so the caller has to await or tick
      // before seeing its effect.
      if (Object.hasOwn(auto, path)) return Promise.resolve(auto[path]);
      return new Promise<unknown>((resolve, reject) => gets.push({ path, query, resolve, reject }));
    }),
    post: vi.fn((path: string, body: JsonMap, key?: string) => new Promise<unknown>((resolve, reject) => posts.push({ path, body, key, resolve, reject }))),
    refreshUser: vi.fn(() => Promise.resolve()),
    toast: vi.fn(),
    close: vi.fn(),
    // Read at each call, so leave() makes a request that is already in flight find the page gone.
    mounted: () => alive,
    blur: vi.fn(),
  } satisfies WizardIo;
  // An empty swap reference, the default, means a purchase with four steps; any other text puts
  // the wizard in swap mode with two.
  const state = new _ProxyWizardState(pkg, swapReference, io);
  /** Answers the oldest waiting GET of the path. */
  const answer = async (path: string, value: unknown) => {
    const at = gets.findIndex((g) => g.path === path);
    // Taking the request out lets the next answer for the same path reach the following one. The
    // stale-answer tests depend on this oldest-first order.
    const g = gets.splice(at, 1)[0];
    if (at < 0 || !g) throw new Error(`no waiting ${path}`);
    g.resolve(value);
    await tick();
  };
  const refuse = async (path: string, error: unknown) => {
    const at = gets.findIndex((g) => g.path === path);
    const g = gets.splice(at, 1)[0];
    if (!g) throw new Error(`no waiting ${path}`);
    g.reject(error);
    await tick();
  };
  // Reads the mock's call log instead of the waiting list, so requests that were answered from the
  // table or already settled are counted too.
  const queries = (path: string) => io.get.mock.calls.filter(([p]) => p === path).map(([, q]) => q);
  return { state, io, gets, posts, answer, refuse, queries, leave: () => (alive = false) };
}

/**
 * Two entries, so that loading them does not choose a country by itself. One id is a number and
 * the other a text, and the names differ in case, which exercises the conversion to query text and
 * the title casing.
 */
const COUNTRIES = [
  { id: 10, name: "UNITED STATES", code: "US" },
  { id: "uk", name: "united kingdom", code: "UK" },
];

/** A wizard brought to step 1 with a country, a city and a carrier picked. */
async function atProxies(auto: Record<string, unknown> = {}, swapReference = "") {
  const w = wizard({ "/proxies/countries": COUNTRIES, ...auto }, swapReference);
  await w.state._loadCountries();
  const first = COUNTRIES[0];
  if (!first) throw new Error("no country");
  // Not awaited: the pick ends only after its cities arrive, and those are answered on the next
  // line, so awaiting here would hang. For the same reason callers must not put cities or carriers
  // in the table, or the answer call finds nothing waiting.
  void w.state._pickCountry(first);
  await w.answer("/proxies/cities", [{ id: 101, name: "NEW YORK" }]);
  void w.state._pickCity({ id: 101, name: "NEW YORK" });
  await w.answer("/proxies/carriers", [{ id: 5, name: "T-Mobile" }]);
  // This moves to step 1 and starts the proxies request without waiting for it. Callers that
  // script that list tick once so it can land.
  w.state._pickCarrier({ id: 5, name: "T-Mobile" });
  return w;
}

const PARENTS = [
  { id: "p1", carrier: "T-Mobile", city: "NEW YORK", country: "UNITED STATES", technology: "5G", rotation: 10 },
  { id: "p2", carrier: "T-Mobile", city: "NEW YORK", country: "UNITED STATES", technology: "4G", rotation: "0" },
];

describe("the start", () => {
  it("goes straight to the proxies when the package has no countries, asking with the package alone", async () => {
    const w = wizard({ "/proxies/countries": [] });
    await w.state._loadCountries();
    expect(w.state._step).toBe(1);
    // The placeholder is an object, not null, so step 0 still counts as valid if the member goes
    // back. Its null id leaves the country out of the query below.
    expect(w.state._country).toEqual({ id: null, name: "" });
    expect(w.queries("/proxies/parents")).toEqual([{ pkg: 1 }]);
  });

  it("chooses the only country and loads its cities at once", async () => {
    const w = wizard({ "/proxies/countries": [{ id: "uk", name: "united kingdom", code: "UK" }] });
    await w.state._loadCountries();
    // Choosing the single country does not advance the step, because a city and a carrier can
    // still narrow the search.
    expect(w.state._step).toBe(0);
    expect(w.state._country).toEqual({ id: "uk", name: "United Kingdom" });
    expect(w.queries("/proxies/cities")).toEqual([{ pkg: 1, country: "uk" }]);
  });

  it.each([
    ["a refusal", new ApiException("الباقة غير موجودة.", 422), "الباقة غير موجودة."],
    ["a lost connection", new ApiException(CONNECTION_MESSAGE), CONNECTION_MESSAGE],
  ])("stays on the first step with the error and a retry after %s", async (_name, error, message) => {
    const w = wizard();
    // The promise is kept rather than awaited, since the refusal has to arrive while the request
    // is pending.
    const start = w.state._loadCountries();
    await w.refuse("/proxies/countries", error);
    await start;
    expect(w.state).toMatchObject({ _step: 0, _countries: [], _countriesFailed: true, _error: message, _country: null });
    const retry = w.state._loadCountries();
    // The old message is cleared before the first await of the load, so it is gone as soon as the
    // call returns, with no tick needed.
    expect(w.state._error).toBe("");
    await w.answer("/proxies/countries", COUNTRIES);
    await retry;
    expect(w.state).toMatchObject({ _countries: COUNTRIES, _countriesFailed: false });
  });

  // A wrapped list such as { items: [] } is not unwrapped. The result must be an empty array and
  // not null, because null is the value a list has while its answer is pending.
  it.each([
    ["an object", { items: [] }],
    ["a number", 3],
  ])("counts a list answer that is %s as a failed list, never a spinner", async (_name, body) => {
    const w = wizard({ "/proxies/countries": body });
    await w.state._loadCountries();
    expect(w.state._countries).toEqual([]);
    expect(w.state._countriesFailed).toBe(true);
    expect(w.state._error).not.toBe("");
    expect(w.state._step).toBe(0);
  });
});

describe("the step machine", () => {
  it("enables each step's button only when its choice is made", async () => {
    const w = wizard({ "/proxies/countries": COUNTRIES, "/proxies/cities": [], "/proxies/parents": PARENTS, "/proxies/durations": [{ key: "1d", label: "يوم", price_usd: 4.5 }, { key: "x", label: "بلا سعر" }] });
    await w.state._loadCountries();
    expect(w.state._valid).toBe(false);
    await w.state._pickCountry({ id: 10, name: "UNITED STATES" });
    expect(w.state._valid).toBe(true);

    // A country alone is enough: city and carrier are left out of the query.
    w.state.press();
    await tick();
    expect(w.state._step).toBe(1);
    expect(w.queries("/proxies/parents")).toEqual([{ pkg: 1, country: "10" }]);
    // Entering step 1 clears the chosen proxy, so the loaded list alone does not enable the
    // button.
    expect(w.state._valid).toBe(false);
    w.state._pickParent(PARENTS[0] ?? {});
    expect(w.state._valid).toBe(true);

    w.state.press();
    expect(w.state._step).toBe(2);
    // Credentials are not in this test's table, so that GET stays open and the typed values stand.
    // The password already passes, so going from two letters to three is what turns the button on.
    w.state.setUsername("ab");
    w.state.setPassword("secret1");
    expect(w.state._valid).toBe(false);
    w.state.setUsername("abc");
    expect(w.state._valid).toBe(true);

    w.state.press();
    await tick();
    expect(w.state._step).toBe(3);
    expect(w.io.blur).toHaveBeenCalled();
    expect(w.state._valid).toBe(false);
    // A duration can be chosen and still not be payable: without a price the button stays off.
    w.state._pickDuration({ key: "x", label: "بلا سعر" });
    expect(w.state._valid).toBe(false);
    w.state._pickDuration({ key: "1d", label: "يوم", price_usd: 4.5 });
    expect(w.state._valid).toBe(true);
    // City and carrier were skipped, and their empty names are filtered out. The technology joins
    // the chips from step 2 and the protocol on step 3.
    expect(w.state.chips()).toEqual(["United States", "5G", "SOCKS5"]);
  });

  it("moves on to the proxies as soon as a carrier is picked", async () => {
    const w = await atProxies();
    expect(w.state._step).toBe(1);
    expect(w.state._carrier).toEqual({ id: 5, name: "T-Mobile" });
    expect(w.queries("/proxies/parents")).toEqual([{ pkg: 1, country: "10", city: "101", carrier: "5" }]);
  });

  it("goes back one step keeping every choice, and closes only from the first step", async () => {
    const w = await atProxies({ "/proxies/parents": PARENTS, "/proxies/credentials": { username: "gen1", password: "gen2pass" }, "/proxies/durations": [] });
    await tick();
    w.state._pickParent(PARENTS[1] ?? {});
    w.state.press();
    await tick();
    w.state.setProtocol("http");
    w.state.press();
    await tick();
    expect(w.state._step).toBe(3);

    // False tells the caller to keep the page open; the step has still moved back.
    expect(w.state.back()).toBe(false);
    expect(w.state).toMatchObject({ _step: 2, _username: "gen1", _password: "gen2pass", _protocol: "http" });
    expect(w.state.back()).toBe(false);
    expect(w.state._step).toBe(1);
    // Going back only changes the step and requests nothing. Reloading the proxies here would
    // clear this choice, which is why the very same object is expected.
    expect(w.state._parent).toBe(PARENTS[1]);
    expect(w.state.back()).toBe(false);
    expect(w.state._step).toBe(0);
    expect(w.state._carrier).toEqual({ id: 5, name: "T-Mobile" });
    expect(w.state.back()).toBe(true);
  });

  it("refuses back while paying, on any step", async () => {
    const w = await atProxies({ "/proxies/parents": PARENTS, "/proxies/credentials": { username: "gen1", password: "gen2pass" }, "/proxies/durations": [{ key: "1d", label: "يوم", price_usd: 4.5 }] });
    await tick();
    w.state._pickParent(PARENTS[0] ?? {});
    w.state.press();
    await tick();
    w.state.press();
    await tick();
    w.state._pickDuration({ key: "1d", label: "يوم", price_usd: 4.5 });
    w.state.press();
    // Busy is set before the POST is awaited, so no tick is needed. The POST is never answered,
    // which keeps the wizard paying for the rest of the test.
    expect(w.state._busy).toBe(true);
    expect(w.state.back()).toBe(false);
    expect(w.state._step).toBe(3);
    // A second press while busy sends nothing.
    w.state.press();
    expect(w.posts).toHaveLength(1);
  });

  it("fetches credentials on entering the setup with an empty user name only", async () => {
    const w = await atProxies({ "/proxies/parents": PARENTS, "/proxies/credentials": { username: "gen1", password: "gen2pass" } });
    await tick();
    w.state._pickParent(PARENTS[0] ?? {});
    w.state.press();
    await tick();
    expect(w.state._username).toBe("gen1");
    w.state.back();
    w.state.press();
    await tick();
    // On the second entry the user name is already "gen1", so no new credentials replace the ones
    // the member has seen.
    expect(w.queries("/proxies/credentials")).toHaveLength(1);
  });

  it("keeps what the member typed when generated credentials arrive afterwards", async () => {
    const w = await atProxies({ "/proxies/parents": PARENTS });
    await tick();
    w.state._pickParent(PARENTS[0] ?? {});
    w.state.press();
    w.state.setUsername("Mine_1");
    await w.answer("/proxies/credentials", { username: "gen1", password: "gen2pass" });
    // The input rule turns "Mine_1" into "mine1". Since one field differs from when the request
    // was sent, the whole answer is dropped; the password stays empty instead of being paired with
    // a name it was not generated for.
    expect(w.state._username).toBe("mine1");
    expect(w.state._password).toBe("");
  });

  it("reloads the durations on every entry to the last step and clears the chosen one", async () => {
    const d = { key: "1d", label: "يوم", price_usd: 4.5 };
    const w = await atProxies({ "/proxies/parents": PARENTS, "/proxies/credentials": { username: "gen1", password: "gen2pass" }, "/proxies/durations": [d] });
    await tick();
    w.state._pickParent(PARENTS[0] ?? {});
    w.state.press();
    await tick();
    w.state.press();
    await tick();
    w.state._pickDuration(d);
    w.state.back();
    expect(w.state._duration).toBe(d);
    w.state.press();
    // Checked before the tick: the choice is cleared on entry, not when the new list arrives, so
    // an old duration cannot be paid for meanwhile.
    expect(w.state._duration).toBeNull();
    await tick();
    expect(w.queries("/proxies/durations")).toHaveLength(2);
  });
});

describe("stale answers", () => {
  it("drops the cities of a country no longer chosen", async () => {
    const w = wizard({ "/proxies/countries": COUNTRIES });
    await w.state._loadCountries();
    void w.state._pickCountry({ id: 10, name: "UNITED STATES" });
    void w.state._pickCountry({ id: "uk", name: "united kingdom" });
    // This answers the first country's request. Its serial is 1 while the second pick raised the
    // current one to 2, so the list stays null.
    await w.answer("/proxies/cities", [{ id: 101, name: "NEW YORK" }]);
    expect(w.state._cities).toBeNull();
    await w.answer("/proxies/cities", [{ id: 111, name: "LONDON" }]);
    expect(w.state._cities).toEqual([{ id: 111, name: "LONDON" }]);
  });

  it("drops the carriers of a city no longer chosen, and those of an older pick of the same city", async () => {
    const w = wizard({ "/proxies/countries": COUNTRIES, "/proxies/cities": [] });
    await w.state._loadCountries();
    await w.state._pickCountry({ id: 10, name: "US" });
    void w.state._pickCity({ id: 101, name: "NEW YORK" });
    void w.state._pickCity({ id: 102, name: "LOS ANGELES" });
    // Back to city 101, so comparing ids alone would accept the first answer. The serials decide:
    // the country pick raises the carriers' serial to 1 and the city picks to 2, 3 and 4, so only
    // the answer carrying 4 is applied.
    void w.state._pickCity({ id: 101, name: "NEW YORK" });
    await w.answer("/proxies/carriers", [{ id: 1, name: "old" }]);
    await w.answer("/proxies/carriers", [{ id: 2, name: "la" }]);
    expect(w.state._carriers).toBeNull();
    await w.answer("/proxies/carriers", [{ id: 3, name: "new" }]);
    expect(w.state._carriers).toEqual([{ id: 3, name: "new" }]);
  });

  it("lists only the proxies of the newest location: A's answer after back and country B is dropped", async () => {
    const w = wizard({ "/proxies/countries": COUNTRIES, "/proxies/cities": [] });
    await w.state._loadCountries();
    await w.state._pickCountry({ id: 10, name: "UNITED STATES" });
    w.state.press();
    expect(w.state.back()).toBe(false);
    // Picking a country also raises the serial of the proxies, so the first country's request is
    // already outdated before the next press sends a new one.
    await w.state._pickCountry({ id: "uk", name: "united kingdom" });
    w.state.press();
    await w.answer("/proxies/parents", [{ id: "a", technology: "4G" }]);
    expect(w.state._parents).toBeNull();
    await w.answer("/proxies/parents", [{ id: "b", technology: "5G" }]);
    expect(w.state._parents).toEqual([{ id: "b", technology: "5G" }]);
    expect(w.queries("/proxies/parents")).toEqual([
      { pkg: 1, country: "10" },
      { pkg: 1, country: "uk" },
    ]);
  });

  it("shows the failure of a current list only", async () => {
    const w = wizard({ "/proxies/countries": COUNTRIES });
    await w.state._loadCountries();
    void w.state._pickCountry({ id: 10, name: "US" });
    void w.state._pickCountry({ id: "uk", name: "UK" });
    await w.refuse("/proxies/cities", new ApiException("عطل قديم", 503));
    expect(w.state._error).toBe("");
    await w.refuse("/proxies/cities", new ApiException("عطل", 503));
    expect(w.state._error).toBe("عطل");
    // A failed list ends as empty, not null, so it no longer counts as loading.
    expect(w.state._cities).toEqual([]);
  });

  it("applies nothing after the page went", async () => {
    const w = wizard({ "/proxies/countries": COUNTRIES });
    await w.state._loadCountries();
    void w.state._pickCountry({ id: 10, name: "US" });
    // No newer pick was made, so the serial still matches; the page being gone is the sole reason
    // the answer is dropped.
    w.leave();
    await w.answer("/proxies/cities", [{ id: 1, name: "X" }]);
    expect(w.state._cities).toBeNull();
  });
});

/** A purchase wizard on its last step with everything chosen. */
async function readyToPay() {
  // The price is text here and a number in other tests; both must count as payable, or the press
  // would send nothing.
  const d = { key: "7d", label: "أسبوع", price_usd: "12.00" };
  const w = await atProxies({ "/proxies/parents": PARENTS, "/proxies/credentials": { username: "gen1", password: "gen2pass" }, "/proxies/durations": [d] });
  await tick();
  w.state._pickParent(PARENTS[0] ?? {});
  w.state.press();
  await tick();
  w.state.press();
  await tick();
  // Must follow the entry to the last step, since that entry clears the duration.
  w.state._pickDuration(d);
  return w;
}

describe("the payment", () => {
  it("posts the choices with a key, refreshes the user and closes with the reference", async () => {
    const w = await readyToPay();
    w.state.press();
    const post = w.posts[0];
    expect(post?.path).toBe("/proxies/buy");
    // The top-level fields carry ids and keys, while names carries display text. The city was
    // title-cased when picked, but the carrier keeps the spelling the service gave.
    expect(post?.body).toEqual({
      pkg: 1,
      parent: "p1",
      protocol: "socks",
      duration: "7d",
      username: "gen1",
      password: "gen2pass",
      names: { package: "الذهبية", country: "United States", city: "New York", carrier: "T-Mobile" },
    });
    expect(post?.key).toMatch(/^[0-9a-f]{32}$/);
    post?.resolve({ reference: "PRX-1" });
    await tick();
    expect(w.io.refreshUser).toHaveBeenCalledTimes(1);
    expect(w.io.close).toHaveBeenCalledWith("PRX-1");
    // Busy stays on after a successful purchase, so a press while the page is closing cannot buy
    // again.
    expect(w.state._busy).toBe(true);
  });

  // After a lost answer or a 500 the purchase may have gone through, so the retry repeats the key
  // and can be recognised as the same one. A 422 is a definite refusal, so the next attempt counts
  // as new.
  it.each([
    ["a lost answer keeps the key", new ApiException(CONNECTION_MESSAGE), true],
    ["a server error keeps the key", new ApiException("عطل", 500), true],
    ["a refusal draws a new one", new ApiException("رصيدك غير كافٍ لإتمام العملية.", 422), false],
  ])("%s: an error toast, busy cleared, still on the last step", async (_name, error, sameKey) => {
    const w = await readyToPay();
    w.state.press();
    w.posts[0]?.reject(error);
    await tick();
    expect(w.state).toMatchObject({ _busy: false, _step: 3 });
    expect(w.io.toast).toHaveBeenCalledWith(error.message, true);
    expect(w.io.refreshUser).toHaveBeenCalledTimes(1);
    expect(w.io.close).not.toHaveBeenCalled();
    w.state.press();
    expect(w.posts[1]?.key === w.posts[0]?.key).toBe(sameKey);
  });

  // The POST itself succeeded, so this is not treated as a failure: no order can be opened, and
  // the page closes with an empty reference.
  it.each([
    ["a list", [1, 2]],
    ["a text", "ok"],
    ["an object without a reference", { ok: true }],
  ])("ends busy, refreshes the user and closes with no reference after %s", async (_name, answer) => {
    const w = await readyToPay();
    w.state.press();
    w.posts[0]?.resolve(answer);
    await tick();
    expect(w.state._busy).toBe(false);
    expect(w.io.refreshUser).toHaveBeenCalledTimes(1);
    expect(w.io.close).toHaveBeenCalledWith("");
  });
});

describe("the swap mode", () => {
  it("has two steps, a free total and posts only the new proxy and the names, without a key", async () => {
    const w = await atProxies({ "/proxies/parents": PARENTS }, "PRX-9");
    await tick();
    expect(w.state.stepCount).toBe(2);
    expect(w.state.lastStep).toBe(true);
    w.state._pickParent(PARENTS[1] ?? {});
    // In swap mode step 1 is the last one, so this press sends the swap instead of moving on to
    // the credentials.
    w.state.press();
    expect(w.state._busy).toBe(true);
    expect(w.posts).toHaveLength(1);
    expect(w.posts[0]).toMatchObject({
      path: "/proxies/orders/PRX-9/swap",
      body: { parent: "p2", names: { package: "الذهبية", country: "United States", city: "New York", carrier: "T-Mobile" } },
      key: undefined,
    });
    // The content of the answer is not read, so an empty object is enough. The page closes with
    // the reference it was opened with.
    w.posts[0]?.resolve({});
    await tick();
    expect(w.io.toast).toHaveBeenCalledWith("تم استبدال البروكسي", false);
    expect(w.io.close).toHaveBeenCalledWith("PRX-9");
    expect(w.queries("/proxies/credentials")).toEqual([]);
    expect(w.queries("/proxies/durations")).toEqual([]);
  });

  it("stays on the proxies with an error toast when the swap fails", async () => {
    const w = await atProxies({ "/proxies/parents": PARENTS }, "PRX-9");
    await tick();
    w.state._pickParent(PARENTS[0] ?? {});
    w.state.press();
    w.posts[0]?.reject(new ApiException("هذا البروكسي لم يعد متاحاً.", 422));
    await tick();
    // The step and the chosen proxy are left as they were, and busy is cleared, so the member can
    // pick another proxy or press again.
    expect(w.state).toMatchObject({ _busy: false, _step: 1 });
    expect(w.io.toast).toHaveBeenCalledWith("هذا البروكسي لم يعد متاحاً.", true);
    expect(w.io.close).not.toHaveBeenCalled();
  });
});
