/*
 * Runs the API client against a fake transport and fake files, and checks both what it sends and
 * how it reads or refuses the replies. A test starts a client with startFakeApi, scripts replies
 * by path with on() or for the rest with otherwise(), makes its call, then looks at
 * transport.requests for the URLs, headers, bodies and timeouts. Expected errors come back through
 * failure() and are compared by type, message, status and code. The client keeps static state,
 * which is reset after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { isMultipart, type MultipartForm, type TransportRequest } from "../../platform/transport";
import { FakeTransport } from "../../platform/transport_fake";
import { Api, CancelToken, cleanQuery } from "./client";
import { ApiException, CONNECTION_MESSAGE, HttpFailure } from "./errors";
import { failure, startFakeApi } from "./testing";

const BASE = "https://store.test";

/**
 * Makes recorded bodies comparable: a missing body becomes null, a string stays as it is, a
 * multipart form is only marked as "<form>", and bytes are decoded as UTF-8.
 */
function bodyText(req: TransportRequest | undefined): string | null {
  const b = req?.body;
  if (b === undefined || b === null) return null;
  return typeof b === "string" ? b : isMultipart(b) ? "<form>" : new TextDecoder().decode(b);
}

/**
 * Reads a stream to its end. If the stream fails, the objects read so far are lost with the
 * rejection, so a test that needs both keeps its own list.
 */
async function collect<T>(it: AsyncIterable<T>): Promise<T[]> {
  const out: T[] = [];
  for await (const x of it) out.push(x);
  return out;
}

afterEach(() => Api.resetForTests());

describe("query cleaning", () => {
  it("drops missing values and empty texts, keeps 0 and false; none stays none", () => {
    expect(cleanQuery({ q: "", n: 0, f: false, m: null, u: undefined, s: "x" })).toEqual({ n: 0, f: false, s: "x" });
    expect(cleanQuery(null)).toBeNull();
    expect(cleanQuery(undefined)).toBeNull();
  });

  it("sends only the entries that survive, after any query already in the path", async () => {
    const { api, transport } = await startFakeApi();
    transport.otherwise({ json: [] });
    await api.get("/catalog/products?page=2", { query: { q: "", per_page: 0, category: null, term: "بطاقة" } });
    // The path already has "?page=2", so the rest is joined with "&". q is empty and category is
    // null, so both are gone, per_page=0 stays, and each Arabic letter becomes two percent-encoded
    // UTF-8 bytes.
    expect(transport.requests[0]?.url).toBe(`${BASE}/api/v1/catalog/products?page=2&per_page=0&term=%D8%A8%D8%B7%D8%A7%D9%82%D8%A9`);
  });
});

