// Proxies as a member uses them: a visitor picks the golden package, signs in, goes through
// the four steps and pays, lands on the order with the connection details and finds the proxy
// among the active ones; an active proxy is renewed from its sheet and swapped for free.
// The page opens through the app's test hook until the home banner "/proxies" is there.
import { expect, it } from "vitest";
import { e2eDemo, newWatchedPage, setupPhoneBrowser } from "./support";
import {
  choosePackage,
  dialog,
  expectToast,
  mineRow,
  nextButton,
  onStep,
  openProxies,
  openProxiesSignedIn,
  packageCard,
  proxiesOf,
  proxyOrders,
  signInOnPage,
} from "./proxies_helpers";

/**
 * Both tests share this service and this browser context. The expected balances fit only if each
 * test starts with 25.50 in the wallet: 25.50 less 4.50 is 21.00 in the first test, and 25.50 less
 * 12.00 is 13.50 in the second.
 */
const demo = e2eDemo();
const phone = setupPhoneBrowser(demo, { reducedMotion: "reduce" });

it("takes a visitor from the golden package through sign-in and the four steps to the order, then lists the proxy", async () => {
  const app = await newWatchedPage(phone.context);
  const { page } = app;
  await openProxies(page, demo);

  const golden = packageCard(page, "الباقة الذهبية");
  await golden.getByText("الأكثر طلباً").waitFor();
  await golden.getByText("من يوم واحد إلى شهر").waitFor();
  // count() reads the page once and does not wait. The zero means something only because the
  // golden card, a sibling of this one, has already been waited for.
  expect(await packageCard(page, "الباقة الفضية").getByText("الأكثر طلباً").count()).toBe(0);
  expect(await page.getByRole("heading", { name: "بروكسياتي النشطة" }).count()).toBe(0);
  await app.screenshot("proxies-packages");

  await choosePackage(page, "الباقة الذهبية");
  // A visitor's choice leads to signing in first. The chosen package must survive that detour,
  // which the step line and the heading below confirm.
  await signInOnPage(page);
  await onStep(page, "الخطوة 1 من 4 — الموقع");
  expect(await page.getByRole("heading", { name: "الباقة الذهبية", level: 1 }).count()).toBe(1);

  // "UK" shows the flag of GB; the lower-case "de" has none.
  await page.getByRole("button", { name: "🇬🇧 United Kingdom" }).waitFor();
  // The exact match is what proves the missing flag, since a substring match would also accept a
  // name with a flag in front of "Germany".
  await page.getByRole("button", { name: "Germany", exact: true }).waitFor();
  await page.getByRole("button", { name: "🇺🇸 United States" }).click();
  await page.getByRole("button", { name: "New York" }).click();
  await page.getByRole("button", { name: "T-Mobile" }).click();

  // Picking the carrier moves on by itself.
  await onStep(page, "الخطوة 2 من 4 — البروكسي");
  await page.getByText("بروكسيات متاحة الآن لهذا الموقع — اختر واحداً.").waitFor();
  const first = page.getByRole("button", { name: "T-Mobile #1" });
  await first.getByText("يتغيّر الـIP كل 10 دقيقة").waitFor();
  await first.click();
  await app.screenshot("proxies-wizard-proxy");
  await nextButton(page).click();

  await onStep(page, "الخطوة 3 من 4 — الإعداد");
  const user = page.getByRole("textbox", { name: "اسم المستخدم" });
  // The page fills the credentials in by itself, so the user name is polled. Once it is there, the
  // password is read a single time.
  await expect.poll(() => user.inputValue()).toMatch(/^user[a-z0-9]{5}$/);
  expect(await page.getByRole("textbox", { name: "كلمة المرور" }).inputValue()).toMatch(/^[a-z0-9]{10}$/);
  // Two characters are too few for a user name, and the step must not go on with them.
  await user.fill("ab");
  expect(await nextButton(page).isDisabled()).toBe(true);
  await user.fill("");
  // Typing key by key lets the field clean its value as a member would see it: capitals become
  // small and the space and underscore drop out, so "Samer Proxy_1" ends as "samerproxy1". The
  // field is emptied first because typing adds to what is already there.
  await user.pressSequentially("Samer Proxy_1");
  expect(await user.inputValue()).toBe("samerproxy1");
  expect(await nextButton(page).isDisabled()).toBe(false);
  await page.getByRole("button", { name: "HTTP" }).click();
  await nextButton(page).click();

  await onStep(page, "الخطوة 4 من 4 — المدة والدفع");
  await page.getByRole("button", { name: "يوم واحد $4.50" }).click();
  const summary = page.getByRole("group", { name: "ملخّص الطلب" });
  // The summary repeats the picks of the earlier steps, so a value lost between steps would show
  // here before any money moves.
  await summary.getByText("United States · New York · T-Mobile").waitFor();
  await summary.getByText("5G · تدوير 10 د").waitFor();
  await app.screenshot("proxies-wizard-pay");
  await nextButton(page, "ادفع وفعّل البروكسي").click();

  await page.getByRole("heading", { name: "تفاصيل الطلب" }).waitFor();
  // The line reads host, port, user name and password, joined by colons. The user name is the
  // cleaned one from step 3, and the password still has the form of the generated one, which the
  // test left alone.
  await page.getByText(/^203\.0\.113\.\d+:8080:samerproxy1:[a-z0-9]{10}$/).waitFor();
  await app.screenshot("proxies-order");
  const account = await proxiesOf(demo).account();
  expect(account.balance_usd).toBe("21.00");
  // The new proxy is expected at the head of the list, before the seeded one. Its protocol is the
  // HTTP picked in step 3.
  expect(account.proxies[0]).toMatchObject({ parent: "px-1001-a", protocol: "http", username: "samerproxy1" });

  await page.getByRole("button", { name: "رجوع" }).click();
  await page.getByRole("heading", { name: "بروكسياتي النشطة" }).waitFor();
  // A row is named after its carrier. T-Mobile is the proxy just bought and EE the one the member
  // already had.
  await mineRow(page, "بروكسي 5G — T-Mobile").waitFor();
  await mineRow(page, "بروكسي 5G — EE").waitFor();
  app.expectNoErrors();
});

