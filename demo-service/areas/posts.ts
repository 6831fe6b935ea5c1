// Community: the post page (a post and its comments), writing and deleting comments, and new
// posts from the composer with their pictures. Comments keep each post's "comments" count in
// step, so the feed's cards and the post page agree.
import type { FastifyInstance, FastifyRequest } from "fastify";
import { requireUser, type Context } from "../context";
import { fail, ServiceError } from "../errors";
import type { User } from "../seed";
import type { DemoArea } from "./area";
import { chat } from "./chat";
import { ADMIN_AUTHOR, communityData, personRecord, type CommunityData, type StoredPost } from "./community_seed";
import { canSee, postRecord } from "./feed";
import { seedComments, type StoredComment } from "./posts_seed";
import { jpegSize } from "./requests";
import { cutNextAnswer, sendOrCut } from "./wallet_faults";

/** Top-level comments per page. */
export const COMMENTS_PAGE = 10;

/**
 * Exactly 32 lowercase hex digits; the pattern has no "i" flag, so the same key in capitals is
 * refused.
 */
const KEY = /^[0-9a-f]{32}$/;
const KINDS = new Set(["text", "diary", "event", "project"]);
/**
 * These kinds must have a title and keep their link. The other two drop both and need a text or a
 * picture instead.
 */
const BOXED = new Set(["event", "project"]);
const VISIBILITY = new Set(["members", "friends"]);
/** The local date and time of an event: no zone, as the app sends it. */
const EVENT_AT = /^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])T([01]\d|2[0-3]):[0-5]\d:[0-5]\d\.\d{3}$/;
/**
 * Placeholder colours given out by picture position. A post takes at most six pictures, so no
 * colour repeats within one post.
 */
const COLOURS = ["#2b66d9", "#0ea5a4", "#e7b52c", "#c02626", "#7c3aed", "#16a34a"];

/** A post made by the composer, as the tests read it back. */
interface CreatedPost {
  id: number;
  userId: number;
  client_key: string;
  /**
   * The request body as it came in, before trimming and before fields the kind doesn't use are
   * dropped.
   */
  body: Record<string, unknown>;
}

interface PostsState {
  /**
   * One flat list for all posts, with replies beside top-level comments and tied to them by
   * parentId. Deleting replaces the array, so read it through the state object and don't hold on
   * to an old reference.
   */
  comments: StoredComment[];
  /**
   * Only counts up, so the id of a deleted comment isn't given out again. Paging relies on newer
   * comments having higher ids.
   */
  nextId: number;
  /** Comment answers by "user:client_key". */
  commentKeys: Map<string, { id: number; parentId: number | null }>;
  /** Posts by "user:client_key". */
  postKeys: Map<string, number>;
  created: CreatedPost[];
}

/**
 * The routes change the returned object in place and expect to find their changes on the next
 * call, so it must come from the state slot and not be built per request.
 */
function posts(ctx: Context): PostsState {
  return ctx.state.slot("posts", () => {
    const seeded = seedComments(communityData(ctx.state));
    return { comments: seeded.comments, nextId: seeded.nextId, commentKeys: new Map(), postKeys: new Map(), created: [] };
  });
}

/**
 * A missing body, an array or a plain value becomes an empty object, so the field checks report
 * what is absent and property reads can't throw.
 */
function bodyOf(request: FastifyRequest): Record<string, unknown> {
  const b = request.body;
  return b !== null && typeof b === "object" && !Array.isArray(b) ? (b as Record<string, unknown>) : {};
}

/**
 * Finds a post by the raw id in the path. A post the viewer may not see gives the same "not found"
 * as one that doesn't exist, so the answer doesn't reveal it.
 */
function visiblePost(ctx: Context, raw: string, user: User): { data: CommunityData; post: StoredPost } {
  // Twelve digits stay well inside the exact integer range. Anything else becomes NaN, which
  // equals no id, so the search below simply finds nothing.
  const id = /^\d{1,12}$/.test(raw) ? Number(raw) : NaN;
  const data = communityData(ctx.state);
  const post = data.posts.find((p) => p.id === id);
  if (!post || !canSee(data, post, user.id)) throw fail.notFound("المنشور غير موجود.");
  return { data, post };
}

/** The post's comments (replies included); its card's count follows it. */
function countOf(s: PostsState, post: StoredPost): number {
  // Counted afresh from the list and not stepped up or down, so repeated calls do no harm.
  // Deleting a comment with two replies lowers the count by three.
  post.comments = s.comments.filter((c) => c.postId === post.id).length;
  return post.comments;
}

/**
 * Builds replies by calling itself with withReplies false, so the nesting stops after one level
 * and a reply carries an empty "replies" list.
 */
