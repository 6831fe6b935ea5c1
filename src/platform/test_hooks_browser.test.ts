/*
 * Checks that hooks reach the window only through a holder object that was there beforehand, with
 * plain objects in place of the window.
 */
import { describe, expect, it } from "vitest";
import { BrowserTestHooks, TEST_HOOKS_GLOBAL } from "./test_hooks_browser";

describe("test hooks in the browser", () => {
  it("exposes nothing unless a test prepared the holder before start-up", () => {
    const win = {} as Window;
    new BrowserTestHooks(win).register("openNumbers", () => 1);
    // Registering must not create the holder itself.
    expect(Reflect.get(win, TEST_HOOKS_GLOBAL)).toBeUndefined();
  });

  it("puts a hook on the prepared holder, never over one already there", () => {
    const first = () => "first";
    const holder: Record<string, unknown> = {};
    const win = { [TEST_HOOKS_GLOBAL]: holder } as unknown as Window;
    const hooks = new BrowserTestHooks(win);
    hooks.register("openNumbers", first);
    hooks.register("openNumbers", () => "second");
    // Compares by identity, so a replacement by the second registration would show.
    expect(holder.openNumbers).toBe(first);
  });
});
