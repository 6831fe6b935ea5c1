/*
 * Drives the manage sheet as a user would, against a fake service whose answers each test
 * registers by path. Some answers are promises the test settles itself, which lets it look at the
 * sheet while a request is still out. The checks cover what an options record shows, the confirm,
 * pay, refresh and close path of paid actions, the race between price quotes, the optimistic
 * renewal switch and the yes or no of the confirmation dialog. Answers have to be registered
 * before the sheet is rendered, because it loads its options on mount.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MEMBER, readySession, renderPage, resetApp, setupApp, type AppFakes } from "../../app/testing";
import { framingCrypto } from "../../core/fake_service";
import { appNavigator } from "../../core/nav";
import { cryptoPort } from "../../platform/crypto";
import { _confirm, manageView, NumberManageSheet, openManageSheet } from ".";

// Under a loaded machine the first render of a page can take longer than the default second.

let fakes: AppFakes;
beforeEach(async () => {
  fakes = await setupApp();
  // The balance refresh after a paid action asks for this path, so every test has an answer ready
  // for it.
  fakes.service.on("/api/v1/auth/me", { json: { user: { ...MEMBER } } });
});
afterEach(() => resetApp());

const OPTIONS = "/api/v1/numbers/orders/NUM-9/options";
/**
 * A record that offers renewal, automatic renewal and extension at once. It has a server and a
 * service, without which the durations would not be offered.
 */
const RENTAL = {
  busy: false,
  expires_at: "2026-12-31T10:00:00Z",
  renew: { label: "شهر واحد", price: "4.50" },
  auto_renew: { enabled: true, hours_before: 24 },
  extend: { durations: [{ key: "3m", label: "ثلاثة أشهر" }, { key: "12m", label: "سنة" }] },
  server: "rent",
  service: "whatsapp",
};

/** Renders the sheet; with null the test has set the options answer itself. */
function open(options: unknown = RENTAL, service = "واتساب") {
  // An answer already registered by the caller must not be overwritten, so null skips this step.
  if (options !== null) fakes.service.on(OPTIONS, { json: options });
  return renderPage(readySession({}, { ...MEMBER }), <NumberManageSheet reference="NUM-9" service={service} />);
}

/**
 * The search is limited to the dialog, whose title and confirm button carry the same word by
 * default; the sheet's own buttons stay out of reach.
 */
async function confirmIn(name = "تأكيد") {
  await userEvent.click(within(await screen.findByRole("dialog", { name })).getByRole("button", { name: "تأكيد" }));
}

/** Idempotency keys of the paid actions, from a random source that differs per key. */
function recordKeys(): string[] {
  let n = 0;
  // The counter n runs on across calls, so no two draws start alike: if 16 bytes are asked for
  // twice, the first draw begins 0, 6, 12 and the second 80, 86, 92.
  cryptoPort.set({ ...framingCrypto, randomBytes: (size) => new Uint8Array(size).map((_, i) => (i + n++ * 5) & 0xff) });
  const keys: string[] = [];
  // The real method is bound before the spy takes its place; calling it by name inside the spy
  // would call the spy again without end.
  const send = fakes.service.send.bind(fakes.service);
  vi.spyOn(fakes.service, "send").mockImplementation((req) => {
    // A POST without the header is recorded as "", so it still counts and shows up in a
    // comparison. Reads such as quotes are left out.
    if (req.method === "POST") keys.push(req.headers["idempotency-key"] ?? "");
    return send(req);
  });
  return keys;
}

