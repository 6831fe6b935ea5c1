// What e2e tests import: the shared demo service and the browser helpers.
import { afterAll, beforeAll, beforeEach, inject } from "vitest";
import type { Browser, BrowserContext, BrowserContextOptions } from "playwright-core";
import { launchBrowser, newPhoneContext } from "./browser";
import { createControl, type DemoControl } from "../../tests/support/control";

export * from "./browser";
export type { DemoControl, RecordedRequest, OverrideSpec } from "../../tests/support/control";

/** The demo service the global setup started. */
export interface E2eDemo {
  /** Its origin, e.g. "https://localhost:40123". */
  baseUrl: string;
  ca: string;
  control: DemoControl;
  /** `baseUrl` followed by `path`. */
  url(path?: string): string;
}

/** The shared demo service; call it inside a test file (it reads the global setup's values). */
export function e2eDemo(): E2eDemo {
  const { baseUrl, ca } = inject("demo");
  return {
    baseUrl,
    ca,
    control: createControl({ baseUrl, ca }),
    url: (path = "/") => `${baseUrl}${path.startsWith("/") ? path : `/${path}`}`,
  };
}

/** What a test file's hooks keep ready: one browser for the file, a fresh phone context per test. */
export interface PhoneBrowser {
  readonly browser: Browser;
  readonly context: BrowserContext;
}

/**
 * Registers the usual hooks of an e2e file: launch Chromium once, reset the demo service and
 * open a new phone context before each test, close both afterwards.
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
    return () => ctx.close();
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
