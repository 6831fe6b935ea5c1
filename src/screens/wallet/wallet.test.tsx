/*
 * Drives the wallet pages, the deposit form and the coupon sheet as a member would, against a fake
 * service whose answers are set per path. `beforeEach` gives defaults for the paths the pages
 * read, and a test replaces an answer before the action that requests it. Forms and sheets are
 * opened through the navigator, so the tests can check both the screen and the value the opener
 * receives. Where timing matters, the answer is a promise the test releases itself, which leaves
 * room to tap twice, go back or close while a request is running.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MEMBER, readySession, renderPage, resetApp, setupApp, type AppFakes } from "../../app/testing";
import type { Answer } from "../../core/fake_service";
import { appNavigator } from "../../core/nav";
import type { Session } from "../../core/session";
import { cryptoPort, webCrypto } from "../../platform/crypto";
import { MyDepositsScreen, openCouponSheet, WalletScreen } from ".";
import { DepositMethodsScreen, DepositScreen } from "./deposit_methods";

/**
 * No fee is given, so it counts as 0. Amounts are in dollars, so the exchange rate plays no part
 * in the preview.
 */
const AUTO = { key: "instant_usd", label: "الدفع الفوري", auto: true, currencies: ["USD"], exchange_rate: 1, requires_tx_no: true };
/**
 * Names no currencies and therefore accepts pounds alone; its fee and rate give the 9.75 dollars
 * expected below.
 */
const BANK = {
  key: "bank_syp",
  label: "حوالة مصرفية",
  auto: false,
  fee_pct: 2.5,
  exchange_rate: 13000,
  instructions: "  حوّل إلى الحساب  ",
  accounts: [{ account_value: "SY-1" }, { account_value: "SY-2" }],
  requires_tx_no: true,
};
/**
 * The rate and fee are strings here, the other form the rules must read as numbers.
 */
const MIXED = { key: "office", label: "مكتب صرافة", currencies: ["SYP", "USD"], exchange_rate: "13000", fee_pct: "0" };

let fakes: AppFakes;
let session: Session;
/**
 * The account answer below reads this variable at the time of each request, so a test changes it
 * to stand for a balance that has moved on the service. The session shows the new value only after
 * it has asked again.
 */
let balance = "25.50";

beforeEach(async () => {
  fakes = await setupApp();
  cryptoPort.set(webCrypto);
  balance = "25.50";
  fakes.service
    .on("/api/v1/auth/me", () => ({ json: { ...MEMBER, balance_usd: balance } }))
    .on("/api/v1/notifications/unread-count", { json: { count: 0 } })
    .on("/api/v1/app/admin/state", { json: { admin: false } })
    .on("/api/v1/wallet/transactions", { json: { items: [] } })
    .on("/api/v1/wallet/deposits", { json: { items: [] } })
    .on("/api/v1/wallet/payment-methods", { json: [AUTO, BANK, MIXED, "x"] });
  // The spread gives each test its own user object, so replacing a field such as the balance does
  // not alter the shared `MEMBER`.
  session = readySession({}, { ...MEMBER });
});
afterEach(() => resetApp());

/**
 * A null delay makes user-event skip its timer waits between keystrokes.
 */
const user = () => userEvent.setup({ delay: null });

