// @vitest-environment node
// What the service does against clients that misbehave: too many sign-in attempts, endless
// bodies, odd paths and keys; and the headers every answer carries.
import { connect } from "node:tls";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startDemo, type Demo } from "../tests/support/demo";
import { cookiePair, openLines, rawRequest, type RawRequest } from "../tests/support/http";
import { DEMO_ACCOUNTS } from "./seed";

let demo: Demo;
const call = (path: string, req?: RawRequest) => rawRequest(demo.baseUrl, demo.ca, path, req);
const login = (password: string, headers: Record<string, string> = {}) =>
  call("/api/v1/auth/login", { body: { identifier: DEMO_ACCOUNTS.member.email, password }, headers });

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

  it.each([
    // Wrong passwords of many accounts from one address: past 30 the address itself waits.
    ["sign-in per address", 30, (i: number) => call("/api/v1/auth/login", { body: { identifier: `nobody-${i}@tarv.test`, password: "x" } })],
    // Registrations, good or bad, from one address.
    ["registration per address", 20, () => call("/api/v1/auth/register", { body: { email: "not-an-email" } })],
    // Resets of one account.
    ["password reset per account", 5, () => call("/api/v1/auth/password/forgot", { body: { identifier: DEMO_ACCOUNTS.member.email } })],
  ])("limits %s: %i attempts, then 429 with Retry-After", async (_what, allowed, attempt) => {
    const statuses: number[] = [];
    for (let i = 0; i < allowed; i++) statuses.push((await attempt(i)).status);
    expect(statuses).not.toContain(429);
    const refused = await attempt(allowed);
    expect(refused.status).toBe(429);
    expect(Number(refused.headers["retry-after"])).toBeGreaterThan(0);
    expect((refused.json as { message: string }).message).toMatch(/محاولات كثيرة/);
  }, 60_000);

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

  it.each([429, 408])("keeps no %i for replay: the same key runs again", async (status) => {
    await demo.control.override({ method: "POST", path: "/api/v1/orders-probe", status, times: 1 });
    const key = "b".repeat(32);
    const first = await call("/api/v1/orders-probe", { body: {}, headers: { "idempotency-key": key } });
    const second = await call("/api/v1/orders-probe", { body: {}, headers: { "idempotency-key": key } });
    expect(first.status).toBe(status);
    expect(second.headers["idempotent-replayed"]).toBeUndefined();
  });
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

  it("answers a malformed path with the service's error body", async () => {
    const res = await call("/api/v1/catalog/products/%E0%A4%A");
    expect(res.status).toBe(400);
    expect(res.json).toMatchObject({ code: "bad_path", message: "عنوان الطلب غير صالح." });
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
