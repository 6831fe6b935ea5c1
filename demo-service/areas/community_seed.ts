// Community sample data: the members' community profiles, friendships and posts of every
// kind (0 to 6 pictures each). Kept in one state slot that the community areas share, so a
// post liked in the feed is the same post on the post page.
import type { DemoState } from "../state";
import type { User } from "../seed";

/** A member's community side. */
export interface CommunityProfile {
  popularity: number;
  online: boolean;
  /** Seconds since last seen; null when unknown. */
  lastSeenSecs: number | null;
  staff: boolean;
}

/** One picture of a post. */
export interface PostPicture {
  ready: boolean;
  /** Colour of the demo picture. */
  colour: string;
  /** The member's upload it was made from (posts written in the app). */
  upload?: number;
}

/** A post as the service keeps it. */
export interface StoredPost {
  id: number;
  /** The writer's user id; 0 for the community administration. */
  authorId: number;
  kind: "text" | "diary" | "event" | "project" | "announcement";
  title: string;
  body: string;
  linkUrl: string;
  eventAt: string;
  eventLocation: string;
  pictures: PostPicture[];
  likers: Set<number>;
  comments: number;
  pinned: boolean;
  edited: boolean;
  visibility: "members" | "friends";
  hidden: boolean;
  /** Display time of publishing. */
  at: string;
}

/** A report as it was received. */
export interface StoredReport {
  userId: number;
  target_type: string;
  target_id: number;
  account_no: string | null;
  reason: string;
}

/** The whole community state of the demo service. */
export interface CommunityData {
  profiles: Map<number, CommunityProfile>;
  /** Friend pairs as "small:big" user ids. */
  friends: Set<string>;
  posts: StoredPost[];
  reports: StoredReport[];
  /** Flags of "/app/me" that tests change. */
  me: Record<string, unknown>;
  nextPostId: number;
}

/** The administration account's record: the store itself. */
export const ADMIN_AUTHOR = { account_no: "100000", name: "إدارة المجتمع", initials: "إ", admin: true };

const COLOURS = ["#2b66d9", "#0ea5a4", "#e7b52c", "#c02626", "#7c3aed", "#16a34a"];

function pictures(count: number, pendingAt = -1): PostPicture[] {
  return Array.from({ length: count }, (_, i) => ({ ready: i !== pendingAt, colour: COLOURS[i % COLOURS.length] ?? "#2b66d9" }));
}

function post(fields: Partial<StoredPost> & Pick<StoredPost, "id" | "authorId" | "body" | "at">): StoredPost {
  return {
    kind: "text",
    title: "",
    linkUrl: "",
    eventAt: "",
    eventLocation: "",
    pictures: [],
    likers: new Set(),
    comments: 0,
    pinned: false,
    edited: false,
    visibility: "members",
    hidden: false,
    ...fields,
  };
}

const BODIES = [
  "صباح الخير يا أصدقاء، من جرّب بطاقات الألعاب الجديدة؟",
  "وصلني الطلب خلال دقائق، شكراً للمتجر على السرعة.",
  "أبحث عن نصيحة لاختيار باقة البروكسي المناسبة للعمل.",
  "هل يعرف أحدكم طريقة لتفعيل الرقم الافتراضي مع تطبيقات المراسلة؟",
  "شاركت اليوم في ورشة عن تصميم المواقع، تجربة رائعة!",
  "أفضل عروض الأسبوع هنا: https://tarv.test/offers، لا تفوتوها.",
  "جربت خدمة الشحن بالعملات المحلية وكانت ممتازة.",
  "أحتاج مساعدة في إعداد المتجر الإلكتروني لمشروعي الصغير.",
];

