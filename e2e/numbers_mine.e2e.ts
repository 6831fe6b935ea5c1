// "أرقامي" and the number manage sheet: renewing a rental (booked as an order), automatic
// renewal, cancelling a waiting number with a refund, a refused pull, lost and failed
// actions, an extension quote without a price, and the poll stopping with its page.
import { expect, it } from "vitest";
import { e2eDemo, newWatchedPage, setupPhoneBrowser } from "./support";
import { openHubTile } from "./support/hub";
import { openTab } from "./support/store_pages";
import { card, dialog, expectToast, numbersOf, openNumbersSignedIn, pullDown } from "./numbers_helpers";

/**
 * The expected sums all start from a seeded wallet of 25.50: less the 4.50 renewal it is 21.00 in
 * one test, plus the 0.52 refund it is 26.02 in another. Each test therefore needs that starting
 * state, not what the test before it left.
 */
const demo = e2eDemo();
const phone = setupPhoneBrowser(demo, { reducedMotion: "reduce" });

const RENTAL = "NUM-3105";
const WAITING = "NUM-3101";

it("renews a rental after a confirmation, books the renewal as an order, and keeps the automatic renewal switched", async () => {
  const app = await newWatchedPage(phone.context);
  const { page } = app;
  await openNumbersSignedIn(page, demo, "mine");

  // A number with three codes: the latest in the green box, the older two as chips, newest first.
  const codes = card(page, "NUM-3102");
  await codes.getByRole("button", { name: "نسخ كود التفعيل 771046" }).waitFor();
  // The texts come back in page order, so comparing the whole array checks the order of the chips
  // as well as that no third one is drawn.
  expect(await codes.getByRole("group", { name: "أكواد سابقة" }).getByRole("button").allTextContents()).toEqual(["558120", "402913"]);
  await app.screenshot("numbers-mine-list");

  await card(page, RENTAL).getByRole("button", { name: "تجديد وإدارة" }).click();
  // A locator is looked up again at each use, so this one also finds the sheet after it has been
  // closed and opened anew further down.
  const sheet = dialog(page, "واتساب");
  // The pattern ends at the dash, where the price follows. Waiting for it means the quote has
  // arrived before the screenshot and the press, without tying the test to the price's wording.
  await sheet.getByRole("button", { name: /^تجديد لمدة شهر واحد — / }).waitFor();
  await app.screenshot("numbers-manage-rental");
  await sheet.getByRole("button", { name: /^تجديد لمدة شهر واحد — / }).click();
  const confirm = dialog(page, "تأكيد");
  await confirm.getByText("تجديد الإيجار لمدة شهر واحد؟").waitFor();
  await confirm.getByRole("button", { name: "تأكيد" }).click();
  await expectToast(page, "تم الطلب — تجده في «طلباتي»");
  await sheet.waitFor({ state: "detached" });

  const account = await numbersOf(demo).account();
  const renewal = account.orders[0];
  expect(renewal).toMatchObject({ section: "numbers", total_usd: "4.50", number_reference: RENTAL, status: "completed" });
  // 25.50 in the wallet less 4.50 for the renewal.
  expect(account.balance_usd).toBe("21.00");
  const renewals = await demo.control.requests({ method: "POST", path: `/api/v1/numbers/orders/${RENTAL}/renew` });
  // The full list is compared, so a second POST would fail the test just as a different body
  // would.
  expect(renewals.map((r) => r.body)).toEqual([{ duration: "" }]);

  // The renewal is on the orders tab, which shows orders made since its last load after a pull.
  await page.getByRole("button", { name: "رجوع" }).click();
  // The page has to be gone before the tab bar is used, or the next press could land while it is
  // still closing.
  await page.getByRole("heading", { name: "أرقامي", level: 1 }).waitFor({ state: "detached" });
  await openTab(page, "طلباتي");
  // The index counts from zero, so this is the fifth tab. The searches below stay inside it and
  // cannot match a button in another tab.
  const ordersTab = page.locator(".shell-tab").nth(4);
  await ordersTab.getByRole("heading", { name: "طلباتي", level: 1 }).waitFor();
  const renewalCard = ordersTab.getByRole("button", { name: String(renewal?.reference) });
  // A row with a price shows that the tab's first load has finished. Only then does the pull stand
  // for a second load, the one that must bring in the renewal.
  await ordersTab.getByRole("button").filter({ hasText: "$" }).first().waitFor();
  await pullDown(page, ordersTab.locator(".store-list"));
  await renewalCard.waitFor();
  expect(await renewalCard.textContent()).toContain("تجديد رقم دائم");
  expect(await renewalCard.textContent()).toContain("$4.50");
  await app.screenshot("numbers-renewal-in-orders");

  // The switch moves at once and stays after the sheet is opened again.
  await openHubTile(page, /أرقامي/, "أرقامي");
  await card(page, RENTAL).getByRole("button", { name: "تجديد وإدارة" }).click();
  const toggle = sheet.getByRole("switch", { name: "تجديد تلقائي من محفظتي قبل الانتهاء بـ24 ساعة" });
  expect(await toggle.isChecked()).toBe(true);
  await toggle.click();
  // Read once, without polling, on purpose: a switch that waited for the server's answer before
  // moving would still be on here and fail.
  expect(await toggle.isChecked()).toBe(false);
  // The write has to reach the server before the sheet is closed and opened again, otherwise the
  // reopened switch could be drawn from the old value.
  await demo.control.waitForRequest({ method: "PUT", path: `/api/v1/numbers/orders/${RENTAL}/auto-renew` });
  await page.keyboard.press("Escape");
  await sheet.waitFor({ state: "detached" });
  await card(page, RENTAL).getByRole("button", { name: "تجديد وإدارة" }).click();
  await toggle.waitFor();
  expect(await toggle.isChecked()).toBe(false);
  // The stored value is checked besides the drawn one. If the number were not found the result
  // would be undefined, which also fails against false.
  expect((await numbersOf(demo).account()).numbers.find((n) => n.reference === RENTAL)?.auto_renew).toBe(false);
  app.expectNoErrors();
});

