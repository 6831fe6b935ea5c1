/*
 * Pins that a native call in the browser resolves to null instead of rejecting.
 */
import { describe, expect, it } from "vitest";
import { BrowserNativeChannels } from "./native_channel_browser";

describe("BrowserNativeChannels", () => {
  it("answers none: there is no native side", async () => {
    expect(await new BrowserNativeChannels().invoke("tarv/notify", "channel", { tone: "off" })).toBeNull();
  });
});
