// The storefront as a visitor meets it: the home page and its blocks, banners and folders
// leading into the app, categories and paged product lists, the search, and the signed-in
// header; with the service's faults injected through the control API.
import { expect, it } from "vitest";
import type { Page } from "playwright-core";
import { fillCategory, setHome } from "../tests/support/control_storefront";
import { e2eDemo, newWatchedPage, setupPhoneBrowser } from "./support";

const demo = e2eDemo();
const phone = setupPhoneBrowser(demo);

const PRODUCTS = "/api/v1/catalog/products";
const BIG = "بطاقات ألعاب الجوال";
const BIG_SLUG = "بطاقات-ألعاب-الجوال";
const HINT = "ابحث عن لعبة، تطبيق أو بطاقة…";

const bar = (page: Page) => page.getByRole("navigation", { name: "الأقسام" });
const heading = (page: Page, name: string) => page.getByRole("heading", { name, exact: true, level: 1 }).or(page.getByRole("heading", { name, exact: true, level: 2 })).first();
const title = (page: Page, name: string) => page.getByRole("heading", { name, exact: true, level: 1 });
const grid = (page: Page) => page.locator(".nav-layer:not(.nav-hidden) .product-grid-scroll");

async function openHome(page: Page): Promise<void> {
  await page.goto(demo.url("/"));
  await bar(page).waitFor({ timeout: 15_000 });
  await heading(page, "ابدأ بما تحب").waitFor();
}

async function back(page: Page): Promise<void> {
  await page.getByRole("button", { name: "رجوع" }).click();
}

/** Requests of product list pages of a category, by page number. */
async function pageRequests(category: string): Promise<string[]> {
  const all = await demo.control.requests({ method: "GET", path: PRODUCTS });
  return all.filter((r) => r.query["category"] === category).map((r) => r.query["page"] ?? "");
}

async function scrollToEnd(page: Page): Promise<void> {
  await grid(page).evaluate((el) => {
    el.scrollTop = el.scrollHeight;
  });
}

/** Scrolls the windowed grid from its top down until the card is drawn; a loaded machine can
 * land the appended page away from the rows in view. Rows the list is about to drop, or has
 * drawn but not yet measured, come and go, so a card counts once it stays in view. */
async function findCard(page: Page, name: string): Promise<void> {
  const card = page.getByRole("button", { name });
  await grid(page).evaluate((el) => {
    el.scrollTop = 0;
  });
  for (let i = 0; i < 60; i++) {
    await page.waitForTimeout(150);
    if (await card.isVisible()) {
      try {
        await card.scrollIntoViewIfNeeded({ timeout: 2000 });
        await card.waitFor({ timeout: 1000 });
        return;
      } catch {
        // dropped meanwhile: keep scrolling
      }
    }
    await grid(page).evaluate((el) => {
      el.scrollTop += el.clientHeight / 2;
    });
  }
  await card.waitFor();
}

/** Cards of the product grid in view. */
const cards = (page: Page) => grid(page).locator(".product-card");

