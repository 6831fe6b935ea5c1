// Proxies when the service misbehaves: a lost purchase answer paid again once, a late proxies
// list of an abandoned location, failing countries, a purchase answer of the wrong shape, a
// lost renewal answer renewed again once, and a renewal that keeps its sheet.
import { expect, it } from "vitest";
import type { Page } from "playwright-core";
import { e2eDemo, newWatchedPage, setupPhoneBrowser } from "./support";
import { choosePackage, dialog, expectToast, mineRow, nextButton, onStep, openProxiesSignedIn, proxiesOf, proxyOrders } from "./proxies_helpers";

/**
 * The totals below rest on the seeded member, who has one proxy order, one active proxy and 25.50
 * in the wallet. A single charge of 12.00 therefore leaves 13.50 and two orders.
 */
const demo = e2eDemo();
const phone = setupPhoneBrowser(demo, { reducedMotion: "reduce" });

/**
 * This path and the next one serve three purposes: staging a fault, counting the requests made,
 * and letting through the browser errors that the staged fault causes.
 */
const BUY = "/api/v1/proxies/buy";
const RENEW = "/api/v1/proxies/orders/PRX-4001/renew";
/**
 * A lost purchase shows this text as a toast, a lost renewal as an alert inside the sheet.
 */
const LOST = "تعذّر الاتصال بالخادم. تحقّق من الإنترنت وأعد المحاولة.";

/** From the packages page through the golden package's steps to the payment. */
async function toPayment(page: Page): Promise<void> {
  // Needs a signed-in member, since a visitor would be sent to sign in at this point. The helper
  // stops short of paying so that a test can stage the purchase answer first.
  await choosePackage(page, "الباقة الذهبية");
  await page.getByRole("button", { name: "🇬🇧 United Kingdom" }).click();
  await page.getByRole("button", { name: "London" }).click();
  // Exact, because "EE" as a substring would match any button name with those two letters in a
  // row, whatever their case.
  await page.getByRole("button", { name: "EE", exact: true }).click();
  await page.getByRole("button", { name: "EE #2" }).click();
  await nextButton(page).click();
  // The user name is generated shortly after the step appears. Waiting for it lets the wizard go
  // on with the generated credentials.
  await expect.poll(() => page.getByRole("textbox", { name: "اسم المستخدم" }).inputValue()).not.toBe("");
  await nextButton(page).click();
  await page.getByRole("button", { name: "أسبوع $12.00" }).click();
}

/** Opens the seeded proxy's sheet with a week chosen and asks to renew. */
async function askRenewal(page: Page): Promise<void> {
  await mineRow(page, "بروكسي 5G — EE").click();
  const sheet = dialog(page, "بروكسي 5G — EE");
  await sheet.getByRole("button", { name: "مدة التجديد: اختر المدة" }).click();
  await dialog(page, "مدة التجديد").getByRole("button", { name: "أسبوع — \u2066$12.00\u2069" }).click();
  await sheet.getByRole("button", { name: "تجديد — \u2066$12.00\u2069" }).click();
  // Sends the request and returns without waiting for the outcome, so callers can look at the
  // sheet while the renewal is still running.
  await dialog(page, "تأكيد التجديد").getByRole("button", { name: "تجديد" }).click();
}

it("pays again with the same key after the purchase answer was lost, and is charged once", async () => {
  const app = await newWatchedPage(phone.context);
  const { page } = app;
  await openProxiesSignedIn(page, demo);
  await toPayment(page);
  // The service carries the purchase out and then drops the connection, so the page cannot tell
  // whether it was paid. Only the first attempt is hit; the second gets its answer.
  await demo.control.override({ method: "POST", path: BUY, drop: "after" });
  await nextButton(page, "ادفع وفعّل البروكسي").click();
  await expectToast(page, LOST);
  await onStep(page, "الخطوة 4 من 4 — المدة والدفع");
  // The order already exists although the page reported a failure. This is the state in which a
  // careless second payment would charge twice.
  expect((await proxyOrders(demo)).length).toBe(2);

  await nextButton(page, "ادفع وفعّل البروكسي").click();
  await page.getByRole("heading", { name: "تفاصيل الطلب" }).waitFor();
  const buys = await demo.control.requests({ method: "POST", path: BUY });
  expect(buys).toHaveLength(2);
  expect(buys[0]?.headers["idempotency-key"]).toMatch(/^[0-9a-f]{32}$/);
  // The repeated key marks the second request as the same purchase. With a fresh key the service
  // would have no sign that it was a repeat.
  expect(buys[1]?.headers["idempotency-key"]).toBe(buys[0]?.headers["idempotency-key"]);
  const account = await proxiesOf(demo).account();
  expect(await proxyOrders(demo)).toHaveLength(2);
  expect(account.proxies).toHaveLength(2);
  // One charge of 12.00 was taken from 25.50. Two charges would have left 1.50.
  expect(account.balance_usd).toBe("13.50");
  // Chromium logs the dropped connection of the staged path.
  expect(app.errors().filter((e) => !e.includes(BUY))).toEqual([]);
});

