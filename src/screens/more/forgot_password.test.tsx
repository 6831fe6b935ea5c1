/*
 * Drives the password reset page through its form against a fake service, from typed identifier to
 * confirmation. Before each test the page is pushed over a first page, so going back has somewhere
 * to land, and the service gets a default reply that a test may replace. The checks compare what
 * is on screen with the request bodies that reached the reset path, so a refused input shows up as
 * an empty list.
 */
import { act, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { readySession, renderPage, resetApp, setupApp, type AppFakes } from "../../app/testing";
import { appNavigator } from "../../core/nav";
import { FORGOT_TEXTS, ForgotPasswordScreen } from "./forgot_password";

const PATH = "/api/v1/auth/password/forgot";
let fakes: AppFakes;

beforeEach(async () => {
  fakes = await setupApp();
  fakes.service.on(PATH, { json: { message: "أرسلنا الرابط إلى بريدك." } });
  renderPage(readySession(), <p>الأولى</p>);
  act(() => void appNavigator.push(<ForgotPasswordScreen />));
});
afterEach(() => resetApp());

const field = () => screen.getByRole("textbox", { name: FORGOT_TEXTS.label });
const send = () => screen.getByRole("button", { name: FORGOT_TEXTS.send });
/**
 * Keeps only the bodies sent to the reset path, so other requests the app makes cannot change the
 * counts.
 */
const sent = () => fakes.service.requests.filter((r) => r.path === PATH).map((r) => r.body);

describe("password reset request", () => {
  it("refuses fewer than 3 characters after trimming, and sends 3 trimmed", async () => {
    // The raw text has 4 characters but only 2 after trimming, so a check on the untrimmed length
    // would let it pass.
    await userEvent.type(field(), " ab ");
    await userEvent.click(send());
    expect(await screen.findByText(FORGOT_TEXTS.tooShort)).toBeInTheDocument();
    expect(sent()).toEqual([]);

    await userEvent.clear(field());
    await userEvent.type(field(), "  abc  ");
    await userEvent.click(send());
    expect(await screen.findByText("أرسلنا الرابط إلى بريدك.")).toBeInTheDocument();
    expect(sent()).toEqual([{ identifier: "abc" }]);
    expect(screen.queryByRole("textbox")).toBeNull();
  });

  it.each([
    ["without a message", { ok: true }],
    ["that is not an object", ["x"]],
  ])("shows the default confirmation for a reply %s", async (_what, reply) => {
    // Takes the place of the reply set in `beforeEach`; it must stand before Enter sends the
    // request.
    fakes.service.on(PATH, { json: reply });
    await userEvent.type(field(), "demo@tarv.test{Enter}");
    expect(await screen.findByText(FORGOT_TEXTS.sentDefault)).toBeInTheDocument();
  });

  it("keeps the form, without a message, when the reply's message is empty", async () => {
    fakes.service.on(PATH, { json: { message: "" } });
    await userEvent.type(field(), "demo@tarv.test{Enter}");
    // Nothing new appears on screen to wait for here, so an empty async `act` lets the reply and
    // the state updates settle before the checks.
    await act(async () => {});
    expect(sent()).toHaveLength(1);
    expect(field()).toHaveValue("demo@tarv.test");
    expect(send()).toBeEnabled();
  });

  it("sends once while Enter is pressed again during the request", async () => {
    let release!: () => void;
    // The reply stays open until `release` runs, so the second and third Enter arrive while the
    // first request is still unanswered.
    fakes.service.on(PATH, () => new Promise((resolve) => (release = () => resolve({ json: {} }))));
    await userEvent.type(field(), "demo@tarv.test{Enter}{Enter}{Enter}");
    release();
    expect(await screen.findByText(FORGOT_TEXTS.sentDefault)).toBeInTheDocument();
    expect(sent()).toHaveLength(1);
  });

  it("shows the service's refusal and keeps the typed identifier", async () => {
    fakes.service.on(PATH, { status: 429, json: { message: "طلبات كثيرة، حاول لاحقاً" } });
    await userEvent.type(field(), "demo@tarv.test");
    await userEvent.click(send());
    expect(await screen.findByText("طلبات كثيرة، حاول لاحقاً")).toBeInTheDocument();
    expect(field()).toHaveValue("demo@tarv.test");
  });

  it("moves the focus into the confirmation, whose button goes back to the sign-in page", async () => {
    await userEvent.type(field(), "demo@tarv.test{Enter}");
    const back = await screen.findByRole("button", { name: FORGOT_TEXTS.back });
    // The focused field went with the form: the next Tab lands on the confirmation's button.
    await userEvent.tab();
    expect(back).toHaveFocus();
    await userEvent.keyboard("{Enter}");
    expect(screen.getByText("الأولى")).toBeVisible();
  });
});
