/*
 * Pins down the shell's decision functions, which take plain values and return plain values, so no
 * page, session or live call is set up here. The cases follow a bar from section switches to
 * cells, a back press to its step, a call record to an action, and a saved note to a yes or no.
 * Time is passed in as a number, which keeps the age limits exact. Several cases depend on the
 * order of checks inside a function, so reordering its early returns can break them.
 */
import { describe, expect, it } from "vitest";
import {
  answeredCall,
  backStep,
  barCells,
  declinedCallId,
  isCurrentCell,
  resumeNote,
  ringAction,
  shouldReopenCommunity,
  type RingContext,
} from "./shell_rules";

/**
 * Takes the keys to hide, so an empty list shows both optional pages.
 */
function bar(community: boolean, hidden: string[]) {
  return barCells({ community, shows: (key) => !hidden.includes(key) });
}

describe("bar cells", () => {
  it.each([
    [false, ["project", "build_site"], ["حسابي", "المحفظة", "الرئيسية", "شحن الرصيد", "طلباتي"]],
    [true, ["build_site"], ["المجتمع", "قدّم مشروعك", "الرئيسية", "شحن الرصيد", "طلباتي"]],
    [false, [], ["حسابي", "قدّم مشروعك", "الرئيسية", "صمّم موقعك", "طلباتي"]],
    [true, [], ["المجتمع", "قدّم مشروعك", "الرئيسية", "صمّم موقعك", "طلباتي"]],
  ])("community %s, hidden %j", (community, hidden, labels) => {
    expect(bar(community, hidden).map((c) => c.label)).toEqual(labels);
  });

  it("leaves tabs 0 and 1 without a cell when their places open pages", () => {
    const cells = bar(true, ["build_site"]);
    // Page cells map to an empty array and drop out, leaving the tab indexes in bar order.
    const tabs = cells.flatMap((c) => (c.action.kind === "tab" ? [c.action.index] : []));
    expect(tabs).toEqual([2, 3, 4]);
    // A page cell is never the current one, even while its tab index is shown.
    expect(cells.filter((c) => isCurrentCell(c, 0))).toEqual([]);
  });
});

describe("back on the shell", () => {
  // The open drawer wins over the tab: from tab 1 with it open, successive presses close it, go
  // home, then leave.
  it.each([
    [true, 2, "closeDrawer"],
    [true, 1, "closeDrawer"],
    [false, 1, "goHome"],
    [false, 0, "goHome"],
    [false, 2, "leave"],
  ] as const)("drawer open %s on tab %i → %s", (drawer, tab, step) => {
    expect(backStep(drawer, tab)).toBe(step);
  });
});

describe("ringing", () => {
  // The id is a number: ring and busy results carry it as the text "42", while an open result
  // passes the record on unchanged.
  const call = { id: 42, from: { name: "سارة", avatar: "/media/a.png", account_no: "100200" } };
  // These defaults lead to "open"; each case overrides just the fields that send it down another
  // branch.
  const ctx = (over: Partial<RingContext> = {}): RingContext => ({
    hasNavigator: true,
    activeCallId: "",
    inFront: true,
    callInProgress: false,
    imageUrl: (p) => (p ? `https://store.test${p}` : ""),
    ...over,
  });

  it("opens the call page while the app is in front", () => {
    expect(ringAction(call, ctx())).toEqual({ kind: "open", record: call });
  });

  it("rings the phone's call screen in the background with an absolute avatar", () => {
    expect(ringAction(call, ctx({ inFront: false }))).toEqual({
      kind: "ring",
      id: "42",
      ring: { id: "42", name: "سارة", avatar: "https://store.test/media/a.png", account_no: "100200" },
    });
  });

  it("rings with empty caller fields when from is not an object", () => {
    expect(ringAction({ id: "7", from: "x" }, ctx({ inFront: false }))).toMatchObject({
      ring: { id: "7", name: "", avatar: "", account_no: "" },
    });
  });

  // The active id "9" differs from "42"; equal ids would be ignored before the busy check is
  // reached.
  it.each([true, false])("answers a second call busy while one runs (in front: %s)", (inFront) => {
    expect(ringAction(call, ctx({ inFront, callInProgress: true, activeCallId: "9" }))).toEqual({ kind: "busy", id: "42" });
  });

  // The first row also has a call in progress, so the id comparison must come first: a busy answer
  // would make the shell end the very call that is running.
  it.each([
    ["the running call's own id, compared as text", ctx({ activeCallId: "42", callInProgress: true })],
    ["no page shown yet", ctx({ hasNavigator: false })],
  ])("ignores %s", (_what, c) => {
    expect(ringAction(call, c)).toEqual({ kind: "ignore" });
  });
});

describe("calls on the phone's call screen", () => {
  const extra = { id: "5", name: "علي", avatar: "https://store.test/a.png", account_no: "77" };

  it("answers an accepted call with the caller as the other party", () => {
    expect(answeredCall(extra, { hasNavigator: true, callInProgress: false })).toEqual({
      id: "5",
      other: { name: "علي", avatar: "https://store.test/a.png", account_no: "77" },
    });
  });

  // The last two rows use a valid record, so only the flag can produce the null.
  it.each([
    ["no record", null, false, true],
    ["no id", { name: "x" }, false, true],
    ["a call running", extra, true, true],
    ["no page shown", extra, false, false],
  ])("does nothing with %s", (_what, rec, busy, nav) => {
    expect(answeredCall(rec, { hasNavigator: nav, callInProgress: busy })).toBeNull();
  });

  it("ends a declined call only while no call runs", () => {
    expect(declinedCallId(extra, false)).toBe("5");
    expect(declinedCallId(extra, true)).toBeNull();
    expect(declinedCallId({ name: "x" }, false)).toBeNull();
  });
});

describe("reopening the community", () => {
  const hour = 3_600_000;
  const now = 1_800_000_000_000;
  const member = { signedIn: true, community: true, communityOpenCount: 0 };

  // Twelve hours is 43,200,000 ms, equal to the window, and still passes; a future time gives a
  // negative age and fails. "soon" is read as 0, which makes the note far too old.
  it.each([
    ["11 hours old", `community|${now - 11 * hour}`, true],
    ["exactly 12 hours old", `community|${now - 12 * hour}`, true],
    ["just written", `community|${now}`, true],
    ["13 hours old", `community|${now - 13 * hour}`, false],
    ["in the future", `community|${now + hour}`, false],
    ["with a third part", `community|${now - hour}|x`, false],
    ["for another page", `home|${now - hour}`, false],
    ["with a time that is no number", "community|soon", false],
    ["empty", "", false],
  ])("a note %s", (_what, note, reopens) => {
    expect(shouldReopenCommunity(note, now, member)).toBe(reopens);
  });

  // The note is one hour old and passes the age check, so each refusal comes from the changed
  // field.
  it.each([
    ["nobody signed in", { ...member, signedIn: false }],
    ["the community off", { ...member, community: false }],
    ["a community page already open", { ...member, communityOpenCount: 1 }],
  ])("does not reopen with %s", (_what, s) => {
    expect(shouldReopenCommunity(`community|${now - hour}`, now, s)).toBe(false);
  });

  it("notes the time only while a community page is open", () => {
    expect(resumeNote(1, now)).toBe(`community|${now}`);
    expect(resumeNote(0, now)).toBe("");
  });
});
