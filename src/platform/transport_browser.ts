/*
 * Sends one request through `fetch` and hands the reply back once its headers are in, leaving the
 * body to a generator that reads on demand. One AbortController and one timer slot serve the whole
 * exchange. Time-outs and the caller's signal both go through `fail`, which notes the reason
 * before aborting, so the catch blocks can tell them from a connection error. The abort listener
 * stays attached until the fetch fails or the body generator ends.
 */
import { isMultipart, type Transport, TransportError, type TransportFailureKind, type TransportRequest, type TransportResponse } from "./transport";

function formData(req: TransportRequest): BodyInit | null {
  const b = req.body;
  if (b === undefined || b === null) return null;
  if (typeof b === "string") return b;
  if (!isMultipart(b)) return new Blob([b.slice()]);
  const form = new FormData();
  for (const [name, value] of b.fields) form.append(name, value);
  for (const f of b.files) form.append(f.field, new Blob([f.data.slice()], { type: f.contentType }), f.filename);
  return form;
}

/**
 * `fetch` of the same origin with the browser's cookies. The browser follows redirects and keeps
 * the HttpOnly session cookies itself; the reply's `url` is where it ended.
 */
export class BrowserTransport implements Transport {
  readonly ownsSession = true;

  async send(req: TransportRequest): Promise<TransportResponse> {
    if (req.signal?.aborted) throw new TransportError("cancel", "cancelled");
    const control = new AbortController();
    let failure: TransportError | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const fail = (kind: TransportFailureKind, message: string) => {
      // The first reason wins, so a cancel that follows a time-out still reports the time-out. It
      // must be set before `abort`, because the rejected fetch or read looks it up.
      failure ??= new TransportError(kind, message);
      control.abort();
    };
    const arm = (ms: number | undefined) => {
      clearTimeout(timer);
      timer = ms === undefined ? undefined : setTimeout(() => fail("timeout", "time-out"), ms);
    };
    const onAbort = () => fail("cancel", "cancelled");
    req.signal?.addEventListener("abort", onAbort);
    const done = () => {
      clearTimeout(timer);
      req.signal?.removeEventListener("abort", onAbort);
    };

    const headers = { ...req.headers };
    // The browser writes the multipart boundary itself.
    if (isMultipart(req.body)) delete headers["content-type"];
    const t = req.timeouts ?? {};
    // fetch has no separate connect and send phases: the whole wait for the headers gets their sum.
    const untilHeaders = [t.connect, t.send, t.receive].reduce<number | undefined>(
      (sum, ms) => (ms === undefined ? sum : (sum ?? 0) + ms),
      undefined,
    );
    // With connect 5000, send unset and receive 10000 the sum is 15000. With all three unset it
    // stays undefined and no timer starts, where 0 would fire almost at once.
    arm(untilHeaders);
    let res: Response;
    try {
      res = await fetch(req.url, {
        method: req.method,
        headers,
        body: formData(req),
        credentials: "include",
        redirect: "follow",
        signal: control.signal,
      });
    } catch (e) {
      done();
      throw failure ?? new TransportError("connection", e instanceof Error ? e.message : "fetch failed");
    }
    // Only the timer ends here; the abort listener stays so that a cancel can still break off the
    // body.
    clearTimeout(timer);
    const lists: Record<string, string[]> = {};
    res.headers.forEach((value, name) => (lists[name.toLowerCase()] ??= []).push(value));

    async function* readBody(): AsyncGenerator<Uint8Array> {
      const reader = res.body?.getReader();
      try {
        if (!reader) return;
        for (;;) {
          // The limit covers a single read, not the whole body, and does not run while the
          // consumer handles a chunk.
          arm(t.receive);
          let step: ReadableStreamReadResult<Uint8Array>;
          try {
            step = await reader.read();
          } catch (e) {
            throw failure ?? new TransportError("connection", e instanceof Error ? e.message : "reply broken off");
          } finally {
            clearTimeout(timer);
          }
          if (step.done) return;
          yield step.value;
        }
      } finally {
        done();
        if (reader) {
          // Cancelling has to come before `releaseLock`, since a released reader can no longer
          // cancel its stream.
          reader.cancel().catch(() => undefined);
          reader.releaseLock();
        }
      }
    }

    return { status: res.status, headers: lists, url: res.url || req.url, body: readBody() };
  }
}
