// Community: conversations, messages, typing, uploads, reports and the call log.
import type { FastifyReply, FastifyRequest } from "fastify";
import { requireUser, type Context } from "../context";
import { fail, ServiceError } from "../errors";
import type { User } from "../seed";
import type { DemoArea } from "./area";
import { sendOrCut } from "./wallet_faults";
import { atText, seedChat, seedReports, type ChatData, type ChatMember, type ChatMessage, type ChatPrefs, type Conversation } from "./chat_seed";

/**
 * Page size for the first load and for the "before" pages. A poll with "after" is not capped by
 * it.
 */
const PAGE = 30;
/**
 * How long one typing notice counts, in milliseconds. Sending a message ends it earlier.
 */
const TYPING_MS = 5000;
/**
 * Compared with the trimmed text, in UTF-16 units as string length counts them, for both new
 * messages and edits.
 */
const MAX_BODY = 2400;
/**
 * Counted in UTF-16 units, not visible characters: one family emoji joined from four people
 * already has a length of 11.
 */
const QUICK_EMOJI_MAX = 16;

/**
 * An uploaded file held in memory. Id 0 belongs to the seeded invoice; uploads by members count
 * from 1. "durationMs" stays 0 for anything but audio.
 */
export interface Upload {
  id: number;
  owner: string;
  name: string;
  kind: string;
  bytes: Buffer;
  durationMs: number;
  /** The media type it is served with. */
  mime: string;
  /** What it was sent for ("message", "post", "story"); "" when not said. */
  purpose?: string;
  /** The "client_key" it came with, if any. */
  clientKey?: string;
}

/** Purposes whose uploads are pictures whatever "kind" says. */
const PICTURE_PURPOSES = new Set(["post", "story"]);

/** The longest voice note the app records, with a little slack. */
const MAX_VOICE_MS = 301_000;

/**
 * The container of a voice note, read from its first bytes: MP4 ("ftyp" box), WebM (EBML)
 * or Ogg. Browsers record Opus in MP4 or WebM, the phone AAC in MP4 ("voice.m4a").
 */
export function audioContainer(bytes: Buffer): { mime: string; names: RegExp } | null {
  // An MP4 file opens with a four-byte box size, so the "ftyp" mark sits at bytes 4 to 7. The name
  // pattern returned here is what the upload route holds the file name against.
  if (bytes.length >= 12 && bytes.subarray(4, 8).toString("latin1") === "ftyp") return { mime: "audio/mp4", names: /\.(m4a|mp4)$/i };
  // The length test must come first, because readUInt32BE throws on a buffer shorter than four
  // bytes.
  if (bytes.length >= 4 && bytes.readUInt32BE(0) === 0x1a45dfa3) return { mime: "audio/webm", names: /\.webm$/i };
  if (bytes.length >= 4 && bytes.subarray(0, 4).toString("latin1") === "OggS") return { mime: "audio/ogg", names: /\.(ogg|opus)$/i };
  return null;
}

/**
 * "byConv" and "byId" point at the same message objects, so an edit made through one is seen
 * through the other. A new message has to be entered in both.
 */
export interface ChatState {
  data: ChatData;
  /**
   * Messages by conversation id, oldest first. The readers walk from the end and stop at the first
   * id outside their range, so the ids in a list must ascend.
   */
  byConv: Map<number, ChatMessage[]>;
  byId: Map<number, ChatMessage>;
  /**
   * Message ids by "account:client_key", which lets a repeated send find the message it already
   * made.
   */
  keys: Map<string, number>;
  uploads: Map<number, Upload>;
  /** Uploads by "owner:client_key", so a repeated upload answers the first one. */
  uploadKeys: Map<string, number>;
  nextUpload: number;
  /** Reports the members made before (handled), for their list of reports. */
  reports: Record<string, unknown>[];
  /** Sends whose answer is cut off after the work (test mode). */
  dropSends: number;
}

/**
 * Builds the starting state: the seeded messages are indexed by id and grouped by conversation in
 * the order the seed gives them.
 */
function seedState(): ChatState {
  const data = seedChat();
  const byConv = new Map<number, ChatMessage[]>();
  const byId = new Map<number, ChatMessage>();
  for (const m of data.messages) {
    byId.set(m.id, m);
    const list = byConv.get(m.conv) ?? [];
    list.push(m);
    byConv.set(m.conv, list);
  }
  const invoice = Buffer.from("%PDF-1.4\n% فاتورة تجريبية\n1 0 obj <<>> endobj\ntrailer <<>>\n%%EOF\n", "utf8");
  // The invoice takes id 0, which is why "nextUpload" starts at 1. The media route also serves it
  // under the name "file-invoice", and the control list of uploads leaves it out.
  const uploads = new Map<number, Upload>([[0, { id: 0, owner: "", name: "فاتورة الطلب.pdf", kind: "file", bytes: invoice, durationMs: 0, mime: "application/pdf" }]]);
  return { data, byConv, byId, keys: new Map(), uploads, uploadKeys: new Map(), nextUpload: 1, reports: seedReports(), dropSends: 0 };
}

