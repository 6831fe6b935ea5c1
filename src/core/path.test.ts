/*
 * Runs pathSegment and isReference over tables of inputs. Text is decoded before it is judged, so
 * "%2E%2E" is refused just like "..", while "a/b" survives as one encoded segment.
 */
import { describe, expect, it } from "vitest";
import { isReference, pathSegment } from "./path";

describe("path segments", () => {
  it.each([
    ["شدات-ببجي", encodeURIComponent("شدات-ببجي")],
    ["a/b", "a%2Fb"],
    ["%2E%2E", null],
    ["..", null],
    [".", null],
    ["  ", null],
    ["%E0%A4%A", null],
    [502, "502"],
    [null, null],
  ])("%j becomes %j", (value, segment) => {
    expect(pathSegment(value)).toBe(segment);
  });

  it.each([
    ["TRV-5001", true],
    ["", false],
    ["../orders", false],
    ["TRV 5001", false],
  ])("%j is a reference: %s", (text, ok) => {
    expect(isReference(text)).toBe(ok);
  });
});
