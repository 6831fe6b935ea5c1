/*
 * Runs a `Session` against a fake service and in-memory files on a fake clock, and checks its
 * requests, notes, cookies, counters and notifications. `setup` registers the answers of a
 * signed-in member, lets the test replace some, and only then makes the session; `settle` lets
 * pending work finish without moving the clock. Getters that need only a configuration are tested
 * through `withSession`, with no service at all. `Realtime`, `Push` and `DisplayMoney` are shared
 * between sessions, so the fakes are reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DisplayMoney } from "./format";
import { type Answer, EVENTS_PATH, type FakeService, installFakes, resetFakes } from "./fake_service";
import { Palette } from "./palette";
import { Push } from "./push";
import { Realtime } from "./realtime";
import { Session } from "./session";

/**
 * Chosen so that conversion shows: 25.50 dollars at 13000 give 331,500, with no decimals and the
 * symbol behind the number.
 */
const SYP = { code: "SYP", name: "الليرة السورية", symbol: "ل.س", rate: 13000, decimals: 0, symbol_first: false };
const USD = { code: "USD", name: "دولار", symbol: "$", rate: 1, decimals: 2 };
const CONFIG = { name: "متجر تارف", community: true, currencies: [USD, SYP], app: { sections: {} } };
const USER = { id: 1, account_no: "100200", display_name: "سامر", balance_usd: "25.50" };

const v1 = (path: string) => `/api/v1${path}`;

/** The service of a signed-in member with the community on; tests change single answers. */
function serve(service: FakeService): FakeService {
  // Registering a path again replaces its answer, so a test overrides one of these by calling `on`
  // after `serve`.
  return service
    .on(v1("/app/config"), { json: CONFIG })
    .on(v1("/auth/me"), { json: USER })
    .on(v1("/notifications/unread-count"), { json: { unread: 3 } })
    .on(v1("/app/admin/state"), { json: { admin: false } })
    .on(v1("/cart"), { json: { count: 2 } })
    .on(v1("/push/fcm"), { json: {} })
    .on(v1("/push/fcm/remove"), { json: {} })
    .on(v1("/auth/logout"), { json: {} })
    .on(v1("/auth/login"), { json: {} })
    .on("/api/community/me/counts", { json: {} });
}

/**
 * Advancing by 0 ms flushes promises and timers already due, yet leaves the 60-second refresh and
 * the stream's retry delay waiting. One round is not enough where each reply leads to a further
 * request.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await vi.advanceTimersByTimeAsync(0);
}

/** A session over a fresh fake service, with `notified` counting its notifications. */
async function setup(change: (s: FakeService) => void = () => undefined) {
  // The fakes go in before the session is made, so that nothing it sets up can reach the real
  // platform.
  const fakes = await installFakes();
  change(serve(fakes.service));
  const session = new Session();
  const counter = { notified: 0 };
  session.subscribe(() => counter.notified++);
  return { ...fakes, session, counter };
}

/**
 * Sets the configuration directly, without `boot`, so the getters are seen with exactly these
 * values and no request is made.
 */
function withSession(config: Record<string, unknown>): Session {
  const s = new Session();
  s.config = config;
  return s;
}

// Must come before a session starts its periodic refresh; a timer made on the real clock would not
// obey `advanceTimersByTimeAsync`.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  resetFakes();
  vi.useRealTimers();
});

