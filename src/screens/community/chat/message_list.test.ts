import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../../core/json";
import { carryWindow, locate, stepToward } from "./message_list";

const msgs = (...ids: number[]): JsonMap[] => ids.map((id) => ({ id, body: `m${id}` }));

describe("the window of drawn rows", () => {
  it("finds a message by id, or the place after it; a pending message is last", () => {
    const items = [...msgs(3, 5, 9), { id: 0, body: "…" }];
    expect(locate(items, { id: 5 })).toBe(1);
    expect(locate(items, { id: 6 })).toBe(2);
    expect(locate(items, { id: 1 })).toBe(0);
    expect(locate(items, { id: 0 })).toBe(3);
    expect(locate(msgs(3, 5), { id: 0 })).toBe(2);
  });

  it("keeps its first row when an older page goes in front, and its end when messages come", () => {
    const held = msgs(31, 32, 33, 34, 35);
    const older = [...msgs(1, 2, 3), ...held];
    expect(carryWindow({ items: held, start: 1, end: 3 }, older)).toMatchObject({ start: 4, end: 6 });
    const newer = [...held, ...msgs(36, 37)];
    expect(carryWindow({ items: held, start: 2, end: 5 }, newer)).toMatchObject({ start: 2, end: 7 });
    expect(carryWindow({ items: held, start: 2, end: 5 }, [])).toMatchObject({ start: 0, end: 0 });
    // A window whose rows went away stays inside the list.
    expect(carryWindow({ items: held, start: 3, end: 5 }, msgs(31, 32))).toMatchObject({ start: 1, end: 2 });
  });

  it.each([
    ["grows toward the view's side first", { start: 10, end: 20 }, { start: 4, end: 26 }, 8, 3, { start: 7, end: 20 }],
    ["grows below when the view is lower", { start: 10, end: 20 }, { start: 4, end: 26 }, 18, 3, { start: 10, end: 23 }],
    ["shares what is left with the other side", { start: 10, end: 20 }, { start: 9, end: 26 }, 8, 4, { start: 9, end: 23 }],
    ["lets rows go at once", { start: 0, end: 40 }, { start: 20, end: 30 }, 22, 4, { start: 20, end: 30 }],
    ["starts a jump at the view", { start: 100, end: 120 }, { start: 0, end: 14 }, 0, 4, { start: 0, end: 4 }],
    ["fills above a jump near the end", { start: 0, end: 20 }, { start: 90, end: 100 }, 99, 4, { start: 96, end: 100 }],
  ])("%s", (_, w, want, view, max, expected) => {
    expect(stepToward(w, want, view, max)).toEqual(expected);
  });
});
