/*
 * Renders the profile editor over a fake service and a fake image picker, then checks which
 * requests leave, in what order and with what bodies. A test registers the service's answers
 * before open() pushes the screen, because the screen reads the privacy settings without being
 * asked. The promise from open() carries the value the screen closes with, so awaiting it also
 * marks the end of a save. The fakes live in module variables and are built anew for each test.
 */
import { act, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MEMBER, readySession, renderPage, resetApp, setupApp, type AppFakes } from "../../../app/testing";
import type { Answer } from "../../../core/fake_service";
import { appNavigator } from "../../../core/nav";
import { imagePickerPort } from "../../../platform/image_picker";
import { FakeImagePicker } from "../../../platform/image_picker_fake";
import { EditCommunityProfileScreen } from ".";

let fakes: AppFakes;
let picker: FakeImagePicker;
// The picker works on fakes.files, so setupApp() has to finish before it is made.
beforeEach(async () => {
  fakes = await setupApp();
  picker = new FakeImagePicker(fakes.files);
  imagePickerPort.set(picker);
});
afterEach(() => {
  resetApp();
  imagePickerPort.reset();
});

const USER = { ...MEMBER, first_name: "سامر", last_name: "الحلبي", avatar_url: "" };
const PRIVACY = "GET /api/community/me/privacy";
const PATCH_PRIVACY = "PATCH /api/community/me/privacy";
const PROFILE = "PATCH /api/community/me/profile";

/**
 * An answer the test gives when it chooses. The promise runs its callback at once, so the
 * placeholder `resolve` is already replaced when the object is returned.
 */
function deferred(): { answer: Promise<Answer>; resolve: (a: Answer) => void } {
  let resolve: (a: Answer) => void = () => undefined;
  const answer = new Promise<Answer>((r) => (resolve = r));
  return { answer, resolve };
}

/**
 * Pushes first and renders afterwards, and hands back the promise without awaiting it, since it
 * settles only when the screen closes. `messagesFrom` is the value read with the profile and may
 * differ from the one in the privacy answer.
 */
function open(details: Record<string, unknown> = { gender: "male", birth_date: "1995-04-12", residence: "دمشق" }, messagesFrom = "everyone") {
  const result = appNavigator.push<boolean>(<EditCommunityProfileScreen bio="نبذة" messagesFrom={messagesFrom} personalDetails={details} cover="" />);
  renderPage(readySession({}, USER), <p>profile</p>);
  return result;
}

const bodies = (key: string) => fakes.service.requests.filter((r) => `${r.method} ${r.path}` === key).map((r) => r.body);

