// The demo service's administrators' log and assistant over real HTTPS: kinds, a short first
// page and "before" paging, the unseen count after a seen stamp, and the assistant stream's
// staged slowness, cut and error, with what became of each stream.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { adminControl } from "../support/control_admin";
import { type Demo, startDemo } from "../support/demo";
import { cookiePair, openLines, rawRequest, type RawResponse } from "../support/http";

/**
 * One service is started for the whole file and shared by its tests, which is why its state is
 * reset before each of them.
 */
let demo: Demo;
let admin: ReturnType<typeof adminControl>;

beforeAll(async () => {
  demo = await startDemo();
  admin = adminControl(demo.control);
});
afterAll(async () => {
  await demo.close();
});
beforeEach(async () => {
  await demo.control.reset();
});

/**
 * Returns the session cookie as a name=value pair ready to send back. A refused sign-in throws
 * here with the status and body, rather than surfacing later as a puzzling 401.
 */
async function signIn(identifier: string, password: string): Promise<string> {
  const res = await rawRequest(demo.baseUrl, demo.ca, "/api/v1/auth/login", { body: { identifier, password } });
  const cookie = res.setCookies.map(cookiePair).find((c) => c.startsWith("tarv_session="));
  if (!cookie) throw new Error(`no session: ${res.status} ${res.text}`);
  return cookie;
}

const asAdmin = () => signIn("admin@tarv.test", "admin12345");
const asMember = () => signIn("demo@tarv.test", "demo12345");
const get = (cookie: string, path: string) => rawRequest(demo.baseUrl, demo.ca, `/api/v1${path}`, { cookie, method: "GET" });

/**
 * A page of the log; next is the value to pass as before for the following page, and null on the
 * last one.
 */
interface Page {
  items: { id: number; kind: string; at: string; title: string; link: string; ref: string }[];
  next: string | null;
}
/**
 * A cast without any check of the shape, so a wrong reply shows up only in the expectations that
 * use it.
 */
const page = (res: RawResponse) => res.json as Page;

describe("administrators' log", () => {
  it("is for administrators only", async () => {
    expect((await get("", "/app/admin/log")).status).toBe(401);
    expect((await get(await asMember(), "/app/admin/log")).status).toBe(403);
    // Asked as an administrator, so that the 400 can come only from the malformed before value and
    // not from the access check.
    expect((await get(await asAdmin(), "/app/admin/log?before=../1")).status).toBe(400);
  });

  it("pages newest first: a short first page, then longer pages by before, to next null", async () => {
    const cookie = await asAdmin();
    const first = page(await get(cookie, "/app/admin/log?kind=all"));
    expect(first.items).toHaveLength(4);
    expect(first.next).not.toBeNull();
    const seen = [...first.items];
    let next = first.next;
    // Follows next until null. With 4 entries on the first page and at most 10 on each later one,
    // reaching 30 takes at least three more requests.
    while (next !== null) {
      const more = page(await get(cookie, `/app/admin/log?kind=all&before=${next}`));
      expect(more.items.length).toBeLessThanOrEqual(10);
      seen.push(...more.items);
      next = more.next;
    }
    expect(seen).toHaveLength(30);
    // Compares the stamps as text, which matches time order as long as they share one ISO format.
    // Entries with equal stamps may stand in either order.
    expect(seen.map((e) => e.at)).toEqual([...seen.map((e) => e.at)].sort().reverse());
    expect(new Set(seen.map((e) => e.kind))).toEqual(new Set(["signup", "deposit", "order"]));
  });

  it("filters by kind and answers added events first", async () => {
    const cookie = await asAdmin();
    const deposits = page(await get(cookie, "/app/admin/log?kind=deposit"));
    expect(deposits.items.every((e) => e.kind === "deposit" && e.ref.startsWith("DEP-") && e.link.startsWith("/admin/deposits/"))).toBe(true);
    // Added after the first read, so the event must appear at the head of the next one.
    await admin.addEvent({ kind: "order", title: "طلب تجريبي", ref: "TRV-1" });
    const all = page(await get(cookie, "/app/admin/log"));
    expect(all.items[0]).toMatchObject({ kind: "order", title: "طلب تجريبي", ref: "TRV-1" });
  });

  it("counts in the administrators' state only the events after the seen stamp", async () => {
    const cookie = await asAdmin();
    // The newest stamp in the log serves as the seen stamp. The count of 0 that follows shows that
    // an event exactly at that stamp is not new.
    const newest = page(await get(cookie, "/app/admin/log")).items[0]?.at ?? "";
    expect((await get(cookie, `/app/admin/state?since=${encodeURIComponent(newest)}`)).json).toMatchObject({ new: 0 });
    // The time is given explicitly so that the event falls after the seen stamp; it alone raises
    // the count to 1.
    await admin.addEvent({ kind: "signup", title: "تسجيل جديد", at: "2026-12-22T00:00:00Z" });
    expect((await get(cookie, `/app/admin/state?since=${encodeURIComponent(newest)}`)).json).toMatchObject({ new: 1 });
  });

  it("answers a kind after the staged pause and the page sizes set", async () => {
    const cookie = await asAdmin();
    await admin.setPaging({ first: 2, size: 3 });
    await admin.delayLog("all", 300, 1);
    const t0 = Date.now();
    const first = page(await get(cookie, "/app/admin/log?kind=all"));
    // Slightly under the staged 300 ms, leaving room for timer and clock rounding.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(280);
    expect(first.items).toHaveLength(2);
    // The first page and the later ones have separate sizes: 2 entries came first, and the page
    // after them holds 3.
    expect(page(await get(cookie, `/app/admin/log?kind=all&before=${first.next ?? ""}`)).items).toHaveLength(3);
  });
});

