// Community: groups, public rooms, group messages and management.
import { randomBytes } from "node:crypto";
import type { FastifyRequest } from "fastify";
import { requireUser, type Context } from "../context";
import { fail, ServiceError } from "../errors";
import type { User } from "../seed";
import type { DemoArea } from "./area";
import { atText } from "./chat_seed";
import { areFriends, communityData, personRecord } from "./community_seed";
import { seedGroups, type GroupMessage, type GroupRole, type GroupsData, type StoredGroup } from "./groups_seed";

const PAGE = 30;
const MAX_BODY = 2400;
const FRAMES = new Set(["none", "gold", "diamond", "blue", "violet"]);

const groupsOf = (ctx: Context): GroupsData => ctx.state.slot("groups", seedGroups);

function bodyOf(request: FastifyRequest): Record<string, unknown> {
  const b = request.body;
  return typeof b === "object" && b !== null && !Array.isArray(b) ? (b as Record<string, unknown>) : {};
}

function parseId(raw: string): number {
  if (!/^\d{1,12}$/.test(raw)) throw fail.notFound();
  return Number(raw);
}

function intParam(q: Record<string, unknown>, key: string): number | null {
  const v = q[key];
  if (typeof v !== "string" || v === "") return null;
  if (!/^\d{1,12}$/.test(v)) throw fail.badRequest(`${key} must be a whole number`);
  return Number(v);
}

function userOf(ctx: Context, account: string): User | undefined {
  return ctx.state.users.find((u) => u.account_no === account);
}

function nameOf(ctx: Context, account: string): string {
  const u = userOf(ctx, account);
  return u ? `${u.first_name} ${u.last_name}`.trim() : "عضو";
}

function person(ctx: Context, account: string): Record<string, unknown> {
  const u = userOf(ctx, account);
  if (!u) return { account_no: account, name: "عضو", initials: "ع" };
  return personRecord(communityData(ctx.state), u);
}

/** The group of a member; anyone else (and a missing group) gets 404. */
function memberGroup(d: GroupsData, me: string, raw: string): StoredGroup {
  const id = parseId(raw);
  const g = d.groups.find((x) => x.id === id);
  if (!g || !g.members.has(me)) throw fail.notFound("المجموعة غير موجودة أو لست عضواً فيها.");
  return g;
}

function roleOf(g: StoredGroup, me: string): GroupRole {
  return g.members.get(me) ?? "member";
}

function requireManager(g: StoredGroup, me: string): void {
  const r = roleOf(g, me);
  if (r !== "owner" && r !== "admin") throw fail.forbidden("هذا للمالك والمشرفين فقط.");
}

function push(ctx: Context, g: StoredGroup, extra: Iterable<string> = []): void {
  const to = new Set([...g.members.keys(), ...extra]);
  for (const acct of to) {
    const u = userOf(ctx, acct);
    if (u) ctx.hub.push({ t: "grp", c: g.id }, u.id);
  }
}

function system(d: GroupsData, g: StoredGroup, body: string): void {
  g.messages.push({ id: d.nextMessage++, group: g.id, from: "", kind: "system", body, at: atText(0, Date.now()), deleted: false, rev: 0 });
}

function canDelete(g: StoredGroup, m: GroupMessage, me: string): boolean {
  if (m.kind !== "text" || m.deleted) return false;
  if (m.from === me) return true;
  const mine = roleOf(g, me);
  const theirs = g.members.get(m.from) ?? "member";
  return mine === "owner" || (mine === "admin" && theirs === "member");
}