function commentRecord(ctx: Context, data: CommunityData, s: PostsState, c: StoredComment, viewerId: number, withReplies: boolean): Record<string, unknown> {
  const user = c.authorId === 0 ? undefined : ctx.state.userById(c.authorId);
  // Author id 0 stands for the administration. An id with no user behind it still gets a blank
  // author with "?" as initials, so the comment stays listed.
  const author = c.authorId === 0 ? { ...ADMIN_AUTHOR } : user ? personRecord(data, user) : { account_no: "", name: "", initials: "?" };
  return {
    id: c.id,
    parent_id: c.parentId,
    body: c.body,
    author,
    mine: c.authorId === viewerId,
    at: c.at,
    edited: c.edited,
    hidden: false,
    replies: withReplies ? s.comments.filter((r) => r.parentId === c.id).map((r) => commentRecord(ctx, data, s, r, viewerId, false)) : [],
  };
}

/** Whether the member may write: the flags of "/app/me" that the feed's control sets. */
function mayWrite(data: CommunityData, what: "comments" | "posting"): void {
  // Suspension is tested first, so a suspended member gets that code even while writing is closed
  // for everybody. Both tests are strict: a flag that is missing leaves writing open.
  if (data.me["suspended"] === true) throw new ServiceError(403, "مشاركتك معلّقة مؤقتاً.", "suspended");
  if (data.me[what] === false) throw new ServiceError(403, what === "comments" ? "التعليقات متوقّفة مؤقتاً." : "النشر متوقّف مؤقتاً.", "closed");
}

/**
 * Throws at once where the other field checks collect their problems, because the key is needed to
 * look up an earlier answer before the rest is examined.
 */
function clientKey(b: Record<string, unknown>): string {
  const key = b["client_key"];
  if (typeof key !== "string" || !KEY.test(key)) throw fail.invalid([{ loc: ["body", "client_key"], msg: "مفتاح الطلب غير صالح." }]);
  return key;
}

/**
 * Adds to "problems" and never throws. A text that is too long is still returned, so callers must
 * check the list before storing anything. Length is measured after trimming: 1500 characters with
 * spaces around them pass a limit of 1500.
 */
function text(b: Record<string, unknown>, field: string, max: number, problems: { loc: string[]; msg: string }[]): string {
  const value = b[field];
  if (value === undefined || value === null) return "";
  if (typeof value !== "string") {
    problems.push({ loc: ["body", field], msg: "قيمة غير صالحة." });
    return "";
  }
  const trimmed = value.trim();
  if (trimmed.length > max) problems.push({ loc: ["body", field], msg: "النص أطول من المسموح." });
  return trimmed;
}