describe("requests", () => {
  it("joins store paths to the API, keeps absolute URLs and sends the default headers", async () => {
    const { api, transport } = await startFakeApi();
    transport.otherwise({ json: { ok: true } });
    expect(await api.get("/app/config")).toEqual({ ok: true });
    await api.get(`${BASE}/api/community/me`);
    // The second URL is absolute and outside /api/v1, so a prefix added to it would show here.
    expect(transport.requests.map((r) => r.url)).toEqual([`${BASE}/api/v1/app/config`, `${BASE}/api/community/me`]);
    expect(transport.requests[0]?.headers).toMatchObject({ accept: "application/json", "accept-language": "ar" });
    // These are the limits of an ordinary call. The tests below expect others: a receive limit of
    // 70_000 for both streams and 120_000 for downloads, and an extra send limit of 90_000 for
    // uploads.
    expect(transport.requests[0]?.timeouts).toEqual({ connect: 15_000, receive: 40_000 });
  });

  it("posts {} without data, and the key as Idempotency-Key", async () => {
    const { api, transport } = await startFakeApi();
    transport.otherwise({ json: {} });
    await api.post("/auth/logout");
    await api.post("/orders", { data: { product_id: 3 }, idempotencyKey: "k1" });
    const [a, b] = transport.requests;
    expect(a?.method).toBe("POST");
    expect(bodyText(a)).toBe("{}");
    expect(a?.headers["content-type"]).toBe("application/json");
    // The same lookup finds "k1" on the second request below, so undefined here means that no key
    // was sent, not that the header has another spelling.
    expect(a?.headers["idempotency-key"]).toBeUndefined();
    expect(bodyText(b)).toBe('{"product_id":3}');
    expect(b?.headers["idempotency-key"]).toBe("k1");
  });

  it.each([
    ["PUT", (api: Api) => api.put("/auth/profile", { first_name: "سارة" }), '{"first_name":"سارة"}'],
    ["PATCH", (api: Api) => api.patch("/cart/items/4", { quantity: 2 }), '{"quantity":2}'],
    ["DELETE", (api: Api) => api.delete("/cart/items/4"), null],
  ])("sends %s with its JSON body, or none", async (method, send, body) => {
    const { api, transport } = await startFakeApi();
    transport.otherwise({ json: { count: 1 } });
    expect(await send(api)).toEqual({ count: 1 });
    const [req] = transport.requests;
    expect(req?.method).toBe(method);
    expect(bodyText(req)).toBe(body);
    // A request without a body must not announce a content type, so the DELETE row expects the
    // header to be absent.
    expect(req?.headers["content-type"]).toBe(body === null ? undefined : "application/json");
  });

  it("answers whatever JSON the service sent, or its text when it is not JSON", async () => {
    const { api, transport } = await startFakeApi();
    transport.on("/api/v1/list", { json: [1, 2] }).on("/api/v1/text", { text: "plain" }).on("/api/v1/empty", { status: 204 });
    expect(await api.get("/list")).toEqual([1, 2]);
    expect(await api.get("/text")).toBe("plain");
    // A 204 has no body, and the caller then gets the empty text, not null or an object.
    expect(await api.delete("/empty")).toBe("");
  });

  it("refuses to run before Api.init and to run Api.init twice", async () => {
    const { api } = await startFakeApi({ init: false });
    expect(api.jarReady).toBe(false);
    const before = await failure(api.get("/app/config"));
    // Pages show an ApiException's message as the service's own words, so a call made too early
    // has to fail with another type.
    expect(before).not.toBeInstanceOf(ApiException);
    await Api.init();
    expect(api.jarReady).toBe(true);
    await expect(Api.init()).rejects.toThrow(/ran already/);
  });
});

describe("failure mapping", () => {
  // The rows fix the order in which a message is found: a message that is not empty, then detail
  // as a text or the msg of its first element, then a general text with the status in it. An empty
  // detail text is kept as it is, while an empty detail list falls through to the general text.
  // Numbers become text, so code 17 reads "17" and msg 5 reads "5".
  it.each([
    ["a message", 422, { message: "الرصيد غير كافٍ", code: "low_balance" }, "الرصيد غير كافٍ", "low_balance"],
    ["an empty message and a detail list", 422, { message: "", detail: [{ msg: "الحقل مطلوب" }, { msg: "x" }] }, "الحقل مطلوب", ""],
    ["a detail text with a numeric code", 400, { detail: "طلب غير صالح", code: 17 }, "طلب غير صالح", "17"],
    ["an empty detail text", 400, { detail: "" }, "", ""],
    ["a detail list whose first element has no msg", 400, { detail: [{ loc: "x" }] }, "حدث خطأ (400).", ""],
    ["a detail list whose msg is a number", 400, { detail: [{ msg: 5 }] }, "5", ""],
    ["an empty detail list", 409, { detail: [] }, "حدث خطأ (409).", ""],
    ["a body that is a list", 500, ["boom"], "حدث خطأ (500).", ""],
    ["a text body", 502, "<html>bad gateway</html>", "حدث خطأ (502).", ""],
  ])("reads %s", async (_name, status, body, message, code) => {
    const { api, transport } = await startFakeApi();
    transport.otherwise(typeof body === "string" ? { status, text: body } : { status, json: body });
    const e = await failure(api.get("/x"));
    expect(e).toBeInstanceOf(ApiException);
    expect(e).toMatchObject({ message, status, code });
  });

  it.each(["connection", "timeout", "cancel"] as const)("reports a %s failure without a reply as the connection message", async (kind) => {
    const { api, transport } = await startFakeApi();
    transport.otherwise(() => kind);
    // A null status is what tells a call that got no reply from one the service refused. A
    // cancelled call is reported in the same way.
    expect(await failure(api.post("/orders"))).toMatchObject({ message: CONNECTION_MESSAGE, status: null, code: "" });
  });

  it("refuses a cleartext URL before anything is sent", async () => {
    const { api, transport } = await startFakeApi();
    const e = await failure(api.get("http://store.test/api/v1/app/config"));
    expect(e).toMatchObject({ message: CONNECTION_MESSAGE, status: null });
    // The error looks just like a lost connection, so the empty request list is the real proof
    // that the URL was stopped inside the client.
    expect(transport.requests).toHaveLength(0);
  });
});

