// Special orders, tiers and referrals as a member uses them, opened from the account hub:
// asking for a special order and cancelling it, asking for a tier upgrade, copying the
// invitation link; and a lost answer that never makes a second order.
import { expect, it } from "vitest";
import type { Page } from "playwright-core";
import { requestsControl } from "../tests/support/control_requests";
import { e2eDemo, newWatchedPage, setupPhoneBrowser } from "./support";
import { expectNoErrorsBut, toastLine } from "./support/store_pages";
import { openSignedIn, openTile, poll } from "./requests_helpers";

/**
 * Two of the tests below each expect their new order to be MAN-1005, so every test has to start
 * from the same seeded orders.
 */
const demo = e2eDemo();
const phone = setupPhoneBrowser(demo, { reducedMotion: "reduce" });
/**
 * A function, so that demo.control is read when a test calls it and not while the file loads.
 */
const requests = () => requestsControl(demo.control);

/**
 * Pages underneath stay in the document with their own back buttons. The visibility filter picks
 * the one the member can press; without it the click could match several and fail.
 */
const back = (page: Page) => page.getByRole("button", { name: "رجوع" }).filter({ visible: true }).click();

async function fillSubscription(page: Page): Promise<void> {
  // Starts from the list of categories and leaves the form filled but not sent, so each test
  // decides what happens to the request.
  await page.getByRole("button", { name: "اشتراك خدمة" }).click();
  await page.getByRole("heading", { name: "اشتراك خدمة", level: 1 }).waitFor();
  await page.getByRole("textbox", { name: "عنوان الطلب" }).fill("اشتراك شهر في خدمة موسيقى");
  await page.getByRole("textbox", { name: /^اسم الخدمة/ }).fill("موسيقى بلا حدود");
  // Typed on an Arabic keyboard: the service gets ASCII digits.
  await page.getByRole("textbox", { name: "المبلغ المتوقع بالدولار (اختياري)" }).fill("١٢٫٥");
}

it("sends a special order from its category, lands on its page, finds it on the list and cancels it", async () => {
  const app = await newWatchedPage(phone.context);
  const { page } = app;
  await openSignedIn(demo, page);
  await openTile(page, /طلبات خاصة/, "طلبات خاصة");
  await page.getByText("اختر نوع الطلب").waitFor();
  await page.getByRole("button", { name: "تصميم شعار لقناة يوتيوب" }).waitFor();
  await app.screenshot("manual-list");

  await fillSubscription(page);
  // A required field left empty stops the send.
  await page.getByRole("textbox", { name: /^اسم الخدمة/ }).fill("  ");
  // The service name holds two spaces at this point, which count as empty. The toast names the
  // field that is missing.
  await page.getByRole("button", { name: "إرسال الطلب" }).click();
  await poll(() => toastLine(page).textContent()).toBe("أدخل: اسم الخدمة");
  // Only the service name is typed again, because the refused send left the other fields as they
  // were.
  await page.getByRole("textbox", { name: /^اسم الخدمة/ }).fill("موسيقى بلا حدود");
  await app.screenshot("manual-form");
  await page.getByRole("button", { name: "إرسال الطلب" }).click();

  await page.getByRole("heading", { name: "طلب خاص", level: 1 }).waitFor();
  // The reference can also appear on the list beneath the order page, so the visible one is
  // singled out.
  await page.getByText("MAN-1005", { exact: false }).filter({ visible: true }).waitFor();
  await page.getByText("موسيقى بلا حدود").waitFor();
  // The list under the order page reloaded as soon as the form was replaced.
  await poll(() => page.getByText("MAN-1005", { exact: false }).count()).toBe(2);
  // The newest order comes first, so taking the first element gives the one just sent.
  const [made] = await requests().manual("100200");
  // The amount typed as "١٢٫٥" arrives as "12.50", with ASCII digits and two decimals. The email
  // was never filled in and is sent as an empty string.
  expect(made).toMatchObject({ reference: "MAN-1005", status: "submitted", requested_amount_usd: "12.50", payload: { service: "موسيقى بلا حدود", email: "" } });
  await app.screenshot("manual-order-submitted");

  // The form is gone: back lands on the list, which already shows the new order.
  await back(page);
  await page.getByRole("heading", { name: "طلبات خاصة", level: 1 }).waitFor();
  const card = page.getByRole("button", { name: "اشتراك شهر في خدمة موسيقى" });
  await card.waitFor();
  await card.click();

  await page.getByRole("button", { name: "إلغاء الطلب" }).click();
  const ask = page.getByRole("dialog", { name: "إلغاء الطلب؟" });
  // Declining the question must leave the order alone, which the status read from the service
  // confirms after the dialog has gone.
  await ask.getByRole("button", { name: "تراجع" }).click();
  await ask.waitFor({ state: "detached" });
  expect((await requests().manual("100200"))[0]?.status).toBe("submitted");
  await page.getByRole("button", { name: "إلغاء الطلب" }).click();
  // The button on the page and the one in the dialog have the same name. Searching inside the
  // dialog makes sure that the click confirms.
  await ask.getByRole("button", { name: "إلغاء الطلب" }).click();
  await poll(() => toastLine(page).textContent()).toBe("أُلغي الطلب");
  await page.getByText("ملغى", { exact: true }).filter({ visible: true }).waitFor();
  // A cancelled order cannot be cancelled again, so the button is gone. The status text waited for
  // above shows that the page has already been updated.
  expect(await page.getByRole("button", { name: "إلغاء الطلب" }).count()).toBe(0);
  expect((await requests().manual("100200"))[0]?.status).toBe("cancelled");
  app.expectNoErrors();
});

