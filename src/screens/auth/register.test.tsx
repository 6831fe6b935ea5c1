/*
 * Checks registration at two levels. The pure functions are tested directly for the order of
 * refusals, the trimming of texts and the reading of country records. The page tests then open the
 * screen on the navigator, fill it in through open, and compare the recorded request with the
 * input. Replies for the countries are set before open, because the screen requests them when it
 * mounts.
 */
import { act, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MEMBER, readySession, renderPage, resetApp, setupApp, type AppFakes } from "../../app/testing";
import { appNavigator } from "../../core/nav";
import { readCountries, REGISTER_TEXTS, RegisterScreen, registrationFields, type RegisterInput } from "./register";

/**
 * A valid input that each case spoils in one place. The blanks around the name, e-mail and phone
 * are there to show trimming, and the empty last name and referral show that both are optional.
 */
const input = (over: Partial<RegisterInput> = {}): RegisterInput => ({
  firstName: " سارة ",
  lastName: "",
  email: " sara@tarv.test ",
  phone: " 0933 ",
  password: "12345678",
  referral: "",
  country: "SY",
  gender: "female",
  ...over,
});

describe("registration checks", () => {
  // Besides the message, each row fixes which field is pointed at. The last row breaks two rules
  // at once and so pins their order: missing texts are reported before a missing gender.
  it.each([
    ["a first name of blanks", { firstName: "  " }, REGISTER_TEXTS.missing, "firstName"],
    ["no e-mail", { email: "" }, REGISTER_TEXTS.missing, "email"],
    ["no phone", { phone: " " }, REGISTER_TEXTS.missing, "phone"],
    ["no gender", { gender: "" }, REGISTER_TEXTS.gender, "gender"],
    ["a password of 7 characters", { password: "1234567" }, REGISTER_TEXTS.password, "password"],
    ["the missing name before the missing gender", { firstName: "", gender: "" }, REGISTER_TEXTS.missing, "firstName"],
  ])("refuses %s, pointing at its field", (_what, over, error, field) => {
    expect(registrationFields(input(over))).toEqual({ error, field });
  });

  it("sends texts trimmed, the password as typed and an empty last name", () => {
    // Only the password keeps its outer blanks; " R1 " becomes "R1", but " pass 78 " goes out
    // unchanged.
    expect(registrationFields(input({ password: " pass 78 ", referral: " R1 " }))).toEqual({
      fields: {
        first_name: "سارة",
        last_name: "",
        email: "sara@tarv.test",
        phone: "0933",
        country: "SY",
        gender: "female",
        password: " pass 78 ",
        locale: "ar",
        referral_code: "R1",
      },
    });
  });

  it("reads country records from the list's objects only", () => {
    // The numeric code 963 becomes text and also serves as the missing name, the string "x" is
    // skipped, and absent flag and dial values become "".
    expect(readCountries([{ code: 963, flag: "🇸🇾", dial: "+963" }, "x", { code: "TR", name: "تركيا" }])).toEqual([
      { code: "963", name: "963", flag: "🇸🇾", dial: "+963" },
      { code: "TR", name: "تركيا", flag: "", dial: "" },
    ]);
    // A list wrapped in an object is not unpacked; null sets it apart from an empty list.
    expect(readCountries({ items: [] })).toBeNull();
  });
});

