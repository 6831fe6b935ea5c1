// Small helpers the bench scenarios share: spreads of repeated runs, frame gaps as the display
// showed them, raw touch taps and strokes through the DevTools protocol, and the time from a
// tap to the next paint.
import type { CDPSession, Page } from "playwright-core";
import type { BenchFigure } from "./scenario";

/** Median, minimum and maximum of the values (NaN values dropped). */
export function spread(values: number[]): BenchFigure {
  const v = values.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  if (v.length === 0) return { median: Number.NaN, min: Number.NaN, max: Number.NaN };
  const mid = Math.floor(v.length / 2);
  const median = v.length % 2 === 1 ? (v[mid] ?? 0) : ((v[mid - 1] ?? 0) + (v[mid] ?? 0)) / 2;
  return { median, min: v[0] ?? 0, max: v[v.length - 1] ?? 0 };
}

/** The display's frame interval: frame times fall on this grid. */
const FRAME_INTERVAL_MS = 1000 / 60;

/**
 * A gap between two frame callbacks as the display showed it. Page clocks are coarsened to
 * 0.1 ms with jitter, so one frame (16.67 ms) reads anywhere from 16.5 to 16.8 and three
 * frames (50.0 ms) up to 50.2; a gap that close to a whole number of frames counts as that
 * number of frames. Any other gap stands as measured.
 */
export function frameGap(ms: number): number {
  const frames = Math.round(ms / FRAME_INTERVAL_MS);
  if (frames < 1 || Math.abs(ms - frames * FRAME_INTERVAL_MS) > 0.25) return ms;
  return Math.round(frames * FRAME_INTERVAL_MS * 10) / 10;
}

/** The display intervals that passed without a frame, over the gaps between frame callbacks. */
export function missedFrames(gaps: readonly number[]): number {
  let missed = 0;
  for (const gap of gaps) missed += Math.max(0, Math.round(frameGap(gap) / FRAME_INTERVAL_MS) - 1);
  return missed;
}

/**
 * Installed before the page's own scripts: remembers, for every tap, the time from its
 * pointerdown to the next paint after its click (a frame callback, then a task after it).
 */
export const TAP_PROBE = `
(() => {
  const probe = { taps: [], pending: null };
  window.__tapProbe = probe;
  addEventListener("pointerdown", (e) => { probe.pending = e.timeStamp; }, { capture: true });
  addEventListener("click", () => {
    const start = probe.pending;
    if (start === null) return;
    probe.pending = null;
    requestAnimationFrame(() => setTimeout(() => probe.taps.push(performance.now() - start), 0));
  });
})();
`;

/** A raw touch tap at the centre of the element, as a finger would (no test library listeners). */
export async function touchTap(page: Page, cdp: CDPSession, selector: string): Promise<void> {
  const box = await page.locator(selector).filter({ visible: true }).first().boundingBox();
  if (!box) throw new Error(`nothing to tap at ${selector}`);
  await touchAt(cdp, box.x + box.width / 2, box.y + box.height / 2);
}

export async function touchAt(cdp: CDPSession, x: number, y: number): Promise<void> {
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

/** Waits for the next tap measurement and answers it (ms from pointerdown to the next paint). */
export async function lastTapMs(page: Page, count: number): Promise<number> {
  await page.waitForFunction((n) => ((window as unknown as { __tapProbe?: { taps: number[] } }).__tapProbe?.taps.length ?? 0) >= n, count, { timeout: 10_000 });
  return page.evaluate((n) => (window as unknown as { __tapProbe: { taps: number[] } }).__tapProbe.taps[n - 1] ?? Number.NaN, count);
}

/**
 * A finger drawn from `fromY` to `toY` at `x` at `speed` points a second, then lifted at once
 * (the list glides on by itself) or after resting `holdMs` (it stays). Touch events go through
 * the browser's input pipeline, so the compositor scrolls as for a finger; the finger is placed
 * by the time gone, so a slow page cannot slow it.
 */
export async function touchStroke(cdp: CDPSession, x: number, fromY: number, toY: number, speed: number, holdMs = 0): Promise<void> {
  const dir = Math.sign(toY - fromY);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y: fromY }] });
  const began = Date.now();
  let y = fromY;
  while (y !== toY) {
    await new Promise((r) => setTimeout(r, 8));
    const travelled = ((Date.now() - began) / 1000) * speed;
    const next = dir > 0 ? Math.min(toY, fromY + travelled) : Math.max(toY, fromY - travelled);
    if (next !== y) {
      y = next;
      await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y }] });
    }
  }
  if (holdMs > 0) await new Promise((r) => setTimeout(r, holdMs));
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}
