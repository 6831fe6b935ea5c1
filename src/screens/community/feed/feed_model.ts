// The feed's decisions, apart from its view: reading a page, keys for repeated posts and when
// to ask for the next page.
import { textOf } from "../../../core/format";
import { maps, recordOf, type JsonMap } from "../common";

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
