// Community: the member's record, the feed, likes, deleting posts, reports and pictures.
import type { FastifyInstance, FastifyRequest } from "fastify";
import { requireUser, type Context } from "../context";
import { fail } from "../errors";
import { cachedPng, canvas, figures } from "../png";
import type { User } from "../seed";
import type { DemoArea } from "./area";
import { chat } from "./chat";
import {
  ADMIN_AUTHOR,
  addGeneratedPosts,
  areFriends,
  communityData,
  personRecord,
  type CommunityData,
  type StoredPost,
} from "./community_seed";

/** Posts per feed page. */
export const FEED_PAGE_SIZE = 10;

const TABS = new Set(["all", "friends", "admin"]);
const TARGET_TYPES = new Set(["post", "comment", "message", "user"]);
const REASONS = new Set(["spam", "abuse", "harassment", "inappropriate", "scam", "other"]);

/** Whether the viewer may see the post. */
export function canSee(data: CommunityData, post: StoredPost, viewerId: number): boolean {
  if (post.authorId === viewerId) return true;
  if (post.hidden) return false;
  if (post.visibility === "friends") return areFriends(data, post.authorId, viewerId);
  return true;
}

/** The post record the app reads. */
export function postRecord(ctx: Context, data: CommunityData, post: StoredPost, viewerId: number): Record<string, unknown> {
  const author = post.authorId === 0 ? { ...ADMIN_AUTHOR } : authorRecord(ctx, data, post.authorId);
  return {
    id: post.id,
    author,
    kind: post.kind,
    title: post.title,
    body: post.body,
    link_url: post.linkUrl,
    event_at: post.eventAt,
    event_location: post.eventLocation,
    images: post.pictures.map((p, i) => ({
      ready: p.ready,
      thumb: `/api/community/media/posts/${post.id}/${i + 1}/thumb`,
      full: `/api/community/media/posts/${post.id}/${i + 1}/full`,
    })),
    likes: post.likers.size,
    liked: post.likers.has(viewerId),
    comments: post.comments,
    pinned: post.pinned,
    edited: post.edited,
    visibility: post.visibility,
    hidden: post.hidden,
    mine: post.authorId === viewerId,
    at: post.at,
  };
}

function authorRecord(ctx: Context, data: CommunityData, userId: number): Record<string, unknown> {
  const user = ctx.state.userById(userId);
  return user ? personRecord(data, user) : { account_no: "", name: "", initials: "?" };
}

function postParam(ctx: Context, request: FastifyRequest, user: User): { data: CommunityData; post: StoredPost } {
  const raw = (request.params as { id: string }).id;
  const id = /^\d+$/.test(raw) ? Number(raw) : NaN;
  const data = communityData(ctx.state);
  const post = data.posts.find((p) => p.id === id);
  if (!post || !canSee(data, post, user.id)) throw fail.notFound("المنشور غير موجود.");
  return { data, post };
}

function byNewest(a: StoredPost, b: StoredPost): number {
  return b.id - a.id;
}

