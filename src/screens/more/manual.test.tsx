/*
 * Runs the special orders pages, the list with its order form and the page of one order, against a
 * small fake service that keeps state. The array `orders` is that state: sending or cancelling an
 * order changes it, and the next GET answers from it, so a test sees the change only if the page
 * really reloads. Tests replace single replies to try malformed answers and refusals. Request
 * counts and bodies prove what was sent, and what was never asked for.
 */
import { act, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MEMBER, readySession, renderPage, resetApp, setupApp, type AppFakes } from "../../app/testing";
import { appNavigator } from "../../core/nav";
import { ManualOrderScreen, ManualOrdersScreen } from "./manual";

/**
 * The first category has every part, including a required field; the second has only key and
 * label, which exercises the fallbacks for a missing icon, description and field list.
 */
const CATEGORIES = [
  { key: "sub", label: "اشتراك خدمة", description: "البث والبرامج", icon: "📺", fields: [{ key: "service", label: "اسم الخدمة", required: true }] },
  { key: "other", label: "طلب آخر" },
];
const ORDER = { reference: "MAN-9", title: "اشتراك موسيقى", status: "submitted", created_at: "2026-11-10T08:30:00Z", payload: { service: "موسيقى" } };

let fakes: AppFakes;
/**
 * Read by the handlers at each request, not when they are registered, so a test may fill it before
 * opening a page or change it midway.
 */
let orders: Record<string, unknown>[];

beforeEach(async () => {
  fakes = await setupApp();
  orders = [];
  fakes.service
    .on("/api/v1/manual/categories", { json: CATEGORIES })
    .on("GET /api/v1/manual", () => ({ json: { items: orders } }))
    .on("POST /api/v1/manual", () => {
      // From here on both the list and the order's own path answer with the new order; before that
      // the list is empty and the order is `{}`.
      orders = [ORDER];
      return { json: { reference: "MAN-9" } };
    })
    .on("/api/v1/manual/MAN-9", () => ({ json: orders[0] ?? {} }));
});
afterEach(() => resetApp());

/**
 * With a delay of null, user-event does not wait on a timer between keystrokes, which keeps long
 * typing short.
 */
const user = () => userEvent.setup({ delay: null });
const openList = () => renderPage(readySession({}, { ...MEMBER }), <ManualOrdersScreen />);

/**
 * Expects the list page to be open. The first query waits for the categories to load; the later
 * ones do not wait, so the form must be there right after the click. The service field is matched
 * by how its label begins, so a mark after the text does no harm.
 */
async function fillAndSend(): Promise<void> {
  await user().click(await screen.findByRole("button", { name: "اشتراك خدمة" }));
  await user().type(screen.getByRole("textbox", { name: "عنوان الطلب" }), "اشتراك موسيقى");
  await user().type(screen.getByRole("textbox", { name: /^اسم الخدمة/ }), "موسيقى");
  await user().click(screen.getByRole("button", { name: "إرسال الطلب" }));
}

