// Test-mode routes for the API client's redirect and cookie tests.
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { Context } from "../context";
import { fail } from "../errors";

/**
 * By the HTTP rules, 307 and 308 keep the method and body, while clients may turn a POST into a
 * GET on 301 and 302, and use GET after 303.
 */
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

function queryOf(request: FastifyRequest): Record<string, string | string[]> {
  return (request.query ?? {}) as Record<string, string | string[]>;
}

/**
 * The last of repeated values wins: ?n=1&n=5 reads as "5".
 */
function one(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[value.length - 1] : value;
}

/**
 * A missing status means 302. An empty one becomes 0 and a word becomes NaN; neither is in the
 * set, so both are refused.
 */
function redirectStatus(raw: string | undefined): number {
  const status = raw === undefined ? 302 : Number(raw);
  if (!REDIRECT_STATUSES.has(status)) throw fail.badRequest("status must be 301, 302, 303, 307 or 308", "bad_status");
  return status;
}

/**
 * A missing body is written as null, because JSON would drop an undefined field.
 */
function echo(request: FastifyRequest): Record<string, unknown> {
  return {
    method: request.method,
    path: request.url.split("?")[0],
    query: request.query ?? {},
    headers: request.headers,
    body: request.body ?? null,
    cookies: request.cookies,
  };
}

export function testRoutes(app: FastifyInstance, _ctx: Context): void {
  // What the request looked like when it arrived.
  app.all("/test/echo", (request) => echo(request));

  // ?n=5&status=307: redirects n times (relative locations), then lands on /test/echo.
  // abs=1 writes absolute locations; host=HOST and port=PORT write them for another origin.
  app.all("/test/redirect", (request, reply) => {
    const q = queryOf(request);
    const n = Number(one(q.n) ?? "1");
    if (!Number.isInteger(n) || n < 0 || n > 50) throw fail.badRequest("n must be an integer from 0 to 50", "bad_count");
    // Checked before the n = 0 exit, so a bad status is refused on the last hop too.
    const status = redirectStatus(one(q.status));
    const rest = new URLSearchParams();
    // Every other parameter, repeats included, travels on, so each hop keeps the same status and
    // origin settings.
    for (const [k, v] of Object.entries(q)) if (k !== "n") for (const x of Array.isArray(v) ? v : [v]) rest.append(k, x);
    if (n === 0) return echo(request);
    // With n=3 the hops are n=2, n=1 and then /test/echo: three redirects in all.
    rest.set("n", String(n - 1));
    let location = `/api/v1/test/redirect?${rest.toString()}`;
    const host = one(q.host);
    const port = one(q.port);
    if (one(q.abs) === "1" || host || port) {
      // Starts from the request's own Host header, so giving only a port keeps the host, and
      // giving only a host keeps the port.
      const origin = new URL(`https://${request.headers.host ?? "localhost"}`);
      if (host) origin.hostname = host;
      if (port) origin.port = port;
      location = `${origin.origin}${location}`;
    }
    // The last hop swaps path and query for the echo route but keeps an absolute origin in front.
    if (n === 1) location = location.replace(/\/test\/redirect\?.*$/, "/test/echo");
    reply.code(status).header("location", location).send();
  });

  // ?location=URL&status=302&cookie=a%3D1&cookie=b%3D2: one redirect to any location, with Set-Cookie headers.
  app.all("/test/redirect-to", (request, reply) => {
    const q = queryOf(request);
    const location = one(q.location) ?? "";
    const status = redirectStatus(one(q.status));
    // Always a list, so each cookie gets its own Set-Cookie header.
    const cookies = q.cookie === undefined ? [] : Array.isArray(q.cookie) ? q.cookie : [q.cookie];
    if (cookies.length > 0) reply.header("set-cookie", cookies);
    if (location !== "") reply.header("location", location);
    reply.code(status).send({ message: `إعادة توجيه (${status}).`, detail: location, code: "redirect" });
  });
}
