// Identity verification as a member uses it: three photos through the file chooser, the
// request waiting for review, a rejection with the reviewer's note and the form again.
import { expect, it } from "vitest";
import type { Page } from "playwright-core";
import { supportControl } from "../tests/support/control_support";
import { e2eDemo, newWatchedPage, setupPhoneBrowser } from "./support";
import { goBack, openHubTile, signInFromDrawer } from "./support/hub";
import { pngImage } from "./support/png";

/**
 * Only registers the hooks that start and close the service. It stands before `setupPhoneBrowser`
 * because the hooks registered there reset this service and read its address.
 */
const demo = e2eDemo();
const phone = setupPhoneBrowser(demo, { reducedMotion: "reduce" });
/**
 * A function, not a constant: `demo.control` throws until the service has started, so reading it
 * while the module loads would fail the whole file.
 */
const support = () => supportControl(demo.control);

const openVerify = (page: Page) => openHubTile(page, /توثيق الحساب/, "توثيق الحساب");

/** Picks the photo of one tile through the sheet and the browser's file chooser; answers the input's capture. */
async function pickPhoto(page: Page, tile: string, source: "التقاط بالكاميرا" | "اختيار من المعرض", file: Buffer): Promise<string | null> {
  // The exact name matters because a picked tile's name gains "(مختارة)", which a substring match
  // would still accept.
  await page.getByRole("button", { name: tile, exact: true }).click();
  // Starts listening before the click and is not awaited yet. Awaiting here would block, since
  // only the next click opens the chooser, and listening after the click could miss the event.
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: source }).click();
  const c = await chooser;
  const capture = await c.element().getAttribute("capture");
  await c.setFiles({ name: `${tile}.png`, mimeType: "image/png", buffer: file });
  // Waits until the tile shows its photo as chosen, so the next pick or the submit does not
  // overtake this one.
  await page.getByRole("button", { name: `${tile} (مختارة)` }).waitFor();
  return capture;
}

it("sends the names and three photos as JPEG within 2400 pixels, waits for review, and shows a rejection with the form again", async () => {
  await support().unverify("100200");
  const app = await newWatchedPage(phone.context);
  const { page } = app;
  await signInFromDrawer(page, demo);
  await openVerify(page);

  // The spaces around the name are typed on purpose: the request checked below must carry it
  // without them.
  await page.getByRole("textbox", { name: "الاسم *", exact: true }).fill(" سامر ");
  await page.getByRole("textbox", { name: "الكنية *" }).fill("الحلبي");
  await page.getByRole("textbox", { name: "اسم الأب *" }).fill("أحمد");
  await page.getByRole("textbox", { name: "اسم الأم *" }).fill("مريم");
  await page.getByRole("textbox", { name: "الرقم الوطني *" }).fill("01234567891");

  // The returned `capture` shows which camera the input asks for: "environment" is the rear one,
  // "user" the front one, and null leaves the choice to the gallery. The widths 3000 and 2600
  // exceed the 2400 limit, while the selfie's longer side of 1600 stays under it.
  expect(await pickPhoto(page, "الوجه الأمامي", "التقاط بالكاميرا", pngImage(3000, 1000, [43, 102, 217]))).toBe("environment");
  expect(await pickPhoto(page, "الوجه الخلفي", "اختيار من المعرض", pngImage(2600, 900, [14, 124, 90]))).toBeNull();
  expect(await pickPhoto(page, "سيلفي", "التقاط بالكاميرا", pngImage(1200, 1600, [192, 38, 38]))).toBe("user");

  // The declaration is checked only after the fields and photos.
  await page.getByRole("button", { name: "إرسال طلب التوثيق" }).click();
  await page.getByText("وافق على الإقرار أولاً").waitFor();
  await page.getByText(/أقرّ بأن البيانات/).click();
  await app.screenshot("verify-form");
  await page.getByRole("button", { name: "إرسال طلب التوثيق" }).click();
  await page.getByText("طلبك قيد المراجعة").waitFor();

  const [sent] = await demo.control.requests({ method: "POST", path: "/api/v1/verification" });
  const parts = (sent?.body as { parts: { name: string; kind: string; value?: string; filename?: string; jpeg?: { width: number } | null }[] }).parts;
  // Five text fields and three photos make the eight parts.
  expect(parts).toHaveLength(8);
  expect(parts.filter((p) => p.kind === "field").map((p) => [p.name, p.value])).toEqual([
    ["first_name", "سامر"],
    ["last_name", "الحلبي"],
    ["father_name", "أحمد"],
    ["mother_name", "مريم"],
    ["national_id", "01234567891"],
  ]);
  const files = parts.filter((p) => p.kind === "file");
  // `jpeg?.width` is undefined for a part without JPEG data, so a PNG merely renamed to .jpg fails
  // here. The wide pictures come down to 2400 and the selfie keeps its 1200.
  expect(files.map((p) => [p.name, p.filename, p.jpeg?.width])).toEqual([
    ["front", "front.jpg", 2400],
    ["back", "back.jpg", 2400],
    ["selfie", "selfie.jpg", 1200],
  ]);
  expect(sent?.headers["idempotency-key"]).toMatch(/^[0-9a-f]{32}$/);
  // The reference is read from the service and then looked for on the page. If there were no
  // request, the "?" would match no text and the wait would time out.
  const state = await support().verification("100200");
  await page.getByText(`رقم الطلب ${state.request?.reference ?? "?"}. سيصلك إشعار فور البتّ فيه.`).waitFor();
  await app.screenshot("verify-pending");

  // The rejection happens on the service while the page still shows the pending state, so the page
  // is left and opened again to load the new one.
  await support().reject("100200", "صورة الوجه الخلفي غير واضحة");
  await goBack(page);
  await openVerify(page);
  await page.getByText(/لم يُقبل طلبك السابق: صورة الوجه الخلفي غير واضحة/).waitFor();
  await page.getByText("صحّح ما ذُكر وقدّم طلباً جديداً.", { exact: false }).waitFor();
  await page.getByRole("button", { name: "إرسال طلب التوثيق" }).waitFor();
  await app.screenshot("verify-rejected");
  app.expectNoErrors();
});
