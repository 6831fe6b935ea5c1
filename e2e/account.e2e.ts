// The account hub in the drawer, the in-app web page and the legal pages, as a member uses them.
import { expect, it } from "vitest";
import type { Page } from "playwright-core";
import { e2eDemo, newWatchedPage, setupPhoneBrowser, type WatchedPage } from "./support";
import { sendSignIn } from "./support/sign_in";

const demo = e2eDemo();
const phone = setupPhoneBrowser(demo, { reducedMotion: "reduce" });

const bar = (page: Page) => page.getByRole("navigation", { name: "الأقسام" });
const drawer = (page: Page) => page.getByRole("dialog", { name: "القائمة" });
const frame = (page: Page) => page.frameLocator("iframe.web-view-frame");

async function openDrawer(page: Page): Promise<void> {
  await page.getByRole("button", { name: "القائمة" }).click();
  await drawer(page).waitFor();
}

async function start(page: Page): Promise<void> {
  await page.goto(demo.url("/"));
  await bar(page).waitFor({ timeout: 15_000 });
}

async function signIn(page: Page): Promise<void> {
  await openDrawer(page);
  await drawer(page).getByRole("button", { name: "تسجيل الدخول" }).click();
  await sendSignIn(page);
  await drawer(page).getByText("سامر الحلبي").waitFor();
}

/** Every error but the few lines the test itself caused on purpose. */
function unexpected(app: WatchedPage, allowed: string[]): string[] {
  return app.errors().filter((e) => !allowed.some((a) => e.includes(a)));
}

it("shows the drawer signed out and in, opens its tiles, switches currency and signs out after asking", async () => {
  const app = await newWatchedPage(phone.context);
  const { page } = app;
  await start(page);
  await openDrawer(page);
  await drawer(page).getByText("سجّل الدخول للوصول إلى حسابك وطلباتك").waitFor();
  expect(await drawer(page).getByRole("button", { name: "تسجيل الخروج" }).count()).toBe(0);
  await drawer(page).getByRole("button", { name: "مجموعة واتساب" }).waitFor();
  await app.screenshot("account-drawer-signed-out");
  await page.keyboard.press("Escape");

  await signIn(page);
  await drawer(page).getByText("#100200").waitFor();
  await app.screenshot("account-drawer-signed-in");

  // A tile closes the drawer, then opens its page.
  await drawer(page).getByRole("button", { name: /المستويات/ }).click();
  await drawer(page).waitFor({ state: "detached" });
  await page.getByRole("heading", { name: "المستويات" }).waitFor();
  await page.getByRole("button", { name: "رجوع" }).click();

  // "شحن" switches to the deposit methods and leaves the drawer open.
  await openDrawer(page);
  await drawer(page).getByRole("button", { name: "شحن", exact: true }).click();
  // Tab 3 (the deposit methods) is the one shown under the drawer, which is still open.
  // A tab not shown stays laid out (hidden, skipped by the browser), so ask the tab itself.
  const tabs = page.locator(".shell-tab");
  const shown = (i: number) => tabs.nth(i).evaluate((el) => !(el as HTMLElement).hidden);
  await expect.poll(() => shown(3)).toBe(true);
  expect(await shown(2)).toBe(false);
  await tabs.nth(3).getByText("اختر وسيلة الشحن").waitFor();
  await page.waitForTimeout(300);
  expect(await drawer(page).isVisible()).toBe(true);
  await page.keyboard.press("Escape");
  await drawer(page).waitFor({ state: "detached" });
  await expect.poll(() => bar(page).getByRole("button", { name: "الرئيسية" }).getAttribute("aria-current")).toBeNull();
  expect(await shown(3)).toBe(true);

  // The currency dialog changes the balance shown.
  await openDrawer(page);
  await drawer(page).getByText("$25.50").waitFor();
  await drawer(page).getByRole("button", { name: /عملة العرض/ }).click();
  const currencies = page.getByRole("dialog", { name: "عملة العرض" });
  await currencies.getByRole("button", { name: "الليرة السورية (SYP)" }).click();
  await openDrawer(page);
  await drawer(page).getByText("331,500 ل.س").waitFor();

  // Sign-out asks first.
  await drawer(page).getByRole("button", { name: "تسجيل الخروج" }).click();
  const ask = page.getByRole("dialog", { name: "تسجيل الخروج؟" });
  await ask.getByRole("button", { name: "إلغاء" }).click();
  await openDrawer(page);
  await drawer(page).getByText("سامر الحلبي").waitFor();
  await drawer(page).getByRole("button", { name: "تسجيل الخروج" }).click();
  await page.getByRole("dialog", { name: "تسجيل الخروج؟" }).getByRole("button", { name: "خروج" }).click();
  await demo.control.waitForRequest({ method: "POST", path: "/api/v1/auth/logout" });
  await openDrawer(page);
  await drawer(page).getByText("سجّل الدخول للوصول إلى حسابك وطلباتك").waitFor();
  app.expectNoErrors();
});

