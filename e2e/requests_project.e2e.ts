// The site-building project request as a member sends it from the bar: details, phone and
// pictures through the file chooser, the confirmation and another project; and a lost or
// unusable answer that never makes a second project.
import { expect, it } from "vitest";
import type { Page } from "playwright-core";
import { requestsControl } from "../tests/support/control_requests";
import { e2eDemo, newWatchedPage, setupPhoneBrowser } from "./support";
import { bottomBar, expectNoErrorsBut, toastLine } from "./support/store_pages";
import { drawer, openSignedIn, poll, solidPng } from "./requests_helpers";

const demo = e2eDemo();
const phone = setupPhoneBrowser(demo, { reducedMotion: "reduce" });
/**
 * A function rather than a value, so `demo.control` is read when a test calls it and not while
 * this module is still loading.
 */
const requests = () => requestsControl(demo.control);

/**
 * Kept without outer spaces: the tests compare its exact length with the form's counter and its
 * exact text with the posted and stored projects.
 */
const DETAILS = "متجر إلكتروني لبيع الكتب المستعملة مع سلة ودفع عند الاستلام.";

/**
 * One uploaded picture as the control log describes it: the form field it came in, its name, and
 * the type and size of the image received. The log's body is only cast to this shape, so a changed
 * log shows up as a failed expectation, not as a type error.
 */
interface LoggedFile {
  field: string;
  filename: string;
  jpeg: boolean;
  width: number;
  height: number;
}

/**
 * Signing in leaves the drawer open, so it is closed and seen gone before the bottom bar is
 * tapped. Waiting for the level 1 heading means callers can use the form straight away.
 */
async function openProject(page: Page): Promise<void> {
  await openSignedIn(demo, page);
  await page.keyboard.press("Escape");
  await drawer(page).waitFor({ state: "detached" });
  await bottomBar(page).getByRole("button", { name: "قدّم مشروعك" }).click();
  await page.getByRole("heading", { name: "قدّم لنا مشروعك", level: 1 }).waitFor();
}

/** Adds pictures through the sheet's gallery choice and the browser's file chooser. */
async function addPictures(page: Page, files: { name: string; buffer: Buffer }[]): Promise<void> {
  await page.getByRole("button", { name: /أضف صوراً/ }).click();
  // Listening starts before the tap that opens the chooser, and is awaited only after it. Awaiting
  // here would hang, and listening after the tap could miss the event.
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("dialog", { name: "إضافة صور" }).getByRole("button", { name: "اختيار من المعرض" }).click();
  await (await chooser).setFiles(files.map((f) => ({ ...f, mimeType: "image/png" })));
}

/**
 * Reads the posts the service logged, whether or not the page got a usable answer. The tests take
 * the first entry or count them all, so they need a log that starts without earlier project posts.
 */
const postsOfProjects = () => demo.control.requests({ method: "POST", path: "/api/v1/projects" });

it("sends a project with two pictures, shows its reference and lists it after another project", async () => {
  const app = await newWatchedPage(phone.context);
  const { page } = app;
  await openProject(page);
  // The earlier request is listed; phone and name come from the account.
  await page.getByText("PRJ-5001").waitFor();
  expect(await page.getByRole("textbox", { name: /^رقم الهاتف للتواصل/ }).inputValue()).toBe("+963944123456");
  expect(await page.getByRole("textbox", { name: "الاسم أو اسم النشاط" }).inputValue()).toBe("سامر الحلبي");

  // Nine characters once trimmed, thirteen with the spaces: too short for the minimum of 20 either
  // way. A post of this draft would also be caught below, where the first logged post must carry
  // DETAILS.
  await page.getByRole("textbox", { name: /^صف مشروعك/ }).fill("  قصير جداً  ");
  await page.getByRole("button", { name: "إرسال المشروع" }).click();
  await poll(() => toastLine(page).textContent()).toBe("اشرح مشروعك بـ20 حرفاً على الأقل");

  // The added spaces must not count: the counter has to show the length of DETAILS alone, and the
  // posted text has to equal it.
  await page.getByRole("textbox", { name: /^صف مشروعك/ }).fill(`  ${DETAILS}  `);
  await page.getByText(`${DETAILS.length} / 4000`).waitFor();
  // Typed with Arabic-Indic digits. The post must carry them as 0–9 with the spacing kept, while
  // the field goes on showing what was typed.
  await page.getByRole("textbox", { name: /^رقم الهاتف للتواصل/ }).fill("+963 ٩٤٤ ١٢٣ ٤٥٦");
  // One picture wider than the 2000 pixels allowed below and one well within them, so both the
  // shrinking and the untouched case are covered.
  await addPictures(page, [
    { name: "wide.png", buffer: solidPng(2400, 60, [43, 102, 217]) },
    { name: "logo.png", buffer: solidPng(320, 240, [14, 124, 90]) },
  ]);
  // Each added picture brings its own remove button, so their number tells when both are in the
  // form; sending sooner could leave one out.
  await poll(() => page.getByRole("button", { name: "إزالة الصورة" }).count()).toBe(2);
  await page.getByText("اختياري · 2/6").waitFor();
  await app.screenshot("project-form");
  await page.getByRole("button", { name: "إرسال المشروع" }).click();

  await page.getByText("وصلنا مشروعك").waitFor();
  await page.getByText("PRJ-5002").waitFor();
  await app.screenshot("project-sent");
  const [post] = await postsOfProjects();
  const body = post?.body as { details: string; phone: string; name: string; files: LoggedFile[] };
  expect(body).toMatchObject({ details: DETAILS, phone: "+963 944 123 456", name: "سامر الحلبي" });
  // The files went in as wide.png and logo.png; they must arrive as JPEGs, numbered from 1 in the
  // order they were chosen.
  expect(body.files.map((f) => [f.field, f.filename, f.jpeg])).toEqual([
    ["image1", "image1.jpg", true],
    ["image2", "image2.jpg", true],
  ]);
  expect(body.files.every((f) => f.width > 0 && f.width <= 2000)).toBe(true);
  // The wide picture shrinks by 2000/2400, so its height goes from 60 to 50 and the proportions
  // hold. The small one keeps its size and is not enlarged.
  expect(body.files.map((f) => [f.width, f.height])).toEqual([
    [2000, 50],
    [320, 240],
  ]);

  // Another project starts with empty details and no pictures but keeps the contact fields, the
  // phone exactly as typed and not in its posted form.
  await page.getByRole("button", { name: "مشروع آخر" }).click();
  expect(await page.getByRole("textbox", { name: /^صف مشروعك/ }).inputValue()).toBe("");
  expect(await page.getByRole("textbox", { name: /^رقم الهاتف للتواصل/ }).inputValue()).toBe("+963 ٩٤٤ ١٢٣ ٤٥٦");
  expect(await page.getByRole("textbox", { name: "الاسم أو اسم النشاط" }).inputValue()).toBe("سامر الحلبي");
  expect(await page.getByRole("button", { name: "إزالة الصورة" }).count()).toBe(0);
  await page.getByText("PRJ-5002").waitFor();
  await page.getByText("قيد المراجعة").first().waitFor();
  expect((await requests().projects("100200")).map((p) => p.reference)).toEqual(["PRJ-5002", "PRJ-5001"]);
  app.expectNoErrors();
});