describe("redirects", () => {
  // The body carries "redirect" and the status, so a test can tell a refused redirect by its
  // message. Entries of extra come after location and would replace it if they had the same name.
  function redirecting(status: number, location: string, extra: Record<string, string | string[]> = {}) {
    return { status, headers: { location, ...extra }, json: { message: `redirect ${status}` } };
  }

  it("follows a 302 after a POST as a GET without body or body headers", async () => {
    const { api, transport } = await startFakeApi();
    transport.on("/api/v1/a", redirecting(302, "/api/v1/b")).on("/api/v1/b", { json: { landed: true } });
    expect(await api.post("/a", { data: { x: 1 }, idempotencyKey: "k" })).toEqual({ landed: true });
    const second = transport.requests[1];
    expect(second).toMatchObject({ method: "GET", url: `${BASE}/api/v1/b`, body: null });
    // With the body dropped, the headers that describe it have to go too, while general ones such
    // as accept stay.
    expect(second?.headers["content-type"]).toBeUndefined();
    expect(second?.headers["content-length"]).toBeUndefined();
    expect(second?.headers.accept).toBe("application/json");
  });

  it("follows a 307 as a POST with the same body", async () => {
    const { api, transport } = await startFakeApi();
    // The host is in capitals on purpose: host names ignore case, so this is still the same origin
    // and the redirect is followed.
    transport.on("/api/v1/a", redirecting(307, "https://STORE.TEST/api/v1/b")).on("/api/v1/b", { json: { landed: true } });
    await api.post("/a", { data: { x: 1 } });
    const second = transport.requests[1];
    expect(second?.method).toBe("POST");
    expect(bodyText(second)).toBe('{"x":1}');
    expect(second?.headers["content-type"]).toBe("application/json");
  });

  // Each row changes one part of the origin: scheme, host or port. The failure keeps the
  // redirect's own status, and the third row has no message in its body, so it gets the general
  // text.
  it.each([
    ["the http scheme", "http://store.test/api/v1/b", { message: "redirect 302" }, "redirect 302"],
    ["another host", "https://other.test/api/v1/b", { message: "إلى مكان آخر" }, "إلى مكان آخر"],
    ["another port", "https://store.test:8443/api/v1/b", {}, "حدث خطأ (302)."],
  ])("refuses a redirect to %s with its status and body message", async (_name, location, body, message) => {
    const { api, transport } = await startFakeApi();
    transport.on("/api/v1/a", { status: 302, headers: { location }, json: body });
    const e = await failure(api.get("/a"));
    expect(e).toMatchObject({ message, status: 302 });
    // A count of one shows that the refused target was never contacted.
    expect(transport.requests).toHaveLength(1);
  });

  it("follows five redirects in a row and refuses the sixth", async () => {
    const hops = async (n: number) => {
      const { api, transport } = await startFakeApi();
      transport.on(
        (r) => r.url.includes("/hop/"),
        (r) => {
          // Each hop redirects to the next lower number until 0 answers, so the starting number is
          // exactly the number of redirects needed.
          const left = Number(r.url.split("/hop/")[1]);
          return left === 0 ? { json: { done: true } } : redirecting(302, `/api/v1/hop/${left - 1}`);
        },
      );
      // The running call is wrapped in an object, so awaiting hops() does not await the call as
      // well. The caller then decides whether to expect an answer or a failure.
      return { result: api.get(`/hop/${n}`), transport };
    };
    const five = await hops(5);
    expect(await five.result).toEqual({ done: true });
    expect(five.transport.requests).toHaveLength(6);
    const six = await hops(6);
    expect(await failure(six.result)).toMatchObject({ status: 302, message: "redirect 302" });
    // Hops 6 down to 1 take six requests. The reply of hop 1 would be the sixth redirect and is
    // refused, so hop 0 is never asked and the count equals that of the successful run.
    expect(six.transport.requests).toHaveLength(6);
  });

  it("keeps the cookies a followed redirect sets, and sends each request the cookies of its own URL", async () => {
    const { api, transport } = await startFakeApi();
    await api.jar.save(`${BASE}/api/v1/auth/login`, ["login_only=1; Path=/api/v1/auth/login"]);
    transport
      .on("/api/v1/auth/login", redirecting(302, "/api/v1/auth/me", { "set-cookie": ["tarv_session=s1; Path=/; Secure; HttpOnly", "step=a; Path=/api/v1/auth/login"] }))
      .on("/api/v1/auth/me", { json: { id: 1 } });
    await api.post("/auth/login", { data: { identifier: "u", password: "p" } });
    expect(transport.requests[0]?.headers.cookie).toBe("login_only=1");
    // login_only and step belong to the login path, so neither goes along to /api/v1/auth/me.
    // tarv_session has Path=/ and must be in the jar before the second request is built.
    expect(transport.requests[1]?.headers.cookie).toBe("tarv_session=s1");
    expect(await api.cookieHeader()).toBe("tarv_session=s1");
  });

  it("keeps the cookies of a refused redirect and of an error reply", async () => {
    const { api, transport } = await startFakeApi();
    transport
      .on("/api/v1/a", { status: 302, headers: { location: "https://other.test/", "set-cookie": "a=1; Path=/" } })
      .on("/api/v1/b", { status: 401, headers: { "set-cookie": "b=2; Path=/" }, json: {} });
    await failure(api.get("/a"));
    await failure(api.get("/b"));
    expect(await api.cookieHeader()).toBe("a=1; b=2");
  });
});

