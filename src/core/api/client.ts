import { browserCookiesPort } from "../../platform/cookies";
import { cryptoPort } from "../../platform/crypto";
import { filesPort, isInside, normalizePath } from "../../platform/files";
import { secureStorePort } from "../../platform/secure_store";
import { serviceBaseUrl } from "../../platform/settings";
import {
  type MultipartForm,
  type Timeouts,
  type Transport,
  TransportError,
  type TransportResponse,
  readAll,
  transportPort,
} from "../../platform/transport";
import { CookieFileStore, EncryptedCookieStorage } from "../secure_store";
import { textOf } from "../json";
import { ApiException, HttpFailure, type Reply, toApiFailure } from "./errors";
import { BrowserJar } from "./jar_browser";
import type { ApiJar, SessionCookie } from "./jar_types";
import { assistantObjects, eventObjects, utf8Lines } from "./lines";
import { REDIRECT_STATUSES, planRedirect } from "./redirect";

const CONNECT_MS = 15_000;
const RECEIVE_MS = 40_000;
const UPLOAD_SEND_MS = 90_000;
const DOWNLOAD_RECEIVE_MS = 120_000;
const STREAM_RECEIVE_MS = 70_000;
const CURRENCY_MAX_AGE = 31_536_000;

const DEFAULT_HEADERS: Readonly<Record<string, string>> = { accept: "application/json", "accept-language": "ar" };

/** A query map as callers pass it; `cleanQuery` drops the empty entries. */
export type Query = Record<string, unknown>;

/** A JSON object. */
export type JsonMap = Record<string, unknown>;

/** Cancels one `Api.events` stream. */
export class CancelToken {
  private readonly _control = new AbortController();

  /** Fires when the token is cancelled; the request and its body read stop then. */
  get signal(): AbortSignal {
    return this._control.signal;
  }
  /** Whether `cancel` has been called. */
  get isCancelled(): boolean {
    return this._control.signal.aborted;
  }
  /** Ends the stream; calling it again does nothing. */
  cancel(): void {
    this._control.abort();
  }
}

/**
 * A copy of the query without missing values and empty texts; 0 and false stay. None stays none.
 */
export function cleanQuery(query: Query | null | undefined): Query | null {
  if (query === null || query === undefined) return null;
  const out: Query = {};
  for (const [k, v] of Object.entries(query)) {
    if (v === null || v === undefined || textOf(v) === "") continue;
    out[k] = v;
  }
  return out;
}

