// The test-only control API under /__control. Registered only in test mode.
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import type { Context } from "./context";
import { fail } from "./errors";
import { overrideProblem, pathMatches, type OverrideSpec } from "./overrides";
import { deepMerge } from "./state";

/**
 * Narrows a request body or one of its fields to a plain object, or answers 400 with `what`
 * opening the detail text. `typeof` gives "object" for null and arrays too, so both are refused by
 * name.
 */
function object(body: unknown, what: string): Record<string, unknown> {
  if (typeof body !== "object" || body === null || Array.isArray(body)) throw fail.badRequest(`${what} must be a JSON object`);
  return body as Record<string, unknown>;
}

/**
 * The handlers close over one `state` and one `hub`, so a reset has to empty that same state in
 * place instead of swapping in a new one.
 */
export function controlRoutes(app: FastifyInstance, ctx: Context): void {
  const { state, hub } = ctx;

  // The bench's floor of a first paint: the app's page with its markup and styles, no script.
  app.get("/bare-page", async (_request, reply) => {
    const html = await readFile(join(ctx.distDir, "index.html"), "utf8");
    // The lazy match stops at the nearest closing tag; a greedy one would swallow the markup
    // between two scripts. The modulepreload links go as well, since they would still fetch script
    // files.
    const bare = html.replace(/<script\b[^>]*>[\s\S]*?<\/script>/g, "").replace(/<link\b[^>]*rel="modulepreload"[^>]*>/g, "");
    return reply.type("text/html; charset=utf-8").header("cache-control", "no-store").send(bare);
  });

  app.post("/reset", () => {
    // The open streams live in the hub, beside the state in the context, so they are ended here
    // explicitly.
    hub.dropAll();
    state.reset();
    return { ok: true };
  });

  app.post("/overrides", (request) => {
    // This check has to come before `add`, because the cast below verifies nothing at run time.
    const problem = overrideProblem(request.body);
    if (problem) throw fail.badRequest(problem, "bad_override");
    return { id: state.overrides.add(request.body as OverrideSpec) };
  });

  app.delete("/overrides", () => {
    state.overrides.clear();
    return { ok: true };
  });

  app.post("/config", (request) => {
    state.config = deepMerge(state.config, object(request.body, "a configuration patch"));
    return { config: state.config };
  });

  app.post("/google", (request) => {
    const body = object(request.body, "the Google switch");
    // `enabled` is required, while a missing or non-string `client_id` leaves the current one in
    // place.
    if (typeof body.enabled !== "boolean") throw fail.badRequest("enabled must be true or false");
    state.google.enabled = body.enabled;
    if (typeof body.client_id === "string") state.google.clientId = body.client_id;
    return { ok: true };
  });

  app.post("/events", (request) => {
    const body = object(request.body, "an event");
    // Without a numeric `userId` the push goes to every open stream.
    const userId = typeof body.userId === "number" ? body.userId : undefined;
    // `raw` wins when both fields are sent. The hub adds a single newline to it, so a complete
    // event must bring its own first one: "data: x\n" goes out as "data: x\n\n".
    if (typeof body.raw === "string") return { delivered: hub.push(body.raw, userId) };
    if (typeof body.event === "object" && body.event !== null && !Array.isArray(body.event)) {
      return { delivered: hub.push(body.event as Record<string, unknown>, userId) };
    }
    throw fail.badRequest('send {"event": {...}} or {"raw": "line"}');
  });

  app.post("/events/drop", (request) => {
    // A request with no body counts as {}, which drops the streams of all users.
    const body = object(request.body ?? {}, "a drop request");
    hub.dropAll(typeof body.userId === "number" ? body.userId : undefined);
    return { ok: true };
  });

  app.get("/events/streams", () => ({ open: hub.size }));

  app.get("/requests", (request) => {
    const q = request.query as Record<string, string | undefined>;
    // The bound is exclusive: after=5 lists entries from seq 6 on. Text that is not a number
    // becomes NaN, and no entry compares greater than that.
    const after = q.after === undefined ? 0 : Number(q.after);
    const method = q.method?.toUpperCase();
    const requests = state.requests.filter(
      (r) => r.seq > after && (!method || r.method === method) && (!q.path || pathMatches(q.path, r.path)),
    );
    return { requests };
  });

  app.delete("/requests", () => {
    state.clearRequests();
    return { ok: true };
  });

  app.get("/push", () => ({ registrations: state.pushRegistrations }));

  app.post("/state", (request) => {
    const body = object(request.body, "a state patch");
    const member = state.userByIdentifier("demo@tarv.test");
    const memberId = member?.id ?? 1;
    // Tested with `in` because null is a meaningful value here: it clears the call, while leaving
    // the field out keeps it.
    if ("incomingCall" in body) {
      const call = body.incomingCall;
      if (call !== null && (typeof call !== "object" || Array.isArray(call))) throw fail.badRequest("incomingCall must be an object or null");
      state.incomingCall = call as Record<string, unknown> | null;
    }
    if (body.unread !== undefined) {
      if (!Number.isInteger(body.unread)) throw fail.badRequest("unread must be an integer");
      state.unread.set(memberId, body.unread as number);
    }
    if (body.cartItems !== undefined) {
      if (!Array.isArray(body.cartItems)) throw fail.badRequest("cartItems must be a list");
      state.carts.set(memberId, body.cartItems as Record<string, unknown>[]);
    }
    // The counts replace the member's earlier ones whole, whereas `admin` below is merged into
    // what is already there.
    if (body.communityCounts !== undefined) state.communityCounts.set(memberId, object(body.communityCounts, "communityCounts"));
    if (body.admin !== undefined) state.adminExtra = deepMerge(state.adminExtra, object(body.admin, "admin"));
    return { ok: true };
  });

  app.post("/admin-log", (request) => {
    const body = object(request.body, "a log entry");
    // One above the highest id in use, so ids 4 and 7 give 8. The leading 0 makes an empty log
    // start at 1, as Math.max of nothing is -Infinity.
    const id = Math.max(0, ...state.adminLog.map((e) => e.id)) + 1;
    // The spread's position decides who wins: the body may override `kind` and `text`, but never
    // the computed `id`.
    state.adminLog.push({
      kind: "order",
      text: "حدث تجريبي",
      ...body,
      id,
      at: typeof body.at === "string" ? body.at : new Date().toISOString(),
    });
    return { id };
  });
}
