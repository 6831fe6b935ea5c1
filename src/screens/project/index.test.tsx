/*
 * Drives the project page through its visible controls, with a fake picker, fake files and a fake
 * service behind it. A test queues what the next pick returns, opens the page, clicks through the
 * source sheet and waits for the remove buttons, which serve as the count of attached pictures.
 * File ownership is checked by reading paths back: null means the page has deleted the file. The
 * fakes are module variables rebuilt before each test, so queuing a pick works only inside a test,
 * ahead of the pick itself.
 */
import { act, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MEMBER, readySession, renderPage, resetApp, setupApp, type AppFakes } from "../../app/testing";
import { appNavigator } from "../../core/nav";
import { imagePickerPort } from "../../platform/image_picker";
import { FakeImagePicker } from "../../platform/image_picker_fake";
import { ProjectScreen } from ".";

let fakes: AppFakes;
let picker: FakeImagePicker;
/**
 * Not reset between tests, so no file name repeats. The page uses the path as its list key, and a
 * reused name would blur which picture a check is about.
 */
let n = 0;

const DETAILS = "متجر إلكتروني للكتب مع سلة ودفع عند الاستلام";
/**
 * A null delay removes the wait between simulated keystrokes, which matters for the long
 * description typed below.
 */
const user = () => userEvent.setup({ delay: null });

/** The next pick answers `count` pictures (the fake writes their files); their paths. */
function queuePick(count: number): string[] {
  const names = Array.from({ length: count }, () => `picked-${++n}.jpg`);
  picker.next = names;
  // The prefix has to match where the fake writes its files. With a wrong path, the checks for a
  // deleted file would pass without proving anything.
  return names.map((name) => `/temp/${name}`);
}

/**
 * Returns once the source is clicked, before the pictures are attached, so callers that expect
 * pictures must wait for them. The second lookup is a `find` because the sheet appears after the
 * first click.
 */
async function pick(source: "اختيار من المعرض" | "التقاط بالكاميرا" = "اختيار من المعرض"): Promise<void> {
  await user().click(screen.getByRole("button", { name: /أضف صوراً/ }));
  await user().click(await screen.findByRole("button", { name: source }));
}

/**
 * The `query` form gives an empty array when there are none, so a length of 0 can be asserted
 * without a throw.
 */
const removeButtons = () => screen.queryAllByRole("button", { name: "إزالة الصورة" });

beforeEach(async () => {
  fakes = await setupApp();
  // Built on the same files the tests read back, so it has to come after `setupApp`.
  picker = new FakeImagePicker(fakes.files);
  imagePickerPort.set(picker);
  // Default replies for both routes; a test can register a route again to replace its answer, as
  // the one without a reference does.
  fakes.service.on("GET /api/v1/projects", { json: { items: [{ reference: "PRJ-1", status: "closed", details: "قديم" }] } });
  fakes.service.on("POST /api/v1/projects", { json: { reference: "PRJ-2" } });
});
afterEach(() => {
  imagePickerPort.reset();
  resetApp();
});

const open = () => {
  // The phone is padded with spaces to show that the prefill trims it. A first page lies
  // underneath, so the project page can be popped later.
  renderPage(readySession({}, { ...MEMBER, phone: " +963944123456 " }), <p>الأولى</p>);
  // `void` hides what `push` returns, so `act` is given a plain synchronous callback.
  act(() => void appNavigator.push(<ProjectScreen />));
};

describe("project pictures", { timeout: 20_000 }, () => {
  it("asks the picker for quality 88 and width 2000, several from the gallery and one from the camera", async () => {
    open();
    queuePick(2);
    await pick();
    await waitFor(() => expect(removeButtons()).toHaveLength(2));
    queuePick(1);
    await pick("التقاط بالكاميرا");
    await waitFor(() => expect(removeButtons()).toHaveLength(3));
    expect(picker.asked).toEqual([
      { source: "gallery", quality: 88, maxWidth: 2000, multiple: true },
      { source: "camera", quality: 88, maxWidth: 2000, multiple: false },
    ]);
  });

  it("with 5 attached, adds the first of 3 picked with the toast, drops the others' files, and hides the add tile", async () => {
    open();
    queuePick(5);
    await pick();
    await waitFor(() => expect(removeButtons()).toHaveLength(5));
    // With 5 of 6 places taken there is room for one: the first path is kept and the other two
    // must be deleted.
    const [kept, ...dropped] = queuePick(3);
    await pick();
    expect(await screen.findByText("يمكن إرفاق 6 صور على الأكثر")).toBeInTheDocument();
    await waitFor(() => expect(removeButtons()).toHaveLength(6));
    expect(screen.queryByRole("button", { name: /أضف صوراً/ })).toBeNull();
    expect(screen.getByText("اختياري · 6/6")).toBeInTheDocument();
    expect(await fakes.files.readBytes(kept ?? "")).not.toBeNull();
    // The page does not wait for its deletions, so the check polls until the file is gone.
    for (const path of dropped) await waitFor(async () => expect(await fakes.files.readBytes(path)).toBeNull());
  });

  it("says when the picker cannot open, and adds nothing for a cancelled pick", async () => {
    open();
    picker.failNext = new Error("denied");
    await pick();
    expect(await screen.findByText("تعذّر فتح الكاميرا أو المعرض")).toBeInTheDocument();
    // An empty list stands for a pick the user cancelled.
    picker.next = [];
    await pick();
    expect(removeButtons()).toHaveLength(0);
  });

  it("removes a picture's file when it is taken out, and the rest when the page goes", async () => {
    open();
    const [first, second] = queuePick(2);
    await pick();
    await waitFor(() => expect(removeButtons()).toHaveLength(2));
    await user().click(removeButtons()[0] as HTMLElement);
    await waitFor(async () => expect(await fakes.files.readBytes(first ?? "")).toBeNull());
    expect(await fakes.files.readBytes(second ?? "")).not.toBeNull();
    // Popping unmounts the page, and its cleanup deletes the picture that was still attached.
    act(() => void appNavigator.pop());
    await waitFor(async () => expect(await fakes.files.readBytes(second ?? "")).toBeNull());
    // One preview is released by the removal and one by the cleanup; a third entry would mean a
    // picture was discarded twice.
    expect(picker.released).toHaveLength(2);
  });
});