/** The chat's state, kept in the demo state (cleared on reset). */
export const chat = (ctx: Context): ChatState => ctx.state.slot("chat", seedState);

export function accountOf(user: User): string {
  return user.account_no;
}

/**
 * Looks among the chat's own members first, then among the users with a login. An account found in
 * neither still gets a placeholder, so callers need no missing case.
 */
export function member(s: ChatState, ctx: Context, account: string): ChatMember {
  const known = s.data.members.find((m) => m.account_no === account);
  if (known) return known;
  const user = ctx.state.users.find((u) => u.account_no === account);
  // This record is built anew on each call and not added to the members. Its "userId" is null when
  // no user has the account, and pushTo then sends nothing.
  return { account_no: account, name: user ? `${user.first_name} ${user.last_name}`.trim() : "عضو", initials: "ع", userId: user?.id ?? null };
}

/**
 * Presence is fixed here: everyone is shown as offline, last seen 300 seconds ago.
 */
export function person(s: ChatState, ctx: Context, account: string): Record<string, unknown> {
  const m = member(s, ctx, account);
  return { account_no: m.account_no, name: m.name, initials: m.initials, avatar: "", online: false, last_seen_secs: 300 };
}

/**
 * Expects "me" to be one of the two sides; for any other account it would answer "a".
 * conversationFor and ownMessage check that beforehand.
 */
export function otherOf(c: Conversation, me: string): string {
  return c.a === me ? c.b : c.a;
}

/**
 * Makes the member's settings on first use and stores them, so a caller may change the returned
 * object directly and the change is kept.
 */
function prefs(c: Conversation, me: string): ChatPrefs {
  let p = c.prefs.get(me);
  if (!p) {
    p = { mutedUntil: 0, pinned: false, archived: false, markedUnread: false };
    c.prefs.set(me, p);
  }
  return p;
}

/**
 * "mutedUntil" has three meanings: -1 is muted without end, 0 is not muted, and any other value is
 * the time in milliseconds when the mute ends.
 */
function muted(p: ChatPrefs): boolean {
  return p.mutedUntil === -1 || p.mutedUntil > Date.now();
}

/**
 * Twelve digits at most keep the value well inside the exact integer range. A malformed id is
 * answered as not found, the same as an unknown one.
 */
export function parseId(raw: string): number {
  if (!/^\d{1,12}$/.test(raw)) throw fail.notFound();
  return Number(raw);
}

/**
 * A conversation of two other members gets the same answer as one that does not exist, so the
 * reply does not reveal that it is there.
 */
export function conversationFor(s: ChatState, me: string, raw: string): Conversation {
  const id = parseId(raw);
  const c = s.data.conversations.find((x) => x.id === id);
  if (!c || (c.a !== me && c.b !== me)) throw fail.notFound("المحادثة غير موجودة.");
  return c;
}

/**
 * The empty list is stored before it is returned; otherwise a message pushed onto it would be lost
 * with the temporary array.
 */
export function messagesOf(s: ChatState, c: Conversation): ChatMessage[] {
  let list = s.byConv.get(c.id);
  if (!list) {
    list = [];
    s.byConv.set(c.id, list);
  }
  return list;
}

/** Messages whose disappearing time passed become gone (a change the clients fetch). */
export function sweep(s: ChatState, c: Conversation): void {
  const now = Date.now();
  for (const m of messagesOf(s, c)) {
    // The "gone" test keeps a message from being counted again on later sweeps, which would raise
    // the revision on each read with nothing changed.
    if (!m.gone && m.expiresAt !== null && m.expiresAt <= now) {
      m.gone = true;
      // The message takes the conversation's new revision: at revision 4 both become 5, and a
      // client that last saw 4 then receives this message among the changes.
      m.rev = ++c.rev;
    }
  }
}

/**
 * Describes a message as "me" sees it: "mine", the own reaction, the star and the edit rights
 * differ between the two sides, so a record must not be reused for the other member.
 */
