// Buying a virtual number: a visitor finds a service, signs in, pays in the sheet and watches
// the activation code arrive on "أرقامي"; a global kind's price follows the country; a lost
// purchase answer is paid again once; a running payment keeps its sheet; the newest search wins.
import { expect, it } from "vitest";
import { e2eDemo, newWatchedPage, setupPhoneBrowser } from "./support";
import { card, dialog, expectToast, numbersOf, openNumbers, openNumbersSignedIn, signInOnPage } from "./numbers_helpers";

const demo = e2eDemo();
const phone = setupPhoneBrowser(demo, { reducedMotion: "reduce" });

const SERVICES = "/api/v1/numbers/services";

it("takes a visitor from the catalogue through sign-in and payment to the code on «أرقامي», then copies it", async () => {
  // The test reads the clipboard back at the end, which the browser allows a page only with this
  // permission.
  await phone.context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: demo.baseUrl });
  const app = await newWatchedPage(phone.context);
  const { page } = app;
  await openNumbers(page, demo);

  // The temporary kind is picked first; 60 services, so the hint to search shows.
  await page.getByText("60 خدمة — ابحث لتجد غيرها").waitFor();
  expect(await page.getByRole("button", { name: /أرقام مؤقتة/ }).getAttribute("aria-pressed")).toBe("true");
  await app.screenshot("numbers-catalogue");

  await page.getByRole("searchbox", { name: "ابحث عن الخدمة" }).fill("واتساب");
  await expect.poll(async () => (await demo.control.requests({ path: SERVICES })).some((r) => r.query.q === "واتساب")).toBe(true);
  await page.getByText("2 خدمة").waitFor();
  // Taken once the filtered list is drawn, so the search's own request is already in the count and
  // the reload after sign-in is the next one.
  const before = (await demo.control.requests({ path: SERVICES })).length;

  // A visitor is sent to sign in; the services reload and the sheet stays closed.
  await page.getByRole("button", { name: "واتساب — شراء" }).click();
  await signInOnPage(page);
  // Exactly one reload is allowed: with 2 requests before, a third passes and a fourth fails.
  await expect.poll(async () => (await demo.control.requests({ path: SERVICES })).length).toBe(before + 1);
  // The reload keeps the search, so the list still holds the 2 matches and not the full 60.
  await page.getByText("2 خدمة").waitFor();
  // Checked after the list is back, when a sheet reopened by the sign-in would have had its chance
  // to show.
  expect(await page.getByRole("dialog").count()).toBe(0);

  // The next tap opens the sheet with the service's own price.
  await page.getByRole("button", { name: "واتساب — شراء" }).click();
  const sheet = dialog(page, "واتساب");
  await sheet.getByText("$0.35").waitFor();
  await sheet.getByText("إن لم يصل كود التحقق خلال 20 دقيقة يُعاد المبلغ إلى محفظتك تلقائياً.").waitFor();
  await app.screenshot("numbers-buy-sheet");
  await sheet.getByRole("button", { name: "ادفع من المحفظة" }).click();

  await expectToast(page, "تم شراء الرقم — يظهر كود التفعيل في «أرقامي»");
  await page.getByRole("heading", { name: "أرقامي", level: 1 }).waitFor();
  const account = await numbersOf(demo).account();
  // Takes the first entry as the number just bought, which relies on the service listing the
  // newest first.
  const bought = account.numbers[0];
  if (!bought) throw new Error("no number was bought");
  // One charge of $0.35 leaves 25.15, so the wallet has to start this test at 25.50.
  expect(account.balance_usd).toBe("25.15");
  const mine = card(page, bought.reference);
  await mine.getByText("بانتظار وصول كود التحقق… يظهر هنا تلقائياً.").waitFor();
  await app.screenshot("numbers-mine-waiting");

  // The code arrives at the service; the next 10-second poll shows it.
  await numbersOf(demo).deliverCode(bought.reference, "482913");
  // The code is part of the button's name, so this wait checks both that it arrived and that it is
  // the right one. 12 seconds leaves 2 to spare over one poll.
  await mine.getByRole("button", { name: "نسخ كود التفعيل 482913" }).waitFor({ timeout: 12_000 });
  expect(await mine.getByText("بانتظار وصول كود التحقق").count()).toBe(0);
  await app.screenshot("numbers-mine-code");
  await mine.getByRole("button", { name: "نسخ كود التفعيل 482913" }).click();
  await expectToast(page, "تم النسخ");
  // The toast alone would not prove the copy, so the clipboard itself is read.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe("482913");
  app.expectNoErrors();
});