it("opens /build-site inside the app, follows its links without touching the app's history, and leaves for foreign links", async () => {
  const app = await newWatchedPage(phone.context);
  const { page } = app;
  await phone.context.route("https://wa.me/**", (route) => route.fulfill({ contentType: "text/html", body: "<p>wa</p>" }));
  await start(page);
  const before = await page.evaluate(() => history.length);

  await openDrawer(page);
  await drawer(page).getByRole("button", { name: "صمّم موقعك" }).click();
  await page.getByRole("heading", { level: 1, name: "صمّم موقعك" }).waitFor();
  await frame(page).getByRole("heading", { name: "صمّم موقعك" }).waitFor();
  await expect.poll(() => page.getByRole("progressbar").count()).toBe(0);
  await app.screenshot("web-build-site");

  // A link inside the frame, whose page has a broken picture: no error view.
  await frame(page).getByRole("link", { name: "تعرّف علينا" }).click();
  await frame(page).getByRole("heading", { name: "من نحن" }).waitFor();
  expect(await page.getByText("تعذّر تحميل الصفحة").count()).toBe(0);
  expect(await page.evaluate(() => history.length)).toBe(before);
  // Back goes to the frame's previous page first.
  await page.goBack();
  await frame(page).getByRole("heading", { name: "صمّم موقعك" }).waitFor();

  // A link for a new window of the service's own stays in the frame.
  await frame(page).getByRole("link", { name: /الشروط والأحكام/ }).click();
  await frame(page).getByRole("heading", { name: "الشروط والأحكام" }).waitFor();
  expect(phone.context.pages()).toHaveLength(1);
  await page.goBack();
  await frame(page).getByRole("heading", { name: "صمّم موقعك" }).waitFor();

  // A foreign link opens a new tab; the frame stays.
  const popup = phone.context.waitForEvent("page");
  await frame(page).getByRole("link", { name: "راسلنا على واتساب" }).click();
  const opened = await popup;
  expect(opened.url()).toBe("https://wa.me/963944000111");
  await opened.close();
  await frame(page).getByRole("heading", { name: "صمّم موقعك" }).waitFor();
  expect(phone.context.pages()).toHaveLength(1);

  await page.goBack();
  await bar(page).waitFor();
  await page.locator("iframe.web-view-frame").waitFor({ state: "detached" });
  expect(await page.evaluate(() => history.length)).toBe(before);
  expect(unexpected(app, ["missing-team.png"])).toEqual([]);
});

it("shows the error view for a dropped connection, and the retry loads the page", async () => {
  const app = await newWatchedPage(phone.context);
  const { page } = app;
  await start(page);
  // Every try, as the browser itself tries a dropped page load again once.
  await demo.control.override({ path: "/build-site", drop: "before", times: null });
  await openDrawer(page);
  await drawer(page).getByRole("button", { name: "صمّم موقعك" }).click();
  await page.getByText("تعذّر تحميل الصفحة").waitFor();
  await app.screenshot("web-failed");
  await demo.control.clearOverrides();
  await page.getByRole("button", { name: "إعادة المحاولة" }).click();
  await frame(page).getByRole("heading", { name: "صمّم موقعك" }).waitFor();
  expect(await page.getByText("تعذّر تحميل الصفحة").count()).toBe(0);
  expect(unexpected(app, ["ERR_EMPTY_RESPONSE", "/build-site"])).toEqual([]);
});

it("replaces a legal page that has no record by its web page, titled as the link, and back returns below", async () => {
  const app = await newWatchedPage(phone.context);
  const { page } = app;
  await start(page);
  await openDrawer(page);
  await drawer(page).getByRole("button", { name: "سياسة الاسترداد" }).click();
  await page.getByRole("heading", { level: 1, name: "سياسة الاسترداد" }).waitFor();
  await frame(page).getByRole("heading", { name: "سياسة الاسترداد" }).waitFor();
  await page.getByRole("button", { name: "إغلاق" }).waitFor();
  await app.screenshot("legal-web-fallback");
  await page.goBack();
  await bar(page).waitFor();
  await page.locator("iframe.web-view-frame").waitFor({ state: "detached" });

  // A page with a record is drawn by the app.
  await openDrawer(page);
  await drawer(page).getByRole("button", { name: "الشروط والأحكام" }).click();
  await page.getByText("أولاً: استخدام المتجر").waitFor();
  app.expectNoErrors();
});
