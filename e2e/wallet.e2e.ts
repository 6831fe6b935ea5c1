// The wallet as a member uses it: topping up through an automatic and a reviewed method,
// a coupon, a transfer with its confirmation; and money that never moves twice when an
// answer is lost, a lookup is refused or a page is left while its request runs.
import { expect, it } from "vitest";
import type { Page } from "playwright-core";
import { walletControl } from "../tests/support/control_wallet";
import { e2eDemo, newWatchedPage, setupPhoneBrowser } from "./support";
import { bottomBar, expectNoErrorsBut, openApp, openTab, pullDown, showMoneyTabs, signInFromGate, toastLine } from "./support/store_pages";

const demo = e2eDemo();
const phone = setupPhoneBrowser(demo, { reducedMotion: "reduce" });
/**
 * Built on each call because `demo.control` can be read only once the service runs.
 */
const wallet = () => walletControl(demo.control);

/**
 * Filtered to the visible one because tabs that were left stay in the DOM, and a hidden match
 * would make the locator ambiguous or give an old amount.
 */
const balance = (page: Page) => page.locator(".balance-value").filter({ visible: true });

/** The app signed in on the wallet tab. */
async function onWallet(page: Page): Promise<void> {
  // The tabs are switched on before the app opens, so the bar already has the wallet tab that
  // `openTab` looks for. The per-test reset runs before this, so each test has to set it again.
  await showMoneyTabs(demo);
  await openApp(demo, page);
  await openTab(page, "المحفظة");
  await signInFromGate(page);
  // The balance stands for a finished sign-in: callers may go straight on to money steps.
  await balance(page).waitFor();
}

/**
 * Opens the deposit tab itself and stops before sending, because the submit button's label differs
 * between the automatic and the reviewed method.
 */
async function fillDeposit(page: Page, method: string, amount: string, txNo: string): Promise<void> {
  await openTab(page, "شحن الرصيد");
  await page.getByRole("button", { name: method }).click();
  await page.getByRole("textbox", { name: /^المبلغ/ }).fill(amount);
  await page.getByRole("textbox", { name: /^رقم العملية/ }).fill(txNo);
}

/**
 * Starts from the wallet tab and ends on "متابعة", which looks the recipient up. It does not wait
 * for the outcome, since that may be the confirmation dialog or a refusal in the toast.
 */
async function startTransfer(page: Page, to: string, amount: string): Promise<void> {
  await page.getByRole("button", { name: "إرسال رصيد" }).click();
  await page.getByRole("textbox", { name: "إلى: عنوان المحفظة أو رقم الحساب" }).fill(to);
  await page.getByRole("textbox", { name: "المبلغ بالدولار" }).fill(amount);
  await page.getByRole("button", { name: "متابعة" }).click();
}

/**
 * The idempotency key of each recorded POST to the path. The length tells how many requests were
 * sent, and equal keys tell that a repeat was the same operation.
 */
const keysOf = async (path: string) =>
  (await demo.control.requests({ method: "POST", path })).map((r) => r.headers["idempotency-key"]);

it("tops up with the automatic method, then the wallet tab shows the new balance", async () => {
  const app = await newWatchedPage(phone.context);
  const { page } = app;
  await onWallet(page);
  await fillDeposit(page, "الدفع الفوري بالدولار", "10", "771234");
  await app.screenshot("deposit-form");
  await page.getByRole("button", { name: "تحقّق واشحن الآن" }).click();
  await expect.poll(() => toastLine(page).textContent()).toBe("تم شحن رصيدك: $10.00");
  // The test does not open the wallet tab: the app has to return to it by itself after the top-up.
  expect(await bottomBar(page).getByRole("button", { name: "المحفظة" }).getAttribute("aria-current")).toBe("page");
  // The member starts with $25.50, so 10 more gives $35.50 on the page and 3550 cents in the
  // service. Checking both catches a page that shows a sum the service does not hold.
  await expect.poll(() => balance(page).textContent()).toBe("$35.50");
  expect((await wallet().member("100200")).balance_cents).toBe(3550);
  app.expectNoErrors();
});