it("cancels a waiting number after a confirmation and puts its price back in the wallet", async () => {
  const app = await newWatchedPage(phone.context);
  const { page } = app;
  await openNumbersSignedIn(page, demo, "mine");
  const waiting = card(page, WAITING);
  await waiting.getByText("بانتظار وصول كود التحقق… يظهر هنا تلقائياً.").waitFor();
  await waiting.getByRole("button", { name: "إلغاء" }).click();
  const confirm = dialog(page, "إلغاء الرقم؟");
  await confirm.getByText("يُلغى الرقم ويُعاد المبلغ إلى محفظتك إن لم يصل كود.").waitFor();
  await confirm.getByRole("button", { name: "إلغاء الرقم" }).click();
  await expectToast(page, "أُلغي الرقم");
  await waiting.getByText("مُسترد").waitFor();
  // count() does not wait, so this holds only because the refunded label was awaited first.
  expect(await waiting.getByRole("button", { name: "إلغاء" }).count()).toBe(0);
  const account = await numbersOf(demo).account();
  // 25.50 plus the refunded 0.52. The ledger entry below holds the same sum in whole cents, 52.
  expect(account.balance_usd).toBe("26.02");
  expect(account.ledger[0]).toMatchObject({ type: "refund", amountCents: 52, reference: WAITING });
  // The session's balance was asked again after the refund.
  const cancel = await demo.control.waitForRequest({ method: "POST", path: `/api/v1/numbers/orders/${WAITING}/cancel` });
  // The balance is asked for some time after the cancel, hence the poll. Counting from the
  // cancel's sequence number leaves out the session reads made while the app was opening.
  await expect.poll(async () => (await demo.control.requests({ path: "/api/v1/auth/me", after: cancel.seq })).length).toBeGreaterThan(0);
  app.expectNoErrors();
});

