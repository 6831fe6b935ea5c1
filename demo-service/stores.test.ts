// @vitest-environment node
// What the service keeps between requests stays bounded, and sessions end on the service
// after 30 days whatever a client's cookie says.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { SESSION_COOKIE } from "./context";
import { countAttempt, LIMITS, MAX_TRACKED_KEYS, waitSeconds, windowsOf } from "./rate_limit";
import { MAX_RESET_RECORDS } from "./routes/auth";
import { MAX_REGISTRATIONS } from "./routes/push";
import { DEMO_ACCOUNTS } from "./seed";
import { createDemoService, type DemoService } from "./service";
import { DemoState, SESSION_LIFETIME_MS } from "./state";

/**
 * One directory serves every service in these tests, so it is removed only after the last test,
 * when each service has been closed.
 */
let dataDir: string;
beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), "tarv-stores-"));
});
afterAll(async () => {
  await rm(dataDir, { recursive: true, force: true });
});

const services: DemoService[] = [];
afterEach(async () => {
  vi.useRealTimers();
  // `splice(0)` empties the list while handing over its entries, so no service is closed a second
  // time after a later test.
  for (const s of services.splice(0)) await s.close();
});

/** A service answering `inject` only; made after any faked timers, so its sweep uses them. */
async function service(): Promise<DemoService> {
  const s = await createDemoService({ test: true, port: 0, dataDir, distDir: join(dataDir, "no-build") });
  services.push(s);
  return s;
}

/**
 * Signs in through the real login route and returns the cookie's value, which the tests also pass
 * to `ageSession`. That method silently ignores a token it does not know.
 */
async function signIn(s: DemoService): Promise<string> {
  const res = await s.app.inject({
    method: "POST",
    url: "/api/v1/auth/login",
    payload: { identifier: DEMO_ACCOUNTS.member.email, password: DEMO_ACCOUNTS.member.password },
  });
  expect(res.statusCode).toBe(200);
  const token = res.cookies.find((c) => c.name === SESSION_COOKIE)?.value;
  if (!token) throw new Error("no session cookie");
  return token;
}

/** Polls on real time (vi.waitFor would move the faked timers on by itself). */
async function until(check: () => boolean | Promise<boolean>): Promise<void> {
  // Gives up without an error after 200 tries, 10 ms apart, so callers assert the condition again
  // afterwards.
  for (let i = 0; i < 200 && !(await check()); i++) await new Promise((r) => setTimeout(r, 10));
}

const me = async (s: DemoService, token: string) => (await s.app.inject({ url: "/api/v1/auth/me", cookies: { [SESSION_COOKIE]: token } })).statusCode;
const openStreams = async (s: DemoService) => (await s.app.inject({ url: "/__control/events/streams" })).json<{ open: number }>().open;

describe("sessions", () => {
  it("hold for 30 days on the service and end after, with the cookie still sent", async () => {
    const s = await service();
    const token = await signIn(s);
    s.state.ageSession(token, SESSION_LIFETIME_MS - 60_000);
    expect(await me(s, token)).toBe(200);
    // The shifts add up: the lifetime less 60 s, plus 120 s, puts the session one minute past its
    // end.
    s.state.ageSession(token, 120_000);
    expect(await me(s, token)).toBe(401);
    // Gone for good, not only refused once.
    s.state.ageSession(token, -SESSION_LIFETIME_MS);
    // The refused read above deleted the session, so shifting its start forward finds nothing to
    // change. Had the entry only been refused, its age would now be about one minute and this
    // would answer 200.
    expect(await me(s, token)).toBe(401);
  });

  it("end the event streams of an expired session at the next sweep, and only those", async () => {
    // Only the interval functions are faked: `until` needs a real `setTimeout`, and session ages
    // still come from the real `Date.now()`. This must come before `service()`, or the sweep would
    // be set on the real timer.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    const s = await service();
    const [old, fresh] = [await signIn(s), await signIn(s)];
    const stream = (token: string) => s.app.inject({ url: "/api/community/events", headers: { accept: "text/event-stream" }, cookies: { [SESSION_COOKIE]: token } });
    let oldEnded = false;
    // The injected request resolves only once its response has ended, so for an open stream this
    // is the sign that the service closed it. Awaiting it here would block the test.
    void stream(old).then(() => (oldEnded = true));
    void stream(fresh);
    await until(async () => (await openStreams(s)) === 2);
    expect(await openStreams(s)).toBe(2);

    s.state.ageSession(old, SESSION_LIFETIME_MS + 1);
    // Expiry alone closes nothing: at 59 s both streams are still open, and the next 1 s reaches
    // the sweep at 60 s.
    vi.advanceTimersByTime(59_000);
    expect(await openStreams(s)).toBe(2);
    vi.advanceTimersByTime(1_000);
    await until(() => oldEnded);
    expect(oldEnded).toBe(true);
    expect(await openStreams(s)).toBe(1);
  });
});

