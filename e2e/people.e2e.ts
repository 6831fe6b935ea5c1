// Members finding and befriending each other, a profile's message button, popularity gifts
// under an uncertain answer, the profile editor and the alerts tab, as people use them.
import { expect, it } from "vitest";
import type { BrowserContext, Page } from "playwright-core";
import { peopleControl } from "../tests/support/control_people";
import { e2eDemo, newPhoneContext, newWatchedPage, setupPhoneBrowser, type WatchedPage } from "./support";

const demo = e2eDemo();
const phone = setupPhoneBrowser(demo, { reducedMotion: "reduce" });

const MEMBER = { identifier: "demo@tarv.test", password: "demo12345" };
/**
 * The profile editor test signs in with this account because its gender is not set yet, which is
 * what makes the first save there be refused.
 */
const ADMIN = { identifier: "admin@tarv.test", password: "admin12345" };
const KARIM = { identifier: "karim@tarv.test", password: "karim12345" };

// A 4 × 4 PNG: the picker turns it into a JPEG.
const PNG = Buffer.from("iVBORw0KGgoAAAANSUhEUgAAAAQAAAAECAIAAAAmkwkpAAAAEElEQVR4nGPQTrsJRwzEcQBBshahpK7joQAAAABJRU5ErkJggg==", "base64");

/**
 * The request goes through the browser context, so the session cookie it receives is shared with
 * the context's pages. The status check stops a test here when the sign-in fails, and not later at
 * some missing element.
 */
async function signIn(context: BrowserContext, who: { identifier: string; password: string }): Promise<void> {
  const res = await context.request.post(demo.url("/api/v1/auth/login"), { data: who });
  expect(res.status()).toBe(200);
}

/** The app on the shell, signed in. */
async function openApp(context: BrowserContext, who: { identifier: string; password: string }): Promise<WatchedPage> {
  // The sign-in comes before the page is created, so the app finds the session on its first load
  // and no sign-in form has to be filled.
  await signIn(context, who);
  const app = await newWatchedPage(context);
  await app.page.goto(demo.url("/"));
  await app.page.getByRole("navigation", { name: "الأقسام" }).waitFor({ timeout: 15_000 });
  return app;
}

/** The community page on the named tab. */
async function openCommunity(page: Page, tab: RegExp): Promise<void> {
  // The tab is given as a pattern because its accessible name changes: a pending count is added
  // after the word, as in «الأصدقاء، 1». A pattern anchored at the start matches with and without
  // it.
  await page.getByRole("navigation", { name: "الأقسام" }).getByRole("button", { name: "المجتمع" }).click();
  await page.getByRole("navigation", { name: "أقسام المجتمع" }).getByRole("button", { name: tab }).click({ timeout: 15_000 });
}

// A member's row: a panel that holds a person row (the feed's stories strip names members too).
const row = (page: Page, name: string) => page.locator(".panel", { hasText: name, has: page.locator(".person-row") });
const toast = (page: Page, text: string) => page.getByRole("status").getByText(text);