it("refreshes on a pull even with nothing live, and reloads without a message when the refresh answers 429", async () => {
  // Nothing live: the timer sends nothing, so only the pull refreshes.
  for (const reference of [WAITING, "NUM-3102", RENTAL]) await numbersOf(demo).patchNumber(reference, { live: false });
  const app = await newWatchedPage(phone.context);
  const { page } = app;
  await openNumbersSignedIn(page, demo, "mine");
  await card(page, RENTAL).waitFor();
  await demo.control.override({ method: "POST", path: "/api/v1/numbers/mine/refresh", status: 429, body: { message: "انتظر قليلاً.", code: "too_many_requests" }, times: null });
  // The log's last sequence number, or 0 for an empty log. Opening the page has already asked for
  // the list, and without this mark those requests could pass for the ones the pull causes.
  const mark = (await demo.control.requests()).at(-1)?.seq ?? 0;
  await pullDown(page, page.getByRole("list", { name: "أرقامي" }));
  const refresh = await demo.control.waitForRequest({ method: "POST", path: "/api/v1/numbers/mine/refresh", after: mark }, 3000);
  // Searching from the refresh's own number proves the order: the list is read after the refused
  // refresh, not before it.
  await demo.control.waitForRequest({ method: "GET", path: "/api/v1/numbers/mine", after: refresh.seq });
  // An absent message cannot be waited for, so the page gets 300 ms in which a wrongly shown one
  // would appear before the count is taken.
  await page.waitForTimeout(300);
  expect(await page.getByText("انتظر قليلاً.").count()).toBe(0);
  await card(page, RENTAL).waitFor();
  app.expectNoErrors();
});

it("retries a renewal whose answer was lost with the same key and renews once; a failed switch goes back", async () => {
  const app = await newWatchedPage(phone.context);
  const { page } = app;
  await openNumbersSignedIn(page, demo, "mine");
  await card(page, RENTAL).getByRole("button", { name: "تجديد وإدارة" }).click();
  const sheet = dialog(page, "واتساب");
  const renew = sheet.getByRole("button", { name: /^تجديد لمدة شهر واحد — / });
  // The wallet's seeded history holds purchases of its own.
  const seededPurchases = (await numbersOf(demo).account()).ledger.filter((e) => e.type === "purchase").length;
  // This override is used up by the first renewal. The second try gets the real answer, which is
  // why the same steps succeed the next time.
  await demo.control.override({ method: "POST", path: `/api/v1/numbers/orders/${RENTAL}/renew`, drop: "after" });
  await renew.click();
  await dialog(page, "تأكيد").getByRole("button", { name: "تأكيد" }).click();
  // After the failure the sheet stays open with its message, so the member can press renew again
  // and goes through the confirmation a second time.
  await sheet.getByRole("alert").filter({ hasText: "تعذّر الاتصال بالخادم" }).waitFor();
  await renew.click();
  await dialog(page, "تأكيد").getByRole("button", { name: "تأكيد" }).click();
  await expectToast(page, "تم الطلب — تجده في «طلباتي»");
  const tries = await demo.control.requests({ method: "POST", path: `/api/v1/numbers/orders/${RENTAL}/renew` });
  expect(tries).toHaveLength(2);
  // The shared key is what ties the two POSTs together as one renewal. The effect is checked next:
  // two requests, but one new purchase and one order for this number.
  expect(tries[1]?.headers["idempotency-key"]).toBe(tries[0]?.headers["idempotency-key"]);
  const account = await numbersOf(demo).account();
  expect(account.ledger.filter((e) => e.type === "purchase")).toHaveLength(seededPurchases + 1);
  expect(account.orders.filter((o) => o.number_reference === RENTAL)).toHaveLength(1);

  // The automatic renewal write fails: the switch returns and the message shows.
  await card(page, RENTAL).getByRole("button", { name: "تجديد وإدارة" }).click();
  // Set while the sheet is opening and before the switch is pressed, so that the first write
  // already meets the 503.
  await demo.control.override({ method: "PUT", path: `/api/v1/numbers/orders/${RENTAL}/auto-renew`, status: 503, body: { message: "الخدمة مشغولة الآن.", code: "busy" } });
  const toggle = sheet.getByRole("switch");
  await toggle.waitFor();
  await toggle.click();
  await sheet.getByRole("alert").filter({ hasText: "الخدمة مشغولة الآن." }).waitFor();
  // Read after the message has appeared. Straight after the press the switch would show its new
  // position, not the one it falls back to.
  expect(await toggle.isChecked()).toBe(true);
  // The lost answer leaves an error for the renew path, and only entries with that path are
  // dropped. The switch's path ends in /auto-renew and does not contain it, so an entry for that
  // write would still fail the test.
  expect(app.errors().filter((e) => !e.includes(`/api/v1/numbers/orders/${RENTAL}/renew`))).toEqual([]);
});

