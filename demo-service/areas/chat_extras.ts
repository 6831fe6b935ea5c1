// Community: forwarding, chat search, media, starred messages, and own reports.
import { requireUser } from "../context";
import { fail, ServiceError } from "../errors";
import type { DemoArea } from "./area";
import { accountOf, bodyOf, canSend, chat, conversationFor, messagesOf, otherOf, ownMessage, person, pushTo, record, sweep, type ChatState } from "./chat";
import { atText, type ChatMessage, type Conversation } from "./chat_seed";
import { communityData } from "./community_seed";

/** At most this many conversations per forward. */
const FORWARD_MAX = 5;
/** Search answers and media lists hold at most this many items. */
const LIST_MAX = 60;
/**
 * There is no `g` flag, so `test` keeps no position between calls and one shared pattern can check
 * message after message.
 */
const URL_IN_TEXT = /https?:\/\/\S+/i;

/**
 * An account can sit on either side of a conversation, so both are compared. Status is not looked
 * at: requests and declined conversations are returned too.
 */
function mineConversations(s: ChatState, me: string): Conversation[] {
  return s.data.conversations.filter((c) => c.a === me || c.b === me);
}

/** Newest first, the messages of the conversation that pass the test. */
function newest(s: ChatState, c: Conversation, test: (m: ChatMessage) => boolean): ChatMessage[] {
  const list = messagesOf(s, c);
  const out: ChatMessage[] = [];
  // Walking back from the end gives newest first only while new messages are appended to the list,
  // as the forward route does. The loop stops at LIST_MAX matches, not at LIST_MAX messages
  // examined.
  for (let i = list.length - 1; i >= 0 && out.length < LIST_MAX; i--) {
    const m = list[i];
    if (m && !m.gone && !m.deleted && test(m)) out.push(m);
  }
  return out;
}

/**
 * The keys are the accepted `kind` values of the media route. The tests are independent, so an
 * image whose body holds a link is listed under both kinds.
 */
const MEDIA_KINDS: Record<string, (m: ChatMessage) => boolean> = {
  image: (m) => m.image !== undefined,
  audio: (m) => m.audio !== undefined,
  file: (m) => m.file !== undefined,
  link: (m) => URL_IN_TEXT.test(m.body),
};