it("shows the home blocks in order; banners advance and lead into the app; folders open their targets", async () => {
  const app = await newWatchedPage(phone.context);
  const { page } = app;
  await openHome(page);
  const order = await page.locator(".home-list > .home-block").evaluateAll((els: Element[]) => els.map((e) => e.className.replace("home-block home-block-", "")));
  expect(order).toEqual(["notice", "banners", "ticker", "perks", "folders", "featured", "strip"]);
  expect(await page.locator(".home-cards .help-card-title").allTextContents()).toEqual(["صمّم موقعك الآن", "طلبك خطوة بخطوة", "تحتاج مساعدة في الاختيار؟"]);
  expect(await page.locator(".featured-grid .product-card").count()).toBe(6);
  expect(await page.locator(".strip-item").count()).toBe(8);
  await page.getByRole("button", { name: "عرض المزيد (1)" }).waitFor();
  await app.screenshot("storefront-home");

  // The slider moves on by itself every five seconds.
  // The screenshot's checks can outlast one turn on a loaded machine, so follow whichever
  // page is current now rather than assuming the first.
  const current = page.locator(".banner-page:not([aria-hidden])");
  const firstPage = page.locator(".banner-page").first();
  const pageIndex = () => page.locator(".banner-page").evaluateAll((els: Element[]) => els.findIndex((e) => !e.hasAttribute("aria-hidden")));
  const before = await pageIndex();
  expect(before).toBeGreaterThanOrEqual(0);
  await expect.poll(pageIndex, { timeout: 12000, interval: 200 }).not.toBe(before);
  expect(await current.count()).toBe(1);
  // The page marked current is the one in view (the track's own animation keeps to the turns).
  const inView = async () => {
    const [view, shown] = await Promise.all([page.locator(".banner-viewport").boundingBox(), current.boundingBox()]);
    return view && shown ? Math.abs(view.x - shown.x) : Number.NaN;
  };
  await expect.poll(inView, { timeout: 1200, interval: 100 }).toBeLessThan(2);

  // The first banner leads to the numbers page; swipe back to it first.
  const box = await page.locator(".banner-viewport").boundingBox();
  if (!box) throw new Error("no banner viewport");
  for (let i = 0; i < 6; i++) {
    await page.mouse.move(box.x + 60, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + 300, box.y + box.height / 2, { steps: 5 });
    await page.mouse.up();
  }
  await expect.poll(() => firstPage.getAttribute("aria-hidden")).toBeNull();
  await page.getByRole("button", { name: "أرقام التفعيل" }).click();
  await heading(page, "الأرقام").waitFor();
  await back(page);

  // A folder with a web path opens its page in the app.
  await page.getByRole("button", { name: "بروكسيات", exact: true }).click();
  await heading(page, "البروكسيات").waitFor();
  await back(page);
  app.expectNoErrors();
});

it("browses a folder's categories, filters them, pages through a category once per page and opens a product", async () => {
  const app = await newWatchedPage(phone.context);
  const { page } = app;
  await openHome(page);
  await page.getByRole("button", { name: "بطاقات الألعاب", exact: true }).click();
  await title(page, "بطاقات الألعاب").waitFor();
  // "ألعاب قديمة" has no products and is not shown.
  await grid(page).getByText("3 قسماً").waitFor();
  expect(await page.locator(".category-card").count()).toBe(3);
  await page.getByRole("searchbox", { name: "ابحث في بطاقات الألعاب…" }).fill("  شدات ");
  await expect.poll(() => page.locator(".category-card").count()).toBe(1);
  await grid(page).getByText("3 قسماً").waitFor();
  await page.getByRole("searchbox", { name: "ابحث في بطاقات الألعاب…" }).fill("لا شيء");
  await page.getByText("لا أقسام مطابقة").waitFor();
  await page.getByRole("searchbox", { name: "ابحث في بطاقات الألعاب…" }).fill("");
  await app.screenshot("storefront-categories");

  await demo.control.clearRequests();
  await page.getByRole("button", { name: BIG }).click();
  await title(page, BIG).waitFor();
  await grid(page).getByText("40 منتجاً").waitFor();
  expect(await pageRequests(BIG_SLUG)).toEqual(["1"]);
  // Only the rows near the viewport are built.
  expect(await cards(page).count()).toBeLessThan(30);
  await app.screenshot("storefront-products");

  await scrollToEnd(page);
  await expect.poll(() => pageRequests(BIG_SLUG)).toEqual(["1", "2"]);
  await scrollToEnd(page);
  await page.getByRole("button", { name: "ماين كرافت — 2180 نقطة" }).waitFor();
  for (let i = 0; i < 3; i++) await scrollToEnd(page);
  expect(await pageRequests(BIG_SLUG)).toEqual(["1", "2"]);

  await page.getByRole("button", { name: "ماين كرافت — 2180 نقطة" }).click();
  await expect
    .poll(async () => {
      const detail = await demo.control.requests({ method: "GET", path: `${PRODUCTS}/*` });
      return detail.length > 0 || (await heading(page, "المنتج").isVisible());
    })
    .toBe(true);
  app.expectNoErrors();
});

