// What the proxy e2e files share: opening the packages page (through the app's test hook,
// until the home banner "/proxies" is there), signing in, and the member's money, orders and
// proxies from the control API.
import type { Locator, Page } from "playwright-core";
import { proxiesControl } from "../tests/support/control_proxies";
import { prepareHooks, signInOnPage } from "./numbers_helpers";
import type { E2eDemo } from "./support";

export { dialog, expectToast, signInOnPage } from "./numbers_helpers";

async function openThroughHook(page: Page): Promise<void> {
  await page.waitForFunction(() => typeof (Reflect.get(window, "__tarvTestHooks") as Record<string, unknown> | undefined)?.openProxies === "function");
  await page.evaluate(() => {
    const hooks = Reflect.get(window, "__tarvTestHooks") as Record<string, () => void>;
    hooks.openProxies?.();
  });
  await page.getByRole("heading", { name: "البروكسيات", level: 1 }).waitFor();
}

/** Opens the app and then the proxy packages page, as a visitor. */
export async function openProxies(page: Page, demo: E2eDemo): Promise<void> {
  await prepareHooks(page);
  await page.goto(demo.url("/"));
  await page.getByRole("navigation", { name: "الأقسام" }).waitFor({ timeout: 15_000 });
  await openThroughHook(page);
}

/** Opens the app signed in as the demo member (through the drawer), then the packages page. */
export async function openProxiesSignedIn(page: Page, demo: E2eDemo): Promise<void> {
  await prepareHooks(page);
  await page.goto(demo.url("/"));
  await page.getByRole("navigation", { name: "الأقسام" }).waitFor({ timeout: 15_000 });
  await page.getByRole("button", { name: "القائمة" }).click();
  await page.getByRole("dialog", { name: "القائمة" }).getByRole("button", { name: "تسجيل الدخول" }).click();
  await signInOnPage(page);
  await page.keyboard.press("Escape");
  await page.getByRole("dialog", { name: "القائمة" }).waitFor({ state: "detached" });
  await openThroughHook(page);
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
  return page.getByRole("button", { name: `${label} — إدارة` });
}

/** The control API of the proxies area, for this file's service. */
export function proxiesOf(demo: E2eDemo) {
  return proxiesControl(demo.control);
}

/** The member's proxy orders (purchases and renewals), newest first. */
export async function proxyOrders(demo: E2eDemo): Promise<Record<string, unknown>[]> {
  return (await proxiesOf(demo).account()).orders.filter((o) => o.section === "بروكسيات");
}
