/*
 * Checks the numbers page at two levels: the pure helpers through tables of cases, and the
 * rendered page against a fake service and a fake clipboard. A page test registers its answers
 * first, then renders with a ready session, acts as the user would and waits for texts or request
 * counts. Those counts and the request log prove what the screen can't show, such as a reload, a
 * single cancel or the order of two calls. The fakes are rebuilt before each test, so no count or
 * copied text carries over.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MEMBER, readySession, renderPage, resetApp, setupApp, type AppFakes } from "../../app/testing";
import { appNavigator } from "../../core/nav";
import { clipboardPort } from "../../platform/clipboard";
import { FakeClipboard } from "../../platform/clipboard_fake";
import { cardButton, MyNumbersScreen, numberState, olderCodes } from "./mine";

// Under a loaded machine the first render of a page can take longer than the default second.

let fakes: AppFakes;
let clipboard: FakeClipboard;
// `setupApp` must finish before the other steps, as they register on its fakes. The profile answer
// is there for the balance refresh that follows a cancel; a test that wants another reply
// registers its own path.
beforeEach(async () => {
  fakes = await setupApp();
  clipboard = new FakeClipboard();
  clipboardPort.set(clipboard);
  fakes.service.on("/api/v1/auth/me", { json: { user: { ...MEMBER } } });
});
// Puts the clipboard port back first, then the app, so the next test starts from neither this fake
// nor this navigation stack.
afterEach(() => {
  clipboardPort.reset();
  resetApp();
});

/**
 * A live, waiting, temporary number that may be cancelled and has no code. `extra` is spread last,
 * so a test names just the fields it cares about and they win over these.
 */
const number = (extra: Record<string, unknown> = {}) => ({
  reference: "NUM-1",
  service: "واتساب",
  phone: "+15305550147",
  state: "waiting",
  type: "temporary",
  expires_at: "2026-12-22T10:20:00Z",
  codes: [],
  latest_code: "",
  can_cancel: true,
  live: true,
  ...extra,
});

describe("number cards", () => {
  // The cases pin the order of the tests in `cardButton`. The first meets all three conditions at
  // once (cancellable, permanent, done) and must still give "cancel"; the last shows that the
  // string "true" does not count as permission.
  it.each([
    ["cancel first, also for a rental", { can_cancel: true, type: "permanent", state: "done" }, "cancel"],
    ["a rental is managed", { can_cancel: false, type: "permanent" }, "manage"],
    ["a finished temporary number is reused", { can_cancel: false, state: "done" }, "reuse"],
    ["an expired temporary number has none", { can_cancel: false, state: "expired" }, null],
    ["only true allows a cancel", { can_cancel: "true", state: "waiting" }, null],
  ])("%s", (_name, item, button) => {
    expect(cardButton(item)).toBe(button);
  });

  // The last code is the latest and is left out, and the rest are reversed: 1, 2, 3 gives 2, 1. A
  // string in place of an array gives none rather than its characters, and a numeric code comes
  // out as text.
  it.each([
    [["1", "2", "3"], ["2", "1"]],
    [["1", "2"], ["1"]],
    [["1"], []],
    [[], []],
    ["123", []],
    [[111, "222"], ["111"]],
  ])("older codes of %j are %j", (codes, older) => {
    expect(olderCodes({ codes })).toEqual(older);
  });

  // "paused" is not in the table, so it stands for any new state word: it is shown as it came, in
  // the muted tone.
  it.each([
    ["waiting", "بانتظار الكود", "warn"],
    ["active", "فعّال", "ok"],
    ["done", "مكتمل", "ok"],
    ["expired", "منتهٍ", "mut"],
    ["refunded", "مُسترد", "bad"],
    ["paused", "paused", "mut"],
  ])("state %s reads %s (%s)", (word, text, tone) => {
    expect(numberState(word)).toEqual({ text, tone });
  });
});

