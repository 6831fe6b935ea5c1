// What e2e tests import: the file's own demo service and the browser helpers.
import { afterAll, beforeAll, beforeEach, inject } from "vitest";
import { startDemo, type Demo } from "../../tests/support/demo";
import type { Browser, BrowserContext, BrowserContextOptions } from "playwright-core";
import { checkEndScreens, launchBrowser, newPhoneContext } from "./browser";
import type { DemoControl } from "../../tests/support/control";

export * from "./browser";
export type { DemoControl, RecordedRequest, OverrideSpec } from "../../tests/support/control";

/** The demo service of one e2e file. */
export interface E2eDemo {
  /** Its origin, e.g. "https://localhost:40123" (known once the file's hooks ran). */
  readonly baseUrl: string;
  readonly ca: string;
  readonly control: DemoControl;
  /** `baseUrl` followed by `path`. */
  url(path?: string): string;
}

/**
 * A demo service of this test file's own (test mode, serving the build the global setup
 * checked), started before the file's tests and closed after them; files run in parallel,
 * each with its own service and state. Call it at the top of a test file.
 */
export function e2eDemo(): E2eDemo {
  const { distDir } = inject("e2e");
  let demo: Demo | undefined;
  beforeAll(async () => {
    demo = await startDemo({ distDir });
  });
  afterAll(async () => {
    await demo?.close();
  });
  const running = (): Demo => {
    if (!demo) throw new Error("the demo service of this file is not running (use it inside tests or hooks)");
    return demo;
  };
  return {
    get baseUrl() {
      return running().baseUrl;
    },
    get ca() {
      return running().ca;
    },
    get control() {
      return running().control;
    },
    url: (path = "/") => `${running().baseUrl}${path.startsWith("/") ? path : `/${path}`}`,
  };
}

/** What a test file's hooks keep ready: one browser for the file, a fresh phone context per test. */
export interface PhoneBrowser {
  readonly browser: Browser;
  readonly context: BrowserContext;
}

/**
 * Registers the usual hooks of an e2e file: launch Chromium once, reset the demo service and
 * open a new phone context before each test, check the screens it ended on and close both
 * afterwards.
 */
export function setupPhoneBrowser(demo: E2eDemo, options: BrowserContextOptions = {}): PhoneBrowser {
  let browser: Browser | undefined;
  let context: BrowserContext | undefined;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  beforeEach(async () => {
    await demo.control.reset();
    if (!browser) throw new Error("the browser did not start");
    const ctx = await newPhoneContext(browser, options);
    context = ctx;
    return async () => {
      try {
        await checkEndScreens(ctx, new URL(demo.baseUrl).origin);
      } finally {
        await ctx.close();
      }
    };
  });
  return {
    get browser(): Browser {
      if (!browser) throw new Error("the browser did not start");
      return browser;
    },
    get context(): BrowserContext {
      if (!context) throw new Error("no phone context outside a test");
      return context;
    },
  };
}
