// The story viewer at 4× CPU slowdown: how long each story plays (6 s asked), and how many
// React commits and DOM changes of the viewer a story costs against how many animation frames
// it spans. React's commits are counted through the hook its developer tools use (installed
// before the app loads, so the app itself carries no counter); the viewer's DOM changes by a
// MutationObserver that leaves out the progress bar's own painted transform.
import type { Page } from "playwright-core";
import { pngImage } from "../../e2e/support/png";
import type { BenchContext, BenchScenario } from "../scenario";
import { spread } from "../stats";

/** New stories by Nour, alternating picture and text, after her seeded unseen one. */
const EXTRA_STORIES = 4;
/** Story changes watched per run; the intervals between them are the stories measured. */
const CHANGES = 4;
const STORY_MS = 6000;

// In-page code is given as text: a bundler's helpers (such as name keeping) do not exist there.
const COMMIT_HOOK = `(() => {
  window.__commits = [];
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject(renderer) { this.renderers.set(1, renderer); return 1; },
    onCommitFiberRoot() { window.__commits.push(performance.now()); },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    checkDCE() {},
  };
})()`;

/** Watches the open viewer: story changes, its other DOM changes, and every frame. */
const VIEWER_PROBE = `(() => {
  const viewer = document.querySelector('[data-testid="story-viewer"]');
  const probe = { starts: [], mutations: [], frames: [], on: true };
  window.__storyProbe = probe;
  new MutationObserver((records) => {
    const t = performance.now();
    for (const r of records) {
      if (r.type === "attributes" && r.target === viewer && r.attributeName === "data-story-id") probe.starts.push(t);
      // The bar's fill is painted on every frame by design; everything else counts.
      else if (r.type === "attributes" && r.attributeName === "style" && r.target.dataset && r.target.dataset.testid === "story-progress") continue;
      else probe.mutations.push(t);
    }
  }).observe(viewer, { attributes: true, childList: true, characterData: true, subtree: true });
  requestAnimationFrame(function tick(t) {
    probe.frames.push(t);
    if (probe.on) requestAnimationFrame(tick);
  });
})()`;

interface Probe {
  starts: number[];
  mutations: number[];
  frames: number[];
}

async function signIn(page: Page, baseUrl: string, identifier: string, password: string): Promise<void> {
  const res = await page.context().request.post(`${baseUrl}/api/v1/auth/login`, { data: { identifier, password } });
  if (res.status() !== 200) throw new Error(`sign-in failed: ${res.status()}`);
}

/** Nour's extra stories, through the service's own API. */
async function addStories(ctx: BenchContext): Promise<void> {
  const context = await ctx.newContext();
  const page = await context.newPage();
  await signIn(page, ctx.baseUrl, "nour@tarv.test", "nour12345");
  for (let i = 0; i < EXTRA_STORIES; i++) {
    let attachment: number | null = null;
    if (i % 2 === 0) {
      const up = await context.request.post(`${ctx.baseUrl}/api/community/uploads`, {
        multipart: { purpose: "story", file: { name: "file.jpg", mimeType: "image/jpeg", buffer: pngImage(720, 1280, [30 + i * 40, 90, 200]) } },
      });
      attachment = ((await up.json()) as { id: number }).id;
    }
    const res = await context.request.post(`${ctx.baseUrl}/api/community/stories`, {
      data: { body: `قصة تجريبية ${i + 1}`, attachment_id: attachment, visibility: "members", client_key: `bench-story-${i}-${Date.now()}` },
    });
    if (res.status() !== 200) throw new Error(`story ${i} was refused: ${res.status()} ${await res.text()}`);
  }
  await context.close();
}

const count = (times: number[], from: number, to: number) => times.filter((t) => t >= from && t < to).length;

export const scenario: BenchScenario = {
  name: "storyViewer",
  budgets: {
    // The worst story's distance from 6 s.
    storyDriftMs: 100,
    // Commits of the whole app while one story plays, against some 360 frames: the step and
    // the picture's arrival, never one per frame.
    commitsPerStory: 6,
    // DOM changes of the viewer, the progress bar's own paint left out.
    viewerMutationsPerStory: 40,
  },
  async run(ctx) {
    const durations: number[] = [];
    const drifts: number[] = [];
    const commits: number[] = [];
    const mutations: number[] = [];
    const frames: number[] = [];
    for (let run = 0; run < ctx.runs; run++) {
      await ctx.control.reset();
      await addStories(ctx);
      const context = await ctx.newContext();
      try {
        const { page } = await ctx.newPage(context, 4);
        await page.addInitScript(COMMIT_HOOK);
        await signIn(page, ctx.baseUrl, "demo@tarv.test", "demo12345");
        await page.goto(`${ctx.baseUrl}/`);
        const bar = page.getByRole("navigation", { name: "الأقسام" });
        await bar.waitFor({ timeout: 30_000 });
        await bar.getByRole("button", { name: "المجتمع" }).click();
        const item = page.getByRole("list", { name: "القصص" }).getByRole("button", { name: "نور الخطيب", exact: true });
        await item.waitFor({ timeout: 30_000 });
        await page.waitForTimeout(1000);
        await item.click();
        await page.getByTestId("story-viewer").waitFor();
        await page.evaluate(VIEWER_PROBE);
        await page.waitForFunction((n) => (window as unknown as { __storyProbe: Probe }).__storyProbe.starts.length >= n, CHANGES, {
          timeout: (CHANGES + 2) * STORY_MS * 2,
          polling: 250,
        });
        const probe = await page.evaluate(() => {
          const w = window as unknown as { __storyProbe: Probe & { on: boolean }; __commits: number[] };
          w.__storyProbe.on = false;
          return { ...w.__storyProbe, commits: w.__commits };
        });
        for (let i = 1; i < probe.starts.length && i < CHANGES; i++) {
          const from = probe.starts[i - 1] ?? 0;
          const to = probe.starts[i] ?? 0;
          durations.push(to - from);
          drifts.push(Math.abs(to - from - STORY_MS));
          // A story's own work (its step's commit included) lands just after its start.
          commits.push(count(probe.commits, from, to));
          mutations.push(count(probe.mutations, from, to));
          frames.push(count(probe.frames, from, to));
        }
      } finally {
        await context.close();
      }
    }
    // The budgets hold for the worst story, not the typical one.
    return {
      storyMs: spread(durations),
      storyDriftMs: Math.max(...drifts),
      framesPerStory: spread(frames),
      commitsPerStory: Math.max(...commits),
      viewerMutationsPerStory: Math.max(...mutations),
    };
  },
};