/** Posts of every kind: two pinned announcements, then members' posts, newest first by id. */
function seedPosts(): StoredPost[] {
  const list: StoredPost[] = [
    post({
      id: 1,
      authorId: 0,
      kind: "announcement",
      title: "أهلاً بكم في مجتمع تارف",
      body: "هذا مجتمعكم: شاركوا تجاربكم واسألوا وأجيبوا. اقرأوا قواعد المجتمع قبل النشر: https://tarv.test/community/rules",
      pinned: true,
      likers: new Set([3, 4]),
      comments: 16,
      at: "2026-12-01 09:00",
    }),
    post({
      id: 2,
      authorId: 0,
      kind: "event",
      title: "لقاء المجتمع الشهري",
      body: "ننتظركم في لقائنا الشهري للحديث عن جديد المتجر.",
      eventAt: "2026-12-28T18:00:00Z",
      eventLocation: "دمشق — مركز تارف",
      linkUrl: "https://tarv.test/events/12",
      pinned: true,
      pictures: pictures(1),
      likers: new Set([1]),
      at: "2026-12-10 12:00",
    }),
  ];
  // Authors by turn: 3 and 2 are the member's friends, 4 is not, 1 is the member.
  const authors = [3, 4, 2, 1, 3, 4, 2, 3, 4, 1, 2, 3, 4, 2, 3, 4, 1, 2, 3, 4, 3, 2, 4, 3, 2, 4];
  authors.forEach((authorId, i) => {
    const id = 3 + i;
    const kinds: StoredPost["kind"][] = ["text", "diary", "text", "project", "event", "text"];
    const kind = kinds[i % kinds.length] ?? "text";
    list.push(
      post({
        id,
        authorId,
        kind,
        title: kind === "project" ? "متجر الحرف اليدوية" : kind === "event" ? "جلسة أسئلة وأجوبة" : "",
        body: BODIES[i % BODIES.length] ?? "",
        eventAt: kind === "event" ? "2027-01-05T17:30:00Z" : "",
        eventLocation: kind === "event" ? "عبر الإنترنت" : "",
        linkUrl: kind === "project" ? "https://tarv.test/projects/crafts" : "",
        // 0 to 6 pictures; one post has a picture still being processed.
        pictures: pictures(i % 7, i === 9 ? 1 : -1),
        likers: new Set(i % 3 === 0 ? [] : [authorId === 4 ? 3 : 4]),
        comments: i % 4,
        edited: i % 5 === 2,
        visibility: i % 6 === 4 ? "friends" : "members",
        hidden: i === 15,
        at: i < 6 ? `منذ ${i + 2} ساعة` : `2026-11-${String(28 - i).padStart(2, "0")} 10:${String(i).padStart(2, "0")}`,
      }),
    );
  });
  return list;
}

function seedProfiles(): Map<number, CommunityProfile> {
  return new Map([
    [1, { popularity: 1200, online: true, lastSeenSecs: 0, staff: false }],
    [2, { popularity: 20_000, online: false, lastSeenSecs: 5_400, staff: true }],
    [3, { popularity: 750_000, online: true, lastSeenSecs: 0, staff: false }],
    [4, { popularity: 1_200_000, online: false, lastSeenSecs: 200_000, staff: false }],
  ]);
}

/** The key of a friendship. */
export function friendKey(a: number, b: number): string {
  return a < b ? `${a}:${b}` : `${b}:${a}`;
}

function seedCommunity(): CommunityData {
  const posts = seedPosts();
  return {
    profiles: seedProfiles(),
    friends: new Set([friendKey(1, 2), friendKey(1, 3)]),
    posts,
    reports: [],
    me: {},
    nextPostId: Math.max(...posts.map((p) => p.id)) + 1,
  };
}

/** The community state of the service (made from the seed after each reset). */
export function communityData(state: DemoState): CommunityData {
  return state.slot("community", seedCommunity);
}

/** Whether two members are friends. */
export function areFriends(data: CommunityData, a: number, b: number): boolean {
  return a !== b && data.friends.has(friendKey(a, b));
}

function initials(user: User): string {
  return `${user.first_name.charAt(0)}${user.last_name.replace(/^ال/, "").charAt(0)}`;
}

/** The community person record of a member. */
export function personRecord(data: CommunityData, user: User): Record<string, unknown> {
  const profile = data.profiles.get(user.id);
  const record: Record<string, unknown> = {
    account_no: user.account_no,
    name: `${user.first_name} ${user.last_name}`.trim(),
    avatar: user.avatar_url,
    initials: initials(user),
    verified: user.is_verified,
    staff: profile?.staff ?? false,
    popularity: profile?.popularity ?? 0,
    online: profile?.online ?? false,
  };
  if (profile && profile.lastSeenSecs !== null) record.last_seen_secs = profile.lastSeenSecs;
  return record;
}

/** A few generated posts by the member's friends and others, for long feeds. */
export function addGeneratedPosts(data: CommunityData, count: number): void {
  const authors = [3, 4, 2];
  for (let i = 0; i < count; i++) {
    const id = data.nextPostId++;
    data.posts.push(
      post({
        id,
        authorId: authors[i % authors.length] ?? 3,
        kind: i % 5 === 0 ? "diary" : "text",
        body: `${BODIES[i % BODIES.length] ?? ""}\n${"سطر إضافي من المنشور. ".repeat(1 + (i % 4))}`,
        pictures: pictures(i % 7),
        likers: new Set(i % 2 === 0 ? [4] : []),
        comments: i % 3,
        at: `منذ ${1 + (i % 50)} دقيقة`,
      }),
    );
  }
}