describe("the browser form", () => {
  it("sends no Cookie header, and refuses an answer that ended on another origin", async () => {
    // The true makes the fake act as a browser's transport, where the browser and not the client
    // looks after the Cookie header.
    const transport = new FakeTransport(undefined, true);
    const { api } = await startFakeApi({ transport });
    transport.on("/api/v1/a", { json: { ok: 1 } }).on("/api/v1/b", { json: { message: "خارج المتجر" }, url: "https://other.test/landing" });
    expect(await api.get("/a")).toEqual({ ok: 1 });
    expect(transport.requests[0]?.headers.cookie).toBeUndefined();
    // The reply itself is a plain 200; only its final url shows that it ended on another host. The
    // failure therefore keeps status 200 and takes its text from the body.
    expect(await failure(api.get("/b"))).toMatchObject({ status: 200, message: "خارج المتجر" });
  });

  it("writes the currency as a secure cookie of the origin and clears what scripts can see", async () => {
    const transport = new FakeTransport(undefined, true);
    const { api, cookies } = await startFakeApi({ transport });
    cookies.hidden.set("tarv_session", "s");
    await api.setDisplayCurrency("SAR");
    // Max-Age counts seconds, so 31_536_000 is 365 days of 86_400 seconds.
    expect(cookies.visible.get("tarv_currency")).toEqual({ value: "SAR", path: "/", maxAge: 31_536_000, secure: true });
    // The session cookie set as hidden above does not appear, because in a browser the client can
    // read only the cookies that scripts can see.
    expect(await api.cookieHeader()).toBe("tarv_currency=SAR");
    await api.clearSession();
    expect(await api.sessionCookies()).toEqual([]);
  });
});

