// The member's own pages as a member uses them: the profile and the password, the store's
// notification inbox, and support tickets with their conversation.
import { expect, it } from "vitest";
import { e2eDemo, newWatchedPage, setupPhoneBrowser } from "./support";
import { closeDrawer, drawer, goBack, openDrawer, openHubTile, signInFromDrawer } from "./support/hub";
import { expectNoErrorsBut, toastLine } from "./support/store_pages";

const demo = e2eDemo();
const phone = setupPhoneBrowser(demo, { reducedMotion: "reduce" });

// Covers two flows on one profile page: a save that outlives the page it was started from, and a
// password change that is proven only by signing out and signing in again with the new password.
it("saves the names while the answer is slow and the page was left, then changes the password and signs in with it", async () => {
  const app = await newWatchedPage(phone.context);
  const { page } = app;
  await signInFromDrawer(page, demo);
  await openHubTile(page, /الملف الشخصي/, "الملف الشخصي");
  // The filter drops hidden copies of the number, since waitFor throws when its locator matches
  // more than one element.
  await page.getByText("#100200").filter({ visible: true }).waitFor();
  // Set before the save is pressed, so the answer is held for 1.5 s and going back happens while
  // the PATCH is still open.
  await demo.control.override({ method: "PATCH", path: "/api/v1/auth/profile", delayMs: 1500 });
  // The padding must not reach the server: "  سمير " is expected in the request as "سمير", while
  // the untouched last name is sent along with it.
  await page.getByRole("textbox", { name: "الاسم" }).fill("  سمير ");
  await page.getByRole("button", { name: "حفظ التغييرات" }).click();
  await goBack(page);
  await openDrawer(page);
  // This wait also orders the test: the request log is read only after the new first name has
  // appeared beside the old last name.
  await drawer(page).getByText("سمير الحلبي").waitFor();
  const [patch] = await demo.control.requests({ method: "PATCH", path: "/api/v1/auth/profile" });
  expect(patch?.body).toEqual({ first_name: "سمير", last_name: "الحلبي", phone: expect.any(String) as string });

  await openHubTile(page, /الملف الشخصي/, "الملف الشخصي");
  // Only the current password is typed again for the second attempt, so a refusal has to leave the
  // new one in its field; success then has to empty it.
  await page.getByLabel("الحالية").fill("wrong-pass");
  await page.getByLabel("الجديدة").fill("fresh-pass-1");
  await page.getByRole("button", { name: "تغيير كلمة المرور" }).click();
  await expect.poll(() => toastLine(page).textContent()).toBe("كلمة المرور الحالية غير صحيحة.");
  await page.getByLabel("الحالية").fill("demo12345");
  await page.getByRole("button", { name: "تغيير كلمة المرور" }).click();
  await expect.poll(() => toastLine(page).textContent()).toBe("تم تغيير كلمة المرور");
  expect(await page.getByLabel("الجديدة").inputValue()).toBe("");
  // Taking a screenshot also runs the axe check. What it finds is collected and fails the test
  // only at expectNoErrors.
  await app.screenshot("profile");

  await goBack(page);
  await openDrawer(page);
  await drawer(page).getByRole("button", { name: "تسجيل الخروج" }).click();
  await page.getByRole("dialog", { name: "تسجيل الخروج؟" }).getByRole("button", { name: "خروج" }).click();
  await openDrawer(page);
  // The signed-out text shows that the session has ended, so the next sign-in cannot pass on the
  // old one.
  await drawer(page).getByText("سجّل الدخول للوصول إلى حسابك وطلباتك").waitFor();
  await signInFromDrawer(page, null, "fresh-pass-1");
  await openDrawer(page);
  await drawer(page).getByText("سمير الحلبي").waitFor();
  // The one refusal is the wrong current password, an /api/ answer the watcher lets pass.
  app.expectNoErrors();
});

