/*
 * Plays the story editor from choosing a picture to publishing, against a fake service, picker and
 * random source. The checks centre on repeated attempts: how many uploads and creates are sent,
 * and whether two creates share a "client_key". open() returns the promise of the pushed screen,
 * which settles when the editor closes. Uploads are answered with ids counted from 41, so an
 * attachment id tells which upload a story used.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MEMBER, readySession, renderPage, resetApp, setupApp, type AppFakes } from "../../../app/testing";
import { framingCrypto, type Answer } from "../../../core/fake_service";
import { cryptoPort } from "../../../platform/crypto";
import { appNavigator } from "../../../core/nav";
import { imagePickerPort } from "../../../platform/image_picker";
import { FakeImagePicker } from "../../../platform/image_picker_fake";
import { AddStoryScreen } from ".";

let fakes: AppFakes;
let picker: FakeImagePicker;
beforeEach(async () => {
  fakes = await setupApp();
  picker = new FakeImagePicker(fakes.files);
  imagePickerPort.set(picker);
  // A new key each time one is drawn, so that a reused key shows.
  let draw = 0;
  // The first byte counts the draws and the others are their own index: four bytes give 1, 1, 2, 3
  // on the first draw and 2, 1, 2, 3 on the second. Two equal keys therefore mean that nothing was
  // drawn in between.
  cryptoPort.set({ ...framingCrypto, randomBytes: (n) => Uint8Array.from({ length: n }, (_, i) => (i === 0 ? ++draw : i)) });
});
afterEach(() => {
  resetApp();
  imagePickerPort.reset();
});

const UPLOAD = "POST /api/community/uploads";
const CREATE = "POST /api/community/stories";

function open(): Promise<unknown> {
  const result = appNavigator.push(<AddStoryScreen />);
  renderPage(readySession({}, MEMBER), <p>feed</p>);
  return result;
}

/**
 * The bodies of the create requests in the order sent, failed attempts included.
 */
const creates = () => fakes.service.requests.filter((r) => `${r.method} ${r.path}` === CREATE).map((r) => r.body as Record<string, unknown>);
const publish = () => userEvent.click(screen.getByRole("button", { name: "نشر القصة" }));

/**
 * The button is renamed once a picture is chosen, so the pattern accepts both names and the helper
 * serves a first pick and a replacement alike.
 */
async function choosePicture(name = "a.jpg"): Promise<void> {
  picker.next = [name];
  await userEvent.click(screen.getByRole("button", { name: /^(اختر صورة|تغيير الصورة)$/ }));
  await screen.findByRole("button", { name: "تغيير الصورة" });
}

let uploads = 0;
// Runs after the hook above, which it needs because `fakes` is assigned there. The first upload of
// a test gets id 41, the second 42.
beforeEach(() => {
  uploads = 0;
  fakes.service.on(UPLOAD, () => ({ json: { id: 40 + ++uploads, url: "/media/x" } }));
});

