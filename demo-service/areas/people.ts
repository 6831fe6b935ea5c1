// Community: friends, profiles, follows, blocks, popularity gifts, privacy and alerts; the
// store account's name and photo (PATCH /auth/profile, /auth/profile/avatar) as well.
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { requireUser, type Context } from "../context";
import { fail, ServiceError } from "../errors";
import { debit } from "../ledger";
import type { User } from "../seed";
import type { DemoArea } from "./area";
import { conversationBetween } from "./chat";
import { areFriends, communityData, friendKey, personRecord } from "./community_seed";
import { canSee, postRecord } from "./feed";
import { seedPeople, type Alert, type MemberDetails, type PeopleData, type Picture, type PrivacyRecord, type SampleMember } from "./people_seed";

/** Posts per profile page. */
export const PROFILE_POSTS_PAGE = 10;
/** Followers per page. */
export const FOLLOWERS_PAGE = 10;
/** Alerts per page. */
export const ALERTS_PAGE = 15;
/** Search results at most. */
const SEARCH_LIMIT = 20;
/**
 * Applied after members with an existing relation are filtered out, so friends and blocked members
 * don't use up places.
 */
const SUGGESTIONS = 5;
/**
 * Compared with the trimmed text, so surrounding spaces don't count.
 */
const BIO_MAX = 300;
/**
 * 8 MiB, that is 8,388,608 bytes; a picture of exactly this size is still accepted.
 */
const PICTURE_MAX = 8 * 1024 * 1024;

export const GIFT_AMOUNT_MESSAGE = "اختر مضاعفات 1000 حتى مليون شعبية";

/**
 * The single way to this area's data. Handlers change the returned object directly, for example
 * its counters, so they depend on getting the same object back each time.
 */
const people = (ctx: Context): PeopleData => ctx.state.slot("people", seedPeople);

/** A member of the community: a store user or a sample member. */
type Member = { kind: "user"; id: number; user: User } | { kind: "sample"; id: number; sample: SampleMember };

/**
 * Store users are tried before samples, so on a shared id the user would hide the sample; the two
 * id ranges must not overlap. An unknown id gives null, which the list routes drop.
 */
function memberById(ctx: Context, id: number): Member | null {
  const user = ctx.state.userById(id);
  if (user) return { kind: "user", id, user };
  const sample = people(ctx).samples.find((s) => s.id === id);
  return sample ? { kind: "sample", id, sample } : null;
}

function memberByAccount(ctx: Context, account: unknown): Member | null {
  if (typeof account !== "string" && typeof account !== "number") return null;
  const text = String(account);
  // Numbers are accepted as well as text, so 100200 and "100200" find the same member. Signs,
  // decimals and exponents contain other characters and fail here, which reads as an unknown
  // member.
  if (!/^\d{1,18}$/.test(text)) return null;
  const user = ctx.state.users.find((u) => u.account_no === text);
  if (user) return { kind: "user", id: user.id, user };
  const sample = people(ctx).samples.find((s) => s.account_no === text);
  return sample ? { kind: "sample", id: sample.id, sample } : null;
}

/**
 * Users come before samples, and that order decides who is kept when search results and
 * suggestions are cut to their limits.
 */
function allMembers(ctx: Context): Member[] {
  return [...ctx.state.users.map((user): Member => ({ kind: "user", id: user.id, user })), ...people(ctx).samples.map((sample): Member => ({ kind: "sample", id: sample.id, sample }))];
}

function accountOf(m: Member): string {
  return m.kind === "user" ? m.user.account_no : m.sample.account_no;
}

function nameOf(m: Member): string {
  return m.kind === "user" ? `${m.user.first_name} ${m.user.last_name}`.trim() : m.sample.name;
}

/**
 * Returns the stored record itself and creates it with open defaults on first access, so callers
 * can change it in place without saving it back.
 */
function privacyOf(p: PeopleData, id: number): PrivacyRecord {
  let record = p.privacy.get(id);
  if (!record) {
    record = { hide_online: false, hide_read: false, hide_preview: false, messages_from: "everyone" };
    p.privacy.set(id, record);
  }
  return record;
}

/**
 * Works like privacyOf: the defaults are stored on first access and the live record is returned.
 * Personal details start as not public.
 */
function detailsOf(p: PeopleData, id: number): MemberDetails {
  let d = p.details.get(id);
  if (!d) {
    d = { bio: "", gender: "", birth_date: null, residence: "", education: "", school: "", work: "", details_public: false };
    p.details.set(id, d);
  }
  return d;
}

/**
 * The key has a direction: "1>7" means 1 blocked 7 and says nothing about the reverse. Code that
 * must respect a block from either side has to ask twice.
 */
const blocked = (p: PeopleData, by: number, who: number) => p.blocks.has(`${by}>${who}`);
/**
 * Directed in the same way, follower first, so two members following each other take two entries.
 */
const follows = (p: PeopleData, follower: number, followed: number) => p.follows.has(`${follower}>${followed}`);

