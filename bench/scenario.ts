// What a bench scenario is: `npm run bench` loads every module in bench/scenarios/, runs each
// scenario against a demo service of its own (test mode, serving the build) in headless
// Chromium, and prints and saves the figures it answers. A figure over its budget fails the run.
import type { Browser, BrowserContext, CDPSession, Page } from "playwright-core";
import type { DemoControl } from "../tests/support/control";

/** One measured figure: a plain number, or the spread of several runs. */
export type BenchFigure = number | { median: number; min: number; max: number };

/** What the harness hands a scenario. */
export interface BenchContext {
  /** Origin of the scenario's demo service, e.g. "https://localhost:40123". */
  baseUrl: string;
  control: DemoControl;
  browser: Browser;
  /** A fresh phone context (390 × 844, touch, Arabic, the service's certificate accepted). */
  newContext(): Promise<BrowserContext>;
  /** A page of `context` with a DevTools session, its CPU slowed `cpuSlowdown` times (default 4). */
  newPage(context: BrowserContext, cpuSlowdown?: number): Promise<{ page: Page; cdp: CDPSession }>;
  /** How many times a scenario repeats a measurement (at least 5). */
  runs: number;
}

export interface BenchScenario {
  /** Key of the scenario in the results, e.g. "categoryScroll". */
  name: string;
  /** Figure name → the highest value allowed. */
  budgets: Record<string, number>;
  run(ctx: BenchContext): Promise<Record<string, BenchFigure>>;
}
