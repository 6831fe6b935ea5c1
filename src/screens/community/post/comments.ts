// The post page's comment tree: top-level comments in page order, each with one level of
// replies. Every change answers new arrays, so the page redraws from plain values.
import { textOf, toNum } from "../../../core/format";
import { flag, mapOf, maps, recordOf, type JsonMap } from "../common";

/** One page of comments as the page uses it. */
export interface CommentsPage {
  items: JsonMap[];
  /** The cursor of the next page; null after the last. */
  next: number | null;
  /** The post's comment count, when the answer gave one. */
  total: number | null;
}

function integerOrNull(value: unknown): number | null {
  return typeof value === "number" && Number.isInteger(value) ? value : null;
}

function countOf(value: unknown): number | null {
  if (value === undefined || value === null || value === "") return null;
  const n = toNum(value);
  return Number.isFinite(n) ? Math.trunc(n) : null;
}

/** A comments answer read; a malformed one fails with `CommunityDataError`. */
export function readCommentsPage(answer: unknown): CommentsPage {
  const page = recordOf(answer);
  return { items: maps(page["items"]), next: integerOrNull(page["next"]), total: countOf(page["total"]) };
}

/** Sets the post's comment count to the answer's "total", in place (the feed holds the same record). */
export function followTotal(post: JsonMap | null, answer: unknown): void {
  if (post === null) return;
  const total = countOf(mapOf(answer)["total"]);
  if (total !== null) post["comments"] = total;
}

/** Whether the member may comment: commenting is open and the member is not suspended. */
export function canComment(state: JsonMap): boolean {
  return flag(state, "comments") && !flag(state, "suspended");
}

/** A post record that counts as held: an object with at least one key ({} is none). */
export function heldPost(post: JsonMap | null | undefined): JsonMap | null {
  return post !== null && post !== undefined && Object.keys(post).length > 0 ? post : null;
}

/** The replies of a top-level comment (objects only). */
export function repliesOf(comment: JsonMap): JsonMap[] {
  try {
    return maps(comment["replies"]);
  } catch {
    return [];
  }
}

const sameId = (a: JsonMap, b: JsonMap) => textOf(a["id"]) === textOf(b["id"]);

/** The record of a comment just sent, built from the answer and what was sent. */
export function localComment(answer: unknown, body: string, me: unknown): JsonMap {
  const a = mapOf(answer);
  return {
    id: a["id"],
    parent_id: a["parent_id"] ?? null,
    body,
    author: mapOf(me),
    mine: true,
    at: "الآن",
    edited: false,
    hidden: false,
    replies: [],
  };
}

/**
 * The list with a new comment: at the end of the list without a target, else at the end of
 * the target's replies (the target found by its id).
 */
export function withComment(comments: readonly JsonMap[] | null, record: JsonMap, target: JsonMap | null): JsonMap[] {
  if (target === null) return [...(comments ?? []), record];
  return (comments ?? []).map((c) => (sameId(c, target) ? { ...c, replies: [...repliesOf(c), record] } : c));
}

/**
 * The list without a comment: a top-level one goes with its replies; a reply leaves its
 * parent's replies (every reply of that id).
 */
export function withoutComment(comments: readonly JsonMap[] | null, comment: JsonMap, parent: JsonMap | null): JsonMap[] | null {
  if (comments === null) return null;
  if (parent === null) return comments.filter((c) => !sameId(c, comment));
  return comments.map((c) => (sameId(c, parent) ? { ...c, replies: repliesOf(c).filter((r) => !sameId(r, comment)) } : c));
}

/** One drawn row: a comment and, for a reply, its top-level comment. */
export interface CommentRow {
  comment: JsonMap;
  parent: JsonMap | null;
  key: string;
}

/** The rows in drawing order: each top-level comment followed by its replies. */
export function commentRows(comments: readonly JsonMap[]): CommentRow[] {
  const rows: CommentRow[] = [];
  const seen = new Map<string, number>();
  const keyOf = (c: JsonMap) => {
    const id = textOf(c["id"]);
    const n = seen.get(id) ?? 0;
    seen.set(id, n + 1);
    return n === 0 ? id : `${id}~${n}`;
  };
  for (const c of comments) {
    rows.push({ comment: c, parent: null, key: keyOf(c) });
    for (const r of repliesOf(c)) rows.push({ comment: r, parent: c, key: keyOf(r) });
  }
  return rows;
}
