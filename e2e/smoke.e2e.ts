import { expect, it } from "vitest";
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
