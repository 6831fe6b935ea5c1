import { describe, expect, it } from "vitest";
import { pathSegment, PathSegmentError } from "./path_segment";

describe("pathSegment", () => {
  it.each([
    [12, "12"],
    ["100200", "100200"],
    ["a b", "a%20b"],
    ["a/b", "a%2Fb"],
    ["a%2Fb", "a%2Fb"],
    ["x?y#z", "x%3Fy%23z"],
  ])("%j becomes %j", (value, segment) => {
    expect(pathSegment(value)).toBe(segment);
  });

  it.each(["", " ", ".", "..", "%2E%2E", "%2e", null, undefined, "%E0%A4%A"])("refuses %j", (value) => {
    expect(() => pathSegment(value)).toThrow(PathSegmentError);
  });
});
