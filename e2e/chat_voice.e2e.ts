// The composer beyond text, with Chromium's fake microphone: voice notes held, too short and
// previewed, a file whose message fails (503: the same attachment again; 422: a new upload),
// and the location with and without the permission.
import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, expect, it } from "vitest";
import { CHROMIUM_ARGS, e2eDemo, findChromium, newPhoneContext, watchPage, type WatchedPage } from "./support";
import { ADMIN, MEMBER, openChat, openMessages, until } from "./chat_support";

/**
 * Checks what the composer really sends by comparing the chat on screen with the uploads and
 * requests the demo service recorded. It launches its own Chromium, shared by the tests, because
 * the fake microphone needs a launch flag; `beforeEach` gives every test a fresh context. `inChat`
 * relies on that context, and grants permissions and signs in before it opens the page. The
 * helpers `holdMic` and `sendFile` then act on the open chat.
 */
const demo = e2eDemo();
let browser: Browser | undefined;
let context: BrowserContext | undefined;
const SEND_PATH = "/api/community/conversations/1/messages";

beforeAll(async () => {
  // The flag replaces the recording device with a synthetic one; the microphone permission is
  // still granted separately, through `inChat`.
  browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: [...CHROMIUM_ARGS, "--use-fake-device-for-media-stream"] });
});
afterAll(async () => {
  // The browser is undefined if the launch failed, and the cleanup should not add a second error.
  await browser?.close();
});
beforeEach(async () => {
  // The tests count uploads from zero, so what an earlier test left in the demo must go first.
  await demo.control.reset();
  if (!browser) throw new Error("the browser did not start");
  const ctx = await newPhoneContext(browser, { reducedMotion: "reduce" });
  context = ctx;
  // Vitest runs a function returned from `beforeEach` as cleanup after the test. It closes the
  // local `ctx`, so it does not depend on the shared variable.
  return () => ctx.close();
});

/**
 * One upload as the demo reports it. The shape is only declared here; nothing checks it at run
 * time.
 */
interface Upload {
  id: number;
  kind: string;
  name: string;
  mime: string;
  duration_ms: number;
  size: number;
}

const uploads = async () => (await demo.control.area<{ items: Upload[] }>("chat", "GET", "/uploads")).items;

/** The member in his chat with Layla; `grants` are given to the page's origin first. */
async function inChat(grants: string[] = []): Promise<WatchedPage> {
  if (!context) throw new Error("no context");
  if (grants.length > 0) await context.grantPermissions(grants, { origin: demo.baseUrl });
  // `context.request` shares its cookies with the context's pages, so this login also signs in the
  // page opened next, without the form.
  const login = await context.request.post(demo.url("/api/v1/auth/login"), { data: { identifier: MEMBER.email, password: MEMBER.password } });
  expect(login.ok()).toBe(true);
  // Watched before the first navigation, so errors during loading are caught as well.
  const app = watchPage(await context.newPage());
  await app.page.goto(demo.url("/"));
  await app.page.getByRole("navigation", { name: "الأقسام" }).waitFor({ timeout: 15_000 });
  await openMessages(app.page);
  await openChat(app.page, ADMIN.name);
  return app;
}

/** Holds the microphone button down for `ms` with the mouse. */
async function holdMic(page: Page, ms: number): Promise<void> {
  const box = await page.getByRole("button", { name: "تسجيل رسالة صوتية" }).boundingBox();
  if (!box) throw new Error("no microphone button");
  // The pointer must be over the button first, as `mouse.down` presses wherever it is. A plain
  // click could not keep the button down for a chosen time.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(ms);
  await page.mouse.up();
}

const voiceBubbles = (page: Page) => page.getByRole("log", { name: "الرسائل" }).locator(".bubble-row .voice-bubble");

it("sends a held voice note in its real container, refuses a 0.7 s one, and previews a stopped one", async () => {
  const app = await inChat(["microphone"]);
  const { page } = app;
  // The chat may already hold voice notes, so the new one is counted relative to these.
  const before = await voiceBubbles(page).count();

  await holdMic(page, 1200);
  await until(async () => (await voiceBubbles(page).count()) === before + 1);
  const [note] = await uploads();
  expect(note?.kind).toBe("audio");
  // Held for 1200 ms, but only 800 are demanded, since starting the recorder can take part of the
  // hold.
  expect(note?.duration_ms).toBeGreaterThanOrEqual(800);
  // Named by what the browser recorded: Opus in WebM, or MP4 named voice.m4a.
  expect([`${note?.name} ${note?.mime}`]).toContainEqual(expect.stringMatching(/^(voice\.webm audio\/webm|voice\.m4a audio\/mp4)$/));

  await holdMic(page, 700);
  await page.getByText("التسجيل قصير جداً — اضغط مطوّلاً للتسجيل").waitFor();
  // Still only the first note: the refused recording was not uploaded.
  expect(await uploads()).toHaveLength(1);

  // A tap records, locked; stop holds it for listening.
  await page.getByRole("button", { name: "تسجيل رسالة صوتية" }).click();
  // A quick click is not treated as a hold that was too short; it starts a recording that goes on
  // after the release.
  await page.getByText("التسجيل مقفول — اضغط إرسال").waitFor();
  await page.waitForTimeout(1200);
  await page.getByRole("button", { name: "إيقاف ومعاينة" }).click();
  await page.getByRole("button", { name: "إرسال التسجيل" }).waitFor();
  // Limited to the bar, so a play button on a voice note in the list cannot match.
  await page.locator(".held-bar").getByRole("button", { name: "تشغيل" }).click();
  // The pause button appears once playback has started.
  await page.locator(".held-bar").getByRole("button", { name: "إيقاف مؤقت" }).waitFor();
  await app.screenshot("chat-voice-preview");
  await page.getByRole("button", { name: "حذف التسجيل" }).click();
  await page.getByRole("button", { name: "تسجيل رسالة صوتية" }).waitFor();
  // Neither previewing nor deleting uploaded anything.
  expect(await uploads()).toHaveLength(1);
  app.expectNoErrors();
});