describe("configuration getters", () => {
  it.each([
    ["#1A2B3C", 0xff1a2b3c],
    ["1a2b3c", 0xff1a2b3c],
    ["1A2B3", null],
    ["1A2B3C4", null],
    ["12345G", null],
    ["12#3456", null],
    ["1A2B3C#", null],
    ["##1A2B3C", null],
    [123456, 0xff123456],
    [null, null],
  ])("_hex of %j", (value, colour) => {
    // Exactly six hex digits with at most one leading `#` are taken, and full opacity is added on
    // top. The number 123456 is read by its digits, giving 0xff123456, not converted from decimal.
    expect(withSession({ colors: { primary: value } })._hex("primary")).toBe(colour);
  });

  it("builds the palette from the colours, each missing one from its default", () => {
    // `bad` consists of hex letters but is too short, so it counts as missing, just like the
    // absent `deep`.
    const p = withSession({ colors: { primary: "#102030", background: "bad" } }).palette;
    expect([p.primary, p.deep, p.background]).toEqual([0xff102030, Palette.defaults.deep, Palette.defaults.background]);
    expect(withSession({ colors: "red" }).palette).toEqual(Palette.defaults);
  });

  it.each([
    [{ app: { min_build: 170 } }, false],
    [{ app: { min_build: 171 } }, true],
    [{ app: { min_build: "171" } }, true],
    [{ app: { min_build: 170.9 } }, false],
    [{ min_build: 171 }, true],
    [{ min_build: 171, app: { min_build: 150 } }, false],
    [{ app: { min_build: "new" } }, false],
  ])("mustUpdate of %j is %s", (config, expected) => {
    // The rows place the running build at 170: a minimum of 170 is met and 171 is not. A fraction
    // is cut off, so 170.9 counts as 170, and `app.min_build` wins over the outer one even when it
    // is lower.
    expect(withSession(config).mustUpdate).toBe(expected);
  });

  it.each([
    [0, true],
    ["false", true],
    [null, true],
    [true, true],
    [false, false],
  ])("a section set to %j shows: %s", (value, shown) => {
    // Only the boolean `false` hides a section; 0, null and the text "false" leave it visible, so
    // a malformed setting does not take a page away.
    expect(withSession({ app: { sections: { cart: value } } }).shows("cart")).toBe(shown);
  });

  it("shows every section without sections, and the community only when it is on and shown", () => {
    expect(withSession({}).shows("cart")).toBe(true);
    expect(withSession({ community: true }).community).toBe(true);
    // The opposite strictness to a section: the community needs the boolean `true`, and the text
    // "true" leaves it off.
    expect(withSession({ community: "true" }).community).toBe(false);
    expect(withSession({ community: true, app: { sections: { community: false } } }).community).toBe(false);
  });

  it.each([
    ["all rates 0 or missing", [{ code: "EUR", rate: 0 }, { code: "TRY" }]],
    ["not a list", { code: "EUR", rate: 1 }],
    ["only non-objects", ["USD", 5]],
  ])("currencies with %s give the one US dollar record", (_, currencies) => {
    // A price needs at least one usable rate, so a list with none gives way to a built-in dollar
    // record at rate 1.
    const s = withSession({ currencies });
    expect(s.currencies).toEqual([{ code: "USD", name: "الدولار الأمريكي", symbol: "$", rate: "1", decimals: 2, symbol_first: true }]);
    expect(s.currencyCode).toBe("USD");
  });

  it("keeps listed currencies with a rate, in order, and falls back to the first code", () => {
    // The zero rate and the bare text are dropped, which leaves SYP first and makes it the
    // fallback for the unlisted EUR below.
    const s = withSession({ currencies: [{ code: "TRY", rate: "0" }, SYP, "x", USD] });
    expect(s.currencies.map((c) => c["code"])).toEqual(["SYP", "USD"]);
    s.displayCurrency = "USD";
    expect(s.currencyCode).toBe("USD");
    s.displayCurrency = "EUR";
    expect(s.currencyCode).toBe("SYP");
    // Hands the resolved record to the shared `DisplayMoney`. `displayCurrency` still says EUR
    // here, so this shows that the fallback is what gets passed on.
    s.syncDisplayCurrency();
    expect(DisplayMoney.currency).toEqual(SYP);
  });

  it.each([
    [["أ", "ب", "ج"], ["أ", "ب", "ج"]],
    [[" أ ", "ب", "ج"], ["أ", "ب", "ج"]],
    [["أ", "ب"], null],
    [["أ", "ب", "ج", "د"], null],
    [["أ", " ", "ج"], null],
    ["أ", null],
  ])("perks %j", (perks, expected) => {
    // All or nothing: the list counts only with exactly three texts that are not blank after
    // trimming. Otherwise the three defaults are shown, not a mixture.
    expect(withSession({ app: { perks } }).perks).toEqual(expected ?? ["شحن فوري وتنفيذ آلي", "محفظة واحدة لكل طلباتك", "متابعة الطلب في مكان واحد"]);
  });

  it("reads the brand texts and the notice", () => {
    const s = withSession({ name: "م", mark: "/m.png", app: { notice: "  تنبيه ", notice_tone: "warn", maintenance: true, maintenance_text: " صيانة " } });
    // With only `mark` configured, the logo address falls back to it and the wordmark stays empty.
    expect([s.storeName, s.markUrl, s.logoUrl, s.wordmark]).toEqual(["م", "/m.png", "/m.png", ""]);
    expect([s.notice, s.noticeWarn, s.maintenance, s.maintenanceText]).toEqual(["تنبيه", true, true, "صيانة"]);
  });
});