it("never lists the proxies of a country left behind while they were loading", async () => {
  const app = await newWatchedPage(phone.context);
  const { page } = app;
  await openProxiesSignedIn(page, demo);
  await choosePackage(page, "الباقة الذهبية");
  // Every proxy card that ever shows is written down.
  await page.evaluate(() => {
    // The array hangs on window so that a later evaluate call can read what the observer gathered
    // in the meantime.
    const seen: string[] = [];
    Reflect.set(window, "__seenTiles", seen);
    new MutationObserver(() => {
      // Proxy cards are recognised by the "#" in their label, as in "EE #1". The scan runs
      // whenever nodes are added or removed, so a card shown for a moment is noted even if it is
      // gone by the end.
      for (const el of document.querySelectorAll('[role="button"][aria-label*="#"]')) {
        const label = el.getAttribute("aria-label") ?? "";
        if (!seen.includes(label)) seen.push(label);
      }
    }).observe(document.body, { subtree: true, childList: true });
  });
  // Holds back the first list, the one for the United States, long enough for the member to go
  // back and choose another country.
  await demo.control.override({ method: "GET", path: "/api/v1/proxies/parents", delayMs: 2000 });
  await page.getByRole("button", { name: "🇺🇸 United States" }).click();
  // The next button also works with just a country chosen, so the list asked for is not narrowed
  // to a city or carrier.
  await nextButton(page).click();
  await onStep(page, "الخطوة 2 من 4 — البروكسي");
  // Going back before the request had left would leave no late answer to test.
  await demo.control.waitForRequest({ path: "/api/v1/proxies/parents" });
  await page.getByRole("button", { name: "رجوع" }).click();
  await onStep(page, "الخطوة 1 من 4 — الموقع");
  await page.getByRole("button", { name: "🇬🇧 United Kingdom" }).click();
  await nextButton(page).click();
  await page.getByRole("button", { name: "EE #1" }).waitFor();
  // The late answer for the United States arrives (2 s after it was asked) and is dropped.
  await expect.poll(async () => (await demo.control.requests({ path: "/api/v1/proxies/parents" })).length).toBe(2);
  // The wait outlasts the 2000 ms delay, and it starts only after both requests were made, so the
  // late answer has at least 200 ms to do harm.
  await page.waitForTimeout(2200);
  const seen = await page.evaluate(() => Reflect.get(window, "__seenTiles") as string[]);
  // Proves that the observer was recording. Without this, the empty result below could come from a
  // recorder that saw nothing.
  expect(seen).toContain("EE #1");
  expect(seen.filter((s) => /T-Mobile|Verizon|AT&T/.test(s))).toEqual([]);
  app.expectNoErrors();
});

it("offers a retry on the first step when the countries fail", async () => {
  const app = await newWatchedPage(phone.context);
  const { page } = app;
  await openProxiesSignedIn(page, demo);
  // Staged before the package is chosen, because the first step asks for the countries as soon as
  // it opens. The failure is used up by that request, so the retry succeeds.
  await demo.control.override({ method: "GET", path: "/api/v1/proxies/countries", status: 503, body: { message: "مزوّد البروكسيات لا يجيب الآن." } });
  await choosePackage(page, "الباقة الذهبية");
  await onStep(page, "الخطوة 1 من 4 — الموقع");
  await page.getByRole("alert").filter({ hasText: "مزوّد البروكسيات لا يجيب الآن." }).waitFor();
  expect(await nextButton(page).isDisabled()).toBe(true);
  await page.getByRole("button", { name: "إعادة المحاولة" }).click();
  await page.getByRole("button", { name: "🇺🇸 United States" }).waitFor();
  // The alert must go once the countries are there. The button waited for above makes this single
  // reading meaningful.
  expect(await page.getByRole("alert").count()).toBe(0);
  app.expectNoErrors();
});

