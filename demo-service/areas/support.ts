// Profile and password, identity verification, the notification inbox, support tickets.
import type { FastifyInstance, FastifyRequest } from "fastify";
import { requireUser, userRecord, CURRENCY_COOKIE, type Context } from "../context";
import { fail, ServiceError } from "../errors";
import { hashPassword, verifyPassword } from "../passwords";
import type { User } from "../seed";
import { Fields, jsonObject } from "../validate";
import type { DemoArea } from "./area";
import { seedSupport, TICKET_CATEGORIES, type StoreNotification, type SupportData, type SupportTicket, type VerificationRequest } from "./support_seed";

const PHONE = /^\+?[0-9][0-9 -]{5,19}$/;
const MIN_PASSWORD = 8;
const VERIFY_FIELDS = ["first_name", "last_name", "father_name", "mother_name", "national_id"] as const;
const VERIFY_FILES = ["front", "back", "selfie"] as const;
const VERIFY_FIELD_NAMES: Record<string, string> = {
  first_name: "الاسم",
  last_name: "الكنية",
  father_name: "اسم الأب",
  mother_name: "اسم الأم",
  national_id: "الرقم الوطني",
  front: "صورة الوجه الأمامي",
  back: "صورة الوجه الخلفي",
  selfie: "السيلفي",
};

function data(ctx: Context): SupportData {
  return ctx.state.slot("support", seedSupport);
}

function now(): string {
  return new Date().toISOString();
}

function param(request: FastifyRequest, key: string): string {
  const value = (request.params as Record<string, unknown>)[key];
  return typeof value === "string" ? value : "";
}

// ---- notifications ----

function inbox(ctx: Context, userId: number): StoreNotification[] {
  const all = data(ctx).notifications;
  let list = all.get(userId);
  if (!list) {
    list = [];
    all.set(userId, list);
  }
  return list;
}

/** Keeps the unread counter the session reads in step with the inbox. */
function syncUnread(ctx: Context, userId: number): void {
  ctx.state.unread.set(userId, inbox(ctx, userId).filter((n) => !n.is_read).length);
}

/** Puts a notification at the top of the member's inbox. */
export function notify(ctx: Context, userId: number, title: string, body: string, link: string): StoreNotification {
  const d = data(ctx);
  const item: StoreNotification = { id: d.nextNotification++, title, body, created_at: now(), is_read: false, link };
  inbox(ctx, userId).unshift(item);
  syncUnread(ctx, userId);
  return item;
}

function perPage(request: FastifyRequest, fallback: number): number {
  const raw = (request.query as Record<string, unknown>).per_page;
  const n = typeof raw === "string" ? Number.parseInt(raw, 10) : Number.NaN;
  return Number.isInteger(n) && n > 0 ? Math.min(n, 100) : fallback;
}

// ---- tickets ----

function summary(t: SupportTicket): Record<string, unknown> {
  const out: Record<string, unknown> = { reference: t.reference, subject: t.subject, status: t.status, created_at: t.created_at };
  // A ticket nobody answered yet has no "last_reply_at" at all.
  if (t.last_reply_at !== null) out.last_reply_at = t.last_reply_at;
  return out;
}

function ticketRecord(t: SupportTicket): Record<string, unknown> {
  return { ...summary(t), category: t.category, messages: t.messages.map((m) => ({ ...m })) };
}

function ownTicket(ctx: Context, user: User, reference: string): SupportTicket {
  const t = data(ctx).tickets.find((x) => x.reference === reference && x.ownerId === user.id);
  if (!t) throw fail.notFound("لم نجد هذه التذكرة.");
  return t;
}

// ---- verification ----

/** Width and height of a baseline or progressive JPEG, or null when the bytes are no JPEG. */
export function jpegSize(bytes: Buffer): { width: number; height: number } | null {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let at = 2;
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1] ?? 0;
    if (marker === 0xff) {
      at++;
      continue;
    }
    const length = bytes.readUInt16BE(at + 2);
    const sof = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (sof) return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    at += 2 + length;
  }
  return null;
}

