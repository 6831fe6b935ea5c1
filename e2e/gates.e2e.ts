// The maintenance and forced-update pages, as the service's configuration decides them.
import { expect, it } from "vitest";
import { e2eDemo, newWatchedPage, setupPhoneBrowser } from "./support";

/**
 * Checks which page covers the app at start, depending on the configuration the demo serves. Each
 * test patches that configuration before `goto`, because the app reads it while booting, and then
 * looks for the gate's heading.
 */
const demo = e2eDemo();
const phone = setupPhoneBrowser(demo, { reducedMotion: "reduce" });

it("shows the maintenance page over a forced update, and its retry boots again into the shell", async () => {
  // Both gates apply at once, so the heading below shows which one wins.
  await demo.control.patchConfig({ app: { maintenance: true, min_build: 999 } });
  const app = await newWatchedPage(phone.context);
  const { page } = app;
  await page.goto(demo.url("/"));
  await page.getByRole("heading", { name: "التطبيق في صيانة" }).waitFor({ timeout: 15_000 });
  await page.getByText("نُجري صيانة قصيرة لتحسين الخدمة، ونعود خلال دقائق.").waitFor();
  await app.screenshot("gate-maintenance");

  // The minimum build is lowered too, or the retry would end on the forced update. 150 lets this
  // build in, while the 171 used below shuts it out.
  await demo.control.patchConfig({ app: { maintenance: false, min_build: 150 } });
  // Counted just before the click, so the check below sees exactly one new read of the
  // configuration per retry.
  const configs = (await demo.control.requests({ method: "GET", path: "/api/v1/app/config" })).length;
  await page.getByRole("button", { name: "إعادة المحاولة" }).click();
  await page.getByRole("navigation", { name: "الأقسام" }).waitFor();
  expect((await demo.control.requests({ method: "GET", path: "/api/v1/app/config" })).length).toBe(configs + 1);
  app.expectNoErrors();
});

it("shows the forced-update page, whose button opens the download page outside the app", async () => {
  await demo.control.patchConfig({ app: { min_build: 171 } });
  const app = await newWatchedPage(phone.context);
  const { page } = app;
  await page.goto(demo.url("/"));
  await page.getByRole("heading", { name: "حدّث التطبيق للمتابعة" }).waitFor({ timeout: 15_000 });
  await page.getByText("هذه النسخة لم تعد مدعومة. نزّل النسخة الأحدث لتواصل استخدام المتجر.").waitFor();
  await app.screenshot("gate-update");

  // The wait starts together with the click so the new tab isn't missed; the context reports it,
  // not the current page.
  const [download] = await Promise.all([phone.context.waitForEvent("page"), page.getByRole("button", { name: "تحديث الآن" }).click()]);
  await download.waitForLoadState();
  expect(download.url()).toBe(demo.url("/download"));
  // Opened without a way back into the app.
  expect(await download.evaluate(() => window.opener === null)).toBe(true);
  // The app's own page has not navigated away.
  expect(page.url()).toBe(demo.url("/"));
  app.expectNoErrors();
});

it("shows the forced-update page without a button when the service gives no download URL", async () => {
  // The minimum comes as a string here and must block just as the number does.
  await demo.control.patchConfig({ app: { min_build: "171", download_url: "" } });
  const app = await newWatchedPage(phone.context);
  const { page } = app;
  await page.goto(demo.url("/"));
  await page.getByRole("heading", { name: "حدّث التطبيق للمتابعة" }).waitFor({ timeout: 15_000 });
  // `count` does not wait, so the heading is awaited first; otherwise zero could just mean nothing
  // was drawn yet.
  expect(await page.getByRole("button").count()).toBe(0);
  await app.screenshot("gate-update-no-download");
  app.expectNoErrors();
});
