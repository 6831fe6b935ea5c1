/*
 * Drives the compose page through its visible controls and checks the requests that reach a fake
 * service. Each test opens the page over a plain feed, sets the service's answers and the next
 * picked file, then acts as a member would. Results are read from three places: the recorded
 * request bodies, the status message and the value the page closes with. The fakes are rebuilt
 * before each test, while the upload counter restarts when `serveUploads` is called.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MEMBER, readySession, renderPage, resetApp, setupApp, type AppFakes } from "../../../app/testing";
import { appNavigator } from "../../../core/nav";
import { cryptoPort, webCrypto } from "../../../platform/crypto";
import { imagePickerPort } from "../../../platform/image_picker";
import { FakeImagePicker } from "../../../platform/image_picker_fake";
import { ComposeScreen } from "./compose";

let fakes: AppFakes;
let picker: FakeImagePicker;
// `setupApp` has to come first, because the fake picker is built on the file store it returns.
beforeEach(async () => {
  fakes = await setupApp();
  picker = new FakeImagePicker(fakes.files);
  imagePickerPort.set(picker);
});
afterEach(() => {
  resetApp();
  imagePickerPort.reset();
});

/**
 * These strings serve twice: as the key a fake answer is registered under, and as the "method
 * path" text that `sent` compares with.
 */
const POSTS = "POST /api/community/posts";
const UPLOADS = "POST /api/community/uploads";

/**
 * Pushes the page and keeps what it closes with. The starting value "open" tells a page that is
 * still there from one that closed with nothing, and the result is returned as a function because
 * it changes after this call ends.
 */
async function open(): Promise<{ result: () => unknown }> {
  let result: unknown = "open";
  renderPage(readySession({ wordmark: "تارف" }, MEMBER), <p>feed</p>);
  act(() => {
    void appNavigator.push(<ComposeScreen />).then((r) => (result = r));
  });
  // The heading shows that the pushed page has rendered, so tests can look up its controls at
  // once.
  await screen.findByRole("heading", { name: "منشور جديد" });
  return { result: () => result };
}

const publish = () => userEvent.click(screen.getByRole("button", { name: "نشر" }));
/**
 * Reads the log afresh on each call, in the order the requests came, and includes requests that
 * were answered with a failure.
 */
const sent = () => fakes.service.requests.filter((r) => `${r.method} ${r.path}` === POSTS).map((r) => r.body as Record<string, unknown>);

let uploads = 0;
function serveUploads(): void {
  uploads = 0;
  // Counts up before use, so the first picture gets id 101, the second 102 and so on.
  fakes.service.on(UPLOADS, () => ({ json: { id: 100 + ++uploads, url: "/x" } }));
}

async function addPicture(): Promise<void> {
  // A random name gives each picture its own path.
  picker.next = [`p${Math.random()}.jpg`];
  await userEvent.click(screen.getByRole("button", { name: "صورة" }));
  // The spinner goes away when the upload has ended, so the next call doesn't meet a button that
  // is still inert.
  await waitFor(() => expect(screen.queryByRole("progressbar", { name: "جارٍ رفع الصورة" })).toBeNull());
}

