// The sign-in page as a person fills it: the one helper every e2e road into an account uses.
import type { Page } from "playwright-core";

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
