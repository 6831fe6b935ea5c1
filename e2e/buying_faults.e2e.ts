// Buying when the network or the service misbehaves: lost and refused answers of a purchase and
// of a checkout, a late quote of an earlier choice, a checkout answer that is not an object, and
// the cart page closed while its checkout runs. The ledger shows what really happened.
import { expect, it } from "vitest";
import type { Page } from "playwright-core";
import { buyingControl } from "../tests/support/control_buying";
import { e2eDemo, newWatchedPage, setupPhoneBrowser } from "./support";
import { badgeText, cartLine, openCart, openFeatured, payCart, signInFromProduct, total } from "./support/buying_pages";
import { expectNoErrorsBut, openApp, toastLine } from "./support/store_pages";

const demo = e2eDemo();
const phone = setupPhoneBrowser(demo, { reducedMotion: "reduce" });
const buying = () => buyingControl(demo.control);

const ORDERS = "/api/v1/orders";
const CHECKOUT = "/api/v1/cart/checkout";
/**
 * The idempotency key of each POST to the path, in the order they came. A repeated key tells the
 * service that it is the same purchase again; a request without the header gives undefined.
 */
const keysOf = async (path: string) => (await demo.control.requests({ method: "POST", path })).map((r) => r.headers["idempotency-key"]);

/** The variant product with its required field filled in, signed in. */
async function openPubg(page: Page): Promise<void> {
  await openApp(demo, page);
  await openFeatured(page, "شدات ببجي موبايل");
  await signInFromProduct(page);
  await page.getByRole("textbox", { name: "معرّف اللاعب *" }).fill("5123456789");
}

/**
 * Returns after the confirming click without waiting for an outcome, because the callers expect
 * different ones: a toast after a failure or the order page after a success. After a failure it
 * can be called again on the same page.
 */
async function buyNow(page: Page): Promise<void> {
  await page.getByRole("button", { name: "اشترِ الآن" }).click();
  const dialog = page.getByRole("dialog", { name: "تأكيد الشراء" });
  await dialog.getByRole("button", { name: "تأكيد الشراء" }).click();
}

it("repeats a purchase whose answer was lost with the same key: one order, debited once, on its order page", async () => {
  const before = await buying().member();
  const app = await newWatchedPage(phone.context);
  const { page } = app;
  await openPubg(page);
  // The price of the preselected variant. Waiting for it makes sure the purchase starts from a
  // finished quote.
  await expect.poll(() => total(page).textContent()).toBe("$0.99");
  // The service carries out the order and then drops the connection, so the app can't know whether
  // it was bought. The override is used up by one request; the next purchase gets a normal answer.
  await demo.control.override({ method: "POST", path: ORDERS, drop: "after" });
  await buyNow(page);
  await toastLine(page).filter({ hasText: "تعذّر الاتصال بالخادم" }).waitFor();
  // The work was done once already.
  expect((await buying().member()).orders).toHaveLength(before.orders.length + 1);

  // The member tries again by hand. The app must send the first key once more, or the service
  // would take this for a second purchase.
  await buyNow(page);
  await page.getByRole("heading", { name: /الطلب/, level: 1 }).waitFor();
  const keys = await keysOf(ORDERS);
  expect(keys).toHaveLength(2);
  expect(keys[1]).toBe(keys[0]);
  const after = await buying().member();
  // Still one more than before: the repeated request led to the order made the first time instead
  // of a new one.
  expect(after.orders).toHaveLength(before.orders.length + 1);
  expect(after.purchases).toHaveLength(before.purchases.length + 1);
  // 25.50 - 0.99 = 24.51; a second debit would leave 23.52.
  expect(after.balance_usd).toBe("24.51");
  // The dropped connection is itself a failed request in the browser, so errors about this path
  // are expected here and others still fail the test.
  expectNoErrorsBut(app, ORDERS);
});

