// The sign-in page as a person fills it: the one helper every e2e road into an account uses.
import type { BrowserContext, Page } from "playwright-core";
import { newWatchedPage, type WatchedPage } from "./browser";

/** Who signs in: the e-mail (or account number) and the password. */
export interface Credentials {
  email: string;
  password: string;
}

export const DEMO_MEMBER: Credentials = { email: "demo@tarv.test", password: "demo12345" };
export const DEMO_ADMIN: Credentials = { email: "admin@tarv.test", password: "admin12345" };

/** Fills the sign-in page on screen and sends it with Enter, without waiting for the answer. */
export async function sendSignIn(page: Page, who: Credentials = DEMO_MEMBER): Promise<void> {
  await page.getByRole("textbox", { name: "البريد الإلكتروني" }).fill(who.email);
  await page.getByLabel(/^كلمة المرور/).fill(who.password);
  await page.getByLabel(/^كلمة المرور/).press("Enter");
}

/** Fills and sends the sign-in page that the app opened, and waits until it is gone. */
export async function signInOnPage(page: Page, who: Credentials = DEMO_MEMBER): Promise<void> {
  await page.getByRole("heading", { name: "تسجيل الدخول" }).waitFor();
  await sendSignIn(page, who);
  await page.getByRole("heading", { name: "تسجيل الدخول" }).waitFor({ state: "detached" });
}

/** Signs a browser context in through the service, for roads that start past the sign-in page. */
export async function signInContext(context: BrowserContext, baseUrl: string, who: Credentials = DEMO_MEMBER): Promise<void> {
  const res = await context.request.post(`${baseUrl}/api/v1/auth/login`, { data: { identifier: who.email, password: who.password } });
  if (res.status() !== 200) throw new Error(`sign-in answered ${res.status()}`);
}

/**
 * The community page of a signed-in member, past the app's splash: `before` runs on the new
 * page before it loads (routes to stub, say).
 */
export async function openSignedInCommunity(
  context: BrowserContext,
  baseUrl: string,
  before?: (page: Page) => Promise<void>,
): Promise<WatchedPage> {
  await signInContext(context, baseUrl);
  const app = await newWatchedPage(context);
  const { page } = app;
  if (before) await before(page);
  await page.goto(`${baseUrl}/`);
  const shellBar = page.getByRole("navigation", { name: "الأقسام" });
  await shellBar.waitFor({ timeout: 15_000 });
  await shellBar.getByRole("button", { name: "المجتمع" }).click();
  return app;
}