/** Picks a small PDF through the attachments sheet. */
async function sendFile(page: Page, name: string): Promise<void> {
  await page.getByRole("button", { name: "إرفاق" }).click();
  // Not awaited yet: the wait has to begin before the click that opens the chooser, or the event
  // could be missed.
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("dialog", { name: "إرفاق" }).getByRole("button", { name: "ملف" }).click();
  // The file is made from memory, so nothing is needed on disk.
  await (await chooser).setFiles({ name, mimeType: "application/pdf", buffer: Buffer.from("%PDF-1.4\n%%EOF\n") });
}

// Each row gives the title, the status of the failed send and the number of uploads expected after
// the retry.
it.each([
  ["a 503 sends the same attachment again, without a new upload", 503, 1],
  ["a 422 uploads the file again", 422, 2],
])("retries a file whose message failed: %s", async (_, status, uploadCount) => {
  const app = await inChat();
  const { page } = app;
  // Not cleared before the retry, which must succeed: this answer is meant for the first send
  // only.
  await demo.control.override({ method: "POST", path: SEND_PATH, status, body: { message: "تعذّر إرسال الرسالة." } });
  // Leaves just this test's two sends in the log.
  await demo.control.clearRequests();
  await sendFile(page, "عقد.pdf");
  await page.getByText("تعذّر الرفع — محفوظ على جهازك، أعد المحاولة").waitFor();
  await app.screenshot(`chat-file-failed-${status}`);
  await page.getByRole("button", { name: "إعادة الرفع" }).click();
  await page.getByRole("log", { name: "الرسائل" }).getByRole("button", { name: "حفظ الملف عقد.pdf" }).waitFor();
  const ids = (await demo.control.requests({ method: "POST", path: SEND_PATH })).map((r) => (r.body as { attachment_id: number }).attachment_id);
  expect(ids).toHaveLength(2);
  // Ids 5 and 5 go with one upload, 5 and 6 with two; both sides of the comparison turn together.
  expect(ids[0] === ids[1]).toBe(uploadCount === 1);
  expect(await uploads()).toHaveLength(uploadCount);
  // The browser itself logs the forced failure, so messages with this path or status are left out;
  // other errors still fail the test.
  expect(app.errors().filter((e) => !e.includes(SEND_PATH) && !e.includes(`status of ${status}`))).toEqual([]);
});

it("sends the location as a map link with the permission, and asks for it without", async () => {
  if (!context) throw new Error("no context");
  // Only sets the position; the page can't read it until `inChat` grants the permission.
  await context.setGeolocation({ latitude: 33.513807, longitude: 36.276528 });
  const app = await inChat(["geolocation"]);
  const { page } = app;
  await page.getByRole("button", { name: "إرفاق" }).click();
  await page.getByRole("dialog", { name: "إرفاق" }).getByRole("button", { name: "موقعي الحالي" }).click();
  const text = "📍 موقعي: https://maps.google.com/?q=33.513807,36.276528";
  await page.getByRole("log", { name: "الرسائل" }).getByText(text).waitFor();
  const sent = await demo.control.requests({ method: "POST", path: SEND_PATH });
  expect(sent.at(-1)?.body).toMatchObject({ body: text });

  // Taken away while the page stays open, so the second attempt must notice the change without a
  // reload.
  await context.clearPermissions();
  await page.getByRole("button", { name: "إرفاق" }).click();
  await page.getByRole("dialog", { name: "إرفاق" }).getByRole("button", { name: "موقعي الحالي" }).click();
  await page.getByText("اسمح بالوصول إلى الموقع لإرساله").waitFor();
  // The count is unchanged, so no message went out without the permission.
  expect(await demo.control.requests({ method: "POST", path: SEND_PATH })).toHaveLength(sent.length);
  app.expectNoErrors();
});
