// Community: stories. The groups of live stories, view reports, the viewers of one's own
// stories, deleting and creating them (a picture from the chat area's uploads, or text only).
import type { FastifyInstance, FastifyRequest } from "fastify";
import { requireUser, type Context } from "../context";
import { fail, MESSAGES, ServiceError } from "../errors";
import { cachedPng, canvas, disc } from "../png";
import type { User } from "../seed";
import type { DemoArea } from "./area";
import { chat } from "./chat";
import { areFriends, communityData, personRecord } from "./community_seed";
import { storiesData, type StagedFailure, type StoredStory, type StoriesData } from "./stories_seed";

/** The longest story text. */
export const STORY_BODY_MAX = 300;

const ROUTES = new Set(["list", "view", "viewers", "delete", "create"]);

function mayWatch(ctx: Context, story: StoredStory, viewerId: number): boolean {
  if (story.authorId === viewerId) return true;
  if (story.visibility === "friends") return areFriends(communityData(ctx.state), story.authorId, viewerId);
  return true;
}

function storyRecord(story: StoredStory, viewerId: number): Record<string, unknown> {
  const mine = story.authorId === viewerId;
  const record: Record<string, unknown> = {
    id: story.id,
    image: story.picture === null ? "" : `/api/community/media/stories/${story.id}`,
    image_status: story.picture === null ? "" : story.imageStatus,
    body: story.body,
    at: story.at,
    visibility: story.visibility,
    seen: mine || story.viewers.includes(viewerId),
  };
  if (mine) record.views = story.viewers.length;
  return record;
}

function personOf(ctx: Context, userId: number): Record<string, unknown> {
  const user = ctx.state.userById(userId);
  return user ? personRecord(communityData(ctx.state), user) : { account_no: "", name: "", initials: "?" };
}

/** The groups a member sees: their own first, then those with unseen stories, then the rest. */
export function storyGroups(ctx: Context, viewer: User): Record<string, unknown>[] {
  const s = storiesData(ctx.state);
  const byAuthor = new Map<number, StoredStory[]>();
  for (const story of s.stories) {
    if (!mayWatch(ctx, story, viewer.id)) continue;
    const list = byAuthor.get(story.authorId) ?? [];
    list.push(story);
    byAuthor.set(story.authorId, list);
  }
  const groups = [...byAuthor.entries()].map(([authorId, list]) => {
    const items = [...list].sort((a, b) => a.id - b.id);
    const mine = authorId === viewer.id;
    const unseen = mine ? 0 : items.filter((x) => !x.viewers.includes(viewer.id)).length;
    return { authorId, mine, unseen, items };
  });
  const rank = (g: { mine: boolean; unseen: number }) => (g.mine ? 0 : g.unseen > 0 ? 1 : 2);
  groups.sort((a, b) => rank(a) - rank(b) || a.authorId - b.authorId);
  return groups.map((g) => ({
    person: personOf(ctx, g.authorId),
    mine: g.mine,
    unseen: g.unseen,
    items: g.items.map((x) => storyRecord(x, viewer.id)),
  }));
}

function storyParam(ctx: Context, request: FastifyRequest, viewer: User): StoredStory {
  const raw = (request.params as { id: string }).id;
  const id = /^\d{1,9}$/.test(raw) ? Number(raw) : NaN;
  const story = storiesData(ctx.state).stories.find((x) => x.id === id);
  if (!story || !mayWatch(ctx, story, viewer.id)) throw fail.notFound("القصة غير موجودة.");
  return story;
}

function ownStory(ctx: Context, request: FastifyRequest, viewer: User): StoredStory {
  const story = storyParam(ctx, request, viewer);
  if (story.authorId !== viewer.id) throw fail.forbidden("هذه القصة ليست لك.");
  return story;
}

function takeFailure(s: StoriesData, route: string): StagedFailure | null {
  const i = s.failures.findIndex((f) => f.route === route);
  if (i < 0) return null;
  const [failure] = s.failures.splice(i, 1);
  return failure ?? null;
}

function staged(failure: StagedFailure): ServiceError {
  return new ServiceError(failure.status, failure.status >= 500 ? MESSAGES.server : "تعذّر تنفيذ الطلب.", "staged_failure");
}

/**
 * Runs one route: logs the request with the status it got, and applies a staged failure
 * (before the work, or after it with the work kept).
 */
async function handled<T>(ctx: Context, request: FastifyRequest, route: string, work: (user: User) => T | Promise<T>): Promise<T> {
  const user = requireUser(request);
  const s = storiesData(ctx.state);
  const entry = { seq: s.log.length + 1, method: request.method, path: request.url.split("?")[0] ?? "", route, userId: user.id, body: request.body ?? null, status: 200 };
  s.log.push(entry);
  const failure = takeFailure(s, route);
  try {
    if (failure && !failure.after) throw staged(failure);
    const answer = await work(user);
    if (failure) throw staged(failure);
    return answer;
  } catch (error) {
    entry.status = error instanceof ServiceError ? error.status : 500;
    throw error;
  }
}

