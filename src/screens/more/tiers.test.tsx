/*
 * Renders the tiers page against a fake service and drives it through roles and visible text, as a
 * member or a visitor would. The fake keeps sent requests in a variable shared by its GET and POST
 * handlers, so a reload after sending sees the new request. A test that needs another answer
 * replaces the route before it renders.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MEMBER, readySession, renderPage, resetApp, setupApp, type AppFakes } from "../../app/testing";
import { appNavigator } from "../../core/nav";
import { TiersScreen } from "./tiers";

/**
 * The numbers agree with each other: 40 spent of silver's 100 leaves 60 and makes 40 percent. The
 * agent tier is the one marked as needing approval, so the request tests use its card.
 */
const TIERS = {
  current: { key: "basic", name: "أساسي" },
  next: { key: "silver", name: "فضي" },
  tiers: [
    { key: "basic", name: "أساسي", min_spend_usd: 0 },
    { key: "silver", name: "فضي", min_spend_usd: 100 },
    { key: "agent", name: "وكيل", requires_approval: true, grants_api: true },
  ],
  percent: 40,
  spent_usd: 40,
  remaining_usd: 60,
};

let fakes: AppFakes;
/**
 * The GET handler reads this variable when it is called, so assigning a new list before or during
 * a test changes the next answer.
 */
let requests: Record<string, unknown>[];

beforeEach(async () => {
  fakes = await setupApp();
  requests = [];
  fakes.service
    .on("/api/v1/tiers", { json: TIERS })
    .on("GET /api/v1/tiers/request", () => ({ json: { items: requests } }))
    .on("POST /api/v1/tiers/request", () => {
      requests = [{ tier: "agent", status: "pending" }];
      return { json: { ok: true } };
    });
});
afterEach(() => resetApp());

/**
 * Without a delay, user-event does not wait between keystrokes.
 */
const user = () => userEvent.setup({ delay: null });
/**
 * A function, so that the card is looked up again after a reload and no old element is reused.
 */
const agentCard = () => screen.getByRole("region", { name: "وكيل" });

describe("tiers", { timeout: 20_000 }, () => {
  it("shows a visitor the tiers without asking for requests; the request action opens the sign-in and stops when it is left", async () => {
    renderPage(readySession(), <TiersScreen />);
    await screen.findByRole("region", { name: "وكيل" });
    // Compares the whole log, so any extra call made for a visitor fails the test.
    expect(fakes.service.log()).toEqual(["GET /api/v1/tiers"]);
    await user().click(within(agentCard()).getByRole("button", { name: "طلب الترقية" }));
    expect(await screen.findByRole("heading", { name: "تسجيل الدخول", level: 1 })).toBeInTheDocument();
    // Leaves the sign-in without signing in; the pending request action must then end without
    // opening the form.
    act(() => void appNavigator.pop());
    await waitFor(() => expect(screen.getByRole("heading", { name: "المستويات", level: 1 })).toBeInTheDocument());
    expect(screen.queryByRole("heading", { name: "طلب وكيل" })).toBeNull();
  });

  it("shows no request state when the requests cannot be read", async () => {
    // A pending request exists, but reading it fails with 500. The button appears in place of the
    // pending note, which shows that the failure left the list empty without failing the page.
    requests = [{ tier: "agent", status: "pending" }];
    fakes.service.on("GET /api/v1/tiers/request", { status: 500, json: { message: "خطأ" } });
    renderPage(readySession({}, { ...MEMBER }), <TiersScreen />);
    expect(await within(await screen.findByRole("region", { name: "وكيل" })).findByRole("button", { name: "طلب الترقية" })).toBeInTheDocument();
  });

  it("sends a request with trimmed texts and reloads into the pending note", async () => {
    renderPage(readySession({}, { ...MEMBER }), <TiersScreen />);
    await user().click(within(await screen.findByRole("region", { name: "وكيل" })).getByRole("button", { name: "طلب الترقية" }));
    await screen.findByRole("heading", { name: "طلب وكيل", level: 1 });
    // Two spaces pass as typed text but are empty once trimmed, so the first attempt is refused.
    await user().type(screen.getByRole("textbox", { name: /^وسيلة التواصل/ }), "  ");
    await user().click(screen.getByRole("button", { name: "إرسال الطلب" }));
    expect(await screen.findByText("اكتب وسيلة للتواصل معك")).toBeInTheDocument();
    // Typed after the two spaces already in the box, so the body below also proves that leading
    // and trailing blanks are removed.
    await user().type(screen.getByRole("textbox", { name: /^وسيلة التواصل/ }), " واتساب ");
    await user().type(screen.getByRole("textbox", { name: "اسم متجرك أو نشاطك" }), " متجري ");
    await user().click(screen.getByRole("button", { name: "إرسال الطلب" }));
    expect(await screen.findByText("أُرسل طلبك — تراجعه الإدارة وتردّ عليك")).toBeInTheDocument();
    // The list was empty at the start, so this note can only come from the GET that follows the
    // POST.
    expect(await within(agentCard()).findByText("طلبك لهذا المستوى قيد المراجعة.")).toBeInTheDocument();
    // Fields left untouched are still sent, as empty texts.
    expect(fakes.service.requests.find((r) => r.method === "POST")?.body).toEqual({
      tier: "agent",
      store_name: "متجري",
      store_url: "",
      contact: "واتساب",
      message: "",
    });
  });

  it("fails the page when tiers is not a list", async () => {
    // The tiers come as an object in place of a list. That answer is read outside the silent catch
    // in loadTiers, so the error reaches the page.
    fakes.service.on("/api/v1/tiers", { json: { ...TIERS, tiers: { basic: {} } } });
    renderPage(readySession(), <TiersScreen />);
    expect(await screen.findByRole("alert")).toHaveTextContent("وصل من الخادم ردّ غير متوقَّع");
  });
});
