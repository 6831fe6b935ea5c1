import { describe, expect, it } from "vitest";
import { FlickGauge } from "./flick_gauge";

type Sample = [number, number];

/** Offsets every frame from `y0` at `speed` px/s for `ms`, from `t0`. */
function move(y0: number, speed: number, ms: number, t0 = 0): Sample[] {
  const out: Sample[] = [];
  for (let t = 0; t <= ms; t += 16) out.push([t0 + t, y0 + (speed * t) / 1000]);
  return out;
}

/** A gauge after scrolls at [ms, px]; a finger on the box from `down` to `up` (ms), if given. */
function gauge(samples: Sample[], down?: number, up?: number): FlickGauge {
  const g = new FlickGauge();
  const events: [number, () => void][] = samples.map(([t, y]) => [t, () => g.note(y, t)]);
  if (down !== undefined) events.push([down, () => g.touch(true, down)]);
  if (up !== undefined) events.push([up, () => g.touch(false, up)]);
  events.sort((a, b) => a[0] - b[0]);
  for (const [, run] of events) run();
  return g;
}

describe("flick gauge", () => {
  it.each([
    { name: "a finger flicking down", g: () => gauge(move(0, 2400, 400), 0), at: 400, fast: true },
    { name: "a finger flicking up", g: () => gauge(move(5000, -2400, 400), 0), at: 400, fast: true },
    { name: "the glide after the finger is lifted", g: () => gauge(move(0, 2400, 600), 0, 250), at: 600, fast: true },
    { name: "a slow drag, read as it goes", g: () => gauge(move(0, 300, 1000), 0), at: 1000, fast: false },
    { name: "a glide come to rest", g: () => gauge(move(0, 2400, 400), 0, 250), at: 400 + 200, fast: false },
    { name: "never scrolled", g: () => gauge([], 0, 100), at: 100, fast: false },
    // No finger: scrolls put there by the page itself.
    { name: "a fast scroll with no finger", g: () => gauge(move(0, 2400, 400)), at: 400, fast: false },
    { name: "a tap, then a jump", g: () => gauge([[-1000, 0], [60, 8000]], 0, 40), at: 60, fast: false },
  ])("$name: fast $fast", ({ g, at, fast }) => {
    expect(g().fast(at)).toBe(fast);
  });

  it("stays fast through the halt of a finger put down again between two strokes, and not once the list rests", () => {
    // A stroke, lifted at 250 ms to glide on; put down at 330 ms, which halts the list until the next stroke at 530 ms.
    const first = move(0, 2400, 330);
    const second = move(800, 2400, 250, 530);
    const g = gauge(first, 0, 250);
    g.touch(true, 330);
    expect(g.fast(400)).toBe(true);
    expect(g.fast(520)).toBe(true);
    for (const [t, y] of second) g.note(y, t);
    expect(g.fast(780)).toBe(true);
    g.touch(false, 780);
    // No glide came after the lift: at rest at once.
    expect(g.fast(780 + GLIDE_AFTER)).toBe(false);
  });
});

/** Past the gap that ends a glide. */
const GLIDE_AFTER = 160;