it("marks a tapped notification read with one request, follows it, and keeps the list when marking all fails", async () => {
  const app = await newWatchedPage(phone.context);
  const { page } = app;
  await signInFromDrawer(page, demo);
  // Locators are looked up afresh on each use, so this one still works after the drawer has been
  // closed and reopened.
  const tile = drawer(page).getByRole("button", { name: /الإشعارات/ });
  await expect.poll(() => tile.textContent()).toContain("3");
  await closeDrawer(page);
  // The home header's bell: its badge, and its name that carries the count.
  const bellBadge = page.locator(".store-header .header-badge.danger");
  await expect.poll(() => bellBadge.textContent()).toBe("3");
  await page.getByRole("button", { name: "الإشعارات 3" }).click();
  await page.getByRole("heading", { level: 1, name: "الإشعارات" }).waitFor();
  // The same locator follows the whole test: 3 unread cards at first, 2 after one is opened, 0
  // once all are marked.
  const unread = page.locator(".inbox-card.unread");
  await expect.poll(() => unread.count()).toBe(3);
  await app.screenshot("inbox");

  // A double click delivers two presses, yet one read request and one order page must result. A
  // second order page on the history would also upset the two steps back that follow.
  await page.getByRole("button", { name: /اكتمل طلبك TRV-58213/ }).dblclick();
  await page.getByRole("heading", { level: 1, name: "تفاصيل الطلب" }).waitFor();
  const reads = await demo.control.requests({ method: "POST", path: "/api/v1/notifications/*" });
  expect(reads.map((r) => r.path)).toEqual(["/api/v1/notifications/110/read"]);
  await expect.poll(() => page.getByRole("heading", { level: 1, name: "تفاصيل الطلب" }).count()).toBe(1);
  await expect.poll(() => bellBadge.textContent()).toBe("2");
  await goBack(page);
  await expect.poll(() => unread.count()).toBe(2);
  await goBack(page);
  await page.getByRole("button", { name: "الإشعارات 2" }).waitFor();
  expect(await bellBadge.textContent()).toBe("2");
  // Counted again after returning through the inbox to the home page, so coming back must not
  // report the notification a second time.
  expect(await demo.control.requests({ method: "POST", path: "/api/v1/notifications/*" })).toHaveLength(1);
  await openDrawer(page);
  await expect.poll(() => tile.textContent()).toContain("2");

  await openHubTile(page, /الإشعارات/, "الإشعارات");
  // The test counts on this override answering a single request: the first press gets the 503 and
  // its message, the second goes through.
  await demo.control.override({ method: "POST", path: "/api/v1/notifications/read-all", status: 503, body: { message: "تعذّر تعليم الإشعارات الآن." } });
  await page.getByRole("button", { name: "تعليم الكل كمقروء" }).click();
  await expect.poll(() => toastLine(page).textContent()).toBe("تعذّر تعليم الإشعارات الآن.");
  // Read once without polling, so both cards must already be unread by the time the toast shows.
  expect(await unread.count()).toBe(2);
  await page.getByRole("button", { name: "تعليم الكل كمقروء" }).click();
  await expect.poll(() => unread.count()).toBe(0);
  // The 503 does not count here, because the watcher skips Chromium's log line for a refused
  // request under /api/.
  app.expectNoErrors();
});

