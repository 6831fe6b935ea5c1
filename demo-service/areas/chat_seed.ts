// Sample conversations: the two demo accounts talking (with a quoted old message, a voice
// note and a file), a message request to the member, a long chat for the bench, a call log.

/** A member of the chat: a demo account (`userId`) or a sample person without a login. */
export interface ChatMember {
  account_no: string;
  name: string;
  initials: string;
  userId: number | null;
}

export interface ChatMessage {
  id: number;
  conv: number;
  from: string;
  body: string;
  at: string;
  image?: string;
  thumb?: string;
  audio?: { url: string; duration_ms: number };
  file?: { name: string; size: number; url: string };
  replyTo?: number;
  forwarded?: boolean;
  reactions: Map<string, string>;
  starred: Set<string>;
  edited: boolean;
  deleted: boolean;
  expiresAt: number | null;
  gone: boolean;
  rev: number;
}

export interface ChatPrefs {
  mutedUntil: number;
  pinned: boolean;
  archived: boolean;
  markedUnread: boolean;
}

export interface Conversation {
  id: number;
  a: string;
  b: string;
  status: "active" | "request" | "declined";
  requester: string;
  ttlHours: number;
  rev: number;
  prefs: Map<string, ChatPrefs>;
  read: Map<string, number>;
  delivered: Map<string, number>;
  typingUntil: Map<string, number>;
}

export interface CallEntry {
  owner: string;
  other: string;
  outgoing: boolean;
  result: string;
  duration: number;
  at: string;
}

export interface ChatData {
  members: ChatMember[];
  conversations: Conversation[];
  messages: ChatMessage[];
  calls: CallEntry[];
  nextId: number;
  nextConv: number;
}

export const MEMBER_ACCOUNT = "100200";
export const ADMIN_ACCOUNT = "100100";
/** The sample person whose message request waits for the member. */
export const REQUESTER_ACCOUNT = "100410";
/** The sample person of the long chat. */
export const ARCHIVE_ACCOUNT = "100420";
/** How many messages the long chat holds. */
export const LONG_CHAT_SIZE = 10_000;

