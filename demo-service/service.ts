// The demo service: a local HTTPS stand-in of the store service. One origin serves the
// built app and the API (/api/v1 and /api/community). In test mode it also offers the
// control API (/__control), overrides, a request log and routes for redirect tests.
import { existsSync } from "node:fs";
import { join, resolve } from "node:path";
import { PassThrough } from "node:stream";
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from "fastify";
import fastifyCookie from "@fastify/cookie";
import fastifyMultipart from "@fastify/multipart";
import fastifyStatic from "@fastify/static";
import { loadOrCreateCertificate } from "./cert";
import { SESSION_COOKIE, sleep, type Context } from "./context";
import { controlRoutes } from "./control";
import { MESSAGES, ServiceError, errorBody } from "./errors";
import { EventHub } from "./events";
import { MAX_KEY_LENGTH } from "./idempotency";
import { securityHeaders } from "./security";
import { DemoState } from "./state";
import { assistantRoutes } from "./routes/assistant";
import { authRoutes } from "./routes/auth";
import { communityRoutes } from "./routes/community";
import { configRoutes } from "./routes/config";
import { counterRoutes } from "./routes/counters";
import { pageRoutes, missingBuildPage } from "./routes/pages";
import { pushRoutes } from "./routes/push";
import { testRoutes } from "./routes/test";
import { AREAS } from "./areas";

export interface DemoServiceOptions {
  /** Test mode: the control API and the test routes exist only then. */
  test: boolean;
  /** Port on 127.0.0.1; 0 picks a free one. Default 443. */
  port?: number;
  /** Folder of the built app; default dist/ of the project. */
  distDir?: string;
  /** Folder for the certificate; default .demo-service/ of the project. */
  dataDir?: string;
  /** Log requests to the terminal. */
  logger?: boolean;
  /** How long a request may take to arrive whole; default 30 s. */
  requestTimeoutMs?: number;
}

export interface DemoService {
  /** The origin, e.g. "https://localhost:8443"; known after listen. */
  readonly baseUrl: string;
  readonly port: number;
  /** PEM of the self-signed certificate. */
  readonly ca: string;
  /** Whether the certificate was made at this start. */
  readonly certificateCreated: boolean;
  readonly state: DemoState;
  readonly app: FastifyInstance;
  /** Binds 127.0.0.1 on the port (the given one, else the option's); answers the origin. */
  listen(port?: number): Promise<string>;
  /** Back to the seed; open event streams are cut. */
  reset(): void;
  /** Stops listening and cuts every connection. */
  close(): Promise<void>;
}

const HOST = "127.0.0.1";
const projectRoot = resolve(import.meta.dirname, "..");

function pathOf(url: string): string {
  const q = url.indexOf("?");
  return q === -1 ? url : url.slice(0, q);
}

function isApiPath(path: string): boolean {
  return path.startsWith("/api/") || path === "/api" || path.startsWith("/__control");
}

/** Whether an unknown GET is a page of the app (a navigation, or a path without a file extension). */
function wantsApp(path: string, accept: string | undefined): boolean {
  if (accept?.includes("text/html")) return true;
  const last = path.slice(path.lastIndexOf("/") + 1);
  return !/\.[A-Za-z0-9]{1,8}$/.test(last);
}

function flatHeaders(headers: FastifyRequest["headers"]): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(headers)) {
    if (v === undefined) continue;
    out[k] = Array.isArray(v) ? v.join(k === "cookie" ? "; " : ", ") : v;
  }
  return out;
}

function flatQuery(query: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (typeof query !== "object" || query === null) return out;
  for (const [k, v] of Object.entries(query as Record<string, unknown>)) {
    const last: unknown = Array.isArray(v) ? v[v.length - 1] : v;
    if (typeof last === "string") out[k] = last;
    else if (last !== undefined && last !== null) out[k] = JSON.stringify(last);
  }
  return out;
}