describe("my numbers", () => {
  // The page is mounted without a user and never remounted, so the list can load only because the
  // page reacts to the session change.
  it("loads once a visitor signs in through the gate", async () => {
    fakes.service.on("/api/v1/numbers/mine", { json: { items: [number()] } });
    const session = readySession();
    renderPage(session, <MyNumbersScreen />);
    expect(screen.getByText("سجّل الدخول لعرض أرقامك وأكوادها")).toBeInTheDocument();
    // Setting `user` alone would not re-render the page; `notify` tells the subscribers, and `act`
    // lets the resulting effects run before the test goes on.
    act(() => {
      session.user = { ...MEMBER };
      session.notify();
    });
    await screen.findByText("بانتظار وصول كود التحقق… يظهر هنا تلقائياً.");
    expect(screen.queryByRole("progressbar")).not.toBeInTheDocument();
  });

  it("shows the latest code in the green box, copies it, and lists the older codes newest first", async () => {
    // The stray 5 among the items checks that an entry which is no object doesn't spoil the rest
    // of the list.
    fakes.service.on("/api/v1/numbers/mine", {
      json: { items: [number({ state: "active", can_cancel: false, codes: ["111", "222", "333"], latest_code: "333" }), 5] },
    });
    renderPage(readySession({}, { ...MEMBER }), <MyNumbersScreen />);
    await userEvent.click(await screen.findByRole("button", { name: "نسخ كود التفعيل 333" }));
    // Copying is asynchronous, so the test waits for the clipboard instead of reading it straight
    // after the click.
    await waitFor(() => expect(clipboard.text).toBe("333"));
    const older = screen.getByRole("group", { name: "أكواد سابقة" });
    // The latest code, 333, must not be repeated here: it has its own box, and the group holds 222
    // and then 111.
    expect(within(older).getAllByRole("button").map((b) => b.textContent)).toEqual(["222", "111"]);
    expect(screen.queryByText("بانتظار وصول كود التحقق… يظهر هنا تلقائياً.")).not.toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "نسخ الرقم +15305550147" }));
    await waitFor(() => expect(clipboard.text).toBe("+15305550147"));
  });

  // The button stays in place but disabled, with a label saying there is no number yet, so an
  // empty text can't reach the clipboard.
  it("shows «—» for a number without a phone, which copies nothing", async () => {
    fakes.service.on("/api/v1/numbers/mine", { json: { items: [number({ phone: "" })] } });
    renderPage(readySession({}, { ...MEMBER }), <MyNumbersScreen />);
    expect(await screen.findByRole("button", { name: "لا رقم بعد" })).toBeDisabled();
    expect(screen.getByText("—")).toBeInTheDocument();
  });

  it("offers to buy a first number, and reloads after the catalogue closes", async () => {
    fakes.service.on("/api/v1/numbers/mine", { json: { items: [] } }).on("/api/v1/numbers/servers", { json: [] });
    renderPage(readySession({}, { ...MEMBER }), <MyNumbersScreen />);
    await userEvent.click(await screen.findByRole("button", { name: "اشترِ رقماً" }));
    await screen.findByRole("heading", { name: "الأرقام" });
    // The catalogue is closed without a purchase and so without a result; the list must be loaded
    // again all the same.
    act(() => {
      appNavigator.pop();
    });
    await waitFor(() => expect(fakes.service.count("GET /api/v1/numbers/mine")).toBe(2));
  });

  // A string where the list belongs must end in the error view, not in an empty list or an endless
  // spinner.
  it("ends a malformed answer in the error view with a retry", async () => {
    fakes.service.on("/api/v1/numbers/mine", { json: { items: "none" } });
    renderPage(readySession({}, { ...MEMBER }), <MyNumbersScreen />);
    await screen.findByRole("button", { name: "إعادة المحاولة" });
  });

  it("cancels once however often the card's button is tapped, and refreshes the balance before the list", async () => {
    // The fake answer to the cancel stays pending until `release` is called, which gives the test
    // time to look at the page while the request runs.
    let release: () => void = () => undefined;
    fakes.service
      .on("/api/v1/numbers/mine", { json: { items: [number()] } })
      .on("POST /api/v1/numbers/orders/NUM-1/cancel", () => new Promise((resolve) => (release = () => resolve({ json: {} }))));
    renderPage(readySession({}, { ...MEMBER }), <MyNumbersScreen />);
    await userEvent.click(await screen.findByRole("button", { name: "إلغاء" }));
    await userEvent.click(within(screen.getByRole("dialog", { name: "إلغاء الرقم؟" })).getByRole("button", { name: "إلغاء الرقم" }));
    await waitFor(() => expect(fakes.service.count("POST /api/v1/numbers/orders/NUM-1/cancel")).toBe(1));
    // The dialog has closed by now, so this name finds the card's own button, which must be
    // disabled until the cancel is over.
    expect(screen.getByRole("button", { name: "إلغاء" })).toBeDisabled();
    act(() => release());
    await screen.findByText("أُلغي الرقم");
    await waitFor(() => expect(fakes.service.count("GET /api/v1/numbers/mine")).toBe(2));
    const log = fakes.service.log();
    // Compares the first balance request with the last list request, since the list is also loaded
    // on opening. For the calls list, cancel, balance, list the positions are 2 and 3.
    expect(log.indexOf("GET /api/v1/auth/me")).toBeLessThan(log.lastIndexOf("GET /api/v1/numbers/mine"));
    expect(fakes.service.count("POST /api/v1/numbers/orders/NUM-1/cancel")).toBe(1);
  });

  it("refreshes the balance after a cancel even when the page went meanwhile", async () => {
    let release: () => void = () => undefined;
    fakes.service
      .on("/api/v1/numbers/mine", { json: { items: [number()] } })
      .on("POST /api/v1/numbers/orders/NUM-1/cancel", () => new Promise((resolve) => (release = () => resolve({ json: {} }))));
    // The numbers page is pushed over a plain one so that it can be popped while its cancel is
    // still pending.
    renderPage(readySession({}, { ...MEMBER }), <p>الرئيسية</p>);
    act(() => void appNavigator.push(<MyNumbersScreen />));
    await userEvent.click(await screen.findByRole("button", { name: "إلغاء" }));
    await userEvent.click(within(screen.getByRole("dialog", { name: "إلغاء الرقم؟" })).getByRole("button", { name: "إلغاء الرقم" }));
    await waitFor(() => expect(fakes.service.count("POST /api/v1/numbers/orders/NUM-1/cancel")).toBe(1));
    act(() => {
      appNavigator.pop();
    });
    act(() => release());
    await waitFor(() => expect(fakes.service.count("GET /api/v1/auth/me")).toBe(1));
    // One load from opening the page and none after it went: the balance concerns the whole app,
    // the list just this page.
    expect(fakes.service.count("GET /api/v1/numbers/mine")).toBe(1);
  });

  // After a refusal the button must be enabled again, which shows that the running mark was
  // removed and the user can try once more.
  it("shows a cancel refusal as an error toast and keeps the list", async () => {
    fakes.service
      .on("/api/v1/numbers/mine", { json: { items: [number()] } })
      .on("POST /api/v1/numbers/orders/NUM-1/cancel", { status: 409, json: { message: "لا يمكن إلغاء هذا الرقم الآن." } });
    renderPage(readySession({}, { ...MEMBER }), <MyNumbersScreen />);
    await userEvent.click(await screen.findByRole("button", { name: "إلغاء" }));
    await userEvent.click(within(screen.getByRole("dialog", { name: "إلغاء الرقم؟" })).getByRole("button", { name: "إلغاء الرقم" }));
    await screen.findByText("لا يمكن إلغاء هذا الرقم الآن.");
    expect(screen.getByRole("button", { name: "إلغاء" })).toBeEnabled();
  });

  it("answers a successful manage action with a message and a reload", async () => {
    // `can_cancel` has to be false here, because a cancellable rental would show the cancel button
    // in place of the manage one.
    fakes.service
      .on("/api/v1/numbers/mine", { json: { items: [number({ can_cancel: false, type: "permanent", state: "active" })] } })
      .on("/api/v1/numbers/orders/NUM-1/options", { json: { busy: false, renew: { label: "شهر", price: "4.50" } } })
      .on("POST /api/v1/numbers/orders/NUM-1/renew", { json: { reference: "TRV-1" } });
    renderPage(readySession({}, { ...MEMBER }), <MyNumbersScreen />);
    await userEvent.click(await screen.findByRole("button", { name: "تجديد وإدارة" }));
    // Matched by its beginning, because the button's name may go on after the period.
    await userEvent.click(await screen.findByRole("button", { name: /^تجديد لمدة شهر/ }));
    await userEvent.click(within(screen.getByRole("dialog", { name: "تأكيد" })).getByRole("button", { name: "تأكيد" }));
    await screen.findByText("تم الطلب — تجده في «طلباتي»");
    await waitFor(() => expect(fakes.service.count("GET /api/v1/numbers/mine")).toBe(2));
  });
});
