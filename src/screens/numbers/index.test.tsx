/*
 * Drives the rendered number catalogue against a fake service and checks both what it shows and
 * what it asks for. `open` stubs the kinds and renders the page, while the services answer is
 * stubbed beforehand, either fixed or held back through `holdServices` so that replies can arrive
 * out of order. The groups cover ordinary and malformed answers, competing requests, kinds whose
 * list is unavailable, and the small text helpers, which are also called directly.
 */
import { act, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MEMBER, readySession, renderPage, resetApp, setupApp, type AppFakes } from "../../app/testing";
import { BAD_ANSWER_MESSAGE } from "../../core/answer";
import type { SeenRequest } from "../../core/fake_service";
import { countLine, NumbersScreen, serviceTags } from ".";

// Under a loaded machine the first render of a page can take longer than the default second.

const TEMP = { key: "temp", label: "أرقام مؤقتة", is_dynamic: false, is_permanent: false };
const RENT = { key: "rent", label: "أرقام دائمة", is_permanent: true };
/**
 * Carries both flags, unlike the two kinds above; the tests expect a "from" price and no refund
 * tag for this combination.
 */
const WORLD = { key: "world", label: "أرقام عالمية", is_dynamic: true, is_permanent: true };

let fakes: AppFakes;
beforeEach(async () => {
  fakes = await setupApp();
});
afterEach(() => resetApp());

/**
 * One request waiting for its reply, paired with the function that sends it. The test picks the
 * moment, the body and, if needed, a status other than 200.
 */
interface Held {
  req: SeenRequest;
  answer: (json: unknown, status?: number) => void;
}

/** Services requests wait until the test answers them. */
function holdServices(): Held[] {
  // Filled in order of arrival: index 0 is the page's first load, and later entries follow the
  // test's own actions.
  const held: Held[] = [];
  fakes.service.on(
    "/api/v1/numbers/services",
    (req) =>
      new Promise((resolve) => {
        held.push({ req, answer: (json, status = 200) => resolve({ status, json }) });
      }),
  );
  return held;
}

/**
 * A service whose name and label are the same text. `extra` is spread last, so it can replace the
 * default price.
 */
const named = (label: string, extra: Record<string, unknown> = {}) => ({ name: label, label, price_usd: 0.5, ...extra });
/**
 * Body of the 503 replies below that stand for a kind without a list, as opposed to a malformed
 * answer.
 */
const unavailable = { message: "غير متاح", code: "numbers_list_unavailable" };

/**
 * Stubs the kinds before rendering because the page asks for them as it opens. A signed-in member
 * is the default; a test about visitors passes its own session.
 */
function open(servers: unknown[], session = readySession({}, { ...MEMBER })): void {
  fakes.service.on("/api/v1/numbers/servers", { json: servers });
  renderPage(session, <NumbersScreen />);
}

/**
 * Reads the log anew at each call, so it also sees requests sent after an earlier call.
 */
const requests = () => fakes.service.requests.filter((r) => r.path === "/api/v1/numbers/services");

