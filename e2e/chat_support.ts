// Roads into the chat shared by the chat's e2e files.
import type { BrowserContext, Page } from "playwright-core";
import { expect } from "vitest";
import { newWatchedPage, type E2eDemo, type WatchedPage } from "./support";
import { sendSignIn } from "./support/sign_in";

export const MEMBER = { email: "demo@tarv.test", password: "demo12345", name: "سامر الحلبي" };
export const ADMIN = { email: "admin@tarv.test", password: "admin12345", name: "ليلى الشامي" };

/** A page of the context signed in as the account, on the shell. */
export async function signedIn(demo: E2eDemo, context: BrowserContext, who: { email: string; password: string }, before?: (page: Page) => Promise<void>): Promise<WatchedPage> {
  const app = await newWatchedPage(context);
  const { page } = app;
  if (before) await before(page);
  await page.goto(demo.url("/"));
  await page.getByRole("navigation", { name: "الأقسام" }).waitFor({ timeout: 15_000 });
  await page.getByRole("button", { name: "القائمة" }).click();
  await page.getByRole("dialog", { name: "القائمة" }).getByRole("button", { name: "تسجيل الدخول" }).click();
  await sendSignIn(page, who);
  await page.getByRole("dialog", { name: "القائمة" }).getByRole("button", { name: "تسجيل الخروج" }).waitFor();
  await page.keyboard.press("Escape");
  await page.getByRole("dialog", { name: "القائمة" }).waitFor({ state: "detached" });
  return app;
}

/** Opens the community page and its messages tab. */
export async function openMessages(page: Page): Promise<void> {
  await page.getByRole("navigation", { name: "الأقسام" }).getByRole("button", { name: "المجتمع" }).click();
  await page.getByRole("button", { name: /^الرسائل/ }).click({ timeout: 15_000 });
  await page.getByRole("searchbox", { name: "ابحث باسم أو رقم حساب…" }).waitFor();
}

/** Opens the conversation with the named member from the messages tab. */
export async function openChat(page: Page, name: string): Promise<void> {
  await page.getByRole("button", { name: `محادثة ${name}` }).click();
  await page.getByRole("heading", { name }).waitFor();
}

/** The bubble rows of the open chat. */
export function bubbles(page: Page) {
  return page.getByRole("log", { name: "الرسائل" }).locator(".bubble-row");
}

/** How many messages the open chat holds (the list is windowed: only rows near the view are drawn). */
export async function held(page: Page): Promise<number> {
  return Number(await page.getByRole("log", { name: "الرسائل" }).getAttribute("data-held"));
}

/** The bubble whose text is exactly this. */
export function bubble(page: Page, text: string) {
  return page.getByRole("log", { name: "الرسائل" }).locator(".bubble-row").filter({ has: page.locator(".bubble-text", { hasText: new RegExp(`^${text}$`) }) });
}

/** Waits until the condition holds. */
export async function until(check: () => Promise<boolean>, timeout = 10_000): Promise<void> {
  await expect.poll(check, { timeout }).toBe(true);
}