describe("what the manage sheet shows", () => {
  // Each row names just the parts that differ from this all-false base, so a part that appears
  // unexpectedly fails the row too.
  const none = { reuse: false, renew: false, autoRenew: false, extend: false, busyNote: false, nothing: false };
  // Busy hides reuse, renewal and extension but leaves the switch. In the last two rows the
  // durations exist but cannot be quoted: no extension shows, and the "nothing" line stays away as
  // well, since it looks at the durations themselves.
  it.each([
    ["a busy rental: expiry, note and switch only", { ...RENTAL, busy: true }, "", { ...none, busyNote: true, autoRenew: true }],
    ["a rental", RENTAL, "", { ...none, renew: true, autoRenew: true, extend: true }],
    ["a reusable number", { reuse: { price: "0.35", until: "2026-12-24T00:00:00Z" }, server: "temp", service: "x" }, "", { ...none, reuse: true }],
    ["no action", { expires_at: "2026-12-31T10:00:00Z" }, "", { ...none, nothing: true }],
    ["no action after a failure", {}, "عطل", none],
    ["durations without a server", { extend: { durations: [{ key: "3m" }] }, service: "x" }, "", none],
    ["durations without a service", { extend: { durations: [{ key: "3m" }] }, server: "rent", service: "" }, "", none],
  ])("%s", (_name, options, error, expected) => {
    const view = manageView(options, error);
    expect({
      reuse: view.reuse !== null,
      renew: view.renew !== null,
      autoRenew: view.autoRenew !== null,
      extend: view.extend !== null,
      busyNote: view.busyNote,
      nothing: view.nothing,
    }).toEqual(expected);
  });

  it("shows the expiry in UTC and the title, or «إدارة الرقم» without a service name", async () => {
    open(RENTAL, "");
    // U+2066 and U+2069 are the Unicode marks that isolate left-to-right text, here keeping the
    // date in order inside an Arabic line. They are part of the text, so the match needs them.
    await screen.findByText("\u20662026-12-31 10:00\u2069 UTC");
    expect(screen.getByRole("heading", { name: "إدارة الرقم" })).toBeInTheDocument();
  });

  // After a failure the sheet holds an empty record plus an error. The empty record ends the
  // spinner, and the error text suppresses the "no actions" line, which would otherwise claim
  // something the service never said.
  it.each([
    ["a refusal", { status: 404, json: { message: "الرقم غير موجود." } }, "الرقم غير موجود."],
    ["a malformed answer", { json: [1, 2] }, "تعذّر قراءة ردّ الخادم. أعد المحاولة بعد قليل."],
  ])("shows only the error after %s", async (_name, answer, message) => {
    fakes.service.on(OPTIONS, answer);
    open(null);
    await screen.findByText(message);
    expect(screen.queryByText("لا عمليات متاحة لهذا الرقم الآن.")).not.toBeInTheDocument();
    expect(screen.queryByRole("progressbar")).not.toBeInTheDocument();
  });
});