function postsRoutes(app: FastifyInstance, ctx: Context): void {
  app.get("/app/posts/:id", (request) => {
    const user = requireUser(request);
    const { data, post } = visiblePost(ctx, (request.params as { id: string }).id, user);
    return postRecord(ctx, data, post, user.id);
  });

  app.get("/app/posts/:id/comments", (request) => {
    const user = requireUser(request);
    const { data, post } = visiblePost(ctx, (request.params as { id: string }).id, user);
    const s = posts(ctx);
    const after = (request.query as Record<string, string | undefined>).after;
    if (after !== undefined && !/^\d{1,12}$/.test(after)) throw fail.badRequest("unknown cursor", "bad_cursor");
    const from = after === undefined ? 0 : Number(after);
    // The cursor is the last id already sent, and comparing by id keeps it usable even if that
    // comment has been deleted since. Replies don't use up places on a page; they travel inside
    // their parent.
    const top = s.comments.filter((c) => c.postId === post.id && c.parentId === null && c.id > from).sort((a, b) => a.id - b.id);
    const page = top.slice(0, COMMENTS_PAGE);
    const last = page[page.length - 1];
    // With 23 top-level comments the pages hold 10, 10 and 3. "next" is the tenth id on the first
    // two and null on the third; exactly 10 remaining also gives null, so no empty page follows.
    return {
      items: page.map((c) => commentRecord(ctx, data, s, c, user.id, true)),
      next: top.length > COMMENTS_PAGE && last ? last.id : null,
      total: countOf(s, post),
    };
  });

  app.post("/posts/:id/comments", (request, reply) => {
    const user = requireUser(request);
    const { data, post } = visiblePost(ctx, (request.params as { id: string }).id, user);
    const s = posts(ctx);
    const b = bodyOf(request);
    const key = clientKey(b);
    const kept = s.commentKeys.get(`${user.id}:${key}`);
    // A repeated key is answered before mayWrite and the field checks, so a retry still gets its
    // ids after comments have been closed. The total is counted anew.
    if (kept) return sendOrCut(ctx, request, reply, { id: kept.id, parent_id: kept.parentId, total: countOf(s, post) });
    mayWrite(data, "comments");
    const problems: { loc: string[]; msg: string }[] = [];
    const body = text(b, "body", 1500, problems);
    // Only reported when text() found nothing wrong; a body of the wrong type also comes back
    // empty and would otherwise get two messages.
    if (body === "" && problems.length === 0) problems.push({ loc: ["body", "body"], msg: "اكتب تعليقاً." });
    const rawParent = b["parent_id"];
    let parentId: number | null = null;
    if (rawParent !== null && rawParent !== undefined) {
      const parent = typeof rawParent === "number" ? s.comments.find((c) => c.id === rawParent) : undefined;
      // Replies answer top-level comments of the same post only.
      if (!parent || parent.postId !== post.id || parent.parentId !== null) problems.push({ loc: ["body", "parent_id"], msg: "التعليق غير موجود." });
      else parentId = parent.id;
    }
    // Nothing is stored before this point, so a refused request uses up neither a comment id nor
    // its key.
    if (problems.length > 0) throw fail.invalid(problems);
    const comment: StoredComment = { id: s.nextId++, postId: post.id, parentId, authorId: user.id, body, at: "الآن", edited: false };
    s.comments.push(comment);
    // Must happen before the answer is sent: the answer may be cut after the work is done, and the
    // retry then has to find this entry and not write a second comment.
    s.commentKeys.set(`${user.id}:${key}`, { id: comment.id, parentId });
    return sendOrCut(ctx, request, reply, { id: comment.id, parent_id: parentId, total: countOf(s, post) });
  });

  app.delete("/comments/:id", (request) => {
    const user = requireUser(request);
    const raw = (request.params as { id: string }).id;
    const s = posts(ctx);
    const id = /^\d{1,12}$/.test(raw) ? Number(raw) : NaN;
    const comment = s.comments.find((c) => c.id === id);
    const data = communityData(ctx.state);
    const post = comment ? data.posts.find((p) => p.id === comment.postId) : undefined;
    if (!comment || !post || !canSee(data, post, user.id)) throw fail.notFound("التعليق غير موجود.");
    // Comes after the visibility check, so this refusal is only given for comments the member can
    // see.
    if (comment.authorId !== user.id) throw fail.forbidden("لا يمكنك حذف تعليق غيرك.");
    // Replies go with their parent, whoever wrote them. One level is enough, since a reply can't
    // be answered itself.
    s.comments = s.comments.filter((c) => c.id !== comment.id && c.parentId !== comment.id);
    return { ok: true, total: countOf(s, post) };
  });

  app.post("/posts", (request, reply) => {
    const user = requireUser(request);
    const data = communityData(ctx.state);
    const s = posts(ctx);
    const b = bodyOf(request);
    const key = clientKey(b);
    const keptId = s.postKeys.get(`${user.id}:${key}`);
    // Only the id is kept, so a retry gets the post's current record.
    const kept = keptId === undefined ? undefined : data.posts.find((p) => p.id === keptId);
    if (kept) return sendOrCut(ctx, request, reply, postRecord(ctx, data, kept, user.id));
    mayWrite(data, "posting");
    const problems: { loc: string[]; msg: string }[] = [];
    const kind = typeof b["kind"] === "string" && KINDS.has(b["kind"]) ? (b["kind"] as StoredPost["kind"]) : null;
    if (kind === null) problems.push({ loc: ["body", "kind"], msg: "نوع المنشور غير صالح." });
    const visibility = typeof b["visibility"] === "string" && VISIBILITY.has(b["visibility"]) ? (b["visibility"] as StoredPost["visibility"]) : null;
    if (visibility === null) problems.push({ loc: ["body", "visibility"], msg: "اختر من يرى المنشور." });
    const body = text(b, "body", 6000, problems);
    const title = text(b, "title", 160, problems);
    const place = text(b, "event_location", 160, problems);
    const link = text(b, "link_url", 500, problems);
    if (link !== "" && !/^https?:\/\/[^\s]+$/i.test(link)) problems.push({ loc: ["body", "link_url"], msg: "الرابط غير صالح." });
    const eventAt = b["event_at"];
    if (eventAt !== null && eventAt !== undefined && (typeof eventAt !== "string" || !EVENT_AT.test(eventAt))) {
      problems.push({ loc: ["body", "event_at"], msg: "الموعد غير صالح." });
    }
    const ids = b["attachment_ids"] ?? [];
    const uploads = chat(ctx).uploads;
    const account = user.account_no;
    // The set drops repeats, so [4, 4, 7] has size 2 against length 3 and is refused.
    if (!Array.isArray(ids) || ids.length > 6 || new Set(ids).size !== ids.length) {
      problems.push({ loc: ["body", "attachment_ids"], msg: "الصور غير صالحة." });
    } else if (ids.some((id) => typeof id !== "number" || uploads.get(id)?.owner !== account || uploads.get(id)?.kind !== "image")) {
      // Another member's upload gets the same message as an unknown id.
      problems.push({ loc: ["body", "attachment_ids"], msg: "الصورة غير موجودة." });
    }
    const pictures = Array.isArray(ids) ? (ids as number[]) : [];
    if (kind !== null && BOXED.has(kind) && title === "") problems.push({ loc: ["body", "title"], msg: "اكتب العنوان" });
    if (kind !== null && !BOXED.has(kind) && body === "" && pictures.length === 0) problems.push({ loc: ["body", "body"], msg: "اكتب شيئاً أو أضف صورة" });
    // The two null tests add no new refusal, as each null already has its problem; they let the
    // compiler narrow both types below.
    if (problems.length > 0 || kind === null || visibility === null) throw fail.invalid(problems);
    // Fields the kind doesn't use are blanked, not refused: a project keeps title and link but
    // loses time and place, while a diary loses all four.
    const boxed = BOXED.has(kind);
    const post: StoredPost = {
      id: data.nextPostId++,
      authorId: user.id,
      kind,
      title: boxed ? title : "",
      body,
      linkUrl: boxed ? link : "",
      eventAt: kind === "event" && typeof eventAt === "string" ? eventAt : "",
      eventLocation: kind === "event" ? place : "",
      pictures: pictures.map((upload, i) => ({ ready: true, colour: COLOURS[i % COLOURS.length] ?? "#2b66d9", upload })),
      likers: new Set(),
      comments: 0,
      pinned: false,
      edited: false,
      visibility,
      hidden: false,
      at: "الآن",
    };
    data.posts.push(post);
    s.postKeys.set(`${user.id}:${key}`, post.id);
    s.created.push({ id: post.id, userId: user.id, client_key: key, body: b });
    return sendOrCut(ctx, request, reply, postRecord(ctx, data, post, user.id));
  });
}

