// What the proxy e2e files share: opening the packages page from its home banner, signing in,
// and the member's money, orders and proxies from the control API.
import type { Locator, Page } from "playwright-core";
import { proxiesControl } from "../tests/support/control_proxies";
import type { E2eDemo } from "./support";
import { closeDrawer, signInFromDrawer } from "./support/hub";
import { openBanner, showBanner, tapBanner } from "./support/store_pages";

export { dialog, expectToast, signInOnPage } from "./numbers_helpers";

/** Opens the app and then the proxy packages page through the home banner "/proxies", as a visitor. */
export async function openProxies(page: Page, demo: E2eDemo): Promise<void> {
  await openBanner(demo, page, "/proxies", "البروكسيات");
}

/** Signs the demo member in from the drawer, then opens the packages page through its banner. */
export async function openProxiesSignedIn(page: Page, demo: E2eDemo): Promise<void> {
  await showBanner(demo, "/proxies");
  await signInFromDrawer(page, demo);
  await closeDrawer(page);
  await tapBanner(page, "/proxies", "البروكسيات");
}

/** The card of a package. */
export function packageCard(page: Page, name: string): Locator {
  return page.getByRole("article", { name });
}

/** Starts the wizard of a package from the packages page. */
export async function choosePackage(page: Page, name: string): Promise<void> {
  await packageCard(page, name).getByRole("button", { name: "اختر الباقة" }).click();
}

/** Waits for the wizard's step line. */
export async function onStep(page: Page, line: string): Promise<void> {
  await page.getByText(line, { exact: true }).waitFor();
}

/** The wizard's bottom button. */
export function nextButton(page: Page, name = "التالي"): Locator {
  return page.getByRole("button", { name, exact: true });
}

/** The row of an active proxy on the packages page. */
export function mineRow(page: Page, label: string): Locator {
  return page.getByRole("button").filter({ has: page.getByText(label, { exact: true }) });
}

/** The tile of the n-th available proxy of a carrier on the wizard's proxy step. */
export function parentTile(page: Page, carrier: string, n: number): Locator {
  return page
    .getByRole("button")
    .filter({ has: page.getByText(carrier, { exact: true }) })
    .filter({ has: page.getByText(`#${n}`, { exact: true }) });
}

/** The control API of the proxies area, for this file's service. */
export function proxiesOf(demo: E2eDemo) {
  return proxiesControl(demo.control);
}

/** The member's proxy orders (purchases and renewals), newest first. */
export async function proxyOrders(demo: E2eDemo): Promise<Record<string, unknown>[]> {
  return (await proxiesOf(demo).account()).orders.filter((o) => o.section === "بروكسيات");
}