it("keeps a reviewed deposit pending until it is rejected, and shows the reviewer's note after a pull", async () => {
  const app = await newWatchedPage(phone.context);
  const { page } = app;
  await onWallet(page);
  await fillDeposit(page, "حوالة مصرفية", "130,000", "TR-5510");
  // The form's dollar value for the 130,000 pounds typed. The comma is part of the input, and the
  // stored amount below must be the plain number 130000.
  await page.getByText("$9.75").waitFor();
  await page.getByRole("button", { name: "إرسال طلب الشحن" }).click();
  await expect.poll(() => toastLine(page).textContent()).toBe("أُرسل طلبك وسيُراجَع قريباً");
  await page.getByRole("tab", { name: "طلبات الشحن" }).click();
  const list = page.getByRole("tabpanel", { name: "طلبات الشحن" });
  await list.getByText("بانتظار المراجعة").first().waitFor();
  // Still the starting balance: a pending deposit adds no money.
  expect(await balance(page).textContent()).toBe("$25.50");

  const [made] = await wallet().deposits("100200");
  expect(made).toMatchObject({ amount: 130000, currency: "SYP", status: "pending", tx_no: "TR-5510" });
  // `false` rejects the deposit. This happens behind the page's back, so the note can show only
  // after the list is loaded again, which the pull does.
  await wallet().reviewDeposit(made?.reference ?? "", false, "المبلغ لا يطابق الإيصال");
  await pullDown(page, list);
  await list.getByText("المبلغ لا يطابق الإيصال").waitFor();
  await app.screenshot("deposits-rejected");
  app.expectNoErrors();
});

it("redeems a coupon once; the same code again shows the service's message in the sheet", async () => {
  const app = await newWatchedPage(phone.context);
  const { page } = app;
  await onWallet(page);
  await page.getByRole("button", { name: "لديك كوبون شحن؟" }).click();
  const sheet = page.getByRole("dialog", { name: "كوبون شحن" });
  await sheet.getByRole("textbox", { name: "رمز الكوبون" }).fill("TARV5");
  await sheet.getByRole("button", { name: "استبدال" }).click();
  await expect.poll(() => toastLine(page).textContent()).toBe("أُضيف \u2066$5.00\u2069 إلى رصيدك");
  await expect.poll(() => balance(page).textContent()).toBe("$30.50");

  await page.getByRole("button", { name: "لديك كوبون شحن؟" }).click();
  // `sheet` is a locator, looked up anew on each use, so it also finds the sheet opened a second
  // time.
  await sheet.getByRole("textbox", { name: "رمز الكوبون" }).fill("TARV5");
  await sheet.getByRole("button", { name: "استبدال" }).click();
  await sheet.getByText("استخدمت هذا الكوبون من قبل.").waitFor();
  await app.screenshot("coupon-refused");
  // The expected 2 is one redemption the member starts with plus the one made here. The refused
  // second try must not raise it to 3.
  expect((await wallet().member("100200")).counts.coupons).toBe(2);
  app.expectNoErrors();
});

