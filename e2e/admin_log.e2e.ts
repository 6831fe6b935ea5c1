// The administrators' log as an administrator uses it: the kind chips against a slow load, the
// hub's unseen badge, and paging from the end of the list.
import { expect, it } from "vitest";
import type { Page } from "playwright-core";
import { adminControl } from "../tests/support/control_admin";
import { e2eDemo, newWatchedPage, setupPhoneBrowser } from "./support";
import { openApp } from "./support/store_pages";

const demo = e2eDemo();
const phone = setupPhoneBrowser(demo, { reducedMotion: "reduce" });

const LOG = "/api/v1/app/admin/log";
const drawer = (page: Page) => page.getByRole("dialog", { name: "القائمة" });
/**
 * Matches part of the name, so the tile is found with or without a count of unseen entries in it.
 */
const logTile = (page: Page) => drawer(page).getByRole("button", { name: /سجل الإدارة/ });
const cards = (page: Page) => page.locator(".admin-log-list .panel");

async function openDrawer(page: Page): Promise<void> {
  await page.getByRole("button", { name: "القائمة" }).click();
  await drawer(page).waitFor();
}

/**
 * Returns with the drawer still open and the log's tile in it, so a test can read the badge at
 * once or go on to openLog().
 */
async function signInAsAdmin(page: Page): Promise<void> {
  await openApp(demo, page);
  await openDrawer(page);
  await drawer(page).getByRole("button", { name: "تسجيل الدخول" }).click();
  await page.getByRole("textbox", { name: "البريد الإلكتروني" }).fill("admin@tarv.test");
  await page.getByLabel(/^كلمة المرور/).fill("admin12345");
  await page.getByLabel(/^كلمة المرور/).press("Enter");
  await logTile(page).waitFor();
}

async function openLog(page: Page): Promise<void> {
  // Works from an open drawer, as after the sign-in, and from a closed one. isVisible() answers at
  // once without waiting, which suits a question that may rightly be answered no.
  if (!(await drawer(page).isVisible())) await openDrawer(page);
  await logTile(page).click();
  await page.getByRole("heading", { name: "سجل الإدارة" }).waitFor();
}

/** The "before" cursors of the log requests so far, "" for a first page. */
async function befores(): Promise<string[]> {
  // In the order the requests came, which lets a test compare the list from its start.
  return (await demo.control.requests({ method: "GET", path: LOG })).map((r) => r.query.before ?? "");
}

it("shows only deposits after a switch while all is slow, and clears the hub's badge after an all load", async () => {
  const app = await newWatchedPage(phone.context);
  const { page } = app;
  const admin = adminControl(demo.control);
  await signInAsAdmin(page);
  // Polled, since the count may reach the tile after the tile itself is drawn.
  await expect.poll(() => logTile(page).textContent()).toContain("30");

  // Must be set before the log opens, because opening it is what loads the list of all kinds.
  await admin.delayLog("all", 2500, 1);
  // Started before the log opens and awaited further down: waitForResponse sees just the answers
  // that come after its call, and the switch to deposits has to happen in between.
  const slowAll = page.waitForResponse((r) => r.url().includes(`${LOG}?kind=all`));
  await openLog(page);
  await page.getByRole("button", { name: "الشحن" }).click();
  await page.getByRole("button", { name: /^طلب شحن رصيد/ }).first().waitFor();
  await slowAll;
  // The slow answer of "all" arrived after the switch and was dropped.
  await expect.poll(() => cards(page).count()).toBeGreaterThan(0);
  // Counts the cards that are not deposits. An empty list would also give 0, hence the wait for at
  // least one card before it.
  expect(await cards(page).filter({ hasNotText: "طلب شحن رصيد" }).count()).toBe(0);
  expect(await page.getByRole("button", { name: "الشحن" }).getAttribute("aria-pressed")).toBe("true");
  await app.screenshot("admin-log-deposits");

  // A deposit list leaves the badge; the list of all clears it.
  await page.getByRole("button", { name: "رجوع" }).click();
  await openDrawer(page);
  expect(await logTile(page).textContent()).toContain("30");
  await openLog(page);
  // A registration is a kind the deposit list doesn't show, so this card proves that the list of
  // all has loaded before the test goes back to look at the badge.
  await page.getByRole("button", { name: /^تسجيل جديد/ }).first().waitFor();
  await page.getByRole("button", { name: "رجوع" }).click();
  await openDrawer(page);
  // No digit at all may be left in the tile, so a badge showing "0" would fail too.
  await expect.poll(() => logTile(page).textContent()).not.toMatch(/\d/);

  // A card opens its page of the control panel inside the app.
  await openLog(page);
  await cards(page).first().click();
  await page.frameLocator("iframe.web-view-frame").getByText("الصفحة: /admin/orders/TRV-58230").waitFor();
  app.expectNoErrors();
});

it("loads the second page of a short first page without any scroll", async () => {
  const app = await newWatchedPage(phone.context);
  const { page } = app;
  await signInAsAdmin(page);
  await openLog(page);
  // Nothing in this test scrolls, so cards beyond the first page can come just from the app asking
  // by itself when the list ends early.
  await expect.poll(() => cards(page).count()).toBeGreaterThanOrEqual(14);
  const asked = await befores();
  // Compares the first two requests alone: the first page without a cursor, then the one before
  // 27. Further pages may have been asked for by now and don't matter here.
  expect(asked.slice(0, 2)).toEqual(["", "27"]);
  app.expectNoErrors();
});

it("asks for a next page once, however many scroll events arrive near the end", async () => {
  const app = await newWatchedPage(phone.context);
  const { page } = app;
  const admin = adminControl(demo.control);
  // Set before the sign-in, so the first load of the log already gets a page of 20.
  await admin.setPaging({ first: 20, size: 10 });
  await signInAsAdmin(page);
  await openLog(page);
  await expect.poll(() => cards(page).count()).toBe(20);
  // With 20 cards the app asks for nothing more on its own, so a later request is the work of the
  // scrolling below.
  expect(await befores()).toEqual([""]);

  // Keeps the next page on its way while the events arrive. With a quick answer, a repeated
  // request during the load might never get its chance to show.
  await admin.delayLog("all", 1000, 1);
  const nextPage = page.waitForResponse((r) => r.url().includes("before=11"));
  const scroller = page.locator(".admin-log-scroll");
  await scroller.evaluate((box) => {
    for (let i = 0; i < 40; i++) {
      // Moves between 0 and 60 pixels from the end: i = 6 gives 60, i = 7 is back at 0. The loop
      // runs in one go inside the page, so all 40 dispatched events come before any answer can be
      // handled.
      box.scrollTop = box.scrollHeight - box.clientHeight - (i % 7) * 10;
      box.dispatchEvent(new Event("scroll"));
    }
  });
  // The wheel acts on what lies under the mouse, so the pointer has to be over the list first.
  // These are real scrolls on top of the dispatched ones.
  await scroller.hover();
  for (let i = 0; i < 5; i++) await page.mouse.wheel(0, 200);
  await nextPage;
  // 20 cards and the next page of 10 make 30; a page added twice would go past that.
  await expect.poll(() => cards(page).count()).toBe(30);
  expect((await befores()).filter((b) => b === "11")).toHaveLength(1);
  app.expectNoErrors();
});