it("keeps page 1 when page 2 fails once and loads page 2 at the next scroll; a page with malformed meta adds no cards", async () => {
  const app = await newWatchedPage(phone.context);
  const { page } = app;
  await openHome(page);
  await page.getByRole("button", { name: "بطاقات الألعاب", exact: true }).click();
  await page.getByRole("button", { name: BIG }).click();
  await grid(page).getByText("40 منتجاً").waitFor();

  await demo.control.override({ method: "GET", path: PRODUCTS, status: 503, body: { message: "الخدمة مشغولة", detail: "", code: "busy" } });
  await demo.control.clearRequests();
  await scrollToEnd(page);
  await expect.poll(() => pageRequests(BIG_SLUG)).toEqual(["2"]);
  await expect.poll(() => page.locator(".product-grid-loading").count()).toBe(0);
  // The grid stays, with no error view.
  expect(await page.getByText("الخدمة مشغولة").count()).toBe(0);
  expect(await cards(page).count()).toBeGreaterThan(0);
  await grid(page).evaluate((el) => {
    el.scrollTop = el.scrollHeight - el.clientHeight - 200;
  });
  await scrollToEnd(page);
  await expect.poll(() => pageRequests(BIG_SLUG)).toEqual(["2", "2"]);
  await findCard(page, "ماين كرافت — 2180 نقطة");

  // Another category whose second page answers with meta in texts: nothing is added.
  await back(page);
  await page.getByRole("button", { name: "شدات وجواهر" }).waitFor();
  await back(page);
  await fillCategory(demo.control, { slug: "قسم-الاختبار", name: "قسم الاختبار", count: 60 });
  await page.getByRole("button", { name: "بطاقات الألعاب", exact: true }).click();
  await page.getByRole("button", { name: "قسم الاختبار" }).click();
  await grid(page).getByText("60 منتجاً").waitFor();
  await demo.control.override({
    method: "GET",
    path: PRODUCTS,
    status: 200,
    body: { items: [{ slug: "x", name: "بطاقة دخيلة" }], meta: { page: "2", pages: 2, total: 60 } },
  });
  await scrollToEnd(page);
  await expect.poll(() => pageRequests("قسم-الاختبار")).toEqual(["1", "2"]);
  await expect.poll(() => page.locator(".product-grid-loading").count()).toBe(0);
  expect(await page.getByText("بطاقة دخيلة").count()).toBe(0);
  await grid(page).getByText("60 منتجاً").waitFor();
  app.expectNoErrors();
});

it("searches from two letters, and a slow failing search overtaken by a fast one leaves the fast results", async () => {
  const app = await newWatchedPage(phone.context);
  const { page } = app;
  await openHome(page);
  await page.getByRole("button", { name: `${HINT} بحث` }).click();
  const field = page.getByRole("searchbox", { name: HINT });
  await field.waitFor();
  await field.pressSequentially("ف");
  await page.getByText("اكتب حرفين على الأقل").waitFor();
  await page.waitForTimeout(500);
  expect(await demo.control.requests({ method: "GET", path: PRODUCTS })).toHaveLength(0);

  // Two letters: results.
  await field.pressSequentially("ر");
  await page.getByRole("button", { name: "فري فاير — 100 نقطة" }).waitFor();
  expect((await demo.control.waitForRequest({ method: "GET", path: PRODUCTS })).query).toMatchObject({ q: "فر", per_page: "40" });
  await app.screenshot("storefront-search");

  // A slow failing search for "جو" overtaken by a fast one for "جوا".
  await field.fill("");
  await page.getByText("اكتب حرفين على الأقل").waitFor();
  await demo.control.clearRequests();
  await demo.control.override({ method: "GET", path: PRODUCTS, status: 500, delayMs: 2000, body: { message: "تعذّر البحث الآن", detail: "", code: "x" } });
  await field.pressSequentially("جو");
  await page.getByText("لا نتائج مطابقة").waitFor();
  const slow = await demo.control.waitForRequest({ method: "GET", path: PRODUCTS });
  expect(slow.query).toMatchObject({ q: "جو" });
  await field.pressSequentially("ا");
  await page.getByRole("button", { name: "جواهر فري فاير 100" }).waitFor();
  // The failure of "جو" arrives later and is dropped.
  await expect.poll(async () => (await demo.control.requests({ method: "GET", path: PRODUCTS })).length).toBe(2);
  await page.waitForTimeout(2200);
  expect(await page.getByText("تعذّر البحث الآن").count()).toBe(0);
  await page.getByRole("button", { name: "جواهر فري فاير 100" }).waitFor();
  app.expectNoErrors();
});