describe("cookies", () => {
  it("gives an empty header without cookies, skips the currency before init, and sends it after", async () => {
    const kit = await startFakeApi({ init: false });
    await kit.api.setDisplayCurrency("USD");
    await Api.init();
    // The currency set before Api.init is dropped, not kept for later, so a caller has to set it
    // again once the jar is ready.
    expect(await kit.api.cookieHeader()).toBe("");
    await kit.api.setDisplayCurrency("USD");
    await kit.api.setDisplayCurrency("SAR");
    kit.transport.otherwise({ json: {} });
    await kit.api.get(`${BASE}/api/community/me`);
    expect(kit.transport.requests[0]?.headers.cookie).toBe("tarv_currency=SAR");
    const [c] = await kit.api.sessionCookies();
    expect(c).toMatchObject({ name: "tarv_currency", value: "SAR", path: "/", secure: true, domain: "store.test" });
    // Some time has passed since the cookie was written, so a lifetime of 365 days would already
    // miss an exact bound. One day of slack keeps the check stable.
    expect(c?.expires?.getTime()).toBeGreaterThan(Date.now() + 364 * 86_400_000);
    await kit.api.clearSession();
    expect(await kit.api.cookieHeader()).toBe("");
  });
});

describe("upload and download", () => {
  it("uploads the text fields and one file part per entry, named after the field unless a name is given", async () => {
    const { api, transport, files } = await startFakeApi();
    transport.otherwise({ json: { reference: "P-1" } });
    await files.writeBytes("/temp/a.jpg", new Uint8Array([1, 2]));
    await files.writeBytes("/temp/b.jpg", new Uint8Array([3]));
    await api.upload("/projects", { title: "موقع", budget: 50 }, { image1: "/temp/a.jpg", image2: "/temp/b.jpg" }, { idempotencyKey: "k" });
    await api.upload("/auth/profile/avatar", {}, { avatar: "/temp/a.jpg" }, { filename: "me.png" });
    const [a, b] = transport.requests;
    const form = a?.body as MultipartForm;
    expect(form.fields).toEqual([["title", "موقع"], ["budget", "50"]]);
    // The parts are named after their fields, image1.jpg and image2.jpg, and not after the files
    // a.jpg and b.jpg they were read from.
    expect(form.files.map((f) => [f.field, f.filename, Array.from(f.data)])).toEqual([
      ["image1", "image1.jpg", [1, 2]],
      ["image2", "image2.jpg", [3]],
    ]);
    expect(a?.headers["idempotency-key"]).toBe("k");
    expect(a?.timeouts).toMatchObject({ send: 90_000, receive: 40_000 });
    expect((b?.body as MultipartForm).files[0]?.filename).toBe("me.png");
  });

  it("writes a download into the app's folders", async () => {
    const { api, transport, files } = await startFakeApi();
    transport.otherwise({ bytes: new Uint8Array([9, 8, 7]) });
    await api.download("/files/1", "/temp/voice/a.m4a");
    expect(Array.from((await files.readBytes("/temp/voice/a.m4a")) ?? [])).toEqual([9, 8, 7]);
    expect(transport.requests[0]?.timeouts?.receive).toBe(120_000);
  });

  it("writes into the documents folder, and a refused write is an ApiException", async () => {
    const { api, transport, files } = await startFakeApi();
    transport.otherwise({ bytes: new Uint8Array([1, 2]) });
    await api.download("/files/2", "/documents/report.pdf");
    expect(Array.from((await files.readBytes("/documents/report.pdf")) ?? [])).toEqual([1, 2]);
    // Replaced only after the first download has succeeded, so the second one fails at the write,
    // with its bytes already received.
    files.writeBytes = () => Promise.reject(new Error("disk full"));
    await expect(api.download("/files/2", "/documents/again.pdf")).rejects.toThrow(ApiException);
  });

  // Each path fails in its own way: outside the app's folders, leaving one through "..", naming a
  // folder without a file, being relative, or merely starting with the same letters as /support.
  // The check has to come before the request, so neither a request nor a file may exist
  // afterwards.
  it.each(["/etc/passwd", "/support/../etc/passwd", "/temp", "relative/file", "/supportx/a", "/documents/../etc/x"])(
    "refuses to download to %s without sending anything",
    async (path) => {
      const { api, transport, files } = await startFakeApi();
      await expect(api.download("/files/1", path)).rejects.toThrow(ApiException);
      expect(transport.requests).toHaveLength(0);
      expect(files.entries.size).toBe(0);
    },
  );
});

