/*
 * Runs the page's three plain checks over tables of input, then drives the rendered page against a
 * fake service and looks at what was sent, what is shown and what the session holds. Replies are
 * registered on the service before the button that needs them is pressed. Where a test cares about
 * what happens while a request is pending, the reply is a promise it releases itself. Typing goes
 * through the labelled inputs, so the tests also depend on each label being tied to its field.
 */
import { act, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MEMBER, readySession, renderPage, resetApp, setupApp, type AppFakes } from "../../app/testing";
import { appNavigator } from "../../core/nav";
import { hasPassword, passwordProblem, ProfileScreen, profileProblem } from "./profile";

/**
 * Replaced before each test; the check below that no PATCH was sent needs a service that starts
 * without recorded requests.
 */
let fakes: AppFakes;
beforeEach(async () => {
  fakes = await setupApp();
});
afterEach(() => resetApp());

/**
 * The first name, last name and phone here are what the form starts with, so a test that leaves a
 * field alone still expects its value in the request.
 */
const USER = { ...MEMBER, first_name: "سامر", last_name: "الحلبي", phone: "+963944000111", email: "demo@tarv.test" };

/** A reply the test lets go when it wants. */
function held(): { answer: Promise<{ json: unknown }>; release: () => void } {
  // The promise's executor runs at once, so this placeholder is already replaced by the resolving
  // function when the pair is returned. The callers therefore get the working release.
  let release = () => undefined as void;
  const answer = new Promise<{ json: unknown }>((resolve) => {
    release = () => resolve({ json: { ok: true } });
  });
  return { answer, release };
}

describe("profile checks", () => {
  // The name is trimmed before it is compared, so three spaces fail like an empty field, while
  // padding around a real name is fine.
  it.each([
    ["", "الاسم مطلوب"],
    ["   ", "الاسم مطلوب"],
    [" سامر ", null],
  ])("first name %j → %j", (first, problem) => {
    expect(profileProblem(first)).toBe(problem);
  });

  const TOO_SHORT = "أدخل كلمة المرور الحالية، وجديدة من 8 أحرف على الأقل";
  // Lengths are counted on the raw text. "1234567" has 7 characters and fails, "12345678" has 8
  // and passes, and seven spaces followed by "1" also make 8 and pass. A current password of
  // blanks counts as given.
  it.each([
    ["", "12345678", TOO_SHORT],
    ["old", "1234567", TOO_SHORT],
    ["old", "12345678", null],
    ["   ", "12345678", null],
    ["old", "       1", null],
  ])("current %j, new %j → %j", (current, next, problem) => {
    expect(passwordProblem(current, next)).toBe(problem);
  });

  // Only the boolean false hides the panel: a missing field and the text "false" both count as
  // having a password.
  it.each([
    [{ has_password: false }, false],
    [{}, true],
    [{ has_password: true }, true],
    [{ has_password: "false" }, true],
  ])("%j has a password: %s", (user, expected) => {
    expect(hasPassword(user)).toBe(expected);
  });
});

