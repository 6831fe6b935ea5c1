/*
 * Checks the log's line builders and page reader, then its list engine through a fake fetch and a
 * fake session. `scripted` holds each request open until the test settles it by index, so answers
 * can arrive in any order, and `seenLog` records the stamps the engine stores. The engine tests
 * start a load without awaiting it, settle its request and then read the log's fields. Indexes
 * follow the order of requests, so an extra load early in a test shifts the later ones.
 */
import { describe, expect, it } from "vitest";
import { ApiException } from "../../core/api";
import type { JsonMap } from "../../core/json";
import { UNREADABLE_ANSWER } from "../../core/readers";
import { AdminLog, customerLine, offeredKinds, readLogPage, referenceLine, type LogFetch } from "./log";

/**
 * `at` doubles as the event's identity in the expectations below; `extra` is spread last and can
 * override any field.
 */
const ev = (kind: string, at: string, extra: JsonMap = {}): JsonMap => ({ kind, title: `${kind} ${at}`, at, link: `/admin/${kind}`, ...extra });

/** A fetch whose answers the test settles one by one, in any order. */
function scripted() {
  // Settled requests stay in the array, so its length is the number of requests made so far.
  const pending: { query: { kind: string; before?: string }; resolve: (v: unknown) => void; reject: (e: unknown) => void }[] = [];
  // The promise executor runs synchronously, so a request is listed as soon as `_load` or
  // `_loadMore` has been called, before anything is awaited.
  const fetch: LogFetch = (query) => new Promise((resolve, reject) => pending.push({ query, resolve, reject }));
  const settle = async (i: number, answer: unknown) => {
    // An index without a request settles nothing and raises no error; the mistake shows only in a
    // later expectation.
    pending[i]?.resolve(answer);
    await flush();
  };
  const fail = async (i: number, e: unknown) => {
    pending[i]?.reject(e);
    await flush();
  };
  return { pending, fetch, settle, fail };
}