it("ends busy and leaves the wizard without an order page when the purchase answer is no object", async () => {
  const app = await newWatchedPage(phone.context);
  const { page } = app;
  await openProxiesSignedIn(page, demo);
  await toPayment(page);
  // The status says success but the body is an array, so there is no order to open. The payment
  // still counts as made, and the member is sent to the packages page rather than left on the pay
  // step.
  await demo.control.override({ method: "POST", path: BUY, status: 200, body: ["PRX-1"] });
  await nextButton(page, "ادفع وفعّل البروكسي").click();
  await expectToast(page, "تم الدفع — يظهر البروكسي في «بروكسياتي النشطة».");
  await page.getByRole("heading", { name: "البروكسيات", level: 1 }).waitFor();
  expect(await page.getByRole("heading", { name: "تفاصيل الطلب" }).count()).toBe(0);
  expect(await page.getByText("الخطوة 4 من 4 — المدة والدفع").count()).toBe(0);
  // Back works again: it leaves the packages page.
  await page.goBack();
  await page.getByRole("heading", { name: "البروكسيات", level: 1 }).waitFor({ state: "detached" });
  app.expectNoErrors();
});

it("renews again with the same key after the renewal answer was lost, and renews once", async () => {
  const app = await newWatchedPage(phone.context);
  const { page } = app;
  await openProxiesSignedIn(page, demo);
  // Staged before askRenewal, which sends the request itself as its last act.
  await demo.control.override({ method: "POST", path: RENEW, drop: "after" });
  await askRenewal(page);
  const sheet = dialog(page, "بروكسي 5G — EE");
  await sheet.getByRole("alert").filter({ hasText: LOST }).waitFor();
  // The sheet stayed open with the week still chosen, so the button still carries the price and no
  // duration has to be picked again.
  await sheet.getByRole("button", { name: "تجديد — \u2066$12.00\u2069" }).click();
  await dialog(page, "تأكيد التجديد").getByRole("button", { name: "تجديد" }).click();
  await page.getByRole("heading", { name: "تفاصيل الطلب" }).waitFor();
  const renews = await demo.control.requests({ method: "POST", path: RENEW });
  expect(renews).toHaveLength(2);
  // The key outlives the failed attempt even though the member passed through the confirmation a
  // second time.
  expect(renews[1]?.headers["idempotency-key"]).toBe(renews[0]?.headers["idempotency-key"]);
  const account = await proxiesOf(demo).account();
  // Two requests reached the service, yet the wallet shows one renewal.
  expect(account.ledger.filter((e) => e.description.startsWith("تجديد بروكسي"))).toHaveLength(1);
  expect(account.balance_usd).toBe("13.50");
  expect(app.errors().filter((e) => !e.includes(RENEW))).toEqual([]);
});

it("keeps the sheet through Escape, the scrim and back while renewing", async () => {
  const app = await newWatchedPage(phone.context);
  const { page } = app;
  await openProxiesSignedIn(page, demo);
  // The delay keeps the renewal running while the test tries three ways of closing the sheet.
  await demo.control.override({ method: "POST", path: RENEW, delayMs: 2500 });
  await askRenewal(page);
  // Makes sure the renewal is under way. Before that, closing the sheet would be ordinary
  // behaviour and prove nothing.
  await demo.control.waitForRequest({ method: "POST", path: RENEW });
  await page.keyboard.press("Escape");
  // Aimed near the corner, because the middle of the scrim can lie under the sheet, which would
  // then take the click.
  await page.getByTestId("nav-scrim").click({ position: { x: 20, y: 20 } });
  await page.goBack();
  const sheet = dialog(page, "بروكسي 5G — EE");
  // isVisible answers at once, so this reads the sheet as it stands during the renewal.
  expect(await sheet.isVisible()).toBe(true);
  // The swap is locked for as long as the renewal runs, so the two cannot overlap on one proxy.
  expect(await sheet.getByRole("button", { name: "استبدال مجاني بدولة أو مزوّد آخر" }).isDisabled()).toBe(true);
  await page.getByRole("heading", { name: "تفاصيل الطلب" }).waitFor();
  // When the answer arrives the sheet closes by itself and gives way to the order page.
  expect(await page.getByRole("dialog").count()).toBe(0);
  app.expectNoErrors();
});
