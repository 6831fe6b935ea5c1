/*
 * Checks the height estimates against numbers measured in a browser, then RowHeights as it mixes
 * measured and estimated rows into offsets. Measurements are tied to the record object and
 * estimates to the list width, so the later tests replace one or the other and look at what is
 * recomputed.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../../core/json";
import { estimateRow, RowHeights, textLines } from "./row_heights";

const text = (id: number, body: string): JsonMap => ({ id, mine: false, body, at: "2026-12-01 10:00" });

describe("row estimates", () => {
  // Heights laid out in the phone-sized browser (390 px wide) for the long chat's bubbles: a
  // text row whose lines are counted right is estimated to the 64th of a pixel, so that rows
  // coming into the window move none below them.
  it.each([
    ["one line", "رسالة رقم 12 من المحادثة الطويلة", 71.640625],
    ["three lines", "رسالة رقم 14 من المحادثة الطويلة — ومعها سطر ثانٍ أطول قليلاً ليتغيّر ارتفاع الفقاعات", 120.921875],
  ])("matches a laid-out text row: %s", (_, body, measured) => {
    // At 390 px a line holds 264.6 px, or 41 characters of 6.4 px. One line gives 47 + 24.640625 =
    // 71.640625, and three give 120.921875.
    expect(estimateRow(text(1, body), 390)).toBeCloseTo(measured, 6);
  });

  it("counts a line per paragraph, and more on a narrower list", () => {
    expect(textLines("", 260)).toBe(0);
    // The blank paragraph takes a line too, hence 4.
    expect(textLines("أ\nب\n\nج", 260)).toBe(4);
    // 100 characters take 6 lines at 120 px (18 a line) and 3 at 260 px (40 a line).
    expect(textLines("x".repeat(100), 120)).toBeGreaterThan(textLines("x".repeat(100), 260));
  });

  it("adds the parts a bubble carries", () => {
    const plain = estimateRow(text(1, "نص"), 390);
    expect(estimateRow({ ...text(1, "نص"), image: "/p.jpg" }, 390)).toBeGreaterThan(plain + 150);
    expect(estimateRow({ ...text(1, "نص"), reactions: [{ emoji: "👍", count: 1 }] }, 390)).toBeGreaterThan(plain);
    // A deleted message has a fixed height of 69, just under a one-line row.
    expect(estimateRow({ id: 1, deleted: true, body: "" }, 390)).toBeLessThan(plain + 1);
  });
});

describe("RowHeights", () => {
  const items = [text(1, "أ"), text(2, "ب"), text(3, "ج"), text(4, "د")];

  it("adds measured heights and estimates into offsets, and finds the row at an offset", () => {
    const h = new RowHeights();
    const est = h.height(items[0] as JsonMap);
    expect(h.measure(items[1] as JsonMap, 200)).toBe(true);
    expect(h.offsetOf(items, 2)).toBeCloseTo(est + 200);
    expect(h.total(items)).toBeCloseTo(3 * est + 200);
    expect(h.indexAt(items, 0)).toBe(0);
    expect(h.indexAt(items, est + 199)).toBe(1);
    expect(h.indexAt(items, est + 200)).toBe(2);
    expect(h.indexAt(items, 1e9)).toBe(3);
    expect(h.indexAt(items, -50)).toBe(0);
    // The span starts inside row 1 and ends inside row 2, which begins at est + 200; the end is
    // exclusive, hence 3.
    expect(h.cover(items, est + 10, est + 250)).toEqual({ start: 1, end: 3 });
    expect(h.cover([], 0, 100)).toEqual({ start: 0, end: 0 });
  });

  it("answers whether a measure changed what was assumed, and estimates a new record of a message anew", () => {
    const h = new RowHeights();
    const m = items[0] as JsonMap;
    expect(h.measure(m, h.height(m))).toBe(false);
    expect(h.measure(m, 90)).toBe(true);
    expect(h.measure(m, 90)).toBe(false);
    // The copy is a new object, so the height stored for the old one isn't found.
    const edited = { ...m, body: "نص أطول بعد التعديل" };
    expect(h.known(edited)).toBe(false);
    expect(h.height(edited)).not.toBe(90);
  });

  it("re-estimates the rows not measured when the width changes", () => {
    const h = new RowHeights();
    const long = [text(1, "كلمة ".repeat(40))];
    const wide = h.total(long);
    expect(h.setWidth(390)).toBe(false);
    expect(h.setWidth(200)).toBe(true);
    // The 200 characters go from 5 lines to 12.
    expect(h.total(long)).toBeGreaterThan(wide);
  });
});
