// Cold loads of the app: the launch splash's first paint against a bare page (the splash's
// markup and styles without any script), the JavaScript on the wire before it, the same paint
// on a slow 4G line, layout shifts, the longest task before the shell, a tap on the home tab
// and the worst tap of a walk through the tabs and the drawer.
import type { CDPSession, Page } from "playwright-core";
import type { BenchContext, BenchScenario } from "../scenario";
import { lastTapMs, spread, TAP_PROBE, touchAt, touchTap } from "../stats";

/**
 * Added as an init script, so the observers stand before the app's own code runs. Shifts soon
 * after user input are left out, which keeps the taps of the walk from adding to cls. shellAt is
 * set once, when the tab bar first enters the document.
 */
const LOAD_PROBE = `
(() => {
  const p = { cls: 0, tasks: [], shellAt: null };
  window.__loadProbe = p;
  new PerformanceObserver((l) => { for (const e of l.getEntries()) if (!e.hadRecentInput) p.cls += e.value; })
    .observe({ type: "layout-shift", buffered: true });
  new PerformanceObserver((l) => { for (const e of l.getEntries()) p.tasks.push([e.startTime, e.duration]); })
    .observe({ type: "longtask", buffered: true });
  const seen = () => {
    if (p.shellAt === null && document.querySelector('nav[aria-label="الأقسام"]')) p.shellAt = performance.now();
  };
  new MutationObserver(seen).observe(document, { childList: true, subtree: true });
})();
`;

/**
 * The label must stay the one LOAD_PROBE looks for; if they part, shellAt stays null and readLoad
 * counts without an end.
 */
const BAR = 'nav[aria-label="الأقسام"]';
const cell = (label: string) => `${BAR} button:has-text("${label}")`;

interface Probe {
  cls: number;
  tasks: [number, number][];
  shellAt: number | null;
}

interface LoadFigures {
  fcp: number;
  jsBeforeFcp: number;
  jsTotal: number;
  cls: number;
  longestTask: number;
}

/**
 * With untilShell, scripts and long tasks that started after the tab bar appeared are left out.
 * The layout shift sum is not cut: it covers everything up to the call.
 */
async function readLoad(page: Page, untilShell: boolean): Promise<LoadFigures> {
  return page.evaluate((withShell) => {
    const fcp = performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? Number.NaN;
    const probe = (window as unknown as { __loadProbe: Probe }).__loadProbe;
    const end = withShell && probe.shellAt !== null ? probe.shellAt : Number.POSITIVE_INFINITY;
    let before = 0;
    let total = 0;
    for (const r of performance.getEntriesByType("resource") as PerformanceResourceTiming[]) {
      if (!new URL(r.name).pathname.endsWith(".js")) continue;
      // A script still arriving at the first paint counts only in the total. Without a paint fcp
      // is NaN, the comparison is false and this sum stays 0.
      if (r.responseEnd <= fcp) before += r.encodedBodySize;
      if (r.startTime <= end) total += r.encodedBodySize;
    }
    // A task is kept by its start and counted whole: with the shell at 1000 ms, one that starts at
    // 950 and lasts 200 gives 200. No long task gives 0.
    const longestTask = probe.tasks.filter(([start]) => start < end).reduce((m, [, d]) => Math.max(m, d), 0);
    return { fcp, jsBeforeFcp: before, jsTotal: total, cls: probe.cls, longestTask };
  }, untilShell);
}

/**
 * Navigate only after this returns: the probes and the throttling must be in place before the load
 * they measure. The caller ends the context through close.
 */
async function openPage(ctx: BenchContext, slow4g: boolean): Promise<{ page: Page; cdp: CDPSession; close: () => Promise<void> }> {
  const context = await ctx.newContext();
  const { page, cdp } = await ctx.newPage(context, 4);
  await page.addInitScript(LOAD_PROBE);
  await page.addInitScript(TAP_PROBE);
  if (slow4g) {
    await cdp.send("Network.enable");
    // The protocol takes throughput in bytes a second, hence the division by 8: about 209,715
    // bytes a second down and 96,000 up. Latency is in milliseconds.
    await cdp.send("Network.emulateNetworkConditions", {
      offline: false,
      latency: 150,
      downloadThroughput: (1.6 * 1024 * 1024) / 8,
      uploadThroughput: (750 * 1024) / 8,
    });
  }
  return { page, cdp, close: () => context.close() };
}

