// Stories from the feed: playing on the page's clock, tap zones across groups, holding to
// pause, view reports, the viewers of one's own story and deleting it, and adding stories
// (text only, and a picture whose creation fails once).
import { expect, it } from "vitest";
import type { Locator, Page } from "playwright-core";
import { storiesControl } from "../tests/support/control_stories";
import { openSignedInCommunity } from "./support/sign_in";
import { e2eDemo, setupPhoneBrowser, type WatchedPage } from "./support";
import { pngImage } from "./support/png";

const demo = e2eDemo();
const phone = setupPhoneBrowser(demo, { reducedMotion: "reduce" });
const stories = () => storiesControl(demo.control);

/** The feed of the community, its stories strip loaded. */
async function openFeed(before?: (page: Page) => Promise<void>): Promise<WatchedPage> {
  const app = await openSignedInCommunity(phone.context, demo.baseUrl, before);
  await strip(app.page).waitFor({ timeout: 10_000 });
  return app;
}

const strip = (page: Page) => page.getByRole("list", { name: "القصص" });
const stripItem = (page: Page, label: string) => strip(page).getByRole("button", { name: label, exact: true });
const viewer = (page: Page) => page.getByTestId("story-viewer");

async function storyId(page: Page): Promise<number> {
  return Number(await viewer(page).getAttribute("data-story-id"));
}

async function expectStory(page: Page, id: number): Promise<void> {
  await expect.poll(() => storyId(page)).toBe(id);
}

/** The fraction of the current story's bar, as painted. */
async function progressOf(page: Page): Promise<number> {
  const transform = await page.getByTestId("story-progress").evaluate((el) => (el as HTMLElement).style.transform);
  const m = /scaleX\(([\d.e-]+)\)/.exec(transform);
  return m ? Number(m[1]) : 0;
}

/** A point in the start-side third (the right in the right-to-left layout) or the other two thirds. */
async function zonePoint(page: Page, side: "start" | "rest"): Promise<{ x: number; y: number }> {
  const box = await page.getByTestId("story-zones").boundingBox();
  if (!box) throw new Error("no tap zones");
  return { x: box.x + (side === "start" ? box.width * 0.85 : box.width * 0.3), y: box.y + box.height / 2 };
}

async function tap(page: Page, side: "start" | "rest"): Promise<void> {
  const { x, y } = await zonePoint(page, side);
  await page.mouse.click(x, y);
}

const ring = (item: Locator) => item.locator(".story-ring");