export const chatExtrasArea: DemoArea = {
  name: "chat_extras",

  community(app, ctx) {
    app.post("/messages/:id/forward", (request) => {
      const me = accountOf(requireUser(request));
      const s = chat(ctx);
      const { m } = ownMessage(s, me, (request.params as { id: string }).id);
      const b = bodyOf(request);
      const key = b["client_key"];
      if (typeof key !== "string" || !/^[0-9a-f]{32}$/.test(key)) {
        throw fail.invalid([{ loc: ["body", "client_key"], msg: "مفتاح الإرسال غير صالح." }]);
      }
      const raw = b["conversation_ids"];
      // The limit counts entries before duplicates are removed: six copies of one id are refused,
      // while [4, 4, 9] passes and becomes two targets.
      if (!Array.isArray(raw) || raw.length === 0 || raw.length > FORWARD_MAX || !raw.every((x) => Number.isInteger(x))) {
        throw fail.invalid([{ loc: ["body", "conversation_ids"], msg: `اختر من محادثة إلى ${FORWARD_MAX} محادثات.` }]);
      }
      if (m.deleted) throw fail.invalid([{ loc: ["path", "id"], msg: "لا يمكن إعادة توجيه رسالة محذوفة." }]);
      // A repeated key returns the stored count and sends nothing. Only the account and key are
      // compared, not the chosen conversations, so a new selection needs a new key.
      const seen = s.keys.get(`${me}:forward:${key}`);
      if (seen !== undefined) return { ok: true, count: seen };
      const targets = [...new Set(raw as number[])].map((id) => conversationFor(s, me, String(id)));
      // Every target is checked before the first copy is written, so one refusal leaves no
      // conversation with a partial forward.
      for (const c of targets) {
        if (!canSend(c, me).can) throw new ServiceError(403, "لا يمكنك المراسلة في إحدى المحادثات المختارة.", "cannot_send");
      }
      for (const c of targets) {
        // The copy gets its own id, reactions and stars, and carries no reply reference. Its
        // expiry follows the target conversation, not the source: ttlHours 24 gives now plus
        // 86,400,000 ms, and 0 gives null.
        const copy: ChatMessage = {
          id: s.data.nextId++,
          conv: c.id,
          from: me,
          body: m.body,
          at: atText(0, Date.now()),
          forwarded: true,
          reactions: new Map(),
          starred: new Set(),
          edited: false,
          deleted: false,
          expiresAt: c.ttlHours > 0 ? Date.now() + c.ttlHours * 3_600_000 : null,
          gone: false,
          rev: 0,
          ...(m.image ? { image: m.image, thumb: m.thumb ?? m.image } : {}),
          ...(m.audio ? { audio: { ...m.audio } } : {}),
          ...(m.file ? { file: { ...m.file } } : {}),
        };
        messagesOf(s, c).push(copy);
        s.byId.set(copy.id, copy);
        for (const acct of [c.a, c.b]) pushTo(ctx, s, acct, { t: "msg", c: c.id });
      }
      // Stored only after the copies are made, so a request refused earlier leaves its key free
      // for another try.
      s.keys.set(`${me}:forward:${key}`, targets.length);
      return { ok: true, count: targets.length };
    });

    app.get("/conversations/:id/search", (request) => {
      const me = accountOf(requireUser(request));
      const s = chat(ctx);
      const c = conversationFor(s, me, (request.params as { id: string }).id);
      const q = (request.query as Record<string, unknown>)["q"];
      // A missing or non-text `q` becomes empty and fails the length check, as does " a ", which
      // trims to one character.
      const query = typeof q === "string" ? q.trim().toLowerCase() : "";
      if (query.length < 2) throw fail.invalid([{ loc: ["query", "q"], msg: "اكتب حرفين على الأقل." }]);
      sweep(s, c);
      return { items: newest(s, c, (m) => m.body.toLowerCase().includes(query)).map((m) => record(s, ctx, m, me)) };
    });

    app.get("/conversations/:id/media", (request) => {
      const me = accountOf(requireUser(request));
      const s = chat(ctx);
      const c = conversationFor(s, me, (request.params as { id: string }).id);
      const kind = (request.query as Record<string, unknown>)["kind"];
      // The own-property check keeps inherited names such as "toString" from being taken as a
      // kind.
      const test = typeof kind === "string" && Object.hasOwn(MEDIA_KINDS, kind) ? MEDIA_KINDS[kind] : undefined;
      if (!test) throw fail.invalid([{ loc: ["query", "kind"], msg: "نوع غير معروف." }]);
      sweep(s, c);
      return { items: newest(s, c, test).map((m) => record(s, ctx, m, me)) };
    });

    app.get("/messages/starred", (request) => {
      const me = accountOf(requireUser(request));
      const s = chat(ctx);
      const items: { id: number; row: Record<string, unknown> }[] = [];
      for (const c of mineConversations(s, me)) {
        sweep(s, c);
        // LIST_MAX applies to each conversation here, so the combined list can be longer.
        for (const m of newest(s, c, (x) => x.starred.has(me))) {
          items.push({ id: m.id, row: { ...record(s, ctx, m, me), other: person(s, ctx, otherOf(c, me)) } });
        }
      }
      // Forwarded copies take ids from one counter shared by all conversations, so descending ids
      // can interleave messages of different conversations.
      items.sort((x, y) => y.id - x.id);
      return { items: items.map((x) => x.row) };
    });

    // GET and PATCH /me/privacy are the people area's (one privacy record per member).

    app.get("/reports/mine", (request) => {
      const user = requireUser(request);
      const me = accountOf(user);
      const s = chat(ctx);
      // New reports come from the community's one POST /reports; older, handled ones are seeded.
      const fresh = communityData(ctx.state)
        .reports.filter((r) => r.userId === user.id)
        .reverse()
        .map((r) => {
          // The text is read from the message as it is now, so an edit shows and a deleted message
          // gives an empty snapshot. Earlier reports return their stored text instead.
          const target = r.target_type === "message" ? s.byId.get(r.target_id) : undefined;
          return { target_type: r.target_type, status: "open", snapshot: target && !target.deleted && !target.gone ? target.body : "", created_at: "" };
        });
      const earlier = s.reports
        .filter((r) => r["by"] === me)
        .map((r) => ({ target_type: r["target_type"], status: r["status"], snapshot: r["snapshot"] ?? "", created_at: r["created_at"] ?? "" }));
      return { items: [...fresh, ...earlier] };
    });
  },
};
