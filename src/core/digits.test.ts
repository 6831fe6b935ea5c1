/*
 * Table-driven checks of the digit conversion and of the path segment check, which takes a value
 * plain or percent-encoded and answers it encoded, or throws.
 */
import { describe, expect, it } from "vitest";
import { asciiDigits, isAnyDigit } from "./digits";
import { requirePathSegment as pathSegment, PathSegmentError } from "./path_segment";

describe("asciiDigits", () => {
  it.each([
    ["١٢٣٤٥٦٧٨٩٠", "1234567890"],
    ["۱۲۳۴۵۶۷۸۹۰", "1234567890"],
    ["١٢٫٥", "12.5"],
    ["١٬٢٥٠", "1,250"],
    ["12.50 $", "12.50 $"],
  ])("%s reads as %s", (typed, expected) => {
    expect(asciiDigits(typed)).toBe(expected);
  });
});

describe("isAnyDigit", () => {
  it.each([
    ["٧", true],
    ["۹", true],
    ["5", true],
    ["a", false],
    ["٫", false],
  ])("%s is a digit: %s", (ch, digit) => {
    expect(isAnyDigit(ch)).toBe(digit);
  });
});

describe("pathSegment", () => {
  it.each([
    ["TRV-5001", "TRV-5001"],
    ["TRV%2D5001", "TRV-5001"],
    ["بطاقة", encodeURIComponent("بطاقة")],
  ])("%s becomes %s", (value, expected) => {
    expect(pathSegment(value)).toBe(expected);
  });

  // "%2E%2E" is ".." once decoded, so the check has to look at the decoded text; "%E0%A4%A" ends
  // in a broken escape and cannot be decoded at all.
  it.each(["", ".", "..", "%2E%2E", "%E0%A4%A"])("refuses %j", (value) => {
    expect(() => pathSegment(value)).toThrow(PathSegmentError);
  });

  it("refuses a value outside its documented form, decoded once", () => {
    const form = /^[A-Za-z0-9-]+$/;
    expect(() => pathSegment("../wallet", form)).toThrow(PathSegmentError);
    // Decoding once turns "%252E" into "%2E", whose "%" the form does not allow; a second decoding
    // would give ".".
    expect(() => pathSegment("%252E", form)).toThrow(PathSegmentError);
    expect(String(new PathSegmentError("x"))).toBe("هذا الرابط غير صالح.");
  });
});