function feedRoutes(app: FastifyInstance, ctx: Context): void {
  app.get("/app/me", (request) => {
    const user = requireUser(request);
    const data = communityData(ctx.state);
    return {
      me: personRecord(data, user),
      posting: true,
      suspended: false,
      comments: true,
      messaging: true,
      messages_from: "everyone",
      ...data.me,
    };
  });

  app.get("/app/feed", (request) => {
    const user = requireUser(request);
    const data = communityData(ctx.state);
    const q = request.query as Record<string, string | undefined>;
    const tab = q.tab ?? "all";
    if (!TABS.has(tab)) throw fail.badRequest("tab must be all, friends or admin");
    let offset = 0;
    if (q.cursor !== undefined) {
      const m = /^p(\d+)$/.exec(q.cursor);
      if (!m) throw fail.badRequest("unknown cursor", "bad_cursor");
      offset = Number(m[1]);
    }
    const visible = data.posts.filter((p) => canSee(data, p, user.id));
    const list = visible
      .filter((p) => {
        if (p.pinned) return false;
        if (tab === "friends") return areFriends(data, p.authorId, user.id);
        if (tab === "admin") return p.authorId === 0;
        return true;
      })
      .sort(byNewest);
    const pinned = offset === 0 && tab !== "friends" ? visible.filter((p) => p.pinned).sort((a, b) => a.id - b.id) : [];
    const items = list.slice(offset, offset + FEED_PAGE_SIZE);
    const end = offset + FEED_PAGE_SIZE;
    return {
      pinned: pinned.map((p) => postRecord(ctx, data, p, user.id)),
      items: items.map((p) => postRecord(ctx, data, p, user.id)),
      next: end < list.length ? `p${end}` : null,
    };
  });

  app.post("/posts/:id/like", (request) => {
    const user = requireUser(request);
    const { post } = postParam(ctx, request, user);
    post.likers.add(user.id);
    return { liked: true, likes: post.likers.size };
  });

  app.delete("/posts/:id/like", (request) => {
    const user = requireUser(request);
    const { post } = postParam(ctx, request, user);
    post.likers.delete(user.id);
    return { liked: false, likes: post.likers.size };
  });

  app.delete("/posts/:id", (request) => {
    const user = requireUser(request);
    const { data, post } = postParam(ctx, request, user);
    if (post.authorId !== user.id) throw fail.forbidden("لا يمكنك حذف منشور غيرك.");
    data.posts = data.posts.filter((p) => p.id !== post.id);
    return { ok: true };
  });

  app.post("/reports", (request) => {
    const user = requireUser(request);
    const body = (request.body ?? {}) as Record<string, unknown>;
    const problems: { loc: string[]; msg: string }[] = [];
    if (typeof body.target_type !== "string" || !TARGET_TYPES.has(body.target_type)) problems.push({ loc: ["body", "target_type"], msg: "نوع البلاغ غير صالح." });
    if (typeof body.reason !== "string" || !REASONS.has(body.reason)) problems.push({ loc: ["body", "reason"], msg: "اختر سبب البلاغ." });
    if (!Number.isInteger(body.target_id)) problems.push({ loc: ["body", "target_id"], msg: "رقم المحتوى غير صالح." });
    if (body.account_no !== null && typeof body.account_no !== "string") problems.push({ loc: ["body", "account_no"], msg: "رقم الحساب غير صالح." });
    if (problems.length > 0) throw fail.invalid(problems);
    const data = communityData(ctx.state);
    data.reports.push({
      userId: user.id,
      target_type: body.target_type as string,
      target_id: body.target_id as number,
      account_no: body.account_no as string | null,
      reason: body.reason as string,
    });
    return { ok: true };
  });

  app.get("/media/posts/:id/:n/:size", (request, reply) => {
    const user = requireUser(request);
    const { post } = postParam(ctx, request, user);
    const { n, size } = request.params as { n: string; size: string };
    const index = /^\d+$/.test(n) ? Number(n) - 1 : -1;
    const picture = post.pictures[index];
    if (!picture || (size !== "thumb" && size !== "full")) throw fail.notFound("الصورة غير موجودة.");
    // A picture of a post written in the app is the member's own upload.
    const upload = picture.upload === undefined ? undefined : chat(ctx).uploads.get(picture.upload);
    if (upload) return reply.header("cache-control", "private, max-age=3600").type(upload.mime).send(upload.bytes);
    const [w, h] = size === "thumb" ? [300, 300] : [800, 600];
    // The picture's colour with its number in white.
    const png = cachedPng(`post:${picture.colour}:${index + 1}:${size}`, () => {
      const c = canvas(w, h, picture.colour);
      figures(c, String(index + 1), w / 2, h / 2, Math.round(h / 5), "#ffffff");
      return c;
    });
    return reply.header("cache-control", "private, max-age=3600").type("image/png").send(png);
  });
}

function feedControl(app: FastifyInstance, ctx: Context): void {
  // Flags of "/app/me" ("posting", "suspended" ...); null removes one.
  app.post("/me", (request) => {
    const data = communityData(ctx.state);
    const body = (request.body ?? {}) as Record<string, unknown>;
    for (const [k, v] of Object.entries(body)) {
      if (v === null) delete data.me[k];
      else data.me[k] = v;
    }
    return { me: data.me };
  });

  // More posts for long feeds.
  app.post("/posts/generate", (request) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    const count = typeof body.count === "number" && Number.isInteger(body.count) ? Math.min(2000, Math.max(0, body.count)) : 0;
    addGeneratedPosts(communityData(ctx.state), count);
    return { posts: communityData(ctx.state).posts.length };
  });

  app.get("/reports", () => ({ reports: communityData(ctx.state).reports }));
}

export const feedArea: DemoArea = {
  name: "feed",
  community: feedRoutes,
  control: feedControl,
};
