import { describe, expect, it } from "vitest";
import { PathSegmentError, pathSegment } from "./path_segment";

describe("path segments", () => {
  it.each([
    ["NUM-3101", "NUM-3101"],
    ["a/b", "a%2Fb"],
    ["a%2Fb", "a%2Fb"],
    ["رقم", "%D8%B1%D9%82%D9%85"],
    ["100%", "100%25"],
    [42, "42"],
  ])("%j becomes %s", (value, segment) => {
    expect(pathSegment(value)).toBe(segment);
  });

  it.each(["", " ", ".", "..", "%2E%2E", null, undefined, {}])("%j is refused", (value) => {
    expect(() => pathSegment(value)).toThrow(PathSegmentError);
  });
});