/** Adds headers to a reply; Set-Cookie values are appended to those the route set. */
function addHeaders(reply: FastifyReply, headers: Record<string, string | string[]>): void {
  for (const [name, value] of Object.entries(headers)) {
    if (name.toLowerCase() === "set-cookie") {
      const current = reply.getHeader("set-cookie");
      const before = current === undefined ? [] : Array.isArray(current) ? current.map(String) : [String(current)];
      reply.header("set-cookie", [...before, ...(Array.isArray(value) ? value : [value])]);
    } else {
      reply.header(name, value);
    }
  }
}

/** The body of a canned answer: raw text, the given JSON, {} for success, or an error body. */
function cannedPayload(status: number, body: unknown, rawBody: string | undefined): { payload: string; type: string } {
  if (rawBody !== undefined) return { payload: rawBody, type: "text/plain; charset=utf-8" };
  if (body !== undefined) return { payload: JSON.stringify(body), type: "application/json; charset=utf-8" };
  if (status >= 400) return { payload: JSON.stringify(errorBody(`حدث خطأ تجريبي (${status}).`, "test_override")), type: "application/json; charset=utf-8" };
  return { payload: status >= 300 || status === 204 ? "" : "{}", type: "application/json; charset=utf-8" };
}

/** Maps a framework failure (bad JSON, too large ...) to the service's error body. */
function frameworkError(error: FastifyError): ServiceError {
  const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
  switch (error.code) {
    case "FST_ERR_CTP_INVALID_JSON":
    case "FST_ERR_CTP_EMPTY_JSON_BODY":
    case "FST_ERR_CTP_INVALID_CONTENT_LENGTH":
      return new ServiceError(400, MESSAGES.badJson, "bad_json", error.message);
    case "FST_ERR_CTP_BODY_TOO_LARGE":
      return new ServiceError(413, MESSAGES.tooLarge, "too_large", error.message);
    case "FST_ERR_CTP_INVALID_MEDIA_TYPE":
    case "FST_ERR_CTP_INVALID_TYPE":
      return new ServiceError(415, MESSAGES.unsupported, "unsupported_media_type", error.message);
  }
  if (status === 500) return new ServiceError(500, MESSAGES.server, "server_error", "internal error");
  if (error.message.includes("JSON")) return new ServiceError(400, MESSAGES.badJson, "bad_json", error.message);
  return new ServiceError(status, MESSAGES.badInput, "bad_request", error.message);
}

/** Hashed build files never change under their name; everything else is asked again each time. */
export function staticCacheControl(path: string): string {
  return /[-.][A-Za-z0-9_-]{8}\.[a-z0-9]+(\.br|\.gz)?$/.test(path) && /[\\/]assets[\\/]/.test(path) ? "public, max-age=31536000, immutable" : "no-cache";
}