it("plays 6 s a story on the page's clock, steps back across groups, pauses while held and reports each unseen story once", async () => {
  const app = await openFeed((p) => p.clock.install());
  const { page } = app;
  // Own group first, then those with unseen stories, then the seen ones.
  expect(await strip(page).locator(".story-item-label").allTextContents()).toEqual(["أضف قصة", "قصتك", "نور الخطيب", "كريم الأحمد", "ليلى الشامي"]);
  expect(await ring(stripItem(page, "نور الخطيب")).getAttribute("data-unseen")).toBe("true");
  expect(await ring(stripItem(page, "ليلى الشامي")).getAttribute("data-unseen")).toBe("false");
  await app.screenshot("stories-strip");

  // Nour's first two stories are seen: playing starts at the third.
  // The page's time stands still but for the test's steps.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
  await stripItem(page, "نور الخطيب").click();
  await viewer(page).waitFor();
  await expectStory(page, 5);
  expect(await viewer(page).locator(".story-when").textContent()).toBe("منذ 1 ساعة  ·  الأصدقاء فقط");

  await page.clock.runFor(3000);
  expect(await progressOf(page)).toBeGreaterThan(0.4);
  await page.clock.runFor(2800);
  await expectStory(page, 5);
  // Past 6 s: Karim's first story, whose picture is still being processed.
  await page.clock.runFor(300);
  await expectStory(page, 6);
  expect(await viewer(page).getByRole("progressbar", { name: "جارٍ تجهيز الصورة…" }).count()).toBe(1);

  // The start side on a group's first story goes to the previous group's last.
  await tap(page, "start");
  await expectStory(page, 5);
  expect(await viewer(page).getAttribute("data-group")).toBe("1");
  await tap(page, "start");
  await expectStory(page, 4);
  await tap(page, "rest");
  await expectStory(page, 5);
  await tap(page, "rest");
  await expectStory(page, 6);
  await tap(page, "rest");
  await expectStory(page, 7);

  // Held: the bar stands still, however long; let go, it goes on from there.
  const { x, y } = await zonePoint(page, "rest");
  await page.clock.runFor(1000);
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.clock.runFor(700);
  const held = await progressOf(page);
  expect(held).toBeGreaterThan(0.2);
  await page.clock.runFor(9000);
  await expectStory(page, 7);
  expect(await progressOf(page)).toBe(held);
  await page.mouse.up();
  await page.clock.runFor(2000);
  expect(await progressOf(page)).toBeGreaterThan(held + 0.25);
  await expectStory(page, 7);
  await page.clock.runFor(2700);
  // Laila's group, all seen, starts at its first story.
  await expectStory(page, 9);
  await page.clock.resume();
  await app.screenshot("story-viewer");

  // One report per unseen story shown, however often it was shown; none for seen ones.
  await expect.poll(async () => (await stories().log("view")).length).toBe(3);
  const views = await stories().log("view");
  expect(views.map((r) => r.path)).toEqual(["/api/community/stories/5/view", "/api/community/stories/6/view", "/api/community/stories/7/view"]);

  // Closing reloads the strip: the watched groups' rings turn plain.
  await viewer(page).getByRole("button", { name: "إغلاق" }).click();
  await viewer(page).waitFor({ state: "detached" });
  await expect.poll(() => ring(stripItem(page, "نور الخطيب")).getAttribute("data-unseen")).toBe("false");
  expect(await ring(stripItem(page, "كريم الأحمد")).getAttribute("data-unseen")).toBe("false");
  expect((await stories().log("list")).length).toBe(2);
  app.expectNoErrors();
});

it("taps back from the first story of the first group to close the viewer, and plays own stories without reports", async () => {
  const app = await openFeed();
  const { page } = app;
  await stripItem(page, "قصتك").click();
  await expectStory(page, 1);
  await tap(page, "rest");
  await expectStory(page, 2);
  await tap(page, "start");
  await expectStory(page, 1);
  await tap(page, "start");
  await viewer(page).waitFor({ state: "detached" });
  expect(await stories().log("view")).toEqual([]);
  app.expectNoErrors();
});

it("shows who viewed an own story, and deleting it toasts and closes the viewer", async () => {
  const app = await openFeed();
  const { page } = app;
  await stripItem(page, "قصتك").click();
  await expectStory(page, 1);
  await viewer(page).getByRole("button", { name: "1 مشاهدة" }).click();
  const sheet = page.getByRole("dialog", { name: "المشاهدات" });
  await sheet.getByText("نور الخطيب").waitFor();
  await app.screenshot("story-viewers");
  await page.keyboard.press("Escape");
  await sheet.waitFor({ state: "detached" });

  // The second story has no viewers yet.
  await tap(page, "rest");
  await expectStory(page, 2);
  await viewer(page).getByRole("button", { name: "0 مشاهدة" }).click();
  await sheet.getByText("لم يشاهدها أحد بعد").waitFor();
  await page.keyboard.press("Escape");
  await sheet.waitFor({ state: "detached" });

  // Cancelling keeps the story; confirming deletes it, even with a story left in the group.
  await tap(page, "start");
  await expectStory(page, 1);
  await viewer(page).getByRole("button", { name: "حذف" }).click();
  const confirm = page.getByRole("dialog", { name: "حذف هذه القصة؟" });
  await confirm.getByRole("button", { name: "تراجع" }).click();
  await confirm.waitFor({ state: "detached" });
  await expectStory(page, 1);
  await viewer(page).getByRole("button", { name: "حذف" }).click();
  await confirm.getByRole("button", { name: "حذف" }).click();
  await page.getByRole("status").filter({ hasText: "حُذفت القصة" }).waitFor();
  await viewer(page).waitFor({ state: "detached" });
  expect((await stories().stories()).map((s) => s.id)).not.toContain(1);
  expect((await stories().log("delete")).map((r) => [r.path, r.status])).toEqual([["/api/community/stories/1", 200]]);
  app.expectNoErrors();
});

