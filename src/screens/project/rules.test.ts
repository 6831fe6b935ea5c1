/*
 * Checks the rules behind the project request form with tables of input and expected output: the
 * text checks, the trimmed parts, the picture limit, the request key and the reading of replies.
 * Nothing is rendered or sent. The key test alone needs shared state, a crypto port that is set
 * before it and reset after it. Toast and badge texts are compared literally, so rewording one in
 * the rules means changing it here too.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { IdemKey } from "../../core/api";
import { cryptoPort, webCrypto } from "../../platform/crypto";
import { detailsCount, pictureRoom, projectBadge, projectCheck, projectFiles, projectKeyPayload, projectParts, readProjects, replyReference } from "./rules";

/**
 * Sits exactly on DETAILS_MIN, so slice(1) in the table gives the longest text that is still
 * refused.
 */
const TWENTY = "أحتاج موقعاً لمتجري!"; // 20 UTF-16 code units

describe("the project form's checks", () => {
  // The rows sit on both sides of each bound: "+963 94 1" holds 3 + 2 + 1 = 6 digits and fails, "
  // +9 63 944 1 " holds 1 + 2 + 3 + 1 = 7 and passes.
  it.each([
    ["19 characters after trimming", `  ${TWENTY.slice(1)}  `, "+963944123456", "اشرح مشروعك بـ20 حرفاً على الأقل"],
    ["20 characters with blanks around", `  ${TWENTY}  `, "+963944123456", null],
    ["a phone of six digits", TWENTY, "+963 94 1", "أدخل رقم هاتف صحيحاً للتواصل"],
    ["a phone of seven digits with a plus and blanks", TWENTY, " +9 63 944 1 ", null],
    ["seven Arabic-Indic digits", TWENTY, "٠٩٤٤١٢٣", null],
    ["letters that are no digits", TWENTY, "phone: abcdefg12", "أدخل رقم هاتف صحيحاً للتواصل"],
  ])("%s", (_what, details, phone, error) => {
    // Guards the table itself: with a constant of another length, the rows for 19 and 20 would no
    // longer test the bound.
    expect(TWENTY.length).toBe(20);
    expect(projectCheck(details, phone)).toBe(error);
  });

  it("counts the trimmed length for the counter", () => {
    expect(detailsCount("   ")).toBe(0);
    expect(detailsCount(`  ${TWENTY}\n`)).toBe(20);
  });

  it("sends the texts trimmed, the phone as typed with ASCII digits", () => {
    expect(projectParts(`  ${TWENTY} `, " +963 ٩٤٤ 123 ", " سامر ")).toEqual({ details: TWENTY, phone: "+963 944 123", name: "سامر" });
  });
});

describe("pictures", () => {
  // Room is 6 minus the attached count: 5 attached leaves one place for three picked, while 4 plus
  // 2 fills the limit exactly and is no overflow.
  it.each([
    [5, ["a", "b", "c"], ["a"], true],
    [0, ["a", "b"], ["a", "b"], false],
    [4, ["a", "b"], ["a", "b"], false],
    [6, ["a"], [], true],
  ])("with %i attached, picking %j adds %j (too many: %s)", (attached, picked, added, overflow) => {
    const room = pictureRoom(attached, picked);
    expect(room.added).toEqual(added);
    expect(room.overflow).toBe(overflow);
    // Added and dropped together must give back the picked list in its order, so no picture is
    // lost or taken twice.
    expect([...room.added, ...room.dropped]).toEqual(picked);
  });

  it("names the file parts image1 … in the order of the list", () => {
    expect(projectFiles(["/temp/b.jpg", "/temp/a.jpg"])).toEqual({ image1: "/temp/b.jpg", image2: "/temp/a.jpg" });
  });
});

describe("the request key", () => {
  beforeEach(() => cryptoPort.set(webCrypto));
  afterEach(() => cryptoPort.reset());

  it("stays while texts and pictures stay, and changes when a picture is swapped", () => {
    const idem = new IdemKey();
    const parts = projectParts(TWENTY, "+963944123456", "");
    const first = idem.of(projectKeyPayload(parts, ["/temp/1.jpg", "/temp/2.jpg"]));
    // A failure without a status keeps the key, so the repeated send below must carry the same
    // one.
    idem.failed({ status: null });
    expect(idem.of(projectKeyPayload(parts, ["/temp/1.jpg", "/temp/2.jpg"]))).toBe(first);
    const swapped = idem.of(projectKeyPayload(parts, ["/temp/1.jpg", "/temp/3.jpg"]));
    expect(swapped).not.toBe(first);
    expect(idem.of(projectKeyPayload({ ...parts, name: "x" }, ["/temp/1.jpg", "/temp/3.jpg"]))).not.toBe(swapped);
  });
});

describe("answers", () => {
  it.each([
    [{ reference: "PRJ-5002" }, "PRJ-5002"],
    [{ reference: 77 }, "77"],
    [{ ok: true }, ""],
    [{ reference: "  " }, ""],
    [["PRJ-1"], ""],
    [null, ""],
  ])("reads the reference of %j as %j", (reply, reference) => {
    expect(replyReference(reply)).toBe(reference);
  });

  it("lists the object elements of items; anything else is none", () => {
    // The stray "x" is left out without costing the valid record beside it.
    expect(readProjects({ items: [{ reference: "PRJ-1" }, "x"] })).toEqual([{ reference: "PRJ-1" }]);
    expect(readProjects({ items: "x" })).toEqual([]);
    expect(readProjects([])).toEqual([]);
  });

  it.each([
    ["contacted", "تم التواصل", "ok"],
    ["closed", "مغلق", "mut"],
    ["new", "قيد المراجعة", "warn"],
    [undefined, "قيد المراجعة", "warn"],
  ])("badges %s as %s", (status, text, tone) => {
    expect(projectBadge(status)).toEqual({ text, tone });
  });
});
