// A typed client of the demo service's test-only control API (/__control/...). It speaks
// plain HTTPS with the service's own certificate, so it works both in-process (integration
// tests) and from e2e tests that only know the service's URL and certificate.
import { request } from "node:https";
import type { OverrideSpec } from "../../demo-service/overrides";
import type { PushRegistration, RecordedRequest } from "../../demo-service/state";

export type { OverrideSpec, PushRegistration, RecordedRequest };




/** Test-side state of the service that the control API sets directly. */
export interface StatePatch {
  /** The call answered by GET /api/community/calls/incoming; null for none. */
  incomingCall?: Record<string, unknown> | null;
  /** Unread notifications of the member. */
  unread?: number;
  /** Items in the member's cart (the count follows). */
  cartItems?: Record<string, unknown>[];
  /** Community counters answered by GET /api/community/me/counts. */
  communityCounts?: Record<string, unknown>;
  /** Patch of the administrator state ("new", "kinds" ...). */
  admin?: Record<string, unknown>;
}

export interface RequestFilter {
  method?: string;
  /** Exact path, or a prefix when it ends with "*". */
  path?: string;
  /** Only requests with seq greater than this. */
  after?: number;
}

/** The control API of one running demo service. */
export interface DemoControl {
  /** Back to the seed: data, configuration, overrides, request log, sessions, open streams. */
  reset(): Promise<void>;
  /** Adds an override; answers its id. */
  override(spec: OverrideSpec): Promise<string>;
  clearOverrides(): Promise<void>;
  /** Deep-merges into the configuration answered by /api/v1/app/config (null removes a key). */
  patchConfig(patch: Record<string, unknown>): Promise<Record<string, unknown>>;
  /** Switches Google sign-in; the demo credential is then accepted by POST /auth/google. */
  setGoogle(enabled: boolean, clientId?: string): Promise<void>;
  /**
   * Sends an event to every open event stream (or only to those of `userId`): an object
   * becomes a "data: {json}" line and a blank line, a string is written as a raw line.
   * Answers how many streams got it.
   */
  pushEvent(event: Record<string, unknown> | string, options?: { userId?: number }): Promise<number>;
  /** Closes every open event stream (or those of `userId`) from the service side. */
  dropEvents(options?: { userId?: number }): Promise<void>;
  /** How many event streams are open now. */
  openEventStreams(): Promise<number>;
  /** Waits until at least `count` event streams are open. */
  waitForEventStreams(count?: number, timeoutMs?: number): Promise<void>;
  /** The requests received (control calls excluded), oldest first. */
  requests(filter?: RequestFilter): Promise<RecordedRequest[]>;
  clearRequests(): Promise<void>;
  /** Waits for a request matching the filter and answers it. */
  waitForRequest(filter: RequestFilter, timeoutMs?: number): Promise<RecordedRequest>;
  /** Push registrations and removals received, oldest first. */
  pushRegistrations(): Promise<PushRegistration[]>;
  /** Sets test-side state (incoming call, counters, cart ...). */
  setState(patch: StatePatch): Promise<void>;
  /** Appends an entry to the administrator's log; answers its id. */
  addAdminLog(entry: Record<string, unknown>): Promise<number>;
  /**
   * Calls a control route of one area of the service (/__control/<area><path>), e.g.
   * `area("wallet", "POST", "/balance", {...})`; each area's typed helpers wrap this.
   */
  area<T = unknown>(name: string, method: string, path: string, body?: unknown): Promise<T>;
}

/** Options of the control client. */
export interface ControlOptions {
  /** The service origin, e.g. "https://localhost:8443". */
  baseUrl: string;
  /** PEM of the service's self-signed certificate. */
  ca: string;
}