function postsPages(app: FastifyInstance, ctx: Context): void {
  // The composer's thumbnails of the member's own uploads.
  app.get("/community/media/:id/thumb", (request, reply) => {
    const user = requireUser(request);
    const raw = (request.params as { id: string }).id;
    const upload = /^\d{1,12}$/.test(raw) ? chat(ctx).uploads.get(Number(raw)) : undefined;
    if (!upload || upload.kind !== "image" || upload.owner !== user.account_no) throw fail.notFound("الصورة غير موجودة.");
    // "private" keeps the picture out of shared caches, as only its owner may fetch it here. The
    // stored bytes are sent unscaled.
    return reply.header("cache-control", "private, max-age=3600").type(upload.mime).send(upload.bytes);
  });
}

function postsControl(app: FastifyInstance, ctx: Context): void {
  // {path, times?}: the next answers of that POST (a full path) are cut after the work.
  app.post("/cut", (request) => {
    const b = bodyOf(request);
    const path = typeof b["path"] === "string" ? b["path"] : "";
    if (!path.startsWith("/api/community/")) throw fail.badRequest("path must be a community path");
    // Without a numeric "times" a single answer is cut.
    cutNextAnswer(ctx.state, path, typeof b["times"] === "number" ? b["times"] : 1);
    return { ok: true };
  });

  // The posts the composer made, with the body each was asked with.
  app.get("/created", () => ({ posts: posts(ctx).created }));

  // A post's comments as stored, oldest first.
  app.get("/posts/:id/comments", (request) => {
    // An id that isn't a number or matches no post gives an empty list, not an error.
    const id = Number((request.params as { id: string }).id);
    return { comments: posts(ctx).comments.filter((c) => c.postId === id) };
  });

  // Picture uploads for posts and stories: who sent them, with which key, and the JPEG's size.
  app.get("/uploads", () => ({
    uploads: [...chat(ctx).uploads.values()]
      .filter((u) => u.purpose === "post" || u.purpose === "story")
      .map((u) => ({ id: u.id, owner: u.owner, purpose: u.purpose, client_key: u.clientKey ?? "", size: u.bytes.length, jpeg: jpegSize(u.bytes) })),
  }));
}

export const postsArea: DemoArea = {
  name: "posts",
  community: postsRoutes,
  pages: postsPages,
  control: postsControl,
};
