// The messages tab and one member's chat: paging back, jumping to a quoted message, the
// actions, reactions, message requests, drafts, a burst of events and archiving.
import { expect, it } from "vitest";
import type { Page } from "playwright-core";
import { e2eDemo, setupPhoneBrowser } from "./support";
import { ADMIN, bubbles, held, MEMBER, openChat, openMessages, signedIn, until } from "./chat_support";

/**
 * Drives the messages tab in a real browser against a demo service whose answers, delays and
 * pushed events the tests steer through `demo.control`. The tests sign in as MEMBER, open the
 * messages tab and then a chat, in that order. Overrides are set just before the step whose
 * request they should catch, because an earlier load of the same path would meet them first. Each
 * test ends by checking that the page reported no errors.
 */
const demo = e2eDemo();
/**
 * Asks the page for reduced motion, since a running animation could shift the positions measured
 * below.
 */
const phone = setupPhoneBrowser(demo, { reducedMotion: "reduce" });

const list = (page: Page) => page.getByRole("log", { name: "الرسائل" });
/**
 * The first row drawn, which in a windowed list need not be the oldest message held.
 */
const firstId = (page: Page) => bubbles(page).first().getAttribute("data-mid");

it("pages back keeping the visible message in place, and a tap on an old quote loads its page and highlights it", async () => {
  const app = await signedIn(demo, phone.context, MEMBER);
  const { page } = app;
  await openMessages(page);
  await openChat(page, ADMIN.name);
  // `held` counts the messages the list has loaded, not the rows drawn; 30 is the first page.
  await until(async () => (await held(page)) === 30);
  // The list is windowed: only the newest rows are drawn.
  expect(await bubbles(page).count()).toBeLessThan(30);
  // Set only after the first page is in. The 600 ms leave time to see the spinner and measure the
  // row before the older messages arrive.
  await demo.control.override({ method: "GET", path: "/api/community/conversations/1/messages", delayMs: 600 });
  // Up to the top: the older page comes and the message that was first stays where it was.
  await list(page).evaluate((el) => (el.scrollTop = 0));
  await page.getByRole("progressbar", { name: "جارٍ تحميل الأقدم" }).waitFor();
  // The window follows the scroll in steps: the first row counts once the rows reach the top.
  await until(async () => {
    // `boundingBox` gives null for a row that isn't drawn, which counts as not there yet. With the
    // list at y 100 and 600 high, the first row must start above 400.
    const view = await list(page).boundingBox();
    const first = await bubbles(page).first().boundingBox();
    return view !== null && first !== null && first.y < view.y + view.height / 2;
  });
  // The id is kept because, once older rows are put above it, `first()` would find a different
  // message.
  const oldest = await firstId(page);
  const row = page.locator(`.bubble-row[data-mid="${oldest}"]`);
  // Has to be read while the delayed answer is still out; afterwards there would be no earlier
  // position to compare with.
  const before = (await row.boundingBox())?.y ?? 0;
  await until(async () => (await held(page)) > 30);
  // Without this the delay could also slow the loads of the reopened chat.
  await demo.control.clearOverrides();
  const after = (await row.boundingBox())?.y ?? 0;
  // Allows a few pixels of drift: 212 to 214.5 passes, 212 to 216 fails.
  expect(Math.abs(after - before)).toBeLessThan(4);
  await app.screenshot("chat-older-page");

  // Back to a fresh chat: the quote of the newest message points 40 messages back.
  await page.getByRole("button", { name: "رجوع" }).click();
  await openChat(page, ADMIN.name);
  // Back to 30 held, so a message 40 back is not loaded and the jump has to fetch it.
  await until(async () => (await held(page)) === 30);
  await page.getByRole("button", { name: /^الرسالة المقتبسة/ }).last().click();
  await page.locator(".bubble.highlighted").waitFor();
  // The highlight is on the bubble but the id is on the row around it, so the row is found through
  // its content.
  const highlighted = page.locator(".bubble-row").filter({ has: page.locator(".bubble.highlighted") });
  expect(await highlighted.getAttribute("data-mid")).toBe("10003");
  expect(await highlighted.isVisible()).toBe(true);
  await app.screenshot("chat-jump");
  app.expectNoErrors();
});

it("offers the actions of the table by message kind, and a tap on one's own reaction removes it", async () => {
  const app = await signedIn(demo, phone.context, MEMBER);
  const { page } = app;
  await openMessages(page);
  await openChat(page, ADMIN.name);
  const sheet = page.getByRole("dialog", { name: "خيارات الرسالة" });
  const rows = () => sheet.locator(".sheet-row-title").allTextContents();

  // An own text message.
  await bubbles(page).filter({ has: page.locator(".bubble.mine") }).last().locator(".bubble").click({ button: "right" });
  // Compared as a whole list, so order counts too. One's own text can be edited and deleted for
  // everyone, and has no report action.
  expect(await rows()).toEqual(["ردّ", "نسخ النص", "إعادة توجيه", "تمييز بنجمة", "تعديل", "حذف عند الجميع"]);
  await page.keyboard.press("Escape");
  // The next sheet has the same name, so the old one must be gone before its rows are read.
  await sheet.waitFor({ state: "detached" });

  // The other member's file without text.
  const file = bubbles(page).filter({ has: page.locator(".file-bubble") });
  // Pressed near the corner instead of Playwright's default, the centre, which keeps the press off
  // the content in the middle.
  await file.locator(".bubble").click({ button: "right", position: { x: 10, y: 10 } });
  // No copy action without text, and report in place of edit and delete because the message is
  // someone else's.
  expect(await rows()).toEqual(["ردّ", "إعادة توجيه", "تمييز بنجمة", "إبلاغ"]);
  await app.screenshot("chat-actions");

  // React from the sheet, then tap the chip: it goes again.
  await sheet.getByRole("button", { name: "تفاعل 👍" }).click();
  // Looked up inside the file's row, as the sheet has a button of the same name.
  const chip = file.getByRole("button", { name: "تفاعل 👍" });
  await chip.waitFor();
  expect(await chip.getAttribute("aria-pressed")).toBe("true");
  // Adding and removing a reaction use the same method and path; clearing the log keeps the first
  // PUT from being taken for the second.
  await demo.control.clearRequests();
  await chip.click();
  await chip.waitFor({ state: "detached" });
  const put = await demo.control.waitForRequest({ method: "PUT", path: "/api/community/messages/*" });
  // Removal is a PUT with an empty emoji, not a DELETE.
  expect(put.body).toEqual({ emoji: "" });
  app.expectNoErrors();
});

