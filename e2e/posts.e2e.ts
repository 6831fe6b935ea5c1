// A member's road through a post and the composer: the post page from a card and from a link,
// comments and replies, deleting and reporting, an event with two pictures, a publish whose
// answer was lost, and the six-picture limit.
import { expect, it } from "vitest";
import type { BrowserContext, Page } from "playwright-core";
import { feedControl } from "../tests/support/control_feed";
import { postsControl } from "../tests/support/control_posts";
import { setHome } from "../tests/support/control_storefront";
import { openSignedInCommunity, signInContext } from "./support/sign_in";
import { e2eDemo, newWatchedPage, setupPhoneBrowser, type WatchedPage } from "./support";
import { pngImage } from "./support/png";
import { expectNoErrorsBut, toastLine } from "./support/store_pages";

const demo = e2eDemo();
const phone = setupPhoneBrowser(demo, { reducedMotion: "reduce" });

const signIn = (context: BrowserContext) => signInContext(context, demo.baseUrl);

/** The app past its splash, then the community's feed. */
async function openCommunity(): Promise<WatchedPage> {
  const app = await openSignedInCommunity(phone.context, demo.baseUrl);
  // A known post of the seeded feed. Once its card is drawn the feed has loaded, so tests can note
  // the request log's position without its requests arriving late.
  await card(app.page, 28).waitFor({ timeout: 10_000 });
  return app;
}

const card = (page: Page, id: number) => page.locator(`article[data-post-id="${id}"]`);
const postPage = (page: Page) => page.locator(".post-page");
const comment = (page: Page, id: number) => postPage(page).locator(`[data-comment-id="${id}"]`);
/**
 * Gives the ids in page order, replies included. It reads the page once without waiting, so
 * callers first wait for something that shows the list is complete.
 */
const commentIds = (page: Page) => postPage(page).locator("[data-comment-id]").evaluateAll((els) => els.map((e) => Number(e.getAttribute("data-comment-id"))));
/**
 * Paths only, without their queries, and only reads under /app/. With a sequence number it lists
 * what one action caused, in the order asked.
 */
const communityGets = async (after = 0) => (await demo.control.requests({ method: "GET", path: "/api/community/app/*", after })).map((r) => r.path);
const lastSeq = async () => (await demo.control.requests()).at(-1)?.seq ?? 0;

/**
 * Returns only when the text stands on the post page, so a caller can look at the ids or the
 * stored comments straight away.
 */
async function send(page: Page, text: string): Promise<void> {
  await postPage(page).getByRole("textbox", { name: "اكتب تعليقاً…" }).fill(text);
  await postPage(page).getByRole("button", { name: "إرسال" }).click();
  await postPage(page).getByText(text).waitFor();
}

async function openComposer(page: Page): Promise<void> {
  await page.getByRole("button", { name: "بماذا تفكر؟" }).click();
  await page.getByRole("heading", { level: 1, name: "منشور جديد" }).waitFor();
}

/**
 * Done when there is one more remove button than before, since a picture is prepared and uploaded
 * after it is chosen. It therefore suits only pictures that are expected to succeed; an upload
 * meant to fail has to go through the steps by hand.
 */
async function choosePicture(page: Page, name: string, width: number, height: number, rgb: [number, number, number] = [43, 102, 217]): Promise<void> {
  const before = await page.getByRole("button", { name: /^إزالة الصورة/ }).count();
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "صورة", exact: true }).click();
  await (await chooser).setFiles({ name, mimeType: "image/png", buffer: pngImage(width, height, rgb) });
  await expect.poll(() => page.getByRole("button", { name: /^إزالة الصورة/ }).count(), { timeout: 10_000 }).toBe(before + 1);
}