describe("profile editor", () => {
  it("asks for the gender before anything, even with an empty name", async () => {
    fakes.service.on(PRIVACY, { json: {} });
    void open({});
    const first = await screen.findByLabelText("الاسم");
    await userEvent.clear(first);
    await userEvent.click(screen.getByRole("button", { name: "حفظ" }));
    expect(await screen.findByRole("status")).toHaveTextContent("اختر الجنس لإكمال تحديث الملف الشخصي");
    // Looks at PATCH requests only, as the read of the privacy settings may well have gone out.
    expect(fakes.service.log((r) => r.method === "PATCH")).toEqual([]);
  });

  it("sends only the community profile when the name is unchanged, the service's messages_from untouched", async () => {
    fakes.service.on(PRIVACY, { json: { hide_online: false, hide_read: false, hide_preview: false, messages_from: "friends" } });
    fakes.service.on(PROFILE, { json: {} });
    const result = open({ gender: "male", birth_date: "1995-04-12", residence: "دمشق" }, "everyone");
    // The chat settings changed it since the profile was read: the editor shows the service's value.
    await waitFor(() => expect(screen.getByRole("button", { name: "الأصدقاء فقط" })).toHaveAttribute("aria-pressed", "true"), { timeout: 4000 });
    // An emptied birth date has to travel as null, while the other unfilled details travel as "".
    await userEvent.clear(screen.getByLabelText("تاريخ الميلاد (YYYY-MM-DD)"));
    await userEvent.click(screen.getByRole("button", { name: "حفظ" }));
    expect(await result).toBe(true);
    expect(fakes.service.log((r) => r.method === "PATCH")).toEqual(["PATCH /api/community/me/profile"]);
    // toEqual compares the whole body, so a messages_from of "friends" or "everyone" in it would
    // fail here.
    expect(bodies(PROFILE)[0]).toEqual({ bio: "نبذة", gender: "male", birth_date: null, residence: "دمشق", education: "", school: "", work: "", details_public: false });
  });

  it("sends the name first and messages_from once the member picks it", async () => {
    fakes.service.on(PRIVACY, { json: { messages_from: "everyone" } });
    fakes.service.on("PATCH /api/v1/auth/profile", { json: {} });
    // The answer for reading the member again after the name was written.
    fakes.service.on("GET /api/v1/auth/me", { json: { ...USER, last_name: "حلبي" } });
    fakes.service.on(PROFILE, { json: {} });
    const result = open();
    await userEvent.clear(await screen.findByLabelText("الكنية"));
    // The spaces around the name are deliberate: the body checked below holds it trimmed.
    await userEvent.type(screen.getByLabelText("الكنية"), " حلبي ");
    await userEvent.click(screen.getByRole("button", { name: "الأصدقاء فقط" }));
    await userEvent.click(screen.getByRole("button", { name: "حفظ" }));
    expect(await result).toBe(true);
    expect(fakes.service.log((r) => r.method === "PATCH")).toEqual(["PATCH /api/v1/auth/profile", "PATCH /api/community/me/profile"]);
    expect(bodies("PATCH /api/v1/auth/profile")[0]).toEqual({ first_name: "سامر", last_name: "حلبي" });
    expect(bodies(PROFILE)[0]).toMatchObject({ messages_from: "friends" });
  });

  it("writes privacy switches one after another and puts a failed one back", async () => {
    fakes.service.on(PRIVACY, { json: { hide_online: false, hide_read: false, hide_preview: false } });
    const first = deferred();
    // The handler returns a pending promise, which keeps the first write on its way while the next
    // taps come in.
    fakes.service.on(PATCH_PRIVACY, () => first.answer);
    void open();
    const online = await screen.findByRole("switch", { name: "إخفاء «متصل الآن»" });
    const read = screen.getByRole("switch", { name: "إخفاء إيصال القراءة" });
    await userEvent.click(online);
    await userEvent.click(read);
    // Turns the first switch off again. The waiting changes are then hide_read true and
    // hide_online false, which go out as one body.
    await userEvent.click(online);
    expect(online).not.toBeChecked();
    expect(read).toBeChecked();
    // Only the first write is on its way; the others wait and are folded into one.
    expect(fakes.service.count(PATCH_PRIVACY)).toBe(1);
    // Registered before the first answer is released; otherwise the second write would meet the
    // old handler and succeed.
    fakes.service.on(PATCH_PRIVACY, { status: 500, json: { message: "تعذّر حفظ الإعداد" } });
    first.resolve({ json: { hide_online: true } });
    await waitFor(() => expect(fakes.service.count(PATCH_PRIVACY)).toBe(2));
    expect(bodies(PATCH_PRIVACY)).toEqual([{ hide_online: true }, { hide_online: false, hide_read: true }]);
    expect(await screen.findByRole("status")).toHaveTextContent("تعذّر حفظ الإعداد");
    // The service still holds the first write's values.
    expect(online).toBeChecked();
    // The failed write goes back to what the service last confirmed: hide_online true from the
    // first write, hide_read false from the initial read.
    expect(read).not.toBeChecked();
  });

  it("closes with true after a photo upload, also through back", async () => {
    // With the privacy read failing, the switches are not drawn, yet the photo can still be
    // uploaded.
    fakes.service.on(PRIVACY, { status: 500, json: {} });
    fakes.service.on("POST /api/v1/auth/profile/avatar", { json: { avatar_url: "/a.jpg" } });
    fakes.service.on("GET /api/v1/auth/me", { json: { ...USER, avatar_url: "/a.jpg" } });
    picker.next = ["photo.jpg"];
    const result = open();
    await userEvent.click(await screen.findByRole("button", { name: "إضافة صورة" }));
    expect(await screen.findByRole("status")).toHaveTextContent("حُدّثت الصورة");
    expect(picker.asked).toEqual([{ quality: 88, maxWidth: 1200 }]);
    expect(screen.queryByRole("switch", { name: "إخفاء «متصل الآن»" })).toBeNull();
    // Leaving through back has to report true as well, since the upload has already changed the
    // profile without the save button.
    await act(async () => {
      await appNavigator.handleBack();
    });
    expect(await result).toBe(true);
  });
});