describe("sending a project", { timeout: 20_000 }, () => {
  it("prefills phone and name, shows the reference and removes the sent pictures; another project keeps phone and name", async () => {
    open();
    expect(screen.getByRole("textbox", { name: /^رقم الهاتف للتواصل/ })).toHaveValue("+963944123456");
    expect(screen.getByRole("textbox", { name: "الاسم أو اسم النشاط" })).toHaveValue("سامر الحلبي");
    expect(await screen.findByText("PRJ-1")).toBeInTheDocument();
    expect(screen.getByText("مغلق")).toBeInTheDocument();
    await user().type(screen.getByRole("textbox", { name: /^صف مشروعك/ }), `  ${DETAILS}  `);
    // The text was typed with two spaces on either side, yet the counter shows the bare length, so
    // outer spaces are not counted.
    expect(screen.getByText(`${DETAILS.length} / 4000`)).toBeInTheDocument();
    const [path] = queuePick(1);
    await pick();
    await waitFor(() => expect(removeButtons()).toHaveLength(1));
    await user().click(screen.getByRole("button", { name: "إرسال المشروع" }));
    expect(await screen.findByText("وصلنا مشروعك")).toBeInTheDocument();
    expect(screen.getByText("PRJ-2")).toBeInTheDocument();
    await waitFor(async () => expect(await fakes.files.readBytes(path ?? "")).toBeNull());

    await user().click(screen.getByRole("button", { name: "مشروع آخر" }));
    expect(screen.getByRole("textbox", { name: /^صف مشروعك/ })).toHaveValue("");
    expect(screen.getByRole("textbox", { name: /^رقم الهاتف للتواصل/ })).toHaveValue("+963944123456");
    expect(removeButtons()).toHaveLength(0);
    // One load comes from opening the page and the second from starting another project.
    await waitFor(() => expect(fakes.service.count("GET /api/v1/projects")).toBe(2));
  });

  it("treats a success without a reference as a failure: the form and its pictures stay, the button is free", async () => {
    // Replaces the default reply with one that succeeds but carries no reference.
    fakes.service.on("POST /api/v1/projects", { json: { ok: true } });
    open();
    await user().type(screen.getByRole("textbox", { name: /^صف مشروعك/ }), DETAILS);
    const [path] = queuePick(1);
    await pick();
    await waitFor(() => expect(removeButtons()).toHaveLength(1));
    await user().click(screen.getByRole("button", { name: "إرسال المشروع" }));
    expect(await screen.findByText("تعذّر إرسال المشروع. أعد المحاولة.")).toBeInTheDocument();
    expect(screen.getByRole("textbox", { name: /^صف مشروعك/ })).toHaveValue(DETAILS);
    expect(removeButtons()).toHaveLength(1);
    expect(await fakes.files.readBytes(path ?? "")).not.toBeNull();
    expect(screen.getByRole("button", { name: "إرسال المشروع" })).not.toHaveAttribute("aria-busy");
  });

  it("refuses six digits and sends nothing", async () => {
    open();
    await user().type(screen.getByRole("textbox", { name: /^صف مشروعك/ }), DETAILS);
    await user().clear(screen.getByRole("textbox", { name: /^رقم الهاتف للتواصل/ }));
    // Without the plus and the spaces this is 963944, six digits. The refusal comes before any
    // request, which the zero count confirms.
    await user().type(screen.getByRole("textbox", { name: /^رقم الهاتف للتواصل/ }), "+96 394 4");
    await user().click(screen.getByRole("button", { name: "إرسال المشروع" }));
    expect(await screen.findByText("أدخل رقم هاتف صحيحاً للتواصل")).toBeInTheDocument();
    expect(fakes.service.count("POST /api/v1/projects")).toBe(0);
  });
});