/**
 * A timer fires after the queued promise callbacks, so the engine has finished handling an answer
 * by the time this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

function seenLog() {
  const stamps: string[] = [];
  // The stamp is recorded during the call itself; `void` turns the number returned by `push` into
  // the undefined the session's type asks for.
  return { stamps, session: { markAdminSeen: (s: string) => Promise.resolve(void stamps.push(s)) } };
}

describe("kinds offered", () => {
  // A missing or malformed "kinds" leaves every chip on offer, while an empty list is a real list
  // and leaves only the first.
  it.each([
    ['["deposit"]', { kinds: ["deposit"] }, ["الكل", "الشحن"]],
    ["missing", {}, ["الكل", "التسجيلات", "الشحن", "الطلبات"]],
    ["not a list", { kinds: "deposit" }, ["الكل", "التسجيلات", "الشحن", "الطلبات"]],
    ["an empty list", { kinds: [] }, ["الكل"]],
  ])("kinds %s", (_case, state, labels) => {
    expect(offeredKinds(state).map(([, label]) => label)).toEqual(labels);
  });
});

describe("card lines", () => {
  it.each([
    [{ kind: "deposit", ref: "DEP-1", amount: "20 USD" }, "DEP-1  ·  20 USD"],
    [{ kind: "order", ref: "TRV-9" }, "TRV-9"],
    [{ kind: "signup", ref: "U-1", amount: "5" }, ""],
  ])("reference line of %j", (event, line) => {
    // A signup gives no line even when it carries a reference and an amount.
    expect(referenceLine(event)).toBe(line);
  });

  it.each([
    [{ user: "  ريم  ", account_no: "100300" }, "ريم  ·  \u2066#100300\u2069"],
    [{ user: "ريم" }, "ريم"],
    [{ account_no: 7 }, "\u2066#7\u2069"],
    [{}, ""],
  ])("customer line of %j", (event, line) => {
    // The escapes are Unicode's left-to-right isolate and its end mark, which keep "#" in front of
    // the digits inside right-to-left text.
    expect(customerLine(event)).toBe(line);
  });

  it.each([
    ["items that are not a list", { items: 3 }],
    ["an answer that is not an object", [1]],
  ])("refuses %s", (_case, answer) => {
    // The reader throws instead of returning an empty page, so `_load` reports a failure rather
    // than a log without events.
    expect(() => readLogPage(answer)).toThrow(UNREADABLE_ANSWER);
  });

  it("drops non-objects, counts missing items as none and reads next as text or null", () => {
    expect(readLogPage({ items: [ev("order", "t1"), 5], next: 12 })).toEqual({ items: [ev("order", "t1")], next: "12" });
    expect(readLogPage({ next: null })).toEqual({ items: [], next: null });
  });
});

describe("loads and generations", () => {
  it("shows only the answer of the last choice when kinds are switched quickly", async () => {
    const s = scripted();
    const { session } = seenLog();
    const log = new AdminLog(session, s.fetch);
    void log._load();
    log._pick("deposit");
    log._pick("order");
    // Choosing a kind does not cancel the request before it, so three are open at once, in
    // generations 1, 2 and 3.
    expect(s.pending.map((p) => p.query.kind)).toEqual(["all", "deposit", "order"]);
    await s.settle(2, { items: [ev("order", "o1")] });
    // Generations 1 and 2 finish after 3: the late list must not replace the orders, nor the late
    // failure fill the error line.
    await s.settle(0, { items: [ev("signup", "a1")] });
    await s.fail(1, new ApiException("فشل", 500, ""));
    expect(log.events).toEqual([ev("order", "o1")]);
    expect(log.error).toBe("");
  });

  it("empties the list at once on a new kind, does nothing for the chosen one, and keeps a list while reloading", async () => {
    const s = scripted();
    const log = new AdminLog(seenLog().session, s.fetch);
    void log._load();
    await s.settle(0, { items: [ev("order", "o1")] });
    log._pick("all");
    expect(s.pending).toHaveLength(1);
    // Only `_pick` clears the events; a plain reload leaves them in place until its answer
    // arrives.
    void log._load();
    expect(log.events).toEqual([ev("order", "o1")]);
    await s.fail(1, new ApiException("انقطع", null, ""));
    expect([log.events?.length, log.error]).toEqual([1, "انقطع"]);
    log._pick("deposit");
    // Read before the new request is settled, which shows that the clearing does not wait for an
    // answer.
    expect([log.events, log.next]).toEqual([null, null]);
  });

  it("drops a next page asked for in an older generation, and runs one next page at a time", async () => {
    const s = scripted();
    const log = new AdminLog(seenLog().session, s.fetch);
    void log._load();
    await s.settle(0, { items: [ev("order", "o1")], next: "c1" });
    void log._loadMore();
    // The first call has already set `loadingMore` when this one runs, so it returns without a
    // request.
    void log._loadMore();
    expect(s.pending.map((p) => p.query)).toEqual([{ kind: "all" }, { kind: "all", before: "c1" }]);
    // Raises the generation while the page after "c1" is still open; the reload becomes request 2.
    void log._load();
    await s.settle(2, { items: [ev("order", "o2")], next: "c2" });
    await s.settle(1, { items: [ev("order", "old")], next: "c9" });
    expect(log.events).toEqual([ev("order", "o2")]);
    // The late page brings neither its event nor its cursor "c9", yet it still clears
    // `loadingMore`; otherwise no further page could load.
    expect([log.next, log.loadingMore]).toEqual(["c2", false]);
  });

  it("appends next pages, stops at next null and retries a failed page", async () => {
    const s = scripted();
    const log = new AdminLog(seenLog().session, s.fetch);
    void log._load();
    await s.settle(0, { items: [ev("order", "o1")], next: "c1" });
    void log._loadMore();
    await s.fail(1, new ApiException("انقطع", null, ""));
    // The cursor survives the failure, so the next call asks for the same page again.
    expect([log.events?.length, log.next, log.loadingMore]).toEqual([1, "c1", false]);
    void log._loadMore();
    await s.settle(2, { items: [ev("order", "o2")], next: null });
    expect(log.events?.map((e) => e.at)).toEqual(["o1", "o2"]);
    void log._loadMore();
    // With a null cursor the last call sends nothing: one load, one failed page and one retry make
    // three.
    expect(s.pending).toHaveLength(3);
  });
});

describe("the seen stamp", () => {
  it.each([
    ["a load of all with events stores the first event's time", "all", { items: [ev("order", "2026-12-21T10:00:00Z"), ev("signup", "2026-12-20T10:00:00Z")] }, ["2026-12-21T10:00:00Z"]],
    ["a load of deposits does not", "deposit", { items: [ev("deposit", "2026-12-21T10:00:00Z")] }, []],
    ["an empty answer does not", "all", { items: [] }, []],
    ["a failed load does not", "all", new ApiException("فشل", 500, ""), []],
  ])("%s", async (_case, kind, answer, stamps) => {
    const s = scripted();
    const seen = seenLog();
    const log = new AdminLog(seen.session, s.fetch);
    // Set directly because `_pick` would start a load of its own and the request under test would
    // no longer be number 0.
    log.kind = kind;
    void log._load();
    if (answer instanceof ApiException) await s.fail(0, answer);
    else await s.settle(0, answer);
    expect(seen.stamps).toEqual(stamps);
  });

  it("moves on every load of all (a refresh, a return to the chip) but never for a next page", async () => {
    const s = scripted();
    const seen = seenLog();
    const log = new AdminLog(seen.session, s.fetch);
    void log._load();
    await s.settle(0, { items: [ev("order", "t1")], next: "c1" });
    void log._loadMore();
    await s.settle(1, { items: [ev("order", "t0")] });
    log._pick("deposit");
    await s.settle(2, { items: [ev("deposit", "t5")] });
    log._pick("all");
    await s.settle(3, { items: [ev("order", "t2")] });
    // The next page's "t0" and the deposits' "t5" leave no stamp; only the two first pages of
    // "all" do.
    expect(seen.stamps).toEqual(["t1", "t2"]);
  });

  it("applies nothing after the page closed", async () => {
    const s = scripted();
    const seen = seenLog();
    const log = new AdminLog(seen.session, s.fetch);
    void log._load();
    // Closing does not cancel the request. Its answer still arrives, and the closed check drops it
    // before the events or the stamp are touched.
    log.close();
    await s.settle(0, { items: [ev("order", "t1")] });
    expect([log.events, seen.stamps]).toEqual([null, []]);
  });
});
