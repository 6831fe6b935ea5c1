/*
 * Tests the browser ringer against a hand-made document and audio element, so no sound plays and
 * each element created can be inspected afterwards.
 */
import { describe, expect, it } from "vitest";
import { BrowserRinger } from "./ringer_browser";

class FakeAudioElement {
  loop = false;
  volume = 0;
  src = "";
  playing = false;
  play(): Promise<void> {
    this.playing = true;
    return Promise.resolve();
  }
  pause(): void {
    this.playing = false;
  }
  removeAttribute(name: string): void {
    // Clearing the source lets the test tell a released element from one still holding its sound.
    if (name === "src") this.src = "";
  }
  load(): void {}
}

function setup(vibrate?: (ms: number) => boolean) {
  const made: FakeAudioElement[] = [];
  const doc = {
    baseURI: "https://store.test/app/",
    createElement: () => {
      const a = new FakeAudioElement();
      made.push(a);
      return a;
    },
  } as unknown as Document;
  // Without a function the navigator lacks `vibrate` altogether, like a browser that cannot
  // vibrate.
  const nav = (vibrate ? { vibrate } : {}) as Navigator;
  return { ringer: new BrowserRinger(doc, nav), made };
}

describe("BrowserRinger", () => {
  it("loops the asset from the app's base at full volume, and one ring at a time", async () => {
    const { ringer, made } = setup();
    await ringer.start("sounds/ring_luna.ogg");
    await ringer.start("sounds/ring_dione.ogg");
    // The second start ended the first ring, so the first element has lost its source; the second
    // holds its asset resolved against the base URI.
    expect(made.map((a) => [a.src, a.loop, a.volume, a.playing])).toEqual([
      ["", true, 1, false],
      ["https://store.test/app/sounds/ring_dione.ogg", true, 1, true],
    ]);
    ringer.stop();
    // A repeated stop finds no element and must not throw.
    ringer.stop();
    expect(made[1]?.playing).toBe(false);
  });

  it("vibrates where the browser can", () => {
    const asked: number[] = [];
    setup((ms) => asked.push(ms) > 0).ringer.vibrate();
    setup().ringer.vibrate();
    expect(asked).toEqual([400]);
  });
});
