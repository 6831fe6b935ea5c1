// @vitest-environment node
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startDemo, type Demo } from "../tests/support/demo";
import { cookiePair, openLines, rawRequest, type RawRequest } from "../tests/support/http";
import { DEMO_ACCOUNTS } from "./seed";
import { createDemoService } from "./service";

/**
 * Runs the demo service over real HTTPS connections and checks what a client receives: status,
 * headers, cookies, bodies and streamed lines. Most tests share the one service held in `demo`,
 * started before the first test and closed after the last. A test first arranges its case through
 * `demo.control` (overrides, patches, pushed events), then sends requests with `call` and checks
 * the answers. The state is reset before each test, so none may rely on what another left behind.
 * Two tests start a service of their own, because they need another build folder or test mode
 * switched off.
 */
let demo: Demo;
/**
 * Reads `demo` at the time of the call, so it can be defined before `beforeAll` has assigned it. A
 * request with a body but no method goes out as POST, which the request log test for POST calls
 * below relies on.
 */
const call = (path: string, req?: RawRequest) => rawRequest(demo.baseUrl, demo.ca, path, req);

/**
 * Signs in by e-mail and returns the cookie pair to send with later requests. The status check
 * makes a failed sign-in show here, not later as a puzzling 401.
 */
async function signInAs(account: { email: string; password: string }): Promise<string> {
  const res = await call("/api/v1/auth/login", { body: { identifier: account.email, password: account.password } });
  expect(res.status).toBe(200);
  return cookiePair(res.setCookies[0] ?? "");
}

/**
 * A registration the service accepts, with last name and referral code left empty. Its e-mail must
 * stay out of the seed, or the first registration would meet the duplicate check. Tests spread it
 * and replace single fields to build bad input.
 */
const newMember = {
  first_name: "هالة",
  last_name: "",
  email: "hala@tarv.test",
  phone: "+963955000111",
  country: "SY",
  gender: "female",
  password: "hala-12345",
  locale: "ar",
  referral_code: "",
};

// The longer limit leaves room for the start, where the service loads or creates its certificate
// before it can listen.
beforeAll(async () => {
  demo = await startDemo();
}, 30_000);
afterAll(async () => {
  await demo.close();
});
beforeEach(async () => {
  // More than one test registers `newMember` and expects 201; an account left from an earlier test
  // would turn that into 409.
  await demo.control.reset();
});