describe("paid actions", () => {
  // The options differ per row, but both actions send the duration field, empty, because only an
  // extension has one to name.
  it.each([
    ["reuse", { reuse: { price: "0.35", until: "2026-12-24T00:00:00Z" } }, /^إعادة استخدام الرقم لكود جديد — /, "إعادة استخدام الرقم؟", { duration: "" }],
    ["renew", RENTAL, /^تجديد لمدة شهر واحد — /, "تجديد الإيجار لمدة شهر واحد؟", { duration: "" }],
  ])("%s asks first, sends an empty duration with a key, refreshes the balance and closes with true", async (kind, options, button, question, body) => {
    fakes.service.on(OPTIONS, { json: options }).on(`POST /api/v1/numbers/orders/NUM-9/${kind}`, { json: {} });
    renderPage(readySession({}, { ...MEMBER }), <p>الصفحة</p>);
    let result: boolean | undefined;
    // The promise settles only when the sheet closes, so void keeps it from being returned to act,
    // which would treat it as asynchronous work to await.
    act(() => void openManageSheet(<NumberManageSheet reference="NUM-9" service="واتساب" />).then((r) => (result = r)));
    await userEvent.click(await screen.findByRole("button", { name: button }));
    const dialog = await screen.findByRole("dialog", { name: "تأكيد" });
    // The question and the charge line are separated by a line break in the dialog;
    // toHaveTextContent folds white space, so one space matches it.
    expect(dialog).toHaveTextContent(`${question} يُخصم المبلغ من محفظتك.`);
    await confirmIn();
    await waitFor(() => expect(result).toBe(true));
    const sent = fakes.service.requests.find((r) => r.path === `/api/v1/numbers/orders/NUM-9/${kind}`);
    expect(sent?.body).toEqual(body);
    // The session starts ready with its user, so the one request counted here is the refresh after
    // the payment.
    expect(fakes.service.count("GET /api/v1/auth/me")).toBe(1);
  });

  it("sends nothing when the confirmation is dismissed", async () => {
    open();
    await userEvent.click(await screen.findByRole("button", { name: /^تجديد لمدة/ }));
    await userEvent.click(within(await screen.findByRole("dialog", { name: "تأكيد" })).getByRole("button", { name: "تراجع" }));
    expect(fakes.service.count("POST /api/v1/numbers/orders/NUM-9/renew")).toBe(0);
  });

  // The same key on a retry lets the service recognise a payment it may already have taken when
  // the connection dropped. Another duration is another purchase and must not share that key.
  it("keeps the key for a retry after a lost connection, and draws a new one for another duration", async () => {
    const keys = recordKeys();
    // The price depends on the duration asked for, so the button's text tells which quote has
    // arrived before the test presses it.
    fakes.service
      .on("/api/v1/numbers/quote", (req) => ({ json: { price_usd: req.query["duration"] === "3m" ? "12.00" : "40.00" } }))
      .on("POST /api/v1/numbers/orders/NUM-9/extend", "connection");
    open();
    const user = userEvent.setup();
    await user.click(await screen.findByRole("button", { name: "مدة التمديد: اختر المدة" }));
    await user.click(screen.getByRole("button", { name: "ثلاثة أشهر" }));
    await user.click(await screen.findByRole("button", { name: "تمديد — \u2066$12.00\u2069" }));
    expect(await screen.findByRole("dialog", { name: "تأكيد" })).toHaveTextContent("تمديد الإيجار بسعر \u2066$12.00\u2069؟");
    await confirmIn();
    await screen.findByText("تعذّر الاتصال بالخادم. تحقّق من الإنترنت وأعد المحاولة.");
    // The failed payment leaves the quoted price in place, so the retry needs no new quote.
    await user.click(screen.getByRole("button", { name: /^تمديد — / }));
    await confirmIn();
    await waitFor(() => expect(keys).toHaveLength(2));
    await user.click(screen.getByRole("button", { name: /^مدة التمديد:/ }));
    await user.click(screen.getByRole("button", { name: "سنة" }));
    await user.click(await screen.findByRole("button", { name: "تمديد — \u2066$40.00\u2069" }));
    await confirmIn();
    await waitFor(() => expect(keys).toHaveLength(3));
    // The first two attempts are both 3m and share a key; the third is 12m and differs, although
    // none of the three ever succeeded.
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[0]);
    const bodies = fakes.service.requests.filter((r) => r.path.endsWith("/extend")).map((r) => r.body);
    expect(bodies).toEqual([{ duration: "3m" }, { duration: "3m" }, { duration: "12m" }]);
  });

  it("refuses back while an action runs", async () => {
    // Replaced by the real release once the request reaches the fake service; calling it earlier
    // would do nothing.
    let release: () => void = () => undefined;
    fakes.service.on(OPTIONS, { json: RENTAL }).on("POST /api/v1/numbers/orders/NUM-9/renew", () => new Promise((r) => (release = () => r({ json: {} }))));
    renderPage(readySession({}, { ...MEMBER }), <p>الصفحة</p>);
    let result: boolean | undefined;
    act(() => void openManageSheet(<NumberManageSheet reference="NUM-9" service="واتساب" />).then((r) => (result = r)));
    await userEvent.click(await screen.findByRole("button", { name: /^تجديد لمدة/ }));
    await confirmIn();
    // Waiting for the request proves that the action is under way and that release is set, before
    // back is tried.
    await waitFor(() => expect(fakes.service.count("POST /api/v1/numbers/orders/NUM-9/renew")).toBe(1));
    await act(async () => {
      await fakes.back.press();
    });
    // Both ways out, the platform's back and Escape, have to be refused: closing now would lose
    // the true that the opener waits for.
    await userEvent.keyboard("{Escape}");
    expect(screen.getByRole("dialog", { name: "واتساب" })).toBeInTheDocument();
    act(() => release());
    await waitFor(() => expect(result).toBe(true));
  });
});