describe("profile page", () => {
  it("shows the account number, the e-mail or a dash, and the password panel only for accounts with one", () => {
    const { unmount } = renderPage(readySession({}, { ...USER, has_password: false }), <ProfileScreen />);
    expect(screen.getByText("#100200")).toBeInTheDocument();
    expect(screen.getByText("demo@tarv.test")).toBeInTheDocument();
    expect(screen.queryByRole("heading", { name: "كلمة المرور" })).toBeNull();
    // The fields take their values from the member only when the page mounts, and each label must
    // match a single input, so the first page has to go before the second is rendered.
    unmount();
    // This member has no e-mail, last name or password flag, which gives the dash, the empty field
    // and the visible password panel.
    renderPage(readySession({}, { account_no: "100300", first_name: "ريم" }), <ProfileScreen />);
    expect(screen.getByText("—")).toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "كلمة المرور" })).toBeInTheDocument();
    expect(screen.getByLabelText("الاسم")).toHaveValue("ريم");
    expect(screen.getByLabelText("الكنية")).toHaveValue("");
  });

  it("sends the trimmed names and phone, blanks as empty text, then refreshes the member", async () => {
    const session = readySession({}, USER);
    // The refreshed member carries the new first name, so the session check at the end passes only
    // if the member was fetched again; the page itself never writes the typed name into the
    // session.
    fakes.service.on("PATCH /api/v1/auth/profile", { json: { ok: true } }).on("/api/v1/auth/me", { json: { ...USER, first_name: "سمير" } });
    renderPage(session, <ProfileScreen />);
    // The field is already filled and typing appends to it, so it is emptied first.
    await userEvent.clear(screen.getByLabelText("الاسم"));
    await userEvent.type(screen.getByLabelText("الاسم"), "  سمير ");
    await userEvent.clear(screen.getByLabelText("الكنية"));
    await userEvent.type(screen.getByLabelText("الكنية"), "   ");
    await userEvent.click(screen.getByRole("button", { name: "حفظ التغييرات" }));
    expect(await screen.findByText("حُفظت بياناتك")).toBeInTheDocument();
    const patch = fakes.service.requests.find((r) => r.method === "PATCH");
    // The blank last name is sent as "" instead of being left out, and the untouched phone goes
    // along with it.
    expect(patch?.body).toEqual({ first_name: "سمير", last_name: "", phone: "+963944000111" });
    expect(session.user?.["first_name"]).toBe("سمير");
  });

  it("refuses a blank first name without a request", async () => {
    renderPage(readySession({}, USER), <ProfileScreen />);
    await userEvent.clear(screen.getByLabelText("الاسم"));
    await userEvent.type(screen.getByLabelText("الاسم"), "  ");
    await userEvent.click(screen.getByRole("button", { name: "حفظ التغييرات" }));
    expect(await screen.findByText("الاسم مطلوب")).toBeInTheDocument();
    // The check returns before the request is made, so once its message is visible nothing can
    // have been sent.
    expect(fakes.service.count("PATCH /api/v1/auth/profile")).toBe(0);
  });

  it("refreshes the member after a save that ends once the page was left", async () => {
    const session = readySession({}, USER);
    const reply = held();
    fakes.service.on("PATCH /api/v1/auth/profile", () => reply.answer).on("/api/v1/auth/me", { json: { ...USER, display_name: "سمير الحلبي" } });
    // A page underneath gives the later pop something to return to.
    renderPage(session, <p>الحساب</p>);
    act(() => void appNavigator.push(<ProfileScreen />));
    await userEvent.click(screen.getByRole("button", { name: "حفظ التغييرات" }));
    act(() => void appNavigator.pop());
    // Released only after the pop, so the save resumes on a page that is gone: it must still
    // refresh the member, but show no message.
    reply.release();
    await waitFor(() => expect(session.user?.["display_name"]).toBe("سمير الحلبي"));
    expect(screen.queryByText("حُفظت بياناتك")).toBeNull();
  });

  it("keeps what is typed when the member record changes", async () => {
    const session = readySession({}, USER);
    renderPage(session, <ProfileScreen />);
    await userEvent.clear(screen.getByLabelText("الاسم"));
    await userEvent.type(screen.getByLabelText("الاسم"), "سمير");
    // The notification makes the page render again with another first name in the record; the
    // typed text survives because the field's state was filled at mount.
    act(() => {
      session.user = { ...USER, first_name: "غيره" };
      session.notify();
    });
    expect(screen.getByLabelText("الاسم")).toHaveValue("سمير");
  });

  it("sends the passwords as typed, clears them after success, keeps them after a refusal; saving and changing run apart", async () => {
    // Holding this reply keeps the save busy throughout the password steps, which shows that the
    // two actions do not share one busy flag.
    const save = held();
    fakes.service
      .on("PATCH /api/v1/auth/profile", () => save.answer)
      .on("/api/v1/auth/me", { json: USER })
      .on("POST /api/v1/auth/password/change", { status: 422, json: { message: "كلمة المرور الحالية غير صحيحة." } });
    renderPage(readySession({}, USER), <ProfileScreen />);
    await userEvent.click(screen.getByRole("button", { name: "حفظ التغييرات" }));
    expect(screen.getByRole("button", { name: "حفظ التغييرات" })).toHaveAttribute("aria-busy", "true");

    // The blanks around "old" must reach the service untrimmed. The new password "new pass" is
    // exactly 8 characters with its space, the shortest the page sends.
    await userEvent.type(screen.getByLabelText("الحالية"), " old ");
    await userEvent.type(screen.getByLabelText("الجديدة"), "new pass");
    await userEvent.click(screen.getByRole("button", { name: "تغيير كلمة المرور" }));
    expect(await screen.findByText("كلمة المرور الحالية غير صحيحة.")).toBeInTheDocument();
    expect(fakes.service.requests.find((r) => r.path === "/api/v1/auth/password/change")?.body).toEqual({
      current_password: " old ",
      new_password: "new pass",
    });
    // The refusal leaves both fields filled, so the second press below can send them again without
    // retyping.
    expect(screen.getByLabelText("الحالية")).toHaveValue(" old ");

    // Takes the place of the 422 reply registered earlier for the same request.
    fakes.service.on("POST /api/v1/auth/password/change", { json: { ok: true } });
    await userEvent.click(screen.getByRole("button", { name: "تغيير كلمة المرور" }));
    expect(await screen.findByText("تم تغيير كلمة المرور")).toBeInTheDocument();
    expect(screen.getByLabelText("الحالية")).toHaveValue("");
    expect(screen.getByLabelText("الجديدة")).toHaveValue("");
    // The save still runs.
    expect(screen.getByRole("button", { name: "حفظ التغييرات" })).toHaveAttribute("aria-busy", "true");
    // The busy mark goes only after the PATCH and the member refresh behind it have both finished,
    // hence the wait.
    save.release();
    await waitFor(() => expect(screen.getByRole("button", { name: "حفظ التغييرات" })).not.toHaveAttribute("aria-busy"));
  });
});
