/*
 * Runs the chat engine on fake timers against a fake service and checks its requests, its snapshot
 * and its calls on the view. Before each test a fresh ChatSync for conversation 7 is built, with a
 * recording View and a stream object whose flag and events the test drives. Message GETs take
 * their replies from the `answers` queue unless a group registers its own handler, so a reply must
 * be queued before the call that fetches it. No poll or timeout fires until a test advances the
 * clock. A few cases call the merge functions directly, without the engine.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installFakes, resetFakes, type Answer, type FakeService, type SeenRequest } from "../../../core/fake_service";
import type { JsonMap } from "../../../core/json";
import { Broadcast, type RealtimeEvent } from "../../../core/realtime";
import { cryptoPort } from "../../../platform/crypto";
import { Drafts } from "./drafts";
import { mergeMessages, prependMessages } from "./merge";
import { ChatSync, MONEY_RETRY_MS, type ChatView } from "./sync";

/**
 * The 7 must agree with the id given to ChatSync and used in the events and the draft calls below.
 */
const PATH = "/api/community/conversations/7/messages";

/**
 * Lets chains of awaits run to their end without moving the fake clock: each round advances by 0
 * ms and flushes the promise callbacks that are ready. One round could stop halfway through a
 * request, its parsing and its follow-up. Since no time passes, later advances still count from
 * the same instant.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await vi.advanceTimersByTimeAsync(0);
}

/**
 * `extra` is spread last, so it can override the defaults. Without it a record counts as the other
 * member's, which matters for the tone and the count of new messages.
 */
const msg = (id: number, extra: JsonMap = {}): JsonMap => ({ id, mine: false, body: `رسالة ${id}`, at: "2026-12-01 10:00", ...extra });
/**
 * Both ends are included: page(11, 40) gives 40 - 11 + 1 = 30 records, exactly one full page.
 */
const page = (from: number, to: number): JsonMap[] => Array.from({ length: to - from + 1 }, (_, i) => msg(from + i));

/**
 * Records what the engine asks of the page. `bottom` and `field` are inputs a test sets by hand;
 * the lists and counters are what it checks afterwards.
 */
class View implements ChatView {
  bottom = true;
  field = "";
  toasts: string[] = [];
  ends = 0;
  tones = 0;
  sends = 0;
  atBottom = () => this.bottom;
  toEnd = () => void this.ends++;
  toast = (t: string) => void this.toasts.push(t);
  received = () => void this.tones++;
  sent = () => void this.sends++;
  text = () => this.field;
  setText = (t: string) => void (this.field = t);
}

/** A gate the test opens to let a held answer go. */
function gate(): { wait: Promise<void>; open: () => void } {
  // The first function is only a placeholder. The Promise constructor runs its callback at once,
  // so `open` already holds the real resolver when it is returned. Once opened, a gate stays open
  // for later waits.
  let open = () => undefined as void;
  const wait = new Promise<void>((r) => (open = r));
  return { wait, open };
}

let service: FakeService;
let view: View;
/**
 * A plain mutable object, because the engine reads `connected` anew on each tick and a test can
 * flip it in the middle of a run.
 */
let live: { connected: boolean; events: Broadcast<RealtimeEvent> };
let sync: ChatSync;
/**
 * One entry answers one GET, in order. An entry may return a promise, which is how a slow answer
 * is held behind a gate.
 */
let answers: ((req: SeenRequest) => Answer | Promise<Answer>)[];
/**
 * Older pages use the same path, so they are counted here too; tests that need only those filter
 * on the `before` query.
 */
const gets = () => service.requests.filter((r) => r.method === "GET" && r.path === PATH);
const posts = () => service.requests.filter((r) => r.method === "POST" && r.path === PATH);

beforeEach(async () => {
  vi.useFakeTimers();
  const fakes = await installFakes();
  // Keys must differ from draw to draw here.
  let n = 0;
  // The first byte counts the draws and the others hold their own index: four bytes give 1, 1, 2,
  // 3 on the first draw and 2, 1, 2, 3 on the second. The mask keeps the counter within a byte.
  cryptoPort.set({ ...cryptoPort.get(), randomBytes: (len) => new Uint8Array(len).map((_, i) => (i === 0 ? ++n : i) & 0xff) });
  service = fakes.service;
  Drafts.resetForTests();
  answers = [];
  service.on(`GET ${PATH}`, (req) => {
    const next = answers.shift();
    // With the queue empty, a load gets an empty list at revision 1, so tests need not queue
    // replies for polls they don't care about.
    return next ? next(req) : { json: { items: [], rev: 1 } };
  });
  view = new View();
  live = { connected: false, events: new Broadcast<RealtimeEvent>() };
  // Built but not started, so a test can queue its first answer before start() sends the first
  // load.
  sync = new ChatSync(7, view, live);
});

