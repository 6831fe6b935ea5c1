/*
 * Runs pathSegment, with and without a pattern, and idSegment over tables of accepted and refused
 * values. A refusal shows as null from the first and as a thrown PathSegmentError from the second.
 */
import { describe, expect, it } from "vitest";
import { idSegment, pathSegment, PathSegmentError } from "./path_segment";

const SLUG = /^[a-z0-9-]+$/;

describe("pathSegment", () => {
  it.each([
    ["terms", undefined, "terms"],
    ["refund-policy", SLUG, "refund-policy"],
    ["%74erms", SLUG, "terms"],
    ["بطاقات", undefined, "%D8%A8%D8%B7%D8%A7%D9%82%D8%A7%D8%AA"],
    ["a b", undefined, "a%20b"],
    ["a?b#c", undefined, "a%3Fb%23c"],
  ])("%j (pattern %s) becomes %j", (raw, pattern, expected) => {
    expect(pathSegment(raw, pattern)).toBe(expected);
  });

  // Decoding happens once: "%252E%252E" becomes "%2E%2E", which is no dot segment, so it is the
  // pattern that refuses it.
  it.each([
    ["", undefined],
    [".", undefined],
    ["..", undefined],
    ["%2E%2E", undefined],
    ["a/b", undefined],
    ["a%2Fb", undefined],
    ["%E0%A4%A", undefined],
    ["Terms", SLUG],
    ["%252E%252E", SLUG],
    ["terms?x=1", SLUG],
  ])("refuses %j (pattern %s)", (raw, pattern) => {
    expect(pathSegment(raw, pattern)).toBeNull();
  });
});

describe("idSegment", () => {
  it.each([[7, "7"], ["42", "42"]])("an id %j is its digits", (value, out) => {
    expect(idSegment(value)).toBe(out);
  });

  // 1.5, -3 and null are turned into empty text before the digit check, which then fails.
  it.each([["../auth"], ["1/2"], [1.5], [-3], ["x"], [""], [null]])("refuses %j", (value) => {
    expect(() => idSegment(value)).toThrow(PathSegmentError);
  });
});
