// A visitor's first road through the app: splash, shell, drawer, registration, signing out
// and in again, and a password reset request; then a member's incoming calls.
import { expect, it } from "vitest";
import type { Page } from "playwright-core";
import { callsControl } from "../tests/support/control_calls";
import { e2eDemo, newWatchedPage, setupPhoneBrowser } from "./support";
import { silenceMissingSounds } from "./support/sounds";

const demo = e2eDemo();
  // Still frames for the screenshots; the app's own motion rules are unit-tested.
const phone = setupPhoneBrowser(demo, { reducedMotion: "reduce" });

const bar = (page: Page) => page.getByRole("navigation", { name: "الأقسام" });
const drawer = (page: Page) => page.getByRole("dialog", { name: "القائمة" });

async function signInPage(page: Page): Promise<void> {
  await page.getByRole("button", { name: "القائمة" }).click();
  await drawer(page).getByRole("button", { name: "تسجيل الدخول" }).click();
  await expect.poll(() => page.getByRole("heading", { name: "تسجيل الدخول" }).isVisible()).toBe(true);
}

/** Signs out from the open drawer, confirming in the dialog. */
async function signOut(page: Page): Promise<void> {
  await drawer(page).getByRole("button", { name: "تسجيل الخروج" }).click();
  await page.getByRole("dialog", { name: "تسجيل الخروج؟" }).getByRole("button", { name: "خروج" }).click();
  await page.getByRole("dialog", { name: "تسجيل الخروج؟" }).waitFor({ state: "detached" });
}

/** After a sign-in from the drawer: the focus is on the hub's first element (the member's card), not on sign-out. */
async function expectFocusOnHubStart(page: Page): Promise<void> {
  const focused = () =>
    page.evaluate(() => {
      const active = document.activeElement;
      return active?.getAttribute("aria-label") ?? active?.textContent ?? "";
    });
  await expect.poll(focused).toBe("الصورة الشخصية");
  expect(await drawer(page).getByRole("button", { name: "تسجيل الخروج" }).evaluate((el) => el === document.activeElement)).toBe(false);
}

/** Opens the app past its splash, then the sign-in page with the fields filled in. */
async function fillSignIn(page: Page, identifier: string, password: string): Promise<void> {
  await page.goto(demo.url("/"));
  await bar(page).waitFor({ timeout: 15_000 });
  await signInPage(page);
  await page.getByRole("textbox", { name: "البريد الإلكتروني" }).fill(identifier);
  await page.getByLabel(/^كلمة المرور/).fill(password);
}

/** Shows or hides the page as a phone app goes to the background and back. */
async function setVisibility(page: Page, state: DocumentVisibilityState): Promise<void> {
  await page.evaluate((v) => {
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => v });
    document.dispatchEvent(new Event("visibilitychange"));
  }, state);
}

