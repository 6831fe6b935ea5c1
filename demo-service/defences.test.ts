// @vitest-environment node
// What the service does against clients that misbehave: too many sign-in attempts, endless
// bodies, odd paths and keys; and the headers every answer carries.
import { connect } from "node:tls";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { startDemo, type Demo } from "../tests/support/demo";
import { cookiePair, openLines, rawRequest, type RawRequest, type RawResponse } from "../tests/support/http";
import { MESSAGES } from "./errors";
import { DUMMY_HASH, verifyPassword } from "./passwords";
import { LIMITS, TOO_MANY_MESSAGE } from "./rate_limit";
import { DEMO_ACCOUNTS } from "./seed";

// The real check, watched: which hash a sign-in was verified against.
vi.mock("./passwords", async (importOriginal) => {
  const real = await importOriginal<typeof import("./passwords")>();
  return { ...real, verifyPassword: vi.fn(real.verifyPassword) };
});

let demo: Demo;
const call = (path: string, req?: RawRequest) => rawRequest(demo.baseUrl, demo.ca, path, req);
const login = (password: string, headers: Record<string, string> = {}, identifier: string = DEMO_ACCOUNTS.member.email) =>
  call("/api/v1/auth/login", { body: { identifier, password }, headers });
const register = (email: string) =>
  call("/api/v1/auth/register", {
    body: { first_name: "هالة", last_name: "", email, phone: "+963955000111", country: "SY", gender: "female", password: "hala-12345", locale: "ar" },
  });
const forgot = (identifier: string) => call("/api/v1/auth/password/forgot", { body: { identifier } });

function expectTooMany(res: RawResponse): void {
  expect(res.status).toBe(429);
  expect(Number(res.headers["retry-after"])).toBeGreaterThan(0);
  expect(res.json).toMatchObject({ message: TOO_MANY_MESSAGE, code: "too_many_attempts" });
}

beforeAll(async () => {
  demo = await startDemo({ requestTimeoutMs: 1500 });
}, 30_000);
afterAll(async () => {
  await demo.close();
});
beforeEach(async () => {
  await demo.control.reset();
});

describe("sign-in attempts", () => {
  it("answers 429 with Retry-After after many wrong passwords, and then also to the right one", async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 40; i++) statuses.push((await login(`wrong-${i}`)).status);
    expect(statuses.slice(0, 10).every((s) => s === 401)).toBe(true);
    expect(statuses.slice(10).every((s) => s === 429)).toBe(true);
    const right = await login(DEMO_ACCOUNTS.member.password);
    expect(right.status).toBe(429);
    expect(Number(right.headers["retry-after"])).toBeGreaterThan(0);
    expect((right.json as { message: string }).message).toMatch(/محاولات كثيرة/);
  }, 60_000);

  it("checks an unknown account against the dummy hash, answering exactly like a wrong password", async () => {
    const verify = vi.mocked(verifyPassword);
    verify.mockClear();
    const unknown = await login("some-password", {}, "nobody@tarv.test");
    const wrong = await login("some-password");
    expect(unknown.status).toBe(401);
    expect(unknown.json).toEqual(wrong.json);
    expect(verify.mock.calls.map(([, hash]) => hash === DUMMY_HASH)).toEqual([true, false]);
    // The dummy is a full hash, so checking against it costs a whole derivation.
    expect(DUMMY_HASH).toMatch(/^scrypt\$[A-Za-z0-9+/=]{24}\$[A-Za-z0-9+/=]{44}$/);
    expect(await verifyPassword("no account has this password", DUMMY_HASH)).toBe(true);
  });

  it("a replayed sign-in sets the session cookie again", async () => {
    const key = "a".repeat(32);
    const first = await login(DEMO_ACCOUNTS.member.password, { "idempotency-key": key });
    const again = await login(DEMO_ACCOUNTS.member.password, { "idempotency-key": key });
    expect(again.headers["idempotent-replayed"]).toBe("true");
    expect(again.setCookies.map(cookiePair)).toEqual(first.setCookies.map(cookiePair));
    expect(again.setCookies[0]).toMatch(/^tarv_session=/);
  });

  it("refuses an idempotency key longer than 255 characters", async () => {
    const res = await login(DEMO_ACCOUNTS.member.password, { "idempotency-key": "k".repeat(256) });
    expect(res.status).toBe(422);
    expect((res.json as { code: string }).code).toBe("idempotency_key_too_long");
  });

  it("limits wrong passwords from one address across accounts", async () => {
    for (let i = 0; i < LIMITS.loginClient.max; i++) expect((await login("x", {}, `nobody-${i}@tarv.test`)).status).toBe(401);
    expectTooMany(await login("x", {}, "nobody-else@tarv.test"));
  }, 60_000);

  it.each([429, 408])("keeps no %i for replay: the same key runs again", async (status) => {
    await demo.control.override({ method: "POST", path: "/api/v1/orders-probe", status, times: 1 });
    const key = "b".repeat(32);
    const first = await call("/api/v1/orders-probe", { body: {}, headers: { "idempotency-key": key } });
    const second = await call("/api/v1/orders-probe", { body: {}, headers: { "idempotency-key": key } });
    expect(first.status).toBe(status);
    expect(second.headers["idempotent-replayed"]).toBeUndefined();
  });
});

