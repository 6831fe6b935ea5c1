// Helpers of the e2e files that go through the account hub in the shell's drawer.
import type { Locator, Page } from "playwright-core";
import type { E2eDemo } from ".";

/** The drawer holding the account hub. */
export const drawer = (page: Page): Locator => page.getByRole("dialog", { name: "القائمة" });

/** Opens the drawer unless it is open already (it stays open after a sign-in from it). */
export async function openDrawer(page: Page): Promise<void> {
  if (await drawer(page).isVisible()) return;
  await page.getByRole("button", { name: "القائمة" }).click();
  await drawer(page).waitFor();
}

/** Signs the demo member in from the drawer; with `demo`, opens the app first. */
export async function signInFromDrawer(page: Page, demo: E2eDemo | null, password = "demo12345"): Promise<void> {
  if (demo) {
    await page.goto(demo.url("/"));
    await page.getByRole("navigation", { name: "الأقسام" }).waitFor({ timeout: 15_000 });
  }
  await openDrawer(page);
  await drawer(page).getByRole("button", { name: "تسجيل الدخول" }).click();
  await page.getByRole("textbox", { name: "البريد الإلكتروني" }).fill("demo@tarv.test");
  await page.getByLabel(/^كلمة المرور/).fill(password);
  await page.getByLabel(/^كلمة المرور/).press("Enter");
  await page.getByRole("heading", { name: "تسجيل الدخول" }).waitFor({ state: "detached" });
}

/** Opens a tile of the hub in the drawer and waits for the heading of its page. */
export async function openHubTile(page: Page, tile: RegExp, heading: string): Promise<void> {
  await openDrawer(page);
  await drawer(page).getByRole("button", { name: tile }).click();
  await page.getByRole("heading", { level: 1, name: heading }).waitFor();
}

/** The visible page's back chip. */
export async function goBack(page: Page): Promise<void> {
  await page.getByRole("button", { name: "رجوع" }).filter({ visible: true }).click();
}
