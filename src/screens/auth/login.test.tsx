/*
 * Drives the sign-in page through the DOM, with the service and the Google account chooser
 * replaced by fakes. Fake replies are set before start is called, because the page asks for the
 * sign-in providers as soon as it opens. The promise from start carries the outcome, true after a
 * sign-in or registration and false after leaving, while the fake service's recorded requests show
 * what was sent. The last table checks the replacement of field keys in refusals without opening a
 * page.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MEMBER, readySession, renderPage, resetApp, setupApp, type AppFakes } from "../../app/testing";
import type { Session } from "../../core/session";
import { GoogleSignInError } from "../../platform/google_signin";
import { LOGIN_MISSING, openLogin } from "./login";
import { withFieldLabels } from "./frame";

let fakes: AppFakes;
let session: Session;

beforeEach(async () => {
  fakes = await setupApp();
  // These are default answers; a test that calls on again for the same path, as the 401 login
  // does, replaces the default. With google false here, the Google button appears only in tests
  // that change the providers reply.
  fakes.service
    .on("/api/v1/auth/providers", { json: { google: false } })
    .on("/api/v1/auth/login", { json: { ok: true } })
    .on("/api/v1/auth/google", { json: { ok: true } })
    .on("/api/v1/auth/register", { json: { ok: true } })
    .on("/api/v1/auth/countries", { status: 503, json: {} })
    .on("/api/v1/auth/me", { json: MEMBER });
  session = readySession();
});
afterEach(() => resetApp());

/** Opens the sign-in page over a first page; answers openLogin's promise. */
function start(): Promise<boolean> {
  renderPage(session, <p>الصفحة الأولى</p>);
  // The assertion mark is needed because the value is assigned inside the act callback, which the
  // compiler does not follow. The promise settles only when the page closes, so tests that stay on
  // the page write void start() instead of awaiting it.
  let result!: Promise<boolean>;
  act(() => {
    result = openLogin();
  });
  return result;
}

const identifier = () => screen.getByRole("textbox", { name: "البريد الإلكتروني" });
/**
 * Anchored at the start so that the eye button, whose label has another word before the same
 * phrase, does not match. The open end allows further text after the phrase in the field's label.
 */
const password = () => screen.getByLabelText(/^كلمة المرور/);
/**
 * The role matters: the page's heading has the same name, so a search by text alone would be
 * ambiguous.
 */
const signIn = () => screen.getByRole("button", { name: "تسجيل الدخول" });
const posted = (path: string) => fakes.service.requests.filter((r) => r.method === "POST" && r.path === path);

describe("password sign-in", () => {
  it("refuses an identifier of blanks with its message and sends nothing", async () => {
    void start();
    // Three blanks trim to an empty identifier, so the form is refused although a password was
    // typed.
    await userEvent.type(identifier(), "   ");
    await userEvent.type(password(), "secret");
    await userEvent.click(signIn());
    expect(await screen.findByRole("alert")).toHaveTextContent(LOGIN_MISSING);
    expect(identifier()).toHaveAttribute("aria-invalid", "true");
    expect(identifier()).toHaveFocus();
    expect(posted("/api/v1/auth/login")).toHaveLength(0);
  });

  it("sends a password of blanks exactly as typed with the identifier trimmed, then resolves true", async () => {
    const result = start();
    await userEvent.type(identifier(), "  demo@tarv.test ");
    await userEvent.type(password(), "   ");
    await userEvent.click(signIn());
    // Awaiting the result first ensures that the reply was handled and the page popped before the
    // request and the session are checked.
    await expect(result).resolves.toBe(true);
    expect(posted("/api/v1/auth/login")[0]?.body).toEqual({ identifier: "demo@tarv.test", password: "   " });
    expect(session.user).toEqual(MEMBER);
    expect(screen.getByText("الصفحة الأولى")).toBeVisible();
  });

  it("signs in from the password field's Enter key", async () => {
    const result = start();
    await userEvent.type(identifier(), "100200");
    await userEvent.type(password(), "demo12345{Enter}");
    await expect(result).resolves.toBe(true);
  });

  it("shows the service's refusal and keeps the page and its input", async () => {
    fakes.service.on("/api/v1/auth/login", { status: 401, json: { message: "كلمة المرور غير صحيحة", code: "bad_login" } });
    void start();
    await userEvent.type(identifier(), "demo@tarv.test");
    await userEvent.type(password(), "wrong");
    await userEvent.click(signIn());
    expect(await screen.findByText("كلمة المرور غير صحيحة")).toBeInTheDocument();
    expect(identifier()).toHaveValue("demo@tarv.test");
    // An enabled button shows that the busy state ended with the refusal, so the user can try
    // again.
    expect(signIn()).toBeEnabled();
  });

  it("resolves false when the page is left without signing in", async () => {
    const result = start();
    await userEvent.click(screen.getByRole("button", { name: "رجوع" }));
    await expect(result).resolves.toBe(false);
  });

  it("shows and hides the password with the eye button", async () => {
    void start();
    expect(password()).toHaveAttribute("type", "password");
    await userEvent.click(screen.getByRole("button", { name: "إظهار كلمة المرور" }));
    expect(password()).toHaveAttribute("type", "text");
    // The autofill hint has to survive the switch to a text input, since only the type may change
    // with the eye button.
    expect(password()).toHaveAttribute("autocomplete", "current-password");
    expect(identifier()).toHaveAttribute("autocomplete", "username");
  });
});

