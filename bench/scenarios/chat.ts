// The long chat (10,000 seeded messages): opening it at 4× CPU until the bubbles paint after
// the answer, scrolling back through older pages (DOM size, worst frame), a poll that brings
// nothing new (no bubble rendered, no DOM touched), the merge of 30 new messages into 1,000
// held, and opening and closing the chat 50 times (polls, timers and window or document
// listeners left running, heap growth after collection). For reference, the same strokes on a
// static page of bubble-like boxes with no script but the frame counter: the frames that
// headless Chromium at 4× CPU, without a GPU, misses on this machine whatever the page runs.
import type { CDPSession, Page } from "playwright-core";
import { mergeMessages } from "../../src/screens/community/chat/merge";
import type { BenchContext, BenchFigure, BenchScenario } from "../scenario";
import { frameGap, missedFrames, spread, touchStroke } from "../stats";

const LONG_CHAT = "محادثة أرشيف المتجر";
const MESSAGES_PATH = "/api/community/conversations/3/messages";

/**
 * Installed before the app: a stand-in for the React developer tools' hook, which React calls
 * on every commit (production builds too). It counts the bubble components that rendered in
 * each commit: a function component whose element is the ".bubble-row" and that did work in
 * this render (PerformedWork). A subtree whose children are those of the previous tree was
 * not visited at all.
 */
const RENDER_PROBE = `
(() => {
  const counts = { commits: 0, bubbles: 0 };
  window.__renders = counts;
  const isBubble = (f) => {
    const c = f.child;
    return c !== null && c.tag === 5 && typeof c.memoizedProps?.className === "string" && /^bubble-row( |$)/.test(c.memoizedProps.className);
  };
  const walk = (root) => {
    const stack = [root];
    while (stack.length > 0) {
      const f = stack.pop();
      if ((f.tag === 0 || f.tag === 11 || f.tag === 15) && (f.flags & 1) === 1 && isBubble(f)) counts.bubbles++;
      if (f.alternate !== null && f.child === f.alternate.child) continue;
      for (let c = f.child; c !== null; c = c.sibling) stack.push(c);
    }
  };
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    renderers: new Map(),
    supportsFiber: true,
    isDisabled: false,
    inject() { return 1; },
    checkDCE() {},
    onScheduleFiberRoot() {},
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    onCommitFiberRoot(id, root) {
      counts.commits++;
      try { walk(root.current); } catch (e) { counts.error = String(e); }
    },
  };
})();
`;

/** Installed before the app: the intervals and timeouts still pending, for the leak check. */
const TIMER_PROBE = `
(() => {
  const live = { intervals: new Set(), timeouts: new Set() };
  const setT = window.setTimeout, clearT = window.clearTimeout, setI = window.setInterval, clearI = window.clearInterval;
  window.setTimeout = function (fn, ms, ...args) {
    if (typeof fn !== "function") return setT.call(window, fn, ms, ...args);
    const id = setT.call(window, (...a) => { live.timeouts.delete(id); fn(...a); }, ms, ...args);
    live.timeouts.add(id);
    return id;
  };
  window.setInterval = function (fn, ms, ...args) {
    const id = setI.call(window, fn, ms, ...args);
    live.intervals.add(id);
    return id;
  };
  // The two clear functions are interchangeable in browsers.
  window.clearTimeout = function (id) { live.timeouts.delete(id); live.intervals.delete(id); return clearT.call(window, id); };
  window.clearInterval = function (id) { live.timeouts.delete(id); live.intervals.delete(id); return clearI.call(window, id); };
  window.__liveTimers = () => ({ intervals: live.intervals.size, timeouts: live.timeouts.size });
})();
`;

interface Leftovers {
  intervals: number;
  timeouts: number;
  listeners: number;
}

/** Pending timers, and the listeners on the window and the document. */
async function leftovers(page: Page, cdp: CDPSession): Promise<Leftovers> {
  const timers = await page.evaluate(() => (window as unknown as { __liveTimers(): { intervals: number; timeouts: number } }).__liveTimers());
  let listeners = 0;
  for (const expression of ["window", "document"]) {
    const { result } = await cdp.send("Runtime.evaluate", { expression });
    if (!result.objectId) continue;
    const answer = await cdp.send("DOMDebugger.getEventListeners", { objectId: result.objectId });
    listeners += answer.listeners.length;
    await cdp.send("Runtime.releaseObject", { objectId: result.objectId });
  }
  return { ...timers, listeners };
}

function bubbleRenders(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __renders: { bubbles: number } }).__renders.bubbles);
}

