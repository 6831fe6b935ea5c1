/*
 * Checks the story decisions as plain functions on hand-made JSON, with no screen or service.
 * Groups are written as short strings of marks, and places as a group index `g` with a story index
 * `s`, both counted from 0. Malformed input is part of the tables, since the functions read the
 * service's answer without a schema.
 */
import { describe, expect, it } from "vitest";
import { firstUnseen, nextPicture, readGroups, stepFrom, tapZone, unseenOf, type StoryPlace } from "./story_model";

type Json = Record<string, unknown>;

/** A group of stories, "s" for a seen one and "u" for an unseen one. */
function group(marks: string, extra: Json = {}): Json {
  // "ssu" gives the ids 1, 2, 3 with seen true, true, false. `extra` is spread last, so it can add
  // "mine" or replace a field.
  return { person: { name: "نور" }, items: [...marks].map((m, i) => ({ id: i + 1, seen: m === "s" })), ...extra };
}

describe("where a tapped group starts", () => {
  it.each([
    ["the first unseen after two seen", group("ssu"), 2],
    ["the first when all are seen", group("sss"), 0],
    ["the first when none is seen", group("uus"), 0],
    ["a gap of seen ones is passed over", group("sus"), 1],
    ["the member's own group always at the first", group("ssu", { mine: true }), 0],
    ["only the JSON true counts as seen", { items: [{ seen: "true" }, { seen: true }] }, 0],
    ["a group without stories", { items: [] }, 0],
    ["a malformed list of stories", { items: "x" }, 0],
  ])("%s", (_what, g, start) => {
    // For "sus" the result is 1: the search stops at the first unseen story and ignores the seen
    // one behind it.
    expect(firstUnseen(g)).toBe(start);
  });
});

describe("stepping", () => {
  // Three groups of 2, 3 and 1 stories.
  const groups = [group("uu"), group("uuu"), group("u")];
  // Null stands for leaving the groups at either end; there is no wrapping round.
  it.each<[string, StoryPlace, 1 | -1, StoryPlace | null]>([
    ["forward within a group", { g: 1, s: 0 }, 1, { g: 1, s: 1 }],
    ["back within a group", { g: 1, s: 2 }, -1, { g: 1, s: 1 }],
    ["forward past a group's last story to the next group's first", { g: 0, s: 1 }, 1, { g: 1, s: 0 }],
    ["back from a group's first story to the previous group's last", { g: 1, s: 0 }, -1, { g: 0, s: 1 }],
    ["back into a group of three lands on its third", { g: 2, s: 0 }, -1, { g: 1, s: 2 }],
    ["forward past the last story of the last group closes", { g: 2, s: 0 }, 1, null],
    ["back from the first story of the first group closes", { g: 0, s: 0 }, -1, null],
  ])("%s", (_what, at, d, to) => {
    expect(stepFrom(groups, at, d)).toEqual(to);
  });

  it("enters the next group at its first story whatever its seen values", () => {
    // Opening "ssu" by a tap would start at 2, but stepping into it starts at 0.
    expect(stepFrom([group("u"), group("ssu")], { g: 0, s: 0 }, 1)).toEqual({ g: 1, s: 0 });
  });

  it.each<[1 | -1, StoryPlace | null]>([
    [1, { g: 2, s: 0 }],
    [-1, { g: 0, s: 1 }],
  ])("passes over a group without stories (step %d)", (d, to) => {
    const withEmpty = [group("uu"), { items: [] }, group("u")];
    // Both directions start beside the empty middle group. Forward, { g: 0, s: 1 } runs past its
    // group, meets no stories in group 1 and lands on { g: 2, s: 0 }; backward, the skip ends on
    // the last story of group 0, which is index 1.
    expect(stepFrom(withEmpty, d === 1 ? { g: 0, s: 1 } : { g: 2, s: 0 }, d)).toEqual(to);
  });
});

describe("tap zones", () => {
  // A page 360 wide: its start-side third is 120 wide.
  it.each([
    ["right-to-left, at the right edge", 359, true, "previous"],
    ["right-to-left, just inside the right third", 241, true, "previous"],
    ["right-to-left, just outside the right third", 239, true, "next"],
    ["right-to-left, in the middle", 180, true, "next"],
    ["right-to-left, at the left edge", 0, true, "next"],
    ["left-to-right, at the left edge", 0, false, "previous"],
    ["left-to-right, at the right edge", 359, false, "next"],
  ] as const)("%s", (_what, x, rtl, zone) => {
    // Right-to-left distances count from the right edge: x 241 is 119 away and under 120, so it
    // goes back, while x 239 is 121 away and goes forward.
    expect(tapZone(x, 360, rtl)).toBe(zone);
  });

  it("a page without width goes forward", () => {
    expect(tapZone(0, 0, true)).toBe("next");
  });
});

describe("reading the answer", () => {
  it.each([
    ["groups of objects", { groups: [{ mine: true }, 3, null, { unseen: 1 }] }, [{ mine: true }, { unseen: 1 }]],
    ["no groups", {}, []],
    ["not an object", "x", []],
  ])("%s", (_what, answer, groups) => {
    // Entries that are not objects are dropped, and the rest keep their order.
    expect(readGroups(answer)).toEqual(groups);
  });

  it.each([
    [2, 2],
    ["3", 3],
    ["three", 0],
    [null, 0],
    [true, 0],
  ])("unseen %j counts as %d", (value, n) => {
    // Numeric text is read as its number, but true does not become 1.
    expect(unseenOf({ unseen: value })).toBe(n);
  });
});

describe("the picture fetched ahead", () => {
  // Ready unless told otherwise, so a row names a status only when it matters.
  const picture = (id: number, status = "ready") => ({ id, image: `/media/stories/${id}`, image_status: status });
  it.each([
    ["the next story's picture", [{ items: [picture(1), picture(2)] }], { g: 0, s: 0 }, "/media/stories/2"],
    ["across groups", [{ items: [picture(1)] }, { items: [picture(3)] }], { g: 0, s: 0 }, "/media/stories/3"],
    ["none for a text story", [{ items: [picture(1), { id: 2, body: "نص" }] }], { g: 0, s: 0 }, ""],
    ["none while it is processed", [{ items: [picture(1), picture(2, "processing")] }], { g: 0, s: 0 }, ""],
    ["none after the last story", [{ items: [picture(1)] }], { g: 0, s: 0 }, ""],
  ])("%s", (_what, groups, at, url) => {
    // `at` is the story now playing, and the address belongs to the one a forward step would
    // reach, in the next group if need be. An empty string means there is nothing to fetch.
    expect(nextPicture(groups, at)).toBe(url);
  });
});