function record(ctx: Context, g: StoredGroup, m: GroupMessage, me: string): Record<string, unknown> {
  const out: Record<string, unknown> = {
    id: m.id,
    kind: m.kind,
    body: m.deleted ? "" : m.body,
    at: m.at,
    mine: m.from === me,
    deleted: m.deleted,
    can_delete: canDelete(g, m, me),
  };
  if (m.kind === "text") out.sender = person(ctx, m.from);
  if (!m.deleted) {
    if (m.image) Object.assign(out, { image: m.image, thumb: m.image });
    if (m.audio) out.audio = m.audio;
    if (m.file) out.file = m.file;
    if (m.location !== undefined) out.location = m.location;
    if (m.replyTo !== undefined) {
      const r = g.messages.find((x) => x.id === m.replyTo);
      if (r) out.reply = { id: r.id, text: r.deleted ? "" : r.body, name: r.from === "" ? "" : nameOf(ctx, r.from), mine: r.from === me };
    }
  }
  return out;
}

function summary(g: StoredGroup, ctx: Context, me: string): Record<string, unknown> {
  const last = g.messages[g.messages.length - 1];
  const read = g.read.get(me) ?? 0;
  const unread = g.messages.filter((m) => m.id > read && m.from !== me && m.kind === "text" && !m.deleted).length;
  const preview = !last ? "" : last.deleted ? "رسالة محذوفة" : last.body !== "" ? last.body : last.image ? "📷 صورة" : last.audio ? "🎤 رسالة صوتية" : "📎 ملف";
  return {
    id: g.id,
    name: g.name,
    avatar: g.avatar,
    frame: g.frame,
    unread,
    by: last && last.kind === "text" ? (last.from === me ? "أنت" : nameOf(ctx, last.from)) : "",
    preview,
    at: last?.at ?? "",
    muted: g.muted.has(me),
    members: g.members.size,
    _last: last?.id ?? 0,
  };
}

function groupRecord(ctx: Context, g: StoredGroup, me: string): Record<string, unknown> {
  const manager = roleOf(g, me) !== "member";
  return {
    id: g.id,
    name: g.name,
    avatar: g.avatar,
    frame: g.frame,
    role: roleOf(g, me),
    public: g.public,
    members: [...g.members].map(([acct, role]) => ({ ...person(ctx, acct), role, me: acct === me })),
    // Only managers may see and hand out the link.
    invite: manager && g.invite !== "" ? `/g/${g.invite}` : "",
    muted: g.muted.has(me),
    limit: g.limit,
  };
}

function accountList(value: unknown): string[] {
  if (!Array.isArray(value)) throw fail.invalid([{ loc: ["body", "members"], msg: "اختر عضواً واحداً على الأقل." }]);
  const out: string[] = [];
  for (const v of value) {
    const a = typeof v === "number" ? String(v) : typeof v === "string" ? v.trim() : "";
    if (!/^\d{1,12}$/.test(a)) throw fail.invalid([{ loc: ["body", "members"], msg: "رقم حساب غير صالح." }]);
    if (!out.includes(a)) out.push(a);
  }
  return out;
}

/** Only friends of the adder who exist may be added. */
function friendsToAdd(ctx: Context, me: User, accounts: string[]): User[] {
  const data = communityData(ctx.state);
  return accounts.map((a) => {
    const u = userOf(ctx, a);
    if (!u || !areFriends(data, me.id, u.id)) throw fail.forbidden("تضيف أصدقاءك فقط.");
    return u;
  });
}

/** The invitation code in a pasted text: the whole link or the code alone. */
function inviteCode(text: string): string {
  const m = /(?:^|\/g\/)([A-Za-z0-9_-]{6,64})\/?$/.exec(text.trim());
  return m?.[1] ?? "";
}

function newCode(): string {
  return randomBytes(9).toString("base64url");
}

function nameField(value: unknown, max: number): string {
  const name = typeof value === "string" ? value.trim() : "";
  if (name.length < 1 || name.length > max) throw fail.invalid([{ loc: ["body", "name"], msg: "اكتب اسماً صالحاً." }]);
  return name;
}

function join(d: GroupsData, ctx: Context, g: StoredGroup, me: string): void {
  if (g.members.has(me)) return;
  if (g.members.size >= g.limit) throw fail.conflict("المجموعة ممتلئة.");
  g.members.set(me, "member");
  g.read.set(me, g.messages[g.messages.length - 1]?.id ?? 0);
  system(d, g, `انضمّ ${nameOf(ctx, me)}`);
  push(ctx, g);
}