it("buys with the same key after a 503: one order, debited once, on its order page", async () => {
  const before = await buying().member();
  const app = await newWatchedPage(phone.context);
  const { page } = app;
  await openPubg(page);
  await expect.poll(() => total(page).textContent()).toBe("$0.99");
  // The override answers in place of the service, so unlike a dropped answer no order is made, and
  // the toast shows the message from its body.
  await demo.control.override({ method: "POST", path: ORDERS, status: 503, body: { message: "الخدمة مشغولة الآن." } });
  await buyNow(page);
  await toastLine(page).filter({ hasText: "الخدمة مشغولة الآن." }).waitFor();
  // The count is unchanged, which sets this case apart from the lost answer: here the second
  // attempt is the one that buys.
  expect((await buying().member()).orders).toHaveLength(before.orders.length);

  await buyNow(page);
  await page.getByRole("heading", { name: /الطلب/, level: 1 }).waitFor();
  const keys = await keysOf(ORDERS);
  expect(keys).toHaveLength(2);
  // Two missing keys would be equal too, so the first has to exist before the comparison means
  // anything.
  expect(keys[0]).toBeTruthy();
  expect(keys[1]).toBe(keys[0]);
  const after = await buying().member();
  expect(after.orders).toHaveLength(before.orders.length + 1);
  expect(after.purchases).toHaveLength(before.purchases.length + 1);
  expect(after.balance_usd).toBe("24.51");
  // The header under the order page already shows the balance after the one debit.
  await expect.poll(() => page.locator(".store-header .wallet-pill-amount").textContent(), { timeout: 10_000 }).toBe("$24.51");
  app.expectNoErrors();
});

it("keeps the key after a 503 and draws a new one after a 422", async () => {
  const app = await newWatchedPage(phone.context);
  const { page } = app;
  await openPubg(page);
  await expect.poll(() => total(page).textContent()).toBe("$0.99");
  // Three attempts follow on one page: a 503, a 422 and a normal answer. The overrides are set one
  // at a time, each after the toast of the attempt before, so that they meet the attempt they are
  // meant for.
  await demo.control.override({ method: "POST", path: ORDERS, status: 503, body: { message: "الخدمة مشغولة الآن." } });
  await buyNow(page);
  await toastLine(page).filter({ hasText: "الخدمة مشغولة الآن." }).waitFor();
  // A 422 is a final no to this request. Whatever is tried afterwards is a new purchase and needs
  // its own key, while a 503 leaves the same purchase to be repeated.
  await demo.control.override({ method: "POST", path: ORDERS, status: 422, body: { message: "تعذّر تنفيذ الطلب." } });
  await buyNow(page);
  await toastLine(page).filter({ hasText: "تعذّر تنفيذ الطلب." }).waitFor();
  await buyNow(page);
  await page.getByRole("heading", { name: /الطلب/, level: 1 }).waitFor();
  const keys = await keysOf(ORDERS);
  // With A and B as keys the three requests carry A, A, B: kept after the 503, changed after the
  // 422.
  expect(keys[1]).toBe(keys[0]);
  expect(keys[2]).not.toBe(keys[1]);
  app.expectNoErrors();
});

it("never confirms the total of an earlier variant whose quote came late", async () => {
  const app = await newWatchedPage(phone.context);
  const { page } = app;
  await openPubg(page);
  await expect.poll(() => total(page).textContent()).toBe("$0.99");
  // The quote of "660 شدة" comes late; "325 شدة" is picked right after it and bought at once.
  await demo.control.override({ method: "GET", path: "/api/v1/catalog/quote", delayMs: 2500 });
  // This choice takes the delayed quote. The next one gets its quote at normal speed, so the
  // answers arrive in the opposite order to the clicks.
  await page.getByRole("button", { name: /660 شدة/ }).click();
  await page.getByRole("button", { name: /325 شدة/ }).click();
  await page.getByRole("button", { name: "اشترِ الآن" }).click();
  const dialog = page.getByRole("dialog", { name: "تأكيد الشراء" });
  // No wait for the total before this: the purchase is made straight after the choice, and the
  // dialog itself must not open with an outdated amount.
  await dialog.waitFor();
  expect(await dialog.textContent()).toContain("$4.75");
  // The late answer arrives while the dialog is open and changes nothing.
  await demo.control.waitForRequest({ method: "GET", path: "/api/v1/catalog/quote" });
  // A fixed wait, because the right outcome is that nothing changes and there is no event to wait
  // for. 2800 ms is longer than the delay of 2500 ms, so the late answer has had its time to
  // arrive.
  await page.waitForTimeout(2800);
  expect(await dialog.textContent()).toContain("$4.75");
  // The page under the dialog is checked too, since a late answer could replace the total there
  // without touching the dialog.
  expect(await total(page).textContent()).toBe("$4.75");
  await dialog.getByRole("button", { name: "تأكيد الشراء" }).click();
  await page.getByRole("heading", { name: /الطلب/, level: 1 }).waitFor();
  // What was confirmed is what was debited: 25.50 - 4.75 = 20.75.
  expect((await buying().member()).balance_usd).toBe("20.75");
  app.expectNoErrors();
});

