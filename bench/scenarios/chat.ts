// The long chat (10,000 seeded messages): opening it at 4× CPU until the bubbles paint after
// the answer, scrolling back through older pages (DOM size, worst frame), a poll that brings
// nothing new (no bubble touched), the merge of 30 new messages into 1,000 held, and opening
// and closing the chat 50 times (polls left running, heap growth after collection).
import type { CDPSession, Page } from "playwright-core";
import { mergeMessages } from "../../src/screens/community/chat/merge";
import type { BenchContext, BenchFigure, BenchScenario } from "../scenario";

const LONG_CHAT = "محادثة أرشيف المتجر";
const MESSAGES_PATH = "/api/community/conversations/3/messages";

function spreadOf(values: number[]): BenchFigure {
  const sorted = [...values].sort((a, b) => a - b);
  return { median: sorted[Math.floor(sorted.length / 2)] ?? 0, min: sorted[0] ?? 0, max: sorted.at(-1) ?? 0 };
}

async function signIn(page: Page, baseUrl: string): Promise<void> {
  await page.goto(`${baseUrl}/`);
  await page.getByRole("navigation", { name: "الأقسام" }).waitFor({ timeout: 20_000 });
  await page.getByRole("button", { name: "القائمة" }).click();
  await page.getByRole("dialog", { name: "القائمة" }).getByRole("button", { name: "تسجيل الدخول" }).click();
  await page.getByRole("textbox", { name: "البريد الإلكتروني" }).fill("demo@tarv.test");
  await page.getByLabel(/^كلمة المرور/).fill("demo12345");
  await page.getByLabel(/^كلمة المرور/).press("Enter");
  await page.getByRole("dialog", { name: "القائمة" }).getByRole("button", { name: "تسجيل الخروج" }).waitFor();
  await page.keyboard.press("Escape");
  await page.getByRole("navigation", { name: "الأقسام" }).getByRole("button", { name: "المجتمع" }).click();
  await page.getByRole("button", { name: /^الرسائل/ }).click({ timeout: 20_000 });
  await page.getByRole("button", { name: LONG_CHAT }).waitFor({ timeout: 20_000 });
}

/** Milliseconds from the first page's answer to the frame that shows its bubbles. */
async function openPaint(page: Page): Promise<number> {
  await page.evaluate((path) => {
    const w = window as unknown as { __chatPaint?: number | null };
    w.__chatPaint = null;
    // The timing buffer holds 250 entries; each open must find its own answer.
    performance.clearResourceTimings();
    const obs = new MutationObserver(() => {
      if (!document.querySelector(".chat-list .bubble-row")) return;
      obs.disconnect();
      requestAnimationFrame(() => {
        const entry = performance
          .getEntriesByType("resource")
          .filter((e) => e.name.includes(path) && e.name.includes("after=0"))
          .at(-1) as PerformanceResourceTiming | undefined;
        w.__chatPaint = entry ? performance.now() - entry.responseEnd : -1;
      });
    });
    obs.observe(document.body, { childList: true, subtree: true });
  }, MESSAGES_PATH);
  await page.getByRole("button", { name: LONG_CHAT }).click();
  await page.waitForFunction(() => (window as unknown as { __chatPaint?: number | null }).__chatPaint != null, null, { timeout: 20_000 });
  return page.evaluate(() => (window as unknown as { __chatPaint: number }).__chatPaint);
}

async function back(page: Page): Promise<void> {
  await page.getByRole("button", { name: "رجوع" }).click();
  await page.getByRole("button", { name: LONG_CHAT }).waitFor();
}

const FRAME_PROBE = `
(() => {
  window.__frames = [];
  window.__frameStop = false;
  let last = performance.now();
  function step(t) {
    window.__frames.push(t - last);
    last = t;
    if (!window.__frameStop) requestAnimationFrame(step);
  }
  requestAnimationFrame(step);
})();
`;

/** Scrolls to the top `pages` times (each brings an older page); the worst frame and the DOM size after. */
async function scrollBack(page: Page, pages: number): Promise<{ worstFrame: number; nodes: number }> {
  // A plain script: the bench's TypeScript loader would wrap named functions in a helper the page lacks.
  await page.evaluate(FRAME_PROBE);
  for (let i = 0; i < pages; i++) {
    // The list is windowed: the held count, not the rows drawn, tells that the page came.
    const before = Number(await page.locator(".chat-list").getAttribute("data-held"));
    await page.locator(".chat-list").evaluate((el) => el.scrollBy({ top: -el.scrollTop }));
    await page.waitForFunction((n) => Number(document.querySelector(".chat-list")?.getAttribute("data-held")) > n, before, { timeout: 10_000 });
    // Reading the page a little, as a person does.
    for (let j = 0; j < 5; j++) await page.mouse.wheel(0, -120);
  }
  return page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __frameStop: boolean };
    w.__frameStop = true;
    return { worstFrame: Math.max(0, ...w.__frames.slice(1)), nodes: document.querySelectorAll("*").length };
  });
}

