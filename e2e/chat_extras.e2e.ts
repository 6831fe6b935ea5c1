// Around a conversation: forwarding into the open chat, searching and jumping to a hit, the
// media page's kinds, the wallpaper, the ringtone preview's 4-second end, and the chat
// settings opened from the community page.
import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import { e2eDemo, setupPhoneBrowser } from "./support";
import { ADMIN, bubbles, MEMBER, openChat, openMessages, signedIn, until } from "./chat_support";

/**
 * The tests in this file share one demo service and one phone context. Each signs in again as
 * MEMBER and reaches its own page from there. Delays and recorded requests belong to demo.control,
 * not to a page, so a test that waits for a request has to consider what was recorded before it.
 */
const demo = e2eDemo();
const phone = setupPhoneBrowser(demo, { reducedMotion: "reduce" });

/**
 * Needs an open chat. The button and the dialog it opens share one name, so the row is looked up
 * inside the dialog. It returns once the row is clicked; callers wait for the resulting page
 * themselves.
 */
async function menu(page: Page, row: string): Promise<void> {
  await page.getByRole("button", { name: "خيارات المحادثة" }).click();
  await page.getByRole("dialog", { name: "خيارات المحادثة" }).getByRole("button", { name: row }).click();
}

it("forwards a message into the open chat, and a search hit two letters long jumps to its old message", async () => {
  const app = await signedIn(demo, phone.context, MEMBER);
  const { page } = app;
  await openMessages(page);
  await openChat(page, ADMIN.name);

  // A locator is resolved anew at each use. Once the forwarded copy is drawn, this filter can
  // match two rows, so it is used only before forwarding.
  const original = bubbles(page).filter({ hasText: "بخصوص سؤالك القديم" });
  await original.locator(".bubble").click({ button: "right" });
  await page.getByRole("dialog", { name: "خيارات الرسالة" }).getByRole("button", { name: "إعادة توجيه" }).click();
  await page.getByRole("heading", { name: "إعادة توجيه إلى…" }).waitFor();
  await page.getByRole("checkbox", { name: ADMIN.name }).check();
  await app.screenshot("chat-forward-picker");
  await page.getByRole("button", { name: "إرسال (1)" }).click();
  await page.getByText("أُعيد توجيه الرسالة").waitFor();
  // Both filters must hold for the same row: the old text alone would also match the original, and
  // the forwarded mark alone would not show which message was copied.
  await bubbles(page).filter({ hasText: "مُعاد توجيهها" }).filter({ hasText: "بخصوص سؤالك القديم" }).waitFor();
  const forward = await demo.control.waitForRequest({ method: "POST", path: "/api/community/messages/*" });
  expect(forward.body).toMatchObject({ conversation_ids: [1], client_key: expect.stringMatching(/^[0-9a-f]{32}$/) as string });

  await menu(page, "بحث في المحادثة");
  const field = page.getByRole("searchbox", { name: "كلمة أو عبارة (حرفان على الأقل)" });
  // Two letters are enough; the hit is an old message, beyond the first page.
  await field.fill("(3");
  await field.press("Enter");
  await page.getByRole("button", { name: "ممتاز، متى يكتمل تقريباً؟ (3)", exact: true }).click();
  // The highlight class sits on the bubble but the message id on its row, so the row is found
  // through the bubble it contains.
  const highlighted = page.locator(".bubble-row").filter({ has: page.locator(".bubble.highlighted") });
  await highlighted.waitFor();
  expect(await highlighted.getAttribute("data-mid")).toBe("10003");
  // The list draws only rows near the view, so the old message has a row here only if the jump
  // brought the list to it.
  expect(await highlighted.isVisible()).toBe(true);
  app.expectNoErrors();
});

it("shows only the answer of the media kind picked last", async () => {
  const app = await signedIn(demo, phone.context, MEMBER);
  const { page } = app;
  await openMessages(page);
  await openChat(page, ADMIN.name);
  await menu(page, "الوسائط والملفات والروابط");
  // The first kind is empty. Waiting for its line lets that request finish before the delay is
  // set, so the delay falls on a later one.
  await page.getByText("لا شيء هنا بعد").waitFor();
  // The voice notes answer late; the files are asked for meanwhile.
  await demo.control.override({ method: "GET", path: "/api/community/conversations/1/media", delayMs: 1500 });
  await page.getByRole("button", { name: "التسجيلات" }).click();
  await page.getByRole("button", { name: "الملفات" }).click();
  await page.getByRole("button", { name: "حفظ الملف فاتورة الطلب.pdf" }).waitFor();
  // 1800 ms outlasts the 1500 ms delay, so the voice notes' answer has arrived by the check.
  // count() does not wait, and an earlier look would find no play button whatever the page did
  // with the late answer.
  await page.waitForTimeout(1800);
  expect(await page.getByRole("button", { name: "تشغيل" }).count()).toBe(0);
  expect(await page.getByRole("button", { name: "الملفات" }).getAttribute("aria-pressed")).toBe("true");
  // Picking the voice notes again shows that the play button does appear under this name, which
  // gives the zero count above its meaning.
  await page.getByRole("button", { name: "التسجيلات" }).click();
  await page.getByRole("button", { name: "تشغيل" }).waitFor();
  await app.screenshot("chat-media-audio");
  app.expectNoErrors();
});

