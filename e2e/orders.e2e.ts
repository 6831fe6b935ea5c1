// Orders as a member follows them: the sign-in prompts of the money tabs, an order with its
// delivery code and in-app invoice, and an order whose invoice is the service's web page.
import { expect, it } from "vitest";
import { e2eDemo, newWatchedPage, setupPhoneBrowser } from "./support";
import { bottomBar, openApp, openTab, showMoneyTabs, signInFromGate, toastLine } from "./support/store_pages";

const demo = e2eDemo();
const phone = setupPhoneBrowser(demo, { reducedMotion: "reduce" });

it("shows the sign-in prompts of the orders, wallet and deposit tabs; signing in from the wallet shows the balance", async () => {
  await showMoneyTabs(demo);
  const app = await newWatchedPage(phone.context);
  const { page } = app;
  await openApp(demo, page);

  await openTab(page, "طلباتي");
  await page.getByText("سجّل الدخول لعرض طلباتك ومتابعتها").waitFor();
  await openTab(page, "شحن الرصيد");
  await page.getByText("سجّل الدخول لشحن رصيدك").waitFor();
  // The wallet is visited last because the sign-in starts from its prompt. By then the orders and
  // deposit tabs have been opened signed out, which gives them something to update once the
  // session changes.
  await openTab(page, "المحفظة");
  await page.getByText("سجّل الدخول لعرض محفظتك وشحنها").waitFor();
  await app.screenshot("wallet-gate");

  await signInFromGate(page);
  await page.getByText("رصيدك المتاح").waitFor();
  expect(await page.locator(".balance-value").textContent()).toBe("$25.50");
  // Signing in has to return the member to the tab it was started from, and not to the first one.
  expect(await bottomBar(page).getByRole("button", { name: "المحفظة" }).getAttribute("aria-current")).toBe("page");
  // The other tabs followed the sign-in without being opened again.
  await openTab(page, "طلباتي");
  await page.getByRole("button", { name: "شحن جواهر لعبة المغامرة" }).waitFor();
  app.expectNoErrors();
});

it("copies a completed order's delivery code, opens its invoice in the app, and an order without one on the web page", async () => {
  // Reading the clipboard from a page needs the permission, which is granted for one origin. It is
  // therefore given for the demo's own address before the page opens.
  await phone.context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: demo.baseUrl });
  const app = await newWatchedPage(phone.context);
  const { page } = app;
  await openApp(demo, page);
  await openTab(page, "طلباتي");
  await signInFromGate(page);
  await app.screenshot("orders-list");

  await page.getByRole("button", { name: "شحن جواهر لعبة المغامرة" }).click();
  await page.getByRole("heading", { name: "تفاصيل الطلب" }).waitFor();
  await page.getByText("التسليم").waitFor();
  await app.screenshot("order-completed");
  await page.getByRole("button", { name: "نسخ" }).click();
  // The toast comes a moment after the press. Waiting for it keeps the clipboard from being read
  // before the copy is done.
  await expect.poll(() => toastLine(page).textContent()).toBe("تم النسخ");
  // The line break and the two spaces after it are part of the expected text: the delivery note
  // must be copied as it stands, neither trimmed nor joined into one line.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe("رمز البطاقة: GIFT-7Q2M-88KD-3XPL\n  الرقم السري: 4417");

  await page.getByRole("button", { name: "الفاتورة" }).click();
  await page.getByText("INV-2026-0903").waitFor();
  await page.getByText("BATCH-20261020-17").waitFor();
  await app.screenshot("invoice");
  await page.getByRole("button", { name: "رجوع" }).click();
  // The invoice and the order page both have a back button. This wait makes sure the second press
  // belongs to the order page and leads to the list.
  await page.getByRole("heading", { name: "تفاصيل الطلب" }).waitFor();
  await page.getByRole("button", { name: "رجوع" }).click();

  // An order without an in-app invoice: the web page takes the invoice's place.
  await page.getByRole("button", { name: "اشتراك خدمة البث سنة" }).click();
  await page.getByRole("heading", { name: "تفاصيل الطلب" }).waitFor();
  await page.getByRole("button", { name: "الفاتورة" }).click();
  await page.locator(`iframe[src="${demo.baseUrl}/orders/TRV-4904/invoice"]`).waitFor();
  await app.screenshot("invoice-web");
  // The browser's own back is used here, unlike the button above: it has to close the web invoice
  // and land on the order, not leave the app.
  await page.goBack();
  await page.getByRole("heading", { name: "تفاصيل الطلب" }).waitFor();
  await page.getByText("رابط التفعيل: https://activate.example.com/k/9XF2").waitFor();

  const invoiceAsked = await demo.control.requests({ method: "GET", path: "/api/v1/app/orders/TRV-4904/invoice" });
  // The app does ask for an in-app invoice first, and exactly once, before it turns to the web
  // page.
  expect(invoiceAsked).toHaveLength(1);
  app.expectNoErrors();
});