it("transfers after a confirmation that names the recipient; refuses the member's own account", async () => {
  const app = await newWatchedPage(phone.context);
  const { page } = app;
  await onWallet(page);
  await startTransfer(page, "100100", "5");
  const dialog = page.getByRole("dialog", { name: "تأكيد التحويل" });
  await dialog.getByText("ليلى الشامي").waitFor();
  await dialog.getByText("$5.00").waitFor();
  await app.screenshot("transfer-confirm");
  await dialog.getByRole("button", { name: "تعديل" }).click();
  await dialog.waitFor({ state: "detached" });
  // Going back to edit must not have sent anything: the lookup alone makes no transfer.
  expect(await keysOf("/api/v1/wallet/transfers")).toHaveLength(0);

  // "متابعة" is tapped without filling the form again, so the recipient and amount must have
  // survived the closed dialog.
  await page.getByRole("button", { name: "متابعة" }).click();
  await dialog.getByRole("button", { name: "تأكيد التحويل" }).click();
  await expect.poll(() => toastLine(page).textContent()).toBe("تم تحويل $5.00 إلى ليلى الشامي");
  // 25.50 less 5 leaves $20.50, and the recipient's 500 cents are exactly the amount sent.
  await expect.poll(() => balance(page).textContent()).toBe("$20.50");
  expect((await wallet().member("100100")).balance_cents).toBe(500);

  await startTransfer(page, "100200", "1");
  await expect.poll(() => toastLine(page).textContent()).toBe("لا يمكنك التحويل إلى حسابك نفسه");
  // `count` does not wait, so it comes after the toast: by then the refusal has arrived and a
  // dialog would have been a mistake.
  expect(await dialog.count()).toBe(0);
  app.expectNoErrors();
});

it("credits a deposit once when its answer was lost and the member taps again", async () => {
  const app = await newWatchedPage(phone.context);
  const { page } = app;
  await onWallet(page);
  // Set after the sign-in and before the form is sent, so the deposit's own answer is the one
  // lost.
  await wallet().cutAnswer("/api/v1/wallet/deposits");
  await fillDeposit(page, "الدفع الفوري بالدولار", "10", "880011");
  await page.getByRole("button", { name: "تحقّق واشحن الآن" }).click();
  await expect.poll(() => toastLine(page).textContent()).toBe("تعذّر الاتصال بالخادم. تحقّق من الإنترنت وأعد المحاولة.");
  // The form is left untouched between the two taps, so the second is a retry of the same deposit
  // and has to carry the same key.
  await page.getByRole("button", { name: "تحقّق واشحن الآن" }).click();
  await expect.poll(() => toastLine(page).textContent()).toBe("تم شحن رصيدك: $10.00");

  const keys = await keysOf("/api/v1/wallet/deposits");
  expect(keys).toHaveLength(2);
  expect(keys[1]).toBe(keys[0]);
  const money = await wallet().member("100200");
  // One credit the member starts with and one from this test. Crediting both requests would give
  // 3, and a balance of 4550 instead of 3550.
  expect(money.counts.deposit_credits).toBe(2);
  expect(money.balance_cents).toBe(3550);
  // The cut answer makes Chromium log a network error for this path. That line is allowed, and
  // other errors still fail the test.
  expectNoErrorsBut(app, "/api/v1/wallet/deposits");
});

it("transfers once when the answer was lost, and keeps the key through a refused lookup", async () => {
  const app = await newWatchedPage(phone.context);
  const { page } = app;
  await onWallet(page);
  await wallet().cutAnswer("/api/v1/wallet/transfers");
  await startTransfer(page, "100100", "5");
  const dialog = page.getByRole("dialog", { name: "تأكيد التحويل" });
  await dialog.getByRole("button", { name: "تأكيد التحويل" }).click();
  await expect.poll(() => toastLine(page).textContent()).toBe("تعذّر الاتصال بالخادم. تحقّق من الإنترنت وأعد المحاولة.");

  // A lookup refused in between does not touch the transfer's key.
  await demo.control.override({ method: "GET", path: "/api/v1/wallet/transfers/resolve", status: 404, body: { message: "لم نجد حساباً بهذا العنوان أو الرقم." } });
  await page.getByRole("button", { name: "متابعة" }).click();
  await expect.poll(() => toastLine(page).textContent()).toBe("لم نجد حساباً بهذا العنوان أو الرقم.");

  // The same lookup now succeeds, as the override above covers one request only. The dialog then
  // confirms the transfer whose first answer was lost.
  await page.getByRole("button", { name: "متابعة" }).click();
  await dialog.getByRole("button", { name: "تأكيد التحويل" }).click();
  await expect.poll(() => toastLine(page).textContent()).toBe("تم تحويل $5.00 إلى ليلى الشامي");

  const keys = await keysOf("/api/v1/wallet/transfers");
  expect(keys).toHaveLength(2);
  expect(keys[1]).toBe(keys[0]);
  const sender = await wallet().member("100200");
  // Two requests with one key count as one transfer: 2550 less 500 leaves 2050 cents, where a
  // second one would leave 1550.
  expect(sender.counts.transfers_out).toBe(1);
  expect(sender.balance_cents).toBe(2050);
  expect((await wallet().member("100100")).balance_cents).toBe(500);
  expectNoErrorsBut(app, "/api/v1/wallet/transfers");
});