it("shows the balance, the cart and the bell after signing in; the balance pill switches to the wallet tab", async () => {
  await demo.control.setState({ unread: 3, cartItems: [{ item_id: 1 }, { item_id: 2 }] });
  const app = await newWatchedPage(phone.context);
  const { page } = app;
  await openHome(page);
  await page.locator(".store-header").getByRole("button", { name: "تسجيل الدخول" }).click();
  await page.getByRole("textbox", { name: "البريد الإلكتروني" }).fill("demo@tarv.test");
  await page.getByLabel(/^كلمة المرور/).fill("demo12345");
  await page.getByRole("form", { name: "تسجيل الدخول" }).getByRole("button", { name: "تسجيل الدخول" }).click();
  const pill = page.getByRole("button", { name: "المحفظة" });
  await pill.waitFor();
  // The cart count is read when the app starts with a member.
  await page.reload();
  await pill.waitFor({ timeout: 15_000 });
  expect(await pill.textContent()).toContain("$25.50");
  await expect.poll(() => page.getByRole("button", { name: "الإشعارات" }).textContent()).toBe("3");
  await expect.poll(() => page.getByRole("button", { name: "السلة" }).textContent()).toBe("2");
  await app.screenshot("storefront-header-signed-in");
  await pill.click();
  // The wallet tab (behind the project cell in this configuration) is now shown instead of the home tab.
  await title(page, "المحفظة").waitFor();
  expect(await heading(page, "ابدأ بما تحب").isVisible()).toBe(false);
  app.expectNoErrors();
});

it("opens a foreign banner in a new tab without pushing a page", async () => {
  await setHome(demo.control, {
    banners: [{ title: "قناة المتجر", cta: "تابعنا", link: "https://example.org/tarv-store", image_url: "/media/product.svg" }],
  });
  const app = await newWatchedPage(phone.context);
  const { page } = app;
  await phone.context.route("https://example.org/**", (route) => route.fulfill({ status: 200, contentType: "text/html", body: "<p>outside</p>" }));
  await openHome(page);
  const opened = phone.context.waitForEvent("page");
  await page.getByRole("button", { name: "قناة المتجر" }).click();
  const tab = await opened;
  expect(tab.url()).toContain("example.org/tarv-store");
  expect(await page.getByRole("button", { name: "رجوع" }).count()).toBe(0);
  await heading(page, "ابدأ بما تحب").waitFor();
  app.expectNoErrors();
});

it("shows the error box when the home request fails, and the home after a retry", async () => {
  await demo.control.override({ method: "GET", path: "/api/v1/app/home", status: 500, body: { message: "تعذّر تحميل الصفحة الرئيسية", detail: "", code: "x" } });
  const app = await newWatchedPage(phone.context);
  const { page } = app;
  await page.goto(demo.url("/"));
  await page.getByText("تعذّر تحميل الصفحة الرئيسية").waitFor({ timeout: 15_000 });
  // The header keeps working.
  await page.getByRole("button", { name: `${HINT} بحث` }).waitFor();
  await app.screenshot("storefront-home-error");
  await page.getByRole("button", { name: "إعادة المحاولة" }).click();
  await heading(page, "ابدأ بما تحب").waitFor();
  app.expectNoErrors();
});