export async function createDemoService(options: DemoServiceOptions): Promise<DemoService> {
  const dataDir = options.dataDir ?? join(projectRoot, ".demo-service");
  const distDir = options.distDir ?? join(projectRoot, "dist");
  const certificate = await loadOrCreateCertificate(dataDir);
  const state = new DemoState();
  const hub = new EventHub();
  const ctx: Context = { state, hub, test: options.test, distDir };
  let port = options.port ?? 443;

  const app = Fastify({
    https: { key: certificate.key, cert: certificate.cert },
    logger: options.logger ?? false,
    // Open event streams never end by themselves: close cuts them.
    forceCloseConnections: true,
    // Routing failures (a malformed path) answer the service's own error body.
    frameworkErrors: (error, _request, reply) => {
      const failure = new ServiceError(400, MESSAGES.badPath, "bad_path", error.message);
      void (reply as FastifyReply).code(400).type("application/json; charset=utf-8").send(JSON.stringify(failure.body));
    },
  });

  app.decorateRequest("demoUser", null);
  app.decorateRequest("demoToken", null);
  app.decorateRequest("demoRecord", null);
  app.decorateRequest("demoOverride", null);
  app.decorateRequest("demoIdem", null);

  await app.register(fastifyCookie);
  await app.register(fastifyMultipart, { limits: { fileSize: 20 * 1024 * 1024, files: 10 } });
  // An empty JSON body counts as no body (clients send the JSON content type on bodiless
  // DELETEs); "__proto__" keys are refused like Fastify's own parser does.
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser("application/json", { parseAs: "string" }, (_req, body, done) => {
    const text = typeof body === "string" ? body : body.toString("utf8");
    if (text.trim() === "") {
      done(null, undefined);
      return;
    }
    try {
      done(null, JSON.parse(text, (key, value: unknown) => {
        if (key === "__proto__") throw new SyntaxError("__proto__ is not allowed");
        return value;
      }));
    } catch (error) {
      done(Object.assign(new Error(error instanceof Error ? error.message : "invalid JSON"), { statusCode: 400, code: "FST_ERR_CTP_INVALID_JSON" }), undefined);
    }
  });
  // Any other content type is kept as text, so the routes decide (and the echo route shows it).
  app.addContentTypeParser("*", { parseAs: "string" }, (_req, body, done) => done(null, body));

  app.setErrorHandler((error: FastifyError | ServiceError, request, reply) => {
    const failure = error instanceof ServiceError ? error : frameworkError(error);
    // A 500 is a fault of this service: show it in the terminal, never in the answer.
    if (failure.status >= 500) console.error(`demo service: ${request.method} ${request.url} failed:`, error);
    return reply.code(failure.status).type("application/json; charset=utf-8").send(failure.body);
  });

  app.setNotFoundHandler((request, reply) => {
    const path = pathOf(request.url);
    if (isApiPath(path) || (request.method !== "GET" && request.method !== "HEAD")) {
      return reply.code(404).type("application/json; charset=utf-8").send(errorBody(MESSAGES.notFound, "not_found", `no route for ${request.method} ${path}`));
    }
    if (!wantsApp(path, request.headers.accept)) {
      // A missing file (image, script) stays a 404, so a broken reference shows.
      return reply.code(404).type("text/plain; charset=utf-8").send("not found");
    }
    if (existsSync(join(distDir, "index.html"))) {
      return reply.header("cache-control", "no-cache").sendFile("index.html", distDir);
    }
    return reply.code(503).type("text/html; charset=utf-8").send(missingBuildPage());
  });

  // A client that never finishes sending its request (a body that never arrives whole) is cut
  // off, so it cannot hold a connection for ever; the timer ends once the body is read.
  const requestTimeoutMs = options.requestTimeoutMs ?? 30_000;
  const bodyTimers = new WeakMap<FastifyRequest, ReturnType<typeof setTimeout>>();
  app.addHook("onRequest", (request, _reply, done) => {
    const timer = setTimeout(() => {
      if (request.raw.complete) return;
      const socket = request.raw.socket;
      if (!socket.destroyed) {
        socket.end("HTTP/1.1 408 Request Timeout\r\nConnection: close\r\nContent-Length: 0\r\n\r\n");
        socket.destroySoon();
      }
    }, requestTimeoutMs);
    timer.unref();
    bodyTimers.set(request, timer);
    done();
  });
  const endBodyTimer = (request: FastifyRequest): void => {
    const timer = bodyTimers.get(request);
    if (timer) clearTimeout(timer);
    bodyTimers.delete(request);
  };
  app.addHook("onResponse", (request, _reply, done) => {
    endBodyTimer(request);
    done();
  });

  app.addHook("onRequest", (request, _reply, done) => {
    const path = pathOf(request.url);
    const token = request.cookies[SESSION_COOKIE];
    const user = state.sessionUser(token);
    request.demoUser = user;
    request.demoToken = user && token ? token : null;
    if (ctx.test && !path.startsWith("/__control")) {
      request.demoRecord = state.record({
        method: request.method,
        path,
        query: flatQuery(request.query),
        headers: flatHeaders(request.headers),
        body: null,
        cookies: { ...(request.cookies as Record<string, string>) },
        userId: user?.id ?? null,
      });
    }
    done();
  });

  app.addHook("preHandler", async (request, reply) => {
    endBodyTimer(request);
    if (request.demoRecord) request.demoRecord.body = request.body ?? null;

    // Overrides (test mode) act once the body is read, so the log shows it, and before the
    // route and the idempotency check: a canned failure does no work and keeps no answer.
    const override = request.demoRecord ? state.overrides.take(request.method, request.demoRecord.path) : undefined;
    if (override) {
      request.demoOverride = override;
      if (override.delayMs) await sleep(override.delayMs);
      if (override.drop === "before") {
        reply.hijack();
        request.raw.socket.destroy();
        return reply;
      }
      if (override.status !== undefined) {
        const { payload, type } = cannedPayload(override.status, override.body, override.rawBody);
        reply.code(override.status).type(type);
        if (override.headers) addHeaders(reply, override.headers);
        request.demoOverride = override.drop === "after" ? { ...override, headers: undefined } : null;
        return reply.send(payload);
      }
    }

    const key = request.headers["idempotency-key"];
    if (request.method !== "POST" || typeof key !== "string" || key === "" || pathOf(request.url).startsWith("/__control")) return;
    if (key.length > MAX_KEY_LENGTH) {
      throw new ServiceError(422, "مفتاح الطلب أطول من المسموح.", "idempotency_key_too_long", `Idempotency-Key longer than ${MAX_KEY_LENGTH} characters`);
    }
    const scope = request.demoUser ? `user:${request.demoUser.id}` : `client:${request.ip}`;
    const fingerprint = `${request.method} ${pathOf(request.url)} ${JSON.stringify(request.body ?? null)}`;
    for (;;) {
      const begin = state.idempotency.begin(scope, key, fingerprint);
      if (begin.kind === "new") {
        request.demoIdem = { scope, key };
        return;
      }
      if (begin.kind === "mismatch") {
        throw new ServiceError(422, "استُخدم مفتاح الطلب نفسه لطلب مختلف.", "idempotency_key_reused", "Idempotency-Key was used for another request");
      }
      const answer = begin.kind === "replay" ? begin.answer : await begin.done;
      if (answer) {
        if (answer.headers) addHeaders(reply, answer.headers);
        return reply.code(answer.status).type(answer.contentType).header("idempotent-replayed", "true").send(answer.body);
      }
      // The first try ended without a kept answer: this one does the work.
    }
  });

  app.addHook("onSend", (request, reply, payload, done) => {
    const contentType = reply.getHeader("content-type");
    for (const [name, value] of Object.entries(securityHeaders(pathOf(request.url), typeof contentType === "string" ? contentType : ""))) {
      // API answers are never stored, whatever a route said; other headers a route set stand.
      if (name === "cache-control" ? true : reply.getHeader(name) === undefined) reply.header(name, value);
    }
    const override = request.demoOverride;
    if (override?.headers) addHeaders(reply, override.headers);
    if (request.demoIdem) {
      const { scope, key } = request.demoIdem;
      request.demoIdem = null;
      const body = typeof payload === "string" ? payload : Buffer.isBuffer(payload) ? payload.toString("utf8") : null;
      const type = reply.getHeader("content-type");
      const cookies = reply.getHeader("set-cookie");
      const headers = cookies === undefined ? undefined : { "set-cookie": Array.isArray(cookies) ? cookies.map(String) : [String(cookies)] };
      state.idempotency.finish(scope, key, body === null ? undefined : { status: reply.statusCode, body, contentType: typeof type === "string" ? type : "application/json; charset=utf-8", headers });
    }
    if (override?.drop === "after") {
      // The work is done; the client only sees the connection go. The status line and part
      // of the body go out first: a browser resends a request by itself when a reused
      // connection closes before any byte of the answer, and the loss would never show.
      const text = typeof payload === "string" ? payload : Buffer.isBuffer(payload) ? payload.toString("utf8") : "";
      const partial = new PassThrough();
      partial.write(text.slice(0, Math.max(1, Math.floor(text.length / 2))) || " ");
      const socket = request.raw.socket;
      setTimeout(() => socket.destroy(), 50);
      done(null, partial);
      return;
    }
    done(null, payload);
  });

  // A request that ends before its answer was kept frees its key for a retry.
  app.addHook("onResponse", (request, _reply, done) => {
    if (request.demoIdem) state.idempotency.finish(request.demoIdem.scope, request.demoIdem.key, undefined);
    done();
  });
  app.addHook("onRequestAbort", (request, done) => {
    if (request.demoIdem) state.idempotency.finish(request.demoIdem.scope, request.demoIdem.key, undefined);
    done();
  });

  if (existsSync(join(distDir, "index.html"))) {
    await app.register(fastifyStatic, {
      root: distDir,
      prefix: "/",
      wildcard: true,
      index: "index.html",
      decorateReply: true,
      // The build writes .br and .gz beside its files; they go out as they are.
      preCompressed: true,
      setHeaders: (reply, path) => void reply.header("cache-control", staticCacheControl(path)),
    });
  } else {
    // sendFile is still used by the fallback once a build appears.
    await app.register(fastifyStatic, { root: distDir, serve: false, decorateReply: true });
  }

  // Route modules by area; each registers plain routes on its prefix.
  const area = (routes: (scope: FastifyInstance, ctx: Context) => void) => (scope: FastifyInstance, _opts: unknown, done: () => void) => {
    routes(scope, ctx);
    done();
  };
  const storeApi = (scope: FastifyInstance, c: Context): void => {
    configRoutes(scope, c);
    authRoutes(scope, c);
    counterRoutes(scope, c);
    pushRoutes(scope, c);
    assistantRoutes(scope, c);
    for (const a of AREAS) a.store?.(scope, c);
    if (c.test) testRoutes(scope, c);
  };
  const communityApi = (scope: FastifyInstance, c: Context): void => {
    communityRoutes(scope, c);
    for (const a of AREAS) a.community?.(scope, c);
  };
  const webPages = (scope: FastifyInstance, c: Context): void => {
    pageRoutes(scope, c);
    for (const a of AREAS) a.pages?.(scope, c);
  };
  await app.register(area(storeApi), { prefix: "/api/v1" });
  await app.register(area(communityApi), { prefix: "/api/community" });
  await app.register(area(webPages));
  if (ctx.test) {
    await app.register(area(controlRoutes), { prefix: "/__control" });
    for (const a of AREAS) {
      const control = a.control;
      if (control) await app.register(area(control), { prefix: `/__control/${a.name}` });
    }
  }
  // Timed work of the areas (automatic approvals, arriving codes) runs only under `npm start`.
  const stopLive = ctx.test ? [] : AREAS.flatMap((a) => (a.live ? [a.live(ctx)] : []));
  // Streams of sessions that expired end too.
  const sweep = setInterval(() => hub.dropWhere((token) => !state.sessionAlive(token)), 60_000);
  sweep.unref();
  stopLive.push(() => clearInterval(sweep));
  app.addHook("onClose", (_instance, done) => {
    for (const stop of stopLive) stop();
    done();
  });

  const service: DemoService = {
    get baseUrl() {
      return port === 443 ? "https://localhost" : `https://localhost:${port}`;
    },
    get port() {
      return port;
    },
    ca: certificate.cert,
    certificateCreated: certificate.created,
    state,
    app,
    async listen(at?: number) {
      await app.listen({ host: HOST, port: at ?? port });
      const address = app.server.address();
      if (typeof address === "object" && address) port = address.port;
      return service.baseUrl;
    },
    reset() {
      hub.dropAll();
      state.reset();
    },
    async close() {
      hub.dropAll();
      await app.close();
    },
  };
  return service;
}