it("from a card fetches only the comments, pages them, comments, replies one level deep, deletes its own and reports another's", async () => {
  const app = await openCommunity();
  const { page } = app;
  const from = await lastSeq();
  await card(page, 1).getByRole("button", { name: "تعليق" }).click();
  await postPage(page).getByRole("heading", { level: 1, name: "المنشور" }).waitFor();
  await postPage(page).getByRole("button", { name: "تعليقات أكثر" }).waitFor();
  // The card already holds the post, so opening it asks for the comments alone. Compare the link
  // test below, where the member and the post have to be fetched as well.
  expect(await communityGets(from)).toEqual(["/api/community/app/posts/1/comments"]);
  // The post's 16 comments: ten top-level ones on the first page, each with its replies.
  const stored = await postsControl(demo.control).comments(1);
  const firstPage = stored.filter((c) => c.parentId === null).slice(0, 10);
  const drawn = await commentIds(page);
  // The drawn list has replies mixed in. Filtering it to the expected top-level ids leaves their
  // order on the page to be compared.
  expect(drawn.filter((id) => firstPage.some((c) => c.id === id))).toEqual(firstPage.map((c) => c.id));
  await app.screenshot("post-page");

  await postPage(page).getByRole("button", { name: "تعليقات أكثر" }).click();
  await postPage(page).getByRole("button", { name: "تعليقات أكثر" }).waitFor({ state: "detached" });
  expect(await commentIds(page)).toHaveLength(16);
  const pages = await demo.control.requests({ method: "GET", path: "/api/community/app/posts/1/comments" });
  // The second page continues after the last top-level comment of the first one, not after the
  // last reply drawn beneath it.
  expect(pages.map((r) => r.query)).toEqual([{}, { after: String(firstPage.at(-1)?.id) }]);

  // A new comment goes to the end, and the card's count follows the answer.
  await send(page, "تعليق من سامر");
  // The newest comment has the highest id, so the maximum over the freshly read comments is the
  // one just sent.
  const own = stored.length > 0 ? Math.max(...(await postsControl(demo.control).comments(1)).map((c) => c.id)) : 0;
  expect((await commentIds(page)).at(-1)).toBe(own);
  await postPage(page).getByText("17 تعليق").waitFor();

  // A reply to the first comment lands after its replies, before the next top-level one.
  const top = firstPage[0]?.id ?? 0;
  const repliesOfTop = stored.filter((c) => c.parentId === top).map((c) => c.id);
  await comment(page, top).getByRole("button", { name: "ردّ" }).click();
  await postPage(page).getByText(/^ردّ على /).waitFor();
  await send(page, "ردّ سامر");
  const [reply] = (await postsControl(demo.control).comments(1)).filter((c) => c.body === "ردّ سامر");
  expect(reply?.parentId).toBe(top);
  const order = await commentIds(page);
  // The slice starts at the answered comment and is two longer than its old replies, for the
  // comment itself and the new reply. With two old replies, for example, it holds four ids, the
  // new one last.
  expect(order.slice(order.indexOf(top), order.indexOf(top) + repliesOfTop.length + 2)).toEqual([top, ...repliesOfTop, reply?.id]);
  // A reply offers no reply button of its own, which keeps the thread at one level.
  expect(await comment(page, reply?.id ?? 0).getByRole("button", { name: "ردّ" }).count()).toBe(0);
  const sends = await demo.control.requests({ method: "POST", path: "/api/community/posts/1/comments" });
  // The first comment was sent without a parent and the second with the answered comment's id.
  // This also shows that the reply state was set by the button and not left over.
  expect(sends.map((r) => (r.body as Record<string, unknown>)["parent_id"])).toEqual([null, top]);

  // Deleting the member's own comment.
  await comment(page, own).getByRole("button", { name: "حذف" }).click();
  await page.getByRole("dialog", { name: "حذف التعليق؟" }).getByRole("button", { name: "حذف" }).click();
  await comment(page, own).waitFor({ state: "detached" });
  expect((await postsControl(demo.control).comments(1)).some((c) => c.id === own)).toBe(false);

  // Reporting someone else's.
  const other = stored.find((c) => c.authorId !== 1 && c.authorId !== 0);
  await comment(page, other?.id ?? 0).getByRole("button", { name: "إبلاغ" }).click();
  const dialog = page.getByRole("dialog", { name: "إبلاغ" });
  await dialog.getByRole("radio", { name: "محتوى مزعج أو مكرّر" }).click();
  await dialog.getByRole("button", { name: "إرسال البلاغ" }).click();
  await page.getByText("وصل بلاغك إلى إدارة المجتمع").waitFor();
  expect(await feedControl(demo.control).reports()).toEqual([expect.objectContaining({ target_type: "comment", target_id: other?.id, reason: "spam" })]);
  app.expectNoErrors();
});

