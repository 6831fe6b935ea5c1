/*
 * Tests the fetch-based transport without a network: each test replaces the global `fetch` with a
 * stub, then inspects the options it was given, the reply or the reported failure. The stubs that
 * hang end only when the request's abort signal fires, as a real fetch would, so the time-out and
 * cancellation tests depend on the transport passing a signal. Time-outs run on a fake clock.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { failure } from "../core/api/testing";
import { readAll } from "./transport";
import { BrowserTransport } from "./transport_browser";

afterEach(() => {
  // Runs after a failed test too, so neither a stubbed `fetch` nor the fake clock leaks into the
  // next one.
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

function stubFetch(answer: (url: string, init: RequestInit) => Promise<Response>) {
  const fn = vi.fn(answer);
  vi.stubGlobal("fetch", fn);
  return fn;
}

function reply(body: BodyInit | null, init: ResponseInit & { url?: string } = {}): Response {
  const r = new Response(body, init);
  // A constructed Response has an empty `url` behind a read-only getter; an own property on the
  // object shadows it.
  if (init.url) Object.defineProperty(r, "url", { value: init.url });
  return r;
}

describe("browser transport", () => {
  it("sends with the browser's cookies, lets it follow redirects and reports where the answer came from", async () => {
    const fetchFn = stubFetch(() => Promise.resolve(reply('{"ok":1}', { status: 200, headers: { "Content-Type": "application/json" }, url: "https://store.test/b" })));
    const res = await new BrowserTransport().send({ method: "POST", url: "https://store.test/a", headers: { accept: "application/json" }, body: "{}" });
    const init = fetchFn.mock.calls[0]?.[1];
    expect(init).toMatchObject({ method: "POST", credentials: "include", redirect: "follow", body: "{}" });
    // The request went to "/a" and the stub answers as "/b", as after a redirect; the reply must
    // carry the final address.
    expect(res.url).toBe("https://store.test/b");
    expect(res.headers["content-type"]).toEqual(["application/json"]);
    expect(new TextDecoder().decode(await readAll(res.body))).toBe('{"ok":1}');
  });

  it("sends a multipart form as FormData and leaves its content type to the browser", async () => {
    const fetchFn = stubFetch(() => Promise.resolve(reply(null, { status: 201 })));
    await new BrowserTransport().send({
      method: "POST",
      url: "https://store.test/up",
      headers: { "content-type": "application/json" },
      body: { kind: "multipart", fields: [["title", "x"]], files: [{ field: "image1", filename: "image1.jpg", contentType: "application/octet-stream", data: new Uint8Array([1]) }] },
    });
    const init = fetchFn.mock.calls[0]?.[1];
    const form = init?.body as FormData;
    expect(form.get("title")).toBe("x");
    expect((form.get("image1") as File).name).toBe("image1.jpg");
    // The caller's JSON type must be gone: the browser writes the multipart type itself, with the
    // boundary it chose.
    expect((init?.headers as Record<string, string>)["content-type"]).toBeUndefined();
  });

  it("times out while waiting for the answer, and between two chunks of the body", async () => {
    const hang = (_url: string, init: RequestInit) =>
      new Promise<Response>((_resolve, reject) => init.signal?.addEventListener("abort", () => reject(new Error("aborted"))));
    stubFetch(hang);
    vi.useFakeTimers();
    const waiting = failure(new BrowserTransport().send({ method: "GET", url: "https://store.test/a", headers: {}, timeouts: { connect: 100, receive: 100 } }));
    // 250 ms outlasts both limits even if they run one after the other (100 + 100).
    await vi.advanceTimersByTimeAsync(250);
    expect(await waiting).toMatchObject({ kind: "timeout" });

    let push: ((c: Uint8Array) => void) | undefined;
    stubFetch((_url, init) => {
      const stream = new ReadableStream<Uint8Array>({
        start(c) {
          // Hands the controller's `enqueue` out, so the test decides when each chunk arrives.
          push = (x) => c.enqueue(x);
          // Errors the stream on abort; otherwise the pending read would hang for good.
          init.signal?.addEventListener("abort", () => c.error(new Error("aborted")));
        },
      });
      return Promise.resolve(reply(stream));
    });
    const res = await new BrowserTransport().send({ method: "GET", url: "https://store.test/s", headers: {}, timeouts: { receive: 100 } });
    const reading = failure(readAll(res.body));
    push?.(new Uint8Array([1]));
    // The pause of 90 ms stays under the limit of 100; the one of 150 ms after the second chunk
    // exceeds it, so the read must end as a time-out.
    await vi.advanceTimersByTimeAsync(90);
    push?.(new Uint8Array([2]));
    await vi.advanceTimersByTimeAsync(150);
    expect(await reading).toMatchObject({ kind: "timeout" });
  });

  it("fails as cancelled when the caller's signal fires, and as a broken connection when fetch fails", async () => {
    stubFetch((_url, init) => new Promise((_r, reject) => init.signal?.addEventListener("abort", () => reject(new Error("aborted")))));
    const control = new AbortController();
    const waiting = failure(new BrowserTransport().send({ method: "GET", url: "https://store.test/a", headers: {}, signal: control.signal }));
    control.abort();
    // The stub rejects with the same plain error as in the time-out test, so the kind cannot come
    // from that error; the transport has to tell by itself why the request was aborted.
    expect(await waiting).toMatchObject({ kind: "cancel" });

    // A real `fetch` also rejects with a TypeError on a network failure. No signal fires here, so
    // the kind must be "connection".
    stubFetch(() => Promise.reject(new TypeError("Failed to fetch")));
    expect(await failure(new BrowserTransport().send({ method: "GET", url: "https://store.test/a", headers: {} }))).toMatchObject({ kind: "connection" });
  });
});