export const groupsArea: DemoArea = {
  name: "groups",

  community(app, ctx) {
    app.get("/groups", (request) => {
      const me = requireUser(request).account_no;
      const rows = groupsOf(ctx).groups.filter((g) => g.members.has(me)).map((g) => summary(g, ctx, me));
      rows.sort((a, b) => (b["_last"] as number) - (a["_last"] as number));
      for (const r of rows) delete r["_last"];
      return { items: rows };
    });

    app.post("/groups", (request) => {
      const user = requireUser(request);
      const d = groupsOf(ctx);
      const b = bodyOf(request);
      const name = nameField(b["name"], 60);
      if (name.length < 2) throw fail.invalid([{ loc: ["body", "name"], msg: "اكتب اسماً للمجموعة" }]);
      const added = friendsToAdd(ctx, user, accountList(b["members"]).filter((a) => a !== user.account_no));
      if (added.length === 0) throw fail.invalid([{ loc: ["body", "members"], msg: "اختر عضواً واحداً على الأقل" }]);
      const g: StoredGroup = {
        id: d.nextGroup++, name, avatar: null, avatarBytes: null, avatarRev: 0, frame: "none", public: false,
        members: new Map<string, GroupRole>([[user.account_no, "owner"], ...added.map((u) => [u.account_no, "member"] as [string, GroupRole])]),
        invite: "", muted: new Set(), read: new Map(), limit: 50, rev: 1, messagingOn: true, messages: [],
      };
      d.groups.push(g);
      system(d, g, `أنشأ ${nameOf(ctx, user.account_no)} المجموعة`);
      push(ctx, g);
      return { id: g.id, name: g.name };
    });

    app.post("/groups/join", (request) => {
      const me = requireUser(request).account_no;
      const d = groupsOf(ctx);
      const raw = bodyOf(request)["code"];
      const code = typeof raw === "string" ? inviteCode(raw) : "";
      const g = code === "" ? undefined : d.groups.find((x) => x.invite === code);
      if (!g) throw fail.notFound("رابط الدعوة غير صالح أو أُلغي.");
      join(d, ctx, g, me);
      return { id: g.id, name: g.name };
    });

    app.get("/groups/public", (request) => {
      const user = requireUser(request);
      const items = groupsOf(ctx).groups
        .filter((g) => g.public)
        .map((g) => ({ id: g.id, name: g.name, avatar: g.avatar, frame: g.frame, members: g.members.size, joined: g.members.has(user.account_no) }));
      return { items, can_create_rooms: user.is_verified };
    });

    app.post("/groups/public", (request) => {
      const user = requireUser(request);
      if (!user.is_verified) throw fail.forbidden("إنشاء الغرف للحسابات الموثّقة.");
      const d = groupsOf(ctx);
      const name = nameField(bodyOf(request)["name"], 80);
      if (name.length < 2) throw fail.invalid([{ loc: ["body", "name"], msg: "اكتب اسماً للغرفة." }]);
      const g: StoredGroup = {
        id: d.nextGroup++, name, avatar: null, avatarBytes: null, avatarRev: 0, frame: "none", public: true,
        members: new Map<string, GroupRole>([[user.account_no, "owner"]]),
        invite: "", muted: new Set(), read: new Map(), limit: 500, rev: 1, messagingOn: true, messages: [],
      };
      d.groups.push(g);
      system(d, g, "أُنشئت الغرفة");
      return { id: g.id, name: g.name };
    });

    app.post("/groups/:id/join-public", (request) => {
      const me = requireUser(request).account_no;
      const d = groupsOf(ctx);
      const id = parseId((request.params as { id: string }).id);
      const g = d.groups.find((x) => x.id === id && x.public);
      if (!g) throw fail.notFound("الغرفة غير موجودة.");
      join(d, ctx, g, me);
      return { id: g.id, name: g.name };
    });

    app.get("/groups/:id", (request) => {
      const me = requireUser(request).account_no;
      return groupRecord(ctx, memberGroup(groupsOf(ctx), me, (request.params as { id: string }).id), me);
    });

    app.get("/groups/:id/messages", (request) => {
      const me = requireUser(request).account_no;
      const g = memberGroup(groupsOf(ctx), me, (request.params as { id: string }).id);
      const q = request.query as Record<string, unknown>;
      const list = g.messages;
      const before = intParam(q, "before");
      if (before !== null) {
        const older = list.filter((m) => m.id < before);
        return { items: older.slice(-PAGE).map((m) => record(ctx, g, m, me)) };
      }
      const after = intParam(q, "after") ?? 0;
      const rev = intParam(q, "rev");
      const items = after === 0 ? list.slice(-PAGE) : list.filter((m) => m.id > after);
      const changed = rev !== null && rev < g.rev ? list.filter((m) => m.rev > rev && m.id <= after) : [];
      const last = list[list.length - 1];
      if (last) g.read.set(me, last.id);
      return {
        items: items.map((m) => record(ctx, g, m, me)),
        changed: changed.map((m) => record(ctx, g, m, me)),
        rev: g.rev,
        name: g.name,
        muted: g.muted.has(me),
        messaging_on: g.messagingOn,
        members: g.members.size,
      };
    });

    app.post("/groups/:id/messages", (request) => {
      const me = requireUser(request).account_no;
      const d = groupsOf(ctx);
      const g = memberGroup(d, me, (request.params as { id: string }).id);
      const b = bodyOf(request);
      const key = b["client_key"];
      if (typeof key !== "string" || !/^[0-9a-f]{32}$/.test(key)) {
        throw fail.invalid([{ loc: ["body", "client_key"], msg: "مفتاح الإرسال غير صالح." }]);
      }
      const earlier = d.keys.get(`${me}:${key}`);
      const held = earlier === undefined ? undefined : g.messages.find((m) => m.id === earlier);
      if (held) return record(ctx, g, held, me);
      if (!g.messagingOn) throw new ServiceError(403, "الرسائل متوقّفة مؤقتاً.", "cannot_send");
      const text = typeof b["body"] === "string" ? b["body"].trim() : "";
      if (text.length > MAX_BODY) throw fail.invalid([{ loc: ["body", "body"], msg: "الرسالة أطول من المسموح." }]);
      const attachment = b["attachment_id"];
      const m: GroupMessage = { id: d.nextMessage++, group: g.id, from: me, kind: "text", body: text, at: atText(0, Date.now()), deleted: false, rev: 0 };
      if (typeof attachment === "number" && Number.isInteger(attachment) && attachment > 0) {
        const url = `/api/community/media/${attachment}`;
        if (b["kind"] === "audio") m.audio = { url, duration_ms: typeof b["duration_ms"] === "number" ? b["duration_ms"] : 0 };
        else if (b["kind"] === "file") m.file = { name: typeof b["name"] === "string" ? b["name"] : "ملف", size: 0, url };
        else m.image = url;
      }
      if (b["location"] !== undefined && b["location"] !== null) m.location = b["location"];
      if (text === "" && !m.image && !m.audio && !m.file && m.location === undefined) throw fail.invalid([{ loc: ["body", "body"], msg: "اكتب رسالة." }]);
      const replyTo = typeof b["reply_to_id"] === "number" ? g.messages.find((x) => x.id === b["reply_to_id"]) : undefined;
      if (replyTo) m.replyTo = replyTo.id;
      g.messages.push(m);
      g.read.set(me, m.id);
      d.keys.set(`${me}:${key}`, m.id);
      push(ctx, g);
      return record(ctx, g, m, me);
    });

    app.delete("/groups/:id/messages/:mid", (request) => {
      const me = requireUser(request).account_no;
      const g = memberGroup(groupsOf(ctx), me, (request.params as { id: string }).id);
      const mid = parseId((request.params as { mid: string }).mid);
      const m = g.messages.find((x) => x.id === mid);
      if (!m) throw fail.notFound("الرسالة غير موجودة.");
      if (!canDelete(g, m, me)) throw fail.forbidden("لا يمكنك حذف هذه الرسالة.");
      m.deleted = true;
      m.rev = ++g.rev;
      push(ctx, g);
      return record(ctx, g, m, me);
    });

    app.patch("/groups/:id", (request) => {
      const me = requireUser(request).account_no;
      const g = memberGroup(groupsOf(ctx), me, (request.params as { id: string }).id);
      const b = bodyOf(request);
      if (b["name"] !== undefined) {
        requireManager(g, me);
        g.name = nameField(b["name"], 60);
      }
      if (b["frame"] !== undefined) {
        requireManager(g, me);
        if (typeof b["frame"] !== "string" || !FRAMES.has(b["frame"])) throw fail.invalid([{ loc: ["body", "frame"], msg: "إطار غير متاح." }]);
        g.frame = b["frame"];
      }
      if (b["mute_hours"] !== undefined) {
        if (b["mute_hours"] === 0) g.muted.delete(me);
        else if (typeof b["mute_hours"] === "number") g.muted.add(me);
        else throw fail.invalid([{ loc: ["body", "mute_hours"], msg: "مدة غير صالحة." }]);
      }
      if (b["name"] !== undefined || b["frame"] !== undefined) push(ctx, g);
      return groupRecord(ctx, g, me);
    });

    app.post("/groups/:id/avatar", async (request) => {
      const me = requireUser(request).account_no;
      const g = memberGroup(groupsOf(ctx), me, (request.params as { id: string }).id);
      requireManager(g, me);
      if (!request.isMultipart()) throw fail.badRequest("multipart expected");
      let bytes: Buffer | null = null;
      for await (const part of request.parts()) {
        if (part.type === "file" && part.fieldname === "file") bytes = await part.toBuffer();
      }
      if (!bytes || bytes.length === 0) throw fail.invalid([{ loc: ["body", "file"], msg: "اختر صورة." }]);
      g.avatarBytes = bytes;
      g.avatarRev++;
      g.avatar = `/api/community/groups/${g.id}/picture?v=${g.avatarRev}`;
      push(ctx, g);
      return { avatar: g.avatar };
    });

    app.delete("/groups/:id/avatar", (request) => {
      const me = requireUser(request).account_no;
      const g = memberGroup(groupsOf(ctx), me, (request.params as { id: string }).id);
      requireManager(g, me);
      g.avatar = null;
      g.avatarBytes = null;
      push(ctx, g);
      return { ok: true };
    });

    app.get("/groups/:id/picture", (request, reply) => {
      const me = requireUser(request).account_no;
      const g = memberGroup(groupsOf(ctx), me, (request.params as { id: string }).id);
      if (!g.avatarBytes) throw fail.notFound();
      return reply.type("image/jpeg").send(g.avatarBytes);
    });

    app.post("/groups/:id/invite", (request) => {
      const me = requireUser(request).account_no;
      const g = memberGroup(groupsOf(ctx), me, (request.params as { id: string }).id);
      requireManager(g, me);
      g.invite = newCode();
      return { invite: `/g/${g.invite}` };
    });

    app.delete("/groups/:id/invite", (request) => {
      const me = requireUser(request).account_no;
      const g = memberGroup(groupsOf(ctx), me, (request.params as { id: string }).id);
      requireManager(g, me);
      g.invite = "";
      return { ok: true };
    });

    app.post("/groups/:id/members", (request) => {
      const user = requireUser(request);
      const d = groupsOf(ctx);
      const g = memberGroup(d, user.account_no, (request.params as { id: string }).id);
      requireManager(g, user.account_no);
      const added = friendsToAdd(ctx, user, accountList(bodyOf(request)["members"]).filter((a) => !g.members.has(a)));
      if (g.members.size + added.length > g.limit) throw fail.conflict("المجموعة ممتلئة.");
      for (const u of added) {
        g.members.set(u.account_no, "member");
        g.read.set(u.account_no, g.messages[g.messages.length - 1]?.id ?? 0);
        system(d, g, `أضاف ${nameOf(ctx, user.account_no)} ${nameOf(ctx, u.account_no)}`);
      }
      push(ctx, g);
      return { added: added.length };
    });

    app.put("/groups/:id/members/:account/role", (request) => {
      const me = requireUser(request).account_no;
      const d = groupsOf(ctx);
      const g = memberGroup(d, me, (request.params as { id: string }).id);
      const target = (request.params as { account: string }).account;
      if (roleOf(g, me) !== "owner") throw fail.forbidden("تعيين المشرفين للمالك فقط.");
      const theirs = g.members.get(target);
      if (theirs === undefined) throw fail.notFound("ليس عضواً في المجموعة.");
      if (theirs === "owner") throw fail.forbidden("لا يتغيّر دور المالك.");
      const role = bodyOf(request)["role"];
      if (role !== "admin" && role !== "member") throw fail.invalid([{ loc: ["body", "role"], msg: "دور غير صالح." }]);
      if (role !== theirs) {
        g.members.set(target, role);
        system(d, g, role === "admin" ? `أصبح ${nameOf(ctx, target)} مشرفاً` : `لم يعد ${nameOf(ctx, target)} مشرفاً`);
        push(ctx, g);
      }
      return { role };
    });

    app.delete("/groups/:id/members/:account", (request) => {
      const me = requireUser(request).account_no;
      const d = groupsOf(ctx);
      const g = memberGroup(d, me, (request.params as { id: string }).id);
      const target = (request.params as { account: string }).account;
      const theirs = g.members.get(target);
      if (theirs === undefined) throw fail.notFound("ليس عضواً في المجموعة.");
      const mine = roleOf(g, me);
      const allowed = target !== me && theirs !== "owner" && (mine === "owner" || (mine === "admin" && theirs === "member"));
      if (!allowed) throw fail.forbidden("لا يمكنك إخراج هذا العضو.");
      g.members.delete(target);
      g.muted.delete(target);
      system(d, g, `أُخرج ${nameOf(ctx, target)} من المجموعة`);
      push(ctx, g, [target]);
      return { ok: true };
    });

    app.post("/groups/:id/leave", (request) => {
      const me = requireUser(request).account_no;
      const d = groupsOf(ctx);
      const g = memberGroup(d, me, (request.params as { id: string }).id);
      const wasOwner = roleOf(g, me) === "owner";
      g.members.delete(me);
      g.muted.delete(me);
      if (g.members.size === 0) {
        d.groups = d.groups.filter((x) => x !== g);
        return { ok: true, deleted: true };
      }
      system(d, g, `غادر ${nameOf(ctx, me)}`);
      if (wasOwner) {
        // The oldest administrator, else the oldest member, takes over.
        const next = [...g.members].find(([, r]) => r === "admin")?.[0] ?? [...g.members.keys()][0];
        if (next !== undefined) {
          g.members.set(next, "owner");
          system(d, g, `أصبح ${nameOf(ctx, next)} مالك المجموعة`);
        }
      }
      push(ctx, g, [me]);
      return { ok: true, deleted: false };
    });
  },

  control(app, ctx) {
    // A group as stored: members with their roles and the invitation code.
    app.get("/groups/:id", (request) => {
      const id = Number((request.params as { id: string }).id);
      const g = groupsOf(ctx).groups.find((x) => x.id === id);
      if (!g) throw fail.notFound();
      return { id: g.id, name: g.name, members: Object.fromEntries(g.members), invite: g.invite, messages: g.messages.length };
    });
  },
};
