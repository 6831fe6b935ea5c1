// A bare HTTPS client for tests that need to see the wire (status, every Set-Cookie,
// streamed lines) without the app's API client in between.
import { request as httpsRequest } from "node:https";
import type { IncomingHttpHeaders, IncomingMessage } from "node:http";

export interface RawResponse {
  status: number;
  headers: IncomingHttpHeaders;
  /** Every Set-Cookie value, in order. */
  setCookies: string[];
  text: string;
  /** The body as it came (pictures). */
  bytes: Buffer;
  /** The body as JSON, or undefined when it is not JSON. */
  json: unknown;
}

export interface RawRequest {
  method?: string;
  headers?: Record<string, string>;
  /** An object is sent as JSON; a string as it is. */
  body?: unknown;
  /** The Cookie header. */
  cookie?: string;
}

function open(baseUrl: string, ca: string, path: string, req: RawRequest): Promise<IncomingMessage> {
  const payload = req.body === undefined ? undefined : typeof req.body === "string" ? req.body : JSON.stringify(req.body);
  const headers: Record<string, string> = { ...(req.headers ?? {}) };
  if (payload !== undefined && !Object.keys(headers).some((h) => h.toLowerCase() === "content-type")) headers["content-type"] = "application/json";
  if (req.cookie) headers.cookie = req.cookie;
  return new Promise((resolve, reject) => {
    const r = httpsRequest(new URL(path, baseUrl), { method: req.method ?? (payload === undefined ? "GET" : "POST"), headers, ca }, resolve);
    r.on("error", reject);
    r.end(payload);
  });
}

/** Sends one request and reads the whole answer. Rejects when the connection fails. */
export async function rawRequest(baseUrl: string, ca: string, path: string, req: RawRequest = {}): Promise<RawResponse> {
  const res = await open(baseUrl, ca, path, req);
  const chunks: Buffer[] = [];
  for await (const chunk of res) chunks.push(chunk as Buffer);
  const bytes = Buffer.concat(chunks);
  const text = bytes.toString("utf8");
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  const sc = res.headers["set-cookie"];
  return { status: res.statusCode ?? 0, headers: res.headers, setCookies: sc ?? [], text, bytes, json };
}

/** An open streamed answer, read line by line. */
export interface LineStream {
  status: number;
  headers: IncomingHttpHeaders;
  /** The next line (without its line end); null when the stream ended. */
  next(timeoutMs?: number): Promise<string | null>;
  /** Reads lines until one satisfies `match`; fails at the end of the stream or on time-out. */
  until(match: (line: string) => boolean, timeoutMs?: number): Promise<string>;
  close(): void;
}

/** Opens a streamed request (event stream, assistant stream). */
export async function openLines(baseUrl: string, ca: string, path: string, req: RawRequest = {}): Promise<LineStream> {
  const res = await open(baseUrl, ca, path, req);
  res.setEncoding("utf8");
  const lines: string[] = [];
  let buffer = "";
  let ended = false;
  let wake: (() => void) | undefined;
  res.on("data", (chunk: string) => {
    buffer += chunk;
    const parts = buffer.split(/\r\n|\r|\n/);
    buffer = parts.pop() ?? "";
    lines.push(...parts);
    wake?.();
  });
  const finish = (): void => {
    if (ended) return;
    ended = true;
    if (buffer !== "") lines.push(buffer);
    buffer = "";
    wake?.();
  };
  res.on("end", finish);
  res.on("close", finish);
  res.on("error", finish);

  const next = async (timeoutMs = 5000): Promise<string | null> => {
    const end = Date.now() + timeoutMs;
    while (lines.length === 0 && !ended) {
      const left = end - Date.now();
      if (left <= 0) throw new Error(`no line within ${timeoutMs} ms`);
      await new Promise<void>((resolve) => {
        const t = setTimeout(resolve, left);
        wake = () => {
          clearTimeout(t);
          resolve();
        };
      });
      wake = undefined;
    }
    return lines.shift() ?? null;
  };

  return {
    status: res.statusCode ?? 0,
    headers: res.headers,
    next,
    async until(match, timeoutMs = 5000) {
      const end = Date.now() + timeoutMs;
      for (;;) {
        const line = await next(Math.max(1, end - Date.now()));
        if (line === null) throw new Error("the stream ended first");
        if (match(line)) return line;
      }
    },
    close() {
      res.destroy();
    },
  };
}

/** The "name=value" part of a Set-Cookie value. */
export function cookiePair(setCookie: string): string {
  return setCookie.split(";")[0] ?? "";
}

/** Signs in at the demo service and answers the "tarv_session=…" cookie pair of the session. */
export async function sessionCookie(baseUrl: string, ca: string, identifier: string, password: string): Promise<string> {
  const res = await rawRequest(baseUrl, ca, "/api/v1/auth/login", { body: { identifier, password } });
  const cookie = res.setCookies.map(cookiePair).find((c) => c.startsWith("tarv_session="));
  if (!cookie) throw new Error(`no session: ${res.status} ${res.text}`);
  return cookie;
}