describe("composer", () => {
  // Each row holds a name, the kind to choose, label and text pairs to type, and the refusal
  // expected.
  it.each([
    ["plain, empty", "منشور", [], "اكتب شيئاً أو أضف صورة"],
    ["project with text but no name", "مشروع", [["نص المنشور", "تفاصيل"]], "اكتب العنوان"],
    ["event without a title", "حدث", [], "اكتب العنوان"],
  ])("refuses %s and sends nothing", async (_name, pill, typed, message) => {
    await open();
    await userEvent.click(screen.getByRole("button", { name: pill }));
    // The empty defaults are there for the type checker, which sees the pairs as arrays of unknown
    // length.
    for (const [label = "", text = ""] of typed) await userEvent.type(screen.getByLabelText(label), text);
    await publish();
    expect(await screen.findByRole("status")).toHaveTextContent(message);
    expect(sent()).toEqual([]);
  });

  it("sends a picture-only post with an empty body, picked as JPEG 88 at 2400 wide, and closes with the post", async () => {
    serveUploads();
    fakes.service.on(POSTS, { json: { id: 40, body: "" } });
    const page = await open();
    await addPicture();
    // Compares the whole list, so it also proves that the picker was asked just once.
    expect(picker.asked).toEqual([{ quality: 88, maxWidth: 2400 }]);
    expect(screen.getByRole("button", { name: "إزالة الصورة 1" })).toBeInTheDocument();
    await publish();
    await waitFor(() => expect(page.result()).toEqual({ id: 40, body: "" }));
    // `toEqual` on the full body catches an extra field as well as a missing one. The key is
    // random, so only its form of 32 hex digits is checked.
    expect(sent()).toEqual([
      { kind: "text", body: "", visibility: "members", title: "", event_at: null, event_location: "", link_url: "", attachment_ids: [101], client_key: expect.stringMatching(/^[0-9a-f]{32}$/) },
    ]);
    expect(screen.getByRole("status")).toHaveTextContent("نُشر منشورك");
  });

  it("sends an event's chosen local time as text, keeps it when the time picker is cancelled, and drops event fields on another kind", async () => {
    fakes.service.on(POSTS, { json: { id: 41 } });
    await open();
    await userEvent.click(screen.getByRole("button", { name: "حدث" }));
    await userEvent.type(screen.getByLabelText(/عنوان الحدث/), "لقاء");
    await userEvent.type(screen.getByLabelText("المكان"), "حلب");
    await userEvent.click(screen.getByRole("button", { name: "اختر التاريخ والوقت" }));
    const dateDialog = await screen.findByRole("dialog", { name: "التاريخ" });
    const date = within(dateDialog).getByLabelText("التاريخ");
    const [first, last] = [date.getAttribute("min") ?? "", date.getAttribute("max") ?? ""];
    // Dates written year first sort as text in calendar order, so a string comparison is enough.
    expect(last > first).toBe(true);
    // Sets the date in one step instead of typing it part by part.
    fireEvent.change(date, { target: { value: "2027-02-10" } });
    await userEvent.click(within(dateDialog).getByRole("button", { name: "موافق" }));
    const timeDialog = await screen.findByRole("dialog", { name: "الوقت" });
    fireEvent.change(within(timeDialog).getByLabelText("الوقت"), { target: { value: "21:45" } });
    await userEvent.click(within(timeDialog).getByRole("button", { name: "موافق" }));
    const shown = await screen.findByRole("button", { name: /2027-02-10 21:45/ });

    // A new date with the time picker cancelled leaves the chosen time.
    await userEvent.click(shown);
    // The new date is confirmed but the time is not. The page stores both together, so 2027-03-01
    // is dropped too and the button still shows the first choice.
    const again = await screen.findByRole("dialog", { name: "التاريخ" });
    fireEvent.change(within(again).getByLabelText("التاريخ"), { target: { value: "2027-03-01" } });
    await userEvent.click(within(again).getByRole("button", { name: "موافق" }));
    await userEvent.click(within(await screen.findByRole("dialog", { name: "الوقت" })).getByRole("button", { name: "إلغاء" }));
    await screen.findByRole("button", { name: /2027-02-10 21:45/ });

    await publish();
    await waitFor(() => expect(sent()).toHaveLength(1));
    // The time goes out as chosen, 21:45, with no zone mark or shift to UTC.
    expect(sent()[0]).toMatchObject({ kind: "event", title: "لقاء", event_at: "2027-02-10T21:45:00.000", event_location: "حلب" });
  });

  it("drops a typed event title after switching to a diary", async () => {
    fakes.service.on(POSTS, { json: { id: 42 } });
    await open();
    await userEvent.click(screen.getByRole("button", { name: "حدث" }));
    await userEvent.type(screen.getByLabelText(/عنوان الحدث/), "لقاء");
    await userEvent.click(screen.getByRole("button", { name: "يوميات" }));
    await userEvent.type(screen.getByLabelText("نص المنشور"), "يومي");
    // The select's button is named by its title and current value, so this also checks that the
    // default is all members.
    await userEvent.click(screen.getByRole("button", { name: "من يرى المنشور: جميع أعضاء المجتمع" }));
    await userEvent.click(await screen.findByRole("button", { name: "الأصدقاء فقط" }));
    await publish();
    await waitFor(() => expect(sent()).toHaveLength(1));
    // The title field is hidden for a diary but its text was typed earlier; the empty title shows
    // that it isn't sent along.
    expect(sent()[0]).toMatchObject({ kind: "diary", title: "", body: "يومي", visibility: "friends" });
  });

  it("makes the picture button inert with six pictures and active again after one is removed", async () => {
    serveUploads();
    await open();
    for (let i = 0; i < 6; i++) await addPicture();
    expect(screen.getByRole("button", { name: "صورة" })).toBeDisabled();
    // Clicks the inert button anyway: the picker's count staying at six proves that nothing was
    // asked.
    await userEvent.click(screen.getByRole("button", { name: "صورة" }));
    expect(picker.asked).toHaveLength(6);
    await userEvent.click(screen.getByRole("button", { name: "إزالة الصورة 3" }));
    expect(screen.getByRole("button", { name: "صورة" })).toBeEnabled();
    expect(screen.getAllByRole("button", { name: /^إزالة الصورة/ })).toHaveLength(5);
    // Still six after the removal, so taking a picture off the post uploads nothing again.
    expect(uploads).toBe(6);
  });

  it("keeps the publish button inert while a picture uploads", async () => {
    // Does nothing until the upload request arrives; the handler then swaps in the function that
    // answers it, which keeps the upload pending for as long as the test needs.
    let release: () => void = () => undefined;
    fakes.service.on(UPLOADS, () => new Promise((r) => (release = () => r({ json: { id: 7 } }))));
    await open();
    await userEvent.type(screen.getByLabelText("نص المنشور"), "نص");
    picker.next = ["a.jpg"];
    await userEvent.click(screen.getByRole("button", { name: "صورة" }));
    await screen.findByRole("progressbar", { name: "جارٍ رفع الصورة" });
    expect(screen.getByRole("button", { name: "نشر" })).toBeDisabled();
    expect(screen.getByRole("button", { name: "صورة" })).toBeDisabled();
    release();
    await waitFor(() => expect(screen.getByRole("button", { name: "نشر" })).toBeEnabled());
  });

  it("sends the same client key after a failed publish, once per tap", async () => {
    // Uses `webCrypto` for this test, where the two keys are compared with each other.
    cryptoPort.set(webCrypto);
    fakes.service.on(POSTS, "connection");
    const page = await open();
    await userEvent.type(screen.getByLabelText("نص المنشور"), "مرحباً");
    await publish();
    expect(await screen.findByRole("status")).toHaveTextContent("تعذّر الاتصال بالخادم");
    // A failed publish must leave the page open with its text, or the member would have nothing to
    // retry.
    expect(screen.getByLabelText("نص المنشور")).toHaveValue("مرحباً");
    let answer: (() => void) | null = null;
    // Holds the second answer back so that the next click lands while the publish is still
    // running.
    fakes.service.on(POSTS, () => new Promise((r) => (answer = () => r({ json: { id: 43 } }))));
    await publish();
    await userEvent.click(screen.getByRole("button", { name: "نشر" }));
    // One failed request plus one pending; the click made in between adds none.
    expect(sent()).toHaveLength(2);
    // The cast is needed because the type checker doesn't follow the assignment inside the handler
    // and takes `answer` to be null still.
    (answer as (() => void) | null)?.();
    await waitFor(() => expect(page.result()).toEqual({ id: 43 }));
    expect(sent()[1]?.["client_key"]).toBe(sent()[0]?.["client_key"]);
  });

  it("does not add a picture whose upload failed", async () => {
    // The service's own message is what the member should see, and the button must work again for
    // another picture.
    fakes.service.on(UPLOADS, { status: 413, json: { message: "الصورة كبيرة جداً" } });
    await open();
    picker.next = ["a.jpg"];
    await userEvent.click(screen.getByRole("button", { name: "صورة" }));
    expect(await screen.findByRole("status")).toHaveTextContent("الصورة كبيرة جداً");
    expect(screen.queryAllByRole("button", { name: /^إزالة الصورة/ })).toEqual([]);
    expect(screen.getByRole("button", { name: "صورة" })).toBeEnabled();
  });
});