it("from a link asks the member, the post and its comments in that order", async () => {
  await signIn(phone.context);
  // The banner is set up before the app opens, because the home page has to show it on its first
  // load.
  await setHome(demo.control, { banners: [{ title: "منشور الأسبوع", cta: "اقرأ", link: "/community/p/27", image_url: "/media/product.svg" }] });
  const app = await newWatchedPage(phone.context);
  const { page } = app;
  await page.goto(demo.url("/"));
  await page.getByRole("navigation", { name: "الأقسام" }).waitFor({ timeout: 15_000 });
  // Noted once the shell is up, so the list below holds only what pressing the banner caused.
  const from = await lastSeq();
  await page.getByRole("button", { name: "منشور الأسبوع" }).click();
  await postPage(page).getByText("لا تعليقات بعد").waitFor();
  // The order is part of the check, and so is what is left out: opening a post by link must not
  // load the feed.
  expect(await communityGets(from)).toEqual(["/api/community/app/me", "/api/community/app/posts/27", "/api/community/app/posts/27/comments"]);
  await send(page, "أول تعليق");
  await postPage(page).getByText("1 تعليق").waitFor();
  app.expectNoErrors();
});

it("publishes an event with its local date and time, a place and two pictures sent as JPEG no wider than 2400", async () => {
  const app = await openCommunity();
  const { page } = app;
  await openComposer(page);
  await page.getByRole("button", { name: "حدث", exact: true }).click();
  await page.getByLabel(/عنوان الحدث/).fill("أمسية المجتمع");
  await page.getByRole("button", { name: "اختر التاريخ والوقت" }).click();
  // Date and time are two dialogs in a row: confirming the first brings up the second, and the
  // button then shows both values together.
  await page.getByRole("dialog", { name: "التاريخ" }).getByLabel("التاريخ").fill("2027-01-15");
  await page.getByRole("dialog", { name: "التاريخ" }).getByRole("button", { name: "موافق" }).click();
  await page.getByRole("dialog", { name: "الوقت" }).getByLabel("الوقت").fill("18:30");
  await page.getByRole("dialog", { name: "الوقت" }).getByRole("button", { name: "موافق" }).click();
  await page.getByRole("button", { name: /2027-01-15 18:30/ }).waitFor();
  await page.getByLabel("المكان").fill("دمشق — مركز تارف");
  // Wider than the limit of 2400, so it is scaled by 2400 / 3000 = 0.8 and its height goes from
  // 1200 to 960. The second picture is below the limit and keeps its 640 by 480.
  await choosePicture(page, "wide.png", 3000, 1200);
  await choosePicture(page, "small.png", 640, 480, [14, 165, 164]);
  await app.screenshot("post-composer");
  await page.getByRole("button", { name: "نشر" }).click();
  await toastLine(page).getByText("نُشر منشورك").waitFor();

  const uploads = await postsControl(demo.control).uploads();
  expect(uploads.map((u) => [u.purpose, u.jpeg])).toEqual([
    ["post", { width: 2400, height: 960 }],
    ["post", { width: 640, height: 480 }],
  ]);
  const [made] = await postsControl(demo.control).created();
  // The time is sent as it was entered, 18:30 with no zone attached, so no shift may creep in. The
  // event goes out with an empty text, and its pictures are listed in the order they were chosen.
  expect(made?.body).toMatchObject({
    kind: "event",
    title: "أمسية المجتمع",
    event_at: "2027-01-15T18:30:00.000",
    event_location: "دمشق — مركز تارف",
    body: "",
    attachment_ids: uploads.map((u) => u.id),
  });
  // The feed reloads with the new post on top, its pictures the uploads.
  // A card is built a part a frame: its pictures come after its head.
  const pictures = card(page, made?.id ?? 0).getByRole("button", { name: /^صورة/ });
  // Waiting for the second picture comes first, because count() would take whatever is drawn at
  // that moment.
  await pictures.nth(1).waitFor();
  expect(await pictures.count()).toBe(2);
  app.expectNoErrors();
});

