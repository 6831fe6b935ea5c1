/*
 * Runs BrowserBackButton against the test page's real history. Going back there is asynchronous,
 * so the tests wait for the handler and the guard entry instead of checking at once.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { BrowserBackButton } from "./back_button_browser";

const guarded = () => typeof history.state === "object" && history.state !== null && "tarv-back-guard" in history.state;

describe("BrowserBackButton", () => {
  let stop: (() => void) | undefined;
  afterEach(() => stop?.());

  it("hands the browser's back to the app and stands guard again while the app takes it", async () => {
    const handler = vi.fn(() => true);
    const button = new BrowserBackButton();
    stop = button.listen(handler);
    expect(guarded()).toBe(true);
    const length = history.length;

    history.back();
    await vi.waitFor(() => expect(handler).toHaveBeenCalledTimes(1));
    await vi.waitFor(() => expect(guarded()).toBe(true));
    // Going back leaves the old guard as a forward entry, and the new push replaces it, so the
    // history does not grow with each press.
    expect(history.length).toBe(length);
  });

  it("steps back past the app when the app lets the press go", async () => {
    const button = new BrowserBackButton();
    // The spy still runs the real `exit`, whose timer restores the guard after 600 ms; hence the
    // longer wait below.
    const exit = vi.spyOn(button, "exit");
    stop = button.listen(() => Promise.resolve(false));
    history.back();
    await vi.waitFor(() => expect(exit).toHaveBeenCalledTimes(1));
    // When stepping back did not leave the page, the guard comes back.
    await vi.waitFor(() => expect(guarded()).toBe(true), { timeout: 2000 });
  });
});