it("sends one project when its answer was lost, and the same key after an answer without a reference", async () => {
  const app = await newWatchedPage(phone.context);
  const { page } = app;
  await openProject(page);
  await page.getByRole("textbox", { name: /^صف مشروعك/ }).fill(DETAILS);
  await addPictures(page, [{ name: "logo.png", buffer: solidPng(64, 64, [200, 40, 40]) }]);
  await poll(() => page.getByRole("button", { name: "إزالة الصورة" }).count()).toBe(1);

  // A success status without a project reference must count as a failure. The override answers one
  // post only, since the third attempt below gets through with nothing reset.
  await demo.control.override({ method: "POST", path: "/api/v1/projects", status: 200, body: { ok: true } });
  await page.getByRole("button", { name: "إرسال المشروع" }).click();
  await poll(() => toastLine(page).textContent()).toBe("تعذّر إرسال المشروع. أعد المحاولة.");
  // The text has to survive the failure, because the next two attempts press send again without
  // filling anything in.
  expect(await page.getByRole("textbox", { name: /^صف مشروعك/ }).inputValue()).toBe(DETAILS);

  // Here the connection breaks instead, after the request has reached the service, so the page
  // cannot know whether a project was made. The toast differs from the one for an unusable answer.
  await demo.control.override({ method: "POST", path: "/api/v1/projects", drop: "after" });
  await page.getByRole("button", { name: "إرسال المشروع" }).click();
  await poll(() => toastLine(page).textContent()).toBe("تعذّر الاتصال بالخادم. تحقّق من الإنترنت وأعد المحاولة.");

  await page.getByRole("button", { name: "إرسال المشروع" }).click();
  await page.getByText("وصلنا مشروعك").waitFor();
  // Three attempts reach the service under one idempotency key, which lets it recognise a repeat.
  // A new key per attempt could turn the retry after the lost answer into a second project.
  const keys = (await postsOfProjects()).map((r) => r.headers["idempotency-key"]);
  expect(keys).toHaveLength(3);
  expect(new Set(keys).size).toBe(1);
  // Filtered by text because the member's list also holds the earlier PRJ-5001.
  expect((await requests().projects("100200")).filter((p) => p.details === DETAILS)).toHaveLength(1);
  expectNoErrorsBut(app, "/api/v1/projects");
});

it("asks a visitor to sign in, then shows the form", async () => {
  const app = await newWatchedPage(phone.context);
  const { page } = app;
  await page.goto(demo.url("/"));
  await bottomBar(page).getByRole("button", { name: "قدّم مشروعك" }).click();
  await page.getByText("سجّل دخولك لنعرف من نتواصل معه بخصوص مشروعك.").waitFor();
  // Playwright refuses to click when a locator matches several elements, so the filter narrows the
  // match to the button on view.
  await page.getByRole("button", { name: "تسجيل الدخول" }).filter({ visible: true }).click();
  await page.getByRole("textbox", { name: "البريد الإلكتروني" }).fill("demo@tarv.test");
  await page.getByLabel(/^كلمة المرور/).fill("demo12345");
  await page.getByLabel(/^كلمة المرور/).press("Enter");
  // The form must appear after signing in without another tap on the bottom bar.
  await page.getByRole("textbox", { name: /^صف مشروعك/ }).waitFor();
  app.expectNoErrors();
});