afterEach(() => {
  // Closing comes before the real timers return, so the engine clears its timers through the same
  // fake clock that made them. A test that has already closed it loses nothing, as a second
  // close() returns at once.
  sync.close();
  resetFakes();
  vi.useRealTimers();
});

describe("loading and polling", () => {
  it("loads the newest page, then polls after the last id with the revision", async () => {
    // Thirty items equal PAGE_SIZE. The start counts as reached only when a first load brings
    // fewer, so `atStart` stays false here.
    answers.push(() => ({ json: { items: page(11, 40), rev: 5, other: { name: "ليلى" } } }));
    sync.start();
    await settle();
    // A first load sends no `rev`, as it asks for the whole newest page and not for changes. Query
    // values are seen as strings.
    expect(gets()[0]?.query).toEqual({ after: "0" });
    expect(sync.snapshot.messages).toHaveLength(30);
    expect(sync.snapshot.atStart).toBe(false);
    expect(view.ends).toBe(1);
    await vi.advanceTimersByTimeAsync(4000);
    expect(gets()[1]?.query).toEqual({ after: "40", rev: "5" });
  });

  it("with fewer than 30 messages knows nothing older exists; an empty chat polls after 0", async () => {
    sync.start();
    await settle();
    expect(sync.snapshot.atStart).toBe(true);
    await vi.advanceTimersByTimeAsync(4000);
    // With no messages held the last id falls back to 0, while the revision 1 comes from the
    // default answer.
    expect(gets()[1]?.query).toEqual({ after: "0", rev: "1" });
  });

  it("polls every 4 s while the stream is down and every 20 s while it is live", async () => {
    sync.start();
    await settle();
    // Two ticks while the stream is down, plus the first load, make three requests.
    await vi.advanceTimersByTimeAsync(8000);
    expect(gets()).toHaveLength(3);
    live.connected = true;
    // Ticks 1 to 4 of the live stream pass without a poll; the fifth, 4 s later, is the first that
    // divides by LIVE_EVERY.
    await vi.advanceTimersByTimeAsync(16000);
    expect(gets()).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(4000);
    expect(gets()).toHaveLength(4);
    // The ticks do not move while the stream is down.
    live.connected = false;
    // This tick polls directly and leaves the live counter at 5. The next 16 s bring it to 9
    // without a poll, and the tick after that makes it 10 and polls.
    await vi.advanceTimersByTimeAsync(4000);
    live.connected = true;
    await vi.advanceTimersByTimeAsync(16000);
    expect(gets()).toHaveLength(5);
    await vi.advanceTimersByTimeAsync(4000);
    expect(gets()).toHaveLength(6);
  });

  it("collapses events and ticks during a slow load into one follow-up poll", async () => {
    const held = gate();
    answers.push(async () => {
      await held.wait;
      return { json: { items: page(1, 3), rev: 2 } };
    });
    sync.start();
    await settle();
    live.events.add({ t: "msg", c: 7 });
    // The engine compares conversation ids as text, so a number and a string both match; the event
    // for 8 below belongs to another chat.
    live.events.add({ t: "sig", c: "7" });
    live.events.add({ t: "msg", c: 8 });
    // The tick also arrives while the load is running. Such calls set one flag rather than joining
    // a queue, so however many come, one poll follows.
    await vi.advanceTimersByTimeAsync(4000);
    expect(gets()).toHaveLength(1);
    held.open();
    await settle();
    expect(gets()).toHaveLength(2);
    // The follow-up starts after the held answer was applied, so it already asks after id 3 with
    // revision 2.
    expect(gets()[1]?.query).toEqual({ after: "3", rev: "2" });
  });

  it("applies changed records by id, drops gone ones anywhere and ignores changes to messages not held", async () => {
    answers.push(() => ({ json: { items: page(1, 5), rev: 1 } }));
    answers.push(() => ({
      json: { items: [msg(5), msg(6)], changed: [msg(2, { body: "معدّلة", edited: true }), msg(99, { body: "x" }), msg(4, { gone: true })], rev: 2 },
    }));
    sync.start();
    await settle();
    // Calling load(true) directly runs a poll without waiting for a tick.
    await sync.load(true);
    const ids = sync.snapshot.messages.map((m) => m["id"]);
    expect(ids).toEqual([1, 2, 3, 5, 6]);
    expect(sync.snapshot.messages[1]?.["body"]).toBe("معدّلة");
  });

  it("keeps every record and the list itself when a poll brings nothing new", async () => {
    answers.push(() => ({ json: { items: page(1, 5), rev: 3 } }));
    // These are new objects with equal contents, so the merge must compare contents, not
    // references, to hand back the held list.
    answers.push(() => ({ json: { items: [msg(5)], changed: [msg(3)], rev: 3 } }));
    answers.push(() => ({ json: { items: [], changed: [msg(2, { starred: true })] } }));
    sync.start();
    await settle();
    const before = sync.snapshot.messages;
    await sync.load(true);
    expect(sync.snapshot.messages).toBe(before);
    await sync.load(true);
    const after = sync.snapshot.messages;
    expect(after).not.toBe(before);
    // Only record 2 changed. Its neighbours keep their identity, so a view that compares
    // references can skip them.
    expect(after[0]).toBe(before[0]);
    expect(after[2]).toBe(before[2]);
    expect(after[1]?.["starred"]).toBe(true);
    // No "rev" in the answer: the revision stays.
    await sync.load(true);
    expect(gets().at(-1)?.query).toEqual({ after: "5", rev: "3" });
  });

  it("counts new messages of the other member while reading older ones; its own send scrolls to the end", async () => {
    answers.push(() => ({ json: { items: page(1, 3) } }));
    answers.push(() => ({ json: { items: [msg(4), msg(5)] } }));
    answers.push(() => ({ json: { items: [msg(6, { mine: true })] } }));
    sync.start();
    await settle();
    view.bottom = false;
    // The first load has already scrolled to the end, so the later checks count from this value.
    const ends = view.ends;
    await sync.load(true);
    expect(sync.snapshot.newBelow).toBe(2);
    expect(view.ends).toBe(ends);
    // One tone per poll, not per message: two messages came.
    expect(view.tones).toBe(1);
    await sync.load(true);
    // A poll that brings an own message scrolls to the end instead of raising the count, and the
    // old count stays until seenBelow().
    expect(sync.snapshot.newBelow).toBe(2);
    expect(view.ends).toBe(ends + 1);
    sync.seenBelow();
    expect(sync.snapshot.newBelow).toBe(0);
  });

  it("shows a failed first load's message and a failed poll changes nothing", async () => {
    answers.push(() => ({ status: 500, json: { message: "تعطّل مؤقت" } }));
    sync.start();
    await settle();
    expect(sync.snapshot.error).toBe("تعطّل مؤقت");
    expect(sync.snapshot.data).toBeNull();
    // A malformed answer fails without a service message, so the general loading text is shown.
    answers.push(() => ({ json: { items: "not a list" } }));
    await sync.load();
    expect(sync.snapshot.error).toBe("تعذّر التحميل");
    answers.push(() => ({ json: { items: page(1, 2) } }));
    await sync.load();
    answers.push(() => ({ status: 503, json: {} }));
    await sync.load(true);
    expect(sync.snapshot.messages).toHaveLength(2);
    // The good load before this cleared the error, and the failed poll after it sets none.
    expect(sync.snapshot.error).toBe("");
  });

  it("shows the other side typing for at most 6.5 s after the answer that said so", async () => {
    // While live, only every fifth tick polls. The test lasts 9.5 s, so no tick brings an answer
    // without `other_typing`, which would end the display early.
    live.connected = true;
    answers.push(() => ({ json: { items: [], other_typing: true } }));
    sync.start();
    await settle();
    expect(sync.snapshot.data?.["other_typing"]).toBe(true);
    await vi.advanceTimersByTimeAsync(3000);
    answers.push(() => ({ json: { items: [], other_typing: true } }));
    live.events.add({ t: "msg", c: 7 });
    await settle();
    // The second answer restarts the timer at 3000 ms. Counted from the first answer the display
    // would have ended at 6500 ms, yet it still holds at 9499 ms.
    await vi.advanceTimersByTimeAsync(6499);
    expect(sync.snapshot.data?.["other_typing"]).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(sync.snapshot.data?.["other_typing"]).toBe(false);
  });

  it("stops every timer and listener when closed, and drops late answers", async () => {
    const held = gate();
    answers.push(async () => {
      await held.wait;
      return { json: { items: page(1, 2) } };
    });
    sync.start();
    // The first request is already out when the engine closes, so its answer arrives late and must
    // leave `data` null.
    sync.close();
    held.open();
    await settle();
    expect(sync.snapshot.data).toBeNull();
    // A minute would cover fifteen ticks if the interval were still running.
    await vi.advanceTimersByTimeAsync(60_000);
    live.events.add({ t: "msg", c: 7 });
    await settle();
    expect(gets()).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("older pages and jumps", () => {
  beforeEach(() => {
    service.on(`GET ${PATH}`, (req) => {
      if (req.query["before"] !== undefined) {
        const before = Number(req.query["before"]);
        // For before = 371 this gives 341 to 370. Near the start the page gets shorter, and before
        // = 1 gives an empty one.
        const from = Math.max(1, before - 30);
        return { json: { items: from < before ? page(from, before - 1) : [] } };
      }
      return { json: { items: page(371, 400) } };
    });
  });

  it("puts an older page before the held messages and stops at the start", async () => {
    sync.start();
    await settle();
    await expect(sync.loadOlder()).resolves.toBe(true);
    expect(sync.snapshot.messages[0]?.["id"]).toBe(341);
    expect(sync.snapshot.messages).toHaveLength(60);
  });

  it("pages back to a quoted message and highlights it for 1.8 s", async () => {
    sync.start();
    await settle();
    // Three older pages are needed: they begin at 341, 311 and 281, and the last one holds 300.
    await expect(sync.jumpTo(300)).resolves.toBe(true);
    expect(sync.snapshot.highlight).toBe(300);
    expect(sync.snapshot.jumpSeq).toBe(1);
    await vi.advanceTimersByTimeAsync(1800);
    expect(sync.snapshot.highlight).toBe(0);
  });

  it.each([
    ["a page from before the held ones", [1, 2, 3], [1, 2, 3, 4, 5], 3],
    ["a page that overlaps them", [3, 4], [3, 4, 5], 1],
    ["a page already held", [4, 5], [4, 5], 0],
    ["a page with a gone message (-1)", [-1, 2], [2, 4, 5], 2],
  ])("prepends %s, less those held and the gone ones", (_, older, ids, added) => {
    const held = [msg(4), msg(5)];
    // A negative id in the table stands for a gone record: -1 becomes message 1 with `gone` set.
    const out = prependMessages(held, older.map((id) => (id < 0 ? msg(-id, { gone: true }) : msg(id))));
    expect(out.messages.map((m) => m["id"])).toEqual(ids);
    expect(out.added).toBe(added);
    if (added === 0) expect(out.messages).toBe(held);
  });

  it("gives up after 12 pages with a toast", async () => {
    sync.start();
    await settle();
    await expect(sync.jumpTo(5)).resolves.toBe(false);
    // Twelve pages of 30 reach back from 371 to 11. Message 5 is still older and each page was
    // full, so the page limit ends the search, not the start of the chat.
    expect(gets().filter((r) => r.query["before"] !== undefined)).toHaveLength(12);
    expect(view.toasts).toEqual(["الرسالة أقدم مما حُمّل من المحادثة"]);
  });
});

describe("typing signal", () => {
  it.each([
    [2900, 1],
    [3000, 2],
  ])("a change %i ms after the last signal sends %i in all", async (gap, count) => {
    let now = Date.UTC(2026, 11, 1);
    // The engine gets its own clock here, so the gap is set by hand without advancing the timers.
    const s = new ChatSync(7, view, live, () => now);
    s.typing("م");
    now += gap;
    s.typing("مر");
    // Blank text returns before the clock is read, so it neither signals nor delays the next
    // signal.
    s.typing("   ");
    await settle();
    expect(service.requests.filter((r) => r.path === "/api/community/conversations/7/typing")).toHaveLength(count);
    s.close();
  });
});

describe("sending", () => {
  beforeEach(async () => {
    // The first load uses up the default empty answer, so whatever a test queues below goes to its
    // own later load.
    sync.start();
    await settle();
  });

  it("shows the pending text, appends the answer once and clears field and draft", async () => {
    const held = gate();
    service.on(`POST ${PATH}`, async (req) => {
      await held.wait;
      return { json: msg(50, { mine: true, body: (req.body as JsonMap)["body"] }) };
    });
    await Drafts.write(7, "مرحبا");
    view.field = " مرحبا ";
    const sending = sync.send();
    await settle();
    expect(sync.snapshot).toMatchObject({ sending: true, pendingBody: "مرحبا" });
    // A poll brings the message first.
    answers.push(() => ({ json: { items: [msg(50, { mine: true, body: "مرحبا" })] } }));
    // Polls and sends have separate guards, so this poll runs although the send is still waiting.
    // It adds message 50, and the send's own answer is then dropped because that id is held.
    await sync.load(true);
    held.open();
    await expect(sending).resolves.toBe("sent");
    expect(sync.snapshot.messages.filter((m) => m["id"] === 50)).toHaveLength(1);
    expect(sync.snapshot).toMatchObject({ sending: false, pendingBody: "", failedBody: "" });
    expect(view.field).toBe("");
    expect(view.sends).toBe(1);
    expect(await Drafts.read(7)).toBe("");
    expect(posts()[0]?.body).toMatchObject({ body: "مرحبا", attachment_id: null });
    expect((posts()[0]?.body as JsonMap)["client_key"]).toMatch(/^[0-9a-f]{32}$/);
  });

  it.each([
    ["no answer", "connection" as const, true],
    ["429", { status: 429, json: { message: "مهلاً" } }, true],
    ["408", { status: 408, json: { message: "انتهت المهلة" } }, true],
    ["422", { status: 422, json: { message: "مرفوضة" } }, false],
  ])("after %s the retry keeps the key: %s", async (_, failure, sameKey) => {
    let first = true;
    service.on(`POST ${PATH}`, () => {
      if (first) {
        first = false;
        return failure;
      }
      return { json: msg(51, { mine: true }) };
    });
    view.field = "نص";
    await expect(sync.send()).resolves.toBe("failed");
    expect(sync.snapshot.failedBody).toBe("نص");
    // The failed text stays in the field, so the second send posts the same body without further
    // input.
    expect(view.field).toBe("نص");
    expect(view.toasts).toHaveLength(1);
    await expect(sync.send()).resolves.toBe("sent");
    const [a, b] = posts().map((r) => (r.body as JsonMap)["client_key"]);
    expect(a === b).toBe(sameKey);
    expect(sync.snapshot.failedBody).toBe("");
  });

  it.each([
    ["no answer", "connection" as const, 2],
    ["503", { status: 503, json: { message: "مشغول" } }, 2],
    ["422", { status: 422, json: { message: "مرفوضة" } }, 1],
  ])("posts the money message from the transfer's reply also after the page closed; after %s it tries %i time(s) with one key", async (_, failure, tries) => {
    let first = true;
    service.on(`POST ${PATH}`, () => {
      if (first) {
        first = false;
        return failure;
      }
      return { json: msg(90, { mine: true }) };
    });
    const sending = sync.sendMoneyMessage({ amount_display: "$12.50", reference: "TRF-2003" });
    // The engine closes while the first post is out. The retry wait is not among the timers
    // close() clears, so the second post still goes out.
    sync.close();
    await vi.advanceTimersByTimeAsync(MONEY_RETRY_MS);
    await settle();
    // Two tries mean the second succeeded and the result is true; after a single refused try it is
    // false.
    await expect(sending).resolves.toBe(tries === 2);
    expect(posts()).toHaveLength(tries);
    expect(new Set(posts().map((r) => (r.body as JsonMap)["client_key"])).size).toBe(1);
    expect(posts()[0]?.body).toMatchObject({ body: "💸 حوّلتُ لك $12.50 إلى محفظتك — المرجع TRF-2003" });
    expect(view.toasts).toEqual([]);
  });

  it("draws a new key for the next message after a success", async () => {
    // The id grows with the number of posts, so the second answer is not taken for a message
    // already held.
    service.on(`POST ${PATH}`, (req) => ({ json: msg(60 + posts().length, { mine: true, body: (req.body as JsonMap)["body"] }) }));
    view.field = "نص";
    await sync.send();
    // The same text is set again because the first send emptied the field. With equal bodies, only
    // the finished first send can explain a different key.
    view.field = "نص";
    await sync.send();
    const [a, b] = posts().map((r) => (r.body as JsonMap)["client_key"]);
    expect(a).not.toBe(b);
  });

  it("sends a picture with the reply target and leaves the field's text alone", async () => {
    service.on(`POST ${PATH}`, () => ({ json: msg(70, { mine: true, body: "", image: "/m/1.jpg" }) }));
    answers.push(() => ({ json: { items: [msg(10)] } }));
    await sync.load(true);
    sync.replyTo(msg(10));
    view.field = "ما زال هنا";
    await sync.send(33);
    expect(posts()[0]?.body).toMatchObject({ body: "", attachment_id: 33, reply_to_id: 10 });
    expect(view.field).toBe("ما زال هنا");
    expect(sync.snapshot.replyTo).toBeNull();
  });

  it("keeps a picture uploaded during a running send for right after it", async () => {
    const held = gate();
    service.on(`POST ${PATH}`, async (req) => {
      // Only the text's post waits at the gate; the picture's post, which has an attachment id, is
      // answered at once.
      if ((req.body as JsonMap)["attachment_id"] === null) await held.wait;
      return { json: msg(80 + posts().length, { mine: true }) };
    });
    view.field = "أولاً";
    const first = sync.send();
    await settle();
    await expect(sync.send(44)).resolves.toBe("queued");
    held.open();
    await first;
    // The first send starts the queued picture without waiting for it, so its request needs these
    // extra rounds.
    await settle();
    expect(posts().map((r) => (r.body as JsonMap)["attachment_id"])).toEqual([null, 44]);
  });

  it("does not keep a text sent while the page closed as a draft, and keeps one that failed", async () => {
    const held = gate();
    let fail = false;
    service.on(`POST ${PATH}`, async () => {
      await held.wait;
      return fail ? "connection" : { json: msg(90, { mine: true }) };
    });
    view.field = "وداعاً";
    const sending = sync.send();
    await settle();
    // The field still equals the pending text, so close() writes no draft and leaves that decision
    // to the running send.
    sync.close();
    await settle();
    expect(await Drafts.read(7)).toBe("");
    held.open();
    await sending;
    await settle();
    expect(await Drafts.read(7)).toBe("");

    fail = true;
    // A closed engine cannot be started again, so the second half needs a new one.
    const again = new ChatSync(7, view, live);
    again.start();
    await settle();
    view.field = "لم تصل";
    const lost = again.send();
    await settle();
    // The gate is already open, so this send is not held back. The draft is kept in either order:
    // if the answer comes first, close() saves the field's text; if the page closes first, the
    // failed send writes it.
    again.close();
    await lost;
    await settle();
    expect(await Drafts.read(7)).toBe("لم تصل");
  });

  it("saves an unchanged edit without a request and a changed one with PATCH", async () => {
    service.on("PATCH /api/community/messages/12", () => ({ json: msg(12, { body: "جديد", edited: true, mine: true }) }));
    answers.push(() => ({ json: { items: [msg(12, { mine: true, body: "قديم" })] } }));
    await sync.load(true);
    sync.edit(sync.snapshot.messages[0] ?? {});
    expect(view.field).toBe("قديم");
    // Unchanged text leaves edit mode without a request, yet the outcome is still "edited". It
    // also empties the field, so edit() is called again below.
    await expect(sync.send()).resolves.toBe("edited");
    expect(service.count("PATCH /api/community/messages/12")).toBe(0);
    expect(sync.snapshot.editing).toBeNull();
    sync.edit(sync.snapshot.messages[0] ?? {});
    view.field = "جديد";
    await sync.send();
    expect(service.requests.at(-1)?.body).toEqual({ body: "جديد" });
    expect(sync.snapshot.messages[0]?.["edited"]).toBe(true);
    expect(view.field).toBe("");
  });

  it("removes its own reaction when tapped again", async () => {
    // The reply echoes the emoji, so after the removal the held record has an empty reaction and
    // the next tap starts from there.
    service.on("PUT /api/community/messages/12/reaction", (req) => ({ json: msg(12, { my_reaction: (req.body as JsonMap)["emoji"] }) }));
    answers.push(() => ({ json: { items: [msg(12, { my_reaction: "👍" })] } }));
    await sync.load(true);
    await sync.react(sync.snapshot.messages[0] ?? {}, "👍");
    expect(service.requests.at(-1)?.body).toEqual({ emoji: "" });
    await sync.react(sync.snapshot.messages[0] ?? {}, "❤️");
    expect(service.requests.at(-1)?.body).toEqual({ emoji: "❤️" });
  });

  it("merges 30 new messages into 1000 held quickly", () => {
    const held = page(1, 1000);
    const fresh = page(1001, 1030);
    const t0 = performance.now();
    // The ids do not overlap and nothing changed, so the result is simply 1000 + 30 records.
    const out = mergeMessages(held, fresh, []);
    expect(performance.now() - t0).toBeLessThan(20);
    expect(out.messages).toHaveLength(1030);
  });
});