it("refuses back while a transfer runs; a deposit form left while its request runs still updates the balance", async () => {
  const app = await newWatchedPage(phone.context);
  const { page } = app;
  await onWallet(page);

  // The delay of 1.5 seconds keeps the transfer running long enough to try both ways back.
  await demo.control.override({ method: "POST", path: "/api/v1/wallet/transfers", delayMs: 1500 });
  await startTransfer(page, "100100", "5");
  await page.getByRole("dialog", { name: "تأكيد التحويل" }).getByRole("button", { name: "تأكيد التحويل" }).click();
  // Makes sure the request has reached the service before going back, otherwise the test could
  // leave a page with nothing running.
  await demo.control.waitForRequest({ method: "POST", path: "/api/v1/wallet/transfers" });
  // Tries the browser's back and then the page's own button. Both must leave the transfer page
  // open.
  await page.goBack();
  await page.getByRole("button", { name: "رجوع" }).click();
  expect(await page.getByRole("heading", { name: "تحويل رصيد", level: 1 }).isVisible()).toBe(true);
  await expect.poll(() => toastLine(page).textContent(), { timeout: 10_000 }).toBe("تم تحويل $5.00 إلى ليلى الشامي");
  // Once the answer is in, the page closes by itself, without another tap on back.
  await page.getByRole("heading", { name: "تحويل رصيد", level: 1 }).waitFor({ state: "detached" });
  await expect.poll(() => balance(page).textContent()).toBe("$20.50");

  await demo.control.override({ method: "POST", path: "/api/v1/wallet/deposits", delayMs: 1500 });
  await fillDeposit(page, "الدفع الفوري بالدولار", "10", "660022");
  await page.getByRole("button", { name: "تحقّق واشحن الآن" }).click();
  await demo.control.waitForRequest({ method: "POST", path: "/api/v1/wallet/deposits" });
  // Unlike the transfer, the deposit form may be left: back leads to the list of methods while the
  // request is still waiting.
  await page.goBack();
  await page.getByText("اختر وسيلة الشحن").waitFor();
  await openTab(page, "المحفظة");
  // 20.50 after the transfer plus 10 gives $30.50. The longer timeout leaves room for the delayed
  // answer, which has to refresh the balance although its form is gone.
  await expect.poll(() => balance(page).textContent(), { timeout: 10_000 }).toBe("$30.50");
  app.expectNoErrors();
});

it('shows an error with a retry when "/wallet/transactions" answers {"items": 5}', async () => {
  // Set before the app opens so that the first load of the list gets it. The status is 200 and the
  // JSON is valid, so only a check of the answer's shape can notice that `items` is no list.
  await demo.control.override({ method: "GET", path: "/api/v1/wallet/transactions", status: 200, body: { items: 5 } });
  const app = await newWatchedPage(phone.context);
  const { page } = app;
  await onWallet(page);
  const list = page.getByRole("tabpanel", { name: "الحركات" });
  await list.getByText("وصل من الخادم ردّ غير متوقَّع. أعد المحاولة.").waitFor();
  await app.screenshot("wallet-transactions-error");
  // The override is used up by the first load, so the retry gets the real transactions.
  await list.getByRole("button", { name: "إعادة المحاولة" }).click();
  await list.getByText("تحويل صادر").first().waitFor();
  await app.screenshot("wallet");
  // The malformed answer must end in the message on screen, not in an error reported by the page.
  app.expectNoErrors();
});
