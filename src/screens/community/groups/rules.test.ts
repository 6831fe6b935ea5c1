/*
 * Checks the pure rules behind the group screens with tables of inputs and expected results,
 * without rendering or network. The role tests go from the menu a viewer sees down to the rights
 * and the reading of raw role values. The rest cover when a sender's name is repeated, how pasted
 * invitation text is cleaned, how picture initials and frame colours are chosen, and which groups
 * a search keeps. The cases share no changing state, so their order does not matter.
 */
import { describe, expect, it } from "vitest";
import { memberMenu } from "./info";
import { continuesSender, frameColor, groupInitials, groupRights, invitationCode, matchesGroup, memberRights, roleOf, type GroupRole } from "./rules";

describe("roles and rights", () => {
  // Columns are the viewer's role, the target's role and the expected titles. The profile entry is
  // present in each row; only an owner can change roles, and an admin can remove plain members but
  // not other admins.
  it.each<[GroupRole, GroupRole, string[]]>([
    ["owner", "admin", ["الملف الشخصي", "إزالة الإشراف", "إخراج من المجموعة"]],
    ["owner", "member", ["الملف الشخصي", "تعيين مشرفاً", "إخراج من المجموعة"]],
    ["owner", "owner", ["الملف الشخصي"]],
    ["admin", "owner", ["الملف الشخصي"]],
    ["admin", "admin", ["الملف الشخصي"]],
    ["admin", "member", ["الملف الشخصي", "إخراج من المجموعة"]],
    ["member", "owner", ["الملف الشخصي"]],
    ["member", "admin", ["الملف الشخصي"]],
    ["member", "member", ["الملف الشخصي"]],
  ])("a %s's menu on a %s offers %j", (viewer, target, titles) => {
    // `toEqual` on the titles fixes their order as well as their presence.
    expect(memberMenu(viewer, target).map((r) => r.title)).toEqual(titles);
  });

  it.each<[GroupRole, boolean]>([
    ["owner", true],
    ["admin", true],
    ["member", false],
  ])("a %s manages the group: %s", (viewer, manage) => {
    expect(groupRights(viewer).manage).toBe(manage);
  });

  it("sets the opposite role and never touches the owner", () => {
    expect(memberRights("owner", "admin").setRole).toBe("member");
    expect(memberRights("owner", "member").setRole).toBe("admin");
    expect(memberRights("owner", "owner")).toEqual({ setRole: null, remove: false });
  });

  it.each([["owner"], ["admin"], ["member"], ["boss"], [null], [3]])("reads the role %j", (value) => {
    // Values other than the two higher roles, including null and the number 3, fall back to
    // "member", so an unknown role gains no management rights.
    expect(roleOf(value)).toBe(value === "owner" || value === "admin" ? value : "member");
  });
});

describe("sender grouping", () => {
  const text = (account: string, extra = {}) => ({ kind: "text", sender: { account_no: account, name: "س" }, ...extra });
  it.each([
    ["the same sender twice", text("1"), text("1"), true],
    ["another sender", text("1"), text("2"), false],
    ["after a system line", { kind: "system", body: "انضمّ" }, text("1"), false],
    ["after another kind", { kind: "poll", sender: { account_no: "1" } }, text("1"), false],
    ["after nothing", undefined, text("1"), false],
    ["senders without numbers", text(""), text(""), false],
  ])("%s: grouped %s", (_name, previous, message, grouped) => {
    expect(continuesSender(previous, message)).toBe(grouped);
  });

  it("a system line between two messages of one member shows the name again", () => {
    const list = [text("1"), { kind: "system", body: "x" }, text("1")];
    // At index 0 the previous message is `list[-1]`, which is undefined, so the first message
    // starts a new group.
    expect(list.map((m, i) => continuesSender(list[i - 1], m))).toEqual([false, false, false]);
  });
});

describe("the invitation text", () => {
  it.each([
    ["  https://store.test/g/abc123  ", "https://store.test/g/abc123"],
    ["\n abc123\t", "abc123"],
    ["not a link at all", "not a link at all"],
    ["   ", null],
    ["", null],
    [undefined, null],
  ])("%j is sent as %j", (pasted, sent) => {
    // Outer white space goes, but the text is not checked for being a link. Blank or absent text
    // becomes null.
    expect(invitationCode(pasted)).toBe(sent);
  });
});

describe("group pictures", () => {
  it.each([
    ["   ", "؟"],
    ["فريق", "فر"],
    ["فريق المتجر الجديد", "فا"],
    ["  رحلة   الصيف ", "را"],
    ["👨‍👩‍👧 عائلة", "👨‍👩‍👧ع"],
    ["😀😃x", "😀😃"],
  ])("the initials of %j are %j", (name, initials) => {
    // One word gives its first two characters, several words the first character of the first two.
    // The family emoji is joined from several code points yet counts as one character.
    expect(groupInitials(name)).toBe(initials);
  });

  it.each([
    ["gold", "#E7B52C"],
    ["diamond", "#54D5E8"],
    ["blue", "#3987F5"],
    ["violet", "#9B61E8"],
    ["none", null],
    ["rainbow", null],
  ])("frame %s draws in %s (null: the line colour)", (frame, color) => {
    // Null covers both "none" and a name that is not known, such as "rainbow".
    expect(frameColor(frame)).toBe(color);
  });
});

describe("the groups filter", () => {
  const groups = [
    { name: "Team Alpha", preview: "" },
    { name: "أصدقاء", preview: "see the team plan" },
    { name: "عائلة", preview: "" },
  ];
  it.each([
    ["TEAM", ["Team Alpha", "أصدقاء"]],
    ["  plan ", ["أصدقاء"]],
    ["", ["Team Alpha", "أصدقاء", "عائلة"]],
    ["nothing", []],
  ])("%j shows %j", (query, names) => {
    // "TEAM" finds one group by name and another by preview, ignoring case; an empty query keeps
    // the whole list in order.
    expect(groups.filter((g) => matchesGroup(g, query)).map((g) => g.name)).toEqual(names);
  });
});
