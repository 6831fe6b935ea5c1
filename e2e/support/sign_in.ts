// The sign-in page as a person fills it: the one helper every e2e road into an account uses.
import type { BrowserContext, Page } from "playwright-core";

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