describe("boot", () => {
  it("runs its steps in order and becomes ready after the member is known", async () => {
    const { service, session, files } = await setup();
    // The trailing newline checks that the saved code is trimmed before it is compared with the
    // list and put into the cookie.
    await files.writeText("/support/display_currency.txt", "SYP\n");
    const readyAt: Record<string, boolean> = {};
    // Answers a request and notes whether the session was ready at that moment, which the request
    // log alone cannot tell.
    const probe = (key: string, answer: Answer) => () => {
      readyAt[key] = session.ready;
      return answer;
    };
    service.on(v1("/auth/me"), probe("me", { json: USER })).on(v1("/cart"), probe("cart", { json: { count: 2 } }));
    service.on(v1("/push/fcm"), probe("push", { json: {} }));
    await session.boot();
    await settle();

    const log = service.log();
    // These four have a fixed order: the configuration, then the member, then what depends on the
    // member.
    expect(log.slice(0, 4)).toEqual([
      "GET /api/v1/app/config",
      "GET /api/v1/auth/me",
      "GET /api/v1/notifications/unread-count",
      "GET /api/v1/app/admin/state",
    ]);
    // Started after ready and not awaited: their order is not fixed.
    expect(log.slice(4).sort()).toEqual([`GET ${EVENTS_PATH}`, "GET /api/v1/cart", "POST /api/v1/push/fcm"]);
    // Ready turns true between the member's reply and the cart request, so the first screen
    // already knows who is signed in but does not wait for the cart or push.
    expect(readyAt).toEqual({ me: false, cart: true, push: true });
    // The currency cookie is in place before the member is asked for.
    expect(service.requests[1]?.cookie).toContain("tarv_currency=SYP");
    expect(session.user).toEqual(USER);
    expect([session.unreadCount, session.cartCount, session.currencyCode]).toEqual([3, 2, "SYP"]);
    expect(DisplayMoney.currency).toEqual(SYP);
    expect(Realtime.I.running).toBe(true);
    // Ends the periodic refresh, which would otherwise go on asking as long as the clock is moved.
    session.dispose();
  });

  it("still becomes ready when nothing answers, with every default", async () => {
    const { service, session } = await setup((s) => s.on(v1("/app/config"), "connection").on(v1("/auth/me"), "connection"));
    await session.boot();
    expect(session.ready).toBe(true);
    expect(session.user).toBeNull();
    expect(session.currencies.map((c) => c["code"])).toEqual(["USD"]);
    expect(session.configFresh).toBe(false);
    // The stream needs both a member and the community switched on, and here neither is known; the
    // cart is not asked for without a member.
    expect(Realtime.I.running).toBe(false);
    expect(service.count("/api/v1/cart")).toBe(0);
    session.dispose();
  });

  it("saves the fetched configuration as config.json", async () => {
    const { session, files } = await setup();
    await session.boot();
    // Lets the save finish, so the check holds whether or not `boot` waits for the file to be
    // written.
    await settle();
    expect(JSON.parse((await files.readText("/support/config.json")) ?? "")).toEqual(CONFIG);
    session.dispose();
  });

  it.each([
    ["no reply", "connection" as const],
    ["a 500", { status: 500, json: {} }],
    ["a body that is not an object", { json: ["x"] }],
  ])("uses the cached configuration on %s", async (_, answer) => {
    // All three replies count as no configuration, including a successful one of the wrong shape.
    // The cached name is used, but `configFresh` stays false, because the copy did not come from
    // the service.
    const { session, files } = await setup((s) => s.on(v1("/app/config"), answer));
    await files.writeText("/support/config.json", JSON.stringify({ name: "نسخة محفوظة" }));
    await session.boot();
    expect(session.storeName).toBe("نسخة محفوظة");
    expect(session.configFresh).toBe(false);
    session.dispose();
  });

  it("never replaces a configuration in memory with the cached copy", async () => {
    // The handler reads this variable at each request, so changing it later changes the next reply
    // without registering the path again.
    let answer: Answer | "connection" = { json: { name: "من الخادم" } };
    const { session, files } = await setup((s) => s.on(v1("/app/config"), () => answer));
    await session.boot();
    await files.writeText("/support/config.json", JSON.stringify({ name: "نسخة قديمة" }));
    answer = "connection";
    // The second fetch fails while an older copy lies on disk. Falling back to that file here
    // would put outdated values over the newer ones in memory.
    await session.boot();
    expect(session.storeName).toBe("من الخادم");
    session.dispose();
  });

  it("a damaged cache keeps the defaults", async () => {
    const { session, files } = await setup((s) => s.on(v1("/app/config"), "connection"));
    await files.writeText("/support/config.json", "{not json");
    await session.boot();
    // Text that cannot be parsed is treated like a missing file: `boot` still completes and the
    // getters work from an empty configuration.
    expect(session.config).toEqual({});
    session.dispose();
  });
});