describe("wallet page", () => {
  it("asks a visitor to sign in and loads nothing", () => {
    renderPage(readySession(), <WalletScreen />);
    expect(screen.getByText("سجّل الدخول لعرض محفظتك وشحنها")).toBeInTheDocument();
    // The login gate replaces the tabs, so neither list is mounted and nothing is fetched.
    expect(fakes.service.requests).toHaveLength(0);
  });

  it("lists the transactions with their signs and labels, and the deposit requests in the second tab", async () => {
    fakes.service
      .on("/api/v1/wallet/transactions", {
        json: { items: [{ signed_amount: "-12.50", tx_type: "transfer_out", note: "إلى ليلى", created_at: "2026-11-01T10:00:00Z" }, 7, { signed_amount: 0, tx_type: "bonus_x" }] },
      })
      .on("/api/v1/wallet/deposits", {
        json: { items: [{ amount: 260000, currency: "SYP", credited_usd: "19.50", status: "rejected", reference: "DEP-1", review_note: "لم نجد الحوالة" }] },
      });
    renderPage(session, <WalletScreen />);
    // Checked before anything is awaited: the balance comes from the session and does not wait for
    // the lists.
    expect(screen.getByText("$25.50")).toBeInTheDocument();
    expect(await screen.findByText("-$12.50")).toBeInTheDocument();
    expect(screen.getByText("تحويل صادر")).toBeInTheDocument();
    expect(screen.getByText("+$0.00")).toBeInTheDocument();
    expect(screen.getByText("bonus_x")).toBeInTheDocument();
    expect(fakes.service.requests.find((r) => r.path === "/api/v1/wallet/transactions")?.query).toEqual({ per_page: "50" });

    // The deposit list is mounted by this click, so its rows have to be awaited.
    await user().click(screen.getByRole("tab", { name: "طلبات الشحن" }));
    expect(await screen.findByText("لم نجد الحوالة")).toBeInTheDocument();
    expect(screen.getByText("مرفوض")).toBeInTheDocument();
  });

  it('fails the list with a retry when "items" is not a list, never a spinner', async () => {
    fakes.service.on("/api/v1/wallet/transactions", { json: { items: 5 } });
    renderPage(session, <WalletScreen />);
    expect(await screen.findByRole("alert")).toHaveTextContent("وصل من الخادم ردّ غير متوقَّع");
    // The good answer is put in place before the retry is tapped, so the second load finds it.
    fakes.service.on("/api/v1/wallet/transactions", { json: { items: [] } });
    await user().click(screen.getByRole("button", { name: "إعادة المحاولة" }));
    expect(await screen.findByText("لا حركات بعد")).toBeInTheDocument();
  });

  it('opens the deposit methods from the "شحن" pill of a wallet page outside the shell', async () => {
    renderPage(session, <p>الأولى</p>);
    // The push happens outside a React event, so `act` flushes the update. No shell surrounds this
    // page, which makes the pill push the methods page instead of switching to tab 3.
    act(() => void appNavigator.push(<WalletScreen />));
    await user().click(await screen.findByRole("button", { name: "شحن" }));
    expect(await screen.findByRole("heading", { name: "شحن الرصيد" })).toBeInTheDocument();
    expect(await screen.findByText("اختر وسيلة الشحن")).toBeInTheDocument();
  });

  it("opens the deposit methods from the deposits page", async () => {
    renderPage(session, <p>الأولى</p>);
    act(() => void appNavigator.push(<MyDepositsScreen />));
    expect(await screen.findByText("لا طلبات شحن بعد")).toBeInTheDocument();
    await user().click(screen.getByRole("button", { name: "شحن" }));
    expect(await screen.findByRole("heading", { name: "شحن الرصيد" })).toBeInTheDocument();
  });
});

describe("deposit methods", () => {
  it("lists each method with its badges, an empty currency list counting as pounds", async () => {
    // Emptying the currencies of `MIXED` must give the pound badge, and its whole-number fee must
    // print as 3.0.
    fakes.service.on("/api/v1/wallet/payment-methods", { json: [AUTO, BANK, { ...MIXED, currencies: [], fee_pct: 3 }] });
    renderPage(session, <DepositMethodsScreen inShell={false} />);
    // The tile is a single button whose name holds its badges too, so it is found by a pattern;
    // `within` then ties each badge to its own method.
    const auto = await screen.findByRole("button", { name: /الدفع الفوري/ });
    expect(within(auto).getByText("شحن فوري")).toBeInTheDocument();
    expect(within(auto).getByText("دولار")).toBeInTheDocument();
    const bank = screen.getByRole("button", { name: /حوالة مصرفية/ });
    expect(within(bank).getByText("عمولة 2.5%")).toBeInTheDocument();
    expect(within(bank).getByText("ليرة")).toBeInTheDocument();
    const office = screen.getByRole("button", { name: /مكتب صرافة/ });
    expect(within(office).getByText("عمولة 3.0%")).toBeInTheDocument();
    expect(within(office).getByText("ليرة")).toBeInTheDocument();
  });

  it("fails with a retry when the answer is not a list", async () => {
    // An object with "items" is what the two wallet lists expect, but the methods must come as a
    // bare list.
    fakes.service.on("/api/v1/wallet/payment-methods", { json: { items: [] } });
    renderPage(session, <DepositMethodsScreen inShell={false} />);
    expect(await screen.findByRole("button", { name: "إعادة المحاولة" })).toBeInTheDocument();
  });
});