/** DOM changes inside the message list during a poll that brings nothing new. */
async function idlePollMutations(page: Page, ctx: BenchContext): Promise<number> {
  await page.evaluate(() => {
    const w = window as unknown as { __muts: number };
    w.__muts = 0;
    const list = document.querySelector(".chat-list");
    if (list) new MutationObserver((m) => (w.__muts += m.length)).observe(list, { childList: true, subtree: true, characterData: true, attributes: true });
  });
  const seq = (await ctx.control.requests({ method: "GET", path: MESSAGES_PATH })).length;
  await ctx.control.pushEvent({ t: "bench", c: 3 });
  for (let i = 0; i < 100; i++) {
    if ((await ctx.control.requests({ method: "GET", path: MESSAGES_PATH })).length > seq) break;
    await new Promise((r) => setTimeout(r, 50));
  }
  await page.waitForTimeout(300);
  return page.evaluate(() => (window as unknown as { __muts: number }).__muts);
}

function mergeMs(runs: number): BenchFigure {
  const held = Array.from({ length: 1000 }, (_, i) => ({ id: i + 1, mine: i % 2 === 0, body: `رسالة ${i + 1}`, at: "2026-12-01 10:00", reactions: [] }));
  const fresh = Array.from({ length: 30 }, (_, i) => ({ id: 1001 + i, mine: false, body: `جديدة ${i}`, at: "2026-12-01 10:01", reactions: [] }));
  const times: number[] = [];
  for (let r = 0; r < Math.max(runs, 20); r++) {
    const t0 = performance.now();
    mergeMessages(held, fresh, []);
    times.push(performance.now() - t0);
  }
  return spreadOf(times);
}

async function heapUsed(cdp: CDPSession): Promise<number> {
  await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = (await cdp.send("Runtime.getHeapUsage")) as { usedSize: number };
  return usedSize;
}

export const scenario: BenchScenario = {
  name: "longChat",
  budgets: {
    openPaintMs: 200,
    worstScrollFrameMs: 33,
    domNodesAfterScroll: 6000,
    idlePollMutations: 0,
    merge30Into1000Ms: 2,
    pollsAfterClose: 0,
    heapGrowthKb: 1024,
  },
  async run(ctx) {
    const context = await ctx.newContext();
    try {
      const { page, cdp } = await ctx.newPage(context, 4);
      await signIn(page, ctx.baseUrl);

      const paints: number[] = [];
      for (let i = 0; i < ctx.runs; i++) {
        paints.push(await openPaint(page));
        await back(page);
      }

      await page.getByRole("button", { name: LONG_CHAT }).click();
      await page.locator(".chat-list .bubble-row").first().waitFor();
      const idle = await idlePollMutations(page, ctx);
      const scroll = await scrollBack(page, 10);
      await back(page);

      // Open and close 50 times; then nothing of the chat may still run.
      const before = await heapUsed(cdp);
      for (let i = 0; i < 50; i++) {
        await page.getByRole("button", { name: LONG_CHAT }).click();
        await page.locator(".chat-list .bubble-row").first().waitFor();
        await back(page);
      }
      await page.waitForTimeout(500);
      const after = await heapUsed(cdp);
      const seq = (await ctx.control.requests({ method: "GET", path: MESSAGES_PATH })).length;
      await page.waitForTimeout(4500);
      await ctx.control.pushEvent({ t: "bench", c: 3 });
      await page.waitForTimeout(500);
      const polls = (await ctx.control.requests({ method: "GET", path: MESSAGES_PATH })).length - seq;

      return {
        openPaintMs: spreadOf(paints),
        worstScrollFrameMs: scroll.worstFrame,
        domNodesAfterScroll: scroll.nodes,
        idlePollMutations: idle,
        merge30Into1000Ms: mergeMs(ctx.runs),
        pollsAfterClose: polls,
        heapGrowthKb: Math.round((after - before) / 1024),
      };
    } finally {
      await context.close();
    }
  },
};