describe("event stream", () => {
  it("yields the objects of data lines across chunk borders and skips the rest", async () => {
    const { api, transport } = await startFakeApi();
    // The first object is cut inside its JSON, and its line ending is split too, with \r in one
    // chunk and \n in the next. [1] is JSON but no object, and x is no JSON, so both are skipped.
    // The last line ends in a lone \r and must still be delivered when the stream closes.
    transport.on("/api/community/events", {
      headers: { "content-type": "text/event-stream" },
      chunks: ['event: msg\r\ndata: {"t":"msg"', '}\r', '\n: ping\ndata: [1]\ndata: x\n\ndata: {"t":"call","id":4}\r'],
    });
    const token = new CancelToken();
    expect(await collect(api.events(token))).toEqual([{ t: "msg" }, { t: "call", id: 4 }]);
    const req = transport.requests[0];
    expect(req?.headers.accept).toBe("text/event-stream");
    expect(req?.timeouts?.receive).toBe(70_000);
    // The request holds the token's own signal, so cancelling the token reaches the transport
    // directly.
    expect(req?.signal).toBe(token.signal);
  });

  it("fails with the client's failure carrying the status", async () => {
    const { api, transport } = await startFakeApi();
    transport.on("/api/community/events", { status: 401, json: { message: "سجّل الدخول" } });
    const e = await failure(collect(api.events(new CancelToken())));
    // events() lets HttpFailure through to its reader, while postEventStream, tested below,
    // reports its failures as ApiException.
    expect(e).toBeInstanceOf(HttpFailure);
    expect((e as HttpFailure).status).toBe(401);
  });

  it("ends with a cancellation failure when the token is cancelled", async () => {
    const { api, transport } = await startFakeApi();
    const token = new CancelToken();
    transport.on("/api/community/events", { chunks: ['data: {"t":"a"}\n', 'data: {"t":"b"}\n', 'data: {"t":"c"}\n'] });
    const seen: unknown[] = [];
    const e = await failure(
      (async () => {
        for await (const ev of api.events(token)) {
          seen.push(ev);
          // Cancels while the first object is being handled. The lines for b and c are already
          // scripted, yet the next step of the loop must throw and not deliver them.
          token.cancel();
        }
      })(),
    );
    expect(seen).toEqual([{ t: "a" }]);
    expect(e).toMatchObject({ kind: "cancel", status: null });
  });

  it("ends with a failure that is not the client's on malformed UTF-8", async () => {
    const { api, transport } = await startFakeApi();
    // 0xc3 opens a two-byte character that 0x28 cannot continue, so strict decoding throws a
    // TypeError. The 0x0a is only the newline that completes the line.
    transport.on("/api/community/events", { chunks: ['data: {"t":"a"}\n', new Uint8Array([0xc3, 0x28, 0x0a])] });
    const e = await failure(collect(api.events(new CancelToken())));
    expect(e).toBeInstanceOf(TypeError);
  });
});

describe("assistant stream", () => {
  it("posts the body and yields objects, skipping [DONE] and blank data", async () => {
    const { api, transport } = await startFakeApi();
    // The text is cut in the middle of a word, so the two chunks have to be joined before the line
    // is parsed as JSON.
    transport.on("/api/v1/assistant/chat/stream", {
      chunks: ['data: {"type":"meta"}\n\ndata: \ndata: {"type":"delta","text":"مر', 'حبا"}\ndata: [DONE]\n'],
    });
    expect(await collect(api.postEventStream({ messages: [{ role: "user", content: "؟" }] }))).toEqual([
      { type: "meta" },
      { type: "delta", text: "مرحبا" },
    ]);
    expect(bodyText(transport.requests[0])).toBe('{"messages":[{"role":"user","content":"؟"}]}');
    expect(transport.requests[0]?.timeouts?.receive).toBe(70_000);
  });

  it.each([
    ["refused", () => ({ status: 429, json: { message: "تمهّل قليلًا" } }), { status: 429, message: "تمهّل قليلًا" }],
    ["without a reply", () => "connection" as const, { status: null, message: CONNECTION_MESSAGE }],
  ])("fails %s with an ApiException before the first object", async (_name, handler, expected) => {
    const { api, transport } = await startFakeApi();
    transport.on("/api/v1/assistant/chat/stream", handler);
    const e = await failure(collect(api.postEventStream({})));
    expect(e).toBeInstanceOf(ApiException);
    expect(e).toMatchObject(expected);
  });
});