function createStory(ctx: Context, request: FastifyRequest, user: User): Record<string, unknown> {
  const s = storiesData(ctx.state);
  const b = (request.body ?? {}) as Record<string, unknown>;
  const key = b["client_key"];
  if (typeof key !== "string" || !/^[A-Za-z0-9_-]{8,64}$/.test(key)) throw fail.invalid([{ loc: ["body", "client_key"], msg: "مفتاح الطلب غير صالح." }]);
  const fingerprint = JSON.stringify([b["body"], b["attachment_id"], b["visibility"]]);
  const kept = s.keys.get(`${user.id}:${key}`);
  if (kept) {
    if (kept.fingerprint !== fingerprint) throw fail.invalid([{ loc: ["body", "client_key"], msg: "استُخدم مفتاح الطلب مع قصة أخرى." }], "idempotency_key_reused");
    return kept.answer;
  }
  const body = typeof b["body"] === "string" ? b["body"].trim() : null;
  if (body === null) throw fail.invalid([{ loc: ["body", "body"], msg: "نص القصة غير صالح." }]);
  if ([...body].length > STORY_BODY_MAX) throw fail.invalid([{ loc: ["body", "body"], msg: `النص أطول من ${STORY_BODY_MAX} حرف.` }]);
  const visibility = b["visibility"];
  if (visibility !== "members" && visibility !== "friends") throw fail.invalid([{ loc: ["body", "visibility"], msg: "اختر من يرى القصة." }]);
  const attachment = b["attachment_id"];
  let upload: number | null = null;
  if (attachment !== null) {
    const found = typeof attachment === "number" && Number.isInteger(attachment) ? chat(ctx).uploads.get(attachment) : undefined;
    if (!found || found.owner !== user.account_no || found.kind !== "image") throw fail.invalid([{ loc: ["body", "attachment_id"], msg: "الصورة غير موجودة." }]);
    upload = found.id;
  }
  if (body === "" && upload === null) throw fail.invalid([{ loc: ["body", "body"], msg: "أضف صورة أو اكتب شيئاً" }]);
  const story: StoredStory = {
    id: s.nextId++,
    authorId: user.id,
    picture: upload === null ? null : { upload },
    imageStatus: "ready",
    body,
    visibility,
    at: "الآن",
    viewers: [],
  };
  s.stories.push(story);
  const answer = { ok: true, story: storyRecord(story, user.id) };
  s.keys.set(`${user.id}:${key}`, { fingerprint, answer });
  return answer;
}

function storyRoutes(app: FastifyInstance, ctx: Context): void {
  app.get("/stories", (request) => handled(ctx, request, "list", (user) => ({ groups: storyGroups(ctx, user) })));

  app.post("/stories/:id/view", (request) =>
    handled(ctx, request, "view", (user) => {
      const story = storyParam(ctx, request, user);
      if (story.authorId !== user.id && !story.viewers.includes(user.id)) story.viewers.push(user.id);
      return { ok: true };
    }),
  );

  app.get("/stories/:id/viewers", (request) =>
    handled(ctx, request, "viewers", (user) => {
      const story = ownStory(ctx, request, user);
      return { items: story.viewers.map((id) => personOf(ctx, id)) };
    }),
  );

  app.delete("/stories/:id", (request) =>
    handled(ctx, request, "delete", (user) => {
      const story = ownStory(ctx, request, user);
      const s = storiesData(ctx.state);
      s.stories = s.stories.filter((x) => x.id !== story.id);
      return { ok: true };
    }),
  );

  app.post("/stories", (request) => handled(ctx, request, "create", (user) => createStory(ctx, request, user)));

  app.get("/media/stories/:id", (request, reply) => {
    const user = requireUser(request);
    const story = storyParam(ctx, request, user);
    const picture = story.picture;
    if (picture === null) throw fail.notFound("الصورة غير موجودة.");
    if ("upload" in picture) {
      const upload = chat(ctx).uploads.get(picture.upload);
      if (!upload) throw fail.notFound("الصورة غير موجودة.");
      return reply.header("cache-control", "private, max-age=3600").type(upload.mime).send(upload.bytes);
    }
    // The picture's colour with a soft white disc.
    const { colour } = picture;
    const png = cachedPng(`story:${colour}`, () => {
      const c = canvas(720, 1280, colour);
      disc(c, 360, 560, 160, "#ffffff", 0.35);
      return c;
    });
    return reply.header("cache-control", "private, max-age=3600").type("image/png").send(png);
  });
}

function storyControl(app: FastifyInstance, ctx: Context): void {
  // The requests the area received, oldest first, with the status each got.
  app.get("/log", () => ({ requests: storiesData(ctx.state).log }));

  // Fails the next answer of one route: {"route", "status", "after"}.
  app.post("/fail", (request) => {
    const b = (request.body ?? {}) as Record<string, unknown>;
    if (typeof b.route !== "string" || !ROUTES.has(b.route)) throw fail.badRequest(`route must be one of ${[...ROUTES].join(", ")}`);
    const status = b.status === undefined ? 503 : b.status;
    if (typeof status !== "number" || !Number.isInteger(status) || status < 400 || status > 599) throw fail.badRequest("status must be an integer from 400 to 599");
    storiesData(ctx.state).failures.push({ route: b.route, status, after: b.after === true });
    return { ok: true };
  });

  // The stories kept, as stored.
  app.get("/stories", () => ({
    stories: storiesData(ctx.state).stories.map((x) => ({
      id: x.id,
      author_id: x.authorId,
      upload: x.picture !== null && "upload" in x.picture ? x.picture.upload : null,
      body: x.body,
      visibility: x.visibility,
      viewers: x.viewers,
    })),
  }));
}

export const storiesArea: DemoArea = {
  name: "stories",
  community: storyRoutes,
  control: storyControl,
};