describe("RegisterScreen", () => {
  let fakes: AppFakes;
  beforeEach(async () => {
    fakes = await setupApp();
    // No default is given for the countries, so each test states its own reply.
    fakes.service.on("/api/v1/auth/register", { json: {} }).on("/api/v1/auth/me", { json: MEMBER });
  });
  afterEach(() => resetApp());

  // Opens the page and fills in what the form requires except the password, which each test types
  // itself.
  async function open(): Promise<{ result: Promise<unknown> }> {
    renderPage(readySession(), <p>الأولى</p>);
    let result!: Promise<unknown>;
    act(() => {
      result = appNavigator.push(<RegisterScreen />);
    });
    await userEvent.type(screen.getByRole("textbox", { name: "الاسم" }), "سارة");
    await userEvent.type(screen.getByRole("textbox", { name: "البريد الإلكتروني" }), "sara@tarv.test");
    await userEvent.selectOptions(screen.getByRole("combobox", { name: "الجنس (مطلوب)" }), "female");
    await userEvent.type(screen.getByRole("textbox", { name: "رقم الهاتف" }), "0933000000");
    // Wrapped in an object on purpose: an async function that returned the promise itself would
    // settle only with it, so await open() would wait for the page to close and the test would
    // hang.
    return { result };
  }
  // Undefined as long as no registration was sent, which is how a refused form is recognised.
  const sent = () => fakes.service.requests.find((r) => r.path === "/api/v1/auth/register")?.body as Record<string, unknown> | undefined;

  it("with the countries unreachable has no country row; refuses 7 password characters and sends 8 with SY", async () => {
    fakes.service.on("/api/v1/auth/countries", "connection");
    const { result } = await open();
    expect(screen.queryByRole("combobox", { name: "الدولة" })).toBeNull();
    await userEvent.type(screen.getByLabelText(/^كلمة المرور/), "1234567");
    await userEvent.click(screen.getByRole("button", { name: "إنشاء الحساب" }));
    expect(await screen.findByRole("alert")).toHaveTextContent(REGISTER_TEXTS.password);
    const field = screen.getByLabelText(/^كلمة المرور/);
    expect(field).toHaveAttribute("aria-invalid", "true");
    expect(field).toHaveFocus();
    expect(field).toHaveAccessibleDescription(REGISTER_TEXTS.password);
    expect(sent()).toBeUndefined();

    // Typing adds to the seven characters already there, making "12345678", exactly the shortest
    // length accepted.
    await userEvent.type(screen.getByLabelText(/^كلمة المرور/), "8");
    await userEvent.click(screen.getByRole("button", { name: "إنشاء الحساب" }));
    await expect(result).resolves.toBe(true);
    // SY comes from the form's initial state, since without a list there was no country to choose.
    expect(sent()).toMatchObject({ password: "12345678", last_name: "", country: "SY", locale: "ar", referral_code: "" });
  });

  it("sends the chosen country from the service's list", async () => {
    fakes.service.on("/api/v1/auth/countries", {
      json: [
        { code: "SY", name: "سوريا", flag: "🇸🇾", dial: "+963" },
        { code: "TR", name: "تركيا", flag: "🇹🇷", dial: "+90" },
      ],
    });
    const { result } = await open();
    const country = await screen.findByRole("combobox", { name: "الدولة" });
    expect(country).toHaveValue("SY");
    // The dial code is isolated left to right, so "+90" never reads "90+" in the Arabic line.
    expect(screen.getByRole("option", { name: /تركيا/ }).textContent).toBe("🇹🇷  تركيا  \u2066+90\u2069");
    await userEvent.selectOptions(country, "TR");
    await userEvent.type(screen.getByLabelText(/^كلمة المرور/), "12345678");
    await userEvent.click(screen.getByRole("button", { name: "إنشاء الحساب" }));
    await expect(result).resolves.toBe(true);
    expect(sent()).toMatchObject({ country: "TR", gender: "female" });
  });

  it("shows the service's refusal and stays open", async () => {
    // An empty list is a valid answer but gives no country row, just like a failed request.
    fakes.service.on("/api/v1/auth/countries", { json: [] });
    fakes.service.on("/api/v1/auth/register", { status: 409, json: { message: "البريد مسجّل مسبقاً" } });
    await open();
    await userEvent.type(screen.getByLabelText(/^كلمة المرور/), "12345678");
    await userEvent.click(screen.getByRole("button", { name: "إنشاء الحساب" }));
    expect(await screen.findByText("البريد مسجّل مسبقاً")).toBeInTheDocument();
    // The heading is still there, so the refusal did not close the page.
    expect(screen.getByRole("heading", { name: "حساب جديد" })).toBeInTheDocument();
  });
});