function call<T>(opts: ControlOptions, method: string, path: string, body?: unknown): Promise<T> {
  const url = new URL(`/__control${path}`, opts.baseUrl);
  const payload = body === undefined ? undefined : JSON.stringify(body);
  return new Promise<T>((resolve, reject) => {
    const req = request(
      url,
      {
        method,
        ca: opts.ca,
        headers: payload === undefined ? {} : { "content-type": "application/json", "content-length": Buffer.byteLength(payload) },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (c: Buffer) => chunks.push(c));
        res.on("end", () => {
          const text = Buffer.concat(chunks).toString("utf8");
          if ((res.statusCode ?? 0) >= 300) {
            reject(new Error(`control ${method} ${path}: ${res.statusCode} ${text}`));
            return;
          }
          try {
            resolve((text === "" ? null : JSON.parse(text)) as T);
          } catch (e) {
            reject(e instanceof Error ? e : new Error(String(e)));
          }
        });
        res.on("error", reject);
      },
    );
    req.on("error", reject);
    req.end(payload);
  });
}

function sleep(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}

function query(filter: RequestFilter | undefined): string {
  const q = new URLSearchParams();
  if (filter?.method) q.set("method", filter.method);
  if (filter?.path) q.set("path", filter.path);
  if (filter?.after !== undefined) q.set("after", String(filter.after));
  const s = q.toString();
  return s ? `?${s}` : "";
}

/** A control client for a service at `baseUrl` with certificate `ca`. */
export function createControl(opts: ControlOptions): DemoControl {
  const control: DemoControl = {
    area<T = unknown>(name: string, method: string, path: string, body?: unknown): Promise<T> {
      return call<T>(opts, method, `/${name}${path.startsWith("/") ? path : `/${path}`}`, body);
    },
    async reset() {
      await call(opts, "POST", "/reset", {});
    },
    async override(spec) {
      const r = await call<{ id: string }>(opts, "POST", "/overrides", spec);
      return r.id;
    },
    async clearOverrides() {
      await call(opts, "DELETE", "/overrides");
    },
    async patchConfig(patch) {
      const r = await call<{ config: Record<string, unknown> }>(opts, "POST", "/config", patch);
      return r.config;
    },
    async setGoogle(enabled, clientId) {
      await call(opts, "POST", "/google", { enabled, client_id: clientId });
    },
    async pushEvent(event, options) {
      const target = options?.userId === undefined ? {} : { userId: options.userId };
      const r = await call<{ delivered: number }>(opts, "POST", "/events", typeof event === "string" ? { raw: event, ...target } : { event, ...target });
      return r.delivered;
    },
    async dropEvents(options) {
      await call(opts, "POST", "/events/drop", options?.userId === undefined ? {} : { userId: options.userId });
    },
    async openEventStreams() {
      const r = await call<{ open: number }>(opts, "GET", "/events/streams");
      return r.open;
    },
    async waitForEventStreams(count = 1, timeoutMs = 10_000) {
      const end = Date.now() + timeoutMs;
      for (;;) {
        const open = await control.openEventStreams();
        if (open >= count) return;
        if (Date.now() > end) throw new Error(`waited ${timeoutMs} ms for ${count} event stream(s); ${open} open`);
        await sleep(25);
      }
    },
    async requests(filter) {
      const r = await call<{ requests: RecordedRequest[] }>(opts, "GET", `/requests${query(filter)}`);
      return r.requests;
    },
    async clearRequests() {
      await call(opts, "DELETE", "/requests");
    },
    async waitForRequest(filter, timeoutMs = 10_000) {
      const end = Date.now() + timeoutMs;
      for (;;) {
        const found = await control.requests(filter);
        const first = found[0];
        if (first) return first;
        if (Date.now() > end) throw new Error(`waited ${timeoutMs} ms for a request ${JSON.stringify(filter)}`);
        await sleep(25);
      }
    },
    async pushRegistrations() {
      const r = await call<{ registrations: PushRegistration[] }>(opts, "GET", "/push");
      return r.registrations;
    },
    async setState(patch) {
      await call(opts, "POST", "/state", patch);
    },
    async addAdminLog(entry) {
      const r = await call<{ id: number }>(opts, "POST", "/admin-log", entry);
      return r.id;
    },
  };
  return control;
}
