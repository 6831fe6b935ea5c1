// A community feed of 300 cards scrolled at 4× CPU slowdown: the longest frame, how many cards
// are in the page and laid out (the list is windowed), and how many pictures were fetched
// before scrolling (lazy pictures).
import type { CDPSession, Page } from "playwright-core";
import type { BenchContext, BenchScenario } from "../scenario";
import { frameGap, spread, touchStroke } from "../stats";

const CARDS = 300;

async function openFeed(ctx: BenchContext, page: Page): Promise<void> {
  const res = await page.context().request.post(`${ctx.baseUrl}/api/v1/auth/login`, {
    data: { identifier: "demo@tarv.test", password: "demo12345" },
  });
  if (res.status() !== 200) throw new Error(`sign-in failed: ${res.status()}`);
  await page.goto(`${ctx.baseUrl}/`);
  const bar = page.getByRole("navigation", { name: "الأقسام" });
  await bar.waitFor({ timeout: 30_000 });
  // A tap, as a finger: a mouse click would leave a pointer that every scrolled frame hit-tests.
  await bar.getByRole("button", { name: "المجتمع" }).tap();
  await page.locator("article[data-post-id]").first().waitFor({ timeout: 30_000 });
}

/** Scrolls to the end until the feed holds `count` posts (it mounts only those near the view). */
async function loadCards(page: Page, count: number): Promise<void> {
  for (let i = 0; i < 200; i++) {
    const n = Number(await page.getByTestId("feed").getAttribute("data-held"));
    if (n >= count) return;
    await page.evaluate(SCROLL_TO_END);
    await page.waitForTimeout(100);
  }
  throw new Error(`the feed did not reach ${count} cards`);
}

/**
 * A finger flicking down the list: strokes up the screen at `speed` px/s, lifted and put down
 * again (each lift lets the list glide on), until `distance` px were swiped.
 * (Chromium's synthetic touch scroll gesture, Input.synthesizeScrollGesture with "touch",
 * does not scroll anything in this headless build: the list never moved.)
 */
async function flick(cdp: CDPSession, distance: number, speed: number): Promise<void> {
  const top = 100;
  const bottom = 700;
  for (let swiped = 0; swiped < distance; swiped += bottom - top) {
    await touchStroke(cdp, 195, bottom, bottom - Math.min(bottom - top, distance - swiped), speed);
    await new Promise((r) => setTimeout(r, 80));
  }
}

// In-page code is given as text: a bundler's helpers (such as name keeping) do not exist there.
const FRAME_RECORDER = `(() => {
  const el = document.querySelector('[data-testid="feed"]');
  el.scrollTop = 0;
  window.__frames = [];
  window.__recording = true;
  window.__from = Infinity;
  let last = 0;
  requestAnimationFrame(function step(t) {
    // Only the frames that begin after the gesture started count.
    if (last >= window.__from) window.__frames.push(t - last);
    last = t;
    if (window.__recording) requestAnimationFrame(step);
  });
})()`;
const FRAME_START = `(() => { window.__from = performance.now(); })()`;
const FRAME_STOP = `(() => { window.__recording = false; return window.__frames; })()`;

const LAID_OUT_CARDS = `[...document.querySelectorAll("article[data-post-id]")].filter((a) => {
  const head = a.querySelector(".post-head");
  return head !== null && head.checkVisibility({ contentVisibilityAuto: true });
}).length`;

// Every card place mounted, built or still a stand-in (a fast flick leaves stand-ins behind it).
const CARDS_IN_DOM = `document.querySelectorAll('[data-testid="feed"] .feed-card-slot').length`;

const SCROLL_TO_END = `(() => { const el = document.querySelector('[data-testid="feed"]'); el.scrollTo({ top: el.scrollHeight }); })()`;

export const scenario: BenchScenario = {
  name: "feedScroll",
  budgets: {
    // Frames while a finger flicks through 300 loaded cards.
    longestFrameMs: 50,
    // Only the cards near the view are mounted, and laid out.
    cardsInDom: 40,
    laidOutCards: 40,
    // Pictures of the first page only (lazy): at most the first screens' worth.
    picturesBeforeScroll: 24,
  },
  async run(ctx) {
    await ctx.control.reset();
    await ctx.control.area("feed", "POST", "/posts/generate", { count: CARDS });
    const frames: number[] = [];
    const laidOut: number[] = [];
    const inDom: number[] = [];
    const pictures: number[] = [];
    for (let run = 0; run < ctx.runs; run++) {
      const context = await ctx.newContext();
      try {
        const { page, cdp } = await ctx.newPage(context, 4);
        let media = 0;
        page.on("request", (r) => {
          if (r.url().includes("/api/community/media/")) media++;
        });
        await openFeed(ctx, page);
        await page.waitForTimeout(500);
        pictures.push(media);
        await loadCards(page, CARDS);
        await page.evaluate(FRAME_RECORDER);
        await page.waitForTimeout(1000);
        await page.evaluate(FRAME_START);
        await flick(cdp, 12_000, 2400);
        const during = await page.evaluate<number[]>(FRAME_STOP);
        // A gesture that did not move the list would measure idle frames. (Less than swiped is
        // right: the list keeps the view in place as cards above it take their measured height.)
        const moved = await page.evaluate<number>(`document.querySelector('[data-testid="feed"]').scrollTop`);
        if (moved < 6000) throw new Error(`the flick of 12,000 px scrolled the feed by ${moved} px only`);
        frames.push(frameGap(Math.max(0, ...during)));
        const mounted = await page.evaluate<number>(CARDS_IN_DOM);
        // Once the list rests, the stand-ins a fast flick left are built: count them then. (The
        // content of a card that content-visibility skips is not visible to checkVisibility.)
        await page.waitForTimeout(3000);
        laidOut.push(await page.evaluate<number>(LAID_OUT_CARDS));
        inDom.push(Math.max(mounted, await page.evaluate<number>(CARDS_IN_DOM)));
      } finally {
        await context.close();
      }
    }
    return { longestFrameMs: spread(frames), cardsInDom: spread(inDom), laidOutCards: spread(laidOut), picturesBeforeScroll: spread(pictures) };
  },
};
