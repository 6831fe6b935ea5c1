/*
 * Renders the number purchase sheet against a fake service and checks what it shows, what it sends
 * and what it closes with, after first testing two pure rules directly. Before each test the app
 * fakes are built anew and the module-level states list is emptied, so nothing carries over from
 * the test before. A test registers its answers on `fakes.service` ahead of the step that asks for
 * them, acts as a user would, then reads the recorded requests. Answers held back in a promise let
 * a test look at the sheet in the middle of a quote or a payment.
 */
import { act, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MEMBER, readySession, renderPage, resetApp, setupApp, type AppFakes } from "../../app/testing";
import { framingCrypto } from "../../core/fake_service";
import type { JsonMap } from "../../core/json";
import { cryptoPort } from "../../platform/crypto";
import { appNavigator } from "../../core/nav";
import { _statesCache, areaCodeInput, BuySheet, purchaseProblem, resetStatesCacheForTests } from ".";

// Under a loaded machine the first render of a page can take longer than the default second.

const TEMP = { key: "temp", label: "أرقام مؤقتة" };
const RENT = { key: "rent", label: "أرقام دائمة", is_permanent: true };
/**
 * A global kind starts without a price, since the service's own `price_usd` is not used as its
 * first quote; a country has to be picked first.
 */
const WORLD = { key: "world", label: "أرقام عالمية", is_dynamic: true };
const WHATSAPP = { name: "whatsapp", label: "واتساب", price_usd: 0.35, auto_refund: true, no_code_minutes: 20 };
/**
 * `state_ok` makes the sheet ask for the states list on opening, so tests with this service also
 * register `/numbers/states`.
 */
const GOOGLE = { ...WHATSAPP, name: "google", label: "جوجل", state_ok: true, area_code_ok: true };

let fakes: AppFakes;
beforeEach(async () => {
  fakes = await setupApp();
  // The list outlives an unmounted sheet. Left filled, it would keep the next sheet from asking,
  // and the request counts in the last group would depend on test order.
  resetStatesCacheForTests();
  // A payment refreshes the user whether it succeeds or fails, so the tests that pay need an
  // answer on this path.
  fakes.service.on("/api/v1/auth/me", { json: { user: { ...MEMBER } } });
});
afterEach(() => resetApp());

function sheet(server: JsonMap, service: JsonMap) {
  return renderPage(readySession({}, { ...MEMBER }), <BuySheet server={server} service={service} />);
}

/** The idempotency keys of the purchases sent, with a random source that differs per key. */
function recordKeys(): string[] {
  let n = 0;
  // `n` counts bytes over all calls instead of restarting: the first 16-byte draw gives 0, 8, 16
  // and so on, and the next one starts at 16 × 7 = 112. Two such keys drawn in a row therefore
  // differ, and equal keys mean that one was reused.
  cryptoPort.set({ ...framingCrypto, randomBytes: (size) => new Uint8Array(size).map((_, i) => (i + n++ * 7) & 0xff) });
  const keys: string[] = [];
  // Bound before the spy is installed; calling `fakes.service.send` from inside the mock would
  // call the mock again without end.
  const send = fakes.service.send.bind(fakes.service);
  vi.spyOn(fakes.service, "send").mockImplementation((req) => {
    if (req.url.endsWith("/numbers/buy")) keys.push(req.headers["idempotency-key"] ?? "");
    return send(req);
  });
  return keys;
}

const pay = () => screen.getByRole("button", { name: "ادفع من المحفظة" });
const buys = () => fakes.service.requests.filter((r) => r.path === "/api/v1/numbers/buy");

describe("checks before paying", () => {
  // Rows where several checks fail pin down which message wins: with Texas, "21" and no country
  // all three rules are broken, and the country message, set last, is the one returned.
  it.each([
    ["state and area code together", { state: "Texas", area: "213", dynamic: false, country: "" }, "اختر الولاية أو المقدّمة، لا الاثنين."],
    ["a short area code", { state: "", area: "21", dynamic: false, country: "" }, "مقدّمة الرقم ثلاثة أرقام، مثل 213."],
    ["a short area code beside a state", { state: "Texas", area: "21", dynamic: false, country: "" }, "مقدّمة الرقم ثلاثة أرقام، مثل 213."],
    ["no country, whatever else fails", { state: "Texas", area: "21", dynamic: true, country: "" }, "اختر الدولة."],
    ["an area code in Arabic-Indic digits", { state: "", area: "٢١٣", dynamic: false, country: "" }, ""],
    ["nothing wrong", { state: "", area: "", dynamic: true, country: "US" }, ""],
  ])("%s", (_name, choices, message) => {
    expect(purchaseProblem(choices)).toBe(message);
  });

  // Non-digits are dropped before the cut to three, so "2a1-3" yields three digits and not the
  // "21" left of its first three characters. The digits stay in the script they were typed in.
  it.each([
    ["213", "213"],
    ["٢١٣٤", "٢١٣"],
    ["2a1-3", "213"],
  ])("the area code field keeps %j as %j", (typed, kept) => {
    expect(areaCodeInput(typed)).toBe(kept);
  });
});