describe("session cookie", () => {
  it("is set HttpOnly, Secure, SameSite=Lax on / at sign-in, and logout clears it on both sides", async () => {
    // The identifier here is the account number, while `signInAs` sends the e-mail; sign-in takes
    // both.
    const login = await call("/api/v1/auth/login", { body: { identifier: "100200", password: DEMO_ACCOUNTS.member.password } });
    expect(login.status).toBe(200);
    const [setCookie = ""] = login.setCookies;
    expect(setCookie).toMatch(/^tarv_session=[\w-]{20,};/);
    expect(setCookie).toMatch(/; HttpOnly/);
    expect(setCookie).toMatch(/; Secure/);
    expect(setCookie).toMatch(/; SameSite=Lax/);
    expect(setCookie).toMatch(/; Path=\//);
    const cookie = cookiePair(setCookie);

    const me = await call("/api/v1/auth/me", { cookie });
    // The balance is a string, so "25.50" keeps the last zero that a number would lose.
    expect(me.json).toMatchObject({ account_no: "100200", email: DEMO_ACCOUNTS.member.email, balance_usd: "25.50", is_verified: true, has_password: true });

    const logout = await call("/api/v1/auth/logout", { body: {}, cookie });
    // An empty value with Max-Age=0 makes the browser drop its cookie at once; the next check
    // covers the server's half.
    expect(logout.setCookies[0]).toMatch(/^tarv_session=;.*Max-Age=0/);
    // The old token no longer works even if a client kept it.
    expect((await call("/api/v1/auth/me", { cookie })).status).toBe(401);
  });

  it("reflects a listed display currency from tarv_currency, else USD", async () => {
    const cookie = await signInAs(DEMO_ACCOUNTS.member);
    // Both cookies travel in one Cookie header, joined with "; ".
    expect((await call("/api/v1/auth/me", { cookie: `${cookie}; tarv_currency=SYP` })).json).toMatchObject({ currency: "SYP" });
    expect((await call("/api/v1/auth/me", { cookie: `${cookie}; tarv_currency=XXX` })).json).toMatchObject({ currency: "USD" });
  });
});

describe("error bodies", () => {
  // Each row holds a title, path, request, expected status and code. "[1,2]" is valid JSON, so it
  // passes the parser and is refused later as bad_body, while a `__proto__` key makes the parser
  // itself throw and ends as bad_json. The unknown content type gives 400 and not 415, because the
  // catch-all parser hands the text on to the route.
  it.each<[string, string, RawRequest, number, string]>([
    ["malformed JSON", "/api/v1/auth/login", { method: "POST", body: "{identifier:" }, 400, "bad_json"],
    ["a JSON list", "/api/v1/auth/login", { body: "[1,2]" }, 400, "bad_body"],
    ["missing fields", "/api/v1/auth/login", { body: {} }, 422, "validation_error"],
    ["a wrong type", "/api/v1/auth/login", { body: { identifier: 100200, password: "x" } }, 422, "validation_error"],
    ["a wrong password", "/api/v1/auth/login", { body: { identifier: DEMO_ACCOUNTS.member.email, password: "nope-nope" } }, 401, "invalid_credentials"],
    ["a password of blanks", "/api/v1/auth/login", { body: { identifier: DEMO_ACCOUNTS.member.email, password: "   " } }, 401, "invalid_credentials"],
    ["signed out", "/api/v1/auth/me", {}, 401, "not_authenticated"],
    ["an unknown API path", "/api/v1/no/such/thing", {}, 404, "not_found"],
    ["an unknown community path", "/api/community/nothing", { method: "DELETE" }, 404, "not_found"],
    ["a short reset identifier", "/api/v1/auth/password/forgot", { body: { identifier: " ab " } }, 422, "validation_error"],
    ["an unknown content type", "/api/v1/auth/login", { method: "POST", headers: { "content-type": "application/x-thing" }, body: "a=b" }, 400, "bad_body"],
    ["a __proto__ key", "/api/v1/auth/login", { body: '{"__proto__":{"admin":true}}' }, 400, "bad_json"],
  ])("%s gives %s a JSON error body", async (_name, path, req, status, code) => {
    const res = await call(path, req);
    expect(res.status).toBe(status);
    expect(res.json).toMatchObject({ code });
    const body = res.json as { message: unknown; detail: unknown };
    expect(typeof body.message).toBe("string");
    expect(body.message).not.toBe("");
    // Searches the raw text, not just the known fields, for a stack line such as "at run
    // (service.ts:12:3)".
    expect(res.text).not.toMatch(/at .*\.ts:\d+/);
  });

  it("lists every registration problem in the detail, the first as the message", async () => {
    // The spread comes first, so the three bad values replace the good ones and the other fields
    // stay valid.
    const res = await call("/api/v1/auth/register", { body: { ...newMember, email: "not-an-email", password: "short", gender: "" } });
    expect(res.status).toBe(422);
    const body = res.json as { message: string; detail: { loc: string[]; msg: string }[] };
    // The field name is the second part of `loc`. The comparison is ordered: gender comes first
    // although the request lists it last, so the order is the service's own.
    expect(body.detail.map((d) => d.loc[1])).toEqual(["gender", "email", "password"]);
    expect(body.message).toBe(body.detail[0]?.msg);
  });

  it("answers 409 for an e-mail already registered, in any case", async () => {
    const res = await call("/api/v1/auth/register", { body: { ...newMember, email: "Demo@Tarv.Test" } });
    expect(res.status).toBe(409);
    expect(res.json).toMatchObject({ code: "email_taken" });
  });

  it("answers the administrators' state to administrators only: members read admin false, visitors get 401", async () => {
    expect((await call("/api/v1/app/admin/state")).status).toBe(401);
    const member = await signInAs(DEMO_ACCOUNTS.member);
    const asMember = await call("/api/v1/app/admin/state", { cookie: member });
    expect(asMember.status).toBe(200);
    // `toEqual` allows no further field, so a member's answer may carry nothing beyond the flag.
    expect(asMember.json).toEqual({ admin: false });
    const admin = await signInAs(DEMO_ACCOUNTS.admin);
    const all = await call("/api/v1/app/admin/state", { cookie: admin });
    // These counts come from the seed; changing its entries or their times changes the 30 here and
    // the 12 below.
    expect(all.json).toMatchObject({ admin: true, log: true, new: 30, kinds: ["signup", "deposit", "order"] });
    const since = await call("/api/v1/app/admin/state?since=2026-12-20T00:00:00Z", { cookie: admin });
    expect(since.json).toMatchObject({ new: 12 });
  });
});

describe("idempotency", () => {
  it("does the work once when the answer was lost, and answers the first answer to the retry", async () => {
    const key = "0123456789abcdef0123456789abcdef";
    // With "after", the route runs and its answer is kept before the connection is cut, so the
    // retry has something to replay. The override is used up by one request, so the retry itself
    // is not cut.
    await demo.control.override({ method: "POST", path: "/api/v1/auth/register", drop: "after" });
    await expect(call("/api/v1/auth/register", { body: newMember, headers: { "idempotency-key": key } })).rejects.toThrow();

    const retry = await call("/api/v1/auth/register", { body: newMember, headers: { "idempotency-key": key } });
    expect(retry.status).toBe(201);
    // This header is set only on the replay path, so it shows that the route did not run again.
    expect(retry.headers["idempotent-replayed"]).toBe("true");
    expect(retry.json).toMatchObject({ user: { email: "hala@tarv.test" } });

    // The account exists once: a new key meets the duplicate check.
    const fresh = await call("/api/v1/auth/register", { body: newMember, headers: { "idempotency-key": "f".repeat(32) } });
    expect(fresh.status).toBe(409);
  });

  it("does not keep an answer that was overridden before the work", async () => {
    const key = "a".repeat(32);
    await demo.control.override({ method: "POST", path: "/api/v1/auth/register", status: 503 });
    // The canned status is sent before the idempotency check, so the key is never taken. Had the
    // 503 been kept, the next call would get it again instead of 201.
    expect((await call("/api/v1/auth/register", { body: newMember, headers: { "idempotency-key": key } })).status).toBe(503);
    expect((await call("/api/v1/auth/register", { body: newMember, headers: { "idempotency-key": key } })).status).toBe(201);
    // Both tries are in the log with their key and body, the canned one included.
    const tries = await demo.control.requests({ method: "POST", path: "/api/v1/auth/register" });
    // The record is made when the request arrives and its body is filled in before overrides act,
    // which is why the canned try is complete too.
    expect(tries.map((r) => [r.headers["idempotency-key"], (r.body as { email?: string }).email])).toEqual([
      [key, newMember.email],
      [key, newMember.email],
    ]);
  });

  it("refuses a key reused for another body", async () => {
    const key = "b".repeat(32);
    await call("/api/v1/auth/password/forgot", { body: { identifier: "demo@tarv.test" }, headers: { "idempotency-key": key } });
    // The key is stored with a fingerprint of method, path and body. Only the identifier differs
    // here, and that is enough for a mismatch.
    const other = await call("/api/v1/auth/password/forgot", { body: { identifier: "admin@tarv.test" }, headers: { "idempotency-key": key } });
    expect(other.status).toBe(422);
    expect(other.json).toMatchObject({ code: "idempotency_key_reused" });
  });
});

describe("overrides", () => {
  it("adds several Set-Cookie headers to the real answer, once", async () => {
    // No status is given, so the real route answers and the headers are added as the reply goes
    // out.
    await demo.control.override({ method: "GET", path: "/api/v1/app/config", headers: { "set-cookie": ["a=1; Path=/", "b=2; Path=/; Secure"], "x-demo": "yes" } });
    const first = await call("/api/v1/app/config");
    expect(first.json).toMatchObject({ name: "متجر تارف" });
    expect(first.setCookies).toEqual(["a=1; Path=/", "b=2; Path=/; Secure"]);
    expect(first.headers["x-demo"]).toBe("yes");
    expect((await call("/api/v1/app/config")).setCookies).toEqual([]);
  });

  it("answers a canned body and status, and delays", async () => {
    // Without a method the override fits every method, and `times: null` keeps it active until it
    // is cleared.
    await demo.control.override({ path: "/api/v1/auth/me", status: 500, body: { detail: [{ msg: "تجربة" }], code: 7 }, delayMs: 150, times: null });
    const started = Date.now();
    const res = await call("/api/v1/auth/me");
    // Ten milliseconds below the 150 ms delay, to allow for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    expect(res.status).toBe(500);
    expect(res.json).toEqual({ detail: [{ msg: "تجربة" }], code: 7 });
    await demo.control.clearOverrides();
    expect((await call("/api/v1/auth/me")).status).toBe(401);
  });
});

describe("configuration patches", () => {
  it("merges deeply, removes keys patched with null, and reset restores the seed", async () => {
    // False is a value and is stored; null deletes the key. Nested objects are merged, so
    // `community` survives beside the patched `cart`.
    await demo.control.patchConfig({ app: { maintenance: true, sections: { cart: false } }, colors: null });
    const patched = (await call("/api/v1/app/config")).json as Record<string, Record<string, unknown>>;
    expect(patched.app).toMatchObject({ maintenance: true, min_build: 150, sections: { cart: false, community: true } });
    expect(patched).not.toHaveProperty("colors");
    await demo.control.reset();
    expect((await call("/api/v1/app/config")).json).toMatchObject({ app: { maintenance: false }, colors: { primary: "#2B66D9" } });
  });
});

describe("Google sign-in", () => {
  it("is refused until switched on, then accepts the demo credential", async () => {
    const body = { credential: "demo-google-id-token", locale: "ar" };
    expect((await call("/api/v1/auth/providers")).json).toEqual({ google: false, google_client_id: "" });
    // The credential is the right one, so the 403 comes from the switch alone; this must run
    // before `setGoogle(true)`.
    expect((await call("/api/v1/auth/google", { body })).status).toBe(403);
    await demo.control.setGoogle(true);
    expect((await call("/api/v1/auth/providers")).json).toMatchObject({ google: true, google_client_id: expect.stringMatching(/\S/) });
    expect((await call("/api/v1/auth/google", { body: { ...body, credential: "forged" } })).status).toBe(401);
    const ok = await call("/api/v1/auth/google", { body });
    expect(ok.status).toBe(200);
    const me = await call("/api/v1/auth/me", { cookie: cookiePair(ok.setCookies[0] ?? "") });
    // An account reached through Google has no password, unlike the seeded member, who reads true.
    expect(me.json).toMatchObject({ email: "google@tarv.test", has_password: false });
  });
});

describe("event stream", () => {
  it("refuses visitors, then carries pushed events and raw lines until dropped", async () => {
    expect((await call("/api/community/events")).status).toBe(401);
    const cookie = await signInAs(DEMO_ACCOUNTS.member);
    const stream = await openLines(demo.baseUrl, demo.ca, "/api/community/events", { cookie, headers: { accept: "text/event-stream" } });
    try {
      expect(stream.status).toBe(200);
      expect(stream.headers["content-type"]).toMatch(/^text\/event-stream/);
      // An event pushed before the stream is registered would reach nobody, so the test waits for
      // it first.
      await demo.control.waitForEventStreams(1);
      // The answer is the number of streams reached.
      expect(await demo.control.pushEvent({ t: "call", id: 7, from: { name: "سامر" } })).toBe(1);
      expect(await stream.until((l) => l.startsWith("data:"))).toBe('data: {"t":"call","id":7,"from":{"name":"سامر"}}');
      // A string goes out as a raw line, where an object is wrapped as a data line.
      await demo.control.pushEvent("event: ping");
      // Skips blank lines, since a blank line ends the event before.
      expect(await stream.until((l) => l !== "")).toBe("event: ping");
      await demo.control.dropEvents();
      // The condition never holds, so this reads until the stream ends; the catch turns the
      // rejection into its message for comparison.
      expect(await stream.until(() => false).catch((e: Error) => e.message)).toBe("the stream ended first");
      expect(await demo.control.openEventStreams()).toBe(0);
    } finally {
      // Runs after a failed expectation too, so no open stream is left on the shared service.
      stream.close();
    }
  });
});

describe("assistant stream", () => {
  it("sends meta, deltas, done and [DONE] as data lines", async () => {
    const cookie = await signInAs(DEMO_ACCOUNTS.member);
    const stream = await openLines(demo.baseUrl, demo.ca, "/api/v1/assistant/chat/stream", {
      cookie,
      body: { messages: [{ role: "user", content: "كيف أشحن رصيدي؟" }] },
    });
    const data: string[] = [];
    // `next` gives null at the end of the stream. "data: [DONE]" loses its first five characters
    // and the blank, leaving "[DONE]".
    for (let line = await stream.next(); line !== null; line = await stream.next()) if (line.startsWith("data:")) data.push(line.slice(5).trim());
    expect(data.at(-1)).toBe("[DONE]");
    // The closing "[DONE]" is not JSON, so it is cut off before parsing.
    const events = data.slice(0, -1).map((d) => JSON.parse(d) as { type: string; text?: string });
    expect(events[0]).toEqual({ type: "meta", links: [{ url: "/wallet", title: "المحفظة" }] });
    expect(events.at(-1)).toEqual({ type: "done" });
    expect(events.slice(1, -1).every((e) => e.type === "delta")).toBe(true);
    // `every` also holds for an empty list, so this joined text is what proves that deltas
    // arrived. Events without text add nothing.
    expect(events.map((e) => e.text ?? "").join("")).toMatch(/^يمكنك شحن رصيدك/);
  });
});

describe("bodies", () => {
  it("reads a bodiless request sent with the JSON content type as no body", async () => {
    // Fastify's own JSON parser refuses an empty body; the service replaces it with one that reads
    // blank text as no body.
    const res = await call("/api/v1/test/echo", { method: "DELETE", headers: { "content-type": "application/json" } });
    expect(res.status).toBe(200);
    expect(res.json).toMatchObject({ method: "DELETE", body: null });
  });
});

describe("redirect routes", () => {
  it("redirects n times and lands on the echo", async () => {
    let path = "/api/v1/test/redirect?n=3&status=307";
    const statuses: number[] = [];
    // The bound stops an endless redirect chain; ten 307s would then fail the list comparison
    // below.
    for (let i = 0; i < 10; i++) {
      // Redirects are not followed by the helper, so each hop is seen and the method and body are
      // sent again by hand, as 307 asks of a client.
      const res = await call(path, { method: "POST", body: { a: 1 } });
      statuses.push(res.status);
      if (res.status !== 307) {
        expect(res.json).toMatchObject({ method: "POST", path: "/api/v1/test/echo", body: { a: 1 } });
        break;
      }
      path = String(res.headers.location);
    }
    expect(statuses).toEqual([307, 307, 307, 200]);
  });

  it("redirects to a given location with Set-Cookie headers", async () => {
    // The values are percent-encoded, so "a%3D1" arrives as "a=1"; the repeated `cookie` parameter
    // gives one Set-Cookie header each, in order.
    const res = await call("/api/v1/test/redirect-to?status=302&location=http%3A%2F%2Flocalhost%2Fx&cookie=a%3D1&cookie=b%3D2");
    expect(res.status).toBe(302);
    expect(res.headers.location).toBe("http://localhost/x");
    expect(res.setCookies).toEqual(["a=1", "b=2"]);
  });
});

describe("request log", () => {
  it("keeps the calls in order with their bodies and signed-in user", async () => {
    const cookie = await signInAs(DEMO_ACCOUNTS.member);
    await call("/api/v1/push/fcm", { body: { token: "tok-1", tone: "msg_tethys" }, cookie });
    await call("/api/v1/push/fcm/remove", { body: { token: "tok-1" }, cookie });
    // The trailing * matches both push paths and leaves the sign-in call out.
    const log = await demo.control.requests({ path: "/api/v1/push/*" });
    expect(log.map((r) => [r.path, r.userId, r.body])).toEqual([
      ["/api/v1/push/fcm", 1, { token: "tok-1", tone: "msg_tethys" }],
      ["/api/v1/push/fcm/remove", 1, { token: "tok-1" }],
    ]);
    expect((await demo.control.pushRegistrations()).map((p) => p.action)).toEqual(["register", "remove"]);
  });
});

describe("serving the app", () => {
  it("answers app paths with index.html, missing files with 404, and says so when there is no build", async () => {
    const dist = await mkdtemp(join(tmpdir(), "tarv-dist-"));
    await writeFile(join(dist, "index.html"), '<!doctype html><html lang="ar" dir="rtl"><body>app</body></html>');
    await writeFile(join(dist, "app.js"), "console.log(1)");
    // The files must exist by now: the service looks for index.html once at its start to decide
    // whether to serve the folder.
    const built = await startDemo({ distDir: dist });
    try {
      const get = (path: string, accept?: string) =>
        rawRequest(built.baseUrl, built.ca, path, accept ? { headers: { accept } } : {});
      expect((await get("/")).text).toContain("<body>app</body>");
      // No such file exists, but a request that accepts HTML counts as a page of the app and gets
      // index.html.
      expect((await get("/orders/TRV-1", "text/html")).text).toContain("<body>app</body>");
      expect((await get("/app.js")).text).toBe("console.log(1)");
      expect((await get("/assets/missing.js")).status).toBe(404);
      expect((await get("/media/missing.png", "image/avif,image/webp,*/*")).status).toBe(404);
      // API paths are ruled out before the Accept header is looked at, so even a navigation gets
      // the JSON error.
      expect((await get("/api/v1/missing", "text/html")).json).toMatchObject({ code: "not_found" });
    } finally {
      await built.close();
      // Removed only after the service has closed, since it serves from this folder.
      await rm(dist, { recursive: true, force: true });
    }
    const page = await call("/orders/TRV-1", { headers: { accept: "text/html" } });
    expect(page.status).toBe(503);
    expect(page.text).toMatch(/npm run build/);
  });
});

describe("outside test mode", () => {
  it("has no control API and no test routes, and still replays idempotent answers", async () => {
    const dir = await mkdtemp(join(tmpdir(), "tarv-live-"));
    // Port 0 takes any free port, so this can run beside the shared service. The "none" folder is
    // never created, so there is no build to serve.
    const live = await createDemoService({ test: false, port: 0, dataDir: dir, distDir: join(dir, "none") });
    try {
      // The real port is known only after listening, and `baseUrl` is built from it.
      await live.listen();
      const at = (path: string, req?: RawRequest) => rawRequest(live.baseUrl, live.ca, path, req);
      expect((await at("/__control/reset", { body: {} })).status).toBe(404);
      expect((await at("/api/v1/test/echo")).status).toBe(404);
      const key = "c".repeat(32);
      const first = await at("/api/v1/auth/register", { body: newMember, headers: { "idempotency-key": key } });
      const second = await at("/api/v1/auth/register", { body: newMember, headers: { "idempotency-key": key } });
      expect([first.status, second.status]).toEqual([201, 201]);
      // Compares the raw text, so a second run of the route could not pass; without the replay,
      // the second try would meet the duplicate e-mail check.
      expect(second.text).toBe(first.text);
    } finally {
      await live.close();
      await rm(dir, { recursive: true, force: true });
    }
  });
});