describe("assistant", () => {
  // Sends one question and reads the stream to its end, returning the parsed events. Only lines
  // starting with "data:" count; blank ones and the closing "[DONE]" are passed over, since
  // neither is JSON. It returns only when the stream is over, so a test that closes one early has
  // to open its own.
  const ask = async (cookie: string, question: string) => {
    const stream = await openLines(demo.baseUrl, demo.ca, "/api/v1/assistant/chat/stream", {
      cookie,
      body: { messages: [{ role: "user", content: question }] },
    });
    const events: { type: string; text?: string; message?: string }[] = [];
    for (let line = await stream.next(); line !== null; line = await stream.next()) {
      const rest = line.startsWith("data:") ? line.slice(5).trim() : "";
      if (rest !== "" && rest !== "[DONE]") events.push(JSON.parse(rest) as (typeof events)[number]);
    }
    return events;
  };

  it("answers a question from its table with links, whole or streamed", async () => {
    const cookie = await asMember();
    const whole = await rawRequest(demo.baseUrl, demo.ca, "/api/v1/assistant/chat", { cookie, body: { messages: [{ role: "user", content: "أين طلباتي؟" }] } });
    expect(whole.json).toMatchObject({ links: [{ url: "/orders", title: "طلباتي" }] });
    const events = await ask(cookie, "أين طلباتي؟");
    // The text pieces joined in order must equal the reply given whole; events without text add
    // nothing to it.
    expect(events.map((e) => e.text ?? "").join("")).toBe((whole.json as { reply: string }).reply);
    expect(events.filter((e) => e.type === "delta").length).toBeGreaterThan(3);
  });

  // The settings count text pieces: cutAfter 2 lets two deltas through and then ends without a
  // done event, while errorAfter 0 puts the error straight after meta.
  it.each([
    ["cut before done", { cutAfter: 2 }, ["meta", "delta", "delta"]],
    ["an error before any text", { errorAfter: 0, errorMessage: "المساعد مشغول" }, ["meta", "error"]],
    ["an error after text", { errorAfter: 1 }, ["meta", "delta", "error"]],
  ])("stages %s", async (_case, settings, types) => {
    // No pause between pieces, so the test waits only for the staged ending.
    await admin.setAssistant({ pieceMs: 0, ...settings });
    const events = await ask(await asMember(), "كيف أشحن؟");
    expect(events.map((e) => e.type)).toEqual(types);
    const [record] = await admin.streams();
    expect(record).toMatchObject({ completed: false, question: "كيف أشحن؟" });
  });

  it("records when the reader closed a slowed stream", async () => {
    // Five seconds per piece leaves ample time to close the stream before any text arrives, which
    // the final count of 0 deltas confirms.
    await admin.setAssistant({ pieceMs: 5000 });
    const stream = await openLines(demo.baseUrl, demo.ca, "/api/v1/assistant/chat/stream", {
      cookie: await asMember(),
      body: { messages: [{ role: "user", content: "سؤال" }] },
    });
    // Waiting for the meta event makes sure the service has begun answering before the reader
    // leaves.
    await stream.until((l) => l.includes('"meta"'));
    const closed = Date.now();
    stream.close();
    let record = (await admin.streams())[0];
    // The service learns of the close a little later, so its record is polled up to 50 times, 20
    // ms apart, about a second in all. A missing record ends the loop at once and then fails the
    // last expectation.
    for (let i = 0; i < 50 && record?.closedAt === null; i++) {
      await new Promise((r) => setTimeout(r, 20));
      record = (await admin.streams())[0];
    }
    expect(record?.closedAt).not.toBeNull();
    // Less than a second is well short of the 5000 ms pause, so the service noticed the close
    // itself and did not wait for the next piece to fall due.
    expect((record?.closedAt ?? 0) - closed).toBeLessThan(1000);
    expect(record).toMatchObject({ completed: false, deltas: 0 });
  });
});