describe("number purchase sheet", () => {
  it("pays a temporary number at once at the service's price, sending every key", async () => {
    fakes.service.on("POST /api/v1/numbers/buy", { json: { reference: "NUM-1" } });
    sheet(TEMP, WHATSAPP);
    expect(screen.getByText("$0.35")).toBeInTheDocument();
    expect(screen.getByText("إن لم يصل كود التحقق خلال 20 دقيقة يُعاد المبلغ إلى محفظتك تلقائياً.")).toBeInTheDocument();
    await userEvent.click(pay());
    await waitFor(() => expect(buys()).toHaveLength(1));
    expect(buys()[0]?.body).toEqual({ server: "temp", service: "whatsapp", duration: "", country: "", state: "", area_code: "" });
    // The balance is refreshed after the money moved.
    await waitFor(() => expect(fakes.service.count("GET /api/v1/auth/me")).toBe(1));
  });

  it("reads an area code typed in Arabic-Indic digits as digits", async () => {
    fakes.service.on("/api/v1/numbers/states", { json: { states: ["Texas"] } }).on("POST /api/v1/numbers/buy", { json: { reference: "NUM-2" } });
    sheet(TEMP, GOOGLE);
    const field = screen.getByRole("textbox", { name: "مقدّمة الرقم (اختياري)" });
    await userEvent.type(field, "٢١٣٤");
    expect(field).toHaveValue("٢١٣");
    expect(screen.getByText("اختر الولاية أو مقدّمة الرقم، لا الاثنين.")).toBeInTheDocument();
    await userEvent.click(pay());
    await waitFor(() => expect(buys()[0]?.body).toMatchObject({ state: "", area_code: "213" }));
  });

  it("shows «—» for a global kind until a country's quote arrives, and keeps the newest country's price", async () => {
    fakes.service.on("/api/v1/numbers/countries", { json: { countries: [{ code: "US", name_ar: "أمريكا", count: 3 }, { code: "GB", name_ar: "بريطانيا", count: 1 }] } });
    // Holds the resolver of each pending quote under its country, so the test decides the order in
    // which the answers arrive.
    const waiting: Record<string, (price: string) => void> = {};
    fakes.service.on(
      "/api/v1/numbers/quote",
      (req) => new Promise((resolve) => (waiting[req.query["country"] ?? ""] = (price) => resolve({ json: { price_usd: price, no_code_minutes: 15, auto_refund: true } }))),
    );
    sheet(WORLD, WHATSAPP);
    expect(screen.getByText("—")).toBeInTheDocument();
    expect(pay()).toBeDisabled();
    const user = userEvent.setup();
    await user.click(await screen.findByRole("button", { name: "الدولة: اختر الدولة" }));
    await user.click(screen.getByRole("button", { name: "أمريكا — US (3)" }));
    await user.click(screen.getByRole("button", { name: /^الدولة:/ }));
    await user.click(screen.getByRole("button", { name: "بريطانيا — GB (1)" }));
    await waitFor(() => expect(Object.keys(waiting)).toEqual(["US", "GB"]));
    // The second request is answered first. The US answer then comes with an outdated serial
    // number (1 against 2) and must be dropped.
    act(() => waiting["GB"]?.("1.40"));
    await screen.findByText("$1.40");
    act(() => waiting["US"]?.("0.90"));
    // An absence gives no event to wait on, so the late answer gets a few milliseconds to be
    // handled before the price is read again.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 10));
    });
    expect(screen.getByText("$1.40")).toBeInTheDocument();
    expect(screen.queryByText("$0.90")).not.toBeInTheDocument();
    expect(pay()).toBeEnabled();
  });

  it("asks a new quote for each rental duration and sends the chosen one", async () => {
    fakes.service
      .on("/api/v1/numbers/quote", (req) => ({ json: { price_usd: req.query["duration"] === "3m" ? "12.00" : "4.50" } }))
      .on("POST /api/v1/numbers/buy", { json: { reference: "NUM-3" } });
    // With `duration` at "1m" the sheet opens on the month at the service's own $4.50; a quote is
    // asked once another duration is picked.
    const rental = { name: "whatsapp", label: "واتساب", price_usd: "4.50", duration: "1m", durations: [{ key: "1m", label: "شهر" }, { key: "3m", label: "ثلاثة أشهر" }] };
    sheet(RENT, rental);
    expect(screen.getByText("$4.50")).toBeInTheDocument();
    expect(screen.getByText("الإيجار الدائم يبقى لك طوال المدة وتصلك عليه كل الرسائل، ولا يُسترد بعد تسليم الرقم.")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "المدة: شهر" }));
    await userEvent.click(screen.getByRole("button", { name: "ثلاثة أشهر" }));
    await screen.findByText("$12.00");
    await userEvent.click(pay());
    await waitFor(() => expect(buys()[0]?.body).toMatchObject({ duration: "3m", country: "" }));
  });

  it("keeps payment off when a quote has no price", async () => {
    fakes.service
      .on("/api/v1/numbers/countries", { json: { countries: [{ code: "US", name_ar: "أمريكا", count: 3 }] } })
      .on("/api/v1/numbers/quote", { json: { no_code_minutes: 15 } });
    sheet(WORLD, WHATSAPP);
    await userEvent.click(await screen.findByRole("button", { name: "الدولة: اختر الدولة" }));
    await userEvent.click(screen.getByRole("button", { name: "أمريكا — US (3)" }));
    await screen.findByText("تعذّر الحصول على السعر. اختر مرة أخرى.");
    expect(screen.getByText("—")).toBeInTheDocument();
    expect(pay()).toBeDisabled();
  });

  it.each([
    ["a refusal with 409 draws a new key", { status: 409, json: { message: "تعارض" } }, "تعارض", false],
    ["a lost connection keeps the key", "connection" as const, "تعذّر الاتصال بالخادم. تحقّق من الإنترنت وأعد المحاولة.", true],
  ])("%s", async (_name, failure, message, same) => {
    const keys = recordKeys();
    fakes.service.on("POST /api/v1/numbers/buy", failure);
    sheet(TEMP, WHATSAPP);
    await userEvent.click(pay());
    await screen.findByText(message);
    fakes.service.on("POST /api/v1/numbers/buy", { json: { reference: "NUM-4" } });
    await userEvent.click(pay());
    await waitFor(() => expect(keys).toHaveLength(2));
    expect(keys[0]).toMatch(/^[0-9a-f]{32}$/);
    expect(keys[0] === keys[1]).toBe(same);
  });

  it("refuses back and Escape while paying, and closes with the reference", async () => {
    // Does nothing until the service handles the purchase and puts the real resolver here, hence
    // the wait for the request before `release` is used.
    let release: () => void = () => undefined;
    fakes.service.on("POST /api/v1/numbers/buy", () => new Promise((resolve) => (release = () => resolve({ json: { reference: "NUM-5" } }))));
    renderPage(readySession({}, { ...MEMBER }), <p>الصفحة</p>);
    // "open" tells a sheet that is still showing apart from one closed without a reference.
    let result: unknown = "open";
    act(() => {
      void appNavigator.showSheet(<BuySheet server={TEMP} service={WHATSAPP} />).then((r) => (result = r));
    });
    await userEvent.click(await screen.findByRole("button", { name: "ادفع من المحفظة" }));
    await waitFor(() => expect(buys()).toHaveLength(1));
    await act(async () => {
      await fakes.back.press();
    });
    await userEvent.keyboard("{Escape}");
    expect(screen.getByRole("dialog", { name: "واتساب" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "إلغاء" })).toBeDisabled();
    act(() => release());
    await waitFor(() => expect(result).toBe("NUM-5"));
  });
});