it("shows a priced, a rejected and a delivered special order", async () => {
  const app = await newWatchedPage(phone.context);
  const { page } = app;
  await openSignedIn(demo, page);
  await openTile(page, /طلبات خاصة/, "طلبات خاصة");
  // No title: the category names the card.
  await page.getByRole("button", { name: "شحن لعبة غير موجودة" }).last().click();
  // This order has been priced, so its page shows the final amount of $10.75.
  await page.getByText("المبلغ النهائي").waitFor();
  await page.getByText("$10.75").waitFor();
  await page.getByText("سباق الصحراء").waitFor();
  // Each order is opened from the list, so the test has to return there before choosing the next
  // card.
  await back(page);
  await page.getByRole("button", { name: "شحن جواهر لعبة قديمة" }).click();
  // A rejected order shows the reason it was turned down.
  await page.getByText("اللعبة متوقفة ولا يمكن الشحن إليها حالياً.").waitFor();
  await back(page);
  await page.getByRole("button", { name: "اشتراك سنة في خدمة تخزين سحابي" }).click();
  await page.getByText("CLD-7741-XQ", { exact: false }).waitFor();
  await app.screenshot("manual-order-delivered");
  // An order that has been delivered can no longer be cancelled.
  expect(await page.getByRole("button", { name: "إلغاء الطلب" }).count()).toBe(0);
  app.expectNoErrors();
});

it("sends one special order when its answer was lost and the member sends again", async () => {
  const app = await newWatchedPage(phone.context);
  const { page } = app;
  await openSignedIn(demo, page);
  await openTile(page, /طلبات خاصة/, "طلبات خاصة");
  await fillSubscription(page);
  // The order is stored before the connection drops, so the member sees an error for a request
  // that in fact succeeded. Staging it after the form is filled leaves the send as the next step.
  await demo.control.override({ method: "POST", path: "/api/v1/manual", drop: "after" });
  await page.getByRole("button", { name: "إرسال الطلب" }).click();
  await poll(() => toastLine(page).textContent()).toBe("تعذّر الاتصال بالخادم. تحقّق من الإنترنت وأعد المحاولة.");
  // The busy state cleared, the typed values stayed.
  await page.getByRole("button", { name: "إرسال الطلب" }).click();
  await page.getByRole("heading", { name: "طلب خاص", level: 1 }).waitFor();
  // The second send leads to the order the first one made. A duplicate would have shown up as a
  // further order with its own reference.
  await page.getByText("MAN-1005", { exact: false }).filter({ visible: true }).waitFor();

  const posts = await demo.control.requests({ method: "POST", path: "/api/v1/manual" });
  expect(posts).toHaveLength(2);
  // The form keeps its key after a failed send, which lets the service recognise the repeat.
  expect(posts[1]?.headers["idempotency-key"]).toBe(posts[0]?.headers["idempotency-key"]);
  // Filtered by title because the member also has seeded special orders, which would otherwise be
  // counted.
  expect((await requests().manual("100200")).filter((o) => o.title === "اشتراك شهر في خدمة موسيقى")).toHaveLength(1);
  // The dropped connection leaves an error in the browser log. Errors about this path are
  // accepted, while others still fail the test.
  expectNoErrorsBut(app, "/api/v1/manual");
});