describe("the 60-second refresh", () => {
  it("refetches the configuration until it once came, notifying once and saving it", async () => {
    let up = false;
    const { service, session, files, counter } = await setup((s) =>
      s.on(v1("/app/config"), () => (up ? { json: { ...CONFIG, name: "وصلت" } } : "connection")),
    );
    await session.boot();
    await settle();
    // A failed fetch must leave no file behind, or the next start would take it for a cached
    // configuration.
    expect(await files.readText("/support/config.json")).toBeNull();

    await vi.advanceTimersByTimeAsync(60_000);
    // One request from `boot` and one from the first tick. The second tick brings the third, which
    // succeeds.
    expect(service.count("/api/v1/app/config")).toBe(2);
    up = true;
    const before = counter.notified;
    await vi.advanceTimersByTimeAsync(60_000);
    await settle();
    expect(session.storeName).toBe("وصلت");
    expect(session.configFresh).toBe(true);
    // One for the configuration; the unread refresh of the same tick notifies on its own.
    expect(counter.notified - before).toBe(2);
    expect(JSON.parse((await files.readText("/support/config.json")) ?? "").name).toBe("وصلت");

    // Two more ticks pass and the count stays at three: once a configuration has come from the
    // service, the timer stops asking for it.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(service.count("/api/v1/app/config")).toBe(3);
    session.dispose();
  });

  it("refreshes the unread count, the administrators' state when its log is open, and the pulse", async () => {
    // The reply has no `log` field, which leaves the log open for an administrator; the text "2"
    // is read as the number 2.
    const { service, session } = await setup((s) => s.on(v1("/app/admin/state"), { json: { admin: true, new: "2" } }));
    await session.boot();
    await settle();
    // Forgets the requests of `boot`, so that the list below holds those of a single tick.
    service.requests.length = 0;
    await vi.advanceTimersByTimeAsync(60_000);
    await settle();
    // Sorted because the order within a tick is not part of the rule. Neither the configuration,
    // already fresh, nor the cart is asked for.
    expect(service.log().sort()).toEqual(["GET /api/community/me/counts", "GET /api/v1/app/admin/state", "GET /api/v1/notifications/unread-count"]);
    expect(session.adminNewCount).toBe(2);
    session.dispose();
  });

  it("a second boot keeps one timer; dispose stops it", async () => {
    const { service, session } = await setup();
    await session.boot();
    await session.boot();
    await settle();
    service.requests.length = 0;
    await vi.advanceTimersByTimeAsync(60_000);
    await settle();
    // A second timer left by the second `boot` would show as two requests in the same minute.
    expect(service.count("/api/v1/notifications/unread-count")).toBe(1);
    session.dispose();
    await vi.advanceTimersByTimeAsync(180_000);
    expect(service.count("/api/v1/notifications/unread-count")).toBe(1);
  });
});