describe("special orders", { timeout: 20_000 }, () => {
  it("asks a visitor to sign in and loads nothing", () => {
    // A session built without a member stands for the visitor.
    renderPage(readySession(), <ManualOrdersScreen />);
    expect(screen.getByText("سجّل الدخول لإرسال طلب خاص ومتابعته")).toBeInTheDocument();
    expect(fakes.service.requests).toHaveLength(0);
  });

  it("lists the categories, a missing icon as 📝, and the member's orders", async () => {
    orders = [{ ...ORDER, title: "", category_label: "اشتراك خدمة", status: "processing" }];
    openList();
    expect(await screen.findByText("البث والبرامج")).toBeInTheDocument();
    // `getByText` throws when it finds several matches, so this also proves that the category with
    // its own icon does not get the fallback.
    expect(screen.getByText("📝")).toBeInTheDocument();
    expect(screen.getByText("طلباتي")).toBeInTheDocument();
    expect(screen.getByText("قيد التنفيذ")).toBeInTheDocument();
    expect(fakes.service.requests.find((r) => r.path === "/api/v1/manual")?.query).toEqual({ per_page: "50" });
  });

  it.each([
    ["categories that are not a list", "/api/v1/manual/categories", { items: [] }],
    ["orders whose items are not a list", "GET /api/v1/manual", { items: "x" }],
    ["orders that are not an object", "GET /api/v1/manual", ["x"]],
  ])("ends in the error view with a retry for %s", async (_what, path, json) => {
    // Must come before the page opens, because the first load starts with it.
    fakes.service.on(path, { json });
    openList();
    expect(await screen.findByRole("alert")).toHaveTextContent("وصل من الخادم ردّ غير متوقَّع");
    expect(screen.getByRole("button", { name: "إعادة المحاولة" })).toBeInTheDocument();
  });

  it("replaces the form by the new order's page and reloads the list below at once", async () => {
    openList();
    await fillAndSend();
    expect(await screen.findByRole("heading", { name: "طلب خاص", level: 1 })).toBeInTheDocument();
    expect(await screen.findByText("موسيقى")).toBeInTheDocument();
    // One GET from opening the list and one after sending, made while the order's page still
    // covers the list.
    await waitFor(() => expect(fakes.service.count("GET /api/v1/manual")).toBe(2));
    // Details and amount are never filled in by the test, so they go out as "" and "0".
    expect(fakes.service.requests.find((r) => r.method === "POST")?.body).toEqual({
      category: "sub",
      title: "اشتراك موسيقى",
      details: "",
      payload: { service: "موسيقى" },
      requested_amount: "0",
    });
    act(() => void appNavigator.pop());
    // Looked up without waiting: the list must already hold the new order when it comes back into
    // view.
    expect(screen.getByRole("heading", { name: "طلبات خاصة", level: 1 })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "اشتراك موسيقى" })).toBeInTheDocument();
  });

  it.each([
    ["no reference", {}],
    ["a reference that is no path segment", { reference: "../orders" }],
    ["an answer that is not an object", ["MAN-9"]],
  ])("stays on the list with the success message after an answer with %s", async (_what, json) => {
    // This reply also replaces the handler that stores the order, so `orders` stays empty.
    fakes.service.on("POST /api/v1/manual", { json });
    openList();
    await fillAndSend();
    expect(await screen.findByText("أُرسل طلبك")).toBeInTheDocument();
    await waitFor(() => expect(screen.getByRole("heading", { name: "طلبات خاصة", level: 1 })).toBeInTheDocument());
    // The trailing slash leaves out the list's own GET. What remains is the categories twice, for
    // the first load and the reload, and no request for an order's page.
    expect(fakes.service.log().filter((k) => k.startsWith("GET /api/v1/manual/"))).toEqual(["GET /api/v1/manual/categories", "GET /api/v1/manual/categories"]);
  });

  it("keeps the typed values and frees the button after a refusal", async () => {
    fakes.service.on("POST /api/v1/manual", { status: 422, json: { message: "المبلغ المتوقع غير صالح." } });
    openList();
    await fillAndSend();
    expect(await screen.findByText("المبلغ المتوقع غير صالح.")).toBeInTheDocument();
    expect(screen.getByRole("textbox", { name: "عنوان الطلب" })).toHaveValue("اشتراك موسيقى");
    // A button still marked busy would keep the member from sending the corrected form.
    expect(screen.getByRole("button", { name: "إرسال الطلب" })).not.toHaveAttribute("aria-busy");
  });
});

describe("a special order", { timeout: 20_000 }, () => {
  const openOrder = (reference: string) => renderPage(readySession({}, { ...MEMBER }), <ManualOrderScreen reference={reference} />);

  it("refuses a reference that is not of its form without asking the service", async () => {
    // The fake service's empty request list shows that the form check comes before any load.
    openOrder("../wallet");
    expect(await screen.findByRole("alert")).toHaveTextContent("هذا الرابط غير صالح.");
    expect(fakes.service.requests).toHaveLength(0);
  });

  it("cancels only after a yes, then reloads without the button", async () => {
    orders = [ORDER];
    // The cancel call changes the stored order, and its reply is empty, so the new status can
    // reach the screen only through another GET.
    fakes.service.on("POST /api/v1/manual/MAN-9/cancel", () => {
      orders = [{ ...ORDER, status: "cancelled" }];
      return { json: {} };
    });
    openOrder("MAN-9");
    await user().click(await screen.findByRole("button", { name: "إلغاء الطلب" }));
    // Declining closes the dialog without a request; the page's button is then the only one of its
    // name again, which the next single-match query relies on.
    await user().click(screen.getByRole("button", { name: "تراجع" }));
    expect(fakes.service.count("POST /api/v1/manual/MAN-9/cancel")).toBe(0);
    await user().click(screen.getByRole("button", { name: "إلغاء الطلب" }));
    // The page's button and the dialog's confirm button now share one name. The dialog's comes
    // last in the document, hence `at(-1)`; the cast is needed because `at` may return undefined.
    await user().click(screen.getAllByRole("button", { name: "إلغاء الطلب" }).at(-1) as HTMLElement);
    expect(await screen.findByText("أُلغي الطلب")).toBeInTheDocument();
    expect(await screen.findByText("ملغى")).toBeInTheDocument();
    // A cancelled order offers no further cancelling, so the button must be gone from both the
    // page and the closed dialog.
    expect(screen.queryByRole("button", { name: "إلغاء الطلب" })).toBeNull();
    expect(fakes.service.requests.find((r) => r.method === "POST")?.body).toEqual({ reason: "" });
  });

  it("fails an answer that is not an object", async () => {
    fakes.service.on("/api/v1/manual/MAN-9", { json: [1] });
    openOrder("MAN-9");
    expect(await screen.findByRole("alert")).toHaveTextContent("وصل من الخادم ردّ غير متوقَّع");
  });
});