/** The viewer's relation to a member, with the pending request's id. */
function relationOf(ctx: Context, viewer: number, other: number): { relation: string; request_id?: number } {
  const p = people(ctx);
  // The order of checks is the priority. Blocks win over friendship and requests, and with blocks
  // on both sides the viewer sees their own, which is the one they can lift.
  if (blocked(p, viewer, other)) return { relation: "blocked_by_me" };
  if (blocked(p, other, viewer)) return { relation: "blocked_by_them" };
  if (areFriends(communityData(ctx.state), viewer, other)) return { relation: "friends" };
  // The request id goes along so the client can accept, decline or withdraw without another
  // lookup.
  const incoming = p.requests.find((r) => r.from === other && r.to === viewer);
  if (incoming) return { relation: "incoming", request_id: incoming.id };
  const outgoing = p.requests.find((r) => r.from === viewer && r.to === other);
  if (outgoing) return { relation: "outgoing", request_id: outgoing.id };
  return { relation: "none" };
}

/** A member's person record as the viewer sees it. */
function person(ctx: Context, m: Member, viewer: number | null): Record<string, unknown> {
  let record: Record<string, unknown>;
  if (m.kind === "user") {
    record = personRecord(communityData(ctx.state), m.user);
  } else {
    const s = m.sample;
    record = { account_no: s.account_no, name: s.name, avatar: "", initials: s.initials, verified: false, staff: false, popularity: s.popularity, online: s.online };
    // An unknown last-seen time is left out of the record, not sent as null.
    if (s.lastSeenSecs !== null) record["last_seen_secs"] = s.lastSeenSecs;
  }
  // Your own record gets no relation and ignores your own hide_online switch; a null viewer skips
  // both as well.
  if (viewer !== null && viewer !== m.id) {
    // The last-seen time has to go together with the online flag, otherwise it would still reveal
    // when a hidden member was active.
    if (privacyOf(people(ctx), m.id).hide_online) {
      record["online"] = false;
      delete record["last_seen_secs"];
    }
    Object.assign(record, relationOf(ctx, viewer, m.id));
  }
  return record;
}

function popularityOf(ctx: Context, m: Member): number {
  if (m.kind === "sample") return m.sample.popularity;
  // A user without a community profile counts as 0; reading doesn't create one.
  return communityData(ctx.state).profiles.get(m.id)?.popularity ?? 0;
}

/**
 * Returns the new total. Samples carry the number themselves, while a store user's lives in the
 * community profile.
 */
function addPopularity(ctx: Context, m: Member, amount: number): number {
  if (m.kind === "sample") return (m.sample.popularity += amount);
  const profiles = communityData(ctx.state).profiles;
  const profile = profiles.get(m.id) ?? { popularity: 0, online: false, lastSeenSecs: null, staff: false };
  profile.popularity += amount;
  // Needed for a first gift: the default profile above isn't in the map yet, and the addition
  // would otherwise be lost.
  profiles.set(m.id, profile);
  return profile.popularity;
}

/** The counters of "/me/counts" that this area keeps: pending requests and unread alerts. */
function syncCounts(ctx: Context, userId: number): void {
  // Samples have no counters to keep, so callers may pass any member's id.
  if (!ctx.state.userById(userId)) return;
  const p = people(ctx);
  // Only the two counters set below are recomputed; the message counters keep their values.
  // Counting afresh instead of adding or subtracting makes repeated calls harmless, but the call
  // must come after the change it should reflect.
  const counts = ctx.state.communityCounts.get(userId) ?? { friend_requests: 0, messages: 0, message_requests: 0, notifications: 0 };
  counts["friend_requests"] = p.requests.filter((r) => r.to === userId).length;
  counts["notifications"] = (p.alerts.get(userId) ?? []).filter((a) => !a.read).length;
  ctx.state.communityCounts.set(userId, counts);
}

/** A new alert for a member; a store user hears of it on the event stream. */
function addAlert(ctx: Context, to: number, fields: Omit<Alert, "id" | "read" | "at">): void {
  const p = people(ctx);
  const list = p.alerts.get(to) ?? [];
  // Added at the front, so the list stays newest first; the alerts route pages through it relying
  // on that order.
  list.unshift({ id: p.nextAlert++, read: false, at: "الآن", ...fields });
  p.alerts.set(to, list);
  // Counters are updated before the event goes out, so a client that reacts by fetching its counts
  // sees the new alert included.
  syncCounts(ctx, to);
  if (ctx.state.userById(to)) ctx.hub.push({ t: "notify" }, to);
}

/**
 * A missing, array or plain-value body becomes an empty object, so handlers see absent fields and
 * answer with their own validation messages.
 */
function body(request: FastifyRequest): Record<string, unknown> {
  const b = request.body;
  return typeof b === "object" && b !== null && !Array.isArray(b) ? (b as Record<string, unknown>) : {};
}

/**
 * Resolves the other party of an action: a value of the wrong type is a validation error, an
 * unknown account is not found, and your own account is refused, so callers never get the acting
 * member back.
 */
function targetOf(ctx: Context, value: unknown, me: User): Member {
  if (typeof value !== "string" && typeof value !== "number") throw fail.invalid([{ loc: ["body", "account_no"], msg: "رقم الحساب مطلوب." }]);
  const m = memberByAccount(ctx, value);
  if (!m) throw fail.notFound("العضو غير موجود.");
  if (m.id === me.id) throw fail.invalid([{ loc: ["body", "account_no"], msg: "لا يمكنك فعل ذلك مع نفسك." }]);
  return m;
}

