/*
 * Drives the transfer page through user events against a fake service, and checks the toasts, the
 * recorded requests and the value the page closes with. Before each test the shared fakes, session
 * and counter are set up anew with answers for a plain successful transfer; a test then replaces
 * single routes, usually before it opens the page. The first group follows the page's flow from
 * settings to result. The second wraps the fake service's `send` to capture headers and checks
 * when a repeated transfer reuses its idempotency key.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MEMBER, readySession, renderPage, resetApp, setupApp, type AppFakes } from "../../app/testing";
import type { Answer, SeenRequest } from "../../core/fake_service";
import { appNavigator } from "../../core/nav";
import type { Session } from "../../core/session";
import { cryptoPort, webCrypto } from "../../platform/crypto";
import { TransferScreen } from ".";

const INFO = { enabled: true, address: "QE0123456789ABCDEF0123", account_no: "100200", min_usd: 1, max_usd: 500, remaining_today_usd: 1000 };
const LAYLA = { is_self: false, name: "ليلى الشامي", account_no: "100100" };
/**
 * The amount is fixed whatever a test sends. A transfer of "5" still answers "$12.50", which shows
 * that the result comes from the reply and not from the field.
 */
const REPLY = { amount_display: "$12.50", reference: "TRF-2003", amount_usd: "12.50" };

let fakes: AppFakes;
let session: Session;
let meCalls = 0;

beforeEach(async () => {
  fakes = await setupApp();
  // Real random keys: a fresh key must differ from the last one.
  cryptoPort.set(webCrypto);
  // The counter lives outside the tests, so a count left by the previous one would carry over.
  meCalls = 0;
  fakes.service
    .on("/api/v1/wallet/transfers/info", { json: INFO })
    .on("/api/v1/wallet/transfers/resolve", { json: LAYLA })
    .on("POST /api/v1/wallet/transfers", { json: REPLY })
    .on("/api/v1/auth/me", () => {
      meCalls++;
      return { json: { ...MEMBER, balance_usd: "13.00" } };
    })
    .on("/api/v1/notifications/unread-count", { json: { count: 0 } })
    .on("/api/v1/app/admin/state", { json: { admin: false } });
  session = readySession({}, { ...MEMBER });
});
afterEach(() => resetApp());

/** Opens the page over a first page; answers what it closes with. */
async function open(props: { to?: string; toName?: string } = {}): Promise<{ result: Promise<unknown> }> {
  // A page underneath gives the transfer page something to close onto.
  renderPage(session, <p>الصفحة الأولى</p>);
  let result: Promise<unknown> = Promise.resolve();
  act(() => {
    result = appNavigator.push(<TransferScreen {...props} />);
  });
  // This button appears only once the settings have loaded with transfers enabled. Tests of the
  // paused or failed state therefore render the page directly, as this wait would time out.
  await screen.findByRole("button", { name: "متابعة" });
  // Wrapped in an object on purpose: an async function that returned the promise itself would not
  // resolve until the page closed.
  return { result };
}

const user = () => userEvent.setup({ delay: null });
/**
 * Filters the request log anew on each call, so it can be polled inside `waitFor`. The method and
 * exact path keep the info and resolve lookups out.
 */
const posts = (): SeenRequest[] => fakes.service.requests.filter((r) => r.method === "POST" && r.path === "/api/v1/wallet/transfers");
async function fillAndConfirm(amount: string, to = "100100"): Promise<void> {
  const u = user();
  // `queryByRole` gives null in fixed mode, where the field is absent, so one helper serves both
  // modes.
  const recipient = screen.queryByRole("textbox", { name: "إلى: عنوان المحفظة أو رقم الحساب" });
  if (recipient) {
    await u.clear(recipient);
    await u.type(recipient, to);
  }
  const field = screen.getByRole("textbox", { name: "المبلغ بالدولار" });
  // The page keeps the amount after a failed attempt; without clearing, a second "5" would make
  // "55".
  await u.clear(field);
  await u.type(field, amount);
  await u.click(screen.getByRole("button", { name: "متابعة" }));
  const dialog = await screen.findByRole("dialog", { name: "تأكيد التحويل" });
  // Resolves after the tap, not after the POST, so callers wait for the outcome themselves.
  await u.click(within(dialog).getByRole("button", { name: "تأكيد التحويل" }));
}