describe("story editor", () => {
  it("refuses an empty story without a request", async () => {
    void open();
    await userEvent.type(await screen.findByRole("textbox", { name: "اكتب قصتك…" }), "   ");
    await publish();
    expect(await screen.findByRole("status")).toHaveTextContent("أضف صورة أو اكتب شيئاً");
    // The blank text is caught before anything is sent, so the whole request list stays empty.
    expect(fakes.service.requests).toEqual([]);
  });

  it("sends a text-only story with a null attachment and no upload, and closes with true", async () => {
    fakes.service.on(CREATE, { json: { ok: true } });
    const result = open();
    await userEvent.type(await screen.findByRole("textbox", { name: "اكتب قصتك…" }), " صباح الخير ");
    await userEvent.click(screen.getByRole("button", { name: "الأصدقاء فقط" }));
    await publish();
    expect(await result).toBe(true);
    expect(fakes.service.count(UPLOAD)).toBe(0);
    expect(creates()).toEqual([{ body: "صباح الخير", attachment_id: null, visibility: "friends", client_key: expect.stringMatching(/^[0-9a-f]{32}$/) }]);
    // The message is still on the page after the editor has closed.
    expect(screen.getByRole("status")).toHaveTextContent("نُشرت قصتك");
  });

  it("asks the gallery for one JPEG of quality 88 within 2000 pixels; the hint changes with a picture", async () => {
    void open();
    expect(await screen.findByRole("textbox", { name: "اكتب قصتك…" })).toBeInTheDocument();
    await choosePicture();
    expect(picker.asked).toEqual([{ source: "gallery", quality: 88, maxWidth: 2000 }]);
    expect(screen.getByRole("textbox", { name: "تعليق على الصورة (اختياري)" })).toBeInTheDocument();
    // A cancelled pick keeps the picture.
    picker.next = [];
    await userEvent.click(screen.getByRole("button", { name: "تغيير الصورة" }));
    expect(screen.getByTestId("story-preview")).toBeInTheDocument();
  });

  // The last column says whether the second attempt must carry the first one's key. After a 503
  // the story may or may not exist, so the key has to stay; a 422 settles the attempt, and the
  // next one counts as new.
  it.each([
    ["a lost answer: the same key", { status: 503, json: { message: "الخادم مشغول" } }, true],
    ["a final refusal: a new key", { status: 422, json: { message: "مرفوض" } }, false],
  ])("after %s, publishing again uploads nothing", async (_what, failure, sameKey) => {
    let first = true;
    // Fails the first create and accepts the later ones.
    fakes.service.on(CREATE, () => {
      if (!first) return { json: { ok: true } };
      first = false;
      return failure;
    });
    const result = open();
    await screen.findByRole("button", { name: "اختر صورة" });
    await choosePicture();
    await publish();
    expect(await screen.findByRole("status")).toHaveTextContent(String((failure.json).message));
    await publish();
    expect(await result).toBe(true);
    expect(fakes.service.count(UPLOAD)).toBe(1);
    const [a, b] = creates();
    // A picture may go without text: the body is then "", and the audience is the editor's initial
    // "members".
    expect(a).toMatchObject({ body: "", attachment_id: 41, visibility: "members" });
    expect(b?.["attachment_id"]).toBe(41);
    expect(a?.["client_key"] === b?.["client_key"]).toBe(sameKey);
  });

  it("uploads again for another picture, and sends a null attachment once the picture is removed", async () => {
    let n = 0;
    // The first two creates fail and the third succeeds, so the editor stays open for two changes
    // of the story.
    fakes.service.on(CREATE, () => (++n < 3 ? { status: 503, json: { message: "الخادم مشغول" } } : { json: { ok: true } }));
    const result = open();
    await screen.findByRole("button", { name: "اختر صورة" });
    await choosePicture("a.jpg");
    await publish();
    await screen.findByText("الخادم مشغول");
    await choosePicture("b.jpg");
    await publish();
    // Lets the second attempt settle, because the remove button does nothing while publishing is
    // under way.
    await act(async () => {});
    expect(fakes.service.count(UPLOAD)).toBe(2);
    await userEvent.click(screen.getByRole("button", { name: "إزالة" }));
    await userEvent.type(screen.getByRole("textbox", { name: "اكتب قصتك…" }), "نص فقط");
    await publish();
    expect(await result).toBe(true);
    expect(creates().map((c) => c["attachment_id"])).toEqual([41, 42, null]);
    // The attachment differs in each attempt (41, 42, null), so none may reuse an earlier key,
    // even after a 503.
    expect(new Set(creates().map((c) => c["client_key"])).size).toBe(3);
    expect(fakes.service.count(UPLOAD)).toBe(2);
  });

  it("creates one story for two quick taps", async () => {
    let release: (a: Answer) => void = () => undefined;
    // `release` gets its real function only when the create request reaches this handler.
    fakes.service.on(CREATE, () => new Promise<Answer>((r) => (release = r)));
    const result = open();
    await userEvent.type(await screen.findByRole("textbox", { name: "اكتب قصتك…" }), "مرة واحدة");
    const button = screen.getByRole("button", { name: "نشر القصة" });
    // fireEvent sends both clicks without yielding to pending promises, so the second arrives
    // while the first is still publishing.
    fireEvent.click(button);
    fireEvent.click(button);
    // Gives the create request time to reach the handler; releasing earlier would call the
    // placeholder and leave the request waiting for good.
    await act(async () => {});
    release({ json: { ok: true } });
    expect(await result).toBe(true);
    expect(fakes.service.count(CREATE)).toBe(1);
  });

  it("stops the text at 300 characters and counts them", async () => {
    void open();
    const field = await screen.findByRole("textbox", { name: "اكتب قصتك…" });
    expect(field).toHaveAttribute("maxLength", "300");
    // Sets the value directly; the 12 letters are one UTF-16 unit each, so the counter shows 12.
    fireEvent.change(field, { target: { value: "ب".repeat(12) } });
    expect(screen.getByText("12/300")).toBeInTheDocument();
  });
});