/**
 * Unlike targetOf, this accepts the caller's own account, which is how members open their own
 * profile.
 */
function accountParam(ctx: Context, request: FastifyRequest): Member {
  const m = memberByAccount(ctx, (request.params as { account: string }).account);
  if (!m) throw fail.notFound("العضو غير موجود.");
  return m;
}

function requestParam(ctx: Context, request: FastifyRequest): number {
  const raw = (request.params as { id: string }).id;
  // At most 12 digits, which a JavaScript number holds exactly.
  if (!/^\d{1,12}$/.test(raw)) throw fail.notFound("الطلب غير موجود.");
  return Number(raw);
}

/**
 * Absent or empty starts at 0 and "10" gives 10; "-1", "abc" or a repeated parameter is refused as
 * bad_cursor instead of silently restarting from the top.
 */
function offsetCursor(value: unknown, key: string): number {
  if (value === undefined || value === "") return 0;
  if (typeof value !== "string" || !/^\d{1,9}$/.test(value)) throw fail.badRequest(`${key} must be a whole number`, "bad_cursor");
  return Number(value);
}

function memberPosts(ctx: Context, m: Member, viewer: number, offset: number): { items: Record<string, unknown>[]; next: string | null } {
  const data = communityData(ctx.state);
  const p = people(ctx);
  // Samples have no posts here, and a block in either direction gives the same empty page as a
  // member who never posted.
  if (m.kind === "sample" || blocked(p, viewer, m.id) || blocked(p, m.id, viewer)) return { items: [], next: null };
  // Visibility is filtered before the page is cut, so hidden posts neither shorten a page nor
  // shift the offset. The filter makes a new array, so sorting leaves the stored posts in their
  // order.
  const list = data.posts.filter((post) => post.authorId === m.id && canSee(data, post, viewer)).sort((a, b) => b.id - a.id);
  // With 25 visible posts, offset 0 gives next "10", offset 10 gives "20", and at offset 20 the
  // end is 30, past the list, so next is null.
  const end = offset + PROFILE_POSTS_PAGE;
  return { items: list.slice(offset, end).map((post) => postRecord(ctx, data, post, viewer)), next: end < list.length ? String(end) : null };
}

/**
 * Blocks are checked before the privacy setting, so friendship or an open inbox can't override
 * them. Otherwise friends may write even when messages_from is "friends".
 */
function canMessage(ctx: Context, viewer: number, m: Member): boolean {
  if (viewer === m.id) return false;
  const p = people(ctx);
  if (blocked(p, viewer, m.id) || blocked(p, m.id, viewer)) return false;
  return privacyOf(p, m.id).messages_from === "everyone" || areFriends(communityData(ctx.state), viewer, m.id);
}

/**
 * The revision changes with each upload, so a new picture gets a new URL and browsers don't keep
 * showing the cached old one. No picture gives an empty string.
 */
const coverUrl = (m: Member, picture: Picture | undefined) => (picture ? `/api/community/users/${accountOf(m)}/cover?v=${picture.rev}` : "");

function profileAnswer(ctx: Context, m: Member, viewer: number): Record<string, unknown> {
  const p = people(ctx);
  const self = viewer === m.id;
  const d = detailsOf(p, m.id);
  const personal: Record<string, unknown> = {};
  // Others see these details only when the member made them public; otherwise the object stays
  // empty. The bio is outside this rule and is sent in either case.
  if (self || d.details_public) {
    Object.assign(personal, { gender: d.gender, birth_date: d.birth_date ?? "", residence: d.residence, education: d.education, school: d.school, work: d.work });
  }
  // The switch itself goes only to its owner, whose edit form needs it.
  if (self) personal["details_public"] = d.details_public;
  const first = memberPosts(ctx, m, viewer, 0);
  // The key is split and whole ids are compared, so member 1 isn't counted in a friendship of
  // member 12.
  const friends = [...communityData(ctx.state).friends].filter((k) => k.split(":").includes(String(m.id))).length;
  // The ">" in the follower and following patterns keeps ids whole: ">1" doesn't match "5>21", and
  // "1>" doesn't match "11>5".
  return {
    person: person(ctx, m, viewer),
    is_self: self,
    posts: first.items,
    next: first.next,
    bio: d.bio,
    personal_details: personal,
    popularity: popularityOf(ctx, m),
    cover: coverUrl(m, p.covers.get(m.id)),
    friends,
    followers: [...p.follows].filter((k) => k.endsWith(`>${m.id}`)).length,
    following: [...p.follows].filter((k) => k.startsWith(`${m.id}>`)).length,
    is_following: follows(p, viewer, m.id),
    can_message: canMessage(ctx, viewer, m),
  };
}