describe("balance transfer", () => {
  it("shows the own address in free mode, confirms with the recipient's name and closes with the reply", async () => {
    const { result } = await open();
    expect(screen.getByText("QE0123456789ABCDEF0123")).toBeInTheDocument();
    const u = user();
    // The spaces around the number must be gone from both the lookup's query and the POST's body,
    // checked below.
    await u.type(screen.getByRole("textbox", { name: "إلى: عنوان المحفظة أو رقم الحساب" }), " 100100 ");
    await u.type(screen.getByRole("textbox", { name: "المبلغ بالدولار" }), "12,5");
    await u.click(screen.getByRole("button", { name: "متابعة" }));
    const dialog = await screen.findByRole("dialog", { name: "تأكيد التحويل" });
    expect(within(dialog).getByText("ليلى الشامي")).toBeInTheDocument();
    // This text is formatted from the typed "12,5", read as 12.5; no POST has been answered yet.
    expect(within(dialog).getByText("$12.50")).toBeInTheDocument();

    // "تعديل" sends nothing and frees the button.
    await u.click(within(dialog).getByRole("button", { name: "تعديل" }));
    expect(posts()).toHaveLength(0);
    // The button is freed once the dialog has gone; a tap before that is ignored.
    await waitFor(() => expect(screen.getByRole("button", { name: "متابعة" })).not.toHaveAttribute("aria-busy"));
    await u.click(screen.getByRole("button", { name: "متابعة" }));
    await u.click(within(await screen.findByRole("dialog", { name: "تأكيد التحويل" })).getByRole("button", { name: "تأكيد التحويل" }));

    await expect(result).resolves.toEqual(REPLY);
    expect(posts()[0]?.body).toEqual({ to: "100100", amount: "12.5", note: "" });
    expect(fakes.service.requests.find((r) => r.path.endsWith("/resolve"))?.query).toEqual({ to: "100100" });
    // Only the confirmed attempt refreshes the member; the one left through "تعديل" returns before
    // that step.
    expect(meCalls).toBe(1);
    expect(screen.getByRole("status")).toHaveTextContent("تم تحويل $12.50 إلى ليلى الشامي");
  });

  it("in fixed mode names the recipient, hides the own address and still resolves the given account first", async () => {
    const { result } = await open({ to: "100100", toName: "ليلى" });
    expect(screen.getByRole("heading", { name: "إرسال رصيد إلى ليلى" })).toBeInTheDocument();
    expect(screen.queryByText("عنوان محفظتي")).toBeNull();
    expect(screen.queryByRole("textbox", { name: "إلى: عنوان المحفظة أو رقم الحساب" })).toBeNull();
    // With no recipient field to fill, the account sent is the `to` prop.
    await fillAndConfirm("5");
    // The chat turns this into a money message.
    await expect(result).resolves.toMatchObject({ amount_display: "$12.50", reference: "TRF-2003" });
    expect(fakes.service.log()).toContain("GET /api/v1/wallet/transfers/resolve");
  });

  it("refuses the member's own account after the lookup, without a dialog", async () => {
    fakes.service.on("/api/v1/wallet/transfers/resolve", { json: { ...LAYLA, is_self: true } });
    await open();
    const u = user();
    await u.type(screen.getByRole("textbox", { name: "إلى: عنوان المحفظة أو رقم الحساب" }), "100200");
    await u.type(screen.getByRole("textbox", { name: "المبلغ بالدولار" }), "3");
    await u.click(screen.getByRole("button", { name: "متابعة" }));
    await waitFor(() => expect(screen.getByRole("status")).toHaveTextContent("لا يمكنك التحويل إلى حسابك نفسه"));
    expect(screen.queryByRole("dialog")).toBeNull();
    // The refusal returns early but still passes through the `finally` that frees the button.
    expect(screen.getByRole("button", { name: "متابعة" })).not.toHaveAttribute("aria-busy");
  });

  // One case for each way to fail: no digit after the point, seven whole digits, three decimals,
  // and a zero that fits the pattern but is not above 0.
  it.each(["5.", "1234567", "1.005", "0"])("refuses the amount %j before any request", async (amount) => {
    await open();
    const u = user();
    await u.type(screen.getByRole("textbox", { name: "إلى: عنوان المحفظة أو رقم الحساب" }), "100100");
    await u.type(screen.getByRole("textbox", { name: "المبلغ بالدولار" }), amount);
    await u.click(screen.getByRole("button", { name: "متابعة" }));
    // No waiting is needed, since the amount is checked before the first await in `submit`.
    expect(screen.getByRole("status")).toHaveTextContent("أدخل مبلغاً صحيحاً بخانتين عشريتين على الأكثر");
    expect(fakes.service.log().filter((l) => l.includes("/resolve"))).toHaveLength(0);
  });

  it("shows only the paused note when transfers are off", async () => {
    fakes.service.on("/api/v1/wallet/transfers/info", { json: { ...INFO, enabled: false } });
    renderPage(session, <TransferScreen />);
    expect(await screen.findByText("تحويل الرصيد متوقّف مؤقتاً. حاول لاحقاً.")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "متابعة" })).toBeNull();
  });

  it("shows a failed settings load with a retry, also for an answer that is not an object", async () => {
    // An array is valid JSON in a successful answer, so this reaches the page's check for an
    // object and not a failed request.
    fakes.service.on("/api/v1/wallet/transfers/info", { json: [1, 2] });
    renderPage(session, <TransferScreen />);
    expect(await screen.findByRole("alert")).toHaveTextContent("وصل من الخادم ردّ غير متوقَّع");
    // The route is mended before the retry, so the same page instance must recover by loading
    // again.
    fakes.service.on("/api/v1/wallet/transfers/info", { json: INFO });
    await user().click(screen.getByRole("button", { name: "إعادة المحاولة" }));
    expect(await screen.findByRole("button", { name: "متابعة" })).toBeInTheDocument();
  });

  it("refuses back while the transfer runs and closes with its result once it ends", async () => {
    let release: (a: Answer) => void = () => undefined;
    // The answer stays pending until `release` is called, which holds the page in its running
    // state for as long as the test needs.
    fakes.service.on("POST /api/v1/wallet/transfers", () => new Promise<Answer>((r) => (release = r)));
    const { result } = await open({ to: "100100", toName: "ليلى" });
    await fillAndConfirm("5");
    // Once the POST is recorded, its handler has run and `release` is the real resolver, no longer
    // the placeholder.
    await waitFor(() => expect(posts()).toHaveLength(1));
    // The press counts as handled, yet the page is still there, as the next check finds its busy
    // button.
    expect(await fakes.back.press()).toBe(true);
    expect(screen.getByRole("button", { name: "متابعة" })).toHaveAttribute("aria-busy", "true");
    // A second tap while it runs sends nothing more.
    await user().click(screen.getByRole("button", { name: "متابعة" }));
    act(() => release({ json: REPLY }));
    await expect(result).resolves.toEqual(REPLY);
    expect(posts()).toHaveLength(1);
  });
});

