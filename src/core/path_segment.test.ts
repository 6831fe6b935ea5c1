import { describe, expect, it } from "vitest";
import { idSegment, pathSegment, PathSegmentError } from "./path_segment";

describe("path segments", () => {
  it.each([
    ["abc", "abc"],
    ["a b", "a%20b"],
    ["a%2Fb", "a%2Fb"],
    [12, "12"],
  ])("%s becomes %s", (value, out) => {
    expect(pathSegment(value)).toBe(out);
  });

  it.each([[""], ["."], [".."], ["%2E%2E"], [null], [{}], ["%E0%A4%A"]])("refuses %j", (value) => {
    expect(() => pathSegment(value)).toThrow(PathSegmentError);
  });

  it.each([[7, "7"], ["42", "42"]])("an id %j is its digits", (value, out) => {
    expect(idSegment(value)).toBe(out);
  });

  it.each([["../auth"], ["1/2"], [1.5], [-3], ["x"], [""]])("an id refuses %j", (value) => {
    expect(() => idSegment(value)).toThrow(PathSegmentError);
  });
});