export function record(s: ChatState, ctx: Context, m: ChatMessage, me: string): Record<string, unknown> {
  // A gone message is reduced to its id and the flag, enough for a client to remove its copy.
  if (m.gone) return { id: m.id, gone: true };
  const mine = m.from === me;
  const counts = new Map<string, number>();
  // Tallies the reactions by emoji: two members with the same emoji give one entry with count 2.
  for (const e of m.reactions.values()) counts.set(e, (counts.get(e) ?? 0) + 1);
  const out: Record<string, unknown> = {
    id: m.id,
    mine,
    body: m.deleted ? "" : m.body,
    at: m.at,
    reactions: [...counts].map(([emoji, count]) => ({ emoji, count })),
    my_reaction: m.reactions.get(me) ?? "",
    forwarded: m.forwarded === true,
    starred: m.starred.has(me),
    edited: m.edited,
    deleted: m.deleted,
    expires_at: m.expiresAt === null ? "" : new Date(m.expiresAt).toISOString(),
    can_edit: mine && !m.deleted && m.body !== "",
    can_delete: mine && !m.deleted,
  };
  // A deleted message keeps its place in the list, but its attachments are withheld just as its
  // body is blanked above.
  if (!m.deleted) {
    if (m.image) Object.assign(out, { image: m.image, thumb: m.thumb ?? m.image, image_status: "ready" });
    if (m.audio) out["audio"] = { ...m.audio };
    if (m.file) out["file"] = { ...m.file };
  }
  // The quote is looked up at reading time, so it follows later edits and deletions of the quoted
  // message. If that message is not found, the reply is left out.
  if (m.replyTo !== undefined) {
    const q = s.byId.get(m.replyTo);
    if (q) {
      const text = q.deleted || q.gone ? "رسالة محذوفة" : q.body !== "" ? q.body : q.image ? "📷 صورة" : q.audio ? "🎤 رسالة صوتية" : "📎 ملف";
      out["reply"] = { id: q.id, name: q.from === me ? "أنت" : member(s, ctx, q.from).name, mine: q.from === me, text };
    }
  }
  return out;
}

/**
 * Newest message that is not gone; a deleted one still counts. With none left the answer is 0,
 * which cannot move a seen mark forward.
 */
function lastId(s: ChatState, c: Conversation): number {
  const list = messagesOf(s, c);
  for (let i = list.length - 1; i >= 0; i--) {
    const m = list[i];
    if (m && !m.gone) return m.id;
  }
  return 0;
}

/**
 * Pushes go to a user id, so a member without a login is skipped silently.
 */
export function pushTo(ctx: Context, s: ChatState, account: string, event: Record<string, unknown>): void {
  const id = member(s, ctx, account).userId;
  if (id !== null) ctx.hub.push(event, id);
}

/** The member saw the conversation up to its last message; the other side hears of it. */
function markSeen(ctx: Context, s: ChatState, c: Conversation, me: string, read: boolean): void {
  // The marks move forward only. If messages up to 12 were read and the last one then disappears,
  // leaving 10 as the newest, the mark stays at 12.
  const last = lastId(s, c);
  let moved = false;
  if ((c.delivered.get(me) ?? 0) < last) {
    c.delivered.set(me, last);
    moved = true;
  }
  if (read && (c.read.get(me) ?? 0) < last) {
    c.read.set(me, last);
    moved = true;
  }
  // Opening a conversation also clears the "unread" mark the member set by hand, even when there
  // was nothing new to read.
  if (read) prefs(c, me).markedUnread = false;
  // The receipt is sent only when a mark moved; otherwise each repeated poll would send the other
  // side an event.
  if (moved) pushTo(ctx, s, otherOf(c, me), { t: "receipt", c: c.id });
}

export function canSend(c: Conversation, me: string): { can: boolean; reason: string } {
  if (c.status === "active") return { can: true, reason: "" };
  if (c.status === "declined") return { can: false, reason: "declined" };
  // While a request is open neither side can write. The requester gets the reason "pending"; the
  // asked member gets none, since "is_request_for_me" in the header already tells the client to
  // offer an answer.
  return c.requester === me ? { can: false, reason: "pending" } : { can: false, reason: "" };
}

/**
 * The state of the conversation as "me" sees it, sent with each load or poll but not with pages of
 * older messages. The read and delivered ids are the other side's marks, showing how far the own
 * messages got.
 */
function header(ctx: Context, s: ChatState, c: Conversation, me: string): Record<string, unknown> {
  const other = otherOf(c, me);
  const p = prefs(c, me);
  const send = canSend(c, me);
  return {
    other: person(s, ctx, other),
    other_read_id: c.read.get(other) ?? 0,
    other_delivered_id: c.delivered.get(other) ?? 0,
    other_typing: (c.typingUntil.get(other) ?? 0) > Date.now(),
    is_request_for_me: c.status === "request" && c.requester !== me,
    can_send: send.can,
    messaging_on: true,
    reason: send.reason,
    ttl_hours: c.ttlHours,
    // Members who may write to each other may call each other.
    can_call: send.can,
    muted: muted(p),
    pinned: p.pinned,
    archived: p.archived,
    rev: c.rev,
  };
}

/**
 * Mute, pin, archive and the unread mark belong to the member alone, while "ttl_hours" belongs to
 * the conversation and is the same for both sides.
 */