function verificationState(ctx: Context, user: User): Record<string, unknown> {
  const req = data(ctx).verification.get(user.id);
  return {
    verified: user.is_verified,
    request: req ? { status: req.status, reference: req.reference, review_note: req.review_note } : null,
  };
}

interface ReceivedPart {
  name: string;
  kind: "field" | "file";
  value?: string;
  filename?: string;
  bytes?: number;
  jpeg?: { width: number; height: number } | null;
}

async function readVerificationForm(request: FastifyRequest): Promise<{ fields: Record<string, string>; files: Map<string, Buffer>; parts: ReceivedPart[] }> {
  if (!request.isMultipart()) throw fail.badRequest("a multipart form is expected", "not_multipart");
  const fields: Record<string, string> = {};
  const files = new Map<string, Buffer>();
  const parts: ReceivedPart[] = [];
  for await (const part of request.parts()) {
    if (part.type === "file") {
      const buffer = await part.toBuffer();
      files.set(part.fieldname, buffer);
      parts.push({ name: part.fieldname, kind: "file", filename: part.filename, bytes: buffer.length, jpeg: jpegSize(buffer) });
    } else {
      const value = typeof part.value === "string" ? part.value : String(part.value);
      fields[part.fieldname] = value;
      parts.push({ name: part.fieldname, kind: "field", value });
    }
  }
  // The log shows what came, part by part (it cannot show a multipart body otherwise).
  if (request.demoRecord) request.demoRecord.body = { parts };
  return { fields, files, parts };
}

function review(ctx: Context, user: User, decision: "approve" | "reject", note: string): VerificationRequest {
  const req = data(ctx).verification.get(user.id);
  if (!req || req.status !== "pending") throw fail.conflict("لا يوجد طلب توثيق قيد المراجعة.", "no_pending_request");
  if (decision === "approve") {
    req.status = "approved";
    req.review_note = note;
    user.is_verified = true;
    notify(ctx, user.id, "تم توثيق حسابك", "ارتفعت حدود الإيداع والخدمات المتاحة لك.", "/profile/verify");
  } else {
    req.status = "rejected";
    req.review_note = note;
    notify(ctx, user.id, "لم يُقبل طلب التوثيق", note, "/profile/verify");
  }
  return req;
}

function userByAccount(ctx: Context, request: FastifyRequest): User {
  const user = ctx.state.users.find((u) => u.account_no === param(request, "account"));
  if (!user) throw fail.notFound("no such account");
  return user;
}

