// Scrolling a category of 200 products from top to bottom at 4× CPU slowdown, a step every
// frame, while its seven pages arrive: the longest frame, and the most tiles and elements the
// page holds at any time (the grid builds only the rows near the viewport).
import type { Page } from "playwright-core";
import type { BenchScenario } from "../scenario";
import { fillCategory } from "../../tests/support/control_storefront";
import { frameGap, spread } from "../stats";

const SLUG = "قسم-الأداء";
const NAME = "قسم الأداء";
const COUNT = 200;

interface ScrollFigures {
  longestFrame: number;
  frames: number;
  maxTiles: number;
  maxElements: number;
  tiles: number;
  reachedEnd: boolean;
}

/**
 * Scrolls the shown grid by `step` every frame until its last product is built (or 60 s).
 * Plain text, so that no helper of the test's own build ends up in the page.
 */
function scrollThrough(page: Page, step: number, total: number): Promise<ScrollFigures> {
  return page.evaluate(`new Promise((resolve) => {
    const step = ${step};
    const last = 'منتج ${total}';
    const grid = document.querySelector(".nav-layer:not(.nav-hidden) .product-grid").closest(".product-grid-scroll");
    const f = { longestFrame: 0, frames: 0, maxTiles: 0, maxElements: 0, tiles: 0, reachedEnd: false };
    const started = performance.now();
    let prev = started;
    function frame(now) {
      f.longestFrame = Math.max(f.longestFrame, now - prev);
      prev = now;
      f.frames++;
      f.maxTiles = Math.max(f.maxTiles, grid.querySelectorAll(".product-card").length);
      f.maxElements = Math.max(f.maxElements, document.getElementsByTagName("*").length);
      grid.scrollTop += step;
      const built = [...grid.querySelectorAll(".product-card-name")].some((c) => (c.textContent || "").endsWith(last));
      const atEnd = grid.scrollTop + grid.clientHeight >= grid.scrollHeight - 2;
      if ((built && atEnd) || now - started > 60000) {
        f.reachedEnd = built && atEnd;
        f.tiles = grid.querySelectorAll(".product-card").length;
        resolve(f);
        return;
      }
      requestAnimationFrame(frame);
    }
    requestAnimationFrame((now) => { prev = now; requestAnimationFrame(frame); });
  })`);
}

export const scenario: BenchScenario = {
  name: "categoryScroll",
  budgets: { longestFrameMs: 50, maxTiles: 40, maxElements: 1500 },
  async run(ctx) {
    await fillCategory(ctx.control, { slug: SLUG, name: NAME, count: COUNT });
    const longest: number[] = [];
    const tiles: number[] = [];
    const elements: number[] = [];
    const pages: number[] = [];
    for (let run = 0; run < ctx.runs; run++) {
      const context = await ctx.newContext();
      const { page } = await ctx.newPage(context, 4);
      await page.goto(`${ctx.baseUrl}/`);
      // Taps, as a finger: a mouse click would leave a pointer hovering over the grid, and
      // every scrolled frame would then hit-test it and send pointer events (no phone does).
      await page.getByRole("button", { name: "بطاقات الألعاب", exact: true }).tap({ timeout: 30_000 });
      await page.getByRole("button", { name: NAME }).tap();
      await page.locator(".nav-layer:not(.nav-hidden) .product-grid .product-card").first().waitFor();
      await page.waitForTimeout(500);
      await ctx.control.clearRequests();
      const figures = await scrollThrough(page, 40, COUNT);
      if (!figures.reachedEnd) throw new Error(`the list did not reach its end (${figures.frames} frames)`);
      longest.push(frameGap(figures.longestFrame));
      tiles.push(figures.maxTiles);
      elements.push(figures.maxElements);
      const asked = await ctx.control.requests({ method: "GET", path: "/api/v1/catalog/products" });
      pages.push(asked.filter((r) => r.query["category"] === SLUG).length);
      await context.close();
    }
    return {
      longestFrameMs: spread(longest),
      maxTiles: spread(tiles),
      maxElements: spread(elements),
      pagesAskedAfterFirst: spread(pages),
    };
  },
};
