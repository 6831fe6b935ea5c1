/*
 * Checks the account hub's decisions as plain functions, without rendering anything. The tile
 * tests build a set of facts, pass it through the grouping and compare each group, order included.
 * The other tables feed raw service values, some of the wrong type, and expect text or a fallback
 * instead of a failure.
 */
import { describe, expect, it } from "vitest";
import { avatarInitial, contactsOf, currencyLabel, hubGroups, type HubFacts } from "./rules";

/**
 * The defaults are a signed-in, unverified member with each section on. "off" lists the sections
 * to hide, and the overrides are spread last so that they win over the defaults.
 */
function facts(over: Partial<HubFacts> & { off?: string[] } = {}): HubFacts {
  const off = new Set(over.off ?? []);
  return { signedIn: true, verified: false, adminLog: false, community: false, shows: (k) => !off.has(k), ...over };
}

/**
 * These are the names passed to shows(), not tile keys: "build_site" here becomes the tile
 * "buildSite". Community, notifications and profile are absent because their tiles do not ask
 * shows().
 */
const ALL_SECTIONS = ["verify", "deposits", "numbers", "tiers", "manual", "referrals", "build_site", "project", "support"];

describe("hub tiles", () => {
  // After the name and the facts, the columns are the expected admin, personal, services and
  // logout tiles.
  it.each([
    ["signed out, everything on", facts({ signedIn: false, community: true }), [], [], ["community", "buildSite", "project", "support"], []],
    ["signed out, services off", facts({ signedIn: false, off: ALL_SECTIONS }), [], [], [], []],
    [
      "signed in, unverified, everything on",
      facts({ community: true, adminLog: true }),
      ["admin"],
      ["verify", "notifications", "deposits", "numbers", "tiers", "manual", "referrals", "profile"],
      ["community", "buildSite", "project", "support"],
      ["logout"],
    ],
    ["signed in, verified", facts({ verified: true }), [], ["notifications", "deposits", "numbers", "tiers", "manual", "referrals", "profile"], ["buildSite", "project", "support"], ["logout"]],
    ["signed in, unverified, verify off", facts({ off: ["verify"] }), [], ["notifications", "deposits", "numbers", "tiers", "manual", "referrals", "profile"], ["buildSite", "project", "support"], ["logout"]],
    ["signed in, sections off", facts({ off: ALL_SECTIONS }), [], ["notifications", "profile"], [], ["logout"]],
    ["signed in, only support and numbers", facts({ off: ALL_SECTIONS.filter((s) => s !== "support" && s !== "numbers") }), [], ["notifications", "numbers", "profile"], ["support"], ["logout"]],
    ["an administrator's log while signed out", facts({ signedIn: false, adminLog: true, off: ALL_SECTIONS }), [], [], [], []],
  ])("%s", (_what, f, admin, personal, services, logout) => {
    const g = hubGroups(f);
    expect(g.admin).toEqual(admin);
    expect(g.personal).toEqual(personal);
    expect(g.services).toEqual(services);
    // Has no column of its own because this group is the same for each row, signed in or not.
    expect(g.currency).toEqual(["currency"]);
    expect(g.logout).toEqual(logout);
  });
});

describe("currency labels", () => {
  // The last two SYP_ codes share one name, so only the symbol tells them apart. Plain "SYP" lacks
  // the underscore and keeps its code, the number 978 is turned into text, and lowercase "syp_x"
  // misses the case-sensitive prefix.
  it.each([
    [{ code: "USD", name: "الدولار الأمريكي", symbol: "$" }, "الدولار الأمريكي (USD)"],
    [{ code: "SYP", name: "الليرة السورية", symbol: "ل.س" }, "الليرة السورية (SYP)"],
    [{ code: "SYP_OLD", name: "الليرة السورية", symbol: "ل.س.ق" }, "الليرة السورية - ل.س.ق"],
    [{ code: "SYP_NEW", name: "الليرة السورية", symbol: "ل.س.ج" }, "الليرة السورية - ل.س.ج"],
    [{ code: 978, name: "يورو", symbol: "€" }, "يورو (978)"],
    [{ code: "syp_x", name: "س", symbol: "s" }, "س (syp_x)"],
  ])("%j → %s", (currency, label) => {
    expect(currencyLabel(currency)).toBe(label);
  });
});

describe("footer contacts", () => {
  // An unknown kind falls back to the message glyph and a missing tone to green. The tone must
  // match exactly, so "INFO" is green too.
  it.each([
    [{ kind: "facebook", tone: "info" }, "facebook", "info"],
    [{ kind: "instagram", tone: "green" }, "instagram", "green"],
    [{ kind: "telegram", tone: "info" }, "telegram", "info"],
    [{ kind: "whatsapp_group", tone: "ok" }, "people", "green"],
    [{ kind: "email" }, "message", "green"],
    [{ kind: 7, tone: "INFO" }, "message", "green"],
  ])("%j draws %s on %s", (contact, glyph, tone) => {
    expect(contactsOf({ contact: [contact] })[0]).toMatchObject({ glyph, tone });
  });

  it("keeps the service's order, skips entries that are not objects and turns values into text", () => {
    // Five entries give two contacts: the text, the null and the array are dropped. Numbers become
    // text, as 963 becomes "963", and missing values become "".
    const list = contactsOf({ contact: [{ kind: "telegram", label: "تيليغرام", url: "https://t.me/x" }, "x", null, [1], { label: 5, display: 963 }] });
    expect(list).toEqual([
      { glyph: "telegram", tone: "green", label: "تيليغرام", url: "https://t.me/x", display: "" },
      { glyph: "message", tone: "green", label: "5", url: "", display: "963" },
    ]);
  });

  // An object under "contact" is no list either, even when it looks like a single contact.
  it.each([{}, { contact: "x" }, { contact: { kind: "facebook" } }])("no contacts from %j", (config) => {
    expect(contactsOf(config)).toEqual([]);
  });
});

describe("avatar initial", () => {
  // Several of these first characters span more than one code point: a joined emoji, a two-part
  // flag, and letters with a combining mark. Taking the first code unit or code point would cut
  // them apart. Blank names have no segment at all and give "?".
  it.each([
    ["سامر الحلبي", "س"],
    ["  ليلى ", "ل"],
    ["👩‍💻 مبرمجة", "👩‍💻"],
    ["🇸🇾 سوريا", "🇸🇾"],
    ["e\u0301te", "e\u0301"],
    ["\u0628\u064E\u0627\u0628", "\u0628\u064E"],
    ["", "?"],
    ["   ", "?"],
  ])("%j → %j", (name, initial) => {
    expect(avatarInitial(name)).toBe(initial);
  });
});
