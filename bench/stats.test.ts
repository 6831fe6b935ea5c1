/*
 * Pins the rounding of the frame helpers and the summary of repeated runs with fixed inputs and
 * results, without a browser.
 */
import { describe, expect, it } from "vitest";
import { frameGap, missedFrames, spread } from "./stats";

describe("frameGap", () => {
  it.each([
    // Whole frames read through a clock coarsened to 0.1 ms.
    [16.5, 16.7],
    [16.8, 16.7],
    [33.4, 33.3],
    [49.9, 50],
    [50.1, 50],
    [33.5, 33.3],
    [66.7, 66.7],
    // Gaps that are not whole frames stand as measured.
    [58, 58],
    [50.3, 50.3],
    [42, 42],
    [8, 8],
    [0, 0],
  ])("%s ms reads as %s ms", (raw, shown) => {
    expect(frameGap(raw)).toBe(shown);
  });
});

describe("missedFrames", () => {
  it("counts the intervals each gap skipped, a jittered single frame as none", () => {
    expect(missedFrames([])).toBe(0);
    // 17.1 is too far from 16.67 for frameGap to snap, yet it still rounds to one interval, so
    // nothing is missed.
    expect(missedFrames([16.5, 16.8, 17.1, 15.9])).toBe(0);
    // 83.3 ms is five intervals, so four passed without a frame.
    expect(missedFrames([16.7, 33.4, 16.6, 50.1, 83.3])).toBe(1 + 2 + 4);
  });
});

describe("spread", () => {
  it("gives the middle of an odd run, the mean of the two middles of an even one, and drops NaN", () => {
    expect(spread([3, 1, 2])).toEqual({ median: 2, min: 1, max: 3 });
    expect(spread([4, 1, 3, 2, Number.NaN])).toEqual({ median: 2.5, min: 1, max: 4 });
  });
});