describe("member and counters", () => {
  it.each([
    ["401", { status: 401, json: { message: "سجّل الدخول" } }, null],
    ["500", { status: 500, json: {} }, USER],
    ["no reply", "connection" as const, USER],
    ["a list", { json: [USER] }, null],
    ["a text", { json: "ok" }, null],
  ])("refreshUser after %s", async (_, answer, user) => {
    // The first refresh signs the member in with this answer; the second meets the one under test,
    // so the result shows whether a known member is kept or dropped.
    let next: Answer | "connection" = { json: USER };
    const { session } = await setup((s) => s.on(v1("/auth/me"), () => next));
    await session.refreshUser();
    next = answer;
    await session.refreshUser();
    // Only a reply can end the membership: a 401 or a body that is not an object does, while a 500
    // or a lost connection says nothing about the member and keeps them.
    expect(session.user).toEqual(user);
  });

  it.each([
    [{ count: "4" }, 4],
    [{ unread: null, count: 2 }, 2],
    [{ unread: "كثير" }, 0],
    [{ unread: 7, count: 1 }, 7],
    [{ unread: 2.5 }, 0],
    [[3], 0],
  ])("reads the unread count from %j as %d", async (body, count) => {
    const { session } = await setup((s) => s.on(v1("/notifications/unread-count"), { json: body }));
    session.user = USER;
    // Starts at 9, so that an expected 0 proves the reply was read and not merely that nothing
    // happened.
    session.unreadCount = 9;
    await session.refreshUnread();
    // `unread` goes before `count`, and null passes on to `count`. Anything that is not a whole
    // number gives 0: 2.5 is not rounded, while the text "4" is accepted.
    expect(session.unreadCount).toBe(count);
  });

  it("keeps the unread count on a failure and asks nothing while signed out", async () => {
    const { service, session, counter } = await setup((s) => s.on(v1("/notifications/unread-count"), { status: 500, json: {} }));
    session.user = USER;
    session.unreadCount = 5;
    await session.refreshUnread();
    expect([session.unreadCount, counter.notified]).toEqual([5, 0]);
    session.user = null;
    await session.refreshUnread();
    // Still the one request from before: without a member the second refresh returns without
    // asking.
    expect(service.count("/api/v1/notifications/unread-count")).toBe(1);
  });

  it("sends no since before a log was seen, then the seen stamp", async () => {
    const { service, session, files } = await setup();
    session.user = USER;
    await session.refreshAdmin();
    await session.markAdminSeen("2026-01-02T10:00:00Z");
    await session.refreshAdmin();
    // The first request carries no `since` at all rather than an empty one; the second carries the
    // stamp, which is also saved as a note.
    expect(service.requests.filter((r) => r.path === v1("/app/admin/state")).map((r) => r.query)).toEqual([{}, { since: "2026-01-02T10:00:00Z" }]);
    expect(await files.readText("/support/admin_seen.txt")).toBe("2026-01-02T10:00:00Z");
  });

  it.each([
    ["a final 403", { status: 403, json: {} }, {}],
    ["a 500", { status: 500, json: {} }, { admin: true, log: true }],
    ["no reply", "connection" as const, { admin: true, log: true }],
  ])("the administrators' state after %s", async (_, answer, state) => {
    let next: Answer | "connection" = { json: { admin: true, log: true } };
    const { session } = await setup((s) => s.on(v1("/app/admin/state"), () => next));
    session.user = USER;
    await session.refreshAdmin();
    expect(session.adminLog).toBe(true);
    next = answer;
    await session.refreshAdmin();
    // A 403 settles that the member is no administrator and clears the state. A 500 or a missing
    // reply settles nothing, so the last known state stays.
    expect(session.adminState).toEqual(state);
  });

  it("the log is closed to members and when it says false", () => {
    const s = new Session();
    // Both conditions are needed: an administrator is kept out when `log` is false, and `log:
    // true` opens nothing without `admin`.
    s.adminState = { admin: true, log: false };
    expect([s.isAdmin, s.adminLog]).toEqual([true, false]);
    s.adminState = { log: true };
    expect([s.isAdmin, s.adminLog]).toEqual([false, false]);
  });

  it("markAdminSeen notifies once for the same stamp twice, and an empty stamp does nothing", async () => {
    const { session, counter, files } = await setup();
    session.adminNewCount = 3;
    await session.markAdminSeen("");
    expect(await files.readText("/support/admin_seen.txt")).toBeNull();
    await session.markAdminSeen("s1");
    await session.markAdminSeen("s1");
    // Of the three calls only the first with `s1` notifies: the empty stamp is ignored before
    // anything is saved, and the repeat changes nothing.
    expect([session.adminNewCount, counter.notified]).toEqual([0, 1]);
  });

  it("setCartCount notifies only on a change; refreshCart reads count as a whole number", async () => {
    // The text "3.9" is cut to 3, unlike the unread count, where 2.5 gives 0.
    const { session, counter } = await setup((s) => s.on(v1("/cart"), { json: { count: "3.9" } }));
    session.setCartCount(0);
    expect(counter.notified).toBe(0);
    session.user = USER;
    await session.refreshCart();
    expect([session.cartCount, counter.notified]).toEqual([3, 1]);
  });
});

