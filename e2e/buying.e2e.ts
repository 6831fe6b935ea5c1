// A member buys: a product page with variants and a required field, a short balance, signing
// in from the product page, the cart with its line changes, and checkouts of one and two orders.
import { expect, it } from "vitest";
import { buyingControl } from "../tests/support/control_buying";
import { e2eDemo, newWatchedPage, setupPhoneBrowser } from "./support";
import { badgeText, cartBadge, cartLine, openBySearch, openCart, openFeatured, payCart, signInFromProduct, total } from "./support/buying_pages";
import { bottomBar, openApp } from "./support/store_pages";

const demo = e2eDemo();
const phone = setupPhoneBrowser(demo, { reducedMotion: "reduce" });
const buying = () => buyingControl(demo.control);

it("buys a product with variants and a required field and lands on its order page, the balance down by exactly the total", async () => {
  // Read before the purchase, so that the new entries can be told from those the account already
  // had.
  const before = await buying().member();
  const app = await newWatchedPage(phone.context);
  const { page } = app;
  await openApp(demo, page);
  await openFeatured(page, "شدات ببجي موبايل");
  await signInFromProduct(page);

  await page.getByRole("button", { name: /325 شدة/ }).click();
  // The total follows the choice with a delay, so it is polled after each step: $4.75 for one
  // piece, then 2 × 4.75 = $9.50.
  await expect.poll(() => total(page).textContent()).toBe("$4.75");
  await page.getByRole("button", { name: "زيادة الكمية" }).click();
  await expect.poll(() => total(page).textContent()).toBe("$9.50");
  await page.getByRole("textbox", { name: "معرّف اللاعب *" }).fill("5123456789");
  await app.screenshot("buying-product");

  await page.getByRole("button", { name: "اشترِ الآن" }).click();
  const dialog = page.getByRole("dialog", { name: "تأكيد الشراء" });
  await dialog.waitFor();
  const text = (await dialog.textContent()) ?? "";
  expect(text).toContain("شدات ببجي موبايل");
  // The escapes are the Unicode isolates, left-to-right and its end, which keep a number or an
  // amount in order within Arabic text. textContent returns them too, so the expected text must
  // hold them.
  expect(text).toContain("الكمية: \u20662\u2069");
  expect(text).toContain("الإجمالي: \u2066$9.50\u2069");
  await app.screenshot("buying-confirm");
  // The button is looked up inside the dialog, whose title has the same words.
  await dialog.getByRole("button", { name: "تأكيد الشراء" }).click();

  // The order page is the sign that the purchase has been answered; the ledger is read after it.
  await page.getByRole("heading", { name: /الطلب/, level: 1 }).waitFor();
  const member = await buying().member();
  // The newest purchases come first, so the slice takes as many from the front as were added. One
  // purchase gives ["9.50"]; a second debit would give two amounts and fail.
  expect(member.purchases.slice(0, member.purchases.length - before.purchases.length).map((p) => p.amount_usd)).toEqual(["9.50"]);
  // The account starts with 25.50, and 25.50 - 9.50 = 16.00.
  expect(member.balance_usd).toBe("16.00");

  // The order page took the product page's place: back is the home page, its balance current.
  await page.getByRole("button", { name: "رجوع" }).click();
  await expect.poll(() => page.getByRole("button", { name: "المحفظة" }).textContent()).toContain("$16.00");
  app.expectNoErrors();
});

it("offers the deposit methods for a product above the balance, and buys nothing", async () => {
  const app = await newWatchedPage(phone.context);
  const { page } = app;
  await openApp(demo, page);
  await openBySearch(page, "بلايستيشن", "بطاقة بلايستيشن 50$");
  await signInFromProduct(page);
  // Waits for the price, which is above the 25.50 of the account, so the buy button leads to the
  // short balance dialog and not to the confirmation.
  await expect.poll(() => total(page).textContent()).toBe("$49.99");
  await page.getByRole("button", { name: "اشترِ الآن" }).click();
  const dialog = page.getByRole("dialog", { name: "الرصيد لا يكفي" });
  await dialog.waitFor();
  await app.screenshot("buying-short-balance");
  await dialog.getByRole("button", { name: "شحن الرصيد" }).click();
  await page.getByRole("heading", { name: "شحن الرصيد", level: 1 }).waitFor();
  // Asks the service's own record of requests: an order that was sent and refused would show here
  // as well, so this is stricter than looking at the balance.
  expect(await demo.control.requests({ method: "POST", path: "/api/v1/orders" })).toEqual([]);
  app.expectNoErrors();
});

it("sends a visitor to the sign-in page from the buy button and back to the product, nothing bought", async () => {
  const app = await newWatchedPage(phone.context);
  const { page } = app;
  await openApp(demo, page);
  await openFeatured(page, "جواهر فري فاير 100");
  await signInFromProduct(page);
  // The product's own heading shows that the sign-in returned to the page it was started from.
  await page.getByRole("heading", { name: "جواهر فري فاير 100", level: 2 }).waitFor();
  expect(await demo.control.requests({ method: "POST", path: "/api/v1/orders" })).toEqual([]);
  expect((await buying().member()).balance_usd).toBe("25.50");
  app.expectNoErrors();
});

