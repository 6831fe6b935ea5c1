/*
 * Pins the composer's pure rules with literal inputs and outputs, rendering nothing and calling no
 * service. A table of drafts goes through the publishing check, and a second one through the
 * request body, to show which fields survive each kind. The remaining cases cover the event's
 * local date and time, the picker's range, parsing, and the fingerprint that tells pictures apart.
 * No state is shared, so the cases can run in any order.
 */
import { describe, expect, it } from "vitest";
import { bytesFingerprint, composeCheck, eventAtText, eventDateRange, newPostBody, parseDate, parseTime, type ComposeDraft } from "./compose_rules";

/**
 * `extra` is spread last, so a case names just the fields it is about; the rest describe an empty
 * plain post that the check refuses.
 */
const draft = (extra: Partial<ComposeDraft> = {}): ComposeDraft => ({
  kind: "text",
  body: "",
  title: "",
  link: "",
  place: "",
  visibility: "members",
  eventAt: null,
  pictures: [],
  ...extra,
});

describe("checks per kind", () => {
  // A title lets a boxed kind through with an empty body, while a body never makes up for a
  // missing title. Blanks count as empty because the check trims both.
  it.each([
    ["plain, empty", draft(), "اكتب شيئاً أو أضف صورة"],
    ["plain, blanks only", draft({ body: "  \n " }), "اكتب شيئاً أو أضف صورة"],
    ["plain, a picture only", draft({ pictures: [3] }), null],
    ["diary, text", draft({ kind: "diary", body: "يومي" }), null],
    ["diary, empty", draft({ kind: "diary" }), "اكتب شيئاً أو أضف صورة"],
    ["event, a title only", draft({ kind: "event", title: "لقاء" }), null],
    ["event, no title", draft({ kind: "event", body: "تفاصيل" }), "اكتب العنوان"],
    ["project, body but no name", draft({ kind: "project", body: "نص", title: "  " }), "اكتب العنوان"],
    ["project, a name", draft({ kind: "project", title: "متجر" }), null],
  ])("%s", (_name, d, refusal) => {
    expect(composeCheck(d)).toBe(refusal);
  });
});

describe("the new-post body", () => {
  // One-digit parts on purpose: 9 March, 7:05 must come out padded as "2027-03-09T07:05:00.000".
  const at = { year: 2027, month: 3, day: 9, hour: 7, minute: 5 };

  it.each([
    [
      "a plain post with only a picture",
      draft({ pictures: [4, 2] }),
      { kind: "text", body: "", title: "", event_at: null, event_location: "", link_url: "", attachment_ids: [4, 2] },
    ],
    [
      "an event with a title only",
      draft({ kind: "event", title: " لقاء " }),
      { kind: "event", title: "لقاء", event_at: null, event_location: "", link_url: "" },
    ],
    [
      "an event with everything",
      draft({ kind: "event", title: "لقاء", place: " حلب ", link: " https://x.test ", eventAt: at, body: " نص ", visibility: "friends" }),
      { kind: "event", body: "نص", visibility: "friends", title: "لقاء", event_at: "2027-03-09T07:05:00.000", event_location: "حلب", link_url: "https://x.test" },
    ],
    [
      "a diary after an event title was typed",
      draft({ kind: "diary", title: "لقاء", place: "حلب", link: "https://x.test", eventAt: at, body: "يوم" }),
      { kind: "diary", title: "", event_at: null, event_location: "", link_url: "" },
    ],
    [
      "a project keeps its link but no time or place",
      draft({ kind: "project", title: "متجر", place: "حلب", link: "https://x.test", eventAt: at }),
      { title: "متجر", event_at: null, event_location: "", link_url: "https://x.test" },
    ],
  ])("%s", (_name, d, expected) => {
    // `toMatchObject` compares the listed fields alone, so a row may leave out what it isn't
    // about; arrays such as [4, 2] must still match in full and in order.
    expect(newPostBody(d, "k".repeat(32))).toMatchObject({ ...expected, client_key: "k".repeat(32) });
  });

  it("writes the local clock reading, whatever the zone", () => {
    expect(eventAtText({ year: 2026, month: 12, day: 31, hour: 23, minute: 59 })).toBe("2026-12-31T23:59:00.000");
    expect(eventAtText({ year: 2027, month: 1, day: 1, hour: 0, minute: 0 })).toBe("2027-01-01T00:00:00.000");
  });
});

describe("dates and times", () => {
  it("offers today to 730 days ahead on the local calendar", () => {
    // 365 days lead to 2027-12-27, and the next 365 to 2028-12-26, a day earlier because 2028 has
    // a 29 February.
    expect(eventDateRange(new Date(2026, 11, 27, 23, 30))).toEqual({ first: "2026-12-27", last: "2028-12-26" });
  });

  it.each([
    ["2027-02-03", { year: 2027, month: 2, day: 3 }],
    ["2027-13-03", null],
    ["27-02-03", null],
    ["", null],
  ])("reads the date %j", (text, date) => {
    expect(parseDate(text)).toEqual(date);
  });

  it.each([
    ["18:30", { hour: 18, minute: 30 }],
    ["08:05:40", { hour: 8, minute: 5 }],
    ["24:00", null],
    ["8:05", null],
  ])("reads the time %j", (text, time) => {
    expect(parseTime(text)).toEqual(time);
  });

  it("tells pictures apart by their bytes", () => {
    const a = bytesFingerprint(new Uint8Array([1, 2, 3]));
    expect(bytesFingerprint(new Uint8Array([1, 2, 3]))).toBe(a);
    expect(bytesFingerprint(new Uint8Array([1, 2, 4]))).not.toBe(a);
    // A trailing zero byte must still count: the fingerprint starts with the length, here 3
    // against 4.
    expect(bytesFingerprint(new Uint8Array([1, 2, 3, 0]))).not.toBe(a);
  });
});