describe("the transfer's idempotency key", () => {
  /** The "Idempotency-Key" of every transfer POST, in order (the fake service does not keep headers). */
  const postKeys: string[] = [];

  /** Answers the POSTs in turn with `answers`, then with the reply. */
  function answerPosts(answers: (Answer | "connection")[]): void {
    let n = 0;
    // Past the end of `answers` the index yields undefined and the reply is used, so
    // `answerPosts([failure])` fails only the first POST.
    fakes.service.on("POST /api/v1/wallet/transfers", () => answers[n++] ?? { json: REPLY });
  }

  beforeEach(() => {
    // Emptied in place, because the array is a constant that the `send` wrapper and the tests
    // share.
    postKeys.length = 0;
    // The original is bound before it is replaced; calling `fakes.service.send` inside the wrapper
    // would call the wrapper again without end.
    const send = fakes.service.send.bind(fakes.service);
    fakes.service.send = (req) => {
      // A missing header is recorded as an empty entry, so the list still counts each POST.
      if (req.method === "POST" && req.url.endsWith("/wallet/transfers")) postKeys.push(req.headers["idempotency-key"] ?? "");
      return send(req);
    };
  });

  // Needed between two attempts: a tap while the first is still running is ignored, and the second
  // POST would never come.
  const settled = () => waitFor(() => expect(screen.getByRole("button", { name: "متابعة" })).not.toHaveAttribute("aria-busy"));

  // The last column tells whether the key must survive. With no answer or a 503 the transfer may
  // have gone through, so the retry repeats the key; a 422 is a definite refusal, so the next
  // attempt gets a new one.
  it.each([
    ["no answer", "connection" as const, true],
    ["a 503", { status: 503, json: { message: "الخدمة مشغولة" } }, true],
    ["a 422", { status: 422, json: { message: "رصيدك غير كافٍ لإتمام العملية." } }, false],
  ])("after %s the same transfer carries the same key: %s", async (_case, failure, same) => {
    answerPosts([failure]);
    await open({ to: "100100", toName: "ليلى" });
    await fillAndConfirm("5");
    await settled();
    await fillAndConfirm("5");
    await waitFor(() => expect(postKeys).toHaveLength(2));
    expect(postKeys[0]).toMatch(/^[0-9a-f]{32}$/);
    expect(postKeys[0] === postKeys[1]).toBe(same);
  });

  it("keeps the POST's key when a later lookup is refused", async () => {
    answerPosts(["connection"]);
    // Lookups run 1 good, 2 refused, 3 good, while POSTs run 1 lost, 2 answered. The refused
    // lookup falls between the two POSTs whose keys are compared.
    let lookups = 0;
    fakes.service.on("/api/v1/wallet/transfers/resolve", () =>
      ++lookups === 2 ? { status: 404, json: { message: "لم نجد حساباً بهذا العنوان أو الرقم." } } : { json: LAYLA },
    );
    await open({ to: "100100", toName: "ليلى" });
    await fillAndConfirm("5");
    await settled();
    // The lookup is refused: an error toast, no dialog, nothing sent.
    await user().click(screen.getByRole("button", { name: "متابعة" }));
    await waitFor(() => expect(screen.getByRole("status")).toHaveTextContent("لم نجد حساباً بهذا العنوان أو الرقم."));
    await settled();
    await fillAndConfirm("5");
    await waitFor(() => expect(postKeys).toHaveLength(2));
    expect(postKeys[1]).toBe(postKeys[0]);
  });
});