it("renews an active proxy after a confirmation, then swaps it for free", async () => {
  const app = await newWatchedPage(phone.context);
  const { page } = app;
  await openProxiesSignedIn(page, demo);
  // Counts how often the list of active proxies was asked for. The test compares counts before and
  // after an action, so loads made while the page opened do not matter.
  const mineRequests = async () => (await demo.control.requests({ path: "/api/v1/proxies/mine" })).length;

  await mineRow(page, "بروكسي 5G — EE").click();
  let sheet = dialog(page, "بروكسي 5G — EE");
  await sheet.getByText("ينتهي").waitFor();
  await sheet.getByRole("button", { name: "مدة التجديد: اختر المدة" }).click();
  // The price stands between the Unicode marks U+2066 and U+2069, which keep "$12.00" left to
  // right inside Arabic text. They are part of the button's name, so the locator has to carry them
  // too.
  await dialog(page, "مدة التجديد").getByRole("button", { name: "أسبوع — \u2066$12.00\u2069" }).click();
  await app.screenshot("proxies-manage");
  await sheet.getByRole("button", { name: "تجديد — \u2066$12.00\u2069" }).click();
  const confirm = dialog(page, "تأكيد التجديد");
  await confirm.getByText("يُخصم المبلغ من محفظتك.", { exact: false }).waitFor();
  // Taken before the confirmation, because a successful renewal loads the list again and a later
  // reading could already include that load.
  const before = await mineRequests();
  await confirm.getByRole("button", { name: "تجديد" }).click();

  // The new order opens over the list, which loaded again beneath it.
  await page.getByRole("heading", { name: "تفاصيل الطلب" }).waitFor();
  await page.getByText("203.0.113.24:1080:samer01:k8d2m4q9").waitFor();
  // Polled because the reload runs beneath the order page and may come after that page is shown.
  await expect.poll(mineRequests).toBe(before + 1);
  const renewed = await proxiesOf(demo).account();
  expect(renewed.balance_usd).toBe("13.50");
  expect(renewed.ledger.filter((e) => e.description.startsWith("تجديد بروكسي"))).toHaveLength(1);
  await page.getByRole("button", { name: "رجوع" }).click();

  await mineRow(page, "بروكسي 5G — EE").click();
  sheet = dialog(page, "بروكسي 5G — EE");
  await sheet.getByRole("button", { name: "استبدال مجاني بدولة أو مزوّد آخر" }).click();
  await page.getByRole("heading", { name: "استبدال مجاني", level: 1 }).waitFor();
  await onStep(page, "الخطوة 1 من 2 — الموقع الجديد");
  // Without the exact match, the word would also be found inside the heading "استبدال مجاني", and
  // waitFor fails when a locator matches more than one element.
  await page.getByText("مجاني", { exact: true }).waitFor();
  await page.getByRole("button", { name: "Germany", exact: true }).click();
  await page.getByRole("button", { name: "Berlin" }).click();
  await page.getByRole("button", { name: "Telekom" }).click();
  // As in the purchase, picking the carrier moves on without the next button.
  await onStep(page, "الخطوة 2 من 2 — البروكسي الجديد");
  await page.getByRole("button", { name: "Telekom #1" }).click();
  const swapBefore = await mineRequests();
  await nextButton(page, "استبدال الآن — مجاناً").click();

  await expectToast(page, "تم استبدال البروكسي");
  await mineRow(page, "بروكسي 5G — Telekom").waitFor();
  expect(await page.getByRole("dialog").count()).toBe(0);
  // Read without polling, since the Telekom row is already on the list by now.
  expect(await mineRequests()).toBe(swapBefore + 1);
  const swapped = await proxiesOf(demo).account();
  // A swap keeps the order's reference, PRX-4001, and changes the parent and the location beneath
  // it.
  expect(swapped.proxies.find((p) => p.reference === "PRX-4001")).toMatchObject({ parent: "px-1201-a", location: "Berlin · Germany" });
  expect(swapped.balance_usd).toBe("13.50");
  const swap = await demo.control.requests({ method: "POST", path: "/api/v1/proxies/orders/PRX-4001/swap" });
  // Unlike a purchase or a renewal, the swap request carries no idempotency key.
  expect(swap[0]?.headers["idempotency-key"]).toBeUndefined();
  // The package name sent is the proxy's label from before the swap, so it still says EE while the
  // carrier is already Telekom.
  expect(swap[0]?.body).toEqual({ parent: "px-1201-a", names: { package: "بروكسي 5G — EE", country: "Germany", city: "Berlin", carrier: "Telekom" } });
  // The seeded order and the renewal make two. The swap is free and adds no order.
  expect(await proxyOrders(demo)).toHaveLength(2);
  app.expectNoErrors();
});