async function pictureOf(request: FastifyRequest): Promise<Picture> {
  if (!request.isMultipart()) throw fail.badRequest("multipart expected");
  let bytes: Buffer | null = null;
  // Other form fields are passed over; if several parts are named "file", the last one is kept.
  for await (const part of request.parts()) {
    if (part.type === "file" && part.fieldname === "file") bytes = await part.toBuffer();
  }
  if (!bytes || bytes.length === 0) throw fail.invalid([{ loc: ["body", "file"], msg: "اختر صورة." }]);
  // Measured on the complete bytes once the upload has been read into memory.
  if (bytes.length > PICTURE_MAX) throw new ServiceError(413, "الصورة أكبر من المسموح.", "too_large");
  // The browser's picker writes JPEG; anything else is kept as a plain download.
  const jpeg = bytes[0] === 0xff && bytes[1] === 0xd8;
  // The type comes from the first two bytes, not from what the client declared. The revision 0 is
  // provisional: both upload routes set the real one before storing.
  return { bytes, type: jpeg ? "image/jpeg" : "application/octet-stream", rev: 0 };
}

function sendPicture(reply: FastifyReply, picture: Picture | undefined): FastifyReply {
  if (!picture) throw fail.notFound("الصورة غير موجودة.");
  // "private" keeps the picture out of shared caches, while the browser may reuse it for an hour.
  // The revision in the URL is what makes a replacement visible sooner.
  return reply.header("cache-control", "private, max-age=3600").type(picture.type).send(picture.bytes);
}

const PRIVACY_SWITCHES = ["hide_online", "hide_read", "hide_preview"] as const;

/**
 * Hands out a copy, so the answer isn't tied to the live record that later updates change in
 * place.
 */
function privacyAnswer(record: PrivacyRecord): Record<string, unknown> {
  return { ...record };
}

const DETAIL_TEXTS = ["residence", "education", "school", "work"] as const;
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

function validDate(text: string): boolean {
  const m = DATE.exec(text);
  if (!m) return false;
  // Date.UTC rolls impossible dates over instead of failing: 2023-02-30 becomes 2 March, so the
  // month comparison below rejects it. Years below 100 are read as 19xx and fail the year
  // comparison. Today passes, as its UTC midnight is already behind; tomorrow doesn't.
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return d.getUTCFullYear() === Number(m[1]) && d.getUTCMonth() === Number(m[2]) - 1 && d.getUTCDate() === Number(m[3]) && d.getTime() < Date.now();
}

