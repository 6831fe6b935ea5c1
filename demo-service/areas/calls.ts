// Community: voice calls and their signalling. The service only relays: a call is placed,
// rung, accepted and ended here, and the two sides' offers, answers and candidates wait here
// as numbered signals that the other side fetches by sequence (announced by a "sig" event).
import type { FastifyInstance, FastifyRequest } from "fastify";
import { requireUser, type Context } from "../context";
import { fail } from "../errors";
import type { User } from "../seed";
import type { DemoArea } from "./area";
import { chat } from "./chat";
import { atText } from "./chat_seed";

/** How long a call rings before it counts as missed. */
export const RING_MS = 45_000;

const SIGNAL_KINDS = new Set(["offer", "answer", "candidate", "restart"]);

/** One signal of a call, numbered per call. */
export interface CallSignal {
  seq: number;
  kind: string;
  data: Record<string, unknown>;
  /** Who sent it; the other side receives it. */
  from: number;
}

/** One call as the service keeps it. */
export interface DemoCall {
  id: number;
  callerId: number;
  calleeId: number;
  state: "ringing" | "active" | "ended";
  reason: string;
  ringing: boolean;
  signals: CallSignal[];
  /** client_key of every signal taken, so a repeated post adds nothing. */
  keys: Map<string, number>;
  createdAt: number;
  acceptedAt: number | null;
  endedAt: number | null;
}

interface CallBook {
  nextId: number;
  calls: Map<string, DemoCall>;
  timers: Set<ReturnType<typeof setTimeout>>;
}

function book(ctx: Context): CallBook {
  return ctx.state.slot<CallBook>("calls", () => ({ nextId: 7001, calls: new Map(), timers: new Set() }));
}

/** A member as the community shows them in calls. */
function person(user: User | undefined): Record<string, unknown> {
  if (!user) return { name: "", avatar: "", account_no: "" };
  return {
    id: user.id,
    account_no: user.account_no,
    name: `${user.first_name} ${user.last_name}`.trim(),
    avatar: user.avatar_url,
    online: false,
  };
}

/** The call of a path's id, for one of its two parties only. */
function callOf(ctx: Context, request: FastifyRequest, user: User): DemoCall {
  const id = (request.params as { id: string }).id;
  const call = book(ctx).calls.get(id);
  if (!call || (call.callerId !== user.id && call.calleeId !== user.id)) throw fail.notFound("لم يُعثر على المكالمة.");
  return call;
}

function otherParty(call: DemoCall, userId: number): number {
  return userId === call.callerId ? call.calleeId : call.callerId;
}

/** Ends a call once; both parties hear why (the one who ended it too, on their other devices). */
export function endCall(ctx: Context, call: DemoCall, reason: string): void {
  if (call.state === "ended") return;
  call.state = "ended";
  call.reason = reason;
  call.endedAt = Date.now();
  logCall(ctx, call);
  for (const userId of [call.callerId, call.calleeId]) ctx.hub.push({ t: "call-end", id: String(call.id), reason }, userId);
}

/** Both parties' call logs get the ended call, newest first. */
function logCall(ctx: Context, call: DemoCall): void {
  const caller = ctx.state.userById(call.callerId)?.account_no;
  const callee = ctx.state.userById(call.calleeId)?.account_no;
  if (caller === undefined || callee === undefined) return;
  const answered = call.acceptedAt !== null;
  const result = answered ? "answered" : call.reason === "ended" ? "cancelled" : call.reason;
  const duration = answered ? Math.round(((call.endedAt ?? call.acceptedAt ?? 0) - (call.acceptedAt ?? 0)) / 1000) : 0;
  const at = atText(0, call.createdAt);
  chat(ctx).data.calls.unshift(
    { owner: caller, other: callee, outgoing: true, result, duration, at },
    { owner: callee, other: caller, outgoing: false, result, duration, at },
  );
}

/** Places a call from one member to another and tells the callee. */
export function placeCall(ctx: Context, caller: User, callee: User): DemoCall {
  const calls = book(ctx);
  const call: DemoCall = {
    id: calls.nextId++,
    callerId: caller.id,
    calleeId: callee.id,
    state: "ringing",
    reason: "",
    ringing: false,
    signals: [],
    keys: new Map(),
    createdAt: Date.now(),
    acceptedAt: null,
    endedAt: null,
  };
  calls.calls.set(String(call.id), call);
  const timer = setTimeout(() => {
    calls.timers.delete(timer);
    if (book(ctx) === calls && call.state === "ringing") endCall(ctx, call, "missed");
  }, RING_MS);
  timer.unref?.();
  calls.timers.add(timer);
  ctx.hub.push({ t: "call", id: String(call.id), from: person(caller) }, callee.id);
  return call;
}

