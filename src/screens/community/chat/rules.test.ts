/*
 * Tables of small rules behind the chat screens: menu rows, the call button, labels, ticks, file
 * names, search and the redraw check. They call plain functions with hand-made records and compare
 * the results, with no rendering and no service. Several cases pass a value of the wrong type,
 * such as "true" or "168", to fix which fields must be real booleans and which may come as text.
 */
import { describe, expect, it } from "vitest";
import { conversationMenuRows, messageActionRows, PREF_CHANGES } from "./actions";
import { bubbleTime, tickOf } from "./bubble";
import { canCall, reasonText, samePage, statusText, targetText } from ".";
import { INITIAL_SNAPSHOT, type ChatSnapshot } from "./sync";
import { safeFileName, sizeText, voiceCacheName } from "./media_bubbles";
import { callLabel, matchesSearch } from "./messages_tab";
import { ttlLabel } from "./ttl";

/**
 * Reduces menu rows to their words, with a dash for the null that stands for a divider, so order
 * and divider place are compared at once.
 */
const words = (rows: ({ word: string } | null)[]) => rows.map((r) => (r ? r.word : "—"));

describe("message actions by kind and rights", () => {
  // Copy and edit need text, and the edit and delete rows follow the rights in the record. The
  // other's message gets a report row instead.
  it.each([
    ["own text that may be edited and deleted", { mine: true, body: "نص", can_edit: true, can_delete: true }, ["reply", "copy", "forward", "star", "edit", "delete"]],
    ["the other's picture without text", { mine: false, body: "", image: "/x.jpg" }, ["reply", "forward", "star", "report"]],
    ["own text past its edit time", { mine: true, body: "نص", can_edit: false, can_delete: true }, ["reply", "copy", "forward", "star", "delete"]],
  ])("%s", (_, message, expected) => {
    expect(words(messageActionRows(message))).toEqual(expected);
  });

  it("names the star row by the message's star", () => {
    expect(messageActionRows({ starred: true }).find((r) => r.word === "star")?.title).toBe("إزالة النجمة");
    // The text "true" doesn't count as a star; the flag must be the boolean.
    expect(messageActionRows({ starred: "true" }).find((r) => r.word === "star")?.title).toBe("تمييز بنجمة");
  });
});

describe("conversation menu", () => {
  it("in the chat: the five chat rows and the divider first, no mark-unread", () => {
    expect(words(conversationMenuRows({ ttl_hours: 24 }, true))).toEqual(["look", "search", "media", "starred", "ttl", "—", "mute8", "mute168", "mute-1", "pin", "archive"]);
    // Index 4 is the ttl row, after look, search, media and starred. Unlike the flags, hours given
    // as text are accepted: "168" reads as 7 days.
    expect(conversationMenuRows({ ttl_hours: "168" }, true)[4]?.title).toBe("الرسائل المؤقتة: 7 أيام");
  });

  it("in the list: a muted, pinned, archived conversation", () => {
    // Each state swaps its row for the reverse action, so a muted conversation offers one unmute
    // row in place of the three mute lengths.
    expect(words(conversationMenuRows({ muted: true, pinned: true, archived: true }, false))).toEqual(["unmute", "unpin", "unarchive", "unread"]);
  });

  it("has no request for the chat's own words", () => {
    // These words are handled by the chat itself, so they must have no entry here that would turn
    // them into a preference request.
    expect(Object.hasOwn(PREF_CHANGES, "ttl")).toBe(false);
    expect(Object.hasOwn(PREF_CHANGES, "look")).toBe(false);
    expect(PREF_CHANGES["mute-1"]?.body).toEqual({ mute_hours: -1 });
  });
});

describe("the header's call button", () => {
  const other = { account_no: "100100", name: "ليلى" };
  // The button needs can_call to be exactly true and a non-empty other party. A missing
  // messaging_on doesn't hide it, but false does.
  it.each([
    ["allowed", { other, can_call: true }, true],
    ["allowed with messaging on", { other, can_call: true, messaging_on: true }, true],
    ["not allowed by the service", { other, can_call: false }, false],
    ["allowed only as text", { other, can_call: "true" }, false],
    ["messaging paused", { other, can_call: true, messaging_on: false }, false],
    ["nobody to call yet", { other: {}, can_call: true }, false],
  ])("%s", (_, header, shown) => {
    expect(canCall(header)).toBe(shown);
  });
});

describe("ttlLabel", () => {
  // Zero and negative hours both read as off. 48 still reads in hours, while 168 and 2160 are
  // divided by 24 into 7 and 90 days.
  it.each([
    [0, "متوقفة"],
    [-1, "متوقفة"],
    [24, "24 ساعة"],
    [48, "48 ساعة"],
    [168, "7 أيام"],
    [2160, "90 يوماً"],
  ])("%i hours read %s", (h, text) => {
    expect(ttlLabel(h)).toBe(text);
  });
});

describe("bubble rules", () => {
  // The read and delivered marks are message ids, and a mark covers the id it equals: with message
  // 120, delivered 119 gives one tick, delivered 120 two, and read 120 the read tick. Deleted
  // messages and those of the other person show none.
  it.each([
    [{ id: 120, mine: true }, 100, 119, false, "single"],
    [{ id: 120, mine: true }, 100, 120, false, "double"],
    [{ id: 120, mine: true }, 120, 120, false, "read"],
    [{ id: 0, mine: true }, 0, 0, true, "clock"],
    [{ id: 120, mine: true, deleted: true }, 0, 0, false, "none"],
    [{ id: 120, mine: false }, 0, 0, false, "none"],
  ])("%j with read %i and delivered %i shows %s", (m, read, delivered, pending, tick) => {
    expect(tickOf(m, read, delivered, pending)).toBe(tick);
  });

  // A stamp with a date is cut to its time; a text without one passes through unchanged.
  it.each([
    ["2026-12-01 10:20", "10:20"],
    ["الآن", "الآن"],
  ])("the time of %s is %s", (at, out) => {
    expect(bubbleTime(at)).toBe(out);
  });
});