describe("deposit form", () => {
  // The pending result is returned inside an object on purpose. An async function that returned
  // the promise itself would adopt it, so awaiting `openForm` would wait for the form to close
  // before the test could type.
  async function openForm(method: Record<string, unknown>): Promise<{ result: Promise<unknown> }> {
    renderPage(session, <p>الأولى</p>);
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = appNavigator.push(<DepositScreen method={method} />);
    });
    await screen.findByRole("heading", { name: String(method.label) });
    return { result };
  }
  // The label grows to name dollars when that currency is chosen, so just its start is matched.
  // Being a function, it looks the field up afresh at each use.
  const amountField = () => screen.getByRole("textbox", { name: /^المبلغ/ });
  // Reading the deposits uses the same path with GET, so the method is part of the filter.
  const posts = () => fakes.service.requests.filter((r) => r.method === "POST" && r.path === "/api/v1/wallet/deposits");

  it("previews pounds less the fee and sends the amount without its thousands comma", async () => {
    fakes.service.on("POST /api/v1/wallet/deposits", { json: { status: "pending", credited_usd: "9.75" } });
    const { result } = await openForm(BANK);
    expect(screen.getByText("حوّل إلى الحساب")).toBeInTheDocument();
    expect(screen.getByText("1$ = 13000 ل.س")).toBeInTheDocument();
    const u = user();
    await u.type(amountField(), "130,000");
    // 130000 / 13000 is 10 dollars, and a fee of 2.5% takes 0.25 from it.
    expect(screen.getByText("$9.75")).toBeInTheDocument();
    await u.type(screen.getByRole("textbox", { name: /^رقم العملية/ }), " TR-1 ");
    await u.click(screen.getByRole("button", { name: "إرسال طلب الشحن" }));
    // `true` is the answer on which the list of methods leaves its page.
    await expect(result).resolves.toBe(true);
    // The amount goes out as text, without the comma, and the transaction number without its outer
    // spaces.
    expect(posts()[0]?.body).toEqual({ method: "bank_syp", amount: "130000", currency: "SYP", tx_no: "TR-1", note: "" });
    expect(screen.getByRole("status")).toHaveTextContent("أُرسل طلبك وسيُراجَع قريباً");
  });

  it.each([
    ["12,5", "أدخل المبلغ"],
    ["0", "أدخل المبلغ"],
  ])("refuses the amount %j with %s", async (typed, message) => {
    // "12,5" reads as 0 because its comma does not separate thousands, so it is refused with the
    // same message as a typed 0.
    await openForm(BANK);
    await user().type(amountField(), typed);
    await user().click(screen.getByRole("button", { name: "إرسال طلب الشحن" }));
    expect(screen.getByRole("status")).toHaveTextContent(message);
    expect(posts()).toHaveLength(0);
  });

  it("switches a two-currency method to dollars", async () => {
    await openForm(MIXED);
    // The first currency of the method's list is the one selected at the start.
    expect(screen.getByRole("radio", { name: "ليرة سورية" })).toHaveAttribute("aria-checked", "true");
    expect(amountField()).toHaveAttribute("placeholder", "0");
    await user().click(screen.getByRole("radio", { name: "دولار" }));
    expect(screen.getByRole("textbox", { name: /^المبلغ بالدولار/ })).toHaveAttribute("placeholder", "0.00");
    await user().type(amountField(), "20");
    // In dollars the rate of 13000 is not applied and the fee is "0", so 20 stays $20.00.
    expect(screen.getByText("$20.00")).toBeInTheDocument();
  });

  it("toasts the credit of an automatic deposit; two taps send one request and the key follows the final-failure rule", async () => {
    const keys: string[] = [];
    // The original `send` is bound before it is replaced, so the wrapper can record the key and
    // still pass the request to the fake service.
    const send = fakes.service.send.bind(fakes.service);
    fakes.service.send = (req) => {
      if (req.method === "POST") keys.push(req.headers["idempotency-key"] ?? "");
      return send(req);
    };
    // The first two requests take these answers in turn. The third finds the array empty and gets
    // a promise that stays open until `release` is called.
    const answers: (Answer | "connection")[] = ["connection", { status: 422, json: { message: "رقم العملية مستخدم من قبل." } }];
    let release: (a: Answer) => void = () => undefined;
    fakes.service.on("POST /api/v1/wallet/deposits", () => answers.shift() ?? new Promise<Answer>((r) => (release = r)));
    const { result } = await openForm(AUTO);
    const u = user();
    await u.type(amountField(), "10");
    await u.type(screen.getByRole("textbox", { name: /^رقم العملية/ }), "٧٧١٢٣٤");
    const button = () => screen.getByRole("button", { name: "تحقّق واشحن الآن" });

    await u.click(button());
    await waitFor(() => expect(screen.getByRole("status")).toHaveTextContent("تعذّر الاتصال بالخادم"));
    // A tap on a busy button sends nothing, so the next attempt has to wait until the button is
    // free again.
    await waitFor(() => expect(button()).not.toHaveAttribute("aria-busy"));
    await u.click(button());
    await waitFor(() => expect(screen.getByRole("status")).toHaveTextContent("رقم العملية مستخدم من قبل."));
    await waitFor(() => expect(button()).not.toHaveAttribute("aria-busy"));
    // Set before the last attempt, so the refresh that follows its success reads the new balance.
    balance = "35.50";
    await u.click(button());
    // This second tap falls while the request is held open. The count of 3 is made of the
    // connection failure, the refusal and one request for both taps.
    await u.click(button());
    await waitFor(() => expect(keys).toHaveLength(3));
    act(() => release({ json: { status: "approved", credited_usd: "10.00" } }));
    await expect(result).resolves.toBe(true);

    // After a connection failure it is unknown whether the service handled the request, so the
    // retry repeats the key and can be recognised as the same deposit. The 422 is a final answer,
    // so the attempt after it is a new deposit with a new key.
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[1]);
    // The Arabic-Indic digits typed above are sent as ASCII digits.
    expect(posts()[0]?.body).toMatchObject({ tx_no: "771234", amount: "10", currency: "USD" });
    expect(screen.getByRole("status")).toHaveTextContent("تم شحن رصيدك: $10.00");
    expect(session.user?.balance_usd).toBe("35.50");
  });

  it("still refreshes the balance when the form was closed while its request ran", async () => {
    let release: (a: Answer) => void = () => undefined;
    fakes.service.on("POST /api/v1/wallet/deposits", () => new Promise<Answer>((r) => (release = r)));
    const { result } = await openForm(AUTO);
    await user().type(amountField(), "10");
    await user().type(screen.getByRole("textbox", { name: /^رقم العملية/ }), "771234");
    await user().click(screen.getByRole("button", { name: "تحقّق واشحن الآن" }));
    // The request must have started before the form is closed, or the case would not be tested.
    await waitFor(() => expect(posts()).toHaveLength(1));
    await act(async () => {
      await fakes.back.press();
    });
    // Going back answers undefined rather than `true`, although the deposit is approved
    // afterwards; the balance must be refreshed all the same.
    await expect(result).resolves.toBeUndefined();
    balance = "35.50";
    act(() => release({ json: { status: "approved", credited_usd: "10.00" } }));
    await waitFor(() => expect(session.user?.balance_usd).toBe("35.50"));
  });
});

