/*
 * Checks the verification page at two levels: the pure rules through tables of inputs and results,
 * and the rendered screen through a fake service and a fake image picker. Each test starts from a
 * fresh app setup, scripts the service's answers by path or by method and path, then acts as a
 * user would through labels, roles and visible texts. Two helpers fill in the names and pick
 * photos. The longest test follows a request from a rejection through the blocked sends and a lost
 * connection to the pending notice.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MEMBER, readySession, renderPage, resetApp, setupApp, type AppFakes } from "../../app/testing";
import { Api } from "../../core/api";
import { imagePickerPort } from "../../platform/image_picker";
import { FakeImagePicker } from "../../platform/image_picker_fake";
import { VerifyScreen } from ".";
import { pendingText, rejectionText, submitProblem, verifyView } from "./rules";

let fakes: AppFakes;
let picker: FakeImagePicker;
// The app setup must come first, because the fake picker is built on its file store. The picker is
// then installed in the port before any page renders and asks for it.
beforeEach(async () => {
  fakes = await setupApp();
  picker = new FakeImagePicker(fakes.files);
  imagePickerPort.set(picker);
});
afterEach(() => {
  imagePickerPort.reset();
  resetApp();
});

describe("verification state", () => {
  // The cases fix the order and strictness of the rules. Verified wins over a pending request, but
  // the string "true" is not the boolean and falls through to pending. A rejection without a note
  // gives "", which still shows the red box, whereas null hides it. A request that is not an
  // object counts as none.
  it.each([
    [{ verified: true, request: { status: "pending", reference: "VRF-1" } }, { kind: "verified" }],
    [{ verified: "true", request: { status: "pending", reference: "VRF-1" } }, { kind: "pending", reference: "VRF-1" }],
    [{ request: { status: "rejected", review_note: "الصورة غير واضحة" } }, { kind: "form", rejection: "الصورة غير واضحة" }],
    [{ request: { status: "rejected" } }, { kind: "form", rejection: "" }],
    [{ request: { status: "approved" } }, { kind: "form", rejection: null }],
    [{ request: null }, { kind: "form", rejection: null }],
    [{ request: "pending" }, { kind: "form", rejection: null }],
  ])("%j shows %j", (status, view) => {
    expect(verifyView(status)).toEqual(view);
  });

  it("writes the reference as the service gave it, and the reviewer's note on its own line", () => {
    // The outer spaces and the slash must survive, which is why the expected text has two spaces
    // before the reference and one after it.
    expect(pendingText(" vrf/7 ")).toBe("رقم الطلب  vrf/7 . سيصلك إشعار فور البتّ فيه.");
    expect(rejectionText("")).toBe("لم يُقبل طلبك السابق: \nصحّح ما ذُكر وقدّم طلباً جديداً.");
  });

  // The national number "1" is enough here, since submitProblem tests for blank values and not for
  // length.
  const FULL = ["سامر", "الحلبي", "أحمد", "مريم", "1"];
  const INCOMPLETE = "أكمل كل الحقول والصور الثلاث";
  // The second case breaks two rules at once, two photos and no agreement, and expects the message
  // about the missing data: that check comes first. The third shows that a single space counts as
  // blank.
  it.each([
    [FULL, 3, true, null],
    [FULL, 2, false, INCOMPLETE],
    [["سامر", " ", "أحمد", "مريم", "1"], 3, true, INCOMPLETE],
    [FULL, 3, false, "وافق على الإقرار أولاً"],
  ])("values %j with %i photos, agreed %s → %j", (values, photos, agreed, problem) => {
    expect(submitProblem(values, photos, agreed)).toBe(problem);
  });
});

/**
 * The first name is typed with outer spaces so that the sending test can prove the trimming. The
 * labels are written with one space before the star although the page puts two, because Testing
 * Library collapses whitespace when it matches text.
 */
