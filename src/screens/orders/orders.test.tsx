/*
 * Runs the order list, order page and invoice against a fake service, clipboard, web view and
 * launcher, checking both what is drawn and which requests leave. Setup registers one good order
 * under TRV-1; a test that needs another answer registers it before rendering. Answers arrive
 * asynchronously, so checks on loaded content first wait with `findBy` or `waitFor`. Once that
 * wait has passed, plain `getBy` and `queryBy` checks can follow.
 */
import { act, getDefaultNormalizer, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { BASE, MEMBER, readySession, renderPage, resetApp, setupApp, type AppFakes } from "../../app/testing";
import { appNavigator } from "../../core/nav";
import { clipboardPort } from "../../platform/clipboard";
import { FakeClipboard } from "../../platform/clipboard_fake";
import { InvoiceScreen, OrderScreen, OrdersScreen } from ".";

/**
 * Holds awkward cases beside the plain ones: blanks around the delivery text, an item that is no
 * object, a field without a label and a status that has no Arabic name. A test can spread it and
 * override single members.
 */
const ORDER = {
  status: "paid",
  total_usd: "9.50",
  created_at: "2026-10-20T14:25:10Z",
  delivery_payload: "\n\n  GIFT-7Q2M  \n\n",
  items: [{ product_name: "شحن جواهر", variant_name: "520 جوهرة", quantity: 1, line_total_usd: "9.50" }, "x"],
  fields: [{ field_key: "server", value: "أوروبا" }],
  timeline: [
    { to_status: "paid", created_at: "2026-10-20T14:25:10Z" },
    { to_status: "on_hold", created_at: "2026-10-21T09:00:00Z" },
  ],
};

let fakes: AppFakes;
let clipboard: FakeClipboard;

beforeEach(async () => {
  fakes = await setupApp();
  clipboard = new FakeClipboard();
  // Goes in before any render, so a copy made by the page lands in this fake, where the test can
  // read it.
  clipboardPort.set(clipboard);
  fakes.service.on("/api/v1/orders/TRV-1", { json: ORDER });
});
afterEach(() => {
  clipboardPort.reset();
  resetApp();
});

/**
 * With `delay: null` the simulated input doesn't wait on timers between its steps.
 */
const user = () => userEvent.setup({ delay: null });
/** Text matched with its blanks as they are (the reference line's two blanks count). */
const asIs = { normalizer: getDefaultNormalizer({ collapseWhitespace: false, trim: false }) };

describe("orders list", () => {
  it("gates a visitor, and after a sign-in shows that member's orders on the same tab", async () => {
    // The empty `items` leaves no product to name the card, so its title comes from `section`; the
    // numeric total 9.5 must still read `$9.50`.
    fakes.service.on("/api/v1/orders", {
      json: { items: [{ reference: "TRV-1", status: "completed", created_at: "2026-10-20T14:25:10Z", total_usd: 9.5, items: [], section: "أرقام وتفعيل" }] },
    });
    const session = readySession();
    renderPage(session, <OrdersScreen />);
    expect(screen.getByText("سجّل الدخول لعرض طلباتك ومتابعتها")).toBeInTheDocument();
    // `notify` announces the new member to the mounted screen, and `act` lets React finish the
    // update before the next check.
    act(() => {
      session.user = { ...MEMBER };
      session.notify();
    });
    const card = await screen.findByRole("button", { name: /أرقام وتفعيل/ });
    expect(within(card).getByText("مكتمل")).toBeInTheDocument();
    expect(within(card).getByText("$9.50")).toBeInTheDocument();
    expect(fakes.service.requests.find((r) => r.path === "/api/v1/orders")?.query).toEqual({ per_page: "50" });
    act(() => {
      session.user = null;
      session.notify();
    });
    expect(screen.getByText("سجّل الدخول لعرض طلباتك ومتابعتها")).toBeInTheDocument();
  });

  it.each([
    ["items that are not a list", { items: 5 }],
    ["no items at all", {}],
    ["an answer that is not an object", [1]],
  ])("fails with a retry for %s", async (_case, json) => {
    fakes.service.on("/api/v1/orders", { json });
    renderPage(readySession({}, { ...MEMBER }), <OrdersScreen />);
    expect(await screen.findByRole("button", { name: "إعادة المحاولة" })).toBeInTheDocument();
  });

  it("reloads the list when the order page opened from it is popped", async () => {
    fakes.service.on("/api/v1/orders", { json: { items: [{ reference: "TRV-1", status: "paid", items: [{ product_name: "بطاقة" }] }] } });
    renderPage(readySession({}, { ...MEMBER }), <OrdersScreen />);
    await user().click(await screen.findByRole("button", { name: /بطاقة/ }));
    // Waits until the order page is up, because the back button to press belongs to it.
    await screen.findByRole("heading", { name: "تفاصيل الطلب" });
    await user().click(screen.getByRole("button", { name: "رجوع" }));
    // One request comes from the first load and the second from the reload after the pop; a count
    // of 1 would mean the list kept its old state.
    await waitFor(() => expect(fakes.service.count("GET /api/v1/orders")).toBe(2));
  });
});

describe("order page", () => {
  it("shows the order's panels, the progress notice, and copies the trimmed delivery data", async () => {
    renderPage(readySession({}, { ...MEMBER }), <OrderScreen reference="TRV-1" />);
    expect(await screen.findByText("طلبك قيد التنفيذ. اسحب للأسفل للتحديث، وسيصلك إشعار عند اكتماله.")).toBeInTheDocument();
    // The time is cut to minutes, from 14:25:10 to 14:25, and the date sits in a left-to-right
    // isolate. `asIs` keeps the double blanks, which default matching would collapse.
    expect(screen.getByText("TRV-1  ·  \u20662026-10-20 14:25\u2069", asIs)).toBeInTheDocument();
    expect(screen.getByText("GIFT-7Q2M")).toBeInTheDocument();
    // Product, variant and quantity are isolated one by one, so the direction of one can't reorder
    // the others.
    expect(screen.getByText("\u2068شحن جواهر\u2069  \u2068520 جوهرة\u2069  \u2066× 1\u2069", asIs)).toBeInTheDocument();
    // A field without a label is named by its key; a status outside the table shows itself.
    expect(screen.getByText("server")).toBeInTheDocument();
    expect(screen.getByText("on_hold")).toBeInTheDocument();
    await user().click(screen.getByRole("button", { name: "نسخ" }));
    await waitFor(() => expect(clipboard.text).toBe("GIFT-7Q2M"));
    expect(screen.getByRole("status")).toHaveTextContent("تم النسخ");
  });

  it.each([null, "   ", undefined])("has no delivery panel for %j and no notice once completed", async (payload) => {
    // Members after the spread win over those of `ORDER`. `fields: null` and `timeline: []` lead
    // to the same result, since both read as an empty list.
    fakes.service.on("/api/v1/orders/TRV-1", { json: { ...ORDER, status: "completed", delivery_payload: payload, fields: null, timeline: [] } });
    renderPage(readySession({}, { ...MEMBER }), <OrderScreen reference="TRV-1" />);
    // This heading comes with the loaded order, so waiting for it keeps the absence checks below
    // from passing on a page that is still loading.
    expect(await screen.findByText("المنتجات")).toBeInTheDocument();
    expect(screen.queryByText("التسليم")).toBeNull();
    expect(screen.queryByText("بيانات الطلب")).toBeNull();
    expect(screen.queryByText("سجل الحالة")).toBeNull();
    expect(screen.queryByText(/^طلبك قيد التنفيذ/)).toBeNull();
  });

  it("refuses a reference that is not of its form without asking the service", async () => {
    // Put into the URL as it stands, this reference would point at another path.
    renderPage(readySession({}, { ...MEMBER }), <OrderScreen reference="../wallet" />);
    expect(await screen.findByRole("alert")).toHaveTextContent("هذا الرابط غير صالح.");
    expect(fakes.service.requests.filter((r) => r.path.includes("wallet"))).toHaveLength(0);
  });
});

describe("invoice", () => {
  it("lays out the invoice: refunded badge, parties, lines and totals", async () => {
    // The status says `paid`, so the refunded badge has to come from `refunded_at`. `unit_price`
    // arrives bare and gains its dollar sign, `1.50` to `$1.50`, while the line's `total` already
    // has one.
    fakes.service.on("/api/v1/app/orders/TRV-1/invoice", {
      json: {
        number: "INV-1",
        issued_at: "2026-10-20T14:25:10Z",
        status: "paid",
        refunded_at: "2026-10-22T10:00:00Z",
        seller: { name: "متجر تارف", details: [{ label: "البريد", value: "b@tarv.test" }] },
        buyer: { name: "سامر" },
        lines: [{ name: "شحن", variant: "", quantity: 2, unit_price: "1.50", total: "$3.00" }],
        subtotal: "$3.00",
        discount: "0",
        total: "$3.00",
        payment: "رصيد المحفظة",
      },
    });
    renderPage(readySession({}, { ...MEMBER }), <InvoiceScreen reference="TRV-1" />);
    expect(await screen.findByText("مُستردّة")).toBeInTheDocument();
    expect(screen.getByText("البريد: \u2066b@tarv.test\u2069")).toBeInTheDocument();
    expect(screen.getByText("2 × \u2066$1.50\u2069")).toBeInTheDocument();
    expect(screen.getByText("-0")).toBeInTheDocument();
    expect(screen.getByText("استُردّت في")).toBeInTheDocument();
  });

  it("gives way to the web page on a 404, and back returns to the order", async () => {
    fakes.service.on("/api/v1/app/orders/TRV-1/invoice", { status: 404, json: { message: "لا توجد فاتورة" } });
    // Three routes stack up: this first page, the order and the invoice. The web page takes the
    // invoice's place instead of going on top, so closing it uncovers the order.
    renderPage(readySession({}, { ...MEMBER }), <p>الأولى</p>);
    act(() => void appNavigator.push(<OrderScreen reference="TRV-1" />));
    await user().click(await screen.findByRole("button", { name: "الفاتورة" }));
    await waitFor(() => expect(fakes.webView.last.loads.map((l) => l.url)).toEqual([`${BASE}/orders/TRV-1/invoice`]));
    expect(screen.getByRole("heading", { name: "الفاتورة" })).toBeInTheDocument();
    await user().click(screen.getByRole("button", { name: "إغلاق" }));
    expect(await screen.findByRole("heading", { name: "تفاصيل الطلب" })).toBeInTheDocument();
    // Counts the first page and the order; an invoice page left behind would make it 3.
    expect(appNavigator.routes).toHaveLength(2);
  });

  it("shows other failures with a retry and prints outside even while failing", async () => {
    fakes.service.on("/api/v1/app/orders/TRV-1/invoice", { status: 500, json: { message: "خطأ في الخادم" } });
    renderPage(readySession({}, { ...MEMBER }), <InvoiceScreen reference="TRV-1" />);
    expect(await screen.findByRole("alert")).toHaveTextContent("خطأ في الخادم");
    // The invoice never loaded, yet the button works because its address is built from the
    // reference.
    await user().click(screen.getByRole("button", { name: "نسخة للطباعة" }));
    await waitFor(() => expect(fakes.launcher.opened).toEqual([`${BASE}/orders/TRV-1/invoice`]));
  });
});
