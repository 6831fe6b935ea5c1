// Sample data of the people area: community members without a store login, friend requests,
// follows, the members' bios and details, privacy records and community alerts.

/** A community member without a store login (their ids start at 1001). */
export interface SampleMember {
  id: number;
  account_no: string;
  name: string;
  initials: string;
  popularity: number;
  online: boolean;
  lastSeenSecs: number | null;
}

/** A pending friend request. */
export interface FriendRequest {
  id: number;
  from: number;
  to: number;
}

/** What a member tells about themselves. */
export interface MemberDetails {
  bio: string;
  gender: string;
  birth_date: string | null;
  residence: string;
  education: string;
  school: string;
  work: string;
  details_public: boolean;
}

/** A member's privacy record (GET /me/privacy). */
export interface PrivacyRecord {
  hide_online: boolean;
  hide_read: boolean;
  hide_preview: boolean;
  messages_from: "everyone" | "friends";
}

/** A stored picture. */
export interface Picture {
  bytes: Buffer;
  type: string;
  rev: number;
}

/** A community alert. */
export interface Alert {
  id: number;
  kind: string;
  text: string;
  snippet: string | null;
  at: string;
  read: boolean;
  /** User or sample member id of who caused it; null for the administration. */
  actorId: number | null;
  conversation_id: number | null;
  post_id: number | null;
}

/** A gift answer kept for its "client_key". */
export interface KeptGift {
  fingerprint: string;
  body: Record<string, unknown>;
}

export interface PeopleData {
  samples: SampleMember[];
  requests: FriendRequest[];
  nextRequest: number;
  /** "blocker>blocked" user ids. */
  blocks: Set<string>;
  /** "follower>followed" user ids. */
  follows: Set<string>;
  details: Map<number, MemberDetails>;
  privacy: Map<number, PrivacyRecord>;
  covers: Map<number, Picture>;
  avatars: Map<number, Picture>;
  alerts: Map<number, Alert[]>;
  nextAlert: number;
  /** Gift answers by user id and "client_key". */
  gifts: Map<string, KeptGift>;
  pictureRev: number;
}

/** The member ids of the demo accounts. */
export const MEMBER_ID = 1;
export const ADMIN_ID = 2;
export const FRIEND_ID = 3;
export const NEIGHBOUR_ID = 4;
/** The sample member whose friend request waits for the member. */
export const REQUESTER_ID = 1001;

const SAMPLE_NAMES: readonly [string, string][] = [
  ["ريم", "العلي"],
  ["رامي", "الحسن"],
  ["هبة", "السيد"],
  ["يوسف", "درويش"],
  ["سلمى", "حداد"],
  ["عمر", "الزين"],
  ["لينا", "قاسم"],
  ["طارق", "النجار"],
  ["دانة", "الصالح"],
  ["باسل", "عيسى"],
  ["مي", "الخوري"],
  ["جود", "منصور"],
  ["زياد", "شاهين"],
  ["رنا", "الأيوبي"],
];

function samples(): SampleMember[] {
  return SAMPLE_NAMES.map(([first, last], i) => ({
    id: 1001 + i,
    account_no: String(100510 + i * 10),
    name: `${first} ${last}`,
    initials: `${first.charAt(0)}${last.replace(/^ال/, "").charAt(0)}`,
    popularity: i === 2 ? 640_000 : (i * 3700) % 41_000,
    online: i % 4 === 1,
    lastSeenSecs: i % 4 === 1 ? 0 : 120 + i * 5000,
  }));
}

function details(fields: Partial<MemberDetails>): MemberDetails {
  return {
    bio: "",
    gender: "",
    birth_date: null,
    residence: "",
    education: "",
    school: "",
    work: "",
    details_public: false,
    ...fields,
  };
}

function alert(id: number, fields: Partial<Alert> & Pick<Alert, "kind" | "text" | "at">): Alert {
  return { id, snippet: null, read: true, actorId: null, conversation_id: null, post_id: null, ...fields };
}

