/*
 * Checks the pure decisions behind the feed with literal posts and answers, so nothing is rendered
 * or fetched. One group covers reading a page, keying repeated posts, the threshold for loading
 * more and the meta line. The other replays the order in which a card's parts are built.
 */
import { describe, expect, it } from "vitest";
import { CommunityDataError } from "../common";
import { metaParts, nextPart, POST_CARD_PARTS } from "./post_card";
import { nearEnd, postKeys, readFeedPage } from "./feed_model";

describe("feed pages", () => {
  it("puts the pinned posts first on the first page only", () => {
    // The bare 4 among the items is no record and is dropped without failing the page.
    const answer = { pinned: [{ id: 1 }, { id: 2 }], items: [{ id: 9 }, 4, { id: 8 }], next: "p10" };
    expect(readFeedPage(answer, true)).toEqual({ posts: [{ id: 1 }, { id: 2 }, { id: 9 }, { id: 8 }], next: "p10" });
    expect(readFeedPage(answer, false).posts.map((p) => p["id"])).toEqual([9, 8]);
    expect(readFeedPage({ items: [], next: null }, true).next).toBeNull();
    expect(readFeedPage({ items: [], next: 3 }, true).next).toBe(3);
  });

  // Each row is wrapped once more because `it.each` spreads it into arguments: `[[]]` passes an
  // empty array.
  it.each([[[]], ["text"], [{ items: "x" }], [{ items: [], pinned: {} }]])("refuses a malformed page %j", (answer) => {
    expect(() => readFeedPage(answer, true)).toThrow(CommunityDataError);
  });

  it("gives repeated posts distinct keys that stay as pages are appended", () => {
    const first = postKeys([{ id: 5 }, { id: 4 }, { id: 3 }]);
    const more = postKeys([{ id: 5 }, { id: 4 }, { id: 3 }, { id: 3 }, { id: 5 }, { id: 2 }]);
    expect(first).toEqual(["5", "4", "3"]);
    expect(more).toEqual(["5", "4", "3", "3~1", "5~1", "2"]);
    expect(new Set(more).size).toBe(more.length);
  });

  // The limit is 2800 - 800 - 600 = 1400, and the comparison is strict. Content shorter than the
  // view gives a negative limit, so offset 0 already counts as near.
  it.each([
    [1399, 800, 2800, false],
    [1401, 800, 2800, true],
    [0, 800, 500, true],
  ])("scrolled to %i of a %i-pixel view over %i pixels: near the end %j", (top, view, content, near) => {
    expect(nearEnd(top, view, content)).toBe(near);
  });

  it("writes the meta line in its order", () => {
    const post = { pinned: true, at: "منذ 2 ساعة", edited: true, visibility: "friends", kind: "diary" };
    expect(metaParts(post)).toEqual(["مثبّت", "منذ 2 ساعة", "معدّل", "الأصدقاء فقط", "يوميات"]);
    expect(metaParts({ at: "منذ 1 يوم", kind: "text" })).toEqual(["منذ 1 يوم"]);
  });
});

describe("card parts", () => {
  // Feeds each result back in, as `FeedCard` does with its state; a `nextPart` that failed to
  // advance would loop here forever.
  const walk = (post: Record<string, unknown>): number[] => {
    const steps: number[] = [];
    for (let n = 0; n < POST_CARD_PARTS; ) {
      n = nextPart(post, n);
      steps.push(n);
    }
    return steps;
  };

  // Numbers missing from a sequence are parts the post lacks: text alone goes from 1 straight to
  // 3, then to 7.
  it.each([
    ["a text alone", { id: 1, body: "نص" }, [1, 3, 7]],
    ["an event with a link in its text, a picture and likes", { id: 2, kind: "event", title: "لقاء", body: "انظر https://a.test/x", images: [{ ready: true }], likes: 2 }, [1, 2, 3, 4, 5, 6, 7]],
    ["pictures with comments and no text", { id: 3, images: [{}, {}], comments: 1 }, [1, 5, 6, 7]],
    ["unreadable pictures", { id: 4, body: "نص", images: "x" }, [1, 3, 7]],
  ])("builds %s in the parts it has, ending whole", (_what, post, steps) => {
    expect(walk(post)).toEqual(steps);
  });
});