// Taps, as a finger: a mouse click would leave a pointer resting over the list, and every frame
// would then hit-test it (no phone does).
async function signIn(page: Page, baseUrl: string): Promise<void> {
  await page.goto(`${baseUrl}/`);
  await page.getByRole("navigation", { name: "الأقسام" }).waitFor({ timeout: 20_000 });
  await page.getByRole("button", { name: "القائمة" }).tap();
  await page.getByRole("dialog", { name: "القائمة" }).getByRole("button", { name: "تسجيل الدخول" }).tap();
  await page.getByRole("textbox", { name: "البريد الإلكتروني" }).fill("demo@tarv.test");
  await page.getByLabel(/^كلمة المرور/).fill("demo12345");
  await page.getByLabel(/^كلمة المرور/).press("Enter");
  await page.getByRole("dialog", { name: "القائمة" }).getByRole("button", { name: "تسجيل الخروج" }).waitFor();
  await page.keyboard.press("Escape");
  await page.getByRole("navigation", { name: "الأقسام" }).getByRole("button", { name: "المجتمع" }).tap();
  await page.getByRole("button", { name: /^الرسائل/ }).tap({ timeout: 20_000 });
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
      // A frame callback, then a task after it: the frame's style, layout and paint are done.
      requestAnimationFrame(() =>
        setTimeout(() => {
          const entry = performance
            .getEntriesByType("resource")
            .filter((e) => e.name.includes(path) && e.name.includes("after=0"))
            .at(-1) as PerformanceResourceTiming | undefined;
          w.__chatPaint = entry ? performance.now() - entry.responseEnd : -1;
        }, 0),
      );
    });
    obs.observe(document.body, { childList: true, subtree: true });
  }, MESSAGES_PATH);
  await page.getByRole("button", { name: LONG_CHAT }).tap();
  await page.waitForFunction(() => (window as unknown as { __chatPaint?: number | null }).__chatPaint != null, null, { timeout: 20_000 });
  return page.evaluate(() => (window as unknown as { __chatPaint: number }).__chatPaint);
}

