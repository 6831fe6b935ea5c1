// Helpers of the e2e files that go through the account hub in the shell's drawer.
import type { Locator, Page } from "playwright-core";
import type { E2eDemo } from ".";
import { DEMO_MEMBER, signInOnPage } from "./sign_in";

/** The drawer holding the account hub. */
export const drawer = (page: Page): Locator => page.getByRole("dialog", { name: "القائمة" });

/** Opens the drawer unless it is open already (it stays open after a sign-in from it). */
export async function openDrawer(page: Page): Promise<void> {
  if (await drawer(page).isVisible()) return;
  await page.getByRole("button", { name: "القائمة" }).click();
  await drawer(page).waitFor();
}

/** Closes the open drawer (Escape) and waits until it is gone. */
export async function closeDrawer(page: Page): Promise<void> {
  await page.keyboard.press("Escape");
  await drawer(page).waitFor({ state: "detached" });
}

/** Signs the demo member in from the drawer; with `demo`, opens the app first. */
export async function signInFromDrawer(page: Page, demo: E2eDemo | null, password = "demo12345"): Promise<void> {
  if (demo) {
    await page.goto(demo.url("/"));
    await page.getByRole("navigation", { name: "الأقسام" }).waitFor({ timeout: 15_000 });
  }
  await openDrawer(page);
  await drawer(page).getByRole("button", { name: "تسجيل الدخول" }).click();
  await signInOnPage(page, { email: DEMO_MEMBER.email, password });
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
