// The home page at rest: main-thread time per second spent while the banners, the ticker and
// the strip run by themselves, and while the home tab is hidden behind another tab (its
// timers and animations then rest). Measured from the DevTools task durations over a quiet
// window, without CPU slowdown (the slowdown figure is the scroll scenario's). For scale, the
// same window on a bare page with one transform animation: headless Chromium without a GPU
// spends main-thread time on every animated frame, even for compositor animations.
import type { CDPSession, Page } from "playwright-core";
import type { BenchScenario } from "../scenario";
import { spread } from "../stats";

const WINDOW_MS = 6000;

const BARE_ANIMATION = `<style>@keyframes m{to{transform:translateX(-300px)}}div{inline-size:100px;block-size:40px;background:#2b66d9;animation:m 10s linear infinite;will-change:transform}</style><div></div>`;

async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send("Performance.getMetrics");
  return metrics.find((m) => m.name === "TaskDuration")?.value ?? Number.NaN;
}

/** Main-thread milliseconds per second over the next window. */
async function busyPerSecond(page: Page, cdp: CDPSession): Promise<number> {
  const before = await taskSeconds(cdp);
  const t0 = Date.now();
  await page.waitForTimeout(WINDOW_MS);
  const after = await taskSeconds(cdp);
  return ((after - before) * 1000) / ((Date.now() - t0) / 1000);
}

export const scenario: BenchScenario = {
  name: "homeIdle",
  budgets: { idleMsPerSecond: 2, hiddenMsPerSecond: 2 },
  async run(ctx) {
    const idle: number[] = [];
    const hidden: number[] = [];
    const bare: number[] = [];
    for (let run = 0; run < ctx.runs; run++) {
      const context = await ctx.newContext();
      const { page, cdp } = await ctx.newPage(context, 1);
      await cdp.send("Performance.enable", { timeDomain: "threadTicks" });
      await page.goto(`${ctx.baseUrl}/`);
      await page.locator(".icon-strip").waitFor({ timeout: 30_000 });
      // Let the images, fonts and first layouts settle before measuring.
      await page.waitForTimeout(2000);
      idle.push(await busyPerSecond(page, cdp));
      // The orders tab is a plain tab in every configuration.
      await page.getByRole("navigation", { name: "الأقسام" }).getByRole("button", { name: "طلباتي" }).click();
      await page.waitForTimeout(1000);
      hidden.push(await busyPerSecond(page, cdp));
      await page.setContent(BARE_ANIMATION);
      await page.waitForTimeout(1000);
      bare.push(await busyPerSecond(page, cdp));
      await context.close();
    }
    return { idleMsPerSecond: spread(idle), hiddenMsPerSecond: spread(hidden), bareAnimationMsPerSecond: spread(bare) };
  },
};