describe("display currency and notes", () => {
  it("a saved currency no longer listed shows the first listed, and the note stays", async () => {
    // SYP is put first here, so the fallback can be told apart from the built-in dollar default.
    const { session, files } = await setup((s) => s.on(v1("/app/config"), { json: { ...CONFIG, currencies: [SYP, USD] } }));
    await files.writeText("/support/display_currency.txt", "EUR");
    await session.boot();
    expect(session.currencyCode).toBe("SYP");
    expect(DisplayMoney.currency).toEqual(SYP);
    // The fallback is for display only. Saving it would overwrite the member's choice, which could
    // then not return once EUR is listed again.
    expect(await files.readText("/support/display_currency.txt")).toBe("EUR");
    session.dispose();
  });

  it("setCurrency takes only a listed code: notifies, saves the note and the cookie", async () => {
    const { session, files, counter, service } = await setup();
    await session.boot();
    await settle();
    const before = counter.notified;
    await session.setCurrency("EUR");
    // An unlisted code is turned away before anything changes, so listeners are not called.
    expect(counter.notified).toBe(before);
    await session.setCurrency("SYP");
    expect([session.displayCurrency, counter.notified - before]).toEqual(["SYP", 1]);
    expect(await files.readText("/support/display_currency.txt")).toBe("SYP");
    // 25.50 × 13000 = 331,500, grouped by thousands, without decimals and with the symbol last.
    expect(session.balance).toBe("331,500 ل.س");
    // Any request would do: it is made only so that the cookie sent after the change can be seen.
    await session.refreshCart();
    expect(service.requests.at(-1)?.cookie).toContain("tarv_currency=SYP");
    session.dispose();
  });

  it("notes are trimmed, and read as empty when missing or unreadable", async () => {
    const { session, files } = await setup();
    await session.setNote("resume", "  community|1 \n");
    expect(await session.note("resume")).toBe("community|1");
    expect(await session.note("none")).toBe("");
    // The same note was readable a moment ago, so the empty text can only come from the failing
    // read, which must not reach the caller.
    files.readText = () => Promise.reject(new Error("disk"));
    expect(await session.note("resume")).toBe("");
  });
});

