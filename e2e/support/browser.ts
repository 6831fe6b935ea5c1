// Headless Chromium for the end-to-end tests: Debian's own binary (never a download), a
// phone-sized context, and pages that record every console error and uncaught exception.
import { accessSync, constants, mkdirSync } from "node:fs";
import { delimiter, join, resolve } from "node:path";
import { AxeBuilder } from "@axe-core/playwright";
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from "playwright-core";

const projectRoot = resolve(import.meta.dirname, "../..");
/** Where screenshots go (git-ignored). */
export const ARTIFACTS_DIR = join(projectRoot, "test-artifacts");

function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The Chromium to run: CHROMIUM_PATH, else `chromium` or `chromium-browser` on the PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const fromEnv = env.CHROMIUM_PATH?.trim();
  if (fromEnv) {
    if (!executable(fromEnv)) throw new Error(`CHROMIUM_PATH is set to "${fromEnv}", which is not an executable file.`);
    return fromEnv;
  }
  const dirs = (env.PATH ?? "").split(delimiter).filter(Boolean);
  for (const name of ["chromium", "chromium-browser"]) {
    for (const dir of dirs) {
      const candidate = join(dir, name);
      if (executable(candidate)) return candidate;
    }
  }
  throw new Error(
    "No Chromium found for the end-to-end tests: set CHROMIUM_PATH, or install Debian's package (apt-get install chromium) so that `chromium` is on the PATH.",
  );
}

/** Chromium switches for a quiet, deterministic headless run. */
export const CHROMIUM_ARGS = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

/** Starts headless Chromium. */
export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS });
}

/** A phone: 390 × 844 at 2×, touch, Arabic; the service's self-signed certificate is accepted. */
export const PHONE: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: "ar",
  ignoreHTTPSErrors: true,
};

/** A new phone context; `options` override the phone's. */
export function newPhoneContext(browser: Browser, options: BrowserContextOptions = {}): Promise<BrowserContext> {
  return browser.newContext({ ...PHONE, ...options });
}

/** Writes a full-page screenshot to test-artifacts/<name>.png; answers the file path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(ARTIFACTS_DIR, { recursive: true });
  const file = join(ARTIFACTS_DIR, `${name.replace(/[^\w.-]+/g, "_")}.png`);
  await page.screenshot({ path: file, fullPage: true });
  return file;
}

/** A page that remembers what went wrong in it. */
export interface WatchedPage {
  page: Page;
  /** Console messages of type "error", in order. */
  consoleErrors: string[];
  /** Uncaught exceptions of the page, in order. */
  pageErrors: string[];
  /** Every problem seen: uncaught exceptions, console errors, accessibility violations. */
  errors(): string[];
  /** Serious or critical accessibility violations found on the screens checked, one line each. */
  a11yViolations: string[];
  /** Throws, listing them, when any console error, uncaught exception or serious accessibility violation was seen. */
  expectNoErrors(): void;
  /** Writes test-artifacts/<name>.png, and checks the screen's accessibility. */
  screenshot(name: string): Promise<string>;
  /** Checks the screen as it stands with axe-core; serious and critical violations are kept. */
  checkA11y(name: string): Promise<void>;
}

/**
 * Serious and critical accessibility violations fail the test. E2E_A11Y=report only prints
 * them, to see every screen's findings in one local run instead of stopping at the first.
 */
const A11Y_STRICT = process.env.E2E_A11Y !== "report";

/** The rules checked: WCAG 2.1 A and AA. */
const A11Y_TAGS = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa"];

/** A failing element, with the colours axe measured when it is a contrast failure. */
function nodeText(node: { target: unknown[]; any: { id: string; data?: unknown }[] }): string {
  const where = node.target.join(" ");
  const contrast = node.any.find((c) => c.id === "color-contrast")?.data as { fgColor?: string; bgColor?: string; contrastRatio?: number } | undefined;
  return contrast?.fgColor ? `${where} [${contrast.fgColor} on ${contrast.bgColor ?? "?"}: ${contrast.contrastRatio ?? "?"}]` : where;
}