it("befriends another member across two phones, with the search trimming its text, then writes to him from his profile", async () => {
  const a = await openApp(phone.context, MEMBER);
  await openCommunity(a.page, /^الأصدقاء/);
  const search = a.page.getByRole("searchbox", { name: "ابحث عن عضو بالاسم أو رقم الحساب…" });
  // Two spaces on each side of two letters. The log must then hold one search with the bare
  // letters, which checks the trimming and that nothing else was asked.
  await search.fill("  كر  ");
  await a.page.getByRole("heading", { name: "نتائج البحث" }).waitFor();
  await row(a.page, "كريم الأحمد").waitFor();
  const asked = await demo.control.requests({ method: "GET", path: "/api/community/users/search" });
  expect(asked.map((r) => r.query)).toEqual([{ q: "كر" }]);
  // One letter brings the lists back at once.
  await search.fill("ك");
  await a.page.getByRole("button", { name: "الأصدقاء (2)" }).waitFor();
  // Going down to one letter must drop the results and not search for it; the query list above has
  // already shown that two letters are enough to search.
  expect(await a.page.getByRole("heading", { name: "نتائج البحث" }).count()).toBe(0);
  await search.fill("كريم");
  // A double press stands for an impatient member. The check below allows a single friend request
  // for it.
  await row(a.page, "كريم الأحمد").getByRole("button", { name: "إضافة" }).dblclick();
  await toast(a.page, "أُرسل طلب الصداقة").waitFor();
  expect(await demo.control.requests({ method: "POST", path: "/api/community/friends/requests" })).toHaveLength(1);
  await row(a.page, "كريم الأحمد").getByRole("button", { name: "إلغاء الطلب" }).waitFor();

  // A second context has its own cookies, so both members can be signed in at the same time
  // against the same server.
  const other = await newPhoneContext(phone.browser, { reducedMotion: "reduce" });
  try {
    const b = await openApp(other, KARIM);
    await b.page.getByRole("navigation", { name: "الأقسام" }).getByRole("button", { name: "المجتمع" }).click();
    const bar = b.page.getByRole("navigation", { name: "أقسام المجتمع" });
    await bar.getByRole("button", { name: "الأصدقاء، 1" }).click({ timeout: 15_000 });
    await b.page.getByRole("button", { name: "طلبات واردة (1)" }).click();
    await row(b.page, "سامر الحلبي").getByRole("button", { name: "قبول" }).click();
    await toast(b.page, "صرتما صديقين").waitFor();
    await b.page.getByRole("button", { name: "طلبات واردة" }).waitFor();
    // The exact name is needed: a substring match would also accept the label with the count, and
    // the point is that the count has gone once the request is accepted.
    await bar.getByRole("button", { name: "الأصدقاء", exact: true }).waitFor();
    await b.page.getByRole("button", { name: /^الأصدقاء \(/ }).click();
    await row(b.page, "سامر الحلبي").waitFor();
    await b.screenshot("people-friends-accepted");
    b.expectNoErrors();
  } finally {
    // Closed even when a check above fails. This context was made by the test, whereas the first
    // phone comes from the shared setup.
    await other.close();
  }

  // The first phone loaded its lists before the request was accepted. After the reload the friends
  // go from the earlier 2 to 3.
  await a.page.reload();
  await a.page.getByRole("navigation", { name: "الأقسام" }).waitFor({ timeout: 15_000 });
  await openCommunity(a.page, /^الأصدقاء/);
  await a.page.getByRole("button", { name: "الأصدقاء (3)" }).waitFor();
  await row(a.page, "كريم الأحمد").waitFor();

  // A opens the new friend's profile and writes to him: the chat with him opens.
  await row(a.page, "كريم الأحمد").click();
  await a.page.getByRole("heading", { name: "الملف الشخصي" }).waitFor();
  await a.page.locator(".profile-link").getByText("#100400").waitFor();
  await a.page.getByRole("button", { name: "إرسال رسالة" }).click();
  // A new conversation: its composer and the privacy note under the friend's name.
  await a.page.getByRole("textbox", { name: "اكتب رسالة…" }).waitFor();
  await a.page.getByText("هذه المحادثة خاصة بينك وبين الطرف الآخر.", { exact: false }).waitFor();
  await a.page.getByRole("heading", { name: "كريم الأحمد" }).waitFor();
  // The chat takes the profile's place and is not laid over it. The count does not wait, so it
  // comes after the chat's own elements have been awaited.
  expect(await a.page.getByRole("heading", { name: "الملف الشخصي" }).count()).toBe(0);
  const opened = await demo.control.requests({ method: "POST", path: "/api/community/conversations" });
  // The conversation is asked for by account number, the same 100400 that the profile displays.
  expect(opened.map((r) => r.body)).toEqual([{ account_no: "100400" }]);
  a.expectNoErrors();
});

it("opens one chat from a profile's message button", async () => {
  const a = await openApp(phone.context, MEMBER);
  await openCommunity(a.page, /^الأصدقاء/);
  await row(a.page, "نور الخطيب").click();
  await a.page.getByRole("heading", { name: "الملف الشخصي" }).waitFor();
  await a.page.getByText("750k").waitFor();
  await a.screenshot("people-profile");
  // Pressed twice in quick succession; the count at the end allows one conversation request, so
  // the second press must do nothing.
  await a.page.getByRole("button", { name: "إرسال رسالة" }).dblclick();
  // The profile carries the name as a heading too: the composer shows the chat is open.
  await a.page.getByRole("textbox", { name: "اكتب رسالة…" }).waitFor();
  await a.page.getByRole("heading", { name: "نور الخطيب" }).waitFor();
  await a.screenshot("people-chat-opened");
  expect(await demo.control.requests({ method: "POST", path: "/api/community/conversations" })).toHaveLength(1);
  a.expectNoErrors();
});

it("keeps a gift's key through an uncertain answer, draws a new one after a refusal and refreshes the balance", async () => {
  const a = await openApp(phone.context, MEMBER);
  await openCommunity(a.page, /^الأصدقاء/);
  await row(a.page, "نور الخطيب").click();
  await a.page.getByRole("button", { name: "إرسال شعبية" }).click();
  await a.page.getByRole("heading", { name: "إرسال شعبية" }).waitFor();
  const field = a.page.getByLabel("عدد الشعبية");
  await field.fill("2000");
  // A function and not a stored list, so that each call reads the requests logged up to that
  // moment.
  const gifts = () => demo.control.requests({ method: "POST", path: "/api/community/popularity" });
  // Used for all three tries, and the dialog must show the same text each time: 2000 points for
  // $2.0000, a tenth of a cent per point. A changed amount would leave the helper waiting.
  const confirm = async () => {
    const dialog = a.page.getByRole("dialog", { name: "تأكيد إرسال الشعبية" });
    await dialog.getByText("إرسال 2000 شعبية إلى #100300 مقابل $2.0000 دولار تخصم من محفظتك.").waitFor();
    await dialog.getByRole("button", { name: "تأكيد وخصم" }).click();
  };

  // A 500 does not tell whether the gift was booked, so the app has to treat the outcome as open:
  // the amount is locked and the next try repeats the same key.
  await demo.control.override({ method: "POST", path: "/api/community/popularity", status: 500, body: { message: "خطأ مؤقت في الخادم" } });
  await a.page.getByRole("button", { name: "مراجعة وإرسال" }).click();
  await confirm();
  await a.page.getByText("النتيجة غير محسومة. أعد المحاولة بالمبلغ نفسه دون خصم مكرر.").waitFor();
  expect(await field.isDisabled()).toBe(true);
  // Leaving is refused while the outcome is unknown.
  await a.page.getByRole("button", { name: "رجوع" }).click();
  await a.page.goBack();
  // Both ways out, the page's button and the browser's back, are tried first. The pause gives a
  // page that wrongly leaves the time to do so.
  await a.page.waitForTimeout(300);
  expect(await a.page.getByRole("heading", { name: "إرسال شعبية" }).isVisible()).toBe(true);

  // This second try still carries the first key. A 422 is a definite refusal, so it settles the
  // attempt: the amount can be edited again and the next gift counts as a new one.
  await demo.control.override({ method: "POST", path: "/api/community/popularity", status: 422, body: { message: "رصيدك غير كافٍ لإتمام العملية." } });
  await a.page.getByRole("button", { name: "إعادة المحاولة" }).click();
  await confirm();
  await a.page.getByText("رصيدك غير كافٍ لإتمام العملية.").waitFor();
  expect(await field.isEnabled()).toBe(true);
  await a.page.getByRole("button", { name: "مراجعة وإرسال" }).click();
  await confirm();
  await a.page.getByRole("heading", { name: "الملف الشخصي" }).waitFor();
  // The receiver's profile stood at 750k; 2,000 points more make 752k.
  await a.page.getByText("752k").waitFor();

  const keys = (await gifts()).map((r) => (r.body as { client_key: string }).client_key);
  expect(keys).toHaveLength(3);
  // Three sends, two keys: the first try and its repeat share one, and the send after the refusal
  // has another. Sharing it guards against a double charge, while a new one keeps the later gift
  // from being taken for the refused one.
  expect(keys[1]).toBe(keys[0]);
  expect(keys[2]).not.toBe(keys[0]);
  const last = await gifts();
  const me = await demo.control.requests({ method: "GET", path: "/api/v1/auth/me" });
  // Some session read must come after the last gift in the log; reads from before it could not
  // know the new balance.
  expect(me.some((r) => r.seq > (last.at(-1)?.seq ?? 0))).toBe(true);
  // Only the third send is on record as a gift, so the two overridden answers left nothing behind.
  expect((await peopleControl(demo.control).state()).gifts).toEqual([`1:${keys[2]}`]);

  // The hub shows the balance after the gift.
  await a.page.getByRole("button", { name: "رجوع" }).click();
  await a.page.getByRole("button", { name: "رجوع" }).click();
  await a.page.getByRole("button", { name: "القائمة" }).click();
  // 25.50 less the 2.00 paid for the one gift that went through.
  await a.page.getByRole("dialog", { name: "القائمة" }).locator(".hub-balance-value").getByText("$23.50").waitFor();
  a.expectNoErrors();
});

it("edits the profile: the gender is asked for, the photo and cover upload, a failed privacy switch springs back", async () => {
  const a = await openApp(phone.context, ADMIN);
  await a.page.getByRole("button", { name: "القائمة" }).click();
  await a.page.getByRole("dialog", { name: "القائمة" }).getByRole("button", { name: "الصورة الشخصية" }).click();
  await a.page.getByRole("button", { name: "تعديل الملف الشخصي" }).click();
  await a.page.getByRole("heading", { name: "تعديل الملف الشخصي" }).waitFor();

  await a.page.getByRole("button", { name: "حفظ" }).click();
  await toast(a.page, "اختر الجنس لإكمال تحديث الملف الشخصي").waitFor();
  // The missing gender is caught in the app, so nothing may have been sent to the server.
  expect(await demo.control.requests({ method: "PATCH", path: "/api/community/me/profile" })).toHaveLength(0);

  // The wait for the file chooser starts before the press, since the event could otherwise fire
  // unheard. The exact name matters as well: the photo button's label is the beginning of the
  // cover button's label.
  const choose = async (button: string) => {
    const chooser = a.page.waitForEvent("filechooser");
    await a.page.getByRole("button", { name: button, exact: true }).click();
    await (await chooser).setFiles({ name: "picture.png", mimeType: "image/png", buffer: PNG });
  };
  await choose("إضافة صورة");
  await toast(a.page, "حُدّثت الصورة").waitFor();
  await a.page.getByRole("button", { name: "تغيير الصورة" }).waitFor();

  await choose("إضافة صورة غلاف");
  await toast(a.page, "تم تحديث صورة الغلاف").waitFor();
  const cover = a.page.locator(".edit-cover img");
  const first = await cover.getAttribute("src");
  expect(first).toMatch(/\/api\/community\/users\/100100\/cover\?v=\d+$/);
  await choose("تغيير صورة الغلاف");
  // The toast for a second cover has the same text as the first one, so it could not show that
  // anything changed. A new image address does.
  await expect.poll(() => cover.getAttribute("src"), { timeout: 10_000 }).not.toBe(first);
  // After two uploads there is one stored cover: the second replaced the first.
  expect((await peopleControl(demo.control).state()).covers).toHaveLength(1);

  const read = a.page.getByRole("switch", { name: "إخفاء إيصال القراءة" });
  expect(await read.isChecked()).toBe(false);
  // The delay holds the failure back for 300 ms, long enough to see the switch in its new position
  // before it returns.
  await demo.control.override({ method: "PATCH", path: "/api/community/me/privacy", status: 500, body: { message: "تعذّر حفظ الإعداد" }, delayMs: 300 });
  await read.click();
  expect(await read.isChecked()).toBe(true);
  await toast(a.page, "تعذّر حفظ الإعداد").waitFor();
  await expect.poll(() => read.isChecked(), { timeout: 10_000 }).toBe(false);
  await a.screenshot("people-editor");

  // Back to the profile: something was stored, so it says so; the hub has the new photo.
  await a.page.getByRole("button", { name: "رجوع" }).click();
  await toast(a.page, "حُفظ ملفك").waitFor();
  await a.page.getByRole("button", { name: "رجوع" }).click();
  await a.page.getByRole("button", { name: "القائمة" }).click();
  const photo = a.page.getByRole("dialog", { name: "القائمة" }).locator(".hub-avatar img");
  // The version number in the address shows that the hub draws an uploaded photo. It is polled
  // because the hub may open before its picture is in place.
  await expect.poll(() => photo.getAttribute("src"), { timeout: 10_000 }).toMatch(/\/api\/community\/users\/100100\/avatar\?v=\d+$/);
  a.expectNoErrors();
});

it("marks a tapped alert read before opening its conversation, and marks all read", async () => {
  const a = await openApp(phone.context, MEMBER);
  await openCommunity(a.page, /^الإشعارات/);
  const alert = a.page.getByRole("button", { name: "أرسلت لك ليلى الشامي رسالة، غير مقروء" });
  await alert.waitFor({ timeout: 10_000 });
  await a.screenshot("people-alerts");
  await alert.click();
  await a.page.waitForTimeout(3000); await a.screenshot("dbg-chat"); await a.page.getByRole("log", { name: "الرسائل" }).waitFor({ timeout: 2000 });
  const reads = await demo.control.requests({ method: "POST", path: "/api/community/notifications/read" });
  // Only the tapped alert is marked, by its id; the other unread ones have to stay as they are.
  expect(reads.map((r) => r.body)).toEqual([{ ids: [22] }]);
  const chat = await demo.control.requests({ method: "GET", path: "/api/community/conversations/1/messages" });
  // Compares places in the request log: the messages are fetched after the alert is marked read.
  // Should the read request be absent, Infinity makes the comparison fail.
  expect(chat[0]?.seq).toBeGreaterThan(reads[0]?.seq ?? Infinity);

  await a.page.getByRole("button", { name: "رجوع" }).click();
  // The unread label starts with the same words and adds a suffix. Only the exact name shows that
  // this alert now counts as read.
  await a.page.getByRole("button", { name: "أرسلت لك ليلى الشامي رسالة", exact: true }).waitFor();
  await a.page.getByRole("button", { name: "الإشعارات، 3" }).waitFor();
  await a.page.getByRole("button", { name: "تعليم الكل كمقروء" }).click();
  // The button is offered only while something is unread, so its disappearance is the sign that
  // the whole list was marked.
  await a.page.getByRole("button", { name: "تعليم الكل كمقروء" }).waitFor({ state: "detached" });
  await a.page.getByRole("navigation", { name: "أقسام المجتمع" }).getByRole("button", { name: "الإشعارات", exact: true }).waitFor();
  // Older alerts come on the button.
  await a.page.getByRole("button", { name: "إشعارات أقدم" }).click();
  await a.page.getByRole("button", { name: "إشعارات أقدم" }).waitFor({ state: "detached" });
  a.expectNoErrors();
});