async function back(page: Page): Promise<void> {
  await page.getByRole("button", { name: "رجوع" }).tap();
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

interface Frames {
  /** The longest gap between two frames. */
  worstFrame: number;
  /** The display intervals that passed without a frame. */
  missed: number;
}

/** Stops the frame probe; its worst gap and the intervals it missed (the first gap is the probe's own start). */
function readFrames(page: Page): Promise<Frames> {
  return page
    .evaluate(() => {
      const w = window as unknown as { __frames: number[]; __frameStop: boolean };
      w.__frameStop = true;
      return w.__frames.slice(1);
    })
    .then((gaps) => ({ worstFrame: Math.max(0, ...gaps), missed: missedFrames(gaps) }));
}

/** Scrolls to the top `pages` times (each brings an older page); its frames and the DOM size after. */
async function scrollBack(page: Page, cdp: CDPSession, pages: number): Promise<Frames & { nodes: number }> {
  // Playwright compiles its own helper script into the page on the first element evaluation
  // (about 80 ms at 4× CPU): done here, before the frames are counted, it is not the app's.
  await page.locator(".chat-list").evaluate((el) => el.scrollTop);
  // A plain script: the bench's TypeScript loader would wrap named functions in a helper the page lacks.
  await page.evaluate(FRAME_PROBE);
  let read = 0;
  for (let i = 0; i < pages; i++) {
    // The list is windowed: the held count, not the rows drawn, tells that the page came.
    const before = Number(await page.locator(".chat-list").getAttribute("data-held"));
    await page.locator(".chat-list").evaluate((el) => el.scrollBy({ top: -el.scrollTop }));
    await page.waitForFunction((n) => Number(document.querySelector(".chat-list")?.getAttribute("data-held")) > n, before, { timeout: 10_000 });
    // Reading the page a little, as a person does: a finger drawn down the list a few times and
    // rested before it lifts (a touch, as on a phone: a mouse would leave a pointer over the
    // bubbles passing under it).
    const box = await page.locator(".chat-list").boundingBox();
    if (!box) throw new Error("the message list is not on screen");
    const mid = box.y + box.height / 2;
    const from = await page.locator(".chat-list").evaluate((el) => el.scrollTop);
    for (let j = 0; j < 5; j++) {
      await touchStroke(cdp, box.x + box.width / 2, mid - 60, mid + 60, 600, 150);
    }
    read += from - (await page.locator(".chat-list").evaluate((el) => el.scrollTop));
  }
  // Strokes that did not move the list would measure idle frames.
  if (read < pages * 300) throw new Error(`the strokes scrolled the list by ${read} px only`);
  const frames = await readFrames(page);
  return { ...frames, nodes: await page.evaluate(() => document.querySelectorAll("*").length) };
}

/** A static page the size of the phone: a scroller of bubble-like boxes, no script. */
const STATIC_LIST = `<!doctype html><html lang="ar" dir="rtl"><body style="margin:0">
<div class="list" style="block-size:100vh;overflow-y:auto;padding-inline:10px;background:#efe7dd;font:14.5px/1.7 system-ui,sans-serif">
${Array.from({ length: 300 }, (_, i) => `<p style="margin:0 0 6px;padding:8px 11px;border-radius:14px;max-inline-size:78%;background:${i % 2 === 0 ? "#fff" : "#2f6fd6;color:#fff;margin-inline-start:auto"}">رسالة رقم ${i + 1} من أرشيف المتجر، نص قصير كما يكتبه الناس في المحادثة</p>`).join("\n")}
</div></body></html>`;

/** The scroll-back's strokes (`pages` rounds of five) on the static page, from its end toward its top. */
async function staticScroll(page: Page, cdp: CDPSession, pages: number): Promise<Frames> {
  await page.setContent(STATIC_LIST);
  const list = page.locator(".list");
  await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await page.waitForTimeout(1000);
  await page.evaluate(FRAME_PROBE);
  const box = await list.boundingBox();
  if (!box) throw new Error("the static list is not on screen");
  const mid = box.y + box.height / 2;
  for (let i = 0; i < pages; i++) {
    for (let j = 0; j < 5; j++) await touchStroke(cdp, box.x + box.width / 2, mid - 60, mid + 60, 600, 150);
    // Where the chat waits for its older page.
    await page.waitForTimeout(300);
  }
  return readFrames(page);
}

/** Bubble renders and DOM changes inside the message list during a poll that brings nothing new. */
async function idlePoll(page: Page, ctx: BenchContext): Promise<{ renders: number; mutations: number }> {
  // The probe must see the bubbles of the open chat, or it sees nothing at all.
  if ((await bubbleRenders(page)) === 0) throw new Error("the render probe saw no bubble render while the chat opened");
  await page.waitForTimeout(500);
  const rendersBefore = await bubbleRenders(page);
  await page.evaluate(() => {
    const w = window as unknown as { __muts: number; __mutObserver?: MutationObserver };
    w.__muts = 0;
    const list = document.querySelector(".chat-list");
    w.__mutObserver = new MutationObserver((m) => (w.__muts += m.length));
    if (list) w.__mutObserver.observe(list, { childList: true, subtree: true, characterData: true, attributes: true });
  });
  const seq = (await ctx.control.requests({ method: "GET", path: MESSAGES_PATH })).length;
  await ctx.control.pushEvent({ t: "bench", c: 3 });
  let polled = false;
  for (let i = 0; i < 100 && !polled; i++) {
    polled = (await ctx.control.requests({ method: "GET", path: MESSAGES_PATH })).length > seq;
    if (!polled) await new Promise((r) => setTimeout(r, 50));
  }
  if (!polled) throw new Error("the pushed event brought no poll");
  await page.waitForTimeout(300);
  return {
    renders: (await bubbleRenders(page)) - rendersBefore,
    // Let go of the observer: left on, it would record every row change of the scroll-back
    // that follows, and its records would be garbage the page collects in those frames.
    mutations: await page.evaluate(() => {
      const w = window as unknown as { __muts: number; __mutObserver?: MutationObserver };
      if (w.__mutObserver) {
        w.__muts += w.__mutObserver.takeRecords().length;
        w.__mutObserver.disconnect();
      }
      return w.__muts;
    }),
  };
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
  return spread(times);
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
    idlePollBubbleRenders: 0,
    idlePollMutations: 0,
    merge30Into1000Ms: 2,
    pollsAfterClose: 0,
    intervalsAfterClose: 0,
    timeoutsAfterClose: 0,
    listenersAfterClose: 0,
    heapGrowthKb: 1024,
  },
  async run(ctx) {
    const context = await ctx.newContext();
    try {
      await context.addInitScript(RENDER_PROBE);
      await context.addInitScript(TIMER_PROBE);
      const { page, cdp } = await ctx.newPage(context, 4);
      await signIn(page, ctx.baseUrl);

      const paints: number[] = [];
      for (let i = 0; i < ctx.runs; i++) {
        paints.push(await openPaint(page));
        await back(page);
      }

      await page.getByRole("button", { name: LONG_CHAT }).tap();
      await page.locator(".chat-list .bubble-row").first().waitFor();
      const idle = await idlePoll(page, ctx);
      const scroll = await scrollBack(page, cdp, 10);
      await back(page);

      // Open and close 50 times; then nothing of the chat may still run.
      await page.waitForTimeout(1000);
      const left0 = await leftovers(page, cdp);
      const before = await heapUsed(cdp);
      for (let i = 0; i < 50; i++) {
        await page.getByRole("button", { name: LONG_CHAT }).tap();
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
      const left = await leftovers(page, cdp);
      await page.close();

      const reference = await ctx.newPage(context, 4);
      const still = await staticScroll(reference.page, reference.cdp, 10);

      return {
        openPaintMs: spread(paints),
        worstScrollFrameMs: frameGap(scroll.worstFrame),
        scrollMissedFrames: scroll.missed,
        staticPageWorstFrameMs: frameGap(still.worstFrame),
        staticPageMissedFrames: still.missed,
        domNodesAfterScroll: scroll.nodes,
        idlePollBubbleRenders: idle.renders,
        idlePollMutations: idle.mutations,
        merge30Into1000Ms: mergeMs(ctx.runs),
        pollsAfterClose: polls,
        intervalsAfterClose: left.intervals - left0.intervals,
        timeoutsAfterClose: left.timeouts - left0.timeouts,
        listenersAfterClose: left.listeners - left0.listeners,
        heapGrowthKb: Math.round((after - before) / 1024),
      };
    } finally {
      await context.close();
    }
  },
};
