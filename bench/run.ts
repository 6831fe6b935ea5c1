// `npm run bench`: builds the app when the build is missing or older than its sources, then
// runs every scenario of bench/scenarios/ against a demo service of its own in headless
// Chromium, prints a table of the figures and writes them to bench/results.json. Exits
// non-zero when a figure is over its budget, naming it. `npm run bench -- NAME …` runs only
// the named scenarios.
import { execSync } from "node:child_process";
import { existsSync, readdirSync, statSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import type { BrowserContext } from "playwright-core";
import { launchBrowser, newPhoneContext } from "../e2e/support/browser";
import { startDemo } from "../tests/support/demo";
import type { BenchContext, BenchFigure, BenchScenario } from "./scenario";

const root = resolve(import.meta.dirname, "..");
const distDir = join(root, "dist");
/**
 * Unset, empty, zero or non-numeric input falls back to 7, and anything lower than 5 is raised to
 * it: "abc" gives 7, "3" gives 5, "12" stays 12.
 */
const RUNS = Math.max(5, Number(process.env.BENCH_RUNS ?? 7) || 7);

/**
 * Walks a directory recursively. The directory's own time counts too, so deleting or renaming a
 * file inside it is noticed even when no remaining file changed.
 */
function newestMtime(path: string): number {
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = st.mtimeMs;
  for (const name of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, name)));
  return newest;
}

function buildIfNeeded(): void {
  const index = join(distDir, "index.html");
  const sources = Math.max(newestMtime(join(root, "src")), newestMtime(join(root, "index.html")), newestMtime(join(root, "public")));
  // Equal times count as up to date.
  if (existsSync(index) && statSync(index).mtimeMs >= sources) return;
  console.log("Building the app…");
  // A failing build throws here, so no scenario runs against the old output.
  execSync("npm run build", { cwd: root, stdio: "inherit" });
}

async function loadScenarios(only: string[]): Promise<BenchScenario[]> {
  const dir = join(import.meta.dirname, "scenarios");
  // Sorted, so the scenarios run in the same order whatever order the directory is listed in.
  const files = readdirSync(dir)
    .filter((f) => /\.ts$/.test(f) && !f.endsWith(".test.ts"))
    .sort();
  const out: BenchScenario[] = [];
  for (const file of files) {
    // Every module is imported even when names were given, because the filter compares the
    // exported scenario name, not the file name: `feedScroll` selects feed_scroll.ts. The file URL
    // keeps absolute Windows paths importable.
    const mod = (await import(pathToFileURL(join(dir, file)).href)) as { scenario?: BenchScenario };
    if (!mod.scenario) continue;
    if (only.length > 0 && !only.includes(mod.scenario.name)) continue;
    out.push(mod.scenario);
  }
  return out;
}

/**
 * A spread is judged by its median, so one slow run does not break a budget by itself.
 */
function valueOf(f: BenchFigure): number {
  return typeof f === "number" ? f : f.median;
}

/**
 * Precision follows size: 1234.6 prints as 1,235, 33.333 as 33.3, 0.01234 as 0.0123, and integers
 * below 1000 as they are.
 */
function show(n: number): string {
  if (!Number.isFinite(n)) return String(n);
  if (Math.abs(n) >= 1000) return Math.round(n).toLocaleString("en-US");
  if (Number.isInteger(n)) return String(n);
  return n.toFixed(Math.abs(n) < 1 ? 4 : 1);
}

async function main(): Promise<void> {
  buildIfNeeded();
  const only = process.argv.slice(2).filter((a) => !a.startsWith("-"));
  const scenarios = await loadScenarios(only);
  if (scenarios.length === 0) throw new Error("no bench scenario found");
  const results: Record<string, Record<string, BenchFigure>> = {};
  const over: string[] = [];
  const rows: string[][] = [];

  for (const scenario of scenarios) {
    console.log(`\n▶ ${scenario.name}`);
    const demo = await startDemo({ distDir });
    const browser = await launchBrowser();
    const contexts: BrowserContext[] = [];
    const ctx: BenchContext = {
      baseUrl: demo.baseUrl,
      control: demo.control,
      browser,
      runs: RUNS,
      // Each context is remembered so that the cleanup below can close it when the scenario throws
      // midway.
      async newContext() {
        const c = await newPhoneContext(browser);
        contexts.push(c);
        return c;
      },
      async newPage(context, cpuSlowdown = 4) {
        const page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
        return { page, cdp };
      },
    };
    try {
      const figures = await scenario.run(ctx);
      results[scenario.name] = figures;
      for (const [name, figure] of Object.entries(figures)) {
        const budget = scenario.budgets[name];
        const value = valueOf(figure);
        // Written as a negated `<=` so that NaN counts as over budget; `value > budget` would let
        // it pass. A value equal to its budget is fine, and a figure without a budget is only
        // reported.
        const bad = budget !== undefined && !(value <= budget);
        if (bad) over.push(`${scenario.name}.${name} = ${show(value)} (budget ${show(budget)})`);
        rows.push([
          scenario.name,
          name,
          show(value),
          typeof figure === "number" ? "" : `${show(figure.min)} … ${show(figure.max)}`,
          budget === undefined ? "" : `≤ ${show(budget)}`,
          bad ? "OVER" : budget === undefined ? "" : "ok",
        ]);
      }
    } finally {
      // A context that fails to close must not keep the browser and the demo service from being
      // shut down.
      for (const c of contexts) await c.close().catch(() => undefined);
      await browser.close();
      await demo.close();
    }
  }

  const head = ["scenario", "figure", "median", "min … max", "budget", ""];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] ?? "").length)));
  const line = (r: string[]) => r.map((c, i) => c.padEnd(widths[i] ?? 0)).join("  ");
  console.log(`\n${line(head)}\n${widths.map((w) => "-".repeat(w)).join("  ")}\n${rows.map(line).join("\n")}`);

  // The file is replaced whole: a run limited to some names leaves only those scenarios in it. A
  // scenario that throws ends the run before this point, leaving the previous file untouched.
  writeFileSync(join(import.meta.dirname, "results.json"), `${JSON.stringify(results, null, 2)}\n`);
  console.log(`\nFigures written to bench/results.json (${RUNS} runs a figure).`);
  if (over.length > 0) {
    console.error(`\nOver budget:\n  ${over.join("\n  ")}`);
    process.exitCode = 1;
  }
}

main().catch((error: unknown) => {
  console.error(error);
  // Exit code 2 means the bench itself failed; 1 means it finished with a figure over budget.
  process.exitCode = 2;
});