function friendsRoutes(app: FastifyInstance, ctx: Context): void {
  app.get("/app/friends", (request) => {
    const me = requireUser(request);
    const p = people(ctx);
    const data = communityData(ctx.state);
    // Turns ids into person records as the caller sees them, skipping ids that no longer belong to
    // a member.
    const rows = (ids: number[]) =>
      ids.map((id) => memberById(ctx, id)).flatMap((m) => (m ? [person(ctx, m, me.id)] : []));
    // Walks the member list instead of the friendship keys, so friends appear in member order, not
    // in the order they were added.
    const friendIds = allMembers(ctx)
      .filter((m) => areFriends(data, me.id, m.id))
      .map((m) => m.id);
    const incoming = p.requests.filter((r) => r.to === me.id).map((r) => r.from);
    const outgoing = p.requests.filter((r) => r.from === me.id).map((r) => r.to);
    // Takes only blocks the caller made: for member 1, the key "1>7" yields 7. Being blocked by
    // someone isn't listed.
    const blockedIds = [...p.blocks].filter((k) => k.startsWith(`${me.id}>`)).map((k) => Number(k.split(">")[1]));
    // The relation "none" leaves out friends, pending requests and blocks on either side in one
    // test.
    const suggestions = allMembers(ctx)
      .filter((m) => m.id !== me.id && relationOf(ctx, me.id, m.id).relation === "none")
      .slice(0, SUGGESTIONS)
      .map((m) => m.id);
    return {
      friends: rows(friendIds),
      incoming: rows(incoming),
      outgoing: rows(outgoing),
      blocked: rows(blockedIds),
      suggestions: rows(suggestions),
    };
  });

  app.get("/users/search", (request) => {
    const me = requireUser(request);
    const q = (request.query as Record<string, unknown>)["q"];
    const text = typeof q === "string" ? q.trim().toLowerCase() : "";
    // A single character would match a large part of the members, so it gets an empty list, not an
    // error.
    if (text.length < 2) return { items: [] };
    const p = people(ctx);
    // Members who blocked the caller are hidden, but those the caller blocked still appear, marked
    // blocked_by_me, so the block can be lifted. Names match anywhere, account numbers only from
    // the start.
    const items = allMembers(ctx)
      .filter((m) => m.id !== me.id && !blocked(p, m.id, me.id))
      .filter((m) => nameOf(m).toLowerCase().includes(text) || accountOf(m).startsWith(text))
      .slice(0, SEARCH_LIMIT)
      .map((m) => person(ctx, m, me.id));
    return { items };
  });

  app.post("/friends/requests", (request) => {
    const me = requireUser(request);
    const target = targetOf(ctx, body(request)["account_no"], me);
    const p = people(ctx);
    const { relation, request_id } = relationOf(ctx, me.id, target.id);
    if (relation.startsWith("blocked")) throw fail.forbidden("لا يمكن إرسال طلب صداقة لهذا العضو.");
    if (relation === "friends") throw fail.conflict("أنتما صديقان بالفعل.", "already_friends");
    if (relation === "incoming") throw fail.conflict("أرسل لك هذا العضو طلب صداقة، اقبله من الطلبات الواردة.", "incoming_request");
    // Asking again returns the pending request's id, so a repeated tap creates neither a second
    // request nor a second alert.
    if (relation === "outgoing") return { id: request_id, status: "pending" };
    const id = p.nextRequest++;
    // Stored before the alert is added, because addAlert recounts the receiver's pending requests.
    p.requests.push({ id, from: me.id, to: target.id });
    addAlert(ctx, target.id, { kind: "friend_request", text: `أرسل لك ${nameOf({ kind: "user", id: me.id, user: me })} طلب صداقة`, snippet: null, actorId: me.id, conversation_id: null, post_id: null });
    return { id, status: "pending" };
  });

  // Finds a request and removes it in one step. The side says which role the caller must have:
  // "to" for accepting or declining, "from" for withdrawing. Somebody else's request is answered
  // like a missing one.
  const pendingFor = (request: FastifyRequest, me: User, side: "to" | "from") => {
    const id = requestParam(ctx, request);
    const p = people(ctx);
    const found = p.requests.find((r) => r.id === id && r[side] === me.id);
    if (!found) throw fail.notFound("الطلب غير موجود.");
    p.requests = p.requests.filter((r) => r.id !== id);
    return found;
  };

  app.post("/friends/requests/:id/accept", (request) => {
    const me = requireUser(request);
    const found = pendingFor(request, me, "to");
    // Friendship is one key for the pair. The ids are passed in different orders here and on
    // removal, so friendKey must give the same key either way.
    communityData(ctx.state).friends.add(friendKey(found.from, found.to));
    // The caller has one pending request fewer; the sender's counters are refreshed inside
    // addAlert.
    syncCounts(ctx, me.id);
    addAlert(ctx, found.from, { kind: "friend_accept", text: `قبل ${me.first_name} ${me.last_name} طلب صداقتك`, snippet: null, actorId: me.id, conversation_id: null, post_id: null });
    return { ok: true, relation: "friends" };
  });

  app.post("/friends/requests/:id/decline", (request) => {
    const me = requireUser(request);
    pendingFor(request, me, "to");
    syncCounts(ctx, me.id);
    return { ok: true, relation: "none" };
  });

  app.delete("/friends/requests/:id", (request) => {
    const me = requireUser(request);
    const found = pendingFor(request, me, "from");
    // Withdrawing lowers the receiver's count, not the caller's. No alert is written, so the event
    // is pushed here for the receiver's client to refresh.
    syncCounts(ctx, found.to);
    if (ctx.state.userById(found.to)) ctx.hub.push({ t: "notify" }, found.to);
    return { ok: true, relation: "none" };
  });

  app.delete("/friends/:account", (request) => {
    const me = requireUser(request);
    const other = accountParam(ctx, request);
    // Removing a friendship that doesn't exist changes nothing and still succeeds, so the call can
    // be repeated. Follows stay as they are.
    communityData(ctx.state).friends.delete(friendKey(me.id, other.id));
    return { ok: true, relation: "none" };
  });

  app.post("/blocks", (request) => {
    const me = requireUser(request);
    const target = targetOf(ctx, body(request)["account_no"], me);
    const p = people(ctx);
    p.blocks.add(`${me.id}>${target.id}`);
    // A block ends whatever tied the two.
    communityData(ctx.state).friends.delete(friendKey(me.id, target.id));
    // Requests in both directions are dropped; a leftover one could otherwise still be accepted
    // and make the two friends despite the block.
    p.requests = p.requests.filter((r) => !((r.from === me.id && r.to === target.id) || (r.from === target.id && r.to === me.id)));
    p.follows.delete(`${me.id}>${target.id}`);
    p.follows.delete(`${target.id}>${me.id}`);
    // The removed request may have been waiting on either side, so both members are recounted.
    syncCounts(ctx, me.id);
    syncCounts(ctx, target.id);
    return { ok: true, relation: "blocked_by_me" };
  });

  app.delete("/blocks/:account", (request) => {
    const me = requireUser(request);
    const other = accountParam(ctx, request);
    // Lifts only the caller's own block. One made by the other member stays, and the friendship
    // and follows that the block ended don't come back.
    people(ctx).blocks.delete(`${me.id}>${other.id}`);
    return { ok: true, relation: "none" };
  });
}