it("shows a global number's total as «—» until a country is chosen, then the country's price", async () => {
  const app = await newWatchedPage(phone.context);
  const { page } = app;
  await openNumbersSignedIn(page, demo);
  await page.getByRole("button", { name: /أرقام عالمية/ }).click();
  await page.getByText("رقم عالمي: اختر الخدمة ثم الدولة — السعر يتبع الدولة.").waitFor();
  await page.getByRole("button", { name: "تيليجرام — شراء" }).click();
  const sheet = dialog(page, "تيليجرام");
  // The dash must be the whole text; as a substring it could match a longer label that merely
  // contains one.
  await sheet.getByText("—", { exact: true }).waitFor();
  // Without a country there is no price, so paying is blocked; choosing one below gives $1.35 and
  // opens the button.
  expect(await sheet.getByRole("button", { name: "ادفع من المحفظة" }).isDisabled()).toBe(true);

  await sheet.getByRole("button", { name: /^الدولة:/ }).click();
  const countries = dialog(page, "الدولة");
  // A country named by its code shows the code alone; no brackets for a count of 0.
  await countries.getByRole("button", { name: "XK (5)" }).waitFor();
  // exact is what checks the missing brackets: a substring match would accept «تركيا — TR (0)» as
  // well.
  await countries.getByRole("button", { name: "تركيا — TR", exact: true }).waitFor();
  await countries.getByRole("button", { name: "المملكة المتحدة — GB (42)" }).click();
  await sheet.getByText("$1.35").waitFor();
  expect(await sheet.getByRole("button", { name: "ادفع من المحفظة" }).isDisabled()).toBe(false);
  await app.screenshot("numbers-buy-global");
  app.expectNoErrors();
});

it("pays again with the same key after a purchase answer was lost, and is charged once", async () => {
  const app = await newWatchedPage(phone.context);
  const { page } = app;
  await openNumbersSignedIn(page, demo);
  await page.getByRole("button", { name: "تيليجرام — شراء" }).click();
  const sheet = dialog(page, "تيليجرام");
  // The wallet's seeded history holds purchases of its own.
  const seededPurchases = (await numbersOf(demo).account()).ledger.filter((e) => e.type === "purchase").length;
  // The service handles the purchase and the connection is dropped afterwards, so the page sees a
  // failure although the money is taken.
  await demo.control.override({ method: "POST", path: "/api/v1/numbers/buy", drop: "after" });
  await sheet.getByRole("button", { name: "ادفع من المحفظة" }).click();
  await sheet.getByRole("alert").waitFor();
  expect(await sheet.getByRole("alert").textContent()).toBe("تعذّر الاتصال بالخادم. تحقّق من الإنترنت وأعد المحاولة.");
  const afterDrop = await numbersOf(demo).account();
  // Shows the charge went through behind the error; without this, the second payment could pass as
  // a plain first purchase.
  expect(afterDrop.ledger.filter((e) => e.type === "purchase")).toHaveLength(seededPurchases + 1);

  await sheet.getByRole("button", { name: "ادفع من المحفظة" }).click();
  await expectToast(page, "تم شراء الرقم — يظهر كود التفعيل في «أرقامي»");
  const buys = await demo.control.requests({ method: "POST", path: "/api/v1/numbers/buy" });
  expect(buys).toHaveLength(2);
  expect(buys[0]?.headers["idempotency-key"]).toMatch(/^[0-9a-f]{32}$/);
  // The page must keep its key for the second try. The equal key lets the service recognise the
  // same purchase; a fresh one would read as a new order.
  expect(buys[1]?.headers["idempotency-key"]).toBe(buys[0]?.headers["idempotency-key"]);
  const account = await numbersOf(demo).account();
  expect(account.ledger.filter((e) => e.type === "purchase")).toHaveLength(seededPurchases + 1);
  // One waiting number must exist after two requests. This counts on the member having no other
  // waiting number for this service.
  expect(account.numbers.filter((n) => n.service === "تيليجرام" && n.state === "waiting")).toHaveLength(1);
  // Chromium logs the dropped connection of the staged path.
  expect(app.errors().filter((e) => !e.includes("/api/v1/numbers/buy"))).toEqual([]);
});

