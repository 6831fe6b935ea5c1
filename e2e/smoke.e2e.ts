/*
 * Checks the built app and the way it is served, before any feature is tried. Three tests open it
 * in a phone browser and look at language, direction, page policy and layout shifts during the
 * launch splash. The other two fetch the page and its scripts with raw requests, or read the build
 * folder, to check script preloading and the absence of source maps. The browser tests each open a
 * watched page, whose collected errors are part of what they assert.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { expect, inject, it } from "vitest";
import { rawRequest } from "../tests/support/http";
import { e2eDemo, newWatchedPage, setupPhoneBrowser } from "./support";

const demo = e2eDemo();
const phone = setupPhoneBrowser(demo);

it("loads the app in Arabic, right to left, and asks the service for its configuration", async () => {
  const app = await newWatchedPage(phone.context);
  // The wait is set up before the navigation starts, since the request goes out while the page
  // loads and would be missed by a later listener.
  const [configRequest, response] = await Promise.all([
    app.page.waitForRequest((r) => new URL(r.url()).pathname === "/api/v1/app/config"),
    app.page.goto(demo.url("/"), { waitUntil: "load" }),
  ]);
  expect(response?.status()).toBe(200);
  expect(configRequest.method()).toBe("GET");

  const root = app.page.locator("html");
  await expect.poll(() => root.getAttribute("lang")).toBe("ar");
  await expect.poll(() => root.getAttribute("dir")).toBe("rtl");

  // The browser's own request reached the service.
  const seen = await demo.control.waitForRequest({ method: "GET", path: "/api/v1/app/config" });
  expect(seen.headers["user-agent"]).toMatch(/Chrome/);

  await app.page.waitForLoadState("networkidle");
  await app.screenshot("smoke-start");
  app.expectNoErrors();
});

it("runs under the service's strict page policy, and a violation of it is an error of the page", async () => {
  const app = await newWatchedPage(phone.context);
  const response = await app.page.goto(demo.url("/"), { waitUntil: "load" });
  // A missing header becomes an empty string, which then fails the two `toContain` checks below.
  const policy = response?.headers()["content-security-policy"] ?? "";
  // Only the script directive is searched, so an `unsafe-inline` in another directive, such as one
  // for styles, does not matter here. Trimming is needed because directives after the first
  // usually follow a semicolon and a space.
  const scripts = policy.split(";").find((d) => d.trim().startsWith("script-src")) ?? "";
  expect(scripts).not.toMatch(/unsafe-inline|unsafe-eval/);
  expect(policy).toContain("frame-ancestors 'self'");
  expect(policy).toContain("connect-src 'self'");
  await app.page.getByRole("navigation", { name: "الأقسام" }).waitFor({ timeout: 15_000 });
  await app.page.waitForLoadState("networkidle");
  // The app itself breaks none of it.
  expect(app.errors()).toEqual([]);

  // An inline script is refused, and that refusal is what fails a test.
  await app.page.evaluate(() => {
    const script = document.createElement("script");
    script.textContent = "document.title = 'inline'";
    document.body.append(script);
  });
  // The console message reaches the test asynchronously, hence the poll. The unchanged title then
  // shows that the script did not run. This test cannot end with `expectNoErrors`, having caused
  // an error on purpose.
  await expect.poll(() => app.consoleErrors.some((e) => e.includes("Content Security Policy"))).toBe(true);
  expect(await app.page.title()).not.toBe("inline");
});

it("draws the launch splash without a layout shift while its mark and brand arrive", async () => {
  const app = await newWatchedPage(phone.context);
  // The typeface is held back until the end: its own swap is not what this looks at.
  const fonts: (() => Promise<void>)[] = [];
  // Each font request stays pending until its stored function is called, because the handler
  // neither answers nor continues it.
  await app.page.route("**/*.woff2", (route) => void fonts.push(() => route.continue()));
  // Registered before the navigation so that it runs ahead of the page's own scripts; `buffered`
  // also delivers shifts recorded before the observer began.
  await app.page.addInitScript(() => {
    const w = window as unknown as { shifts: number[] };
    w.shifts = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.shifts.push((e as PerformanceEntry & { value: number }).value);
    }).observe({ type: "layout-shift", buffered: true });
  });
  // The held fonts keep the load event away.
  await app.page.goto(demo.url("/"), { waitUntil: "commit" });
  await app.page.getByRole("heading", { name: "أهلاً بك" }).waitFor();
  // The service's configuration fills the brand line, and the mark's picture arrives.
  await expect.poll(() => app.page.locator(".welcome-brand").textContent()).not.toBe("");
  await expect.poll(() => app.page.locator(".welcome-disc img").evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).complete))).toBe(true);
  // Leaves time for a shift caused by the last arrivals to be reported. The list must then be
  // empty, so even a tiny shift fails, and its value appears in the message.
  await app.page.waitForTimeout(300);
  expect(await app.page.evaluate(() => (window as unknown as { shifts: number[] }).shifts)).toEqual([]);
  await Promise.all(fonts.map((go) => go()));
  app.expectNoErrors();
});

