/*
 * Feeds raw records straight to readAbout and readPage, without a service or a page. Unfit single
 * values become text or defaults and unfit list elements are dropped, but a list field holding
 * something else throws.
 */
import { describe, expect, it } from "vitest";
import { ListTypeError } from "./load_or_web";
import { readAbout, readPage } from "./records";

describe("about record", () => {
  it("reads a full record", () => {
    // The padded mission comes back trimmed, numeric statistics become text, and the stray "x"
    // among the pillars disappears.
    const about = readAbout({
      intro: "متجر رقمي",
      mission: " خدمة سريعة ",
      stats: { products: 120, categories: "14", methods: 5 },
      pillars: [{ icon: "zap", title: "سرعة", text: "تنفيذ فوري" }, "x"],
      steps: [{ title: "اختر", text: "منتجك" }],
    });
    expect(about).toEqual({
      intro: "متجر رقمي",
      mission: "خدمة سريعة",
      stats: { products: "120", categories: "14", methods: "5" },
      pillars: [{ icon: "zap", title: "سرعة", text: "تنفيذ فوري" }],
      steps: [{ title: "اختر", text: "منتجك" }],
    });
  });

  // A list for stats reads as an empty record. true is refused by its type, since only numbers and
  // strings count as statistics, and blank text becomes "0" as well.
  it.each([
    ["an empty record", {}],
    ["stats that are not an object", { stats: [1, 2] }],
    ["stats of other types", { stats: { products: null, categories: true, methods: "" } }],
  ])("fills %s with defaults", (_what, record) => {
    expect(readAbout(record)).toEqual({ intro: "", mission: "", stats: { products: "0", categories: "0", methods: "0" }, pillars: [], steps: [] });
  });

  // A missing list reads as empty, but an object in its place is an error, even one shaped like a
  // single step.
  it.each([{ pillars: "x" }, { steps: { title: "a" } }])("refuses list fields that are not lists: %j", (record) => {
    expect(() => readAbout(record)).toThrow(ListTypeError);
  });
});

describe("content page record", () => {
  // Only the boolean true makes a heading: the text "true" gives a paragraph, as does a missing
  // field. The number 3 becomes "3", and the bare 7 is dropped because it is not an object.
  it.each([
    [{}, { title: "", updated: "", blocks: [] }],
    [{ title: "الشروط", updated: " 2026-05-01 ", blocks: [] }, { title: "الشروط", updated: "2026-05-01", blocks: [] }],
    [
      { title: 5, blocks: [{ heading: true, text: "أولاً" }, { heading: "true", text: "نص" }, { text: 3 }, 7] },
      { title: "5", updated: "", blocks: [{ heading: true, text: "أولاً" }, { heading: false, text: "نص" }, { heading: false, text: "3" }] },
    ],
  ])("%j", (record, page) => {
    expect(readPage(record)).toEqual(page);
  });

  it("refuses blocks that are not a list", () => {
    expect(() => readPage({ blocks: "text" })).toThrow(ListTypeError);
  });
});