it("pays a cart once when the checkout's answer was lost and paying is tried again", async () => {
  // The cart is filled before the app opens, so it is already there when the page loads it.
  await demo.control.setState({ cartItems: [cartLine(1, "مضاد-فيروسات-سنة", "مضاد فيروسات — سنة كاملة")] });
  const before = await buying().member();
  const app = await newWatchedPage(phone.context);
  const { page } = app;
  await openCart(demo, page);
  // Set once the cart is open, just ahead of the payment whose answer is to be lost.
  await demo.control.override({ method: "POST", path: CHECKOUT, drop: "after" });
  await payCart(page);
  await toastLine(page).filter({ hasText: "تعذّر الاتصال بالخادم" }).waitFor();
  // The service has already made the order, but the page has to let the member pay again; with the
  // same key the answer leads to the order page.
  await payCart(page);
  await page.getByRole("heading", { name: /الطلب/, level: 1 }).waitFor();
  const keys = await keysOf(CHECKOUT);
  expect(keys[1]).toBe(keys[0]);
  const after = await buying().member();
  expect(after.orders).toHaveLength(before.orders.length + 1);
  // 25.50 - 14.90 = 10.60, one payment. The balance wouldn't even cover a second one of 14.90.
  expect(after.balance_usd).toBe("10.60");
  expectNoErrorsBut(app, CHECKOUT);
});

it("does not leave the pay button busy after a success answer that is not an object", async () => {
  await demo.control.setState({ cartItems: [cartLine(1, "مضاد-فيروسات-سنة", "مضاد فيروسات — سنة كاملة")] });
  const app = await newWatchedPage(phone.context);
  const { page } = app;
  await openCart(demo, page);
  // A success status with a body that is not JSON: the app can't rely on the status alone and has
  // to cope with an answer it can't read.
  await demo.control.override({ method: "POST", path: CHECKOUT, status: 200, rawBody: "ok" });
  await payCart(page);
  await toastLine(page).filter({ hasText: "تعذّرت قراءة رد الخادم" }).waitFor();
  const pay = page.getByRole("button", { name: "ادفع من المحفظة" });
  // The attribute goes away when the button is released. It is polled because that may happen a
  // little after the toast appears.
  await expect.poll(() => pay.getAttribute("aria-busy")).toBeNull();
  // The cart, reloaded, still holds its line (nothing was paid); paying again works.
  await payCart(page);
  await page.getByRole("heading", { name: /الطلب/, level: 1 }).waitFor();
  app.expectNoErrors();
});

it("refreshes the cart count and the balance when the cart page was closed during its checkout", async () => {
  await demo.control.setState({ cartItems: [cartLine(1, "مضاد-فيروسات-سنة", "مضاد فيروسات — سنة كاملة")] });
  const app = await newWatchedPage(phone.context);
  const { page } = app;
  await openCart(demo, page);
  await expect.poll(() => badgeText(page)).toBe("1");
  // The delay leaves 1500 ms in which to close the page while the checkout is still running.
  await demo.control.override({ method: "POST", path: CHECKOUT, delayMs: 1500 });
  await payCart(page);
  // Waits until the payment is under way. Going back before that would test a page closed without
  // any checkout.
  await expect.poll(() => page.getByRole("button", { name: "ادفع من المحفظة" }).getAttribute("aria-busy")).toBe("true");
  await page.getByRole("button", { name: "رجوع" }).click();
  // The page is gone before the answer comes, so the updates checked below can't depend on the
  // cart page still being there.
  await page.getByRole("heading", { name: "السلة", level: 1 }).waitFor({ state: "detached" });
  // Polled for up to 10 seconds, which covers the delayed answer and the reload of the cart after
  // it.
  await expect.poll(() => badgeText(page), { timeout: 10_000 }).toBe("");
  // 25.50 - 14.90 = 10.60, shown on the home page without opening the wallet.
  await expect.poll(() => page.getByRole("button", { name: "المحفظة" }).textContent(), { timeout: 10_000 }).toContain("$10.60");
  app.expectNoErrors();
});