it("takes a new visitor from the splash to the shell, through registration, sign-out, sign-in and a reset request", async () => {
  const app = await newWatchedPage(phone.context);
  const { page } = app;
  const started = Date.now();
  await page.goto(demo.url("/"));

  // The launch splash first, at least 3 seconds, then the shell on the home tab.
  await page.getByRole("heading", { name: "أهلاً بك" }).waitFor();
  await app.screenshot("gate-launch");
  await bar(page).waitFor({ timeout: 15_000 });
  expect(Date.now() - started).toBeGreaterThanOrEqual(3000);
  await expect.poll(() => page.title()).toBe("متجر تارف");
  expect(await bar(page).getByRole("button", { name: "الرئيسية" }).getAttribute("aria-current")).toBe("page");
  expect(await bar(page).getByRole("button").allTextContents()).toEqual(["المجتمع", "قدّم مشروعك", "الرئيسية", "صمّم موقعك", "طلباتي"]);
  await app.screenshot("shell-home");

  // The drawer holds the account hub.
  await page.getByRole("button", { name: "القائمة" }).click();
  await drawer(page).waitFor();
  await app.screenshot("shell-drawer");

  // Register from the sign-in page.
  await drawer(page).getByRole("button", { name: "تسجيل الدخول" }).click();
  await page.getByRole("button", { name: /أنشئ حساباً/ }).click();
  const form = page.getByRole("form", { name: "حساب جديد" });
  // A first name in Latin letters: shown, it keeps its own direction inside the Arabic page.
  await form.getByRole("textbox", { name: "الاسم" }).fill("Sara");
  await form.getByRole("textbox", { name: "الكنية" }).fill("الخطيب");
  await form.getByRole("textbox", { name: "البريد الإلكتروني" }).fill("sara.e2e@tarv.test");
  await form.getByRole("combobox", { name: "الجنس (مطلوب)" }).selectOption("female");
  await form.getByRole("combobox", { name: "الدولة" }).selectOption("TR");
  await form.getByRole("textbox", { name: "رقم الهاتف" }).fill("+905321234567");
  // The Arabic hint of a left-to-right field keeps its Arabic order; dial codes read "+90".
  const password = form.getByLabel(/^كلمة المرور/);
  expect(await password.getAttribute("placeholder")).toBe("8 أحرف على الأقل");
  expect(await password.evaluate((el) => [getComputedStyle(el).direction, getComputedStyle(el, "::placeholder").unicodeBidi])).toEqual(["ltr", "plaintext"]);
  expect(await form.locator("option[value=TR]").textContent()).toContain("\u2066+90\u2069");
  // The field's outline stands out 3:1 from its fill and from the page; so does its hint.
  const contrasts = await password.evaluate((el) => {
    const rgb = (c: string) => (c.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
    const lum = (c: string) => {
      const [r = 0, g = 0, b = 0] = rgb(c).map((v) => (v / 255 <= 0.03928 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4));
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    const ratio = (a: string, b: string) => {
      const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
      return ((hi ?? 0) + 0.05) / ((lo ?? 0) + 0.05);
    };
    const style = getComputedStyle(el);
    const page = getComputedStyle(document.querySelector(".app-column") as Element).backgroundColor;
    const hint = getComputedStyle(el, "::placeholder").color;
    return [ratio(style.borderTopColor, style.backgroundColor), ratio(style.borderTopColor, page), ratio(hint, style.backgroundColor)].map((r) => r >= 3);
  });
  expect(contrasts).toEqual([true, true, true]);
  await password.fill("sara-pass-1");
  await app.screenshot("auth-register");
  await form.getByRole("button", { name: "إنشاء الحساب" }).click();

  // Both pages closed: the drawer shows the new member.
  await drawer(page).getByRole("button", { name: "تسجيل الخروج" }).waitFor();
  const registered = await demo.control.waitForRequest({ method: "POST", path: "/api/v1/auth/register" });
  expect(registered.body).toMatchObject({ first_name: "Sara", last_name: "الخطيب", country: "TR", gender: "female", locale: "ar" });
  await expect.poll(() => drawer(page).textContent()).toContain("Sara");
  const name = drawer(page).getByText("Sara الخطيب");
  expect(await name.evaluate((el) => [el.getAttribute("dir"), getComputedStyle(el).direction, getComputedStyle(el.parentElement as Element).direction])).toEqual([
    "auto",
    "ltr",
    "rtl",
  ]);
  await page.keyboard.press("Escape");
  // The focus goes back to the menu button that opened the drawer.
  await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute("aria-label"))).toBe("القائمة");
  await page.getByRole("button", { name: "مساعد الذكاء الاصطناعي" }).waitFor();
  await app.screenshot("shell-signed-in");

  // Sign out (the drawer closes, a dialog asks), then in again with the new account.
  await page.getByRole("button", { name: "القائمة" }).click();
  await signOut(page);
  await page.getByRole("button", { name: "القائمة" }).click();
  await drawer(page).getByRole("button", { name: "تسجيل الدخول" }).waitFor();
  // The browser's back closes the drawer.
  await page.goBack();
  await drawer(page).waitFor({ state: "detached" });
  await signInPage(page);
  await page.getByRole("textbox", { name: "البريد الإلكتروني" }).fill("sara.e2e@tarv.test");
  await page.getByLabel(/^كلمة المرور/).fill("sara-pass-1");
  await app.screenshot("auth-login");
  await page.getByLabel(/^كلمة المرور/).press("Enter");
  await drawer(page).getByRole("button", { name: "تسجيل الخروج" }).waitFor();
  // The focus starts the hub again, so a second Enter does not sign the member out.
  await expectFocusOnHubStart(page);

  // A password reset request shows the service's answer.
  await signOut(page);
  await page.getByRole("button", { name: "القائمة" }).click();
  await drawer(page).getByRole("button", { name: "تسجيل الدخول" }).click();
  await page.getByRole("button", { name: "نسيت كلمة المرور؟" }).click();
  await page.getByRole("textbox", { name: "البريد أو رقم الهاتف" }).fill("  sara.e2e@tarv.test ");
  await page.getByRole("button", { name: "إرسال الرابط" }).click();
  await page.getByText("إن كان هذا الحساب مسجَّلاً لدينا فستصلك رسالة فيها رابط لتعيين كلمة مرور جديدة خلال دقائق.").waitFor();
  const reset = await demo.control.waitForRequest({ method: "POST", path: "/api/v1/auth/password/forgot" });
  expect(reset.body).toEqual({ identifier: "sara.e2e@tarv.test" });
  await app.screenshot("auth-reset-sent");

  app.expectNoErrors();
});