function withQuery(url: string, query: Query | null): string {
  if (!query) return url;
  const parts: string[] = [];
  for (const [k, v] of Object.entries(query)) {
    for (const item of Array.isArray(v) ? (v as unknown[]) : [v]) {
      parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(textOf(item))}`);
    }
  }
  if (parts.length === 0) return url;
  return `${url}${url.includes("?") ? "&" : "?"}${parts.join("&")}`;
}

function first(headers: Record<string, string[]>, name: string): string | undefined {
  return headers[name]?.[0];
}

/** The reply body decoded: JSON when the reply says so (null when empty), else the text. */
function decodeBody(bytes: Uint8Array, headers: Record<string, string[]>): unknown {
  const text = new TextDecoder().decode(bytes);
  const type = (first(headers, "content-type") ?? "").toLowerCase();
  if (!/[/+]json\b/.test(type)) return text;
  if (text.trim() === "") return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

function asFailure(e: unknown): unknown {
  return e instanceof TransportError ? new HttpFailure(e.kind, e.message) : e;
}

/** Failures of a streamed body read come out as the client's own failure. */
async function* clientFailures(body: AsyncIterable<Uint8Array>): AsyncGenerator<Uint8Array> {
  try {
    yield* body;
  } catch (e) {
    throw asFailure(e);
  }
}

/**
 * A step of the cookie jar inside a request. A jar or storage that fails (a full disk, a
 * refused write) fails the request as a connection failure, like any other that leaves the
 * answer unknown, never as a stray error.
 */
async function jarStep<T>(step: () => Promise<T>): Promise<T> {
  try {
    return await step();
  } catch (e) {
    if (e instanceof HttpFailure) throw e;
    throw new HttpFailure("connection", `cookie storage failed: ${e instanceof Error ? e.message : String(e)}`);
  }
}

/** The largest answer body read whole: the service's own upload limit. */
export const MAX_BODY_BYTES = 20 * 1024 * 1024;

/** Reads a whole body, failing as the client's own failure past `limit` bytes. */
async function readCapped(body: AsyncIterable<Uint8Array>, limit = MAX_BODY_BYTES): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  let size = 0;
  for await (const c of body) {
    size += c.byteLength;
    if (size > limit) throw new HttpFailure("badResponse", `the answer is larger than ${limit} bytes`);
    chunks.push(c);
  }
  const out = new Uint8Array(size);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.byteLength;
  }
  return out;
}

async function drain(body: AsyncIterable<Uint8Array>): Promise<void> {
  try {
    await readAll(body);
  } catch {
    // A redirect's own body does not matter.
  }
}

/** The longest line of a stream that is read (1 MiB of text). */
export const MAX_LINE_CHARS = 1024 * 1024;

/** The message of a download that could not be written. */
export const SAVE_FAILED_MESSAGE = "تعذّر حفظ الملف.";

/** One request on its way, as the guard and the cookie manager see it. */
interface Outgoing {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: Uint8Array | MultipartForm | null;
  timeouts: Timeouts;
  signal?: AbortSignal;
  /** Redirects already followed for this request. */
  redirects: number;
}

const BODY_HEADERS = ["content-type", "content-length"];

/**
 * The single gateway to the service. Every operation but the two streams answers the decoded
 * JSON body or throws `ApiException`. Requests pass the HTTPS guard (https only, redirects
 * followed inside the request's origin, at most five) and the cookie manager over the jar.
 */
export class Api {
  private static _instance: Api | null = null;

  /** The one instance, made empty on first use. */
  static get I(): Api {
    Api._instance ??= new Api();
    return Api._instance;
  }

  /** Sets up the one instance from the installed ports and the service base URL; once only. */
  static init(): Promise<void> {
    return Api.I._init();
  }

  /** Drops the one instance, so that a test can build a fresh one. */
  static resetForTests(): void {
    Api._instance = null;
  }

  /** A new idempotency key: 16 secure random bytes as 32 lowercase hexadecimal digits. */
  static idempotencyKey(): string {
    return Array.from(cryptoPort.get().randomBytes(16), (b) => b.toString(16).padStart(2, "0")).join("");
  }

  private _transport: Transport | null = null;
  private _jar: ApiJar | null = null;
  private _base = "";
  private _initStarted = false;

  private constructor() {}

  /** False until `Api.init` has made the jar. */
  get jarReady(): boolean {
    return this._jar !== null;
  }

  /** The cookie jar; using it before `Api.init` is an error. */
  get jar(): ApiJar {
    if (!this._jar) throw new Error("Api used before Api.init");
    return this._jar;
  }

  /** The service base URL, without a trailing "/". */
  get baseUrl(): string {
    this._client();
    return this._base;
  }

  private async _init(): Promise<void> {
    if (this._initStarted) throw new Error("Api.init ran already");
    this._initStarted = true;
    try {
      const transport = transportPort.get();
      const base = serviceBaseUrl();
      let jar: ApiJar;
      if (transport.ownsSession) {
        jar = new BrowserJar(browserCookiesPort.get());
      } else {
        const files = filesPort.get();
        const folder = `${await files.supportDir()}/cookies`;
        const storage = new EncryptedCookieStorage(new CookieFileStore(files, folder), secureStorePort.get(), cryptoPort.get());
        // tough-cookie and its suffix list are large: only transports that keep cookies load them.
        const { PersistentJar } = await import("./jar");
        jar = await PersistentJar.open(storage);
      }
      this._jar = jar;
      this._base = base;
      this._transport = transport;
    } catch (e) {
      this._initStarted = false;
      throw e;
    }
  }

  private _client(): Transport {
    if (!this._transport) throw new Error("Api used before Api.init");
    return this._transport;
  }

  /** A path beginning with "/" lies under the store API; an absolute URL is used unchanged. */
  private _url(path: string): string {
    this._client();
    if (/^[a-z][a-z0-9+.-]*:/i.test(path)) return path;
    return `${this._base}/api/v1${path.startsWith("/") ? "" : "/"}${path}`;
  }

  private _outgoing(method: string, path: string, extra: Partial<Outgoing> = {}): Outgoing {
    return {
      method,
      url: this._url(path),
      headers: { ...DEFAULT_HEADERS, ...extra.headers },
      body: extra.body ?? null,
      timeouts: { connect: CONNECT_MS, receive: RECEIVE_MS, ...extra.timeouts },
      signal: extra.signal,
      redirects: 0,
    };
  }

  private _json(method: string, path: string, data: unknown, headers: Record<string, string> = {}): Outgoing {
    return this._outgoing(method, path, {
      headers: { "content-type": "application/json", ...headers },
      body: new TextEncoder().encode(JSON.stringify(data)),
    });
  }

  /**
   * Sends one request through the guard and the cookie manager and answers the accepted reply
   * with its body unread. Followed redirects come back through here.
   */
  private async _exchange(req: Outgoing): Promise<TransportResponse> {
    const transport = this._client();
    const jar = this.jar;
    if (!req.url.toLowerCase().startsWith("https://")) {
      throw new HttpFailure("connection", "cleartext transport is not allowed");
    }
    const headers = { ...req.headers };
    const cookie = await jarStep(() => jar.headerFor(req.url));
    if (cookie) headers.cookie = cookie;
    let res: TransportResponse;
    try {
      res = await transport.send({
        method: req.method,
        url: req.url,
        headers,
        body: req.body,
        timeouts: req.timeouts,
        signal: req.signal,
      });
    } catch (e) {
      throw asFailure(e);
    }
    const setCookies = res.headers["set-cookie"] ?? [];

    if (transport.ownsSession && new URL(res.url).origin !== new URL(req.url).origin) {
      throw new HttpFailure("badResponse", "redirect outside the store origin was refused", await this._reply(res));
    }
    if (REDIRECT_STATUSES.has(res.status)) {
      const plan = planRedirect(res.status, req.method, req.url, first(res.headers, "location") ?? "", req.redirects);
      if (!plan.follow) {
        const reply = await this._reply(res);
        await jarStep(() => jar.save(req.url, setCookies));
        throw new HttpFailure("badResponse", "redirect outside the store origin was refused", reply);
      }
      await drain(res.body);
      // Cookies set on the redirect itself (a session set by a login redirect) are kept too.
      await jarStep(() => jar.save(req.url, setCookies));
      const nextHeaders = { ...req.headers };
      if (!plan.keepBody) for (const h of BODY_HEADERS) delete nextHeaders[h];
      return this._exchange({
        ...req,
        url: plan.url,
        method: plan.method,
        headers: nextHeaders,
        body: plan.keepBody ? req.body : null,
        redirects: req.redirects + 1,
      });
    }
    await jarStep(() => jar.save(req.url, setCookies));
    if (res.status < 200 || res.status > 299) {
      throw new HttpFailure("badResponse", `the service answered ${res.status}`, await this._reply(res));
    }
    return res;
  }

  private async _reply(res: TransportResponse): Promise<Reply> {
    let bytes: Uint8Array;
    try {
      bytes = await readCapped(res.body);
    } catch (e) {
      throw asFailure(e);
    }
    return { status: res.status, headers: res.headers, url: res.url, data: decodeBody(bytes, res.headers) };
  }

  /** Runs a request and maps the client's failures to `ApiException`. */
  private async _run<T>(work: () => Promise<T>): Promise<T> {
    try {
      return await work();
    } catch (e) {
      throw toApiFailure(e);
    }
  }

  private _send(req: Outgoing): Promise<unknown> {
    return this._run(async () => (await this._reply(await this._exchange(req))).data);
  }

  /** GET with the query cleaned of empty entries. */
  async get(path: string, options: { query?: Query | null } = {}): Promise<unknown> {
    return this._send(this._outgoing("GET", withQuery(path, cleanQuery(options.query))));
  }

  /** POST with a JSON body ({} when none) and the "Idempotency-Key" header when a key is given. */
  async post(path: string, options: { data?: JsonMap | null; idempotencyKey?: string } = {}): Promise<unknown> {
    const headers: Record<string, string> = options.idempotencyKey ? { "idempotency-key": options.idempotencyKey } : {};
    return this._send(this._json("POST", path, options.data ?? {}, headers));
  }

  /** PUT with a JSON body. */
  async put(path: string, body: JsonMap): Promise<unknown> {
    return this._send(this._json("PUT", path, body));
  }

  /** PATCH with a JSON body. */
  async patch(path: string, body: JsonMap): Promise<unknown> {
    return this._send(this._json("PATCH", path, body));
  }

  /** DELETE without a body. */
  async delete(path: string): Promise<unknown> {
    return this._send(this._outgoing("DELETE", path));
  }

  /**
   * A multipart POST: the text fields, then one file part per entry of `files` (field name to a
   * local file path), named `filename` when given, else the field name followed by ".jpg".
   */
  async upload(
    path: string,
    fields: Record<string, unknown>,
    files: Record<string, string>,
    options: { filename?: string; idempotencyKey?: string } = {},
  ): Promise<unknown> {
    const store = filesPort.get();
    const form: MultipartForm = { kind: "multipart", fields: [], files: [] };
    for (const [k, v] of Object.entries(fields)) form.fields.push([k, v === null || v === undefined ? "" : textOf(v)]);
    for (const [field, local] of Object.entries(files)) {
      const data = await store.readBytes(local);
      if (data === null) throw new Error(`no file at ${local}`);
      form.files.push({ field, filename: options.filename ?? `${field}.jpg`, contentType: "application/octet-stream", data });
    }
    const headers: Record<string, string> = options.idempotencyKey ? { "idempotency-key": options.idempotencyKey } : {};
    return this._send(this._outgoing("POST", path, { headers, body: form, timeouts: { send: UPLOAD_SEND_MS } }));
  }

  /**
   * GETs the URL and writes the body to the file, which must lie in the app's support,
   * temporary or documents folder. Every failure is an `ApiException`.
   */
  async download(url: string, filePath: string): Promise<void> {
    const store = filesPort.get();
    const [support, temp, documents] = await Promise.all([store.supportDir(), store.tempDir(), store.documentsDir()]);
    if (![support, temp, documents].some((dir) => isInside(filePath, dir))) {
      throw new ApiException(SAVE_FAILED_MESSAGE, null, "");
    }
    const target = normalizePath(filePath);
    const req = this._outgoing("GET", url, { timeouts: { receive: DOWNLOAD_RECEIVE_MS } });
    const bytes = await this._run(async () => readCapped(clientFailures((await this._exchange(req)).body)));
    try {
      await store.writeBytes(target, bytes);
    } catch {
      throw new ApiException(SAVE_FAILED_MESSAGE, null, "");
    }
  }

  /**
   * The realtime event stream: one object per "data:" line that holds a JSON object. Failures are
   * the client's own (`HttpFailure`, with the reply when one came); malformed UTF-8 ends the
   * stream with a TypeError. Cancelling the token ends it with a cancellation failure.
   */
  async *events(token: CancelToken): AsyncGenerator<JsonMap> {
    const req = this._outgoing("GET", `${this.baseUrl}/api/community/events`, {
      headers: { accept: "text/event-stream" },
      timeouts: { receive: STREAM_RECEIVE_MS },
      signal: token.signal,
    });
    const res = await this._exchange(req);
    yield* eventObjects(utf8Lines(clientFailures(res.body), MAX_LINE_CHARS));
  }

  /**
   * The assistant's streamed answer: POST "/assistant/chat/stream"; a refused or failed request
   * fails with `ApiException` before the first object. Leaving the loop early stops the request.
   * Aborting `signal` stops it at once and ends the stream quietly: the reader has gone, so
   * nothing failed.
   */
  async *postEventStream(body: JsonMap, signal?: AbortSignal): AsyncGenerator<JsonMap> {
    const control = new AbortController();
    const stop = () => control.abort();
    signal?.addEventListener("abort", stop);
    const req = this._json("POST", "/assistant/chat/stream", body);
    req.timeouts.receive = STREAM_RECEIVE_MS;
    req.signal = control.signal;
    try {
      if (signal?.aborted) return;
      const res = await this._run(() => this._exchange(req));
      yield* assistantObjects(utf8Lines(clientFailures(res.body), MAX_LINE_CHARS));
    } catch (e) {
      if (signal?.aborted) return;
      throw e;
    } finally {
      signal?.removeEventListener("abort", stop);
      control.abort();
    }
  }

  /** Saves the cookie "tarv_currency" (one year, path "/", secure); skipped before the jar exists. */
  async setDisplayCurrency(code: string): Promise<void> {
    if (!this._jar) return;
    await this._jar.setAppCookie(`${this._base}/`, "tarv_currency", code, CURRENCY_MAX_AGE);
  }

  /** Deletes every cookie. */
  clearSession(): Promise<void> {
    return this.jar.clear();
  }

  /** The cookies the jar would send to the service base URL. */
  sessionCookies(): Promise<SessionCookie[]> {
    return this.jar.cookiesFor(this.baseUrl);
  }

  /** Those cookies as a Cookie header: name=value pairs joined by "; "; "" when none. */
  async cookieHeader(): Promise<string> {
    return (await this.sessionCookies()).map((c) => `${c.name}=${c.value}`).join("; ");
  }
}
