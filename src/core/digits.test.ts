import { describe, expect, it } from "vitest";
import { asciiDigits, isAnyDigit } from "./digits";

describe("Arabic-Indic digits", () => {
  it.each([
    ["٢١٣", "213"],
    ["۲۱۳", "213"],
    ["١٢٫٥", "12.5"],
    ["a٠9", "a09"],
    ["", ""],
  ])("%s reads %s", (typed, ascii) => {
    expect(asciiDigits(typed)).toBe(ascii);
  });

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