it("publishes a text-only story with a null attachment and no upload", async () => {
  const app = await openFeed();
  const { page } = app;
  await stripItem(page, "أضف قصة").click();
  await page.getByRole("heading", { name: "قصة جديدة" }).waitFor();
  // Nothing to publish yet.
  await page.getByRole("button", { name: "نشر القصة" }).click();
  await page.getByRole("status").filter({ hasText: "أضف صورة أو اكتب شيئاً" }).waitFor();
  expect(await stories().log("create")).toEqual([]);

  await page.getByRole("textbox", { name: "اكتب قصتك…" }).fill("  مساء الخير من المتجر  ");
  await page.getByRole("button", { name: "الأصدقاء فقط" }).click();
  await app.screenshot("story-editor");
  await page.getByRole("button", { name: "نشر القصة" }).click();
  await page.getByRole("status").filter({ hasText: "نُشرت قصتك" }).waitFor();
  await page.getByRole("heading", { name: "قصة جديدة" }).waitFor({ state: "detached" });

  const [create] = await stories().log("create");
  const body = create?.body as Record<string, unknown>;
  expect(body).toMatchObject({ body: "مساء الخير من المتجر", attachment_id: null, visibility: "friends" });
  expect(body["attachment_id"]).toBeNull();
  expect(body["client_key"]).toMatch(/^[0-9a-f]{32}$/);
  expect(await demo.control.requests({ method: "POST", path: "/api/community/uploads" })).toEqual([]);
  // The strip reloads with the new story in the member's own group.
  await expect.poll(async () => (await stories().log("list")).length).toBe(2);
  app.expectNoErrors();
});

it("after a failed story POST, publishing again uploads nothing and sends the same key", async () => {
  const app = await openFeed();
  const { page } = app;
  await stripItem(page, "أضف قصة").click();
  await page.getByRole("heading", { name: "قصة جديدة" }).waitFor();
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "اختر صورة" }).click();
  await (await chooser).setFiles({ name: "story.png", mimeType: "image/png", buffer: pngImage(2600, 1300, [40, 120, 200]) });
  await page.getByRole("button", { name: "تغيير الصورة" }).waitFor();
  await page.getByRole("textbox", { name: "تعليق على الصورة (اختياري)" }).fill("من رحلتي");

  // The story is kept but its answer fails: the retry must not make a second one.
  await stories().failNext("create", { status: 503, after: true });
  await page.getByRole("button", { name: "نشر القصة" }).click();
  await page.getByRole("status").filter({ hasText: "حدث خطأ في الخادم. حاول مرة أخرى." }).waitFor();
  await page.getByRole("heading", { name: "قصة جديدة" }).waitFor();
  await page.getByRole("button", { name: "نشر القصة" }).click();
  await page.getByRole("status").filter({ hasText: "نُشرت قصتك" }).waitFor();

  const uploads = await demo.control.requests({ method: "POST", path: "/api/community/uploads" });
  expect(uploads).toHaveLength(1);
  const creates = await stories().log("create");
  expect(creates.map((r) => r.status)).toEqual([503, 200]);
  const [first, second] = creates.map((r) => r.body as Record<string, unknown>);
  expect(second).toEqual(first);
  expect(first?.["attachment_id"]).toEqual(expect.any(Number));
  expect(first?.["body"]).toBe("من رحلتي");
  const mine = (await stories().stories()).filter((s) => s.author_id === 1);
  expect(mine.filter((s) => s.upload !== null)).toHaveLength(1);

  // The new picture story plays last in the member's own group.
  await expect.poll(async () => (await stories().log("list")).length).toBe(2);
  await stripItem(page, "قصتك").click();
  await tap(page, "rest");
  await tap(page, "rest");
  await expectStory(page, mine.find((s) => s.upload !== null)?.id ?? 0);
  await viewer(page).locator("img[alt='من رحلتي']").waitFor();
  app.expectNoErrors();
});
