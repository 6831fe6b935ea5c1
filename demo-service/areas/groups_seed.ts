// Sample groups: the member and the administrator in different roles, and public rooms.
import { atText } from "./chat_seed";

export type GroupRole = "owner" | "admin" | "member";

/** One message of a group; `from` is "" for the service's own lines. */
export interface GroupMessage {
  id: number;
  group: number;
  from: string;
  kind: "text" | "system";
  body: string;
  at: string;
  deleted: boolean;
  rev: number;
  replyTo?: number;
  image?: string;
  audio?: { url: string; duration_ms: number };
  file?: { name: string; size: number; url: string };
  location?: unknown;
}

/** A group or public room as the service keeps it. */
export interface StoredGroup {
  id: number;
  name: string;
  avatar: string | null;
  avatarBytes: Buffer | null;
  avatarRev: number;
  frame: string;
  public: boolean;
  /** Members in order of joining, with their roles. */
  members: Map<string, GroupRole>;
  invite: string;
  muted: Set<string>;
  read: Map<string, number>;
  limit: number;
  rev: number;
  messagingOn: boolean;
  messages: GroupMessage[];
}

export interface GroupsData {
  groups: StoredGroup[];
  nextGroup: number;
  nextMessage: number;
  /** Send keys per member, to the stored message id. */
  keys: Map<string, number>;
}

function group(id: number, name: string, members: [string, GroupRole][], extra: Partial<StoredGroup> = {}): StoredGroup {
  return {
    id,
    name,
    avatar: null,
    avatarBytes: null,
    avatarRev: 0,
    frame: "none",
    public: false,
    members: new Map(members),
    invite: "",
    muted: new Set(),
    read: new Map(),
    limit: 50,
    rev: 1,
    messagingOn: true,
    messages: [],
    ...extra,
  };
}

export function seedGroups(): GroupsData {
  const groups = [
    // The administrator owns it; the member is a plain member, the friend an administrator.
    group(1, "فريق المتجر", [["100100", "owner"], ["100300", "admin"], ["100200", "member"]], { frame: "gold" }),
    // The member owns it; the administrator helps run it.
    group(2, "أصدقاء الحي", [["100200", "owner"], ["100100", "admin"], ["100300", "member"]], { invite: "hay2026invite01" }),
    group(3, "غرفة الألعاب", [["100100", "owner"], ["100300", "member"]], { public: true, limit: 500, frame: "violet" }),
    group(4, "محبّو القراءة", [["100300", "owner"], ["100200", "member"]], { public: true, limit: 500 }),
  ];
  let id = 1;
  const say = (g: StoredGroup, from: string, body: string, minutesAgo: number, kind: "text" | "system" = "text") => {
    g.messages.push({ id: id++, group: g.id, from, kind, body, at: atText(minutesAgo), deleted: false, rev: 0 });
  };
  const [g1, g2, g3, g4] = groups as [StoredGroup, StoredGroup, StoredGroup, StoredGroup];
  say(g1, "", "أنشأت ليلى الشامي المجموعة", 300, "system");
  say(g1, "100100", "أهلاً بالجميع في فريق المتجر", 290);
  say(g1, "100300", "أهلاً ليلى", 280);
  say(g1, "100100", "عروض الأسبوع تبدأ غداً", 60);
  g1.read.set("100200", 2);
  say(g2, "", "أنشأ سامر الحلبي المجموعة", 200, "system");
  say(g2, "100200", "مرحباً يا جيران", 190);
  say(g2, "100300", "أهلاً سامر", 100);
  g2.read.set("100200", id - 1);
  g2.read.set("100100", id - 1);
  say(g3, "", "أُنشئت الغرفة", 500, "system");
  say(g3, "100300", "من يلعب الليلة؟", 30);
  say(g4, "100300", "ما الكتاب الذي تقرؤونه؟", 45);
  g4.read.set("100200", id - 1);
  return { groups, nextGroup: 5, nextMessage: id, keys: new Map() };
}
