// Helpers of the store pages' e2e files: the shell with the wallet and deposit tabs shown,
// opening a page from a home banner, signing in through a page's own sign-in prompt, pulling a list down, the toast.
import type { Locator, Page } from "playwright-core";
import type { E2eDemo } from ".";
import type { WatchedPage } from "./browser";
import { signInOnPage } from "./sign_in";
import { seedHomeExtras } from "../../demo-service/areas/storefront_seed";
import { setHome } from "../../tests/support/control_storefront";

/** The shell's bottom bar. */
export const bottomBar = (page: Page): Locator => page.getByRole("navigation", { name: "الأقسام" });

/** The one message line. */
export const toastLine = (page: Page): Locator => page.getByRole("status").filter({ hasText: /./ });

/** Shows the wallet and deposit tabs in the bar (their sections' bar items are off). */
export async function showMoneyTabs(demo: E2eDemo): Promise<void> {
  await demo.control.patchConfig({ app: { sections: { project: false, build_site: false } } });
}

/** Opens the app past its splash on the home tab. */
export async function openApp(demo: E2eDemo, page: Page): Promise<void> {
  await page.goto(demo.url("/"));
  await bottomBar(page).waitFor({ timeout: 15_000 });
}

/** Signs in from the sign-in prompt shown on the current page. */
export async function signInFromGate(page: Page, identifier = "demo@tarv.test", password = "demo12345"): Promise<void> {
  await page.getByRole("button", { name: "تسجيل الدخول" }).filter({ visible: true }).first().click();
  await signInOnPage(page, { email: identifier, password });
}

/**
 * Opens a tab of the bar by its label, and waits until its body is the one shown: the bar
 * marks the tab at once, the body follows after the next paint, and until then the page left
 * (kept in the DOM) can still match what the test looks for next.
 */
export async function openTab(page: Page, label: string): Promise<void> {
  const cell = bottomBar(page).getByRole("button", { name: label });
  const wasCurrent = (await cell.getAttribute("aria-current")) === "page";
  const left = wasCurrent ? null : await page.locator(".shell-tab:not([hidden])").elementHandle({ timeout: 1000 }).catch(() => null);
  await cell.click();
  if (left && (await cell.getAttribute("aria-current")) === "page") {
    await page.waitForFunction((el) => el.hasAttribute("hidden"), left);
  }
  await left?.dispose();
}

/** Pulls the list down with a finger (touch events through the DevTools protocol). */
export async function pullDown(page: Page, list: Locator): Promise<void> {
  const box = await list.boundingBox();
  if (!box) throw new Error("the list is not on screen");
  const cdp = await page.context().newCDPSession(page);
  const x = box.x + box.width / 2;
  const y = box.y + 10;
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
  for (let i = 1; i <= 12; i++) {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y: y + i * 16 }] });
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

/**
 * Fails on any error the page reported, except Chromium's own line for a request that the
 * test cut on purpose (its answer never arrived whole).
 */
export function expectNoErrorsBut(app: WatchedPage, stagedPath: string | null): void {
  const rest = app.errors().filter((e) => !(stagedPath && e.includes("net::ERR_") && e.includes(stagedPath)));
  if (rest.length > 0) throw new Error(`the page reported ${rest.length} error(s):\n${rest.join("\n")}`);
}

/**
 * Opens the app with only the seed's home banner that leads to `link` (a lone banner stays
 * put), taps it and waits for the heading of its page.
 */
export async function openBanner(demo: E2eDemo, page: Page, link: string, heading: string): Promise<void> {
  await showBanner(demo, link);
  await openApp(demo, page);
  await tapBanner(page, link, heading);
}

/** Leaves on the home page only the seed's banner that leads to `link`. */
export async function showBanner(demo: E2eDemo, link: string): Promise<void> {
  const banner = seedHomeExtras().banners.find((b) => b["link"] === link);
  if (!banner) throw new Error(`the home seed has no banner for ${link}`);
  await setHome(demo.control, { banners: [banner] });
}

/** Taps the one banner that `showBanner` left and waits for the heading of its page. */
export async function tapBanner(page: Page, link: string, heading: string): Promise<void> {
  const banner = seedHomeExtras().banners.find((b) => b["link"] === link);
  await page.getByRole("button", { name: String(banner?.["title"]) }).click();
  await page.getByRole("heading", { name: heading, level: 1 }).last().waitFor();
}
