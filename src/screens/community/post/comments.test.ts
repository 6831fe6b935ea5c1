/*
 * Checks the comment tree helpers on small hand-made records: adding and removing comments,
 * flattening them into rows, reading pages and keeping the post's count. The tree cases pass each
 * changed list through commentRows and compare the ids, so placement and drawing order are tested
 * together. The remaining cases feed odd or incomplete answers to the readers and fix which ones
 * are tolerated and which ones throw.
 */
import { describe, expect, it } from "vitest";
import { CommunityDataError } from "../common";
import { canComment, commentRows, followTotal, heldPost, localComment, readCommentsPage, withComment, withoutComment } from "./comments";

const c = (id: number, replies: Record<string, unknown>[] = []) => ({ id, parent_id: null, body: `تعليق ${id}`, replies });
const r = (id: number, parent: number) => ({ id, parent_id: parent, body: `ردّ ${id}`, replies: [] });
/**
 * Reduces each row to its id and its parent's id, so one comparison covers both order and nesting.
 */
const ids = (rows: ReturnType<typeof commentRows>) => rows.map((row) => [row.comment["id"], row.parent?.["id"] ?? null]);

describe("the comment tree", () => {
  const tree = [c(1, [r(2, 1), r(3, 1)]), c(4)];

  it.each([
    ["a top-level comment goes to the end of the list", null, 9, [[1, null], [2, 1], [3, 1], [4, null], [9, null]]],
    ["a reply goes to the end of its parent's replies", c(1), 9, [[1, null], [2, 1], [3, 1], [9, 1], [4, null]]],
    ["a reply to a comment without replies starts them", c(4), 9, [[1, null], [2, 1], [3, 1], [4, null], [9, 4]]],
    ["a reply to a comment no longer listed lands nowhere", c(77), 9, [[1, null], [2, 1], [3, 1], [4, null]]],
  ])("%s", (_name, target, id, rows) => {
    // Placement depends on the target alone: without one the record gets parent_id 0 here and
    // still lands at the top level.
    const next = withComment(tree, r(id, Number(target?.id ?? 0)), target);
    expect(ids(commentRows(next))).toEqual(rows);
    // The held list itself is never changed.
    expect(ids(commentRows(tree))).toEqual([[1, null], [2, 1], [3, 1], [4, null]]);
  });

  it("starts a list when none was loaded", () => {
    expect(withComment(null, c(5), null)).toEqual([c(5)]);
  });

  it.each([
    ["a top-level comment leaves with its replies", c(1), null, [[4, null]]],
    ["a reply leaves its parent and the other replies", r(2, 1), c(1), [[1, null], [3, 1], [4, null]]],
    ["an unknown comment changes nothing", c(8), null, [[1, null], [2, 1], [3, 1], [4, null]]],
  ])("%s", (_name, comment, parent, rows) => {
    expect(ids(commentRows(withoutComment(tree, comment, parent) ?? []))).toEqual(rows);
  });

  it("keys repeated comments apart and skips replies that are not objects", () => {
    // The cast slips a plain string in among the replies, and it yields no row. The second comment
    // with id 1 finds one earlier use of that id, so its key becomes "1~1".
    const rows = commentRows([c(1, [r(2, 1), "x" as unknown as Record<string, unknown>]), c(1)]);
    expect(rows.map((row) => row.key)).toEqual(["1", "2", "1~1"]);
  });
});

describe("the count follows the total", () => {
  it.each([
    [{ total: 7 }, 7],
    [{ total: "12" }, 12],
    [{ total: 0 }, 0],
    [{ id: 3 }, 4],
    [{ total: null }, 4],
    ["not an object", 4],
  ])("%j gives %d", (answer, count) => {
    const post = { id: 1, comments: 4 };
    // A total of 0 must overwrite the 4, since only a missing count leaves the old one standing.
    followTotal(post, answer);
    expect(post.comments).toBe(count);
  });

  it("reads a page's total, cursor and items", () => {
    expect(readCommentsPage({ items: [c(1), 5], next: 1, total: 3 })).toEqual({ items: [c(1)], next: 1, total: 3 });
    // A cursor that is not an integer reads as null, which ends paging instead of failing the
    // page.
    expect(readCommentsPage({ items: [], next: "p2" })).toEqual({ items: [], next: null, total: null });
    expect(() => readCommentsPage([])).toThrow(CommunityDataError);
    expect(() => readCommentsPage({ items: {} })).toThrow(CommunityDataError);
  });
});

describe("the page's rules", () => {
  it.each([
    [{ comments: true }, true],
    [{ comments: true, suspended: true }, false],
    [{ comments: "true" }, false],
    [{}, false],
  ])("%j may comment: %s", (state, allowed) => {
    expect(canComment(state)).toBe(allowed);
  });

  it.each([
    [null, null],
    [undefined, null],
    [{}, null],
    [{ id: 3 }, { id: 3 }],
  ])("a post given as %j is held as %j", (post, held) => {
    expect(heldPost(post)).toEqual(held);
  });

  it("builds the record of a sent comment from the answer", () => {
    // The answer supplies only the ids; its total stays out of the record because followTotal
    // handles that separately.
    expect(localComment({ id: 41, parent_id: 7, total: 9 }, "نص", { name: "سامر" })).toEqual({
      id: 41,
      parent_id: 7,
      body: "نص",
      author: { name: "سامر" },
      mine: true,
      at: "الآن",
      edited: false,
      hidden: false,
      replies: [],
    });
    expect(localComment({ id: 42 }, "نص", undefined)).toMatchObject({ parent_id: null, author: {} });
  });
});