/** A time text "YYYY-MM-DD HH:MM" some minutes before the seed's reference time. */
export function atText(minutesAgo: number, now = Date.UTC(2026, 11, 20, 18, 0)): string {
  const d = new Date(now - minutesAgo * 60_000);
  const p = (n: number) => String(n).padStart(2, "0");
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}`;
}

function conv(id: number, a: string, b: string, status: Conversation["status"], requester: string): Conversation {
  return { id, a, b, status, requester, ttlHours: 0, rev: 1, prefs: new Map(), read: new Map(), delivered: new Map(), typingUntil: new Map() };
}

const TALK = [
  "مرحباً ليلى، هل وصل طلبي الأخير؟",
  "أهلاً سامر، نعم وصل وهو قيد التنفيذ.",
  "ممتاز، متى يكتمل تقريباً؟",
  "خلال ساعة على الأكثر بإذن الله.",
  "شكراً لكِ، سأنتظر.",
  "العفو، نحن بالخدمة دائماً.",
];

export function seedChat(): ChatData {
  const members: ChatMember[] = [
    { account_no: MEMBER_ACCOUNT, name: "سامر الحلبي", initials: "سح", userId: 1 },
    { account_no: ADMIN_ACCOUNT, name: "ليلى الشامي", initials: "لش", userId: 2 },
    { account_no: REQUESTER_ACCOUNT, name: "نور الهدى", initials: "نه", userId: null },
    { account_no: ARCHIVE_ACCOUNT, name: "أرشيف المتجر", initials: "أم", userId: null },
  ];
  const messages: ChatMessage[] = [];
  let id = 1;
  const add = (c: number, from: string, body: string, minutesAgo: number, extra: Partial<ChatMessage> = {}): ChatMessage => {
    const m: ChatMessage = {
      id: id++,
      conv: c,
      from,
      body,
      at: atText(minutesAgo),
      reactions: new Map(),
      starred: new Set(),
      edited: false,
      deleted: false,
      expiresAt: null,
      gone: false,
      rev: 0,
      ...extra,
    };
    messages.push(m);
    return m;
  };

  // The long chat first: it is the oldest.
  const long = conv(3, MEMBER_ACCOUNT, ARCHIVE_ACCOUNT, "active", ARCHIVE_ACCOUNT);
  for (let i = 0; i < LONG_CHAT_SIZE; i++) {
    const mine = i % 3 === 0;
    add(3, mine ? MEMBER_ACCOUNT : ARCHIVE_ACCOUNT, `رسالة رقم ${i + 1} من المحادثة الطويلة${i % 7 === 0 ? " — ومعها سطر ثانٍ أطول قليلاً ليتغيّر ارتفاع الفقاعات" : ""}`, 60_000 - i * 5);
  }

  // The two demo accounts: 45 messages, so the first page (30) leaves older ones to page back to.
  const talk = conv(1, MEMBER_ACCOUNT, ADMIN_ACCOUNT, "active", MEMBER_ACCOUNT);
  let quoted = 0;
  for (let i = 0; i < 42; i++) {
    const from = i % 2 === 0 ? MEMBER_ACCOUNT : ADMIN_ACCOUNT;
    const m = add(1, from, `${TALK[i % TALK.length] ?? ""} (${i + 1})`, 600 - i * 10);
    if (i === 2) quoted = m.id;
  }
  add(1, ADMIN_ACCOUNT, "هذه رسالة صوتية عن طلبك", 150, { audio: { url: "/sounds/ring_luna.ogg", duration_ms: 2000 } });
  add(1, ADMIN_ACCOUNT, "", 140, { file: { name: "فاتورة الطلب.pdf", size: 1_572_864, url: "/api/community/media/file-invoice" } });
  add(1, ADMIN_ACCOUNT, "بخصوص سؤالك القديم: نعم، يكتمل اليوم.", 130, { replyTo: quoted });
  talk.read.set(MEMBER_ACCOUNT, id - 1);
  talk.delivered.set(MEMBER_ACCOUNT, id - 1);
  talk.read.set(ADMIN_ACCOUNT, id - 1);
  talk.delivered.set(ADMIN_ACCOUNT, id - 1);

  const request = conv(2, REQUESTER_ACCOUNT, MEMBER_ACCOUNT, "request", REQUESTER_ACCOUNT);
  add(2, REQUESTER_ACCOUNT, "السلام عليكم، هل يمكنني سؤالك عن بطاقات الألعاب؟", 30);

  long.read.set(MEMBER_ACCOUNT, id - 1);
  long.delivered.set(MEMBER_ACCOUNT, id - 1);

  const calls: CallEntry[] = [
    { owner: MEMBER_ACCOUNT, other: ADMIN_ACCOUNT, outgoing: true, result: "answered", duration: 125, at: atText(200) },
    { owner: MEMBER_ACCOUNT, other: REQUESTER_ACCOUNT, outgoing: false, result: "missed", duration: 0, at: atText(400) },
    { owner: ADMIN_ACCOUNT, other: MEMBER_ACCOUNT, outgoing: false, result: "answered", duration: 125, at: atText(200) },
  ];

  return { members, conversations: [talk, request, long], messages, calls, nextId: id, nextConv: 4 };
}

/** Reports the member made earlier, one of each outcome. */
export function seedReports(): Record<string, unknown>[] {
  return [
    { by: MEMBER_ACCOUNT, target_type: "post", target_id: 7, status: "dismissed", snapshot: "عرض بطاقات بنصف السعر، راسلني خارج المتجر", created_at: atText(2 * 24 * 60) },
    { by: MEMBER_ACCOUNT, target_type: "user", account_no: "100430", status: "resolved", snapshot: "", created_at: atText(5 * 24 * 60) },
  ];
}