describe("extension quotes", () => {
  it("empties the price while a quote runs and keeps only the newest duration's answer", async () => {
    // Holds one resolver per duration, so the test can answer the quotes in the opposite order to
    // their requests.
    const waiting: Record<string, (json: unknown) => void> = {};
    fakes.service.on("/api/v1/numbers/quote", (req) => new Promise((resolve) => (waiting[req.query["duration"] ?? ""] = (json) => resolve({ json }))));
    open();
    const user = userEvent.setup();
    await user.click(await screen.findByRole("button", { name: "مدة التمديد: اختر المدة" }));
    await user.click(screen.getByRole("button", { name: "ثلاثة أشهر" }));
    await user.click(screen.getByRole("button", { name: /^مدة التمديد:/ }));
    await user.click(screen.getByRole("button", { name: "سنة" }));
    // Object.keys keeps insertion order for keys like these, so this also proves that 3m was asked
    // first.
    await waitFor(() => expect(Object.keys(waiting)).toEqual(["3m", "12m"]));
    act(() => waiting["12m"]?.({ price_usd: "40.00" }));
    await screen.findByRole("button", { name: "تمديد — \u2066$40.00\u2069" });
    // The older quote answers last. Its number is 1 while the newest is 2, so it must be dropped;
    // otherwise the 3m price would stand beside the 12m choice.
    act(() => waiting["3m"]?.({ price_usd: "12.00" }));
    // An unwanted change cannot be waited for by its text, so a short pause gives it time to show
    // before the check.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 10));
    });
    expect(screen.getByRole("button", { name: "تمديد — \u2066$40.00\u2069" })).toBeInTheDocument();
  });

  // Neither answer yields a price, so the button keeps its bare label and has no tap handler,
  // which leaves it disabled.
  it.each([
    ["no price", { no_code_minutes: 0 }],
    ["a price that is no number", { price_usd: "n/a" }],
  ])("keeps the button disabled for a quote with %s and says so", async (_name, quote) => {
    fakes.service.on("/api/v1/numbers/quote", { json: quote });
    open();
    await userEvent.click(await screen.findByRole("button", { name: "مدة التمديد: اختر المدة" }));
    await userEvent.click(screen.getByRole("button", { name: "ثلاثة أشهر" }));
    await screen.findByText("تعذّر الحصول على السعر. اختر مرة أخرى.");
    expect(screen.getByRole("button", { name: "تمديد" })).toBeDisabled();
  });
});

describe("automatic renewal", () => {
  it("moves at once, and goes back with the message when the service refuses", async () => {
    let release: () => void = () => undefined;
    fakes.service.on(
      "PUT /api/v1/numbers/orders/NUM-9/auto-renew",
      () => new Promise((resolve) => (release = () => resolve({ status: 503, json: { message: "الخدمة مشغولة الآن." } }))),
    );
    open();
    const toggle = await screen.findByRole("switch", { name: "تجديد تلقائي من محفظتي قبل الانتهاء بـ24 ساعة" });
    await userEvent.click(toggle);
    // Checked while the request is still held, so the change can only come from the sheet itself
    // and not from an answer.
    expect(toggle).not.toBeChecked();
    act(() => release());
    await screen.findByText("الخدمة مشغولة الآن.");
    expect(toggle).toBeChecked();
  });

  // Three clicks choose false, true and false. The first goes out at once; the other two fold into
  // one write of false, so the true in between is never sent.
  it("sends quick toggles one after another, the last value winning", async () => {
    const bodies: unknown[] = [];
    const pending: (() => void)[] = [];
    fakes.service.on("PUT /api/v1/numbers/orders/NUM-9/auto-renew", (req) => {
      bodies.push(req.body);
      return new Promise((resolve) => pending.push(() => resolve({ json: {} })));
    });
    open();
    const toggle = await screen.findByRole("switch");
    await userEvent.click(toggle);
    await userEvent.click(toggle);
    await userEvent.click(toggle);
    expect(toggle).not.toBeChecked();
    // Only one write is out although three clicks were made; the next one starts when this one is
    // answered.
    await waitFor(() => expect(bodies).toEqual([{ enabled: false }]));
    act(() => pending.shift()?.());
    await waitFor(() => expect(bodies).toEqual([{ enabled: false }, { enabled: false }]));
    act(() => pending.shift()?.());
    await act(async () => {
      await new Promise((r) => setTimeout(r, 10));
    });
    expect(toggle).not.toBeChecked();
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
  });
});

describe("the confirmation dialog", () => {
  it.each([
    ["the confirm button", "حذف", true],
    ["تراجع", "تراجع", false],
  ])("answers %s with %s", async (_name, press, answer) => {
    // The dialog needs a rendered page to open over, so a plain paragraph serves as one.
    renderPage(readySession(), <p>الصفحة</p>);
    let result: boolean | undefined;
    act(() => void _confirm("حذف؟", "سطر\nسطر ثانٍ", "حذف").then((r) => (result = r)));
    await userEvent.click(within(await screen.findByRole("dialog", { name: "حذف؟" })).getByRole("button", { name: press }));
    await waitFor(() => expect(result).toBe(answer));
  });

  it("answers false when dismissed", async () => {
    renderPage(readySession(), <p>الصفحة</p>);
    let result: boolean | undefined;
    act(() => void _confirm("حذف؟", "نص", "حذف").then((r) => (result = r)));
    await screen.findByRole("dialog", { name: "حذف؟" });
    // Popping the route without a value stands for any dismissal. The caller must get false and
    // not undefined, so that it can test for a plain yes.
    act(() => {
      appNavigator.pop();
    });
    await waitFor(() => expect(result).toBe(false));
  });
});