it("asks for the approval tier: a blank contact is refused, a failed send keeps the values, then the request is pending", async () => {
  const app = await newWatchedPage(phone.context);
  const { page } = app;
  await openSignedIn(demo, page);
  await openTile(page, /المستويات/, "المستويات");
  await page.getByText("مستواك الحالي").waitFor();
  await page.getByText("🥈 فضي").first().waitFor();
  // The member's earlier request was answered with a question. That answer is shown, and a new
  // request can still be made.
  await page.getByText("ردّ الإدارة على طلبك الأخير: نحتاج رابط متجرك وحجم مبيعاتك الشهري لنراجع طلبك من جديد.").waitFor();
  // A locator looks its element up anew on each use, so this one still works after the form has
  // opened and the tiers page has come back.
  const agent = page.getByRole("region", { name: "وكيل" });
  await agent.getByText("ربط API").waitFor();
  await app.screenshot("tiers");

  await agent.getByRole("button", { name: "طلب الترقية" }).click();
  await page.getByRole("heading", { name: "طلب وكيل", level: 1 }).waitFor();
  await page.getByRole("textbox", { name: "اسم متجرك أو نشاطك" }).fill("متجر سامر للألعاب");
  // Spaces alone do not count as a contact.
  await page.getByRole("textbox", { name: /^وسيلة التواصل/ }).fill("   ");
  await page.getByRole("button", { name: "إرسال الطلب" }).click();
  await poll(() => toastLine(page).textContent()).toBe("اكتب وسيلة للتواصل معك");
  // No request was made, so the blank contact was stopped in the page and not by the service.
  expect(await demo.control.requests({ method: "POST", path: "/api/v1/tiers/request" })).toHaveLength(0);

  await page.getByRole("textbox", { name: /^وسيلة التواصل/ }).fill("تيليجرام @samer");
  // One failed send is staged, and the toast shows the service's own message. The next send goes
  // through without another override.
  await demo.control.override({ method: "POST", path: "/api/v1/tiers/request", status: 503, body: { message: "الخدمة مشغولة، حاول بعد قليل." } });
  await page.getByRole("button", { name: "إرسال الطلب" }).click();
  await poll(() => toastLine(page).textContent()).toBe("الخدمة مشغولة، حاول بعد قليل.");
  // A failed send must not empty the form, so both values are compared with what was typed.
  expect(await page.getByRole("textbox", { name: "اسم متجرك أو نشاطك" }).inputValue()).toBe("متجر سامر للألعاب");
  expect(await page.getByRole("textbox", { name: /^وسيلة التواصل/ }).inputValue()).toBe("تيليجرام @samer");

  await page.getByRole("button", { name: "إرسال الطلب" }).click();
  // Success closes the form and returns to the tiers page.
  await page.getByRole("heading", { name: "المستويات", level: 1 }).waitFor();
  await agent.getByText("طلبك لهذا المستوى قيد المراجعة.").waitFor();
  // While a request is pending the upgrade button is gone, so the member cannot ask for the same
  // tier twice.
  expect(await agent.getByRole("button", { name: "طلب الترقية" }).count()).toBe(0);
  // The first entry is the new request, ahead of the older one that had already been answered.
  expect((await requests().tierRequests("100200"))[0]).toMatchObject({ tier: "agent", status: "pending", contact: "تيليجرام @samer", store_name: "متجر سامر للألعاب" });
  await app.screenshot("tiers-pending");
  app.expectNoErrors();
});

it("copies the invitation link with the member's code and lists the commissions", async () => {
  // Reading the clipboard from a page needs permission. It is granted for the demo's own origin
  // before the page opens, as otherwise the readText call at the end would be refused.
  await phone.context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: demo.baseUrl });
  const app = await newWatchedPage(phone.context);
  const { page } = app;
  await openSignedIn(demo, page);
  await openTile(page, /الإحالات/, "الإحالات");
  await page.getByText("تكسب 10% من كل عملية شراء ينفّذها من سجّل عبر رابطك — تُضاف لمحفظتك تلقائياً.").waitFor();
  await page.getByText("+$2.00").waitFor();
  await app.screenshot("referrals");
  await page.getByRole("button", { name: /^نسخ رابط الدعوة/ }).click();
  // The toast appears once the copy is done, so waiting for it keeps the clipboard from being read
  // too early.
  await poll(() => toastLine(page).textContent()).toBe("تم النسخ");
  // The link is built on the address the app is served from and ends with the member's code, so it
  // follows the demo service wherever that runs.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${demo.baseUrl}/register?ref=SAMER200`);
  app.expectNoErrors();
});