describe("number catalogue", () => {
  // The rental kind is listed first, so a selected temporary kind shows that the choice does not
  // simply follow list order. The entry 3 is no service, hence a count of two.
  it("starts on the temporary kind and lists its services with tags and prices", async () => {
    fakes.service.on("/api/v1/numbers/services", {
      json: [named("واتساب", { auto_refund: true, popular: true }), named("جوجل", { state_ok: true, area_code_ok: true, price_usd: "0.0042" }), 3],
    });
    open([RENT, TEMP]);
    await screen.findByText("الخدمات المتاحة");
    expect(screen.getByRole("button", { name: /أرقام مؤقتة/ })).toHaveAttribute("aria-pressed", "true");
    expect(requests()[0]?.query).toEqual({ server: "temp", limit: "100" });
    expect(screen.getByText("2 خدمة")).toBeInTheDocument();
    expect(screen.getByText("استرداد تلقائي")).toBeInTheDocument();
    expect(screen.getByText("اختيار الولاية · اختيار المقدّمة")).toBeInTheDocument();
    // A price given as text keeps its four decimals instead of being cut to cents.
    expect(screen.getByText("$0.0042")).toBeInTheDocument();
  });

  it("shows an empty box and no search for an empty kinds answer", async () => {
    open([]);
    await screen.findByText("لا توجد أرقام متاحة الآن. حاول بعد قليل.");
    expect(screen.queryByRole("searchbox")).not.toBeInTheDocument();
  });

  it("ends a malformed kinds answer in the error view, and its retry asks again", async () => {
    // The kinds must come as a bare list, so an object that wraps one is malformed even when its
    // list is empty.
    fakes.service.on("/api/v1/numbers/servers", { json: { items: [] } });
    renderPage(readySession(), <NumbersScreen />);
    await screen.findByText(BAD_ANSWER_MESSAGE);
    // The good answers replace the stub before the retry is pressed; without them it would end in
    // the same error.
    fakes.service.on("/api/v1/numbers/servers", { json: [TEMP] }).on("/api/v1/numbers/services", { json: [named("واتساب")] });
    await userEvent.click(screen.getByRole("button", { name: "إعادة المحاولة" }));
    await screen.findByText("الخدمات المتاحة");
  });

  it("ends a malformed services answer in its status row with a retry", async () => {
    fakes.service.on("/api/v1/numbers/services", { json: { items: "x" } });
    open([TEMP]);
    await screen.findByText(BAD_ANSWER_MESSAGE);
    expect(screen.getByRole("button", { name: "إعادة المحاولة" })).toBeInTheDocument();
    // The loading sign must go as well, or the row would show an error and still seem busy.
    expect(screen.queryByRole("progressbar", { name: "جارٍ تحميل الخدمات…" })).not.toBeInTheDocument();
  });

  it("keeps the search to 80 characters", async () => {
    fakes.service.on("/api/v1/numbers/services", { json: [] });
    open([TEMP]);
    const field = await screen.findByRole("searchbox", { name: "ابحث عن الخدمة" });
    expect(field).toHaveAttribute("maxlength", "80");
  });

  it("says that no service has the typed name, with the hint to try a shorter one", async () => {
    // The first load has no search text and gets one service, so the list is up before the search
    // comes back empty.
    fakes.service.on("/api/v1/numbers/services", (req) => ({ json: req.query["q"] ? [] : [named("واتساب")] }));
    open([TEMP]);
    await screen.findByText("الخدمات المتاحة");
    await userEvent.type(screen.getByRole("searchbox"), "زززز{Enter}");
    await screen.findByText("لا توجد خدمة باسم «زززز» في هذا النوع.");
    expect(screen.getByText("جرّب اسماً أقصر، أو نوعاً آخر من الأعلى — كل نوع له قائمته.")).toBeInTheDocument();
  });

  it("sends a visitor to sign in instead of opening the sheet", async () => {
    fakes.service.on("/api/v1/numbers/services", { json: [named("واتساب")] }).on("/api/v1/auth/providers", { json: {} });
    const session = readySession();
    open([TEMP], session);
    await userEvent.click(await screen.findByRole("button", { name: /^واتساب.*شراء$/ }));
    await screen.findByRole("heading", { name: "تسجيل الدخول" });
    // The one request is the first load of the list; being sent to sign in adds none.
    expect(requests()).toHaveLength(1);
  });
});

// Each way of asking for services can overtake another, so the page must show the answer to the
// newest request and not the one that arrives last.
describe("one serial over every source of a services request", () => {
  type Trigger = "pill" | "chip" | "typing" | "enter";
  // Performs one of the four triggers. The pill is the first unpressed one, so it really changes
  // the kind. Typing adds a letter and leaves the search to a timer, while Enter submits without
  // adding text.
  const fire = async (t: Trigger) => {
    const user = userEvent.setup();
    const field = screen.getByRole("searchbox", { name: "ابحث عن الخدمة" });
    if (t === "pill") await user.click(screen.getAllByRole("button", { pressed: false }).filter((b) => b.classList.contains("pill"))[0] as HTMLElement);
    if (t === "chip") await user.click(screen.getByRole("button", { name: "Telegram" }));
    if (t === "typing") await user.type(field, "و");
    if (t === "enter") await user.type(field, "{Enter}");
  };

  // Each trigger appears at least once as the older request and at least once as the newer one.
  it.each<[Trigger, Trigger]>([
    ["pill", "chip"],
    ["chip", "typing"],
    ["typing", "enter"],
    ["enter", "pill"],
    ["chip", "pill"],
  ])("an older %s answer arriving after a newer %s one is dropped", async (older, newer) => {
    const held = holdServices();
    open([TEMP, RENT]);
    await waitFor(() => expect(held).toHaveLength(1));
    act(() => held[0]?.answer([named("البداية")]));
    await screen.findByText("البداية");

    await fire(older);
    // The older request must have left before the newer trigger fires, or the two would not
    // compete. The longer timeout leaves room for the typing timer.
    await waitFor(() => expect(held).toHaveLength(2), { timeout: 2000 });
    await fire(newer);
    await waitFor(() => expect(held).toHaveLength(3), { timeout: 2000 });
    // The newer request, index 2, is answered first and the older one, index 1, after it. That is
    // the order in which a page without a guard would overwrite the fresh list.
    act(() => held[2]?.answer([named("الأحدث")]));
    await screen.findByText("الأحدث");
    act(() => held[1]?.answer([named("الأقدم")]));
    await act(async () => {
      // Gives the late answer time to be processed; checked at once, its absence would prove
      // nothing.
      await new Promise((r) => setTimeout(r, 20));
    });
    expect(screen.queryByText("الأقدم")).not.toBeInTheDocument();
    expect(screen.getByText("الأحدث")).toBeInTheDocument();
  });

  // Typing starts the timer, the chip sends request 1 at once, and the timer then sends request 2.
  // The chip does not cancel the timer, so the later request owns the list although its trigger
  // came first.
  it("counts a pending search timer that fires after a chip as the newest request", async () => {
    const held = holdServices();
    open([TEMP]);
    await waitFor(() => expect(held).toHaveLength(1));
    act(() => held[0]?.answer([named("البداية")]));
    const user = userEvent.setup();
    await user.type(screen.getByRole("searchbox"), "و");
    await user.click(screen.getByRole("button", { name: "Google" }));
    await waitFor(() => expect(held).toHaveLength(2));
    // The timer of the typing is still pending and loads once more.
    await waitFor(() => expect(held).toHaveLength(3), { timeout: 2000 });
    // The timer searches for the text in the field when it fires, which the chip has set to
    // "Google", and not for the letter that started it.
    expect(held[2]?.req.query["q"]).toBe("Google");
    act(() => held[2]?.answer([named("من المؤقت")]));
    act(() => held[1]?.answer([named("من الزر")]));
    await screen.findByText("من المؤقت");
    expect(screen.queryByText("من الزر")).not.toBeInTheDocument();
  });
});