function profileRoutes(app: FastifyInstance, ctx: Context): void {
  app.get("/app/users/:account", (request) => {
    const me = requireUser(request);
    return profileAnswer(ctx, accountParam(ctx, request), me.id);
  });

  app.get("/app/users/:account/posts", (request) => {
    const me = requireUser(request);
    const m = accountParam(ctx, request);
    // The profile answer already holds the first page; its "next" value is passed here as the
    // cursor for the following one.
    const offset = offsetCursor((request.query as Record<string, unknown>)["cursor"], "cursor");
    return memberPosts(ctx, m, me.id, offset);
  });

  app.get("/users/:account/followers", (request) => {
    const me = requireUser(request);
    const m = accountParam(ctx, request);
    const offset = offsetCursor((request.query as Record<string, unknown>)["after"], "after");
    // A set keeps insertion order, so the earliest followers come first and new ones land at the
    // end without shifting earlier offsets.
    const ids = [...people(ctx).follows].filter((k) => k.endsWith(`>${m.id}`)).map((k) => Number(k.split(">")[0]));
    // Cut before the ids are resolved: an id without a member leaves the page shorter, while
    // "next" still advances by a full page. It is a number here, whereas posts send theirs as
    // text.
    const page = ids.slice(offset, offset + FOLLOWERS_PAGE);
    const end = offset + FOLLOWERS_PAGE;
    return {
      items: page.map((id) => memberById(ctx, id)).flatMap((f) => (f ? [person(ctx, f, me.id)] : [])),
      next: end < ids.length ? end : null,
    };
  });

  // Pictures are public, as the app shows them with plain image requests.
  app.get("/users/:account/cover", (request, reply) => {
    const m = accountParam(ctx, request);
    return sendPicture(reply, people(ctx).covers.get(m.id));
  });

  app.get("/users/:account/avatar", (request, reply) => {
    const m = accountParam(ctx, request);
    return sendPicture(reply, people(ctx).avatars.get(m.id));
  });

  app.post("/follows", (request) => {
    const me = requireUser(request);
    const target = targetOf(ctx, body(request)["account_no"], me);
    const p = people(ctx);
    if (blocked(p, me.id, target.id) || blocked(p, target.id, me.id)) throw fail.forbidden("لا يمكن متابعة هذا العضو.");
    // Following twice leaves a single entry, and no alert is sent for it.
    p.follows.add(`${me.id}>${target.id}`);
    return { ok: true, following: true };
  });

  app.delete("/follows/:account", (request) => {
    const me = requireUser(request);
    const other = accountParam(ctx, request);
    people(ctx).follows.delete(`${me.id}>${other.id}`);
    return { ok: true, following: false };
  });

  app.post("/conversations", (request) => {
    const me = requireUser(request);
    const target = targetOf(ctx, body(request)["account_no"], me);
    const p = people(ctx);
    // canMessage would refuse blocked members too; testing the block first gives them a different
    // message from the friends-only one below.
    if (blocked(p, me.id, target.id) || blocked(p, target.id, me.id)) throw fail.forbidden("لا يمكن مراسلة هذا العضو.");
    if (!canMessage(ctx, me.id, target)) throw fail.forbidden("يستقبل هذا العضو الرسائل من أصدقائه فقط.");
    const friends = areFriends(communityData(ctx.state), me.id, target.id);
    // Samples have no store user behind them, so their userId is null and they bring their own
    // initials.
    const other = target.kind === "user"
      ? { account_no: target.user.account_no, name: nameOf(target), initials: "", userId: target.id }
      : { account_no: target.sample.account_no, name: target.sample.name, initials: target.sample.initials, userId: null };
    // The last argument is true when the two aren't friends.
    return { id: conversationBetween(ctx, me.account_no, other, !friends) };
  });

  app.post("/popularity", (request) => {
    const me = requireUser(request);
    const b = body(request);
    const key = b["client_key"];
    if (typeof key !== "string" || !/^[A-Za-z0-9_-]{8,64}$/.test(key)) throw fail.invalid([{ loc: ["body", "client_key"], msg: "مفتاح الطلب غير صالح." }]);
    const p = people(ctx);
    // Built from the raw values, so the same account sent once as text and once as a number counts
    // as a different gift.
    const fingerprint = JSON.stringify([b["account_no"], b["amount"]]);
    // A repeat under the same key returns the first answer before anything is charged, so a retry
    // after a lost reply can't pay twice. Keys are kept per sender, so two members may use the
    // same one. Only completed gifts are stored, leaving a key free after a failed attempt.
    const kept = p.gifts.get(`${me.id}:${key}`);
    if (kept) {
      if (kept.fingerprint !== fingerprint) throw fail.invalid([{ loc: ["body", "client_key"], msg: "استُخدم مفتاح الطلب مع هدية أخرى." }], "idempotency_key_reused");
      return kept.body;
    }
    const amount = b["amount"];
    // Whole thousands from 1,000 to 1,000,000: 1,500 fails on the remainder, and text such as
    // "1000" fails on the type.
    if (typeof amount !== "number" || !Number.isInteger(amount) || amount < 1000 || amount > 1_000_000 || amount % 1000 !== 0) {
      throw fail.invalid([{ loc: ["body", "amount"], msg: GIFT_AMOUNT_MESSAGE }]);
    }
    const target = targetOf(ctx, b["account_no"], me);
    if (!areFriends(communityData(ctx.state), me.id, target.id)) throw fail.forbidden("الشعبية تُرسل للأصدقاء فقط.");
    // A gift of 1,000 debits 100; the multiple-of-1,000 rule keeps this a whole number. The debit
    // comes before the popularity is added, so if it throws, the receiver gains nothing and the
    // key isn't used up.
    debit(ctx.state, me.id, amount / 10, "popularity", `إرسال ${amount} شعبية إلى #${accountOf(target)}`, key);
    const popularity = addPopularity(ctx, target, amount);
    addAlert(ctx, target.id, { kind: "popularity", text: `أرسل لك ${me.first_name} ${me.last_name} ${amount} شعبية`, snippet: null, actorId: me.id, conversation_id: null, post_id: null });
    // The balance is read after the debit. This object is also what a repeat returns, so a replay
    // shows the balance as it was at the time of the gift.
    const answer = { ok: true, amount, popularity, balance_usd: me.balance_usd };
    p.gifts.set(`${me.id}:${key}`, { fingerprint, body: answer });
    return answer;
  });
}

