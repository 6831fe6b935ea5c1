// What the number e2e files share: opening the number pages, signing in, the member's money
// and numbers from the control API, and a pull-to-refresh by touch.
import { expect } from "vitest";
import type { Locator, Page } from "playwright-core";
import { numbersControl } from "../tests/support/control_numbers";
import type { E2eDemo } from "./support";

export const MEMBER = { email: "demo@tarv.test", password: "demo12345" };

/** Asks the app to expose its test hooks (before any script of the page runs). */
export async function prepareHooks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    Reflect.set(window, "__tarvTestHooks", {});
  });
}

/**
 * Opens the app and then the catalogue ("/numbers") or the user's numbers ("/numbers/mine")
 * the way the home banner and the account hub will, through the app's test hook.
 */
export async function openNumbers(page: Page, demo: E2eDemo, which: "catalogue" | "mine" = "catalogue"): Promise<void> {
  await prepareHooks(page);
  await page.goto(demo.url("/"));
  await page.getByRole("navigation", { name: "الأقسام" }).waitFor({ timeout: 15_000 });
  await page.waitForFunction(() => typeof (Reflect.get(window, "__tarvTestHooks") as Record<string, unknown> | undefined)?.openNumbers === "function");
  await page.evaluate((w) => {
    const hooks = Reflect.get(window, "__tarvTestHooks") as Record<string, (which: string) => void>;
    hooks.openNumbers?.(w === "mine" ? "mine" : "");
  }, which);
  await page.getByRole("heading", { name: which === "mine" ? "أرقامي" : "الأرقام", level: 1 }).last().waitFor();
}

/** Fills and sends the sign-in page that the app opened. */
export async function signInOnPage(page: Page): Promise<void> {
  await page.getByRole("heading", { name: "تسجيل الدخول" }).waitFor();
  await page.getByRole("textbox", { name: "البريد الإلكتروني" }).fill(MEMBER.email);
  await page.getByLabel(/^كلمة المرور/).fill(MEMBER.password);
  await page.getByLabel(/^كلمة المرور/).press("Enter");
  await page.getByRole("heading", { name: "تسجيل الدخول" }).waitFor({ state: "detached" });
}

/** Opens the app signed in as the demo member, then the number page. */
export async function openNumbersSignedIn(page: Page, demo: E2eDemo, which: "catalogue" | "mine" = "catalogue"): Promise<void> {
  await prepareHooks(page);
  await page.goto(demo.url("/"));
  await page.getByRole("navigation", { name: "الأقسام" }).waitFor({ timeout: 15_000 });
  await page.getByRole("button", { name: "القائمة" }).click();
  await page.getByRole("dialog", { name: "القائمة" }).getByRole("button", { name: "تسجيل الدخول" }).click();
  await signInOnPage(page);
  await page.keyboard.press("Escape");
  await page.getByRole("dialog", { name: "القائمة" }).waitFor({ state: "detached" });
  await page.waitForFunction(() => typeof (Reflect.get(window, "__tarvTestHooks") as Record<string, unknown> | undefined)?.openNumbers === "function");
  await page.evaluate((w) => {
    const hooks = Reflect.get(window, "__tarvTestHooks") as Record<string, (which: string) => void>;
    hooks.openNumbers?.(w === "mine" ? "mine" : "");
  }, which);
  await page.getByRole("heading", { name: which === "mine" ? "أرقامي" : "الأرقام", level: 1 }).last().waitFor();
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