function prefsAnswer(c: Conversation, me: string): Record<string, unknown> {
  const p = prefs(c, me);
  return { id: c.id, muted: muted(p), pinned: p.pinned, archived: p.archived, marked_unread: p.markedUnread, ttl_hours: c.ttlHours };
}

/**
 * Missing, empty or repeated parameters count as not given (null), while a text that is not 1 to
 * 12 digits is refused.
 */
export function intParam(q: Record<string, unknown>, key: string): number | null {
  const v = q[key];
  if (typeof v !== "string" || v === "") return null;
  if (!/^\d{1,12}$/.test(v)) throw fail.badRequest(`${key} must be a whole number`);
  return Number(v);
}

/**
 * A missing body, an array or a plain value becomes an empty object, so handlers can read fields
 * without checking and see them as absent.
 */
export function bodyOf(request: FastifyRequest): Record<string, unknown> {
  const b = request.body;
  return typeof b === "object" && b !== null && !Array.isArray(b) ? (b as Record<string, unknown>) : {};
}

/**
 * Finds a message in a conversation that "me" belongs to; the other side may have written it.
 * Routes that need the author, such as edit and delete, compare "from" themselves.
 */
export function ownMessage(s: ChatState, me: string, raw: string): { m: ChatMessage; c: Conversation } {
  const m = s.byId.get(parseId(raw));
  const c = m ? s.data.conversations.find((x) => x.id === m.conv) : undefined;
  if (!m || !c || m.gone || (c.a !== me && c.b !== me)) throw fail.notFound("الرسالة غير موجودة.");
  return { m, c };
}

function conversationRow(ctx: Context, s: ChatState, c: Conversation, me: string): Record<string, unknown> {
  const list = messagesOf(s, c);
  let last: ChatMessage | undefined;
  for (let i = list.length - 1; i >= 0 && !last; i--) if (list[i] && !list[i]?.gone) last = list[i];
  const read = c.read.get(me) ?? 0;
  let unread = 0;
  // Counts backwards and stops at the read mark. With the mark at 10 and then 11 (own) and 12
  // (from the other side), the result is 1.
  for (let i = list.length - 1; i >= 0; i--) {
    const m = list[i];
    if (!m || m.id <= read) break;
    if (!m.gone && m.from !== me) unread++;
  }
  const p = prefs(c, me);
  const preview = !last ? "" : last.deleted ? "رسالة محذوفة" : last.body !== "" ? last.body : last.image ? "📷 صورة" : last.audio ? "🎤 رسالة صوتية" : "📎 ملف";
  // "_last" serves only the sorting in the list route, which removes it before answering.
  return {
    id: c.id,
    other: person(s, ctx, otherOf(c, me)),
    preview,
    mine: last?.from === me,
    at: last?.at ?? "",
    unread,
    marked_unread: p.markedUnread,
    pinned: p.pinned,
    muted: muted(p),
    archived: p.archived,
    ttl_hours: c.ttlHours,
    status: c.status === "active" ? "active" : c.status,
    _last: last?.id ?? 0,
  };
}

/** Answers a send, cut off after part of its body when a drop was staged (test mode). */
function answer(reply: FastifyReply, s: ChatState, body: Record<string, unknown>): unknown {
  if (s.dropSends <= 0) return body;
  // One staged drop is used up by each send answered, a repeated send included, so a retry gets
  // through once the count reaches 0.
  s.dropSends--;
  // The status line and part of the body go out, then the connection closes: the browser
  // cannot take it for a connection that closed before answering and resend by itself.
  const text = JSON.stringify(body);
  // Takes the reply out of Fastify's hands; the raw response is written below and Fastify must not
  // send one of its own.
  reply.hijack();
  const raw = reply.raw;
  // The announced length is 50 bytes more than the full body, so the client is sure to see the
  // answer as incomplete.
  raw.writeHead(200, { "content-type": "application/json; charset=utf-8", "content-length": String(Buffer.byteLength(text) + 50) });
  raw.write(text.slice(0, 10));
  // The short delay gives the headers and the first ten characters time to leave before the socket
  // is destroyed.
  setTimeout(() => raw.socket?.destroy(), 20);
  return reply;
}

/**
 * The one-to-one conversation of two members, made when they have none: active, or a message
 * request from `me` when `request` is set. A member without a login is added to the chat's
 * members under the given name. Answers the conversation's id.
 */