it("changes the chat's wallpaper at once, and a ringtone preview ends after 4 s", async () => {
  // The clock is installed before the first navigation, so the app's timers run on it and can be
  // stepped later.
  const app = await signedIn(demo, phone.context, MEMBER, (p) => p.clock.install());
  const { page } = app;
  await openMessages(page);
  await openChat(page, ADMIN.name);
  await menu(page, "المظهر والأصوات");
  await page.getByRole("heading", { name: "المظهر والأصوات" }).waitFor();
  await page.getByRole("button", { name: "ليلي" }).click();
  expect(await page.getByRole("button", { name: "ليلي" }).getAttribute("aria-pressed")).toBe("true");

  const listen = page.getByRole("button", { name: "استماع: لونا" });
  // The page's time stands still but for the test's steps.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
  await listen.click();
  expect(await listen.getAttribute("aria-pressed")).toBe("true");
  await app.screenshot("chat-look");
  // 3900 ms is just short of the 4 s end, so the preview must still be on; the next 200 ms bring
  // the total to 4100 and pass it.
  await page.clock.fastForward(3900);
  expect(await listen.getAttribute("aria-pressed")).toBe("true");
  await page.clock.fastForward(200);
  await until(async () => (await listen.getAttribute("aria-pressed")) === "false");
  // Time has to run again before leaving, or timers the following pages set would never fire.
  await page.clock.resume();

  await page.getByRole("button", { name: "رجوع" }).click();
  const area = page.locator(".chat-list-area");
  await until(async () => (await area.getAttribute("data-wall")) === "night");
  // The attribute only names the wallpaper; the computed colour shows that a style rule answers to
  // it.
  expect(await area.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe("rgb(21, 26, 34)");
  await app.screenshot("chat-night");
  app.expectNoErrors();
});

it("opens the chat settings from the own profile tab: a privacy switch, the look page, and the badges on return", async () => {
  const app = await signedIn(demo, phone.context, MEMBER);
  const { page } = app;
  await page.getByRole("navigation", { name: "الأقسام" }).getByRole("button", { name: "المجتمع" }).click();
  const tabs = page.getByRole("navigation", { name: "أقسام المجتمع" });
  await tabs.waitFor({ timeout: 15_000 });
  // Only the own profile tab carries the settings button.
  expect(await page.getByRole("button", { name: "إعدادات الدردشة" }).count()).toBe(0);
  await tabs.getByRole("button", { name: "ملفي" }).click();
  await page.getByRole("button", { name: "إعدادات الدردشة" }).click();
  await page.getByRole("heading", { name: "إعدادات الدردشة" }).waitFor();

  const hideRead = page.getByRole("switch", { name: "إخفاء إيصال القراءة" });
  await hideRead.waitFor();
  expect(await hideRead.isChecked()).toBe(false);
  await hideRead.click();
  const patch = await demo.control.waitForRequest({ method: "PATCH", path: "/api/community/me/privacy" });
  // toEqual compares the whole body, so the switch may send its own field and no other privacy
  // setting.
  expect(patch.body).toEqual({ hide_read: true });
  expect(await hideRead.isChecked()).toBe(true);
  await app.screenshot("chat-settings");

  // The look row opens the look page; the wallpaper chosen there names the row on return.
  const lookRow = page.getByRole("button", { name: /^خلفية المحادثة وألوان الفقاعات/ });
  await lookRow.click();
  await page.getByRole("heading", { name: "المظهر والأصوات" }).waitFor();
  await page.getByRole("button", { name: "ليلي" }).click();
  await page.getByRole("button", { name: "رجوع" }).click();
  await page.getByRole("heading", { name: "إعدادات الدردشة" }).waitFor();
  expect(await lookRow.textContent()).toContain("ليلي · ");

  // Emptying the record first means the counts request found below was made on the way back, not
  // when the community page first opened.
  await demo.control.clearRequests();
  await page.getByRole("button", { name: "رجوع" }).click();
  await page.getByRole("heading", { name: "ملفي" }).waitFor();
  await demo.control.waitForRequest({ method: "GET", path: "/api/community/me/counts" });
  app.expectNoErrors();
});
