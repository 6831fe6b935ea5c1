/*
 * Sends one request over TLS on its own connection and resolves when the response headers arrive,
 * with the body read on demand. Named timers follow the phases: connect until the TLS handshake
 * ends, send until the request is flushed, receive until the headers and then for each chunk.
 * `failure` and `answered` are shared by all callbacks: before the answer a failure rejects the
 * promise, afterwards it surfaces from the body generator. The first failure recorded is the one
 * reported.
 */
import type { ClientRequest, IncomingMessage } from "node:http";
import { request as httpsRequest } from "node:https";
import {
  encodeMultipart,
  isMultipart,
  newBoundary,
  type Transport,
  TransportError,
  type TransportFailureKind,
  type TransportRequest,
  type TransportResponse,
} from "./transport";

/** Options of the Node transport. */
export interface NodeTransportOptions {
  /** Certificates to trust besides the system's (tests trust the demo service's own). */
  ca?: string | Buffer | (string | Buffer)[];
}

/** Builds the wire body and the headers that describe it. */
export function wireBody(req: TransportRequest): { bytes: Uint8Array | null; headers: Record<string, string> } {
  const headers = { ...req.headers };
  const b = req.body;
  let bytes: Uint8Array | null = null;
  if (typeof b === "string") bytes = new TextEncoder().encode(b);
  else if (isMultipart(b)) {
    const boundary = newBoundary();
    bytes = encodeMultipart(b, boundary);
    // The header must name the same boundary that was encoded into the bytes, so it replaces any
    // content type under this key.
    headers["content-type"] = `multipart/form-data; boundary=${boundary}`;
  } else if (b) bytes = b;
  // The length counts encoded bytes, not characters: "é" gives 2. An empty text still yields a
  // zero-length array, so it is sent with length 0, while a missing body gets no length from here.
  if (bytes) headers["content-length"] = String(bytes.length);
  return { bytes, headers };
}

/**
 * Node's raw list alternates names and values. ["Set-Cookie", "a=1", "set-cookie", "b=2"] becomes
 * one "set-cookie" entry holding "a=1" and "b=2", so repeated headers stay separate.
 */
function headerLists(raw: string[]): Record<string, string[]> {
  const out: Record<string, string[]> = {};
  for (let i = 0; i + 1 < raw.length; i += 2) {
    const name = (raw[i] ?? "").toLowerCase();
    (out[name] ??= []).push(raw[i + 1] ?? "");
  }
  return out;
}

/** HTTPS over node:https, with every header as sent and no redirect followed. */
export class NodeTransport implements Transport {
  readonly ownsSession = false;

  constructor(private readonly _options: NodeTransportOptions = {}) {}

  send(req: TransportRequest): Promise<TransportResponse> {
    return new Promise<TransportResponse>((resolve, reject) => {
      let url: URL;
      try {
        url = new URL(req.url);
      } catch {
        reject(new TransportError("connection", `bad URL: ${req.url}`));
        return;
      }
      if (url.protocol !== "https:") {
        reject(new TransportError("connection", "only https is supported"));
        return;
      }
      if (req.signal?.aborted) {
        reject(new TransportError("cancel", "cancelled"));
        return;
      }
      const { bytes, headers } = wireBody(req);
      const t = req.timeouts ?? {};
      const timers = new Map<string, ReturnType<typeof setTimeout>>();
      let failure: TransportError | null = null;
      let answered = false;

      const stop = (name: string) => {
        const id = timers.get(name);
        if (id !== undefined) clearTimeout(id);
        timers.delete(name);
      };
      const fail = (kind: TransportFailureKind, message: string) => {
        if (failure) return;
        failure = new TransportError(kind, message);
        // `r` is declared further down; this works because the timers and the abort listener that
        // lead here are set up only after it exists.
        r.destroy(failure);
        if (!answered) {
          cleanup();
          reject(failure);
        }
      };
      const arm = (name: string, ms: number | undefined, what: string) => {
        if (ms === undefined) return;
        stop(name);
        timers.set(
          name,
          setTimeout(() => fail("timeout", what), ms),
        );
      };
      const onAbort = () => fail("cancel", "cancelled");
      const cleanup = () => {
        for (const id of timers.values()) clearTimeout(id);
        timers.clear();
        req.signal?.removeEventListener("abort", onAbort);
      };

      const r: ClientRequest = httpsRequest({
        host: url.hostname.replace(/^\[|\]$/g, ""),
        port: url.port || 443,
        path: `${url.pathname}${url.search}`,
        method: req.method,
        headers,
        agent: false,
        ca: this._options.ca,
      });
      req.signal?.addEventListener("abort", onAbort);
      arm("connect", t.connect, "connect time-out");
      // Waiting for "secureConnect" makes the connect limit cover the TLS handshake as well as the
      // TCP connection.
      r.on("socket", (socket) => {
        const connected = () => {
          stop("connect");
          // Once the request is flushed, "finish" no longer comes to stop a send timer, so none
          // may be started then.
          if (!r.writableFinished) arm("send", t.send, "send time-out");
        };
        if (r.reusedSocket) connected();
        else socket.once("secureConnect", connected);
      });
      r.on("finish", () => {
        stop("send");
        arm("receive", t.receive, "receive time-out");
      });
      // The listener stays useful after the answer: an "error" event without a listener would be
      // thrown by Node. The body generator reports such failures instead.
      r.on("error", (e) => {
        if (!answered) {
          cleanup();
          reject(failure ?? new TransportError("connection", e.message));
        }
      });
      r.on("response", (res: IncomingMessage) => {
        stop("receive");
        // From here on `fail` leaves the rejection and the cleanup to the body generator.
        answered = true;
        resolve({
          status: res.statusCode ?? 0,
          headers: headerLists(res.rawHeaders),
          url: req.url,
          body: readBody(res),
        });
      });

      async function* readBody(res: IncomingMessage): AsyncGenerator<Uint8Array> {
        const it = res[Symbol.asyncIterator]() as AsyncIterator<Buffer>;
        try {
          for (;;) {
            arm("receive", t.receive, "receive time-out");
            let step: IteratorResult<Buffer>;
            try {
              step = await it.next();
            } catch (e) {
              throw failure ?? new TransportError("connection", e instanceof Error ? e.message : "reply broken off");
            } finally {
              stop("receive");
            }
            // A time-out cannot strike between chunks, but a cancel can while the consumer holds
            // one; this stops data already buffered from being yielded after it.
            if (failure) throw failure;
            if (step.done) return;
            // This is a view of the chunk's own memory. Offset and length are needed because a
            // Buffer may be a slice of a larger shared pool.
            yield new Uint8Array(step.value.buffer, step.value.byteOffset, step.value.byteLength);
          }
        } finally {
          cleanup();
          // A consumer that leaves early, or a failed read, ends up here with the reply
          // incomplete; destroying the request closes the connection instead of leaving it waiting
          // for a reader.
          if (!res.complete) r.destroy();
        }
      }

      r.end(bytes ?? undefined);
    });
  }
}