describe("a kind whose list is unavailable", () => {
  it("is dropped with a toast when the search is empty and another kind is left", async () => {
    // Only the temporary kind fails. It is the one selected at the start, so the page has to drop
    // it and load the rental kind by itself.
    fakes.service.on("/api/v1/numbers/services", (req) =>
      req.query["server"] === "temp" ? { status: 503, json: unavailable } : { json: [named("تيليجرام")] },
    );
    open([TEMP, RENT]);
    await screen.findByText("أحد الأنواع غير متاح الآن لدى المزوّد — عرضنا لك نوعاً آخر.");
    await screen.findByText("تيليجرام");
    expect(screen.queryByRole("button", { name: /أرقام مؤقتة/ })).not.toBeInTheDocument();
    expect(screen.getByRole("button", { name: /أرقام دائمة/ })).toHaveAttribute("aria-pressed", "true");
  });

  // The two cases in which the kind must stay: a typed search, even with another kind available,
  // and no other kind to move to.
  it.each([
    ["a search is typed", [TEMP, RENT], "x"],
    ["it is the last kind", [TEMP], ""],
  ])("shows the unavailable status with a retry and no toast when %s", async (_name, servers, query) => {
    // With the query "x" only that search fails, so the first load still succeeds. With the empty
    // query every request fails, starting with the first load.
    fakes.service.on("/api/v1/numbers/services", (req) => (req.query["q"] === query || query === "" ? { status: 503, json: unavailable } : { json: [named("واتساب")] }));
    open(servers);
    if (query !== "") {
      await screen.findByText("الخدمات المتاحة");
      await userEvent.type(screen.getByRole("searchbox"), `${query}{Enter}`);
    }
    await screen.findByText("هذا النوع لا يعرض خدماته الآن");
    expect(screen.getByText("المشكلة لدى مزوّد الأرقام وليست في حسابك. اختر نوعاً آخر من الأعلى.")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "إعادة المحاولة" })).toBeInTheDocument();
    expect(screen.queryByText("أحد الأنواع غير متاح الآن لدى المزوّد — عرضنا لك نوعاً آخر.")).not.toBeInTheDocument();
    // The kind keeps its button, which shows that it was not dropped.
    expect(screen.getByRole("button", { name: /أرقام مؤقتة/ })).toBeInTheDocument();
  });
});

describe("catalogue texts", () => {
  // The hint to search for more needs a full list of 50 and an empty search: 49 services fall
  // short of it, and 60 found by a search get the plain count.
  it.each([
    [49, "", "49 خدمة"],
    [50, "", "50 خدمة — ابحث لتجد غيرها"],
    [60, "وا", "60 خدمة"],
  ])("%i services with the search %j: %s", (n, q, text) => {
    expect(countLine(n, q)).toBe(text);
  });

  it("hides the automatic refund and shows «من» on a kind with both flags", async () => {
    // The refund flag is set on the service, yet this kind suppresses its tag, leaving no tags at
    // all.
    expect(serviceTags({ auto_refund: true }, WORLD)).toEqual([]);
    fakes.service.on("/api/v1/numbers/services", { json: [named("واتساب", { auto_refund: true })] });
    open([WORLD]);
    await screen.findByText("الخدمات المتاحة");
    expect(screen.getByRole("button", { name: /أرقام عالمية/ })).toHaveTextContent("عالمي");
    expect(screen.getByText("من")).toBeInTheDocument();
    expect(screen.getByText("رقم عالمي: اختر الخدمة ثم الدولة — السعر يتبع الدولة.")).toBeInTheDocument();
  });

  // The service's "3m" is looked up among its durations and shown by that entry's label. The
  // refund tag is left out for this permanent kind too.
  it("names a rental's default duration among its tags", () => {
    const service = { duration: "3m", durations: [{ key: "3m", label: "ثلاثة أشهر" }], auto_refund: true };
    expect(serviceTags(service, RENT)).toEqual(["ثلاثة أشهر"]);
  });
});
