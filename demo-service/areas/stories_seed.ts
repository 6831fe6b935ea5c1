// Sample stories: the member's own two (one already viewed by a friend), three by Nour of
// which the first two are seen, two by Karim (one still being processed), two by Laila that
// the member has seen, and one friends-only story by Karim that the member may not see.
import type { DemoState } from "../state";

/** A story as the service keeps it. */
export interface StoredStory {
  id: number;
  authorId: number;
  /** A seeded picture's colour, or an upload of the chat area; null for a text story. */
  picture: { colour: string } | { upload: number } | null;
  /** "ready", or "processing" while the picture is not ready yet. */
  imageStatus: string;
  body: string;
  visibility: "members" | "friends";
  /** Display time of publishing. */
  at: string;
  /** Ids of the members who have viewed it, in order. */
  viewers: number[];
}

/** A creation answer kept for its "client_key". */
export interface KeptCreation {
  fingerprint: string;
  answer: Record<string, unknown>;
}

/** A staged failure of one answer (test mode). */
export interface StagedFailure {
  /** Which route: "list", "view", "viewers", "delete" or "create". */
  route: string;
  status: number;
  /** Fail after the work was done (the story is kept, the client sees a failure). */
  after: boolean;
}

/** One request the stories area received (test mode reads them). */
export interface StoryLogEntry {
  seq: number;
  method: string;
  path: string;
  route: string;
  userId: number;
  body: unknown;
  status: number;
}

export interface StoriesData {
  stories: StoredStory[];
  nextId: number;
  /** "userId:client_key" → the first answer. */
  keys: Map<string, KeptCreation>;
  failures: StagedFailure[];
  log: StoryLogEntry[];
}

function story(fields: Partial<StoredStory> & Pick<StoredStory, "id" | "authorId" | "at">): StoredStory {
  return { picture: null, imageStatus: "ready", body: "", visibility: "members", viewers: [], ...fields };
}

function seed(): StoriesData {
  const stories: StoredStory[] = [
    story({ id: 1, authorId: 1, picture: { colour: "#2b66d9" }, body: "صباح العمل", at: "منذ 5 ساعة", viewers: [3] }),
    story({ id: 2, authorId: 1, body: "اليوم أطلقت متجري الصغير 🎉", at: "منذ 2 ساعة" }),
    story({ id: 3, authorId: 3, picture: { colour: "#0ea5a4" }, at: "منذ 9 ساعة", viewers: [1] }),
    story({ id: 4, authorId: 3, body: "من جرّب العروض الجديدة؟", at: "منذ 6 ساعة", viewers: [1] }),
    story({ id: 5, authorId: 3, picture: { colour: "#7c3aed" }, body: "بطاقة الهدايا وصلت", visibility: "friends", at: "منذ 1 ساعة" }),
    story({ id: 6, authorId: 4, picture: { colour: "#e7b52c" }, imageStatus: "processing", at: "منذ 3 ساعة" }),
    story({ id: 7, authorId: 4, body: "مساء الخير للجميع", at: "منذ 40 دقيقة" }),
    story({ id: 8, authorId: 4, body: "لأصدقائي فقط", visibility: "friends", at: "منذ 30 دقيقة" }),
    story({ id: 9, authorId: 2, body: "تابعوا لقاء المجتمع الشهري", at: "منذ 8 ساعة", viewers: [1, 3] }),
    story({ id: 10, authorId: 2, picture: { colour: "#16a34a" }, at: "منذ 7 ساعة", viewers: [1] }),
  ];
  return { stories, nextId: 11, keys: new Map(), failures: [], log: [] };
}

/** The stories of the service (made from the seed after each reset). */
export function storiesData(state: DemoState): StoriesData {
  return state.slot("stories", seed);
}