it("publishes once when the answer was lost and the member tries again, with the same client key; a lost upload is not made twice", async () => {
  const app = await openCommunity();
  const { page } = app;
  const control = postsControl(demo.control);
  await openComposer(page);
  await page.getByLabel("نص المنشور").fill("منشور بعد انقطاع");

  // The upload's answer is lost; the same picture again is the same upload.
  await control.cutAnswer("/api/community/uploads");
  // Done step by step and not with choosePicture, which would wait for a preview that a failed
  // upload does not bring.
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "صورة", exact: true }).click();
  await (await chooser).setFiles({ name: "a.png", mimeType: "image/png", buffer: pngImage(320, 240, [124, 58, 237]) });
  await toastLine(page).getByText(/تعذّر/).waitFor();
  // Same name, size and colour as the lost one, so that it is recognised as the same picture. Two
  // choices then leave a single stored upload.
  await choosePicture(page, "a.png", 320, 240, [124, 58, 237]);
  const uploads = await control.uploads();
  expect(uploads).toHaveLength(1);

  await control.cutAnswer("/api/community/posts");
  await page.getByRole("button", { name: "نشر" }).click();
  await toastLine(page).getByText(/تعذّر/).waitFor();
  await page.getByRole("heading", { level: 1, name: "منشور جديد" }).waitFor();
  // A failed publish must keep the composer open with its text, or the member would have nothing
  // to send again.
  expect(await page.getByLabel("نص المنشور").inputValue()).toBe("منشور بعد انقطاع");
  await page.getByRole("button", { name: "نشر" }).click();
  await toastLine(page).getByText("نُشر منشورك").waitFor();

  const posts = await demo.control.requests({ method: "POST", path: "/api/community/posts" });
  expect(posts).toHaveLength(2);
  const keys = posts.map((r) => (r.body as Record<string, unknown>)["client_key"]);
  expect(keys[0]).toMatch(/^[0-9a-f]{32}$/);
  // Both tries carry the same 32-digit key, so the server can tell the repeat from a second post.
  // The store then holds one post, with the one upload attached.
  expect(keys[1]).toBe(keys[0]);
  const made = await control.created();
  expect(made).toHaveLength(1);
  expect(made[0]?.body["attachment_ids"]).toEqual([uploads[0]?.id]);
  await card(page, made[0]?.id ?? 0).waitFor();
  // The cut answers are bound to leave errors for the community paths; errors from elsewhere still
  // fail the test.
  expectNoErrorsBut(app, "/api/community/");
});

it("makes the picture button inert with six pictures, and active again when one is removed", async () => {
  const app = await openCommunity();
  const { page } = app;
  await openComposer(page);
  // Each picture has its own width, 200 to 250 in steps of 10. The test above shows that an
  // identical picture counts as the same upload, and six separate ones are needed here.
  for (let i = 0; i < 6; i++) await choosePicture(page, `p${i}.png`, 200 + i * 10, 150);
  const button = page.getByRole("button", { name: "صورة", exact: true });
  expect(await button.isDisabled()).toBe(true);
  // A normal click would wait for the button to become enabled. Forcing it skips that wait, so the
  // press itself is put to the test.
  await button.click({ force: true });
  await page.waitForTimeout(300);
  // No file input may have appeared, which means the press did not open a picker.
  expect(await page.locator('input[type="file"]').count()).toBe(0);
  await page.getByRole("button", { name: "إزالة الصورة 6" }).click();
  expect(await button.isEnabled()).toBe(true);
  // Removing a picture only takes it out of the composer: its upload stays stored, so there are
  // still six.
  expect((await postsControl(demo.control).uploads()).length).toBe(6);
  app.expectNoErrors();
});
