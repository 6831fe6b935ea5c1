// What the number e2e files share: opening the number pages the way a member does, signing in, the member's money
// and numbers from the control API, and a pull-to-refresh by touch.
import { expect } from "vitest";
import type { Locator, Page } from "playwright-core";
import { numbersControl } from "../tests/support/control_numbers";
import type { E2eDemo } from "./support";
import { closeDrawer, openHubTile, signInFromDrawer } from "./support/hub";
import { openBanner, showBanner, tapBanner } from "./support/store_pages";

export { signInOnPage } from "./support/sign_in";

/** Opens the app and then the catalogue through the home banner "/numbers", as a visitor. */
export async function openNumbers(page: Page, demo: E2eDemo): Promise<void> {
  await openBanner(demo, page, "/numbers", "الأرقام");
}

/**
 * Signs the demo member in from the drawer, then opens the catalogue through the home banner
 * "/numbers", or "أرقامي" through the account hub's tile.
 */
export async function openNumbersSignedIn(page: Page, demo: E2eDemo, which: "catalogue" | "mine" = "catalogue"): Promise<void> {
  if (which === "catalogue") await showBanner(demo, "/numbers");
  await signInFromDrawer(page, demo);
  if (which === "mine") {
    await openHubTile(page, /أرقامي/, "أرقامي");
    return;
  }
  await closeDrawer(page);
  await tapBanner(page, "/numbers", "الأرقام");
}

/** The row of a service in the number catalogue, found by its title. */
export function serviceRow(page: Page, title: string): Locator {
  return page.getByRole("button").filter({ has: page.getByText(title, { exact: true }) });
}

/** The number card of a reference on "أرقامي". */
export function card(page: Page, reference: string): Locator {
  return page.getByRole("listitem").filter({ hasText: reference });
}

/** The open bottom sheet or dialog whose heading is `name`. */
export function dialog(page: Page, name: string): Locator {
  return page.getByRole("dialog", { name });
}

/** The control API of the numbers area, for this file's service. */
export function numbersOf(demo: E2eDemo) {
  return numbersControl(demo.control);
}

/** Pulls the content under `at` down by touch, as a finger does. */
export async function pullDown(page: Page, at: Locator): Promise<void> {
  const box = await at.boundingBox();
  if (!box) throw new Error("nothing to pull");
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
  for (let dy = 20; dy <= 220; dy += 20) {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y: y + dy }] });
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

/** Waits until the toast shows the text. */
export async function expectToast(page: Page, text: string): Promise<void> {
  await expect.poll(() => page.getByRole("status").filter({ hasText: text }).count(), { timeout: 10_000 }).toBeGreaterThan(0);
}