describe("records kept of anonymous callers", () => {
  it("keeps at most its bound of push registrations, the newest", async () => {
    const s = await service();
    // The inclusive bound sends one more than the limit, so `t0` is pushed out and `t1` becomes
    // the oldest kept.
    for (let i = 0; i <= MAX_REGISTRATIONS; i++) {
      const res = await s.app.inject({ method: "POST", url: "/api/v1/push/fcm", payload: { token: `t${i}` } });
      expect(res.statusCode).toBe(200);
    }
    const kept = s.state.pushRegistrations;
    expect(kept).toHaveLength(MAX_REGISTRATIONS);
    expect([kept[0]?.token, kept.at(-1)?.token]).toEqual(["t1", `t${MAX_REGISTRATIONS}`]);
  }, 30_000);

  it("keeps at most its bound of password-reset requests, the newest, each of bounded size", async () => {
    const s = await service();
    for (let i = 0; i <= MAX_RESET_RECORDS; i++) {
      // Spread over addresses, under the per-address limit.
      const remoteAddress = `10.0.${Math.floor(i / LIMITS.resetClient.max)}.1`;
      const res = await s.app.inject({ method: "POST", url: "/api/v1/auth/password/forgot", payload: { identifier: `u${i}@tarv.test` }, remoteAddress });
      expect(res.statusCode).toBe(200);
    }
    const kept = s.state.passwordResets;
    expect(kept).toHaveLength(MAX_RESET_RECORDS);
    expect([kept[0], kept.at(-1)]).toEqual(["u1@tarv.test", `u${MAX_RESET_RECORDS}@tarv.test`]);
    // This address was not used in the loop, so the 422 comes from the 5,010-character identifier
    // and not from the per-address limit.
    const long = await s.app.inject({ method: "POST", url: "/api/v1/auth/password/forgot", payload: { identifier: `${"x".repeat(5000)}@tarv.test` }, remoteAddress: "10.9.9.9" });
    expect(long.statusCode).toBe(422);
    expect(kept).toHaveLength(MAX_RESET_RECORDS);
  }, 30_000);
});

describe("the attempt counters", () => {
  it("keep nothing for a key that is only checked, and drop keys whose attempts left every window", () => {
    const state = new DemoState();
    // The counters take the time as an argument, so any fixed start works and no timers need
    // faking.
    const t0 = 1_000_000;
    for (let i = 0; i < 100; i++) expect(waitSeconds(state, `login:account:guess-${i}`, LIMITS.loginAccount, t0)).toBe(0);
    expect(windowsOf(state).size).toBe(0);

    // Fills the table exactly to its bound, with every attempt at `t0`, so the next new key
    // arrives when it is full.
    for (let i = 0; i < MAX_TRACKED_KEYS; i++) countAttempt(state, `login:account:u${i}`, LIMITS.loginAccount, t0);
    expect(windowsOf(state).size).toBe(MAX_TRACKED_KEYS);
    // A day later the old keys go; a key still inside its window stays counted.
    const later = t0 + 24 * 60 * 60_000;
    countAttempt(state, "register:client:1.2.3.4", LIMITS.register, later - 60_000);
    // At this moment the `t0` attempts are a day old, while the register attempt is only 60 s old
    // and must survive.
    countAttempt(state, "login:account:new", LIMITS.loginAccount, later);
    // Sorted because only which keys remain matters, not their order in the map.
    expect([...windowsOf(state).keys()].sort()).toEqual(["login:account:new", "register:client:1.2.3.4"]);
  });
});
