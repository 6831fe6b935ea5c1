/*
 * Drives one group's message engine on fake timers against a fake service, checking when it asks,
 * what it holds and what it tells its page. Before each test an engine for group 7 gets a
 * recording view and an event stream of its own; the test then queues answers for the message
 * path, starts the engine, and lets time or an event trigger the next request. Queued answers are
 * used up in order, with an empty page standing behind them, so an answer must be queued before
 * the step that consumes it. The engine is closed before real timers return.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installFakes, resetFakes, type Answer, type FakeService, type SeenRequest } from "../../../core/fake_service";
import type { JsonMap } from "../../../core/json";
import { Broadcast, type RealtimeEvent } from "../../../core/realtime";
import { GroupSync, REMOVED_TEXT, type GroupView } from "./sync";

const PATH = "/api/community/groups/7/messages";
const GROUP = "/api/community/groups/7";

/**
 * Lets pending promises and zero-delay timers run out without reaching the 5-second poll; it takes
 * several rounds because a first load awaits two requests one after the other.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await vi.advanceTimersByTimeAsync(0);
}

const msg = (id: number, extra: JsonMap = {}): JsonMap => ({ id, kind: "text", mine: false, body: `رسالة ${id}`, sender: { account_no: "100100", name: "ليلى" }, ...extra });
/**
 * Both ends are included: page(1, 3) gives ids 1, 2 and 3, and page(31, 60) gives 30 messages.
 */
const page = (from: number, to: number): JsonMap[] => Array.from({ length: to - from + 1 }, (_, i) => msg(from + i));

class View implements GroupView {
  field = "";
  toasts: string[] = [];
  tones = 0;
  closed = 0;
  atBottom = () => true;
  toEnd = () => undefined;
  toast = (t: string) => void this.toasts.push(t);
  received = () => void this.tones++;
  sent = () => undefined;
  text = () => this.field;
  setText = (t: string) => void (this.field = t);
  close = () => void this.closed++;
}

let service: FakeService;
let view: View;
let events: Broadcast<RealtimeEvent>;
let sync: GroupSync;
let answers: ((req: SeenRequest) => Answer | Promise<Answer>)[];
/**
 * Only the message path counts, so the request for the group's members does not change the totals.
 */
const gets = () => service.requests.filter((r) => r.method === "GET" && r.path === PATH);

beforeEach(async () => {
  vi.useFakeTimers();
  service = (await installFakes()).service;
  answers = [];
  service.on(`GET ${PATH}`, (req) => {
    const next = answers.shift();
    // The fallback is a valid empty page, so a test that queues nothing still gets past the first
    // load and can poll.
    return next ? next(req) : { json: { items: [], rev: 1, name: "فريق" } };
  });
  service.on(`GET ${GROUP}`, () => ({ json: { members: [{ account_no: "100100", name: "ليلى" }] } }));
  view = new View();
  events = new Broadcast<RealtimeEvent>();
  sync = new GroupSync(7, view, events);
});

afterEach(() => {
  sync.close();
  resetFakes();
  vi.useRealTimers();
});

