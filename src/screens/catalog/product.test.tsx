import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MEMBER, readySession, renderPage, resetApp, setupApp, type AppFakes } from "../../app/testing";
import { framingCrypto, type SeenRequest } from "../../core/fake_service";
import { cryptoPort } from "../../platform/crypto";
import { appNavigator } from "../../core/nav";
import { ProductScreen } from "./product";

const SLUG = "شدات-ببجي";
const PRODUCT = {
  name: "شدات ببجي موبايل",
  category_name: "شدات وجواهر",
  price_usd: "0.99",
  price_unit: 1,
  is_available: true,
  variants: [
    { id: 11, name: "60 شدة", price_usd: "0.99", is_active: true },
    { id: 12, name: "325 شدة", price_usd: "4.75", is_active: true },
  ],
  fields: [{ key: "player_id", label: "معرّف اللاعب", hint: "", is_required: true }],
  allowed_quantities: [],
  min_quantity: 1,
  max_quantity: 0,
  fixed_quantity: false,
};
const PRODUCT_PATH = `/api/v1/catalog/products/${encodeURIComponent(SLUG)}`;
const unit = (q: SeenRequest) => (q.query.variant_id === "12" ? 4.75 : 0.99);

let fakes: AppFakes;
beforeEach(async () => {
  fakes = await setupApp();
  // Every key drawn is a new one.
  let drawn = 0;
  cryptoPort.set({ ...framingCrypto, randomBytes: (n) => new Uint8Array(n).map((_, i) => (i + ++drawn) & 0xff) });
  fakes.service
    .on(PRODUCT_PATH, { json: PRODUCT })
    .on("/api/v1/catalog/quote", (q) => ({ json: { line_total_usd: (unit(q) * Number(q.query.quantity)).toFixed(2) } }))
    .on("/api/v1/auth/me", { json: MEMBER });
});
afterEach(() => resetApp());

const orderPosts = () => fakes.service.requests.filter((r) => r.method === "POST" && r.path === "/api/v1/orders");
const total = () => screen.getByText("الإجمالي").nextElementSibling?.textContent;

/** The product page pushed over a first page, as the app opens it. */
async function openProduct(user: Record<string, unknown> | null = { ...MEMBER }) {
  const session = readySession({}, user);
  renderPage(session, <p>الأولى</p>);
  act(() => void appNavigator.push(<ProductScreen slug={SLUG} />));
  await screen.findByRole("heading", { name: "شدات ببجي موبايل" });
  await waitFor(() => expect(total()).toBe("$0.99"));
  return session;
}

async function buyAndConfirm() {
  await userEvent.click(screen.getByRole("button", { name: "اشترِ الآن" }));
  const dialog = await screen.findByRole("dialog", { name: "تأكيد الشراء" });
  await userEvent.click(within(dialog).getByRole("button", { name: "تأكيد الشراء" }));
}