describe("sign-in and logout", () => {
  it("login posts the credentials, then refreshes the member and starts the live channels", async () => {
    const { service, session } = await setup();
    // Set by hand because `boot` does not run here; without `community: true` the stream would not
    // start after the sign-in.
    session.config = CONFIG;
    await session.login("demo@tarv.test", " pass ");
    await settle();
    // The spaces around the password arrive untouched, since they may be part of it.
    expect(service.requests[0]).toMatchObject({ method: "POST", path: v1("/auth/login"), body: { identifier: "demo@tarv.test", password: " pass " } });
    expect(service.log().slice(1, 2)).toEqual(["GET /api/v1/auth/me"]);
    expect(service.count("POST /api/v1/push/fcm")).toBe(1);
    expect(Realtime.I.running).toBe(true);
  });

  it("a refused sign-in passes the service's failure on and changes nothing", async () => {
    const { service, session } = await setup((s) => s.on(v1("/auth/google"), { status: 422, json: { message: "رمز غير صالح", code: "bad" } }));
    await expect(session.loginWithGoogle("tok")).rejects.toMatchObject({ message: "رمز غير صالح", status: 422, code: "bad" });
    expect(service.requests[0]?.body).toEqual({ credential: "tok", locale: "ar" });
    // A single request in the log shows that the member is not asked for after a refusal.
    expect(service.log()).toHaveLength(1);
    expect(session.user).toBeNull();
  });

  it("a refresh in flight when the member signs out does not sign them back in", async () => {
    let release: () => void = () => undefined;
    let holdMe = false;
    const { session } = await setup((s) =>
      s
        .on(v1("/auth/me"), () => (holdMe ? new Promise((r) => (release = () => r({ json: USER }))) : { json: USER }))
        .on(v1("/cart"), () => (holdMe ? new Promise((r) => (release = () => r({ json: { count: 5 } }))) : { json: { count: 2 } })),
    );
    await session.boot();
    await settle();
    // Switched on only after `boot`, which waits for the member and would otherwise hang.
    holdMe = true;
    const refresh = session.refreshUser();
    // Gets the request on its way before the sign-out. Its reply, a valid member, then arrives
    // late and must be thrown away.
    await settle();
    await session.logout();
    release();
    await refresh;
    await settle();
    expect(session.user).toBeNull();
    session.dispose();
  });

  it("a sign-out the service did not get is sent again before the next start's member, which stays signed out until it goes through", async () => {
    let logoutAnswer: Answer | "connection" = "connection";
    const { service, session, files } = await setup((s) => s.on(v1("/auth/logout"), () => logoutAnswer));
    await session.boot();
    // Resolves although the service cannot be reached; the sign-out still owed is kept in a note
    // that the next session reads.
    await session.logout();
    session.dispose();

    // The next start: still offline for the sign-out, so nobody is signed in, though /auth/me would answer.
    service.requests.length = 0;
    // A new session over the same files and cookies plays the next start of the app.
    const next = new Session();
    await next.boot();
    expect(next.user).toBeNull();
    expect(service.log()).not.toContain("GET /api/v1/auth/me");
    next.dispose();

    logoutAnswer = { json: {} };
    service.requests.length = 0;
    const later = new Session();
    await later.boot();
    // The owed sign-out goes out before the member is asked for. The other way round, the old
    // session could still answer and bring the member back.
    expect(service.log().slice(0, 3)).toEqual(["GET /api/v1/app/config", "POST /api/v1/auth/logout", "GET /api/v1/auth/me"]);
    expect(later.user).toEqual(USER);
    // The note is emptied once the service has accepted, so later starts do not send the sign-out
    // again.
    expect(await files.readText("/support/sign_out_pending.txt")).toBe("");
    later.dispose();
  });

  it("logout unregisters, posts, clears the cookies, sends the currency again, stops the stream and zeroes the counters", async () => {
    // The sign-in sets a real session cookie, and the sign-out is answered with 500, so the
    // clearing checked below cannot depend on a successful reply.
    const { service, session, counter } = await setup((s) =>
      s.on(v1("/auth/login"), { json: {}, headers: { "set-cookie": ["tarv_session=abc; Path=/; Secure; HttpOnly"] } }).on(v1("/auth/logout"), { status: 500, json: {} }),
    );
    await session.boot();
    await session.setCurrency("SYP");
    await session.login("a", "b");
    await settle();
    // Given a value by hand, because the default administrators' answer has no new entries and a 0
    // afterwards would prove nothing.
    session.adminNewCount = 4;
    expect(Push.token).toBe("device-token-1");
    expect(service.requests.at(-1)?.cookie).toContain("tarv_session=abc");
    service.requests.length = 0;
    const before = counter.notified;

    await session.logout();
    await settle();

    // The device is unregistered first, while the session that the second request ends is still in
    // force.
    expect(service.log()).toEqual(["POST /api/v1/push/fcm/remove", "POST /api/v1/auth/logout"]);
    expect(service.requests[0]?.body).toEqual({ token: "device-token-1" });
    expect(Realtime.I.running).toBe(false);
    expect(service.stream?.closed).toBe(true);
    expect([session.user, session.unreadCount, session.cartCount, session.adminNewCount, session.adminState]).toEqual([null, 0, 0, 0, {}]);
    // All counters, the member and the administrators' state change under one notification, so
    // listeners do not see a half signed-out session.
    expect(counter.notified - before).toBe(1);
    expect(session.balance).toBe("0 ل.س");

    // The session cookie is gone, the currency cookie is back, and the timer asks nothing.
    service.requests.length = 0;
    // The session is not disposed yet, so a tick does pass; with no member and a fresh
    // configuration it has nothing to ask.
    await vi.advanceTimersByTimeAsync(60_000);
    await settle();
    expect(service.log()).toEqual([]);
    await Push.register();
    // An exact match, not `toContain`: the currency cookie must be the only one left.
    expect(service.requests[0]?.cookie).toBe("tarv_currency=SYP");
    session.dispose();
  });

  it("a realtime msg event runs one pulse", async () => {
    const { service, session } = await setup();
    await session.boot();
    await settle();
    service.stream?.push({ t: "msg" });
    service.stream?.push({ t: "notify" });
    await settle();
    // Two events arrive but one request is expected, so `notify` must not add a pulse of its own.
    // `boot` makes none either.
    expect(service.count("/api/community/me/counts")).toBe(1);
    session.dispose();
  });

  it("signed in without the community: push registers, the stream stays stopped", async () => {
    const { service, session } = await setup((s) => s.on(v1("/app/config"), { json: { ...CONFIG, community: false } }));
    await session.boot();
    await settle();
    // Push depends on the member alone, whereas the stream also needs the community.
    expect(service.count("POST /api/v1/push/fcm")).toBe(1);
    expect(service.count(EVENTS_PATH)).toBe(0);
    session.dispose();
  });
});
