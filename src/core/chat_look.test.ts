/*
 * Checks the chat look choices: how they are loaded from and saved to a JSON file, how a tone
 * change reaches the native notification channel, which sounds are played and which colours a
 * bubble set gives. In-memory files, fake native channels and fake audio players stand behind the
 * ports, and the tests read back what these hold. ChatLook.I is shared between tests, so it is
 * reset after each ChatLook test along with the ports.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { filesPort } from "../platform/files";
import { MemoryFiles } from "../platform/files_memory";
import { nativeChannelPort } from "../platform/native_channel";
import { FakeNativeChannels } from "../platform/native_channel_fake";
import { audioPlayerPort } from "../platform/audio_player";
import { FakeAudioPlayers } from "../platform/audio_player_fake";
import { bubbleColors, ChatLook, SOUND_IDS } from "./chat_look";
import { css, Palette, WHITE } from "./palette";

describe("ChatLook", () => {
  let files: MemoryFiles;
  let channels: FakeNativeChannels;
  beforeEach(() => {
    files = new MemoryFiles();
    channels = new FakeNativeChannels();
    filesPort.set(files);
    nativeChannelPort.set(channels);
  });
  afterEach(() => {
    // A second load is ignored, so without this reset a later test would keep earlier choices and
    // not read its own file.
    ChatLook.resetForTests();
    filesPort.reset();
    nativeChannelPort.reset();
  });

  it("keeps the defaults without a saved file", async () => {
    await ChatLook.load();
    expect(ChatLook.I).toMatchObject({ wall: "default", bubble: "default", tone: "msg_tethys", send: "send_unlock", ring: "ring_luna", loaded: true });
  });

  it("takes only known choices from the saved file, once per run", async () => {
    // Each field is judged alone: the unknown "nope" and the number 3 fall back to their defaults,
    // while the other three are kept.
    await files.writeText("/support/chat_look.json", JSON.stringify({ wall: "night", bubble: "nope", tone: "off", send: 3, ring: "system" }));
    let notified = 0;
    ChatLook.I.subscribe(() => notified++);
    await ChatLook.load();
    expect(ChatLook.I).toMatchObject({ wall: "night", bubble: "default", tone: "off", send: "send_unlock", ring: "system" });
    await files.writeText("/support/chat_look.json", JSON.stringify({ tone: "msg_io" }));
    await ChatLook.load();
    expect(ChatLook.I.tone).toBe("off");
    // Two loads give one notification, because the second changes nothing.
    expect(notified).toBe(1);
  });

  // [1,2] parses as JSON but holds no choices by name, so catching parse errors alone would not
  // cover it.
  it.each([["not json"], ["[1,2]"]])("a damaged file %s keeps the defaults", async (text) => {
    await files.writeText("/support/chat_look.json", text);
    await ChatLook.load();
    expect(ChatLook.I.tone).toBe("msg_tethys");
  });

  it("asks the native side for the notification channel with the tone", async () => {
    channels.answers.set("tarv/notify/channel", true);
    await expect(ChatLook.syncNotificationChannel()).resolves.toBe(true);
    expect(channels.calls).toEqual([{ channel: "tarv/notify", method: "channel", args: { tone: "msg_tethys", name: "الإشعارات" } }]);
  });

  // "yes" is truthy and still answers false: only a real true counts, and a failed call resolves
  // instead of rejecting.
  it.each([
    ["no answer", null],
    ["a non-bool answer", "yes"],
    ["a failure", new Error("no channel")],
  ])("answers false on %s", async (_, answer) => {
    channels.answers.set("tarv/notify/channel", answer);
    await expect(ChatLook.syncNotificationChannel()).resolves.toBe(false);
  });
});

describe("ChatLook choices and sounds", () => {
  let files: MemoryFiles;
  let players: FakeAudioPlayers;
  let channels: FakeNativeChannels;
  beforeEach(() => {
    files = new MemoryFiles();
    players = new FakeAudioPlayers();
    channels = new FakeNativeChannels();
    filesPort.set(files);
    audioPlayerPort.set(players);
    nativeChannelPort.set(channels);
  });
  afterEach(() => {
    ChatLook.resetForTests();
    filesPort.reset();
    audioPlayerPort.reset();
    nativeChannelPort.reset();
  });

  it("names one sound file per tone, send sound and ringtone id", () => {
    // Adding or removing a sound changes this count. The choices off and system are valid but have
    // no file of their own.
    expect(SOUND_IDS).toHaveLength(21);
    expect(SOUND_IDS).not.toContain("off");
    expect(SOUND_IDS).not.toContain("system");
  });

  it("sets one choice, keeps the others and writes all five in order", async () => {
    let notified = 0;
    ChatLook.I.subscribe(() => notified++);
    await ChatLook.I.set({ bubble: "violet" });
    expect(notified).toBe(1);
    // The text is compared exactly, so the key order wall, bubble, tone, send, ring is part of the
    // check.
    expect(await files.readText("/support/chat_look.json")).toBe(
      JSON.stringify({ wall: "default", bubble: "violet", tone: "msg_tethys", send: "send_unlock", ring: "ring_luna" }),
    );
    expect(channels.calls).toHaveLength(0);
  });

  it("syncs the channel after a tone change, also to off", async () => {
    await ChatLook.I.set({ tone: "off" });
    expect(channels.calls).toEqual([{ channel: "tarv/notify", method: "channel", args: { tone: "off", name: "الإشعارات" } }]);
  });

  it("plays the tone and the send sound as assets; off plays nothing", async () => {
    ChatLook.I.received();
    // Read without awaiting anything, so the player must already exist when received returns.
    expect(players.made[0]?.source).toEqual({ kind: "asset", path: "sounds/msg_tethys.ogg" });
    ChatLook.I.sent();
    // The send sound takes over: the tone's player is released and a second one is made.
    expect(players.made[0]?.released).toBe(true);
    expect(players.made[1]?.options.volume).toBe(0.9);
    await ChatLook.I.set({ send: "off" });
    ChatLook.I.sent();
    expect(players.made).toHaveLength(2);
  });

  it("rings the system choice as ring_luna, looping, and stops it", () => {
    ChatLook.I.ring = "system";
    ChatLook.I.startRing();
    const p = players.made[0];
    // Inside the app the system choice rings with ring_luna, while CallKit passes
    // system_ringtone_default to the phone for the same choice.
    expect(p?.source).toEqual({ kind: "asset", path: "sounds/ring_luna.ogg" });
    expect(p?.options.loop).toBe(true);
    // Starting again must stop the running loop, or two ringtones would sound together.
    ChatLook.I.startRing("ring_dione");
    expect(p?.calls).toContain("stop");
    ChatLook.I.stopRing();
    expect(ChatLook.I.ringPlayer).toBeNull();
  });

  it("stays silent without an audio player", () => {
    audioPlayerPort.reset();
    ChatLook.I.received();
    expect(ChatLook.I.player).toBeNull();
  });

  it.each([
    ["formal", true],
    ["tarv", false],
    ["nope", true],
  ])("bubble set %s has a border: %s", (id, border) => {
    // An unknown id such as nope still gets colours, with a border as formal has.
    expect(bubbleColors(id, Palette.defaults).otherBorder !== null).toBe(border);
  });

  it("gives the palette's colours to the default bubbles", () => {
    // Own bubbles follow the palette's primary colour, while the other side's are plain white.
    expect(bubbleColors("default", Palette.defaults)).toMatchObject({ mine: css(Palette.defaults.primary), other: css(WHITE) });
  });
});
