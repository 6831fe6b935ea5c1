/*
 * Checks the transfer page's text rules as plain functions, without a page or service: how a typed
 * amount is normalised and judged, what the request carries, and how each limit is wrapped in
 * direction isolates.
 */
import { describe, expect, it } from "vitest";
import { limitsLine, readTransferAmount, transferRequest } from "./rules";

describe("transfer amount", () => {
  it.each([
    ["12,5", "12.5", true],
    ["12.50", "12.50", true],
    [" 7 ", "7", true],
    ["١٢٫٥", "12.5", true],
    ["999999.99", "999999.99", true],
    ["5.", "5.", false],
    [".5", ".5", false],
    ["1234567", "1234567", false],
    ["1.005", "1.005", false],
    ["0", "0", false],
    ["0.00", "0.00", false],
    ["1,250.5", "1.250.5", false],
    ["-3", "-3", false],
    ["", "", false],
  ])("%j is sent as %j, accepted: %s", (typed, text, ok) => {
    const read = readTransferAmount(typed);
    // Refused input still returns its normalised text: "1,250.5" becomes "1.250.5", and its second
    // point fails the pattern.
    expect(read.text).toBe(text);
    expect(read.ok).toBe(ok);
  });

  it("builds the request from the trimmed texts", () => {
    expect(transferRequest("100100", " 12,5 ", "  شكراً  ")).toEqual({ to: "100100", amount: "12.5", note: "شكراً" });
  });

  it("shows the limits as the service sent them", () => {
    expect(limitsLine({ min_usd: 1, max_usd: "500", remaining_today_usd: 1000 })).toBe(
      "من \u2066$1\u2069 إلى \u2066$500\u2069 · المتاح اليوم \u2066$1000\u2069",
    );
  });
});
