// Helpers of the buying e2e files: reaching a product from the home page or the search,
// signing in from the product page, the header's cart badge, cart lines and paying the cart.
import type { Page } from "playwright-core";
import type { E2eDemo } from ".";
import { openApp } from "./store_pages";

export const total = (page: Page) => page.locator(".product-total");
export const cartBadge = (page: Page) => page.getByRole("button", { name: "السلة" });
/** The header's cart count, also while the home page lies under another page ("" for none). */
export const badgeText = async (page: Page) => (await page.locator(".store-header .header-badge.primary").allTextContents()).join("");

/** Opens a featured product of the home page. */
export async function openFeatured(page: Page, name: string): Promise<void> {
  await page.locator(".featured-grid").getByRole("button", { name }).click();
  await page.getByRole("heading", { name, level: 2 }).waitFor();
}

/** Finds a product through the search and opens it. */
export async function openBySearch(page: Page, text: string, name: string): Promise<void> {
  await page.getByRole("button", { name: /بحث/ }).first().click();
  await page.getByRole("searchbox").fill(text);
  await page.getByRole("button", { name }).click();
  await page.getByRole("heading", { name, level: 2 }).waitFor();
}

/** Signs in through the product page's own button and comes back to it. */
export async function signInFromProduct(page: Page): Promise<void> {
  await page.getByRole("button", { name: "سجّل الدخول للشراء" }).click();
  await page.getByRole("textbox", { name: "البريد الإلكتروني" }).fill("demo@tarv.test");
  await page.getByLabel(/^كلمة المرور/).fill("demo12345");
  await page.getByLabel(/^كلمة المرور/).press("Enter");
  await page.getByRole("button", { name: "اشترِ الآن" }).waitFor();
}

/** Signs in on a product page and opens the cart from the home page's header. */
export async function openCart(demo: E2eDemo, page: Page): Promise<void> {
  await openApp(demo, page);
  await openFeatured(page, "بطاقة آيتونز 10$");
  await signInFromProduct(page);
  await page.getByRole("button", { name: "رجوع" }).click();
  await cartBadge(page).click();
  await page.getByRole("heading", { name: "السلة", level: 1 }).waitFor();
}

export const cartLine = (id: number, slug: string, name: string, quantity = 1) => ({
  item_id: id,
  product: slug,
  variant_id: null,
  name,
  quantity,
  fields: {},
  problem: "",
});

export async function payCart(page: Page): Promise<void> {
  await page.getByRole("button", { name: "ادفع من المحفظة" }).click();
  const dialog = page.getByRole("dialog", { name: "تأكيد الشراء" });
  await dialog.waitFor();
  await dialog.getByRole("button", { name: "تأكيد الشراء" }).click();
}