describe("loading and polling", () => {
  it("sends no poll before the first load succeeded", async () => {
    answers.push(() => ({ status: 500, json: { message: "تعطّل" } }));
    sync.start();
    await settle();
    expect(sync.snapshot.error).toBe("تعطّل");
    // Fifteen seconds cover three poll ticks, and the event is a fourth attempt; all are dropped
    // because no data is held yet.
    await vi.advanceTimersByTimeAsync(15_000);
    events.add({ t: "grp", c: 7 });
    await settle();
    expect(gets()).toHaveLength(1);
  });

  // A full page is 30 items, so 30 may have older messages before them, while 29 shows that the
  // start is reached.
  it.each([
    [30, false],
    [29, true],
  ])("a first load of %i items leaves the start reached: %s", async (count, atStart) => {
    answers.push(() => ({ json: { items: page(1, count), rev: 2 } }));
    sync.start();
    await settle();
    expect(sync.snapshot.atStart).toBe(atStart);
    expect(sync.snapshot.members).toHaveLength(1);
  });

  it("polls every 5 s after the last id with the revision", async () => {
    answers.push(() => ({ json: { items: page(1, 3), rev: 4 } }));
    sync.start();
    await settle();
    await vi.advanceTimersByTimeAsync(5000);
    // Index 0 is the first load, so index 1 is the poll; ids 1 to 3 were held, hence after 3.
    expect(gets()[1]?.query).toEqual({ after: "3", rev: "4" });
  });

  it("three events for this group during a poll cause one more poll; others cause none", async () => {
    answers.push(() => ({ json: { items: page(1, 2), rev: 1 } }));
    sync.start();
    await settle();
    let release = () => undefined as void;
    // This poll stays open until release() is called, so the events below arrive while a load is
    // running.
    answers.push(() => new Promise<Answer>((r) => (release = () => r({ json: { items: [], rev: 1 } }))));
    events.add({ t: "grp", c: 7 });
    await settle();
    for (let i = 0; i < 3; i++) events.add({ t: "grp", c: "7" });
    events.add({ t: "grp", c: 8 });
    events.add({ t: "msg", c: 7 });
    release();
    await settle();
    // The first load, the held poll and a single follow-up make three, although three events
    // matched.
    expect(gets()).toHaveLength(3);
    events.add({ t: "grp", c: 9 });
    events.add({ t: "msg", c: 7 });
    await settle();
    expect(gets()).toHaveLength(3);
  });

  it("plays the tone once for new text of others, never for system lines or own messages", async () => {
    answers.push(() => ({ json: { items: page(1, 1), rev: 1 } }));
    sync.start();
    await settle();
    answers.push(() => ({ json: { items: [msg(2, { kind: "system", sender: null }), msg(3, { mine: true })], rev: 1 } }));
    await vi.advanceTimersByTimeAsync(5000);
    expect(view.tones).toBe(0);
    answers.push(() => ({ json: { items: [msg(4), msg(5)], rev: 1 } }));
    await vi.advanceTimersByTimeAsync(5000);
    // Two new texts in one poll give one tone, since the engine signals per poll and not per
    // message.
    expect(view.tones).toBe(1);
    expect(sync.snapshot.messages.map((m) => m["id"])).toEqual([1, 2, 3, 4, 5]);
  });

  it("after a removal the next poll's 404 says so and closes; a first 404 shows the error view", async () => {
    answers.push(() => ({ json: { items: page(1, 1), rev: 1 } }));
    sync.start();
    await settle();
    // Data is already held when this 404 arrives, which is what tells a removal from a group that
    // could not be opened.
    answers.push(() => ({ status: 404, json: { message: "غير موجودة" } }));
    await vi.advanceTimersByTimeAsync(5000);
    expect(view.toasts).toEqual([REMOVED_TEXT]);
    expect(view.closed).toBe(1);

    const other = new View();
    const second = new GroupSync(7, other, events);
    answers.push(() => ({ status: 404, json: { message: "غير موجودة" } }));
    second.start();
    await settle();
    expect(second.snapshot.error).toBe("غير موجودة");
    expect(other.closed).toBe(0);
    second.close();
  });

  it("an older page already held still ends the paging when short", async () => {
    answers.push(() => ({ json: { items: page(31, 60), rev: 1 } }));
    sync.start();
    await settle();
    // Ids 31 to 35 are held already, so the list stays at 30; paging ends because the answer
    // itself has 5 items, fewer than 30.
    answers.push(() => ({ json: { items: page(31, 35) } }));
    await sync.loadOlder();
    expect(sync.snapshot.atStart).toBe(true);
    expect(sync.snapshot.messages).toHaveLength(30);
  });
});

describe("sending", () => {
  it("holds a sent message once when a poll brings it too, and keeps text on failure", async () => {
    sync.start();
    await settle();
    service.on(`POST ${PATH}`, () => ({ json: msg(9, { mine: true, body: "أهلاً" }) }));
    view.field = "  أهلاً ";
    await sync.send();
    expect(service.requests.find((r) => r.method === "POST")?.body).toMatchObject({ body: "أهلاً", attachment_id: null });
    expect(view.field).toBe("");
    answers.push(() => ({ json: { items: [msg(9, { mine: true, body: "أهلاً" })], rev: 1 } }));
    await vi.advanceTimersByTimeAsync(5000);
    // The send already put id 9 in the list, so the poll's copy must merge into it.
    expect(sync.snapshot.messages.map((m) => m["id"])).toEqual([9]);
    expect(view.tones).toBe(0);

    service.on(`POST ${PATH}`, () => ({ status: 422, json: { message: "الرسالة أطول من المسموح." } }));
    view.field = "ثانية";
    sync.replyTo(msg(9));
    await sync.send();
    expect(view.toasts).toEqual(["الرسالة أطول من المسموح."]);
    expect(view.field).toBe("ثانية");
    expect(sync.snapshot.replyTo).not.toBeNull();
  });

  it("a picture goes without the typed text, which stays", async () => {
    sync.start();
    await settle();
    service.on(`POST ${PATH}`, () => ({ json: msg(10, { mine: true, body: "" }) }));
    view.field = "نص";
    await sync.send(44);
    expect(service.requests.find((r) => r.method === "POST")?.body).toMatchObject({ body: "", attachment_id: 44 });
    expect(view.field).toBe("نص");
  });
});

describe("malformed answers", () => {
  it("a first load whose items are not a list ends in the error view", async () => {
    answers.push(() => ({ json: { items: "nope", rev: 1 } }));
    sync.start();
    await settle();
    // The bad list throws before the snapshot is changed, so no data is held and polls stay off.
    expect(sync.snapshot.data).toBeNull();
    expect(sync.snapshot.error).not.toBe("");
  });
});
