import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { filesPort } from "../platform/files";
import { MemoryFiles } from "../platform/files_memory";
import { nativeChannelPort } from "../platform/native_channel";
import { FakeNativeChannels } from "../platform/native_channel_fake";
import { ChatLook } from "./chat_look";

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
    ChatLook.resetForTests();
    filesPort.reset();
    nativeChannelPort.reset();
  });

  it("keeps the defaults without a saved file", async () => {
    await ChatLook.load();
    expect(ChatLook.I).toMatchObject({ wall: "default", bubble: "default", tone: "msg_tethys", send: "send_unlock", ring: "ring_luna", loaded: true });
  });

  it("takes only known choices from the saved file, once per run", async () => {
    await files.writeText("/support/chat_look.json", JSON.stringify({ wall: "night", bubble: "nope", tone: "off", send: 3, ring: "system" }));
    let notified = 0;
    ChatLook.I.subscribe(() => notified++);
    await ChatLook.load();
    expect(ChatLook.I).toMatchObject({ wall: "night", bubble: "default", tone: "off", send: "send_unlock", ring: "system" });
    await files.writeText("/support/chat_look.json", JSON.stringify({ tone: "msg_io" }));
    await ChatLook.load();
    expect(ChatLook.I.tone).toBe("off");
    expect(notified).toBe(1);
  });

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

  it.each([
    ["no answer", null],
    ["a non-bool answer", "yes"],
    ["a failure", new Error("no channel")],
  ])("answers false on %s", async (_, answer) => {
    channels.answers.set("tarv/notify/channel", answer);
    await expect(ChatLook.syncNotificationChannel()).resolves.toBe(false);
  });
});
