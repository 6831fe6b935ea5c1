// Small helpers the bench scenarios share: spreads of repeated runs, raw touch taps through
// the DevTools protocol, and the time from a tap to the next paint.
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