it("announces in the page the scripts the start loads and all they import, so none waits for the one importing it", async () => {
  const page = await rawRequest(demo.baseUrl, demo.ca, "/", { headers: { accept: "text/html" } });
  const announced = new Set([...page.text.matchAll(/<(?:script[^>]*\bsrc|link[^>]*rel="modulepreload"[^>]*\bhref)="(\/assets\/[^"]+\.js)"/g)].map((m) => m[1] ?? ""));
  // Guards against an empty set, with which the loop below would check nothing and pass.
  expect([...announced].some((s) => /\/start-[^/]+\.js$/.test(s))).toBe(true);
  const missing: string[] = [];
  // Checking direct imports covers the whole chain. If start imports a.js and a.js imports b.js,
  // a.js must be announced, so it is read here too, and then b.js must be announced as well.
  for (const script of announced) {
    const code = (await rawRequest(demo.baseUrl, demo.ca, script)).text;
    // Matches static imports of sibling files. A dynamic `import("./x.js")` has a parenthesis
    // before the quote and is left out, so scripts loaded on demand need no announcement.
    for (const m of code.matchAll(/(?:\bfrom|\bimport)\s*"\.\/([^"]+\.js)"/g)) {
      if (!announced.has(`/assets/${m[1]}`)) missing.push(`${script} → ${m[1]}`);
    }
  }
  expect(missing).toEqual([]);
});

it("serves a production build without source maps", async () => {
  const { distDir } = inject("e2e");
  const files = readdirSync(distDir, { recursive: true, encoding: "utf8" });
  expect(files.filter((f) => f.endsWith(".map"))).toEqual([]);
  const code = files.filter((f) => /\.(js|css)$/.test(f));
  // Without this, an empty or wrong folder would pass both source map checks.
  expect(code.length).toBeGreaterThan(0);
  expect(code.filter((f) => readFileSync(join(distDir, f), "utf8").includes("sourceMappingURL"))).toEqual([]);

  // Nor does the service answer one for a script the page loads.
  const page = await rawRequest(demo.baseUrl, demo.ca, "/", { headers: { accept: "text/html" } });
  const scripts = [...page.text.matchAll(/src="(\/assets\/[^"]+\.js)"/g)].map((m) => m[1] ?? "");
  expect(scripts.length).toBeGreaterThan(0);
  for (const script of scripts) {
    const res = await rawRequest(demo.baseUrl, demo.ca, script);
    expect(res.status).toBe(200);
    // A map can be announced by either header name, so both must be absent; the next line asks for
    // the map at its usual address beside the script.
    expect(res.headers["sourcemap"] ?? res.headers["x-sourcemap"]).toBeUndefined();
    expect((await rawRequest(demo.baseUrl, demo.ca, `${script}.map`)).status).toBe(404);
  }
});
