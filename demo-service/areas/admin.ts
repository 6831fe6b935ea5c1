// The administrators' activity log (GET /app/admin/log): sign-ups, deposit requests and
// orders, newest first, by kind, paged with "before" (a short first page, then longer ones).
// Its test-only controls also drive the assistant's stream (routes/assistant.ts).
import type { FastifyInstance, FastifyRequest } from "fastify";
import { requireUser, type Context } from "../context";
import { fail } from "../errors";
import type { DemoState } from "../state";
import { jsonObject } from "../validate";
import { assistantState, type AssistantSettings } from "../routes/assistant";
import type { DemoArea } from "./area";
import { seedAdminEvents, type AdminEvent } from "./admin_seed";

export type { AdminEvent } from "./admin_seed";

/** The kinds of the log, as GET /app/admin/state offers them. */
export const ADMIN_LOG_KINDS: readonly string[] = ["signup", "deposit", "order"];

/** Events on the first page, which is short so that the app must page without a scroll. */
export const FIRST_PAGE = 4;
/** Events on every later page. */
export const PAGE_SIZE = 10;

interface LogState {
  /** Oldest first; ids grow with time. */
  events: AdminEvent[];
  firstPage: number;
  pageSize: number;
  /** Test mode: a pause before the answer of a kind, for the next `times` loads (null: always). */
  delays: Map<string, { ms: number; times: number | null }>;
}

function logState(state: DemoState): LogState {
  return state.slot<LogState>("admin.log", () => ({
    events: seedAdminEvents(),
    firstPage: FIRST_PAGE,
    pageSize: PAGE_SIZE,
    delays: new Map(),
  }));
}

/** Every event of the log, oldest first. */
export function adminEvents(state: DemoState): readonly AdminEvent[] {
  return logState(state).events;
}

/** Adds an event as the newest (other areas may log what they did); answers it. */
export function recordAdminEvent(state: DemoState, event: Partial<Omit<AdminEvent, "id">> & { kind: string; title: string }): AdminEvent {
  const log = logState(state);
  const id = Math.max(0, ...log.events.map((e) => e.id)) + 1;
  const full: AdminEvent = {
    status: "",
    user: "",
    account_no: "",
    amount: "",
    note: "",
    ref: "",
    link: "/admin",
    ...event,
    id,
    at: event.at ?? new Date().toISOString().replace(/\.\d{3}Z$/, "Z"),
  };
  log.events.push(full);
  return full;
}

function queryText(request: FastifyRequest, key: string): string {
  const value = (request.query as Record<string, unknown>)[key];
  return typeof value === "string" ? value : "";
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function whole(value: unknown, name: string, min: number, max: number): number {
  if (typeof value !== "number" || !Number.isInteger(value) || value < min || value > max) {
    throw fail.badRequest(`${name} must be an integer from ${min} to ${max}`);
  }
  return value;
}

export const adminArea: DemoArea = {
  name: "admin",

  store(app: FastifyInstance, ctx: Context) {
    app.get("/app/admin/log", async (request) => {
      const user = requireUser(request);
      if (!user.is_admin) throw fail.forbidden("هذا السجل للمشرفين فقط.");
      const kind = queryText(request, "kind") || "all";
      const before = queryText(request, "before");
      if (before !== "" && !/^[1-9][0-9]{0,8}$/.test(before)) throw fail.badRequest("before must be the cursor of a page");
      const log = logState(ctx.state);

      const delay = log.delays.get(kind);
      if (delay && delay.times !== 0) {
        if (delay.times !== null) delay.times--;
        await sleep(delay.ms);
      }

      const newestFirst = [...log.events].reverse().filter((e) => (kind === "all" || e.kind === kind) && (before === "" || e.id < Number(before)));
      const size = before === "" ? log.firstPage : log.pageSize;
      const items = newestFirst.slice(0, size);
      const last = items.at(-1);
      return { items, next: newestFirst.length > size && last ? String(last.id) : null };
    });
  },

  control(app: FastifyInstance, ctx: Context) {
    // {first?, size?}: page sizes of the log.
    app.post("/log/paging", (request) => {
      const body = jsonObject(request.body);
      const log = logState(ctx.state);
      if (body.first !== undefined) log.firstPage = whole(body.first, "first", 1, 100);
      if (body.size !== undefined) log.pageSize = whole(body.size, "size", 1, 100);
      return { first: log.firstPage, size: log.pageSize };
    });

    // {kind, ms, times?}: the log of that kind answers after a pause (times: null or absent = always).
    app.post("/log/delay", (request) => {
      const body = jsonObject(request.body);
      const kind = typeof body.kind === "string" && body.kind !== "" ? body.kind : "all";
      const ms = whole(body.ms, "ms", 0, 120_000);
      const times = body.times === undefined || body.times === null ? null : whole(body.times, "times", 1, 1000);
      logState(ctx.state).delays.set(kind, { ms, times });
      return { ok: true };
    });

    // An event as the newest of the log.
    app.post("/log/events", (request) => {
      const body = jsonObject(request.body);
      if (typeof body.kind !== "string" || typeof body.title !== "string") throw fail.badRequest("kind and title must be texts");
      if (body.at !== undefined && typeof body.at !== "string") throw fail.badRequest("at must be a text");
      return recordAdminEvent(ctx.state, body as Partial<AdminEvent> & { kind: string; title: string });
    });

    // {pieceMs?, cutAfter?, errorAfter?, errorMessage?}: how the next assistant streams behave.
    app.post("/assistant", (request) => {
      const body = jsonObject(request.body);
      const settings: AssistantSettings = assistantState(ctx.state).settings;
      if (body.pieceMs !== undefined) settings.pieceMs = whole(body.pieceMs, "pieceMs", 0, 60_000);
      if (body.cutAfter !== undefined) settings.cutAfter = body.cutAfter === null ? null : whole(body.cutAfter, "cutAfter", 0, 1000);
      if (body.errorAfter !== undefined) settings.errorAfter = body.errorAfter === null ? null : whole(body.errorAfter, "errorAfter", 0, 1000);
      if (body.errorMessage !== undefined) settings.errorMessage = typeof body.errorMessage === "string" ? body.errorMessage : "";
      return settings;
    });

    // What became of each assistant stream, oldest first.
    app.get("/assistant/streams", () => assistantState(ctx.state).streams);
  },
};
