// The counters the session refreshes: unread notifications and the administrators' state (the
// cart is served by the buying area).
import type { FastifyInstance } from "fastify";
import { requireUser, type Context } from "../context";
import { ADMIN_LOG_KINDS, adminEvents } from "../areas/admin";

export function counterRoutes(app: FastifyInstance, ctx: Context): void {
  const { state } = ctx;

  app.get("/notifications/unread-count", (request) => {
    const user = requireUser(request);
    return { unread: state.unread.get(user.id) ?? 0 };
  });

  app.get("/app/admin/state", (request) => {
    const user = requireUser(request);
    // Members get a plain "not an administrator" answer, as the app asks on every refresh.
    if (!user.is_admin) return { admin: false };
    const since = (request.query as Record<string, unknown>).since;
    const sinceMs = typeof since === "string" && since.trim() !== "" ? Date.parse(since) : Number.NaN;
    // The unseen count is the log's own events after the newest one the administrator saw.
    const events = adminEvents(state);
    const fresh = Number.isNaN(sinceMs) ? events : events.filter((e) => Date.parse(e.at) > sinceMs);
    return { admin: true, log: true, new: fresh.length, kinds: [...ADMIN_LOG_KINDS], ...state.adminExtra };
  });
}
