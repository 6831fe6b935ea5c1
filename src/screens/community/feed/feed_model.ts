// The feed's decisions, apart from its view: reading a page, keys for repeated posts and when
// to ask for the next page.
import { textOf } from "../../../core/format";
import { maps, recordOf, type JsonMap } from "../common";
import { textLines } from "../chat/row_heights";

/** The feed filters, in the order of their pills. */
export const FEED_PILLS: readonly { value: FeedPill; label: string }[] = [
  { value: "all", label: "الكل" },
  { value: "friends", label: "الأصدقاء" },
  { value: "admin", label: "منشورات الإدارة" },
];

/** A feed filter sent as "tab". */
export type FeedPill = "all" | "friends" | "admin";

/** How near the end (pixels) the next page is asked for. */
export const LOAD_MORE_BEFORE_END = 600;

/** One page of the feed as the tab uses it. */
export interface FeedPage {
  posts: JsonMap[];
  /** The cursor of the next page as the service sent it; null after the last page. */
  next: string | number | null;
}

function cursorOf(value: unknown): string | number | null {
  if (typeof value === "number" && Number.isFinite(value)) return value;
  if (typeof value === "string" && value !== "") return value;
  return null;
}

/**
 * A feed answer read: the pinned posts first (first page only), then the items. A malformed
 * answer fails with `CommunityDataError`.
 */
export function readFeedPage(answer: unknown, first: boolean): FeedPage {
  const page = recordOf(answer);
  const items = maps(page["items"]);
  const posts = first ? [...maps(page["pinned"]), ...items] : items;
  return { posts, next: cursorOf(page["next"]) };
}

/**
 * React keys for a list that may hold the same post twice (pages are appended as they come):
 * the post's id, and for its later copies the id with "~" and the copy's number. Keys of the
 * earlier posts never change when more are appended.
 */
export function postKeys(posts: readonly JsonMap[]): string[] {
  const seen = new Map<string, number>();
  return posts.map((post) => {
    const id = textOf(post["id"]);
    const n = seen.get(id) ?? 0;
    seen.set(id, n + 1);
    return n === 0 ? id : `${id}~${n}`;
  });
}

/** Whether a scroll position lies within `LOAD_MORE_BEFORE_END` pixels of the end. */
export function nearEnd(scrollTop: number, viewHeight: number, contentHeight: number): boolean {
  return scrollTop > contentHeight - viewHeight - LOAD_MORE_BEFORE_END;
}

/** Heights of a feed card's pieces (px), as the card's styles draw them at the phone's font. */
const CARD = {
  /** Border, head, the actions bar and the gap below the card. */
  frame: 2 + 54 + 9 + 39 + 10,
  /** The counts line, when there are likes or comments. */
  counts: 30,
  /** The content's top padding, and the gap between its pieces. */
  contentTop: 10,
  gap: 8,
  titleLine: 26.4,
  bodyLine: 26.1,
  /** A boxed post's box without its title line. */
  box: 22 + 20,
  linkPreview: 70,
  /** The list's and the card's inline paddings and borders. */
  inset: 24 + 24 + 2,
} as const;

/** Average advances of a character of the title and of the body text. */
const TITLE_CHAR = 8.2;
const BODY_CHAR = 7.1;
/** The body is cut after this many lines in a list. */
const BODY_LINES = 8;

/** The estimated height of a post's card (with the gap below it) in a list `listWidth` pixels wide. */
export function estimatePost(post: JsonMap, listWidth: number): number {
  const width = Math.max(100, listWidth - CARD.inset);
  let h = CARD.frame;
  if ((Number(post["likes"]) || 0) > 0 || (Number(post["comments"]) || 0) > 0) h += CARD.counts;
  const pieces: number[] = [];
  const title = textOf(post["title"]);
  const kind = textOf(post["kind"]);
  if (kind === "event" || kind === "project") pieces.push(CARD.box + CARD.titleLine);
  else if (title !== "") pieces.push(textLines(title, width, TITLE_CHAR) * CARD.titleLine);
  const body = textOf(post["body"]);
  if (body !== "") pieces.push(Math.min(BODY_LINES, textLines(body, width, BODY_CHAR)) * CARD.bodyLine);
  const links = body.match(/https?:\/\/\S+/gi)?.length ?? 0;
  if (links > 0) pieces.push(Math.min(3, links) * CARD.linkPreview);
  const images = Array.isArray(post["images"]) ? post["images"].length : 0;
  if (images === 1) pieces.push((width * 3) / 4);
  else if (images > 1) pieces.push(images > 2 ? width : width / 2);
  if (pieces.length > 0) h += CARD.contentTop + pieces.reduce((a, b) => a + b, 0) + CARD.gap * (pieces.length - 1);
  return h;
}