it("keeps the extension disabled when its quote has no price", async () => {
  const app = await newWatchedPage(phone.context);
  const { page } = app;
  await openNumbersSignedIn(page, demo, "mine");
  await card(page, RENTAL).getByRole("button", { name: "تجديد وإدارة" }).click();
  const sheet = dialog(page, "واتساب");
  // The answer is a successful one that merely lacks a price, so this covers an incomplete quote
  // and not a failed request. It is set before a duration is chosen because the choice is what
  // asks for the quote.
  await demo.control.override({ method: "GET", path: "/api/v1/numbers/quote", status: 200, body: { no_code_minutes: 0 } });
  await sheet.getByRole("button", { name: /^مدة التمديد:/ }).click();
  await dialog(page, "مدة التمديد").getByRole("button", { name: "ثلاثة أشهر" }).click();
  await sheet.getByRole("alert").filter({ hasText: "تعذّر الحصول على السعر. اختر مرة أخرى." }).waitFor();
  // Role names match by substring, and the duration button's label contains this word too. The
  // exact match picks the extension button, whose label is the bare word while there is no price.
  expect(await sheet.getByRole("button", { name: "تمديد", exact: true }).isDisabled()).toBe(true);

  // Another choice with a price enables it.
  await sheet.getByRole("button", { name: /^مدة التمديد:/ }).click();
  await dialog(page, "مدة التمديد").getByRole("button", { name: "سنة كاملة" }).click();
  // With a price the label grows a dash and the amount. The anchor at the start keeps the duration
  // button out of the match.
  await sheet.getByRole("button", { name: /^تمديد — / }).waitFor();
  expect(await sheet.getByRole("button", { name: /^تمديد — / }).isDisabled()).toBe(false);
  await app.screenshot("numbers-manage-extend");
  app.expectNoErrors();
});

it("stops polling once «أرقامي» is closed", async () => {
  const app = await newWatchedPage(phone.context);
  const { page } = app;
  await openNumbersSignedIn(page, demo, "mine");
  // The waiting number matters here: polling happens only while something is live, so without one
  // the silence checked below would prove nothing.
  await card(page, WAITING).waitFor();
  await page.getByRole("button", { name: "رجوع" }).click();
  await page.getByRole("heading", { name: "أرقامي", level: 1 }).waitFor({ state: "detached" });
  // Taken after the page has gone, so that polls sent while it was still open are not counted.
  const mark = (await demo.control.requests()).at(-1)?.seq ?? 0;
  // Longer than one poll interval.
  await page.waitForTimeout(11_000);
  // The wildcard covers both the list and its /refresh path, so neither kind of request may occur
  // in the 11 seconds.
  expect(await demo.control.requests({ path: "/api/v1/numbers/mine*", after: mark })).toEqual([]);
  app.expectNoErrors();
});