describe("assistant stream closed by its reader", () => {
  const PATH = "/api/v1/assistant/chat/stream";

  it("stops the request at once and ends without a failure when the signal aborts mid-stream", async () => {
    const { api, transport } = await startFakeApi();
    transport.on(PATH, { chunks: ['data: {"type":"delta","text":"أ"}\n', 'data: {"type":"delta","text":"ب"}\n'] });
    const control = new AbortController();
    const seen: unknown[] = [];
    // In events() a cancelled token ends the loop with a failure. Here an aborted signal ends it
    // normally, so a reader that closes the stream needs no catch for its own abort.
    for await (const ev of api.postEventStream({ messages: [] }, control.signal)) {
      seen.push(ev);
      control.abort();
    }
    expect(seen).toEqual([{ type: "delta", text: "أ" }]);
    expect(transport.requests[0]?.signal?.aborted).toBe(true);
  });

  it("ends quietly when aborted while the service has not answered yet", async () => {
    const { api, transport } = await startFakeApi();
    const control = new AbortController();
    transport.on(PATH, (req) => {
      // The abort waits for a microtask, so the promise below has registered its listener by then.
      // Aborting right here would fire before anyone listens, and the reply would stay pending.
      queueMicrotask(() => control.abort());
      return new Promise((resolve) => req.signal?.addEventListener("abort", () => resolve("cancel")));
    });
    expect(await collect(api.postEventStream({}, control.signal))).toEqual([]);
  });

  it("sends nothing when the signal was aborted before", async () => {
    const { api, transport } = await startFakeApi();
    const control = new AbortController();
    control.abort();
    expect(await collect(api.postEventStream({}, control.signal))).toEqual([]);
    expect(transport.requests).toHaveLength(0);
  });

  it("still fails when the service refuses and the reader stays", async () => {
    const { api, transport } = await startFakeApi();
    transport.on(PATH, { status: 404, json: {} });
    // The signal is passed but never aborted, so this guards against the quiet ending hiding a
    // real refusal.
    const e = await failure(collect(api.postEventStream({}, new AbortController().signal)));
    expect(e).toMatchObject({ status: 404, message: "حدث خطأ (404)." });
  });
});

describe("failures of the client's own parts", () => {
  it("maps a cookie storage that fails mid-request to the connection failure, for requests and the event stream", async () => {
    const { api, transport, files } = await startFakeApi();
    transport.otherwise({ headers: { "set-cookie": "tarv_session=abc; Path=/; Secure; HttpOnly" }, json: { ok: true } });
    // The scripted reply is a success that sets a cookie, so what fails is storing that cookie,
    // after the service has already answered.
    files.writeBytes = () => Promise.reject(new Error("disk full"));
    const e = await failure(api.post("/orders", { data: { product: "x" } }));
    expect(e).toBeInstanceOf(ApiException);
    expect((e as ApiException).message).toBe(CONNECTION_MESSAGE);
    // The event stream meets the same storage failure but reports it in its own type, with the
    // kind "connection".
    const stream = await failure(collect(api.events(new CancelToken())));
    expect(stream).toBeInstanceOf(HttpFailure);
    expect((stream as HttpFailure).kind).toBe("connection");
  });

  it("refuses a stream line longer than 1 MiB and a body larger than the upload limit", async () => {
    const { api, transport } = await startFakeApi();
    // The data alone is one character over 1024 * 1024, and no newline follows, so the limit also
    // has to hold for a line that has not ended.
    transport.on("/api/community/events", { chunks: ["data: ", "x".repeat(1024 * 1024 + 1)] });
    expect(await failure(collect(api.events(new CancelToken())))).toBeInstanceOf(HttpFailure);
    // One byte more than 20 MiB, the smallest body that must be refused.
    transport.on("/api/v1/big", { bytes: new Uint8Array(20 * 1024 * 1024 + 1) });
    const e = await failure(api.get("/big"));
    expect(e).toBeInstanceOf(ApiException);
  });
});
