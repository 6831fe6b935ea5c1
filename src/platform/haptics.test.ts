/*
 * Covers both layers of feedback: BrowserHaptics over a stubbed navigator, and `haptic`, which
 * goes through the port and swallows errors.
 */
import { afterEach, describe, expect, it } from "vitest";
import { haptic, hapticsPort } from "./haptics";
import { BrowserHaptics, MEDIUM_MS, SELECTION_MS } from "./haptics_browser";
import { FakeHaptics } from "./haptics_fake";

// The port is module-wide state, so an installed fake would otherwise carry over into later tests.
afterEach(() => hapticsPort.reset());

describe("haptic feedback", () => {
  it("vibrates briefly where the browser can, and stays quiet where it cannot or refuses", () => {
    const asked: number[] = [];
    // `push` returns the new length, so `> 0` gives the boolean true that `vibrate` must answer.
    const haptics = new BrowserHaptics({ vibrate: (ms: number) => asked.push(ms) > 0 } as unknown as Navigator);
    haptics.selectionClick();
    haptics.mediumImpact();
    expect(asked).toEqual([SELECTION_MS, MEDIUM_MS]);
    expect(() => new BrowserHaptics({} as Navigator).mediumImpact()).not.toThrow();
    const refusing = { vibrate: () => { throw new Error("refused"); } } as unknown as Navigator;
    expect(() => new BrowserHaptics(refusing).selectionClick()).not.toThrow();
  });

  it("goes to the installed port, and nowhere without one", () => {
    expect(() => haptic("mediumImpact")).not.toThrow();
    const fake = new FakeHaptics();
    hapticsPort.set(fake);
    haptic("mediumImpact");
    haptic("selectionClick");
    expect(fake.given).toEqual(["medium", "selection"]);
    // Here the port itself throws, so the catch inside `haptic` is what keeps the gesture going.
    hapticsPort.set({ selectionClick: () => { throw new Error("broken"); }, mediumImpact: () => undefined });
    expect(() => haptic("selectionClick")).not.toThrow();
  });
});
