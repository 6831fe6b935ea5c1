// Test support for the session, realtime and push tests: the real `Api` over a scripted
// service (answers by method and path, live event streams the test feeds) and fakes of every
// port those engines reach.
import { callScreenPort } from "../platform/callkit";
import { FakeCallScreen } from "../platform/callkit_fake";
import { type Crypto, cryptoPort } from "../platform/crypto";
import { filesPort } from "../platform/files";
import { MemoryFiles } from "../platform/files_memory";
import { nativeChannelPort } from "../platform/native_channel";
import { FakeNativeChannels } from "../platform/native_channel_fake";
import { pushPort } from "../platform/push";
import { ringerPort } from "../platform/ringer";
import { FakeRinger } from "../platform/ringer_fake";
import { FakePushMessaging } from "../platform/push_fake";
import { secureStorePort } from "../platform/secure_store";
import { MemorySecureStore } from "../platform/secure_store_memory";
import { settingsPort } from "../platform/settings";
import {
  type Transport,
  TransportError,
  type TransportFailureKind,
  type TransportRequest,
  type TransportResponse,
  transportPort,
} from "../platform/transport";
import { webRtcPort } from "../platform/webrtc";
import { FakeWebRtc } from "../platform/webrtc_fake";
import { Api } from "./api";
import { CallSession } from "./call_state";
import { ChatLook } from "./chat_look";
import { Push } from "./push";
import { Realtime } from "./realtime";

/** The service base URL of the fakes. */
export const BASE = "https://store.test";
/** The path of the realtime stream, which the fake service opens unless a route answers it. */
export const EVENTS_PATH = "/api/community/events";

/** A canned answer: status (200 by default), JSON body and headers. */
export interface Answer {
  status?: number;
  json?: unknown;
  headers?: Record<string, string[]>;
}

/** Answers one request: a canned answer, or a transport failure kind to throw. */
export type Handler = (req: SeenRequest) => Answer | TransportFailureKind | Promise<Answer | TransportFailureKind>;

/** A request as the service saw it. */
export interface SeenRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  body: unknown;
  cookie: string;
  /** The request headers as sent (lower-case names). */
  headers: Record<string, string>;
  /** Fake-clock time of arrival. */
  at: number;
  timeouts: TransportRequest["timeouts"];
}

const encoder = new TextEncoder();

/** One open event stream; the test writes to it and ends it. */
export class EventStream {
  private readonly _queue: ({ chunk: Uint8Array } | { end: true } | { fail: TransportFailureKind })[] = [];
  private _wake: (() => void) | null = null;
  closed = false;

  constructor(private readonly _signal: AbortSignal | undefined) {
    _signal?.addEventListener("abort", () => this._kick());
  }

  /** Writes one "data:" line with the object. */
  push(event: Record<string, unknown>): void {
    this.raw(`data: ${JSON.stringify(event)}\n`);
  }

  /** Writes bytes or text as they are. */
  raw(text: string | Uint8Array): void {
    this._queue.push({ chunk: typeof text === "string" ? encoder.encode(text) : text });
    this._kick();
  }

  /** The service closes the stream. */
  end(): void {
    this._queue.push({ end: true });
    this._kick();
  }

  /** The connection breaks. */
  fail(kind: TransportFailureKind = "connection"): void {
    this._queue.push({ fail: kind });
    this._kick();
  }

  private _kick(): void {
    const w = this._wake;
    this._wake = null;
    w?.();
  }

  async *body(): AsyncGenerator<Uint8Array> {
    try {
      for (;;) {
        if (this._signal?.aborted) throw new TransportError("cancel", "cancelled");
        const next = this._queue.shift();
        if (next === undefined) {
          await new Promise<void>((resolve) => (this._wake = resolve));
          continue;
        }
        // Tagged, not instanceof: the test environment has Uint8Arrays of two realms.
        if ("chunk" in next) yield next.chunk;
        else if ("end" in next) return;
        else throw new TransportError(next.fail, `stream ${next.fail}`);
      }
    } finally {
      this.closed = true;
    }
  }
}

/** The service: answers by "METHOD /path" or "/path"; unknown paths answer 404. */
export class FakeService implements Transport {
  readonly ownsSession = false;
  readonly requests: SeenRequest[] = [];
  readonly streams: EventStream[] = [];
  private readonly _routes = new Map<string, Handler>();