describe("the states list", () => {
  it("is asked once per run after a success, and again by the next sheet after a failure", async () => {
    fakes.service.on("/api/v1/numbers/states", { status: 500, json: { message: "عطل" } });
    const first = sheet(TEMP, GOOGLE);
    await waitFor(() => expect(fakes.service.count("/api/v1/numbers/states")).toBe(1));
    // The loading text goes away after the failed request has been handled, so the empty list read
    // next is the result of the failure and not of reading too early.
    await waitFor(() => expect(screen.getByRole("button", { name: /^الولاية:/ })).not.toHaveTextContent("جارٍ التحميل…"));
    expect(_statesCache()).toEqual([]);
    first.unmount();

    fakes.service.on("/api/v1/numbers/states", { json: { states: ["Texas", "Ohio"] } });
    const second = sheet(TEMP, GOOGLE);
    await waitFor(() => expect(_statesCache()).toEqual(["Texas", "Ohio"]));
    second.unmount();

    // The third sheet takes its states from the filled list as it mounts, so the selector can be
    // opened without a wait. The count of 2 is the failed request plus the successful one.
    sheet(TEMP, GOOGLE);
    await userEvent.click(screen.getByRole("button", { name: "الولاية: أي ولاية" }));
    expect(screen.getByRole("button", { name: "Ohio" })).toBeInTheDocument();
    expect(fakes.service.count("/api/v1/numbers/states")).toBe(2);
  });
});