function routes(app: FastifyInstance, ctx: Context): void {
  const { state, hub } = ctx;

  app.post("/calls", (request) => {
    const user = requireUser(request);
    const body = (request.body ?? {}) as Record<string, unknown>;
    const accountNo = typeof body.account_no === "string" || typeof body.account_no === "number" ? String(body.account_no).trim() : "";
    if (accountNo === "") throw fail.invalid([{ loc: ["body", "account_no"], msg: "اختر العضو الذي تتصل به." }]);
    const callee = state.users.find((u) => u.account_no === accountNo);
    if (!callee) throw fail.notFound("لم يُعثر على العضو.");
    if (callee.id === user.id) throw fail.invalid([{ loc: ["body", "account_no"], msg: "لا يمكنك الاتصال بنفسك." }]);
    const busy = [...book(ctx).calls.values()].some(
      (c) => c.state !== "ended" && (c.callerId === callee.id || c.calleeId === callee.id),
    );
    if (busy) throw fail.conflict("العضو في مكالمة أخرى الآن.", "busy");
    const call = placeCall(ctx, user, callee);
    return { id: call.id, other: person(callee), outgoing: true, ringing: false };
  });

  app.get("/calls/incoming", (request) => {
    const user = requireUser(request);
    const ringing = [...book(ctx).calls.values()]
      .filter((c) => c.calleeId === user.id && c.state === "ringing")
      .sort((a, b) => b.createdAt - a.createdAt)[0];
    if (ringing) return { call: { id: String(ringing.id), from: person(state.userById(ringing.callerId)), ringing: ringing.ringing } };
    // The call a test set directly on the service.
    return { call: state.incomingCall };
  });

  app.get("/calls/ice", (request) => {
    requireUser(request);
    // Host candidates only: both sides are on the same machine.
    return { iceServers: [] };
  });

  app.get("/calls/:id", (request) => {
    const user = requireUser(request);
    const call = callOf(ctx, request, user);
    const after = Number((request.query as Record<string, string | undefined>).after_signal ?? 0);
    const from = Number.isFinite(after) ? after : 0;
    return {
      state: call.state,
      reason: call.reason,
      ringing: call.ringing,
      signals: call.signals.filter((s) => s.from !== user.id && s.seq > from).map(({ seq, kind, data }) => ({ seq, kind, data })),
    };
  });

  app.post("/calls/:id/ringing", (request) => {
    const user = requireUser(request);
    const id = (request.params as { id: string }).id;
    if (state.incomingCall && String(state.incomingCall.id) === id) state.incomingCall = { ...state.incomingCall, ringing: true };
    const call = book(ctx).calls.get(id);
    if (!call || call.calleeId !== user.id) return { ok: true };
    if (call.state === "ringing" && !call.ringing) {
      call.ringing = true;
      hub.push({ t: "call-ringing", id: String(call.id) }, call.callerId);
    }
    return { ok: true };
  });

  app.post("/calls/:id/accept", (request) => {
    const user = requireUser(request);
    const call = callOf(ctx, request, user);
    if (call.calleeId !== user.id) throw fail.forbidden("لا يمكنك الردّ على مكالمة أجريتها.");
    if (call.state !== "ringing") throw fail.conflict(call.state === "active" ? "أُجيبت المكالمة من جهاز آخر." : "انتهت المكالمة", "call_over");
    call.state = "active";
    call.acceptedAt = Date.now();
    hub.push({ t: "call-accept", id: String(call.id) }, call.callerId);
    // The callee's other devices stop ringing; the answering one is no longer ringing.
    hub.push({ t: "call-taken", id: String(call.id) }, call.calleeId);
    return { ok: true };
  });

  app.post("/calls/:id/end", (request) => {
    const user = requireUser(request);
    const id = (request.params as { id: string }).id;
    if (state.incomingCall && String(state.incomingCall.id) === id) state.incomingCall = null;
    const call = book(ctx).calls.get(id);
    if (!call || (call.callerId !== user.id && call.calleeId !== user.id)) return { ok: true };
    if (call.state === "ringing") endCall(ctx, call, user.id === call.callerId ? "cancelled" : "declined");
    else endCall(ctx, call, "ended");
    return { ok: true };
  });

  app.post("/calls/:id/signal", (request) => {
    const user = requireUser(request);
    const call = callOf(ctx, request, user);
    const body = (request.body ?? {}) as Record<string, unknown>;
    const kind = typeof body.kind === "string" ? body.kind : "";
    const data = body.data;
    if (!SIGNAL_KINDS.has(kind)) throw fail.invalid([{ loc: ["body", "kind"], msg: "نوع الإشارة غير معروف." }]);
    if (typeof data !== "object" || data === null || Array.isArray(data)) {
      throw fail.invalid([{ loc: ["body", "data"], msg: "بيانات الإشارة غير صالحة." }]);
    }
    if (call.state === "ended") throw fail.conflict("انتهت المكالمة", "call_over");
    const key = typeof body.client_key === "string" ? body.client_key : "";
    const known = key === "" ? undefined : call.keys.get(key);
    if (known !== undefined) return { ok: true, seq: known };
    const seq = (call.signals.at(-1)?.seq ?? 0) + 1;
    call.signals.push({ seq, kind, data: data as Record<string, unknown>, from: user.id });
    if (key !== "") call.keys.set(key, seq);
    hub.push({ t: "sig", id: String(call.id), seq }, otherParty(call, user.id));
    return { ok: true, seq };
  });
}

function control(app: FastifyInstance, ctx: Context): void {
  const member = (value: unknown): User => {
    const user = ctx.state.users.find((u) => u.account_no === String(value));
    if (!user) throw fail.badRequest(`no member with account number ${String(value)}`);
    return user;
  };

  // Every call, for tests to look at.
  app.get("/calls", () => ({
    calls: [...book(ctx).calls.values()].map((c) => ({
      id: c.id,
      caller: ctx.state.userById(c.callerId)?.account_no ?? "",
      callee: ctx.state.userById(c.calleeId)?.account_no ?? "",
      state: c.state,
      reason: c.reason,
      ringing: c.ringing,
      signals: c.signals.map(({ seq, kind, from }) => ({ seq, kind, from: ctx.state.userById(from)?.account_no ?? "" })),
    })),
  }));

  // A member calls another, as if the caller had posted /calls.
  app.post("/ring", (request) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    const call = placeCall(ctx, member(body.from), member(body.to));
    return { id: call.id };
  });

  // The service forgets a call: its status answers 404 from then on.
  app.post("/forget", (request) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    const removed = book(ctx).calls.delete(String(body.id));
    return { ok: removed };
  });
}

export const callsArea: DemoArea = {
  name: "calls",
  community: routes,
  control,
};