async function fillForm(): Promise<void> {
  await userEvent.type(screen.getByLabelText("الاسم *"), " سامر ");
  await userEvent.type(screen.getByLabelText("الكنية *"), "الحلبي");
  await userEvent.type(screen.getByLabelText("اسم الأب *"), "أحمد");
  await userEvent.type(screen.getByLabelText("اسم الأم *"), "مريم");
  await userEvent.type(screen.getByLabelText("الرقم الوطني *"), "123");
}

/**
 * The fake's next result has to be set before the tile is tapped. The tile is matched by the start
 * of its name, because a picked tile carries an added word and must still be found for a
 * replacement.
 */
async function pick(tile: string, source: "التقاط بالكاميرا" | "اختيار من المعرض", name: string): Promise<void> {
  picker.next = [name];
  await userEvent.click(screen.getByRole("button", { name: new RegExp(`^${tile}`) }));
  await userEvent.click(within(await screen.findByRole("dialog")).getByRole("button", { name: source }));
  await waitFor(() => expect(screen.getByRole("button", { name: `${tile} (مختارة)` })).toBeInTheDocument());
}

describe("verification page", () => {
  // Each inner array is one argument list, so [[]] passes an empty array as the answer. All three
  // are valid JSON but not objects, and must end in the error view rather than in an empty form.
  it.each([[[]], ["verified"], [null]])("shows an answer of %j as a failed load with a retry", async (answer) => {
    fakes.service.on("/api/v1/verification", { json: answer });
    renderPage(readySession({}, MEMBER), <VerifyScreen />);
    expect(await screen.findByRole("button", { name: "إعادة المحاولة" })).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "إرسال طلب التوثيق" })).toBeNull();
    // The answer is changed before the tap, so the retry alone can bring the verified notice.
    fakes.service.on("/api/v1/verification", { json: { verified: true } });
    await userEvent.click(screen.getByRole("button", { name: "إعادة المحاولة" }));
    expect(await screen.findByText("حسابك موثّق")).toBeInTheDocument();
  });

  it("shows the service's refusal in the error view without a form", async () => {
    fakes.service.on("/api/v1/verification", { status: 401, json: { message: "سجّل الدخول أولاً." } });
    renderPage(readySession({}, MEMBER), <VerifyScreen />);
    expect(await screen.findByText("سجّل الدخول أولاً.")).toBeInTheDocument();
    expect(screen.queryByLabelText("الاسم *")).toBeNull();
  });

  it("asks the front camera for the selfie and the rear one for the document; a second pick replaces the first", async () => {
    fakes.service.on("/api/v1/verification", { json: { verified: false, request: null } });
    renderPage(readySession({}, MEMBER), <VerifyScreen />);
    await screen.findByLabelText("الاسم *");
    await pick("سيلفي", "التقاط بالكاميرا", "s.jpg");
    await pick("الوجه الأمامي", "التقاط بالكاميرا", "f1.jpg");
    await pick("الوجه الأمامي", "اختيار من المعرض", "f2.jpg");
    // The camera side is passed for a gallery pick too, where the document still asks for the rear
    // one. The list also fixes the order of the calls and the photo limits.
    expect(picker.asked).toEqual([
      { source: "camera", quality: 90, maxWidth: 2400, camera: "front" },
      { source: "camera", quality: 90, maxWidth: 2400, camera: "rear" },
      { source: "gallery", quality: 90, maxWidth: 2400, camera: "rear" },
    ]);
    // The first front photo's preview was given back when it was replaced.
    expect(picker.released).toContain("blob:preview/temp/f1.jpg");
  });

  it("says so when the picker fails, and changes nothing for a cancelled pick", async () => {
    fakes.service.on("/api/v1/verification", { json: { verified: false } });
    renderPage(readySession({}, MEMBER), <VerifyScreen />);
    await screen.findByLabelText("الاسم *");
    picker.failNext = new Error("no camera");
    await userEvent.click(screen.getByRole("button", { name: "الوجه الخلفي" }));
    await userEvent.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "التقاط بالكاميرا" }));
    expect(await screen.findByText("تعذّر فتح الكاميرا أو المعرض")).toBeInTheDocument();
    // An empty list is the fake's way of cancelling: the page finds no path in it and leaves the
    // slot alone.
    picker.next = [];
    await userEvent.click(screen.getByRole("button", { name: "الوجه الخلفي" }));
    await userEvent.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "اختيار من المعرض" }));
    // Waits until the second request has reached the picker, so the next check cannot pass merely
    // because nothing has happened yet. The failed attempt counts as the first.
    await waitFor(() => expect(picker.asked).toHaveLength(2));
    // A string name must match in full, so this finds the tile only while it is still without a
    // photo.
    expect(screen.getByRole("button", { name: "الوجه الخلفي" })).toBeInTheDocument();
  });

  it("checks the photos before the declaration, sends the trimmed fields and three photos, and retries a lost answer with the same key", async () => {
    fakes.service.on("/api/v1/verification", { json: { verified: false, request: { status: "rejected", review_note: "الصورة غير واضحة" } } });
    renderPage(readySession({}, MEMBER), <VerifyScreen />);
    expect(await screen.findByText(/لم يُقبل طلبك السابق: الصورة غير واضحة/)).toBeInTheDocument();
    await fillForm();
    await pick("الوجه الأمامي", "اختيار من المعرض", "f.jpg");
    await pick("الوجه الخلفي", "اختيار من المعرض", "b.jpg");
    const send = screen.getByRole("button", { name: "إرسال طلب التوثيق" });
    await userEvent.click(send);
    // The declaration is unticked as well at this point, yet the missing selfie is what gets
    // reported.
    expect(await screen.findByText("أكمل كل الحقول والصور الثلاث")).toBeInTheDocument();
    await pick("سيلفي", "اختيار من المعرض", "s.jpg");
    await userEvent.click(send);
    expect(await screen.findByText("وافق على الإقرار أولاً")).toBeInTheDocument();
    // Both attempts so far were stopped on the page, before any request was made.
    expect(fakes.service.count("POST /api/v1/verification")).toBe(0);

    await userEvent.click(screen.getByText(/أقرّ بأن البيانات/));
    // The spy still calls the real upload, so the fake service goes on answering while the
    // arguments are recorded.
    const upload = vi.spyOn(Api.I, "upload");
    fakes.service.on("POST /api/v1/verification", "connection");
    await userEvent.click(send);
    expect(await screen.findByText("تعذّر الاتصال بالخادم. تحقّق من الإنترنت وأعد المحاولة.")).toBeInTheDocument();
    // The button must be free again after the failure, or the retry below could not start.
    expect(screen.getByRole("button", { name: "إرسال طلب التوثيق" })).not.toHaveAttribute("aria-busy");

    fakes.service.on("POST /api/v1/verification", { status: 201, json: { ok: true } });
    // Set for GET alone, so the reload after the upload finds the pending request while POST keeps
    // its own answer.
    fakes.service.on("GET /api/v1/verification", { json: { verified: false, request: { status: "pending", reference: "VRF-9" } } });
    await userEvent.click(screen.getByRole("button", { name: "إرسال طلب التوثيق" }));
    expect(await screen.findByText("طلبك قيد المراجعة")).toBeInTheDocument();
    expect(screen.getByText("رقم الطلب VRF-9. سيصلك إشعار فور البتّ فيه.")).toBeInTheDocument();

    expect(upload).toHaveBeenCalledTimes(2);
    const [first, second] = upload.mock.calls;
    expect(first?.[1]).toEqual({ first_name: "سامر", last_name: "الحلبي", father_name: "أحمد", mother_name: "مريم", national_id: "123" });
    expect(first?.[2]).toEqual({ front: "/temp/f.jpg", back: "/temp/b.jpg", selfie: "/temp/s.jpg" });
    expect(first?.[3]?.idempotencyKey).toMatch(/^[0-9a-f]{32}$/);
    // Nothing was edited between the two sends, so both carry the same key and the service can
    // recognise the second as a repeat of the first.
    expect(second?.[3]?.idempotencyKey).toBe(first?.[3]?.idempotencyKey);
  });
});