it("adds to the cart, shows it from the message, and follows every change of the lines with the badge", async () => {
  // The account's cart has a line before the app opens, so after one product is added the badge
  // must read 2: the count includes what the cart held before the sign-in.
  await demo.control.setState({
    cartItems: [{ item_id: 77, product: "مضاد-فيروسات-سنة", variant_id: null, name: "مضاد فيروسات — سنة كاملة", quantity: 1, fields: {}, problem: "" }],
  });
  const app = await newWatchedPage(phone.context);
  const { page } = app;
  const badge = () => badgeText(page);
  await openApp(demo, page);
  await openFeatured(page, "بطاقة آيتونز 10$");
  await signInFromProduct(page);
  await page.getByRole("button", { name: "أضف إلى السلة" }).click();
  // Filtered by its text, since other messages may use the same status role.
  const message = page.getByRole("status").filter({ hasText: "أُضيف إلى السلة" });
  await message.waitFor();
  await expect.poll(badge).toBe("2");
  await app.screenshot("buying-added");
  await message.getByRole("button", { name: "عرض السلة" }).click();
  await page.getByRole("heading", { name: "السلة", level: 1 }).waitFor();
  // The message has to leave once its button was used, so that it doesn't lie over the cart.
  await message.waitFor({ state: "detached" });

  const line = page.getByRole("listitem", { name: "بطاقة آيتونز 10$" });
  await page.getByRole("listitem", { name: "مضاد فيروسات — سنة كاملة" }).waitFor();
  await line.getByRole("button", { name: "زيادة الكمية" }).click();
  // Two pieces at $10.50 make $21.00. The line is polled before the next click, so that the
  // decrease starts from a change already shown.
  await expect.poll(() => line.textContent()).toContain("$21.00");
  await line.getByRole("button", { name: "إنقاص الكمية" }).click();
  await expect.poll(() => line.textContent()).toContain("$10.50");
  // The bar adds up both lines: 10.50 for the card and 14.90 for the antivirus make 25.40.
  await expect.poll(() => page.locator(".cart-bar").textContent()).toContain("$25.40");
  expect(await badge()).toBe("2");
  await app.screenshot("buying-cart");

  await line.getByRole("button", { name: "حذف" }).click();
  await line.waitFor({ state: "detached" });
  // Removing a line must reach the badge as well, which is drawn outside the cart's own list.
  await expect.poll(badge).toBe("1");

  await page.getByRole("button", { name: "إفراغ السلة" }).click();
  const dialog = page.getByRole("dialog", { name: "إفراغ السلة؟" });
  await dialog.getByRole("button", { name: "إفراغ" }).click();
  await page.getByText("سلتك فارغة — أضف منتجاً من صفحته").waitFor();
  // An empty cart shows no number at all: the badge's text is "", not "0".
  await expect.poll(badge).toBe("");
  app.expectNoErrors();
});

it("checks out a one-line cart to its order page and a two-line cart to the orders tab", async () => {
  await demo.control.setState({ cartItems: [cartLine(1, "مضاد-فيروسات-سنة", "مضاد فيروسات — سنة كاملة")] });
  // The two checkouts cost 14.90 + 15.75 = 30.65 together, more than the 25.50 the account starts
  // with, so the balance is raised first.
  await buying().setBalance("50.00");
  // Kept as a number, because both checkouts below are counted from this same starting point.
  const before = (await buying().member()).orders.length;
  const app = await newWatchedPage(phone.context);
  const { page } = app;
  await openCart(demo, page);
  await payCart(page);
  // A cart that makes a single order leads to that order's page; the two-line cart further down
  // has no single page to show and ends on the orders tab.
  await page.getByRole("heading", { name: /الطلب/, level: 1 }).waitFor();
  let member = await buying().member();
  expect(member.orders).toHaveLength(before + 1);
  // 50.00 - 14.90 = 35.10.
  expect(member.balance_usd).toBe("35.10");

  // Refills the cart on the service while the app is running; the app learns of it when it loads
  // the cart again.
  await demo.control.setState({
    cartItems: [cartLine(2, "بطاقة-آيتونز-10", "بطاقة آيتونز 10$"), cartLine(3, "حزمة-بطاقات-ستيم", "حزمة بطاقات ستيم (5 بطاقات)", 5)],
  });
  await page.getByRole("button", { name: "رجوع" }).click();
  // The balance after the first checkout shows that the home page is current before the second one
  // starts.
  await expect.poll(() => page.getByRole("button", { name: "المحفظة" }).textContent()).toContain("$35.10");
  await cartBadge(page).click();
  // Waits for a line of the new cart, so that the payment is not sent for what the page showed
  // earlier.
  await page.getByRole("listitem", { name: "حزمة بطاقات ستيم (5 بطاقات)" }).waitFor();
  await payCart(page);
  await page.getByRole("status").filter({ hasText: "تم إنشاء الطلبات" }).waitFor();
  await expect.poll(() => bottomBar(page).getByRole("button", { name: "طلباتي" }).getAttribute("aria-current")).toBe("page");
  member = await buying().member();
  // One order for each line: one from the first checkout and two from the second make three.
  expect(member.orders).toHaveLength(before + 3);
  // 35.10 - 15.75 = 19.35, of which 10.50 are for the آيتونز card and 5.25 for the ستيم line.
  expect(member.balance_usd).toBe("19.35");
  // The checkout empties the cart, and the badge follows without the cart being opened again.
  await expect.poll(() => badgeText(page)).toBe("");
  app.expectNoErrors();
});