describe("Google sign-in", () => {
  const googleButton = () => screen.queryByRole("button", { name: "المتابعة مع Google" });

  it("shows no Google button when the service offers Google without a client id", async () => {
    fakes.service.on("/api/v1/auth/providers", { json: { google: true } });
    void start();
    await waitFor(() => expect(fakes.service.count("/api/v1/auth/providers")).toBe(1));
    // The count reaches 1 when the request is made, which can be before the page has handled the
    // reply. This empty act lets pending promise callbacks run; without it the button could be
    // missing merely because the test looked too early.
    await act(async () => {});
    expect(googleButton()).toBeNull();
  });

  it("signs in with the chosen account's ID token for the service's client id", async () => {
    fakes.service.on("/api/v1/auth/providers", { json: { google: true, google_client_id: "svc-client" } });
    // next is what the fake chooser yields: a string is returned as the ID token, while an Error
    // makes the sign-in fail.
    fakes.google.next = "id-token-1";
    const result = start();
    await userEvent.click(await screen.findByRole("button", { name: "المتابعة مع Google" }));
    await expect(result).resolves.toBe(true);
    expect(fakes.google.clientIds).toEqual(["svc-client"]);
    expect(posted("/api/v1/auth/google")[0]?.body).toEqual({ credential: "id-token-1", locale: "ar" });
  });

  // Each row reaches a different branch of the page's error handling: the Google error type, the
  // page's own ApiException for an empty token, and any other error. In all three the failure
  // comes before the service is asked, hence no POST.
  it.each([
    ["an unreadable account", new GoogleSignInError("failed"), "تعذّر الدخول بحساب Google. جرّب البريد وكلمة المرور."],
    ["an empty ID token", "", "تعذّر الحصول على هوية Google."],
    ["an unexpected failure", new Error("boom"), "تعذّر الدخول بحساب Google."],
  ])("shows its message for %s", async (_what, next, message) => {
    fakes.service.on("/api/v1/auth/providers", { json: { google: true, google_client_id: "c" } });
    fakes.google.next = next;
    void start();
    await userEvent.click(await screen.findByRole("button", { name: "المتابعة مع Google" }));
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(posted("/api/v1/auth/google")).toHaveLength(0);
  });

  it("says nothing when the account chooser is closed, and can be tried again", async () => {
    fakes.service.on("/api/v1/auth/providers", { json: { google: true, google_client_id: "c" } });
    fakes.google.cancelNext();
    void start();
    await userEvent.click(await screen.findByRole("button", { name: "المتابعة مع Google" }));
    // The busy mark goes away only after the cancellation was handled, so the empty status region
    // checked next is a final state and not a moment before a message.
    await waitFor(() => expect(googleButton()).not.toHaveAttribute("aria-busy"));
    expect(screen.queryByRole("status")).toBeEmptyDOMElement();
    await userEvent.click(await screen.findByRole("button", { name: "المتابعة مع Google" }));
    expect(fakes.google.signIns).toBe(2);
  });

  it("keeps the focus on the busy button and ignores taps until the chooser answers", async () => {
    fakes.service.on("/api/v1/auth/providers", { json: { google: true, google_client_id: "c" } });
    let answer!: () => void;
    // The gate holds the chooser open until answer is called. The Promise constructor runs its
    // callback at once, so answer is already assigned when the test needs it.
    fakes.google.gate = new Promise((resolve) => (answer = resolve));
    const result = start();
    const button = await screen.findByRole("button", { name: "المتابعة مع Google" });
    button.focus();
    await userEvent.keyboard("{Enter}");
    expect(button).toHaveAttribute("aria-busy", "true");
    // A disabled button would drop the focus in a browser; this one is only inert.
    expect(button).toBeEnabled();
    expect(button).toHaveFocus();
    // This second Enter lands on the focused button while the chooser is still pending; a count
    // still at 1 proves that it started nothing.
    await userEvent.keyboard("{Enter}");
    expect(fakes.google.signIns).toBe(1);
    answer();
    await expect(result).resolves.toBe(true);
  });
});

describe("registering from the sign-in page", () => {
  it("closes both pages and resolves true", async () => {
    const result = start();
    await userEvent.click(screen.getByRole("button", { name: /أنشئ حساباً/ }));
    await userEvent.type(await screen.findByRole("textbox", { name: "الاسم" }), "سارة");
    await userEvent.type(screen.getByRole("textbox", { name: "البريد الإلكتروني" }), "sara@tarv.test");
    await userEvent.selectOptions(screen.getByRole("combobox", { name: "الجنس (مطلوب)" }), "female");
    await userEvent.type(screen.getByRole("textbox", { name: "رقم الهاتف" }), "0933000000");
    // Both pages have a password field with this label, so the query is narrowed to the
    // registration form.
    const form = within(screen.getByRole("form", { name: "حساب جديد" }));
    await userEvent.type(form.getByLabelText(/^كلمة المرور/), "12345678");
    await userEvent.click(screen.getByRole("button", { name: "إنشاء الحساب" }));
    await expect(result).resolves.toBe(true);
    expect(screen.getByText("الصفحة الأولى")).toBeVisible();
    expect(screen.queryByRole("heading", { name: "تسجيل الدخول" })).toBeNull();
  });
});

describe("refusals that name fields by their keys", () => {
  // The rows cover a known key, which is replaced by its label in guillemets, a longer key that
  // merely begins with a known one and must stay whole, and a message without keys, which is
  // unchanged.
  it.each([
    ["الحقل first_name مطلوب.", { first_name: "الاسم" }, "الحقل «الاسم» مطلوب."],
    ["password and password_confirm differ", { password: "كلمة المرور" }, "«كلمة المرور» and password_confirm differ"],
    ["لا شيء هنا", { email: "البريد" }, "لا شيء هنا"],
  ])("%s", (message, labels, shown) => {
    expect(withFieldLabels(message, labels)).toBe(shown);
  });
});
