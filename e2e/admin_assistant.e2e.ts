// The assistant sheet as a member uses it: a streamed answer with a link into the app, closing
// while the answer is slow, and an answer cut before its end.
import { expect, it } from "vitest";
import type { Page } from "playwright-core";
import { adminControl } from "../tests/support/control_admin";
import { e2eDemo, newWatchedPage, setupPhoneBrowser } from "./support";
import { openApp } from "./support/store_pages";
import { sendSignIn } from "./support/sign_in";

const demo = e2eDemo();
const phone = setupPhoneBrowser(demo, { reducedMotion: "reduce" });

const drawer = (page: Page) => page.getByRole("dialog", { name: "القائمة" });
const sheet = (page: Page) => page.getByRole("dialog", { name: "مساعد الذكاء الاصطناعي" });
/**
 * Looked up inside the sheet, so a progress bar elsewhere in the app can't stand in for the
 * assistant's.
 */
const typing = (page: Page) => sheet(page).getByRole("progressbar", { name: "يكتب المساعد…" });

/**
 * Signs in through the drawer and returns with the drawer gone from the page, so that ask() can
 * reach the assistant's button under it.
 */
async function signIn(page: Page): Promise<void> {
  await openApp(demo, page);
  await page.getByRole("button", { name: "القائمة" }).click();
  await drawer(page).getByRole("button", { name: "تسجيل الدخول" }).click();
  await sendSignIn(page);
  // The member's name in the drawer is the sign that the sign-in went through; Escape pressed
  // earlier would close something else or nothing.
  await drawer(page).getByText("سامر الحلبي").waitFor();
  await page.keyboard.press("Escape");
  await drawer(page).waitFor({ state: "detached" });
}

/**
 * Needs the sheet closed, since it opens it by its button. It returns right after the send click,
 * so the caller waits for the part of the answer it cares about.
 */
async function ask(page: Page, question: string): Promise<void> {
  await page.getByRole("button", { name: "مساعد الذكاء الاصطناعي" }).click();
  await sheet(page).waitFor();
  await sheet(page).getByRole("textbox", { name: "سؤالك" }).fill(question);
  await sheet(page).getByRole("button", { name: "إرسال إلى المساعد" }).click();
}

it("streams the answer word by word with a link that opens the wallet", async () => {
  const app = await newWatchedPage(phone.context);
  const { page } = app;
  await signIn(page);
  await ask(page, "كيف أشحن رصيدي؟");
  await sheet(page).getByText("كيف أشحن رصيدي؟").waitFor();
  await sheet(page).getByText(/^يمكنك شحن رصيدك من صفحة المحفظة/).waitFor();
  // The pattern before this one is anchored at the start of the answer and this one at its end, so
  // the wait is over when the last words are there.
  await sheet(page).getByText(/بعد المراجعة\.$/).waitFor();
  await typing(page).waitFor({ state: "detached" });
  const [stream] = await demo.control.requests({ method: "POST", path: "/api/v1/assistant/chat/stream" });
  // toEqual compares the whole body: a first question travels alone, with no earlier messages
  // beside it.
  expect(stream?.body).toEqual({ messages: [{ role: "user", content: "كيف أشحن رصيدي؟" }] });
  await app.screenshot("assistant-answer");

  await sheet(page).getByRole("button", { name: "المحفظة" }).click();
  // The link router opens the wallet page.
  await page.getByRole("heading", { name: "المحفظة", level: 1 }).last().waitFor();
  app.expectNoErrors();
});

it("closing the sheet while the answer is slow ends the request at once, and reopening starts empty", async () => {
  const app = await newWatchedPage(phone.context);
  const { page } = app;
  const admin = adminControl(demo.control);
  await signIn(page);
  // Set before the question is asked, so the stream is slow from its first word: 4000 ms a piece
  // leaves ample time to close the sheet.
  await admin.setAssistant({ pieceMs: 4000 });
  await ask(page, "أين طلباتي؟");
  // The link button shows up although no word has been sent yet, as the count of deltas at the end
  // confirms.
  await sheet(page).getByRole("button", { name: "طلباتي" }).waitFor();
  await typing(page).waitFor();

  // Taken before the click, so the 1500 ms allowed below also cover the click and the sheet's
  // closing.
  const closedAt = Date.now();
  await sheet(page).getByRole("button", { name: "إغلاق" }).click();
  await sheet(page).waitFor({ state: "detached" });
  // A stream not recorded yet and one still open both read as null here, and the poll goes on for
  // both.
  await expect.poll(async () => (await admin.streams())[0]?.closedAt ?? null, { timeout: 5000, interval: 25 }).not.toBeNull();
  const [record] = await admin.streams();
  expect(record?.completed).toBe(false);
  // The poll above has already seen a closing time, so the 0 is there for the type checker. 1500
  // ms is well under the 4000 ms of one piece: the close itself ended the stream, not the next
  // word.
  expect((record?.closedAt ?? 0) - closedAt).toBeLessThan(1500);
  // No word of the slowed answer was sent before the close.
  expect(record?.deltas).toBe(0);

  await page.getByRole("button", { name: "مساعد الذكاء الاصطناعي" }).click();
  // Waits for the text of an empty sheet first, because count() on the next line answers at once
  // and would also give 0 before the sheet is drawn.
  await sheet(page).getByText(/لا ترسل كلمة المرور أو رموز التحقق/).waitFor();
  expect(await sheet(page).getByText("أين طلباتي؟").count()).toBe(0);
  expect(await sheet(page).getByRole("textbox", { name: "سؤالك" }).inputValue()).toBe("");
  app.expectNoErrors();
});

it("a stream cut before its end stops the spinner and keeps the text", async () => {
  const app = await newWatchedPage(phone.context);
  const { page } = app;
  // The cut comes after three pieces, and three words are what stays: "يمكنك", "شحن" and "رصيدك",
  // with the space after the last.
  await adminControl(demo.control).setAssistant({ pieceMs: 20, cutAfter: 3 });
  await signIn(page);
  await ask(page, "كيف أشحن؟");
  await sheet(page).getByText("يمكنك شحن رصيدك ").waitFor();
  await typing(page).waitFor({ state: "detached" });
  // Text locators normalize white space, so the trailing space is checked on the raw textContent:
  // the kept text is exactly what arrived, neither trimmed nor extended.
  expect(await sheet(page).getByText("يمكنك شحن رصيدك").textContent()).toBe("يمكنك شحن رصيدك ");
  expect(await sheet(page).getByRole("alert").count()).toBe(0);
  // null means that the attribute is absent, so the send button is no longer marked busy.
  expect(await sheet(page).getByRole("button", { name: "إرسال إلى المساعد" }).getAttribute("aria-busy")).toBeNull();
  app.expectNoErrors();
});
