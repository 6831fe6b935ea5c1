/*
 * Renders the referrals page against a fake service and a fake clipboard, and checks the visitor's
 * gate, the copied link, the figures with the commission log, the empty log and the error view.
 * The setup before a test registers good answers for both endpoints. A test that needs another
 * answer registers it for the same path before it opens the page, and that later registration is
 * the one that answers.
 */
import { screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { BASE, MEMBER, readySession, renderPage, resetApp, setupApp, type AppFakes } from "../../app/testing";
import { clipboardPort } from "../../platform/clipboard";
import { FakeClipboard } from "../../platform/clipboard_fake";
import { ReferralsScreen } from ".";

let fakes: AppFakes;
let clipboard: FakeClipboard;

beforeEach(async () => {
  fakes = await setupApp();
  clipboard = new FakeClipboard();
  clipboardPort.set(clipboard);
  fakes.service
    .on("/api/v1/referrals/stats", { json: { code: "SAMER200", pct: "12.50", count: 3, earned_usd: "4.75" } })
    .on("/api/v1/referrals/earnings", { json: { items: [{ base_amount_usd: "20", commission_usd: "2", created_at: "2026-11-21T13:20:00Z" }] } });
});
afterEach(() => {
  clipboardPort.reset();
  resetApp();
});

const open = () => renderPage(readySession({}, { ...MEMBER }), <ReferralsScreen />);

describe("referrals", { timeout: 20_000 }, () => {
  it("asks a visitor to sign in and loads nothing", () => {
    renderPage(readySession(), <ReferralsScreen />);
    expect(screen.getByText("سجّل الدخول لتحصل على رابط دعوتك")).toBeInTheDocument();
    // The gate takes the loader's place, so neither referral endpoint is requested.
    expect(fakes.service.requests).toHaveLength(0);
  });

  it("copies the link of the base URL and the code, and shows the figures and the log", async () => {
    open();
    await userEvent.click(await screen.findByRole("button", { name: /^نسخ رابط الدعوة/ }));
    expect(clipboard.text).toBe(`${BASE}/register?ref=SAMER200`);
    expect(await screen.findByText("تم النسخ")).toBeInTheDocument();
    // The service sent "12.50"; pctText drops the final zero. The amounts go the other way: "2" is
    // written out as $2.00.
    expect(screen.getByText(/^تكسب 12.5% /)).toBeInTheDocument();
    expect(screen.getByText("+$2.00")).toBeInTheDocument();
    expect(screen.getByText("$4.75")).toBeInTheDocument();
    // The page passes the number 50, but the recorded query holds text.
    expect(fakes.service.requests.find((r) => r.path === "/api/v1/referrals/earnings")?.query).toEqual({ per_page: "50" });
  });

  it("shows the empty log", async () => {
    // An object without "items" counts as an empty log, not as a failed load.
    fakes.service.on("/api/v1/referrals/earnings", { json: {} });
    open();
    expect(await screen.findByText("لا توجد عمولات بعد.")).toBeInTheDocument();
    expect(screen.getByText("شارك رابطك لتبدأ.")).toBeInTheDocument();
  });

  it.each([
    ["statistics that are not an object", "/api/v1/referrals/stats", { json: "x" }],
    ["a log whose items are not a list", "/api/v1/referrals/earnings", { json: { items: {} } }],
    ["a failed log", "/api/v1/referrals/earnings", { status: 500, json: { message: "تعذّر التحميل الآن" } }],
  ])("ends in the error view for %s", async (_what, path, answer) => {
    // The other endpoint keeps its good answer from the setup, so one bad answer alone must fail
    // the whole page.
    fakes.service.on(path, answer);
    open();
    expect(await screen.findByRole("alert")).toBeInTheDocument();
    expect(screen.queryByText("رابط الدعوة")).toBeNull();
  });
});
