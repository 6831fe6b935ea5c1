/*
 * Checks the pure sizing and quality arithmetic, without a canvas.
 */
import { describe, expect, it } from "vitest";
import { qualityFraction, scaledSize } from "./image_picker";

describe("image picker sizing", () => {
  // A height never rounds away: 5000 × 2 at width 1000 gives 0.4, which rounds to 0 and is raised
  // to 1.
  it.each([
    [4000, 3000, 2400, 2400, 1800],
    [2400, 1000, 2400, 2400, 1000],
    [800, 600, 2400, 800, 600],
    [3000, 1, 1500, 1500, 1],
    [5000, 2, 1000, 1000, 1],
  ])("%i × %i under a width of %i becomes %i × %i", (w, h, max, ew, eh) => {
    expect(scaledSize(w, h, max)).toEqual({ width: ew, height: eh });
  });

  it.each([
    [90, 0.9],
    [100, 1],
    [0, 0.01],
    [250, 1],
    [Number.NaN, 0.92],
  ])("quality %d is %d of the codec's range", (q, f) => {
    expect(qualityFraction(q)).toBe(f);
  });
});
