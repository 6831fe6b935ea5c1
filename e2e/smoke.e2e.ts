import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { expect, inject, it } from "vitest";
import { rawRequest } from "../tests/support/http";
import { e2eDemo, newWatchedPage, setupPhoneBrowser } from "./support";

const demo = e2eDemo();
const phone = setupPhoneBrowser(demo);

it("loads the app in Arabic, right to left, and asks the service for its configuration", async () => {
  const app = await newWatchedPage(phone.context);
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

it("serves a production build without source maps", async () => {
  const { distDir } = inject("e2e");
  const files = readdirSync(distDir, { recursive: true, encoding: "utf8" });
  expect(files.filter((f) => f.endsWith(".map"))).toEqual([]);
  const code = files.filter((f) => /\.(js|css)$/.test(f));
  expect(code.length).toBeGreaterThan(0);
  expect(code.filter((f) => readFileSync(join(distDir, f), "utf8").includes("sourceMappingURL"))).toEqual([]);

  // Nor does the service answer one for a script the page loads.
  const page = await rawRequest(demo.baseUrl, demo.ca, "/", { headers: { accept: "text/html" } });
  const scripts = [...page.text.matchAll(/src="(\/assets\/[^"]+\.js)"/g)].map((m) => m[1] ?? "");
  expect(scripts.length).toBeGreaterThan(0);
  for (const script of scripts) {
    const res = await rawRequest(demo.baseUrl, demo.ca, script);
    expect(res.status).toBe(200);
    expect(res.headers["sourcemap"] ?? res.headers["x-sourcemap"]).toBeUndefined();
    expect((await rawRequest(demo.baseUrl, demo.ca, `${script}.map`)).status).toBe(404);
  }
});
