/*
 * Checks the browser call screen's do-nothing contract: calls for an unknown id resolve, the list
 * stays empty and subscribing still gives back a function.
 */
import { describe, expect, it } from "vitest";
import { BrowserCallScreen } from "./callkit_browser";

describe("BrowserCallScreen", () => {
  it("shows nothing and lists no call", async () => {
    const screen = new BrowserCallScreen();
    await expect(screen.end("x")).resolves.toBeUndefined();
    await expect(screen.setConnected("x")).resolves.toBeUndefined();
    expect(await screen.activeCalls()).toEqual([]);
    expect(screen.subscribe(() => undefined)).toBeTypeOf("function");
  });
});