describe("coupon sheet", () => {
  // The result is wrapped in an object for the same reason as in `openForm`.
  async function openSheet(): Promise<{ result: Promise<boolean> }> {
    renderPage(session, <p>الأولى</p>);
    let result: Promise<boolean> = Promise.resolve(false);
    act(() => {
      result = openCouponSheet();
    });
    await screen.findByRole("dialog", { name: "كوبون شحن" });
    return { result };
  }
  const codeField = () => screen.getByRole("textbox", { name: "رمز الكوبون" });

  it("refuses a code shorter than three letters, sends one of three trimmed, and closes with the toast", async () => {
    fakes.service.on("POST /api/v1/coupons/redeem", { json: { amount_usd: 5 } });
    const { result } = await openSheet();
    // Focus may reach the field after the dialog has appeared, so it is awaited before typing.
    await waitFor(() => expect(codeField()).toHaveFocus());
    const u = user();
    // Four characters are typed, but two remain after trimming, so the code is refused without a
    // request.
    await u.type(codeField(), " ab ");
    await u.click(screen.getByRole("button", { name: "استبدال" }));
    expect(screen.getByRole("alert")).toHaveTextContent("أدخل رمز الكوبون");
    expect(fakes.service.count("POST /api/v1/coupons/redeem")).toBe(0);
    // `type` appends to what the field holds, so the refused code is cleared first. Enter then
    // submits in place of the button.
    await u.clear(codeField());
    await u.type(codeField(), " abc {Enter}");
    await expect(result).resolves.toBe(true);
    expect(fakes.service.requests.find((r) => r.path === "/api/v1/coupons/redeem")?.body).toEqual({ code: "abc" });
    expect(screen.getByRole("status")).toHaveTextContent("أُضيف \u2066$5.00\u2069 إلى رصيدك");
  });

  it("shows the service's refusal in the sheet and keeps the code", async () => {
    fakes.service.on("POST /api/v1/coupons/redeem", { status: 409, json: { message: "استخدمت هذا الكوبون من قبل." } });
    await openSheet();
    await user().type(codeField(), "TARV5");
    await user().click(screen.getByRole("button", { name: "استبدال" }));
    expect(await screen.findByRole("alert")).toHaveTextContent("استخدمت هذا الكوبون من قبل.");
    // The code stays in the field, so a mistyped one can be corrected instead of entered again.
    expect(codeField()).toHaveValue("TARV5");
  });

  it("refuses dismissal while redeeming and answers false when dismissed otherwise", async () => {
    let release: (a: Answer) => void = () => undefined;
    fakes.service.on("POST /api/v1/coupons/redeem", () => new Promise<Answer>((r) => (release = r)));
    const { result } = await openSheet();
    await user().type(codeField(), "TARV5");
    await user().click(screen.getByRole("button", { name: "استبدال" }));
    await waitFor(() => expect(fakes.service.count("POST /api/v1/coupons/redeem")).toBe(1));
    // Back and a tap on the scrim are both tried while the request is open, and the sheet must
    // survive the two of them.
    await act(async () => {
      await fakes.back.press();
    });
    await user().click(screen.getByTestId("nav-scrim"));
    expect(screen.getByRole("dialog", { name: "كوبون شحن" })).toBeInTheDocument();
    balance = "30.50";
    act(() => release({ json: { amount_usd: "5.00" } }));
    await expect(result).resolves.toBe(true);
    expect(session.user?.balance_usd).toBe("30.50");

    // Starts as `true`, so the final `false` can come from the dismissed sheet alone and not from
    // this placeholder.
    let second: Promise<boolean> = Promise.resolve(true);
    act(() => {
      second = openCouponSheet();
    });
    await screen.findByRole("dialog", { name: "كوبون شحن" });
    await act(async () => {
      await fakes.back.press();
    });
    await expect(second).resolves.toBe(false);
  });

  it("refreshes the balance even when the sheet was taken away while redeeming", async () => {
    let release: (a: Answer) => void = () => undefined;
    fakes.service.on("POST /api/v1/coupons/redeem", () => new Promise<Answer>((r) => (release = r)));
    const { result } = await openSheet();
    await user().type(codeField(), "TARV5");
    await user().click(screen.getByRole("button", { name: "استبدال" }));
    await waitFor(() => expect(fakes.service.count("POST /api/v1/coupons/redeem")).toBe(1));
    // `popToFirst` removes the sheet even while it refuses dismissal. The opener gets `false` at
    // once, yet the redemption goes on.
    act(() => appNavigator.popToFirst());
    await expect(result).resolves.toBe(false);
    // The balance changes after the sheet has gone, so the value awaited below proves a refresh
    // made without it.
    balance = "30.50";
    act(() => release({ json: { amount_usd: "5.00" } }));
    await waitFor(() => expect(session.user?.balance_usd).toBe("30.50"));
  });
});
