/*
 * Checks how call ids become call-screen identifiers and how CallKit drives the phone's call
 * screen through callScreenPort. Before each CallKit test a fake screen goes into the port, and
 * the tests call CallKit and then read what the fake recorded. The port and the ChatLook choices
 * are shared state, so both are put back after each of these tests.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { callScreenPort } from "../platform/callkit";
import { FakeCallScreen } from "../platform/callkit_fake";
import { CallKit, callUuid } from "./callkit";
import { ChatLook } from "./chat_look";

describe("callUuid", () => {
  // The first two digits are the byte count and the bytes follow: "123" is 3 bytes, so 03 31 32
  // 33, then zeros up to 32 digits.
  it.each([
    ["123", "03313233-0000-0000-0000-000000000000"],
    [123, "03313233-0000-0000-0000-000000000000"],
    ["a1-B2", "0561312d-4232-0000-0000-000000000000"],
    ["", "00000000-0000-0000-0000-000000000000"],
    [null, "00000000-0000-0000-0000-000000000000"],
    ["0A1B2C3D-4E5F-6071-8293-A4B5C6D7E8F9", "0a1b2c3d-4e5f-6071-8293-a4b5c6d7e8f9"],
  ])("%j → %s", (id, uuid) => {
    expect(callUuid(id)).toBe(uuid);
  });

  it("never maps two ids to one identifier", () => {
    // Both sides of the length limit are here: 15 x's are written out behind 0f, while 16 are
    // hashed and start with f, so the two forms cannot meet.
    const ids = ["1", "10", "100", "01", "a1-B2", "a1b2", "A1B2", "../../x", "٣", "x".repeat(15), "x".repeat(16), "x".repeat(40), "y".repeat(40)];
    const uuids = ids.map(callUuid);
    expect(new Set(uuids).size).toBe(ids.length);
    for (const u of uuids) expect(u).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    // The hash must be repeatable, since connected and end work the identifier out again from the
    // id instead of remembering it.
    expect(callUuid("x".repeat(40))).toBe(callUuid("x".repeat(40)));
  });
});

describe("CallKit", () => {
  let screen: FakeCallScreen;
  beforeEach(() => {
    screen = new FakeCallScreen();
    callScreenPort.set(screen);
  });
  afterEach(() => {
    callScreenPort.reset();
    ChatLook.resetForTests();
  });

  it("rings with the caller, an absolute avatar only, and the record as extra", async () => {
    // The digit 7 is the single byte 37, hence 0137. The relative avatar becomes null for the
    // screen but stays unchanged in extra.
    await CallKit.ring({ id: 7, name: "سارة", avatar: "/media/a.png", account_no: "100200" });
    await CallKit.ring({ id: "8", avatar: "https://x.test/b.png" });
    const [first, second] = screen.shown;
    expect(first).toMatchObject({
      uuid: "01370000-0000-0000-0000-000000000000",
      callerName: "سارة",
      avatar: null,
      handle: "مكالمة صوتية",
      ringtone: "ring_luna",
      extra: { id: "7", name: "سارة", avatar: "/media/a.png", account_no: "100200" },
    });
    expect(second).toMatchObject({ avatar: "https://x.test/b.png", extra: { id: "8", name: "", account_no: "" } });
  });

  it("uses the phone's own ringtone when that is the choice", async () => {
    ChatLook.I.ring = "system";
    await CallKit.ring({ id: 1 });
    expect(screen.shown[0]?.ringtone).toBe("system_ringtone_default");
  });

  it("answers the first accepted call with an id, as a copy", async () => {
    const extra = { id: "9", name: "ب" };
    screen.active = [
      { uuid: "a", accepted: false, extra: { id: "5" } },
      { uuid: "b", accepted: true, extra: { id: "" } },
      { uuid: "c", accepted: true, extra },
    ];
    // Call a is skipped as not accepted and b for its empty id, which leaves c.
    const got = await CallKit.accepted();
    expect(got).toEqual(extra);
    expect(got).not.toBe(extra);
  });

  it("enters a running call, marks it connected and ends it by its identifier", async () => {
    await CallKit.ongoing({ id: "42", name: "سارة", avatar: "https://x.test/s.png", account_no: "300" });
    // The record has the id as text and this call passes a number; both give 02 34 32, so they
    // reach the same entry.
    await CallKit.connected(42);
    expect(screen.ongoing[0]).toMatchObject({ uuid: "02343200-0000-0000-0000-000000000000", callerName: "سارة", avatar: "https://x.test/s.png" });
    expect(screen.connected).toEqual(["02343200-0000-0000-0000-000000000000"]);
    await CallKit.end("42");
    expect(screen.ended).toEqual(["02343200-0000-0000-0000-000000000000"]);
  });

  it("swallows every failure, and without a call screen does nothing", async () => {
    screen.failure = new Error("gone");
    await expect(CallKit.ring({ id: 1 })).resolves.toBeUndefined();
    await expect(CallKit.end(1)).resolves.toBeUndefined();
    await expect(CallKit.ongoing({ id: 1 })).resolves.toBeUndefined();
    await expect(CallKit.connected(1)).resolves.toBeUndefined();
    await expect(CallKit.accepted()).resolves.toBeNull();
    callScreenPort.reset();
    await expect(CallKit.accepted()).resolves.toBeNull();
    // subscribe has no try around the port lookup, so it checks installed first and hands back a
    // function that does nothing.
    expect(CallKit.events.subscribe(() => undefined)).toBeTypeOf("function");
  });

  it("hands the screen's events on until unsubscribed; a failing listener breaks nothing", () => {
    const seen: string[] = [];
    // Each subscription has its own catch, so this throw neither escapes emit nor keeps the event
    // from the second listener.
    CallKit.events.subscribe(() => {
      throw new Error("listener fault");
    });
    const off = CallKit.events.subscribe((e) => seen.push(e.kind));
    screen.emit({ kind: "accept", uuid: "u", extra: { id: "1" } });
    off();
    screen.emit({ kind: "decline", uuid: "u", extra: { id: "1" } });
    expect(seen).toEqual(["accept"]);
  });
});
