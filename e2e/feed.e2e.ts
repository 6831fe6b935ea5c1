// A member's road through the community page and its feed: tabs and badges, paging, filters,
// likes, reports, deleting, pictures full screen and the web page fallback.
import { expect, it } from "vitest";
import type { Page } from "playwright-core";
import { feedControl } from "../tests/support/control_feed";
import { openSignedInCommunity } from "./support/sign_in";
import { e2eDemo, setupPhoneBrowser, type WatchedPage } from "./support";

const demo = e2eDemo();
const phone = setupPhoneBrowser(demo, { reducedMotion: "reduce" });

/** The app past its splash, then the community past its welcome. */
function openCommunity(): Promise<WatchedPage> {
  return openSignedInCommunity(phone.context, demo.baseUrl);
}

const feed = (page: Page) => page.getByTestId("feed");
const card = (page: Page, id: number) => page.locator(`article[data-post-id="${id}"]`);
const cardIds = async (page: Page) => (await page.locator("article[data-post-id]").evaluateAll((els) => els.map((e) => Number(e.getAttribute("data-post-id")))));

// The feed is windowed: only the cards near the view are in the page; it tells how many it holds.
const held = async (page: Page) => Number(await feed(page).getAttribute("data-held"));

async function scrollToEnd(page: Page): Promise<void> {
  await feed(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
}

/** Walks the feed from its top down half a screen at a time, calling `look` at each stop. */
async function walk(page: Page, look: () => Promise<boolean>): Promise<void> {
  await feed(page).evaluate((el) => el.scrollTo({ top: 0 }));
  for (let i = 0; i < 200; i++) {
    await page.waitForTimeout(60);
    if (await look()) return;
    const moved = await feed(page).evaluate((el) => {
      const before = el.scrollTop;
      el.scrollBy({ top: el.clientHeight / 2 });
      return el.scrollTop !== before;
    });
    if (!moved) {
      await page.waitForTimeout(300);
      if (await look()) return;
      return;
    }
  }
}

/** Scrolls from the top until the post's card is there, then into view. */
async function findCard(page: Page, id: number): Promise<void> {
  await walk(page, async () => (await card(page, id).count()) > 0);
  await card(page, id).scrollIntoViewIfNeeded();
}

/** Every card of the feed, top to bottom, as the window passes over them (pages may be added). */
async function everyCard(page: Page): Promise<{ ids: number[]; names: string[] }> {
  const ids: number[] = [];
  const names = new Set<string>();
  await walk(page, async () => {
    const seen = await page.locator("article[data-post-id]").evaluateAll((els) =>
      els.map((e) => ({ id: Number(e.getAttribute("data-post-id")), name: e.querySelector(".pop-name")?.firstChild?.textContent ?? "" })),
    );
    for (const s of seen) {
      if (!ids.includes(s.id)) ids.push(s.id);
      names.add(s.name);
    }
    return false;
  });
  return { ids, names: [...names] };
}

it("opens on the feed with pinned posts first, pages to the end and keeps only the newest filter's answer", async () => {
  const app = await openCommunity();
  const { page } = app;
  await page.getByRole("heading", { name: "المجتمع" }).waitFor({ timeout: 10_000 });
  const bar = page.getByRole("navigation", { name: "أقسام المجتمع" });
  expect(await bar.locator(".community-bar-label").allTextContents()).toEqual(["الموجز", "الأصدقاء", "الرسائل", "الإشعارات", "ملفي"]);
  await card(page, 28).waitFor();

  // Two pinned administration posts, then the newest of the rest.
  const first = await cardIds(page);
  expect(first.slice(0, 3)).toEqual([1, 2, 28]);
  expect(await held(page)).toBe(12);
  expect(await card(page, 1).locator(".post-meta").textContent()).toBe("مثبّت · \u20662026-12-01 09:00\u2069 · إعلان");
  expect(await card(page, 1).getByText("رسمي").count()).toBe(1);
  await app.screenshot("community-feed");

  // Near the end the next page is appended; after the last one the footer spinner goes.
  await scrollToEnd(page);
  await expect.poll(() => held(page)).toBeGreaterThanOrEqual(22);
  // Still near the end while the new cards take their heights, the list may ask for the last
  // page by itself.
  if ((await held(page)) < 26) await scrollToEnd(page);
  await expect.poll(() => held(page)).toBe(26);
  await page.getByRole("progressbar", { name: "جارٍ تحميل المزيد…" }).waitFor({ state: "detached" });
  // Each post once, in the service's order, the window passing over all of them.
  const all = await everyCard(page);
  expect(all.ids).toHaveLength(26);
  expect(all.ids.slice(0, 3)).toEqual([1, 2, 28]);
  await findCard(page, 7);
  expect(await card(page, 7).locator(".post-meta").textContent()).toBe("منذ 6 ساعة · الأصدقاء فقط · حدث");
  await findCard(page, 5);
  expect(await card(page, 5).locator(".post-meta").textContent()).toBe("منذ 4 ساعة · معدّل");
  const pages = await demo.control.requests({ method: "GET", path: "/api/community/app/feed" });
  expect(pages.map((r) => r.query)).toEqual([{ tab: "all" }, { tab: "all", cursor: "p10" }, { tab: "all", cursor: "p20" }]);

  // The "all" answer comes late, after the switch to friends: only friends' posts stay.
  await page.getByRole("button", { name: "منشورات الإدارة" }).click();
  await card(page, 28).waitFor({ state: "detached" });
  await expect.poll(() => cardIds(page)).toEqual([1, 2]);
  await demo.control.override({ method: "GET", path: "/api/community/app/feed", delayMs: 1500 });
  await page.getByRole("button", { name: "الكل" }).click();
  await page.getByRole("button", { name: "الأصدقاء", exact: true }).click();
  await card(page, 27).waitFor();
  await page.waitForTimeout(1700);
  const friends = await everyCard(page);
  expect(friends.names.sort()).toEqual(["ليلى الشامي", "نور الخطيب"]);
  expect(friends.ids).not.toContain(1);
  expect(await held(page)).toBe(friends.ids.length);
  app.expectNoErrors();
});

it("likes at once, takes the service's count, puts a failed like back, reports and deletes", async () => {
  const app = await openCommunity();
  const { page } = app;
  await card(page, 28).waitFor({ timeout: 10_000 });

  // Post 27 (no likes yet): 1 at once, then the service's own count.
  await demo.control.override({ method: "POST", path: "/api/community/posts/27/like", status: 200, body: { liked: true, likes: 7 }, delayMs: 700 });
  await findCard(page, 27);
  await card(page, 27).getByRole("button", { name: "إعجاب" }).click();
  await card(page, 27).getByLabel("1 إعجاب").waitFor();
  await card(page, 27).getByLabel("7 إعجاب").waitFor();

  // Post 24 (no likes): a 500 brings it back to none, with the message.
  await demo.control.override({ method: "POST", path: "/api/community/posts/24/like", status: 500, body: { message: "تعذّر حفظ الإعجاب" }, delayMs: 400 });
  await findCard(page, 24);
  await card(page, 24).getByRole("button", { name: "إعجاب" }).click();
  await card(page, 24).getByLabel("1 إعجاب").waitFor();
  await page.getByRole("status").getByText("تعذّر حفظ الإعجاب").waitFor();
  expect(await card(page, 24).getByLabel(/إعجاب$/).count()).toBe(0);
  expect(await card(page, 24).getByRole("button", { name: "إعجاب" }).getAttribute("aria-pressed")).toBeNull();

  // Report someone else's post.
  await findCard(page, 28);
  await card(page, 28).getByRole("button", { name: "خيارات المنشور" }).click();
  await page.getByRole("menuitem", { name: "إبلاغ عن المنشور" }).click();
  const dialog = page.getByRole("dialog", { name: "إبلاغ" });
  await dialog.getByRole("radio", { name: "مضايقة" }).click();
  await dialog.getByRole("button", { name: "إرسال البلاغ" }).click();
  await page.getByText("وصل بلاغك إلى إدارة المجتمع").waitFor();
  const report = await demo.control.waitForRequest({ method: "POST", path: "/api/community/reports" });
  expect(report.body).toEqual({ target_type: "post", target_id: 28, account_no: null, reason: "harassment" });
  expect(await feedControl(demo.control).reports()).toHaveLength(1);

  // Delete the member's own post 19.
  await findCard(page, 19);
  await card(page, 19).getByRole("button", { name: "خيارات المنشور" }).click();
  await page.getByRole("menuitem", { name: "حذف المنشور" }).click();
  await page.getByRole("dialog", { name: "حذف المنشور؟" }).getByRole("button", { name: "حذف" }).click();
  await card(page, 19).waitFor({ state: "detached" });
  await page.getByText("حُذف المنشور").waitFor();
  expect((await everyCard(page)).ids).not.toContain(19);
  // No reload: the first page was asked once (later pages come as the list scrolls).
  const firstPages = (await demo.control.requests({ method: "GET", path: "/api/community/app/feed" })).filter((r) => r.query.cursor === undefined);
  expect(firstPages).toHaveLength(1);
  app.expectNoErrors();
});

it("shows four tiles of six pictures and pages the viewer from the fourth to the sixth", async () => {
  const app = await openCommunity();
  const { page } = app;
  await card(page, 28).waitFor({ timeout: 10_000 });
  // Post 9 has six pictures.
  await findCard(page, 9);
  const tiles = card(page, 9).getByRole("button", { name: /^صورة/ });
  // A card is built a part a frame: its pictures come after its head.
  await tiles.nth(3).waitFor();
  expect(await tiles.count()).toBe(4);
  expect(await tiles.nth(3).textContent()).toBe("+2");
  await app.screenshot("community-gallery");
  await tiles.nth(3).click();

  const slide = (n: number) => page.getByRole("group", { name: `صورة ${n} من 6` });
  const shown = async (n: number) => {
    const box = await slide(n).boundingBox();
    return box !== null && Math.abs(box.x) < 2;
  };
  await expect.poll(() => shown(4)).toBe(true);
  await slide(4).locator("img[data-state], .net-image[data-state='loaded']").first().waitFor().catch(() => undefined);
  const pager = page.getByLabel("الصور", { exact: true });
  for (const n of [5, 6]) {
    await pager.evaluate((el) => el.scrollBy({ left: -el.clientWidth, behavior: "instant" }));
    await expect.poll(() => shown(n)).toBe(true);
  }
  await app.screenshot("community-viewer");
  await page.getByRole("button", { name: "رجوع" }).click();
  await card(page, 9).waitFor();
  app.expectNoErrors();
});

it("updates a badge on a pushed notify event", async () => {
  await demo.control.setState({ communityCounts: { friend_requests: 0, messages: 0, message_requests: 0, notifications: 0 } });
  const app = await openCommunity();
  const { page } = app;
  const bar = page.getByRole("navigation", { name: "أقسام المجتمع" });
  await bar.getByRole("button", { name: "الإشعارات" }).waitFor({ timeout: 10_000 });
  await demo.control.waitForEventStreams(1);
  await demo.control.setState({ communityCounts: { friend_requests: 2, messages: 0, message_requests: 0, notifications: 120 } });
  await demo.control.pushEvent({ t: "notify" });
  await bar.getByRole("button", { name: "الإشعارات، 99+" }).waitFor();
  expect(await bar.locator(".community-badge").allTextContents()).toEqual(["2", "99+"]);
  await demo.control.setState({ communityCounts: { friend_requests: 0, messages: 3, message_requests: 2, notifications: 120 } });
  await demo.control.pushEvent({ t: "msg", c: 3 });
  await bar.getByRole("button", { name: "الرسائل، 5" }).waitFor();
  expect(await bar.locator(".community-badge").allTextContents()).toEqual(["5", "99+"]);
  app.expectNoErrors();
});

it("gives way to the community web page when the service has no community state, and back returns below", async () => {
  await demo.control.override({ method: "GET", path: "/api/community/app/me", status: 404 });
  const app = await openCommunity();
  const { page } = app;
  await page.getByRole("heading", { name: "المجتمع" }).waitFor({ timeout: 10_000 });
  await page.locator(`iframe[src="${demo.url("/community")}"]`).waitFor();
  expect(await page.getByRole("navigation", { name: "أقسام المجتمع" }).count()).toBe(0);
  await page.getByRole("button", { name: "إغلاق" }).click();
  await page.getByRole("navigation", { name: "الأقسام" }).getByRole("button", { name: "المجتمع" }).waitFor();
  expect(await page.getByRole("heading", { name: "المجتمع" }).count()).toBe(0);
  app.expectNoErrors();
});