it("refuses a wrong password with the service's message and keeps the form; the right one then leaves no message behind", async () => {
  const app = await newWatchedPage(phone.context);
  const { page } = app;
  await fillSignIn(page, "demo@tarv.test", "not-the-password");
  await page.getByRole("button", { name: "تسجيل الدخول" }).click();
  const refusal = page.getByText("البريد أو رقم الحساب أو كلمة المرور غير صحيحة.");
  await refusal.waitFor();
  expect(await page.getByRole("textbox", { name: "البريد الإلكتروني" }).inputValue()).toBe("demo@tarv.test");

  // The right one signs in and closes the page; the refusal, still up when it was sent, goes
  // with the page that met it.
  await page.getByLabel(/^كلمة المرور/).fill("demo12345");
  expect(await refusal.isVisible()).toBe(true);
  await page.getByRole("button", { name: "تسجيل الدخول" }).click();
  await drawer(page).getByText("سامر الحلبي").waitFor();
  expect(await refusal.count()).toBe(0);
  expect(await page.locator(".toast").count()).toBe(0);
  await expectFocusOnHubStart(page);
  app.expectNoErrors();
});

it("rings a member's incoming call and answers a second one busy, in front and in the background", async () => {
  const app = await newWatchedPage(phone.context);
  const { page } = app;
  await fillSignIn(page, "demo@tarv.test", "demo12345");
  await page.getByLabel(/^كلمة المرور/).press("Enter");
  await drawer(page).getByRole("button", { name: "تسجيل الخروج" }).waitFor();
  await page.keyboard.press("Escape");
  await demo.control.waitForEventStreams(1);

  await silenceMissingSounds(phone.context);
  // The administrator calls the member.
  await callsControl(demo.control).ring("100100", "100200");
  const callPage = page.getByRole("region", { name: "مكالمة صوتية" });
  await callPage.waitFor();
  await callPage.getByText("ليلى الشامي").waitFor();
  const ends = async () =>
    (await demo.control.requests({ method: "POST", path: "/api/community/calls/*" })).map((r) => r.path).filter((p) => p.endsWith("/end"));

  // A second call while the first runs, the app in front.
  await demo.control.pushEvent({ t: "call", id: 502, from: { name: "رامي" } });
  await expect.poll(ends).toEqual(["/api/community/calls/502/end"]);

  // And with the app in the background: busy too, never rung over the running call.
  await setVisibility(page, "hidden");
  await demo.control.pushEvent({ t: "call", id: 503, from: { name: "هالة" } });
  await expect.poll(ends).toEqual(["/api/community/calls/502/end", "/api/community/calls/503/end"]);
  await setVisibility(page, "visible");
  await callPage.waitFor();
  expect(await page.getByText("رامي").count()).toBe(0);
  app.expectNoErrors();
});
