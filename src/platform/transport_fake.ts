import {
  type Transport,
  TransportError,
  type TransportFailureKind,
  type TransportRequest,
  type TransportResponse,
} from "./transport";

/** What a fake reply is made of; header values may be one text or a list. */
export interface FakeReply {
  status?: number;
  headers?: Record<string, string | string[]>;
  /** A JSON value (sent with a JSON content type), a text, bytes, or a list of byte chunks. */
  json?: unknown;
  text?: string;
  bytes?: Uint8Array;
  chunks?: (Uint8Array | string)[];
  /** Where the reply came from, for a transport that follows redirects itself. */
  url?: string;
}

/** Answers one request with a reply, or with the kind of failure it ends in. */
export type FakeHandler = (req: TransportRequest) => FakeReply | TransportFailureKind | Promise<FakeReply | TransportFailureKind>;

/**
 * A programmable transport for tests: each request goes to the first route whose test matches,
 * else to the fallback; every request is recorded.
 */
export class FakeTransport implements Transport {
  readonly requests: TransportRequest[] = [];
  private readonly _routes: { test: (req: TransportRequest) => boolean; handler: FakeHandler }[] = [];

  constructor(
    private _fallback: FakeHandler = () => ({ status: 404, json: { message: "not found" } }),
    readonly ownsSession = false,
  ) {}

  /** Answers requests whose URL path (without query) equals `path`, or that match the test. */
  on(match: string | ((req: TransportRequest) => boolean), handler: FakeHandler | FakeReply): this {
    const test = typeof match === "string" ? (req: TransportRequest) => new URL(req.url).pathname === match : match;
    this._routes.push({ test, handler: typeof handler === "function" ? handler : () => handler });
    return this;
  }

  /** The handler for every request no route takes. */
  otherwise(handler: FakeHandler | FakeReply): this {
    this._fallback = typeof handler === "function" ? handler : () => handler;
    return this;
  }

  async send(req: TransportRequest): Promise<TransportResponse> {
    this.requests.push(req);
    if (req.signal?.aborted) throw new TransportError("cancel", "cancelled");
    const route = this._routes.find((r) => r.test(req));
    const out = await (route ? route.handler(req) : this._fallback(req));
    if (typeof out === "string") throw new TransportError(out, `fake ${out}`);
    const headers: Record<string, string[]> = {};
    for (const [k, v] of Object.entries(out.headers ?? {})) headers[k.toLowerCase()] = Array.isArray(v) ? v : [v];
    const enc = new TextEncoder();
    let chunks: Uint8Array[];
    if (out.chunks) chunks = out.chunks.map((c) => (typeof c === "string" ? enc.encode(c) : c));
    else if (out.bytes) chunks = [out.bytes];
    else if (out.text !== undefined) chunks = [enc.encode(out.text)];
    else if (out.json !== undefined) {
      headers["content-type"] ??= ["application/json; charset=utf-8"];
      chunks = [enc.encode(JSON.stringify(out.json))];
    } else chunks = [];
    const signal = req.signal;
    async function* body(): AsyncGenerator<Uint8Array> {
      for (const c of chunks) {
        if (signal?.aborted) throw new TransportError("cancel", "cancelled");
        yield c;
        await Promise.resolve();
      }
    }
    return { status: out.status ?? 200, headers, url: out.url ?? req.url, body: body() };
  }
}