describe("registration and password-reset attempts", () => {
  it.each([
    // What is tried, how many pass, the attempt that then gets through another way.
    ["registrations from one address", LIMITS.register.max, (i: number) => register(`r${i}@tarv.test`), null],
    ["registrations of one e-mail", LIMITS.registerAccount.max, () => register("same@tarv.test"), () => register("other@tarv.test")],
    ["reset requests for one account", LIMITS.resetAccount.max, () => forgot(DEMO_ACCOUNTS.member.email), () => forgot("other@tarv.test")],
    ["reset requests from one address", LIMITS.resetClient.max, (i: number) => forgot(`u${i}@tarv.test`), null],
  ])("answers 429 with an Arabic message and Retry-After past the limit of %s", async (_name, max, attempt, other) => {
    for (let i = 0; i < max; i++) expect((await attempt(i)).status).not.toBe(429);
    expectTooMany(await attempt(max));
    // The next one from the same address is refused too, a valid one included.
    expectTooMany(await attempt(max + 1));
    if (other) expect((await other()).status).toBeLessThan(300);
  }, 30_000);
});

describe("requests that misbehave", () => {
  it("cuts off a request whose body never arrives whole", async () => {
    const url = new URL(demo.baseUrl);
    const closed = await new Promise<string>((resolve, reject) => {
      const socket = connect({ host: "127.0.0.1", port: Number(url.port), ca: demo.ca, servername: "localhost" }, () => {
        socket.write("POST /api/v1/auth/login HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{\"identifier\":");
      });
      let text = "";
      socket.on("data", (d: Buffer) => (text += d.toString()));
      socket.on("close", () => resolve(text));
      socket.on("error", reject);
    });
    expect(closed === "" || closed.startsWith("HTTP/1.1 408")).toBe(true);
  }, 20_000);

  it.each([
    ["a malformed path", "GET", "/api/v1/catalog/products/%E0%A4%A"],
    ["a path parameter too long", "GET", `/api/v1/app/pages/${"a".repeat(101)}`],
    ["a path parameter too long in a POST", "POST", `/api/community/calls/${"1".repeat(200)}/end`],
  ])("answers %s with the service's error body", async (_name, method, path) => {
    const res = await call(path, { method, ...(method === "POST" ? { body: {} } : {}) });
    expect(res.status).toBe(400);
    expect(res.json).toMatchObject({ code: "bad_path", message: MESSAGES.badPath });
  });
});

describe("headers", () => {
  it("puts the security headers on every answer, the policy on pages and no-store on the API", async () => {
    const page = await call("/", { headers: { accept: "text/html" } });
    const api = await call("/api/v1/app/config");
    for (const res of [page, api]) {
      expect(res.headers["x-content-type-options"]).toBe("nosniff");
      expect(res.headers["strict-transport-security"]).toMatch(/max-age=/);
      expect(res.headers["referrer-policy"]).toBeTruthy();
      expect(res.headers["permissions-policy"]).toMatch(/microphone=\(self\)/);
    }
    expect(page.headers["content-security-policy"]).toMatch(/script-src 'self'/);
    expect(page.headers["content-security-policy"]).toMatch(/frame-ancestors 'self'/);
    expect(page.headers["content-security-policy"]).not.toMatch(/script-src[^;]*unsafe-inline/);
    expect(api.headers["cache-control"]).toBe("no-store");
  });
});

describe("sessions and their streams", () => {
  it("ends the event streams of a session at its logout", async () => {
    const signIn = await login(DEMO_ACCOUNTS.member.password);
    const cookie = cookiePair(signIn.setCookies[0] ?? "");
    const stream = await openLines(demo.baseUrl, demo.ca, "/api/community/events", { cookie, headers: { accept: "text/event-stream" } });
    await demo.control.waitForEventStreams(1);
    await call("/api/v1/auth/logout", { body: {}, cookie });
    await expect.poll(() => demo.control.openEventStreams()).toBe(0);
    stream.close();
  });
});
