import { describe, expect, it } from "vitest";
import { latinDigits, wholeNumberOf } from "./digits";

describe("typed digits", () => {
  it.each([
    ["٠١٢٣٤٥٦٧٨٩", "0123456789"],
    ["۰۱۲۳۴۵۶۷۸۹", "0123456789"],
    ["١٢٫٥", "12.5"],
    ["abc ١", "abc 1"],
  ])("%j reads as %j", (typed, ascii) => {
    expect(latinDigits(typed)).toBe(ascii);
  });

  it.each([
    ["٣", 3],
    [" 12 ", 12],
    ["+4", 4],
    ["", null],
    ["1.5", null],
    ["1e3", null],
    ["99999999999999999999", null],
  ])("the whole number of %j is %j", (typed, n) => {
    expect(wholeNumberOf(typed)).toBe(n);
  });
});