export function conversationBetween(ctx: Context, me: string, other: ChatMember, request: boolean): number {
  const s = chat(ctx);
  // The pair matches in either order, so two members share one conversation. An existing one is
  // returned as it stands: "request" has no effect on it, and a declined one stays declined.
  const found = s.data.conversations.find((c) => (c.a === me && c.b === other.account_no) || (c.b === me && c.a === other.account_no));
  if (found) return found.id;
  // A member with a login need not be added, since member() finds them among the users. The copy
  // keeps later changes to the caller's object out of the state.
  if (!s.data.members.some((m) => m.account_no === other.account_no) && other.userId === null) s.data.members.push({ ...other });
  const c: Conversation = {
    id: s.data.nextConv++,
    a: me,
    b: other.account_no,
    status: request ? "request" : "active",
    requester: me,
    ttlHours: 0,
    rev: 1,
    prefs: new Map(),
    read: new Map(),
    delivered: new Map(),
    typingUntil: new Map(),
  };
  s.data.conversations.push(c);
  return c.id;
}

/**
 * Two groups of routes over the same state: the community routes start by requiring a signed-in
 * member, while the control routes take no member and serve tests.
 */
export const chatArea: DemoArea = {
  name: "chat",

  community(app, ctx) {
    app.get("/conversations", (request) => {
      const me = accountOf(requireUser(request));
      const s = chat(ctx);
      const q = request.query as Record<string, unknown>;
      const box = typeof q["box"] === "string" && q["box"] !== "" ? q["box"] : "inbox";
      const mineConvs = s.data.conversations.filter((c) => c.a === me || c.b === me);
      // Listing the conversations counts as delivery, not as reading. The sweep comes first so
      // that the delivered mark and the rows below leave out messages whose time has passed.
      for (const c of mineConvs) {
        sweep(s, c);
        markSeen(ctx, s, c, me, false);
      }
      // Requests waiting for this member's answer. They are kept out of the inbox until accepted,
      // and their number is returned whichever box was asked for.
      const requests = mineConvs.filter((c) => c.status === "request" && c.requester !== me);
      const archived = mineConvs.filter((c) => c.status !== "request" && prefs(c, me).archived);
      let shown: Conversation[];
      if (box === "requests") shown = requests;
      else if (box === "archived") shown = archived;
      else shown = mineConvs.filter((c) => !(c.status === "request" && c.requester !== me) && !prefs(c, me).archived);
      const rows = shown.map((c) => conversationRow(ctx, s, c, me));
      // Pinned rows come first, then the highest last message id. A conversation without messages
      // has 0 and ends up last within its group.
      rows.sort((x, y) => Number(y["pinned"]) - Number(x["pinned"]) || (y["_last"] as number) - (x["_last"] as number));
      for (const r of rows) delete r["_last"];
      return { items: rows, requests: requests.length, archived: archived.length };
    });

    app.get("/conversations/:id/messages", (request) => {
      const me = accountOf(requireUser(request));
      const s = chat(ctx);
      const c = conversationFor(s, me, (request.params as { id: string }).id);
      sweep(s, c);
      const q = request.query as Record<string, unknown>;
      const list = messagesOf(s, c);
      const before = intParam(q, "before");
      if (before !== null) {
        let end = list.length;
        // Steps back over messages at or above "before". With ids 1 to 100 and before=71, "end"
        // becomes 70 and the page holds 41 to 70, oldest first. Gone messages do not use up places
        // on the page.
        while (end > 0 && (list[end - 1]?.id ?? 0) >= before) end--;
        const out: Record<string, unknown>[] = [];
        for (let i = end - 1; i >= 0 && out.length < PAGE; i--) {
          const m = list[i];
          if (m && !m.gone) out.unshift(record(s, ctx, m, me));
        }
        return { items: out };
      }
      const after = intParam(q, "after") ?? 0;
      const rev = intParam(q, "rev");
      const items: Record<string, unknown>[] = [];
      // A missing "after" and 0 both mean a first load: the newest page, not the whole history.
      if (after === 0) {
        for (let i = list.length - 1; i >= 0 && items.length < PAGE; i--) {
          const m = list[i];
          if (m && !m.gone) items.unshift(record(s, ctx, m, me));
        }
      } else {
        // A poll takes everything newer than "after" without a page limit, so a client that was
        // away for long gets no gap.
        for (let i = list.length - 1; i >= 0; i--) {
          const m = list[i];
          if (!m || m.id <= after) break;
          if (!m.gone) items.unshift(record(s, ctx, m, me));
        }
      }
      const changed: Record<string, unknown>[] = [];
      if (rev !== null && rev < c.rev) {
        // Older messages changed since the client's revision. With after=50, rev=4 and the
        // conversation at 6, these are messages up to id 50 stamped 5 or 6; newer ones are already
        // in "items". Gone messages are included so the client can drop them.
        for (const m of list) if (m.rev > rev && m.id <= after) changed.push(record(s, ctx, m, me));
      }
      // Loading or polling with "after" counts as reading, whereas a page of older messages has
      // returned before this point and moves no mark.
      markSeen(ctx, s, c, me, true);
      return { items, changed, ...header(ctx, s, c, me) };
    });

    app.post("/conversations/:id/typing", (request) => {
      const me = accountOf(requireUser(request));
      const s = chat(ctx);
      const c = conversationFor(s, me, (request.params as { id: string }).id);
      // Nothing has to clear this mark: the header compares it with the clock, so it lapses by
      // itself.
      c.typingUntil.set(me, Date.now() + TYPING_MS);
      pushTo(ctx, s, otherOf(c, me), { t: "typing", c: c.id });
      return { ok: true };
    });

    app.post("/conversations/:id/messages", (request, reply) => {
      const me = accountOf(requireUser(request));
      const s = chat(ctx);
      const c = conversationFor(s, me, (request.params as { id: string }).id);
      const b = bodyOf(request);
      const key = b["client_key"];
      if (typeof key !== "string" || !/^[0-9a-f]{32}$/.test(key)) {
        throw fail.invalid([{ loc: ["body", "client_key"], msg: "مفتاح الإرسال غير صالح." }]);
      }
      // A repeated key answers the message made the first time. This runs before the permission
      // and content checks, so a retry succeeds even if writing is no longer allowed. The account
      // in the key keeps two members' keys apart.
      const seen = s.keys.get(`${me}:${key}`);
      const earlier = seen === undefined ? undefined : s.byId.get(seen);
      if (earlier) return answer(reply, s, record(s, ctx, earlier, me));
      if (!canSend(c, me).can) throw new ServiceError(403, "لا يمكنك المراسلة في هذه المحادثة الآن.", "cannot_send");
      const text = typeof b["body"] === "string" ? b["body"].trim() : "";
      if (text.length > MAX_BODY) throw fail.invalid([{ loc: ["body", "body"], msg: "الرسالة أطول من المسموح." }]);
      const attachment = b["attachment_id"];
      let upload: Upload | undefined;
      if (attachment !== null && attachment !== undefined) {
        upload = typeof attachment === "number" ? s.uploads.get(attachment) : undefined;
        // Another member's upload gets the same error as an unknown id.
        if (!upload || upload.owner !== me) throw fail.invalid([{ loc: ["body", "attachment_id"], msg: "المرفق غير موجود." }]);
      }
      if (text === "" && !upload) throw fail.invalid([{ loc: ["body", "body"], msg: "اكتب رسالة." }]);
      const replyTo = typeof b["reply_to_id"] === "number" ? s.byId.get(b["reply_to_id"]) : undefined;
      // Revision 0 keeps a new message out of "changed"; clients get it through "after". The
      // expiry is fixed now, 24 hours giving 86,400,000 ms from the send, so a later change of the
      // setting leaves it alone. A reply to a message of another conversation is dropped without
      // an error.
      const m: ChatMessage = {
        id: s.data.nextId++,
        conv: c.id,
        from: me,
        body: text,
        at: atText(0, Date.now()),
        reactions: new Map(),
        starred: new Set(),
        edited: false,
        deleted: false,
        expiresAt: c.ttlHours > 0 ? Date.now() + c.ttlHours * 3_600_000 : null,
        gone: false,
        rev: 0,
        ...(replyTo && replyTo.conv === c.id ? { replyTo: replyTo.id } : {}),
      };
      if (upload) {
        const url = `/api/community/media/${upload.id}`;
        if (upload.kind === "image") Object.assign(m, { image: url, thumb: url });
        else if (upload.kind === "audio") m.audio = { url, duration_ms: upload.durationMs };
        else m.file = { name: upload.name, size: upload.bytes.length, url };
      }
      messagesOf(s, c).push(m);
      s.byId.set(m.id, m);
      // The key is stored before answering, so when the answer is cut off, the retry finds this
      // message instead of making a second one.
      s.keys.set(`${me}:${key}`, m.id);
      c.typingUntil.delete(me);
      // Both sides are told, the sender too, so that the sender's other open sessions can update;
      // edits and reactions below go to the other side only.
      for (const acct of [c.a, c.b]) pushTo(ctx, s, acct, { t: "msg", c: c.id });
      return answer(reply, s, record(s, ctx, m, me));
    });

    app.post("/uploads", async (request, reply) => {
      const me = accountOf(requireUser(request));
      const s = chat(ctx);
      if (!request.isMultipart()) throw fail.badRequest("multipart expected");
      const fields: Record<string, string> = {};
      let file: { name: string; bytes: Buffer } | null = null;
      // The whole form is read before anything is decided, because fields may follow the file.
      // Each file must be consumed for the loop to reach the next part, and the last file wins.
      for await (const part of request.parts()) {
        if (part.type === "file") file = { name: part.filename, bytes: await part.toBuffer() };
        else fields[part.fieldname] = String(part.value);
      }
      const purpose = fields["purpose"] ?? "";
      const clientKey = fields["client_key"] ?? "";
      // The key is optional here, unlike for messages; an upload without one is simply stored anew
      // each time.
      if (clientKey !== "" && !/^[0-9a-f]{32}$/.test(clientKey)) throw fail.invalid([{ loc: ["body", "client_key"], msg: "مفتاح الرفع غير صالح." }]);
      // The same key again (a retry after a lost answer) answers the first upload.
      const earlier = clientKey === "" ? undefined : s.uploads.get(s.uploadKeys.get(`${me}:${clientKey}`) ?? -1);
      if (earlier) return sendOrCut(ctx, request, reply, { id: earlier.id, url: `/api/community/media/${earlier.id}` });
      if (!file || file.bytes.length === 0) throw fail.invalid([{ loc: ["body", "file"], msg: "اختر ملفاً." }]);
      // Anything that is not plainly "audio" or "file" is treated as an image, and so is each
      // upload for a post or story.
      const kind = !PICTURE_PURPOSES.has(purpose) && (fields["kind"] === "audio" || fields["kind"] === "file") ? fields["kind"] : "image";
      let mime = kind === "image" ? "image/jpeg" : "application/octet-stream";
      let durationMs = 0;
      if (kind === "audio") {
        const container = audioContainer(file.bytes);
        // The bytes and the file extension must agree: a WebM recording named "voice.m4a" is
        // refused.
        if (!container || !container.names.test(file.name)) {
          throw fail.invalid([{ loc: ["body", "file"], msg: "التسجيل الصوتي بصيغة غير معروفة." }]);
        }
        const d = fields["duration_ms"] ?? "";
        // A missing or malformed duration becomes 0 and is then refused by the next check, leaving
        // 1 to 301,000 ms as the accepted range.
        durationMs = /^\d{1,7}$/.test(d) ? Number(d) : 0;
        if (durationMs <= 0 || durationMs > MAX_VOICE_MS) throw fail.invalid([{ loc: ["body", "duration_ms"], msg: "مدة التسجيل غير صالحة." }]);
        mime = container.mime;
      }
      const id = s.nextUpload++;
      s.uploads.set(id, { id, owner: me, name: file.name, kind, bytes: file.bytes, durationMs, mime, purpose, clientKey });
      if (clientKey !== "") s.uploadKeys.set(`${me}:${clientKey}`, id);
      return sendOrCut(ctx, request, reply, { id, url: `/api/community/media/${id}` });
    });

    app.get("/media/:id", (request, reply) => {
      requireUser(request);
      const s = chat(ctx);
      const raw = (request.params as { id: string }).id;
      // The name is tested before parseId, which would answer it as not found because it is not a
      // number.
      const upload = raw === "file-invoice" ? s.uploads.get(0) : s.uploads.get(parseId(raw));
      if (!upload) throw fail.notFound();
      return reply.type(upload.mime).send(upload.bytes);
    });

    app.patch("/messages/:id", (request) => {
      const me = accountOf(requireUser(request));
      const s = chat(ctx);
      const { m, c } = ownMessage(s, me, (request.params as { id: string }).id);
      // A message without text, such as a picture alone, cannot be edited. The rule matches
      // "can_edit" in the record, so change both together.
      if (m.from !== me || m.deleted || m.body === "") throw fail.forbidden("لا يمكن تعديل هذه الرسالة.");
      const text = bodyOf(request)["body"];
      if (typeof text !== "string" || text.trim() === "" || text.trim().length > MAX_BODY) {
        throw fail.invalid([{ loc: ["body", "body"], msg: "اكتب نص الرسالة." }]);
      }
      m.body = text.trim();
      m.edited = true;
      // Without the new revision, clients that already hold the message would not find the edit
      // among the changes.
      m.rev = ++c.rev;
      pushTo(ctx, s, otherOf(c, me), { t: "edit", c: c.id });
      return record(s, ctx, m, me);
    });

    app.delete("/messages/:id", (request) => {
      const me = accountOf(requireUser(request));
      const s = chat(ctx);
      const { m, c } = ownMessage(s, me, (request.params as { id: string }).id);
      if (m.from !== me) throw fail.forbidden("لا يمكن حذف هذه الرسالة.");
      // The message stays in the list and keeps its stored text; record() hides the content from
      // both sides.
      m.deleted = true;
      m.rev = ++c.rev;
      pushTo(ctx, s, otherOf(c, me), { t: "edit", c: c.id });
      return record(s, ctx, m, me);
    });

    app.put("/messages/:id/reaction", (request) => {
      const me = accountOf(requireUser(request));
      const s = chat(ctx);
      const { m, c } = ownMessage(s, me, (request.params as { id: string }).id);
      const emoji = bodyOf(request)["emoji"];
      if (typeof emoji !== "string" || emoji.length > QUICK_EMOJI_MAX) throw fail.invalid([{ loc: ["body", "emoji"], msg: "تفاعل غير صالح." }]);
      // An empty text takes the reaction back. Reactions are kept by account, so a new one
      // replaces the member's earlier one.
      if (emoji === "") m.reactions.delete(me);
      else m.reactions.set(me, emoji);
      m.rev = ++c.rev;
      pushTo(ctx, s, otherOf(c, me), { t: "edit", c: c.id });
      return record(s, ctx, m, me);
    });

    app.put("/messages/:id/star", (request) => {
      const me = accountOf(requireUser(request));
      const s = chat(ctx);
      const { m, c } = ownMessage(s, me, (request.params as { id: string }).id);
      if (bodyOf(request)["starred"] === true) m.starred.add(me);
      else m.starred.delete(me);
      // A star is private, so the other side gets no event. The new revision lets the member's
      // other sessions pick it up at their next poll.
      m.rev = ++c.rev;
      return record(s, ctx, m, me);
    });

    // Reports of messages go to the one POST /reports of the community (the feed area).

    for (const action of ["accept", "decline"] as const) {
      app.post(`/conversations/:id/${action}`, (request) => {
        const me = accountOf(requireUser(request));
        const s = chat(ctx);
        const c = conversationFor(s, me, (request.params as { id: string }).id);
        // Only the asked member can answer, and only while the request is open: a second answer,
        // or one from the requester, is a conflict.
        if (c.status !== "request" || c.requester === me) throw fail.conflict("لا يوجد طلب مراسلة بانتظارك هنا.");
        c.status = action === "accept" ? "active" : "declined";
        pushTo(ctx, s, c.requester, { t: "msg", c: c.id });
        return { ok: true, status: c.status };
      });
    }

    app.patch("/conversations/:id", (request) => {
      const me = accountOf(requireUser(request));
      const s = chat(ctx);
      const c = conversationFor(s, me, (request.params as { id: string }).id);
      const b = bodyOf(request);
      const p = prefs(c, me);
      // Fields that are missing or of the wrong type leave their setting alone. For the mute, -1
      // is without end, 8 ends 28,800,000 ms from now, and 0 lifts it.
      if (typeof b["mute_hours"] === "number") {
        const h = b["mute_hours"];
        p.mutedUntil = h === -1 ? -1 : h > 0 ? Date.now() + h * 3_600_000 : 0;
      }
      if (typeof b["pinned"] === "boolean") p.pinned = b["pinned"];
      if (typeof b["archived"] === "boolean") p.archived = b["archived"];
      // Only true has an effect; the mark is cleared by opening the conversation.
      if (b["unread"] === true) p.markedUnread = true;
      if (b["ttl_hours"] !== undefined) {
        const t = b["ttl_hours"];
        if (t !== 0 && t !== 24 && t !== 168 && t !== 2160) throw fail.invalid([{ loc: ["body", "ttl_hours"], msg: "مدة غير متاحة." }]);
        // Applies to both members and to messages sent from now on; 168 hours are 7 days and 2160
        // are 90 days.
        c.ttlHours = t;
      }
      return prefsAnswer(c, me);
    });

    app.get("/calls/log", (request) => {
      const me = accountOf(requireUser(request));
      const s = chat(ctx);
      // Log entries belong to one member, with direction and result as that member had them.
      const items = s.data.calls
        .filter((e) => e.owner === me)
        .map((e) => ({ other: person(s, ctx, e.other), outgoing: e.outgoing, result: e.result, duration: e.duration, at: e.at }));
      return { items };
    });
  },

  control(app, ctx) {
    // Cuts off the answers of the next sends after the message was kept.
    app.post("/drop-sends", (request) => {
      const b = bodyOf(request);
      // Without a number one send is cut. A new call replaces the remaining count instead of
      // adding to it, so 0 ends the test mode.
      chat(ctx).dropSends = typeof b["times"] === "number" ? b["times"] : 1;
      return { ok: true };
    });

    // The messages a conversation holds, as stored.
    app.get("/conversations/:id/messages", (request) => {
      const s = chat(ctx);
      const c = s.data.conversations.find((x) => x.id === Number((request.params as { id: string }).id));
      if (!c) throw fail.notFound();
      // Shows the stored text even of deleted messages. It does not sweep, so a message past its
      // time still reads as not gone until a member lists or opens the conversation.
      return { items: messagesOf(s, c).map((m) => ({ id: m.id, from: m.from, body: m.body, deleted: m.deleted, gone: m.gone })) };
    });

    // The uploads kept, without their bytes.
    app.get("/uploads", () => ({
      items: [...chat(ctx).uploads.values()]
        .filter((u) => u.id > 0)
        .map((u) => ({ id: u.id, owner: u.owner, kind: u.kind, name: u.name, mime: u.mime, duration_ms: u.durationMs, size: u.bytes.length })),
    }));
  },
};