export const supportArea: DemoArea = {
  name: "support",

  store(app: FastifyInstance, ctx: Context) {
    // ---- profile and password (the community editor adds /auth/profile/avatar beside these) ----

    app.patch("/auth/profile", (request) => {
      const user = requireUser(request);
      const f = new Fields(jsonObject(request.body));
      const first = f.text("first_name", { required: "أدخل الاسم.", max: 60 });
      const last = f.text("last_name", { max: 60 });
      const phone = f.text("phone", { max: 24 });
      if (phone && !PHONE.test(phone)) f.problem("phone", "رقم الهاتف غير صالح.");
      f.check();
      user.first_name = first;
      user.last_name = last;
      user.phone = phone;
      return { ok: true, user: userRecord(ctx, user, request.cookies[CURRENCY_COOKIE]) };
    });

    app.post("/auth/password/change", async (request) => {
      const user = requireUser(request);
      const f = new Fields(jsonObject(request.body));
      const current = f.text("current_password", { required: "أدخل كلمة المرور الحالية.", raw: true });
      const next = f.text("new_password", { required: "أدخل كلمة المرور الجديدة.", raw: true });
      if (next && next.length < MIN_PASSWORD) f.problem("new_password", "كلمة المرور الجديدة 8 أحرف على الأقل.");
      f.check();
      if (!user.password_hash) throw new ServiceError(409, "لا توجد كلمة مرور لهذا الحساب.", "no_password");
      if (!(await verifyPassword(current, user.password_hash))) {
        throw new ServiceError(422, "كلمة المرور الحالية غير صحيحة.", "wrong_password");
      }
      user.password_hash = await hashPassword(next);
      return { ok: true };
    });

    // ---- verification ----

    app.get("/verification", (request) => verificationState(ctx, requireUser(request)));

    app.post("/verification", async (request, reply) => {
      const user = requireUser(request);
      const { fields, files } = await readVerificationForm(request);
      const d = data(ctx);
      if (user.is_verified) throw fail.conflict("حسابك موثّق مسبقاً.", "already_verified");
      if (d.verification.get(user.id)?.status === "pending") throw fail.conflict("لديك طلب توثيق قيد المراجعة.", "request_pending");
      const f = new Fields(fields);
      for (const key of VERIFY_FIELDS) f.text(key, { required: `أدخل ${VERIFY_FIELD_NAMES[key]}.`, max: 80 });
      const sizes: VerificationRequest["files"] = {};
      for (const key of VERIFY_FILES) {
        const bytes = files.get(key);
        const size = bytes ? jpegSize(bytes) : null;
        if (!bytes) f.problem(key, `أرفق ${VERIFY_FIELD_NAMES[key]}.`);
        else if (!size) f.problem(key, `${VERIFY_FIELD_NAMES[key]} ليست صورة JPEG.`);
        else sizes[key] = { bytes: bytes.length, ...size };
      }
      f.check();
      const req: VerificationRequest = {
        reference: `VRF-${d.nextVerification++}`,
        status: "pending",
        review_note: "",
        fields: Object.fromEntries(VERIFY_FIELDS.map((k) => [k, (fields[k] ?? "").trim()])),
        files: sizes,
        created_at: now(),
      };
      d.verification.set(user.id, req);
      return reply.code(201).send({ ok: true, reference: req.reference, status: req.status });
    });

    // ---- notifications ----

    app.get("/notifications", (request) => {
      const user = requireUser(request);
      return { items: inbox(ctx, user.id).slice(0, perPage(request, 20)).map((x) => ({ ...x })) };
    });

    app.post("/notifications/read-all", (request) => {
      const user = requireUser(request);
      for (const x of inbox(ctx, user.id)) x.is_read = true;
      syncUnread(ctx, user.id);
      return { ok: true };
    });

    app.post("/notifications/:id/read", (request) => {
      const user = requireUser(request);
      const item = inbox(ctx, user.id).find((x) => String(x.id) === param(request, "id"));
      if (!item) throw fail.notFound("لم نجد هذا الإشعار.");
      item.is_read = true;
      syncUnread(ctx, user.id);
      return { ok: true };
    });

    // ---- support tickets ----

    app.get("/support/categories", () => TICKET_CATEGORIES.map((c) => ({ ...c })));

    app.get("/support/tickets", (request) => {
      const user = requireUser(request);
      const own = data(ctx).tickets.filter((t) => t.ownerId === user.id);
      const activity = (t: SupportTicket) => t.last_reply_at ?? t.created_at;
      own.sort((a, b) => activity(b).localeCompare(activity(a)));
      return { items: own.slice(0, perPage(request, 20)).map(summary) };
    });

    app.get("/support/tickets/:ref", (request) => ticketRecord(ownTicket(ctx, requireUser(request), param(request, "ref"))));

    app.post("/support/tickets/:ref/reply", (request) => {
      const user = requireUser(request);
      const ticket = ownTicket(ctx, user, param(request, "ref"));
      const f = new Fields(jsonObject(request.body));
      const body = f.text("body", { required: "اكتب ردّك.", max: 8000 });
      f.check();
      if (ticket.status === "closed") throw fail.conflict("هذه التذكرة مغلقة.", "ticket_closed");
      const at = now();
      ticket.messages.push({ author_type: "customer", author_name: `${user.first_name} ${user.last_name}`.trim(), body, created_at: at });
      ticket.last_reply_at = at;
      ticket.status = "pending_support";
      return ticketRecord(ticket);
    });

    app.post("/support/tickets", (request, reply) => {
      const user = requireUser(request);
      const f = new Fields(jsonObject(request.body));
      const subject = f.text("subject", { required: "اكتب عنواناً للتذكرة.", max: 240 });
      const body = f.text("body", { required: "اشرح المشكلة.", max: 8000 });
      const category = f.text("category") || "general";
      if (subject && subject.length < 3) f.problem("subject", "اكتب عنواناً للتذكرة.");
      if (body && body.length < 5) f.problem("body", "اشرح المشكلة في بضع كلمات.");
      if (!TICKET_CATEGORIES.some((c) => c.key === category)) f.problem("category", "نوع المشكلة غير معروف.");
      f.check();
      const d = data(ctx);
      const at = now();
      const ticket: SupportTicket = {
        reference: `TKT-${d.nextTicket++}`,
        ownerId: user.id,
        subject,
        category,
        status: "pending_support",
        created_at: at,
        last_reply_at: null,
        messages: [{ author_type: "customer", author_name: `${user.first_name} ${user.last_name}`.trim(), body, created_at: at }],
      };
      d.tickets.push(ticket);
      return reply.code(201).send(ticketRecord(ticket));
    });
  },

  control(app: FastifyInstance, ctx: Context) {
    // The account's verification: its state, back to unverified without a request, or a review.
    app.get("/verification/:account", (request) => {
      const user = userByAccount(ctx, request);
      const req = data(ctx).verification.get(user.id);
      return { ...verificationState(ctx, user), stored: req ? { ...req } : null };
    });
    app.post("/verification/:account/reset", (request) => {
      const user = userByAccount(ctx, request);
      user.is_verified = false;
      data(ctx).verification.delete(user.id);
      return verificationState(ctx, user);
    });
    app.post("/verification/:account/review", (request) => {
      const user = userByAccount(ctx, request);
      const body = jsonObject(request.body);
      const decision = body.decision === "approve" ? "approve" : body.decision === "reject" ? "reject" : null;
      if (!decision) throw fail.badRequest("decision must be approve or reject");
      review(ctx, user, decision, typeof body.note === "string" ? body.note : "");
      return verificationState(ctx, user);
    });

    // A notification for the account; answers it.
    app.post("/notifications/:account", (request) => {
      const user = userByAccount(ctx, request);
      const body = jsonObject(request.body);
      const text = (k: string) => (typeof body[k] === "string" ? body[k] : "");
      return notify(ctx, user.id, text("title"), text("body"), text("link"));
    });

    // The support side of a ticket: an answer, or closing it.
    app.post("/tickets/:ref/answer", (request) => {
      const ticket = data(ctx).tickets.find((t) => t.reference === param(request, "ref"));
      if (!ticket) throw fail.notFound();
      const body = jsonObject(request.body);
      const at = now();
      ticket.messages.push({ author_type: "support", author_name: typeof body.name === "string" ? body.name : "الدعم", body: typeof body.body === "string" ? body.body : "", created_at: at });
      ticket.last_reply_at = at;
      ticket.status = "pending_customer";
      return ticketRecord(ticket);
    });
    app.post("/tickets/:ref/close", (request) => {
      const ticket = data(ctx).tickets.find((t) => t.reference === param(request, "ref"));
      if (!ticket) throw fail.notFound();
      ticket.status = "closed";
      return ticketRecord(ticket);
    });
  },

  // Under `npm start` a request waiting for review is approved after a short while.
  live(ctx: Context) {
    const timer = setInterval(() => {
      for (const [userId, req] of data(ctx).verification) {
        const user = ctx.state.userById(userId);
        if (user && req.status === "pending" && Date.now() - Date.parse(req.created_at) > 30_000) review(ctx, user, "approve", "");
      }
    }, 5_000);
    return () => clearInterval(timer);
  },
};