it("opens a ticket, replies, shows a closed one without the reply field, and keeps a reply whose answer was lost", async () => {
  const app = await newWatchedPage(phone.context);
  const { page } = app;
  await signInFromDrawer(page, demo);
  await openHubTile(page, /الدعم/, "الدعم");
  await page.getByRole("button", { name: /استفسار عن طرق الإيداع/ }).waitFor();
  await app.screenshot("support-list");

  await page.getByRole("button", { name: "تذكرة جديدة" }).click();
  await page.getByRole("button", { name: /نوع المشكلة/ }).click();
  // The category is picked by its Arabic label but travels as the code "deposit", which the
  // request body is checked for.
  await page.getByRole("button", { name: "الشحن والإيداع" }).click();
  await page.getByLabel("العنوان").fill("لم يصل الإيداع");
  await page.getByLabel("التفاصيل").fill("أرسلت 20 دولار برقم العملية 771234 ولم يُضف الرصيد.");
  await page.getByRole("button", { name: "إرسال التذكرة" }).click();
  await page.getByRole("heading", { level: 1, name: "تذكرة الدعم" }).waitFor();
  await page.getByRole("heading", { name: "لم يصل الإيداع" }).waitFor();
  const [created] = await demo.control.requests({ method: "POST", path: "/api/v1/support/tickets" });
  expect(created?.body).toEqual({ subject: "لم يصل الإيداع", body: "أرسلت 20 دولار برقم العملية 771234 ولم يُضف الرصيد.", category: "deposit" });
  expect(created?.headers["idempotency-key"]).toMatch(/^[0-9a-f]{32}$/);

  await page.getByRole("textbox", { name: "ردّك" }).fill("أرفقت صورة الإيصال في البريد.");
  await page.getByRole("button", { name: "إرسال" }).click();
  await page.getByText("أرفقت صورة الإيصال في البريد.").waitFor();
  // An accepted reply empties the field; the lost one further down must leave its text there for
  // another try.
  expect(await page.getByRole("textbox", { name: "ردّك" }).inputValue()).toBe("");
  await app.screenshot("support-ticket");

  // Back goes to the list, which already shows the new ticket.
  await goBack(page);
  await page.getByRole("heading", { level: 1, name: "الدعم" }).waitFor();
  await page.getByRole("button", { name: /لم يصل الإيداع/ }).waitFor();

  await page.getByRole("button", { name: /تغيير البريد الإلكتروني/ }).click();
  await page.getByText("هذه التذكرة مغلقة. افتح تذكرة جديدة إن احتجت.").waitFor();
  // count() answers at once without waiting, so the closed notice is awaited first; otherwise zero
  // could just mean that the ticket had not been drawn yet.
  expect(await page.getByRole("textbox", { name: "ردّك" }).count()).toBe(0);
  await goBack(page);

  await page.getByRole("button", { name: /استفسار عن طرق الإيداع/ }).click();
  await page.getByText("هل يمكن الإيداع بالليرة السورية؟").waitFor();
  // With "after", the reply is handled and then the connection is dropped, so the server holds a
  // reply that the page believes has failed.
  await demo.control.override({ method: "POST", path: "/api/v1/support/tickets/TKT-1002/reply", drop: "after" });
  await page.getByRole("textbox", { name: "ردّك" }).fill("شكراً، سأجرّب الآن.");
  await page.getByRole("button", { name: "إرسال" }).click();
  await expect.poll(() => toastLine(page).textContent()).toBe("تعذّر الاتصال بالخادم. تحقّق من الإنترنت وأعد المحاولة.");
  expect(await page.getByRole("textbox", { name: "ردّك" }).inputValue()).toBe("شكراً، سأجرّب الآن.");
  // The same reply again is recognised by its key: the ticket holds it once.
  await page.getByRole("button", { name: "إرسال" }).click();
  await page.getByText("شكراً، سأجرّب الآن.", { exact: true }).waitFor();
  expect(await page.getByText("شكراً، سأجرّب الآن.", { exact: true }).count()).toBe(1);
  const replies = await demo.control.requests({ method: "POST", path: "/api/v1/support/tickets/TKT-1002/reply" });
  // The length is checked first: with no entries logged, both sides of the key comparison would be
  // undefined and it would pass.
  expect(replies).toHaveLength(2);
  expect(replies[1]?.headers["idempotency-key"]).toBe(replies[0]?.headers["idempotency-key"]);
  // A dropped connection has no status, so Chromium's line for it does not match the refusals the
  // watcher skips, and plain expectNoErrors would throw. Only this path is excused.
  expectNoErrorsBut(app, "/api/v1/support/tickets/TKT-1002/reply");
});
