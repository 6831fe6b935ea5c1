// The API client in Node over real HTTPS against the demo service: the session survives a
// restart in the encrypted jar, the guard follows and refuses redirects, the event stream
// and idempotency keys behave as the service expects.
import { readFile, readdir, stat, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { Api, ApiException, CancelToken, CONNECTION_MESSAGE, HttpFailure, IdemKey } from "../../src/core/api";
import { failure } from "../../src/core/api/testing";
import { type Demo, startDemo } from "../support/demo";
import { installNodePorts, removeNodePorts } from "./live_ports";

/**
 * The identifier is also the e-mail address the sign-in test expects back from the service, so the
 * two must stay the same text.
 */
const MEMBER = { identifier: "demo@tarv.test", password: "demo12345" };

/**
 * One service runs for the whole file, while the folder and the `Api` singleton are replaced
 * before each test. Tests here therefore have to run one after another.
 */
let demo: Demo;
let root: string;
let cookieDir: string;

beforeAll(async () => {
  demo = await startDemo();
});

afterAll(async () => {
  await demo.close();
});

beforeEach(async () => {
  await demo.control.reset();
  root = await installNodePorts(demo, "tarv-api-");
  // Has to match where the client puts its cookie files under the Node files root. If the client's
  // layout changes, the `readdir` in the sign-in test rejects because the folder is not there.
  cookieDir = join(root, "support", "cookies", "ie0_ps1");
});

afterEach(async () => {
  await removeNodePorts(root);
});

/** A new run of the app over the same device folders and keystore. */
async function restart(): Promise<Api> {
  // Drops the client held in memory but leaves the ports in place. The secure store lives in this
  // process, so calling `installNodePorts` again would bring a new store and a new folder, and the
  // sealed cookies could not be read back.
  Api.resetForTests();
  await Api.init();
  return Api.I;
}

/**
 * The reply of `/test/echo`, which describes the request as the service received it. Tests reach
 * it by a cast, so a changed reply shows up as a failed expectation and not as a type error.
 */
interface Echo {
  method: string;
  path: string;
  body: unknown;
  headers: Record<string, string>;
  cookies: Record<string, string>;
}

describe("session", () => {
  it("signs in, stays signed in after a restart, and keeps only sealed text on disk, readable by its owner only", async () => {
    const login = (await Api.I.post("/auth/login", { data: MEMBER })) as { user: { email: string } };
    expect(login.user.email).toBe(MEMBER.identifier);
    // The plain session value is kept so that the files can be searched for it further down.
    const session = (await Api.I.sessionCookies()).find((c) => c.name === "tarv_session");
    expect(session?.value).toBeTruthy();

    const api = await restart();
    expect(await api.get("/auth/me")).toMatchObject({ email: MEMBER.identifier });
    const names = await readdir(cookieDir);
    // Without this check an empty folder would let the loop below pass without testing a file.
    expect(names.length).toBeGreaterThan(0);
    for (const name of names) {
      const text = await readFile(join(cookieDir, name), "utf8");
      expect(text.startsWith("qeenc1:")).toBe(true);
      expect(text).not.toContain(session?.value ?? "?");
      // `mode` also holds the file type bits, so the mask keeps the permissions alone: 0o100600 &
      // 0o777 gives 0o600.
      expect((await stat(join(cookieDir, name))).mode & 0o777).toBe(0o600);
    }
  });

  it("signs the user out without a crash when the stored cookie file was changed", async () => {
    await Api.I.post("/auth/login", { data: MEMBER });
    for (const name of await readdir(cookieDir)) {
      const path = join(cookieDir, name);
      const text = await readFile(path, "utf8");
      // Files without the sealed prefix, and those whose name starts with an encoded ".index",
      // stay as they are. The damage goes to the remaining sealed files.
      if (!text.startsWith("qeenc1:") || name.startsWith("%2Eindex")) continue;
      // The prefix `qeenc1:` takes indexes 0 to 6, so index 12 lies inside the sealed part and the
      // file still looks sealed. Swapping "A" for "B", or anything else for "A", is sure to change
      // the character and keeps the length.
      const at = 12;
      await writeFile(path, text.slice(0, at) + (text[at] === "A" ? "B" : "A") + text.slice(at + 1));
    }
    const api = await restart();
    expect(await failure(api.get("/auth/me"))).toMatchObject({ status: 401 });
    // The 401 alone could also come from a bad cookie being sent. An empty header shows that
    // nothing from the damaged jar is sent at all.
    expect(await api.cookieHeader()).toBe("");
  });

  it("sends the display currency cookie and forgets every cookie on clearSession", async () => {
    await Api.I.post("/auth/login", { data: MEMBER });
    await Api.I.setDisplayCurrency("SAR");
    const echo = (await Api.I.get("/test/echo")) as Echo;
    expect(echo.cookies.tarv_currency).toBe("SAR");
    await Api.I.clearSession();
    // A folder that was removed counts the same as one that was emptied, hence the fallback to an
    // empty list.
    expect(await readdir(cookieDir).catch(() => [])).toEqual([]);
    expect(await failure(Api.I.get("/auth/me"))).toMatchObject({ status: 401 });
  });
});

describe("redirects", () => {
  // A function, because the body of `describe` runs while tests are collected, before `beforeAll`
  // has set `demo`.
  const port = () => new URL(demo.baseUrl).port;

  // Each row holds the status, the first method, the method after the redirect and the body that
  // arrives. The first method serves the title alone, since the test always posts. 302 and 303
  // turn the POST into a GET without a body, while 307 and 308 repeat it with `{ x: 1 }`.
  it.each([
    ["302", "POST", "GET", null],
    ["303", "POST", "GET", null],
    ["307", "POST", "POST", { x: 1 }],
    ["308", "POST", "POST", { x: 1 }],
  ])("follows a %s after a %s as a %s", async (status, _method, method, body) => {
    const echo = (await Api.I.post(`/test/redirect?n=1&status=${status}`, { data: { x: 1 } })) as Echo;
    expect(echo).toMatchObject({ method, path: "/api/v1/test/echo", body });
    // Once the body is dropped, the header describing it has to go as well.
    if (method === "GET") expect(echo.headers["content-type"]).toBeUndefined();
  });

  it("follows five redirects in a row and refuses the sixth with its status", async () => {
    expect(await Api.I.get("/test/redirect?n=5&abs=1")).toMatchObject({ method: "GET", path: "/api/v1/test/echo" });
    // The sixth redirect reply is itself turned into the error, so the caller sees its 302 and the
    // general error message, not the redirect refusal tested below.
    const e = await failure(Api.I.get("/test/redirect?n=6"));
    expect(e).toBeInstanceOf(ApiException);
    expect(e).toMatchObject({ status: 302, message: "حدث خطأ (302)." });
  });

  it("follows a redirect to its own host written in capitals", async () => {
    // Host names ignore case, so the guard has to accept this spelling as its own host.
    const host = new URL(demo.baseUrl).hostname.toUpperCase();
    const location = encodeURIComponent(`https://${host}:${port()}/api/v1/test/echo`);
    expect(await Api.I.get(`/test/redirect-to?location=${location}`)).toMatchObject({ path: "/api/v1/test/echo" });
  });

  // The targets are functions for the same reason as `port`: the address is not known when the
  // table is built. Each differs from the service in one part alone: scheme, host or port.
  it.each([
    ["the http scheme", () => `http://${new URL(demo.baseUrl).host}/api/v1/test/echo`],
    ["another host", () => `https://example.invalid:${port()}/api/v1/test/echo`],
    ["another port", () => `https://${new URL(demo.baseUrl).hostname}:${Number(port()) + 1}/api/v1/test/echo`],
  ])("refuses a redirect to %s with the redirect's status and message", async (_name, target) => {
    const e = await failure(Api.I.get(`/test/redirect-to?status=307&location=${encodeURIComponent(target())}`));
    // The code "redirect" and its own message tell a refused target apart from a chain that was
    // too long.
    expect(e).toMatchObject({ status: 307, message: "إعادة توجيه (307).", code: "redirect" });
  });

  it("keeps the cookies a followed redirect sets and sends them on the followed request", async () => {
    // Both values are encoded because the cookie text contains `;`, `=` and spaces, which must
    // reach the service as one query parameter.
    const q = `location=${encodeURIComponent("/api/v1/test/echo")}&cookie=${encodeURIComponent("hop=1; Path=/; Secure")}`;
    const echo = (await Api.I.post(`/test/redirect-to?${q}`)) as Echo;
    expect(echo.cookies.hop).toBe("1");
    // The echo proved the cookie was used at once; the restart proves it was also written to the
    // jar.
    expect(await (await restart()).cookieHeader()).toContain("hop=1");
  });
});

describe("event stream", () => {
  it("yields the objects pushed to it, skips every other line, and ends on cancel", async () => {
    await Api.I.post("/auth/login", { data: MEMBER });
    const token = new CancelToken();
    const seen: Record<string, unknown>[] = [];
    // The reader runs beside the test, which has to go on and push lines while the loop waits for
    // them.
    const reading = (async () => {
      for await (const ev of Api.I.events(token)) {
        seen.push(ev);
        if (seen.length === 2) token.cancel();
      }
    })();
    // Nothing is pushed until the service reports one open stream, so the reader is there for the
    // first line.
    await demo.control.waitForEventStreams(1);
    // These go out before the two real objects. If one were yielded, it would take a place in
    // `seen`, which stops at two, and the comparison would fail. An array is valid JSON but still
    // not an object, so it is skipped too.
    for (const line of ["event: msg", ": comment", "data: [1,2]", "data: not json", "id: 3"]) await demo.control.pushEvent(line);
    await demo.control.pushEvent({ t: "msg", id: 1 });
    await demo.control.pushEvent({ t: "notify", text: "إشعار" });
    // Cancelling does not end the loop quietly: the reader's promise rejects, unlike when the
    // service closes the stream.
    const e = await failure(reading);
    expect(seen).toEqual([
      { t: "msg", id: 1 },
      { t: "notify", text: "إشعار" },
    ]);
    expect(e).toBeInstanceOf(HttpFailure);
    expect(e).toMatchObject({ kind: "cancel", status: null });
  });

  it("fails with the reply's status when the member is not signed in", async () => {
    // The error comes out when the first event is asked for, so the promise of `next()` is the one
    // examined.
    const e = await failure(Api.I.events(new CancelToken()).next());
    expect(e).toBeInstanceOf(HttpFailure);
    expect((e as HttpFailure).status).toBe(401);
  });

  it("ends normally when the service closes it", async () => {
    await Api.I.post("/auth/login", { data: MEMBER });
    const reading = (async () => {
      const out: unknown[] = [];
      for await (const ev of Api.I.events(new CancelToken())) out.push(ev);
      return out;
    })();
    await demo.control.waitForEventStreams(1);
    await demo.control.pushEvent({ t: "grp" });
    await demo.control.dropEvents();
    // The event pushed just before the close must still be delivered, and the loop then finishes
    // without an error.
    expect(await reading).toEqual([{ t: "grp" }]);
  });
});

describe("idempotency", () => {
  it("answers a retry with the same key with the first answer, after that answer was lost", async () => {
    await Api.I.post("/auth/login", { data: MEMBER });
    // With "after" the service does the work and then loses the reply, which is the case where a
    // blind retry would do it twice.
    await demo.control.override({ method: "POST", path: "/api/v1/test/echo", drop: "after" });
    const idem = new IdemKey();
    const payload = { amount_usd: 5, to: "100100" };
    const key = idem.of(payload);
    const lost = await failure(Api.I.post("/test/echo", { data: payload, idempotencyKey: key }));
    // A null status means no reply arrived, so the client cannot know whether the request took
    // effect.
    expect(lost).toMatchObject({ message: CONNECTION_MESSAGE, status: null });
    // After a failure without a reply the holder keeps its key, so `of` with the same payload
    // answers the same key again.
    idem.failed(lost as ApiException);

    // A cookie set in between shows whether the service worked again or answered the kept answer.
    await Api.I.setDisplayCurrency("SAR");
    const retry = (await Api.I.post("/test/echo", { data: payload, idempotencyKey: idem.of(payload) })) as Echo;
    expect(retry.headers["idempotency-key"]).toBe(key);
    // The kept answer was recorded before the currency cookie was set, so it cannot contain it. A
    // value here would mean the service had worked a second time.
    expect(retry.cookies.tarv_currency).toBeUndefined();
    // Ends this attempt, so the same payload now gets a new key. The service then works afresh and
    // sees the SAR cookie.
    idem.done();
    const fresh = (await Api.I.post("/test/echo", { data: payload, idempotencyKey: idem.of(payload) })) as Echo;
    expect(fresh.cookies.tarv_currency).toBe("SAR");
  });
});