  /** Sets the answer of "METHOD /path" or of "/path" for every method. */
  on(key: string, answer: Answer | TransportFailureKind | Handler): this {
    this._routes.set(key, typeof answer === "function" ? answer : () => answer);
    return this;
  }

  /** "METHOD /path" of every request so far, or of those matching the filter. */
  log(filter: (r: SeenRequest) => boolean = () => true): string[] {
    return this.requests.filter(filter).map((r) => `${r.method} ${r.path}`);
  }

  /** How many requests matched "METHOD /path" or "/path". */
  count(key: string): number {
    return this.log().filter((k) => k === key || k.endsWith(` ${key}`)).length;
  }

  /** The newest open event stream. */
  get stream(): EventStream | undefined {
    return this.streams.at(-1);
  }

  async send(req: TransportRequest): Promise<TransportResponse> {
    const url = new URL(req.url);
    const seen: SeenRequest = {
      method: req.method,
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      body: ArrayBuffer.isView(req.body) ? (JSON.parse(new TextDecoder().decode(req.body)) as unknown) : null,
      cookie: req.headers["cookie"] ?? "",
      headers: { ...req.headers },
      at: Date.now(),
      timeouts: req.timeouts,
    };
    this.requests.push(seen);
    const handler = this._routes.get(`${req.method} ${url.pathname}`) ?? this._routes.get(url.pathname);
    if (!handler && url.pathname === EVENTS_PATH) {
      const stream = new EventStream(req.signal);
      this.streams.push(stream);
      return { status: 200, headers: { "content-type": ["text/event-stream"] }, url: req.url, body: stream.body() };
    }
    const out = handler ? await handler(seen) : { status: 404, json: { message: "غير موجود" } };
    if (typeof out === "string") throw new TransportError(out, `fake ${out}`);
    const bytes = out.json === undefined ? new Uint8Array() : encoder.encode(JSON.stringify(out.json));
    return {
      status: out.status ?? 200,
      headers: { "content-type": ["application/json"], ...out.headers },
      url: req.url,
      body: (async function* () {
        await Promise.resolve();
        yield bytes;
      })(),
    };
  }
}

/**
 * AES stand-in that only frames the bytes: WebCrypto settles outside the microtask queue,
 * which fake timers cannot drive.
 */
export const framingCrypto: Crypto = {
  randomBytes: (n) => new Uint8Array(n).map((_, i) => (i * 37 + 11) & 0xff),
  seal: (_key, _nonce, plain) => Promise.resolve(new Uint8Array([...plain, ...new Uint8Array(16)])),
  open: (_key, _nonce, sealed) => Promise.resolve(sealed.slice(0, sealed.length - 16)),
};

/** Everything a test of the live engines holds. */
export interface Fakes {
  service: FakeService;
  files: MemoryFiles;
  push: FakePushMessaging;
  channels: FakeNativeChannels;
  callScreen: FakeCallScreen;
  webrtc: FakeWebRtc;
  ringer: FakeRinger;
}

/** Installs fresh fakes of every port and a fresh `Api` over the scripted service. */
export async function installFakes(): Promise<Fakes> {
  const fakes: Fakes = {
    service: new FakeService(),
    files: new MemoryFiles(),
    push: new FakePushMessaging(),
    channels: new FakeNativeChannels(),
    callScreen: new FakeCallScreen(),
    webrtc: new FakeWebRtc(),
    ringer: new FakeRinger(),
  };
  settingsPort.set({ serviceBaseUrl: BASE });
  cryptoPort.set(framingCrypto);
  secureStorePort.set(new MemorySecureStore());
  filesPort.set(fakes.files);
  pushPort.set(fakes.push);
  nativeChannelPort.set(fakes.channels);
  callScreenPort.set(fakes.callScreen);
  webRtcPort.set(fakes.webrtc);
  ringerPort.set(fakes.ringer);
  transportPort.set(fakes.service);
  Api.resetForTests();
  await Api.init();
  return fakes;
}

/** Drops every engine's state and every port. */
export function resetFakes(): void {
  Realtime.resetForTests();
  Push.resetForTests();
  ChatLook.resetForTests();
  CallSession.resetForTests();
  Api.resetForTests();
  for (const port of [settingsPort, cryptoPort, secureStorePort, filesPort, pushPort, nativeChannelPort, callScreenPort, webRtcPort, ringerPort, transportPort]) port.reset();
}