describe("voice and file bubbles", () => {
  it("names a cached note after the whole address", () => {
    const a = voiceCacheName("/c/1/voice/12.m4a");
    expect(a).toMatch(/^voice-in-[0-9a-f]{16}$/);
    // Both addresses end in 12.m4a, so a name made from the last part alone would let one
    // conversation's note be played for another's. The third check shows that the name is stable,
    // without which the cache would never be hit.
    expect(voiceCacheName("/c/2/voice/12.m4a")).not.toBe(a);
    expect(voiceCacheName("/c/1/voice/12.m4a")).toBe(a);
  });

  // Each forbidden character becomes one underscore, so the seven after x give seven. An empty or
  // null name and the two dot names, which mean directories, fall back to "file".
  it.each([
    ["a/b:c.txt", "a_b_c.txt"],
    ["", "file"],
    [".", "file"],
    ["..", "file"],
    [null, "file"],
    ['x<>|?*"\\.pdf', "x_______.pdf"],
  ])("saves %j as %s", (name, out) => {
    expect(safeFileName(name)).toBe(out);
  });

  // Small sizes show at least 1 KB. Exactly 1,048,576 bytes still reads 1024 KB, so the change to
  // MB comes above that point; 1,572,864 is 1.5 times as much.
  it.each([
    [0, "1 KB"],
    [1_572_864, "1.5 MB"],
    [1_048_576, "1024 KB"],
  ])("a size of %i shows %s", (size, text) => {
    expect(sizeText(size)).toBe(text);
  });
});

describe("chat page texts", () => {
  // An empty text counts as none, so the picture's label is used. A record with no known part
  // reads as a file.
  it.each([
    [{ body: "نص" }, "نص"],
    [{ body: "", image: "/p.jpg" }, "📷 صورة"],
    [{ audio: { url: "/a" } }, "🎤 رسالة صوتية"],
    [{}, "📎 ملف"],
  ])("a target %j reads %s", (m, text) => {
    expect(targetText(m)).toBe(text);
  });

  it("reads the status line and the reason", () => {
    // Typing wins over being online, though both are set.
    expect(statusText({ other_typing: true, other: { online: true } })).toBe("يكتب…");
    expect(statusText({ other: { online: true } })).toBe("متصل الآن");
    expect(statusText({ other: { last_seen_secs: 120 } })).toBe("آخر ظهور منذ 2 دقيقة");
    expect(reasonText({ reason: "declined" })).toBe("رُفض طلب المراسلة.");
    expect(reasonText({ messaging_on: false })).toBe("الرسائل متوقّفة مؤقتاً.");
    expect(reasonText({})).toBe("");
  });
});

describe("messages tab rules", () => {
  // The account number is a number here, while the service may give it as text; the search must
  // find "1001" in either.
  const record = { other: { name: "ليلى الشامي", account_no: 100100 }, preview: "أهلاً" };
  it.each([
    ["", true],
    ["ليلى", true],
    ["1001", true],
    ["أهلا", true],
    ["سامر", false],
  ])("a search for %j matches: %s", (q, yes) => {
    expect(matchesSearch(record, q)).toBe(yes);
  });

  // Minutes don't roll over into hours: 3725 seconds are 62 minutes and 5 seconds. The escapes
  // around the time are the invisible marks that isolate it as left-to-right text.
  it.each([
    [{ result: "answered", outgoing: true, duration: 59 }, "صادرة  ·  \u206600:59\u2069"],
    [{ result: "answered", outgoing: false, duration: 3725 }, "واردة  ·  \u206662:05\u2069"],
    [{ result: "missed", outgoing: false }, "فائتة"],
    [{ result: "declined", outgoing: false }, "رفضتَها"],
    [{ result: "ringing", outgoing: true }, "جارية"],
  ])("the call %j reads %s", (entry, text) => {
    expect(callLabel(entry)).toBe(text);
  });
});

describe("what of the engine's snapshot redraws the page", () => {
  // Each case lays a patch over this snapshot, so the fields not patched keep the same references.
  const base: ChatSnapshot = { ...INITIAL_SNAPSHOT, data: { id: 3 }, messages: [{ id: 1 }] };
  // True means the page needs no redraw. Older messages in front leave the last message as it was
  // and pass, while an emptied list doesn't. A new data object counts as a change even with equal
  // content, so the engine must keep the old reference when nothing is new.
  it.each<[string, Partial<ChatSnapshot>, boolean]>([
    ["an older page in front", { messages: [{ id: 0.5 }, { id: 1 }], atStart: true }, true],
    ["the older page's spinner", { loadingOlder: true }, true],
    ["the new-messages chip and a jump", { newBelow: 2, highlight: 1, jumpSeq: 1 }, true],
    ["a new header answer", { data: { id: 3 } }, false],
    ["a send in flight", { sending: true, pendingBody: "نص" }, false],
    ["the last message gone", { messages: [] }, false],
  ])("%s", (_, patch, same) => {
    expect(samePage(base, { ...base, ...patch })).toBe(same);
  });
});