it.each([["accepting shows the composer", true], ["declining closes the page", false]])("answers a message request: %s", async (_, accept) => {
  const app = await signedIn(demo, phone.context, MEMBER);
  const { page } = app;
  await openMessages(page);
  await page.getByRole("button", { name: "طلبات المراسلة (1)" }).click();
  await openChat(page, "نور الهدى");
  await page.getByText("يريد مراسلتك وليس من أصدقائك.").waitFor();
  if (accept) {
    await page.getByRole("button", { name: "قبول" }).click();
    await page.getByRole("textbox", { name: "اكتب رسالة…" }).waitFor();
  } else {
    await app.screenshot("chat-request");
    await page.getByRole("button", { name: "رفض" }).click();
    await page.getByRole("heading", { name: "نور الهدى" }).waitFor({ state: "detached" });
    // The list had one request, so declining it leaves the empty text.
    await page.getByText("لا طلبات مراسلة").waitFor();
  }
  app.expectNoErrors();
});

it("keeps a draft across leaving and a reload; blanks remove it", async () => {
  const app = await signedIn(demo, phone.context, MEMBER);
  const { page } = app;
  await openMessages(page);
  await openChat(page, ADMIN.name);
  // A locator is resolved anew at each use, so this one also serves after leaving the chat and
  // after the reload.
  const field = page.getByRole("textbox", { name: "اكتب رسالة…" });
  await field.fill("مسودة لم تُرسل");
  await page.getByRole("button", { name: "رجوع" }).click();
  await openChat(page, ADMIN.name);
  await until(async () => (await field.inputValue()) === "مسودة لم تُرسل");

  // A reload drops everything in the page's memory, so the draft must have been stored outside it.
  await page.reload();
  await page.getByRole("navigation", { name: "الأقسام" }).waitFor({ timeout: 15_000 });
  await openMessages(page);
  await openChat(page, ADMIN.name);
  await until(async () => (await field.inputValue()) === "مسودة لم تُرسل");

  await field.fill("   ");
  await page.getByRole("button", { name: "رجوع" }).click();
  await openChat(page, ADMIN.name);
  // A fixed wait, because polling for an empty field would succeed at once and miss a draft
  // restored a moment later.
  await page.waitForTimeout(300);
  expect(await field.inputValue()).toBe("");
  app.expectNoErrors();
});

it("shows the newest answer after a burst of events with a slow first one, and archives from the row menu", async () => {
  const app = await signedIn(demo, phone.context, MEMBER);
  const { page } = app;
  // An event pushed before the page has its stream open could go unheard.
  await demo.control.waitForEventStreams(1);
  await openMessages(page);
  // The list must have loaded before the override is set, or the first load would take the slow
  // answer.
  await page.getByRole("button", { name: `محادثة ${ADMIN.name}` }).waitFor();

  // The first reload answers late with an old list; the later ones answer at once.
  await demo.control.override({
    method: "GET",
    path: "/api/community/conversations",
    delayMs: 1500,
    status: 200,
    body: { items: [{ id: 99, other: { name: "قائمة قديمة", account_no: "1" }, preview: "قديم" }], requests: 0, archived: 0 },
  });
  for (let i = 0; i < 3; i++) await demo.control.pushEvent({ t: "msg", c: 1 });
  // Longer than the 1500 ms delay: the old list has arrived by now, so its absence shows it was
  // dropped and not merely still on its way.
  await page.waitForTimeout(2000);
  expect(await page.getByRole("button", { name: "محادثة قائمة قديمة" }).count()).toBe(0);
  await page.getByRole("button", { name: `محادثة ${ADMIN.name}` }).waitFor();

  // Search by part of an account number.
  await page.getByRole("searchbox", { name: "ابحث باسم أو رقم حساب…" }).fill("1001");
  await page.getByRole("button", { name: `محادثة ${ADMIN.name}` }).waitFor();
  expect(await page.getByRole("button", { name: "محادثة أرشيف المتجر" }).count()).toBe(0);
  await page.getByRole("button", { name: "مسح البحث" }).click();

  await page.getByRole("button", { name: `محادثة ${ADMIN.name}` }).click({ button: "right" });
  const menu = page.getByRole("dialog", { name: "خيارات المحادثة" });
  expect(await menu.locator(".sheet-row-title").allTextContents()).toContain("تعليم كغير مقروءة");
  await menu.getByRole("button", { name: "أرشفة" }).click();
  await page.getByText("أُرشفت المحادثة").waitFor();
  await page.getByRole("button", { name: `محادثة ${ADMIN.name}` }).waitFor({ state: "detached" });
  await page.getByRole("button", { name: "المؤرشفة 1" }).click();
  // Gone from the main list but present here: the conversation was moved, not deleted.
  await page.getByRole("button", { name: `محادثة ${ADMIN.name}` }).waitFor();
  await app.screenshot("messages-archived");
  app.expectNoErrors();
});