function myProfileRoutes(app: FastifyInstance, ctx: Context): void {
  app.patch("/me/profile", (request) => {
    const me = requireUser(request);
    const b = body(request);
    const problems: { loc: string[]; msg: string }[] = [];
    // Collects problems instead of throwing, so the form can mark all wrong fields at once. A
    // missing or null field reads as empty, so leaving it out clears the stored text: this route
    // replaces the details as a whole.
    const text = (key: string, max: number): string => {
      const v = b[key];
      if (v === undefined || v === null) return "";
      if (typeof v !== "string") {
        problems.push({ loc: ["body", key], msg: "قيمة غير صالحة." });
        return "";
      }
      if (v.trim().length > max) problems.push({ loc: ["body", key], msg: `النص أطول من ${max} حرفاً.` });
      return v.trim();
    };
    const bio = text("bio", BIO_MAX);
    const gender = b["gender"];
    // The one field that must be sent on each save.
    if (gender !== "male" && gender !== "female") problems.push({ loc: ["body", "gender"], msg: "اختر الجنس لإكمال تحديث الملف الشخصي" });
    const birth = b["birth_date"];
    // Null or absent clears the birth date; anything else must be a real date in the past.
    if (birth !== null && birth !== undefined && (typeof birth !== "string" || !validDate(birth.trim()))) {
      problems.push({ loc: ["body", "birth_date"], msg: "اكتب تاريخ الميلاد بالشكل YYYY-MM-DD." });
    }
    const from = b["messages_from"];
    if (from !== undefined && from !== "everyone" && from !== "friends") problems.push({ loc: ["body", "messages_from"], msg: "اختر من يراسلك." });
    // These calls can add problems too, so they have to run before the check that throws.
    const texts = Object.fromEntries(DETAIL_TEXTS.map((k) => [k, text(k, 120)])) as Record<(typeof DETAIL_TEXTS)[number], string>;
    if (b["details_public"] !== undefined && typeof b["details_public"] !== "boolean") problems.push({ loc: ["body", "details_public"], msg: "قيمة غير صالحة." });
    if (problems.length > 0) throw fail.invalid(problems);
    const p = people(ctx);
    const d = detailsOf(p, me.id);
    // Nothing was written before this point, so a rejected request leaves the profile untouched.
    // The live record is changed in place.
    Object.assign(d, texts, {
      bio,
      gender,
      birth_date: typeof birth === "string" && birth.trim() !== "" ? birth.trim() : null,
      details_public: b["details_public"] === true,
    });
    // Optional, unlike the texts above: leaving it out keeps the current setting. It lives in the
    // privacy record, so both this route and the privacy route change it.
    if (from === "everyone" || from === "friends") privacyOf(p, me.id).messages_from = from;
    return { ...d, messages_from: privacyOf(p, me.id).messages_from };
  });

  app.post("/me/cover", async (request) => {
    const me = requireUser(request);
    const picture = await pictureOf(request);
    const p = people(ctx);
    // One counter serves covers and avatars and only goes up here, so each upload gets a revision
    // that differs from the one it replaces.
    picture.rev = ++p.pictureRev;
    p.covers.set(me.id, picture);
    return { cover: coverUrl({ kind: "user", id: me.id, user: me }, picture) };
  });

  app.delete("/me/cover", (request) => {
    const me = requireUser(request);
    people(ctx).covers.delete(me.id);
    return { cover: "" };
  });

  app.get("/me/privacy", (request) => privacyAnswer(privacyOf(people(ctx), requireUser(request).id)));

  app.patch("/me/privacy", (request) => {
    const me = requireUser(request);
    const b = body(request);
    const record = privacyOf(people(ctx), me.id);
    const problems: { loc: string[]; msg: string }[] = [];
    // Each key is checked against the known settings, and this is what makes the plain assignment
    // of the body below acceptable: no other property can reach the record. Settings that weren't
    // sent keep their values.
    for (const [k, v] of Object.entries(b)) {
      if ((PRIVACY_SWITCHES as readonly string[]).includes(k)) {
        if (typeof v !== "boolean") problems.push({ loc: ["body", k], msg: "قيمة غير صالحة." });
      } else if (k === "messages_from") {
        if (v !== "everyone" && v !== "friends") problems.push({ loc: ["body", k], msg: "اختر من يراسلك." });
      } else {
        problems.push({ loc: ["body", k], msg: "إعداد غير معروف." });
      }
    }
    if (problems.length > 0) throw fail.invalid(problems);
    Object.assign(record, b);
    return privacyAnswer(record);
  });
}

function alertRecord(ctx: Context, a: Alert, viewer: number): Record<string, unknown> {
  // The actor is looked up when the alert is read, so the record shows the current relation and
  // online state, while the alert text keeps the name it was written with.
  const actor = a.actorId === null ? null : memberById(ctx, a.actorId);
  return {
    id: a.id,
    kind: a.kind,
    text: a.text,
    snippet: a.snippet,
    at: a.at,
    read: a.read,
    actor: actor ? person(ctx, actor, viewer) : null,
    conversation_id: a.conversation_id,
    post_id: a.post_id,
  };
}