it("keeps the sheet through Escape, the scrim and back while paying", async () => {
  const app = await newWatchedPage(phone.context);
  const { page } = app;
  await openNumbersSignedIn(page, demo);
  await page.getByRole("button", { name: "فيسبوك — شراء" }).click();
  const sheet = dialog(page, "فيسبوك");
  // Holds the answer for 2.5 seconds, the window in which the three attempts to close the sheet
  // have to fall.
  await demo.control.override({ method: "POST", path: "/api/v1/numbers/buy", delayMs: 2500 });
  await sheet.getByRole("button", { name: "ادفع من المحفظة" }).click();
  // The attempts start once the request has reached the service, so they meet a payment that is
  // really running.
  await demo.control.waitForRequest({ method: "POST", path: "/api/v1/numbers/buy" });
  await page.keyboard.press("Escape");
  // A click lands in the middle of its target by default, where the sheet could be in the way;
  // this point is near the scrim's top left corner.
  await page.getByTestId("nav-scrim").click({ position: { x: 20, y: 20 } });
  await page.goBack();
  // isVisible() answers at once, so it tells whether the sheet is there right after the three
  // attempts.
  expect(await sheet.isVisible()).toBe(true);
  expect(await sheet.getByRole("button", { name: "إلغاء" }).isDisabled()).toBe(true);
  await expectToast(page, "تم شراء الرقم — يظهر كود التفعيل في «أرقامي»");
  await page.getByRole("heading", { name: "أرقامي", level: 1 }).waitFor();
  app.expectNoErrors();
});

it("keeps the list of the newer search when an older one answers last", async () => {
  const app = await newWatchedPage(phone.context);
  const { page } = app;
  await openNumbers(page, demo);
  await page.getByText("60 خدمة — ابحث لتجد غيرها").waitFor();
  // Set after the first list is in, so the delay falls on the search for «وا»; the search after it
  // relies on the override being spent.
  await demo.control.override({ method: "GET", path: SERVICES, delayMs: 1500 });
  const field = page.getByRole("searchbox", { name: "ابحث عن الخدمة" });
  await field.fill("وا");
  // The slow request must have left before more is typed, or the delay could fall on «واتس» and no
  // older answer would be under way.
  await expect.poll(async () => (await demo.control.requests({ path: SERVICES })).some((r) => r.query.q === "وا")).toBe(true);
  await field.fill("واتس");
  await page.getByText("نتائج «واتس»").waitFor();
  await page.getByText("2 خدمة").waitFor();
  // The slow answer for "وا" arrives afterwards and is dropped.
  await page.waitForTimeout(1600);
  // Read without waiting, because the newer list has to be on the page still, not come back later.
  expect(await page.getByText("نتائج «واتس»").count()).toBe(1);
  expect(await page.getByText("2 خدمة").count()).toBe(1);
  app.expectNoErrors();
});