/** The first contentful paint; NaN when the page paints no content within `timeout`. */
async function fcpOf(page: Page, timeout = 30_000): Promise<number> {
  try {
    await page.waitForFunction(() => performance.getEntriesByName("first-contentful-paint").length > 0, undefined, { timeout });
  } catch {
    // spread drops NaN, so a load without a paint is missing from the figures instead of ending
    // the run.
    return Number.NaN;
  }
  return page.evaluate(() => performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? Number.NaN);
}

export const scenario: BenchScenario = {
  name: "startup",
  budgets: {
    jsBeforeSplashGzBytes: 150_000,
    splashFirstPaintMs: 1000,
    firstPaintRatio: 1.5,
    slow4gSplashFirstPaintMs: 1500,
    homeTapMs: 100,
    inpMs: 100,
    longestTaskMs: 150,
    cls: 0.01,
  },
  async run(ctx) {
    // Five plain tabs in the bar, so the walk switches tabs and opens no other page.
    await ctx.control.patchConfig({ app: { sections: { community: false, project: false, build_site: false } } });
    const splash: number[] = [];
    const bare: number[] = [];
    const ratio: number[] = [];
    const slow: number[] = [];
    const jsBefore: number[] = [];
    const jsTotal: number[] = [];
    const cls: number[] = [];
    const longest: number[] = [];
    const homeTap: number[] = [];
    const inp: number[] = [];

    for (let run = 0; run < ctx.runs; run++) {
      // Interleaved, so drift of the machine touches every variant alike.
      {
        const { page, close } = await openPage(ctx, false);
        await page.goto(`${ctx.baseUrl}/__control/bare-page`);
        bare.push(await fcpOf(page, 5000));
        await close();
      }
      {
        const { page, cdp, close } = await openPage(ctx, false);
        await page.goto(`${ctx.baseUrl}/`);
        const fcp = await fcpOf(page);
        splash.push(fcp);
        await page.locator(BAR).waitFor({ timeout: 30_000 });
        await page.waitForTimeout(300);
        const load = await readLoad(page, true);
        jsBefore.push(load.jsBeforeFcp);
        jsTotal.push(load.jsTotal);
        longest.push(load.longestTask);
        // Number of taps made on this page. It must rise by one with each tap, because lastTapMs
        // waits for that many measurements and reads the last of them; a missed step would answer
        // with an earlier tap's time.
        let taps = 0;
        await touchTap(page, cdp, cell("الرئيسية"));
        homeTap.push(await lastTapMs(page, ++taps));
        const walk: number[] = [];
        for (const label of ["حسابي", "المحفظة", "الرئيسية", "شحن الرصيد", "طلباتي", "حسابي", "المحفظة", "الرئيسية", "شحن الرصيد", "طلباتي"]) {
          await page.waitForTimeout(250);
          await touchTap(page, cdp, cell(label));
          walk.push(await lastTapMs(page, ++taps));
        }
        await page.waitForTimeout(250);
        await touchTap(page, cdp, 'button[aria-label="القائمة"]');
        walk.push(await lastTapMs(page, ++taps));
        await page.locator('[role="dialog"][aria-label="القائمة"]').waitFor();
        await page.waitForTimeout(500);
        // The scrim beside the drawer (the drawer stands at the start side, the right).
        await touchAt(cdp, 20, 420);
        walk.push(await lastTapMs(page, ++taps));
        // One figure per run: the slowest tap of the tabs and the drawer. The first home tap
        // counts only in homeTap.
        inp.push(Math.max(...walk));
        // Read again at the end, so shifts during the walk count as well as those of the load.
        cls.push((await readLoad(page, false)).cls);
        // Paired with the bare load of the same run: 900 ms against 600 ms gives 1.5. NaN on
        // either side gives NaN, which spread drops.
        ratio.push(fcp / (bare[bare.length - 1] ?? Number.NaN));
        await close();
      }
      {
        const { page, close } = await openPage(ctx, true);
        await page.goto(`${ctx.baseUrl}/`);
        slow.push(await fcpOf(page));
        await close();
      }
    }
    return {
      splashFirstPaintMs: spread(splash),
      bareFirstPaintMs: spread(bare),
      firstPaintRatio: spread(ratio),
      jsBeforeSplashGzBytes: spread(jsBefore),
      jsTotalGzBytes: spread(jsTotal),
      homeTapMs: spread(homeTap),
      inpMs: spread(inp),
      longestTaskMs: spread(longest),
      cls: spread(cls),
      slow4gSplashFirstPaintMs: spread(slow),
    };
  },
};