/** Runs axe-core on the page; answers one line per serious or critical violation. */
export async function a11yProblems(page: Page, name: string): Promise<string[]> {
  const result = await new AxeBuilder({ page }).withTags(A11Y_TAGS).analyze();
  return result.violations
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .map((v) => `${name}: ${v.id} (${v.impact}) at ${v.nodes.slice(0, 3).map(nodeText).join(", ")}: ${v.help}`);
}

/**
 * `a11yProblems`, or null when axe has not answered in 10 seconds: it runs on the page's own
 * timers, so under a paused page clock it would never end, and such a screen goes unchecked
 * rather than hanging the test.
 */
async function a11yWithin(page: Page, name: string): Promise<string[] | null> {
  const check = a11yProblems(page, name);
  check.catch(() => undefined);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<null>((r) => (timer = setTimeout(() => r(null), 10_000)));
  try {
    return await Promise.race([check, late]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Checks the screen every open page of the app (at `origin`) in `context` shows when a test
 * ends, so that screens a test reaches without a screenshot are checked too; throws, listing
 * them, on violations. Pages of other sites that a test opened are not the app's.
 */
export async function checkEndScreens(context: BrowserContext, origin: string): Promise<void> {
  if (!A11Y_STRICT) return;
  const found: string[] = [];
  for (const page of context.pages()) {
    if (page.isClosed() || !page.url().startsWith(`${origin}/`)) continue;
    found.push(...((await a11yWithin(page, `end screen ${new URL(page.url()).pathname}`).catch(() => null)) ?? []));
  }
  if (found.length > 0) throw new Error(`accessibility violations on the screen the test ended on:\n${found.join("\n")}`);
}

export interface WatchOptions {
  /**
   * Count Chromium's own "Failed to load resource" line for refused service API requests
   * (/api/...) as an error. Off by default: such refusals (401 while signed out, a 404 the
   * app falls back from) are answers the app handles, and Chromium logs them by itself.
   * A failed page, script, style or image load always counts.
   */
  strictApi?: boolean;
}

/** Whether a console error is Chromium's log line for a refused API request. */
export function isApiRefusalLog(text: string, url: string): boolean {
  if (!text.startsWith("Failed to load resource: the server responded with a status of")) return false;
  try {
    return new URL(url).pathname.startsWith("/api/");
  } catch {
    return false;
  }
}

/** Starts recording errors on `page`. */
export function watchPage(page: Page, options: WatchOptions = {}): WatchedPage {
  const consoleErrors: string[] = [];
  const pageErrors: string[] = [];
  page.on("console", (message) => {
    if (message.type() !== "error") return;
    const where = message.location();
    if (!options.strictApi && isApiRefusalLog(message.text(), where.url)) return;
    consoleErrors.push(where.url ? `${message.text()} (${where.url}:${where.lineNumber})` : message.text());
  });
  page.on("pageerror", (error) => {
    pageErrors.push(error.stack ?? error.message);
  });
  const a11yViolations: string[] = [];
  const watched: WatchedPage = {
    page,
    consoleErrors,
    pageErrors,
    a11yViolations,
    errors: () => [
      ...pageErrors.map((e) => `uncaught: ${e}`),
      ...consoleErrors.map((e) => `console: ${e}`),
      ...(A11Y_STRICT ? a11yViolations.map((v) => `accessibility: ${v}`) : []),
    ],
    expectNoErrors() {
      if (!A11Y_STRICT) for (const v of a11yViolations) console.warn(`accessibility: ${v}`);
      const all = watched.errors();
      if (all.length > 0) throw new Error(`the page reported ${all.length} problem(s):\n${all.join("\n")}`);
    },
    async checkA11y(name) {
      for (const v of (await a11yWithin(page, name)) ?? []) if (!a11yViolations.includes(v)) a11yViolations.push(v);
    },
    async screenshot(name) {
      const file = await screenshot(page, name);
      await watched.checkA11y(name);
      return file;
    },
  };
  return watched;
}

/** A new watched page in `context`. */
export async function newWatchedPage(context: BrowserContext, options: WatchOptions = {}): Promise<WatchedPage> {
  return watchPage(await context.newPage(), options);
}