// Whole purchase roads: give them room on a busy machine.
describe("product page", { timeout: 20_000 }, () => {
  it("follows the variant and the quantity, checks the required field, confirms the current total and ends on the order page", async () => {
    await openProduct();
    await userEvent.click(screen.getByRole("button", { name: /325 شدة/ }));
    await userEvent.click(screen.getByRole("button", { name: "زيادة الكمية" }));
    await waitFor(() => expect(total()).toBe("$9.50"));

    // The required field comes before anything is sent.
    await userEvent.click(screen.getByRole("button", { name: "اشترِ الآن" }));
    expect(await screen.findByText("أدخل: معرّف اللاعب")).toBeInTheDocument();
    expect(orderPosts()).toHaveLength(0);

    await userEvent.type(screen.getByRole("textbox", { name: "معرّف اللاعب *" }), " 5123 ");
    fakes.service.on("POST /api/v1/orders", { json: { reference: "TRV-5001" } });
    await userEvent.click(screen.getByRole("button", { name: "اشترِ الآن" }));
    const dialog = await screen.findByRole("dialog", { name: "تأكيد الشراء" });
    expect(dialog).toHaveTextContent("شدات ببجي موبايل");
    expect(dialog).toHaveTextContent("الكمية: \u20662\u2069");
    expect(dialog).toHaveTextContent("الإجمالي: \u2066$9.50\u2069");
    await userEvent.click(within(dialog).getByRole("button", { name: "تأكيد الشراء" }));

    await screen.findByRole("heading", { name: "تفاصيل الطلب" });
    // The order page took the product page's place: back returns to the page below.
    expect(appNavigator.routes).toHaveLength(2);
    const [post] = orderPosts();
    expect(post?.body).toEqual({ product: SLUG, quantity: 2, variant_id: 12, fields: { player_id: "5123" }, note: "" });
    expect(post?.headers["idempotency-key"]).toMatch(/^[0-9a-f]{32}$/);
    // The balance was refreshed after the purchase.
    expect(fakes.service.count("GET /api/v1/auth/me")).toBe(1);
  });

  it("keeps the key after a lost answer or a 503, and draws a new one after a final refusal", async () => {
    await openProduct();
    await userEvent.type(screen.getByRole("textbox", { name: "معرّف اللاعب *" }), "5123");
    const answers: (() => { status?: number; json?: unknown } | "connection")[] = [
      () => "connection",
      () => ({ status: 503, json: { message: "الخدمة مشغولة" } }),
      () => ({ status: 422, json: { message: "رصيدك غير كافٍ لإتمام العملية." } }),
      () => ({ json: { reference: "TRV-5002" } }),
    ];
    fakes.service.on("POST /api/v1/orders", () => answers.shift()?.() ?? "connection");
    for (const message of ["تعذّر الاتصال بالخادم. تحقّق من الإنترنت وأعد المحاولة.", "الخدمة مشغولة", "رصيدك غير كافٍ لإتمام العملية."]) {
      await buyAndConfirm();
      expect(await screen.findByText(message)).toBeInTheDocument();
    }
    await buyAndConfirm();
    await screen.findByRole("heading", { name: "تفاصيل الطلب" });
    const keys = orderPosts().map((p) => p.headers["idempotency-key"]);
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).toBe(keys[0]);
    expect(keys[3]).not.toBe(keys[0]);
  });

  it("keeps the page while its purchase runs, so the answer lands on it", async () => {
    await openProduct();
    await userEvent.type(screen.getByRole("textbox", { name: "معرّف اللاعب *" }), "5123");
    let release: (a: { json: unknown }) => void = () => undefined;
    fakes.service.on("POST /api/v1/orders", () => new Promise((r) => (release = r)));
    await buyAndConfirm();
    await waitFor(() => expect(orderPosts()).toHaveLength(1));
    await act(() => fakes.back.press());
    expect(screen.getByRole("heading", { name: "شدات ببجي موبايل" })).toBeInTheDocument();
    act(() => release({ json: { reference: "TRV-5003" } }));
    await screen.findByRole("heading", { name: "تفاصيل الطلب" });
  });

  it("offers the deposit methods when the total is above the balance, and sends nothing", async () => {
    await openProduct({ ...MEMBER, balance_usd: "0.50" });
    await userEvent.type(screen.getByRole("textbox", { name: "معرّف اللاعب *" }), "5123");
    await userEvent.click(screen.getByRole("button", { name: "اشترِ الآن" }));
    const dialog = await screen.findByRole("dialog", { name: "الرصيد لا يكفي" });
    expect(dialog).toHaveTextContent("إجمالي الطلب \u2066$0.99\u2069 ورصيدك \u2066$0.50\u2069.");
    await userEvent.click(within(dialog).getByRole("button", { name: "شحن الرصيد" }));
    await screen.findByRole("heading", { name: "شحن الرصيد" });
    expect(orderPosts()).toHaveLength(0);
  });

  it("shows an empty quantity as one to enter, and a typed Arabic-Indic quantity is quoted as digits", async () => {
    await openProduct();
    const field = screen.getByRole("textbox", { name: "الكمية" });
    await userEvent.clear(field);
    await waitFor(() => expect(total()).toBe("—"));
    expect(screen.getByRole("alert")).toHaveTextContent("أدخل الكمية");
    await userEvent.type(field, "٣");
    await waitFor(() => expect(total()).toBe("$2.97"));
    expect(fakes.service.requests.filter((r) => r.path === "/api/v1/catalog/quote").at(-1)?.query).toEqual({ product: SLUG, quantity: "3", variant_id: "11" });
  });

  it("sends a visitor to the sign-in page and after a sign-in only asks for the price again", async () => {
    fakes.service.on("POST /api/v1/auth/login", { json: { user: MEMBER } });
    await openProduct(null);
    const quotes = () => fakes.service.count("GET /api/v1/catalog/quote");
    const before = quotes();
    await userEvent.click(screen.getByRole("button", { name: "سجّل الدخول للشراء" }));
    await userEvent.type(await screen.findByRole("textbox", { name: "البريد الإلكتروني" }), "demo@tarv.test");
    await userEvent.type(screen.getByLabelText(/^كلمة المرور/), "demo12345");
    await userEvent.click(screen.getByRole("button", { name: "تسجيل الدخول" }));
    await screen.findByRole("button", { name: "اشترِ الآن" });
    await waitFor(() => expect(quotes()).toBe(before + 1));
    expect(orderPosts()).toHaveLength(0);
  });

  it("shows the load failure without a retry", async () => {
    fakes.service.on(PRODUCT_PATH, { json: { name: "x", variants: [{ id: "a" }] } });
    renderPage(readySession({}, { ...MEMBER }), <ProductScreen slug={SLUG} />);
    expect(await screen.findByText("تعذّر عرض المنتج. أعد المحاولة.")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "إعادة المحاولة" })).toBeNull();
  });

  it("adds to the cart with a lasting message whose action opens the cart", async () => {
    fakes.service.on("POST /api/v1/cart", { json: { count: 3 } }).on("GET /api/v1/cart", { json: { items: [], count: 3 } });
    const session = await openProduct();
    await userEvent.type(screen.getByRole("textbox", { name: "معرّف اللاعب *" }), "5123");
    await userEvent.click(screen.getByRole("button", { name: "أضف إلى السلة" }));
    await screen.findByText("أُضيف إلى السلة");
    expect(session.cartCount).toBe(3);
    expect(fakes.service.requests.find((r) => r.path === "/api/v1/cart" && r.method === "POST")?.body).toEqual({
      product: SLUG,
      quantity: 1,
      variant_id: 11,
      fields: { player_id: "5123" },
    });
    await act(() => new Promise((r) => setTimeout(r, 0)));
    await userEvent.click(screen.getByRole("button", { name: "عرض السلة" }));
    await screen.findByRole("heading", { name: "السلة" });
    expect(screen.queryByText("أُضيف إلى السلة")).toBeNull();
  });

  it("hides the cart button when the cart section is off, and a visitor sees the sign-in button on an unavailable product", async () => {
    const session = readySession({ app: { sections: { cart: false } } }, { ...MEMBER });
    const { unmount } = renderPage(session, <ProductScreen slug={SLUG} />);
    await screen.findByRole("button", { name: "اشترِ الآن" });
    expect(screen.queryByRole("button", { name: "أضف إلى السلة" })).toBeNull();
    unmount();

    fakes.service.on(PRODUCT_PATH, { json: { ...PRODUCT, is_available: false } });
    renderPage(readySession(), <ProductScreen slug={SLUG} />);
    await screen.findByRole("button", { name: "سجّل الدخول للشراء" });
    expect(screen.getByText("غير متاح")).toBeInTheDocument();
  });
});