/** The member's alerts, newest first: four unread on top, then older read ones over two pages. */
function memberAlerts(): Alert[] {
  const list: Alert[] = [
    alert(22, { kind: "message", text: "أرسلت لك ليلى الشامي رسالة", snippet: "مرحباً سامر، طلبك جاهز.", at: "منذ 5 دقيقة", read: false, actorId: ADMIN_ID, conversation_id: 1 }),
    alert(21, { kind: "comment", text: "علّقت نور الخطيب على منشورك", snippet: "تجربة رائعة فعلاً!", at: "منذ 40 دقيقة", read: false, actorId: FRIEND_ID, post_id: 6 }),
    alert(20, { kind: "friend_request", text: "أرسلت لك ريم العلي طلب صداقة", at: "منذ 2 ساعة", read: false, actorId: REQUESTER_ID }),
    alert(19, { kind: "profile_update", text: "اكتمل ملفك الشخصي بنسبة 80٪ — أضف نبذة عنك", at: "منذ 3 ساعة", read: false }),
    alert(18, { kind: "friend_accept", text: "قبلت نور الخطيب طلب صداقتك", at: "2026-12-18 14:10", actorId: FRIEND_ID }),
    alert(17, { kind: "reply", text: "ردّ كريم الأحمد على تعليقك", snippet: "أوافقك الرأي.", at: "2026-12-18 09:30", actorId: NEIGHBOUR_ID, post_id: 9 }),
    alert(16, { kind: "announcement", text: "قواعد المجتمع الجديدة متاحة الآن", snippet: "اقرأ القواعد قبل النشر.", at: "2026-12-17 12:00", post_id: 1 }),
    alert(15, { kind: "moderation", text: "أُخفي أحد تعليقاتك لمخالفته القواعد", at: "2026-12-16 18:45" }),
    alert(14, { kind: "message_request", text: "طلب نور الهدى مراسلتك", at: "2026-12-16 10:05", conversation_id: 2 }),
  ];
  for (let id = 13; id >= 1; id--) {
    const day = String(2 + id).padStart(2, "0");
    list.push(
      id % 2 === 0
        ? alert(id, { kind: "comment", text: "علّق رامي الحسن على منشورك", snippet: "منشور مفيد، شكراً.", at: `2026-12-${day} 11:00`, actorId: 1002, post_id: 6 })
        : alert(id, { kind: "friend_accept", text: "قبل عضو جديد طلب صداقتك", at: `2026-12-${day} 08:15`, actorId: 1003 + (id % 5) }),
    );
  }
  return list;
}

export function seedPeople(): PeopleData {
  const sampleList = samples();
  const follows = new Set<string>([`${MEMBER_ID}>${FRIEND_ID}`, `${FRIEND_ID}>${MEMBER_ID}`, `${NEIGHBOUR_ID}>${MEMBER_ID}`]);
  // Every sample member follows the member's friend نور, so her followers come in pages.
  for (const s of sampleList) follows.add(`${s.id}>${FRIEND_ID}`);
  return {
    samples: sampleList,
    requests: [{ id: 1, from: REQUESTER_ID, to: MEMBER_ID }],
    nextRequest: 2,
    blocks: new Set([`${MEMBER_ID}>1014`]),
    follows,
    details: new Map([
      [MEMBER_ID, details({ bio: "أحب التقنية والألعاب. متجري المفضل: https://tarv.test", gender: "male", birth_date: "1995-04-12", residence: "دمشق", work: "مطوّر تطبيقات", details_public: true })],
      [FRIEND_ID, details({ bio: "مصمّمة ومحبّة للقراءة.", gender: "female", residence: "حلب", education: "جامعية", details_public: true })],
      [NEIGHBOUR_ID, details({ bio: "", gender: "male", residence: "حمص", details_public: false })],
    ]),
    privacy: new Map(),
    covers: new Map(),
    avatars: new Map(),
    alerts: new Map([
      [MEMBER_ID, memberAlerts()],
      [ADMIN_ID, [alert(1, { kind: "friend_accept", text: "قبل سامر الحلبي طلب صداقتك", at: "2026-11-30 10:00", actorId: MEMBER_ID })]],
    ]),
    nextAlert: 100,
    gifts: new Map(),
    pictureRev: 0,
  };
}