function alertRoutes(app: FastifyInstance, ctx: Context): void {
  app.get("/app/notifications", (request) => {
    const me = requireUser(request);
    const raw = (request.query as Record<string, unknown>)["before"];
    const before = raw === undefined || raw === "" ? null : offsetCursor(raw, "before");
    // Pages by id instead of offset, so alerts arriving at the front in the meantime don't cause
    // repeats. The given id itself is excluded.
    const list = (people(ctx).alerts.get(me.id) ?? []).filter((a) => before === null || a.id < before);
    const page = list.slice(0, ALERTS_PAGE);
    const last = page[page.length - 1];
    // With alerts 20 down to 1, the first page ends at 6 and next is 6; the second holds 5 to 1
    // and next is null.
    return { items: page.map((a) => alertRecord(ctx, a, me.id)), next: list.length > ALERTS_PAGE && last ? last.id : null };
  });

  app.post("/notifications/read", (request) => {
    const me = requireUser(request);
    const ids = body(request)["ids"];
    // Absent or null means all alerts, while an empty list passes the check and marks none.
    if (ids !== null && ids !== undefined && !(Array.isArray(ids) && ids.every((i) => Number.isInteger(i)))) {
      throw fail.invalid([{ loc: ["body", "ids"], msg: "قائمة الإشعارات غير صالحة." }]);
    }
    const chosen = Array.isArray(ids) ? new Set(ids as number[]) : null;
    // Only the caller's own list is walked, so ids of other members' alerts have no effect.
    for (const a of people(ctx).alerts.get(me.id) ?? []) if (chosen === null || chosen.has(a.id)) a.read = true;
    syncCounts(ctx, me.id);
    return { ok: true, unread: (people(ctx).alerts.get(me.id) ?? []).filter((a) => !a.read).length };
  });
}

function storeRoutes(app: FastifyInstance, ctx: Context): void {
  // PATCH /auth/profile itself is the support area's.

  app.post("/auth/profile/avatar", async (request) => {
    const me = requireUser(request);
    const picture = await pictureOf(request);
    const p = people(ctx);
    picture.rev = ++p.pictureRev;
    p.avatars.set(me.id, picture);
    // The address is stored on the user, so it has to be set with each upload for the new revision
    // to be used.
    me.avatar_url = `/api/community/users/${me.account_no}/avatar?v=${picture.rev}`;
    return { avatar_url: me.avatar_url };
  });

  app.delete("/auth/profile/avatar", (request) => {
    const me = requireUser(request);
    people(ctx).avatars.delete(me.id);
    // Cleared together with the picture; otherwise the user would keep an address that answers
    // 404.
    me.avatar_url = "";
    return { avatar_url: "" };
  });
}

function peopleControl(app: FastifyInstance, ctx: Context): void {
  // What the people area holds, for tests to check.
  app.get("/state", () => {
    // Sets and maps would turn into empty objects in JSON, so they are spread into lists or plain
    // objects. Pictures are reported by size, not content.
    const p = people(ctx);
    return {
      requests: p.requests,
      blocks: [...p.blocks],
      follows: [...p.follows],
      friends: [...communityData(ctx.state).friends],
      privacy: Object.fromEntries(p.privacy),
      details: Object.fromEntries(p.details),
      covers: [...p.covers].map(([id, c]) => ({ id, rev: c.rev, bytes: c.bytes.length })),
      gifts: [...p.gifts.keys()],
    };
  });

  // Alerts of a member by account number: a list replaces them, each alert's missing fields take defaults.
  app.post("/alerts", (request) => {
    const b = body(request);
    const m = memberByAccount(ctx, b["account_no"]);
    if (!m || !Array.isArray(b["alerts"])) throw fail.badRequest("account_no and alerts expected");
    const p = people(ctx);
    // The list keeps the order it was sent in, so send it newest first with falling ids, as paging
    // expects. Given ids are used as they are; only missing ones draw on the counter.
    const list = (b["alerts"] as Record<string, unknown>[]).map((a) => ({
      id: typeof a["id"] === "number" ? a["id"] : p.nextAlert++,
      kind: typeof a["kind"] === "string" ? a["kind"] : "announcement",
      text: typeof a["text"] === "string" ? a["text"] : "إشعار",
      snippet: typeof a["snippet"] === "string" ? a["snippet"] : null,
      at: typeof a["at"] === "string" ? a["at"] : "الآن",
      read: a["read"] === true,
      actorId: typeof a["actor"] === "string" ? (memberByAccount(ctx, a["actor"])?.id ?? null) : null,
      conversation_id: typeof a["conversation_id"] === "number" ? a["conversation_id"] : null,
      post_id: typeof a["post_id"] === "number" ? a["post_id"] : null,
    }));
    p.alerts.set(m.id, list);
    // Refreshes the unread count, but unlike addAlert no event is pushed, so a connected client
    // isn't told.
    syncCounts(ctx, m.id);
    return { alerts: list.length };
  });
}

export const peopleArea: DemoArea = {
  name: "people",
  store: storeRoutes,
  // Split into groups by topic; they share nothing but the context, through which each reaches the
  // same people data.
  community(app, ctx) {
    friendsRoutes(app, ctx);
    profileRoutes(app, ctx);
    myProfileRoutes(app, ctx);
    alertRoutes(app, ctx);
  },
  control: peopleControl,
};
