/*
 * Checks the category list, the product tile and the paged product list by rendering them against
 * a fake service. A test registers its answers by path before rendering, then reads the DOM and,
 * where requests matter, the ones the service recorded. The fakes are set up anew for each test
 * and the app is reset after it. jsdom lays nothing out, so the grid measures zero sizes: it falls
 * back to its assumed viewport and finds itself near its end at once.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { readySession, renderPage, resetApp, setupApp, type AppFakes } from "../../app/testing";
import type { Answer } from "../../core/fake_service";
import { appNavigator } from "../../core/nav";
import { bandColour, CategoriesScreen, filterCategories, ProductCard, ProductsScreen, shownCategories } from ".";

const PRODUCTS = "/api/v1/catalog/products";
let fakes: AppFakes;
beforeEach(async () => {
  fakes = await setupApp();
});
afterEach(() => resetApp());

/**
 * An empty async act lets promises that are already resolved, and the renders they cause, finish
 * before the next check.
 */
const settle = () => act(async () => {});

describe("categories", () => {
  // One category for each kind of count: a positive number, the number 0, none, and the text "0".
  const list = [
    { slug: "a", name: "Steam بطاقات", product_count: 4 },
    { slug: "b", name: "ألعاب قديمة", product_count: 0 },
    { slug: "c", name: "بطاقات الدفع" },
    { slug: "d", name: "اشتراكات", product_count: "0" },
  ];

  it("hides only a count that is the number 0, and filters by name ignoring case", () => {
    const shown = shownCategories(list);
    // "d" stays because its count is text; only "b" has the number 0.
    expect(shown.map((c) => c["slug"])).toEqual(["a", "c", "d"]);
    expect(filterCategories(shown, "steam").map((c) => c["slug"])).toEqual(["a"]);
    expect(filterCategories(shown, "بطاقات").map((c) => c["slug"])).toEqual(["a", "c"]);
    expect(filterCategories(shown, "")).toEqual(shown);
  });

  it("shows the count before filtering, an empty count for a category without one, and the no-match line", async () => {
    fakes.service.on("/api/v1/catalog/categories", { json: list });
    renderPage(readySession(), <CategoriesScreen folderId={3} title="البطاقات" />);
    expect(await screen.findByText("3 قسماً")).toBeInTheDocument();
    // The folder id goes out as text, as the recorded query holds strings.
    expect(fakes.service.requests.at(-1)?.query).toEqual({ folder_id: "3", with_counts: "true" });
    // getByText fails on more than one match, so this also shows that just one category lacks its
    // number; "d" still shows its 0.
    expect(screen.getByText(/^\s?منتجاً$/)).toBeInTheDocument();
    const field = screen.getByRole("searchbox", { name: "ابحث في البطاقات…" });
    // The spaces and capitals must both be ignored for the one Steam category to match.
    fireEvent.change(field, { target: { value: "  STEAM " } });
    expect(screen.getAllByRole("button", { name: /Steam/ })).toHaveLength(1);
    // The header keeps counting the 3 listed categories although the filter leaves one.
    expect(screen.getByText("3 قسماً")).toBeInTheDocument();
    fireEvent.change(field, { target: { value: "لا شيء" } });
    expect(screen.getByText("لا أقسام مطابقة")).toBeInTheDocument();
    fireEvent.change(field, { target: { value: "" } });
    expect(screen.getByRole("button", { name: /بطاقات الدفع/ })).toBeInTheDocument();
  });

  it("shows the header with 0 when every category is empty", async () => {
    fakes.service.on("/api/v1/catalog/categories", { json: [{ slug: "x", name: "فارغ", product_count: 0 }] });
    renderPage(readySession(), <CategoriesScreen folder={{ id: 10, name: "عروض" }} />);
    expect(await screen.findByText("0 قسماً")).toBeInTheDocument();
    expect(screen.getByText("لا أقسام مطابقة")).toBeInTheDocument();
  });

  it("opens the product list of a category with its name", async () => {
    fakes.service.on("/api/v1/catalog/categories", { json: list });
    fakes.service.on(PRODUCTS, { json: { items: [], meta: { page: 1, pages: 1, total: 0 } } });
    renderPage(readySession(), <CategoriesScreen folderId={1} title="البطاقات" />);
    fireEvent.click(await screen.findByRole("button", { name: /بطاقات الدفع/ }));
    // Read without waiting: the title comes from the tapped category, not from the products
    // answer.
    expect(screen.getByRole("heading", { name: "بطاقات الدفع", level: 1 })).toBeInTheDocument();
    await settle();
    // The slug is what the list is asked by, while the name serves only as its title.
    expect(fakes.service.requests.at(-1)?.query).toEqual({ category: "c", page: "1", per_page: "30" });
  });
});

describe("ProductCard", () => {
  // The given fields are spread last, so a case can replace the default slug or name.
  const card = (product: Record<string, unknown>, index = 0) => render(<ProductCard product={{ slug: "s", name: "بطاقة", ...product }} index={index} />);

  // The second case has no price_unit, which reads as 0; the unit is written only above 1, so it
  // looks the same as a unit of 1.
  it.each([
    [{ price_usd: "5", price_unit: 1 }, "$5.00"],
    [{ price_usd: 5 }, "$5.00"],
    [{ price_usd: "0.0042", price_unit: 1000 }, "$0.0042 / 1000"],
    [{ price_usd: 2, price_unit: 5 }, "$2.00 / 5"],
  ])("shows the price of %j as %s", (product, text) => {
    const { container } = card(product);
    expect(container.querySelector(".price-text")).toHaveTextContent(text);
  });

  it("shows غير متاح in place of the price only when is_available is false", () => {
    const { container, unmount } = card({ price_usd: 5, is_available: false });
    expect(screen.getByText("غير متاح")).toBeInTheDocument();
    expect(container.querySelector(".price-text")).toBeNull();
    // The first card has to leave the document, or its text would be found by the last check.
    unmount();
    // null is not false, so the product still counts as available.
    card({ price_usd: 5, is_available: null });
    expect(screen.queryByText("غير متاح")).toBeNull();
  });

  it("repeats the band colours every six cards", () => {
    expect(bandColour(6)).toBe(bandColour(0));
    // 7 leaves a remainder of 1 after division by six, so it shares the colour of card 1.
    expect(bandColour(7)).toBe(bandColour(1));
    expect(new Set([0, 1, 2, 3, 4, 5].map(bandColour)).size).toBe(6);
  });

  it("opens the product page of its slug", () => {
    renderPage(readySession(), <ProductCard product={{ slug: "ب", name: "بطاقة" }} index={0} />);
    fireEvent.click(screen.getByRole("button", { name: /بطاقة/ }));
    // The first route is the rendered page, the second the product page the tap pushed.
    expect(appNavigator.routes).toHaveLength(2);
  });
});

describe("ProductsScreen", () => {
  // Builds page n of a list. The total is pages times count, so two pages of 30 announce 60, and
  // each slug and name carries its page number to tell the pages apart.
  const page = (n: number, pages: number, count = 30): Answer => ({
    json: { items: Array.from({ length: count }, (_, i) => ({ slug: `p${n}-${i}`, name: `منتج ${n}-${i}` })), meta: { page: n, pages, total: pages * count } },
  });
  const pagesAsked = () => fakes.service.requests.filter((r) => r.path === PRODUCTS).map((r) => r.query["page"]);
  const scroller = () => {
    const el = document.querySelector(".product-grid-scroll");
    if (!el) throw new Error("no grid");
    return el;
  };

  it("titles an untitled list المنتجات and says when a category is empty", async () => {
    fakes.service.on(PRODUCTS, { json: { items: [], meta: { page: 1, pages: 1, total: 0 } } });
    renderPage(readySession(), <ProductsScreen category="x" title="" />);
    expect(await screen.findByText("لا منتجات في هذا القسم")).toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "المنتجات" })).toBeInTheDocument();
  });

  it("never asks again after a single page", async () => {
    fakes.service.on(PRODUCTS, page(1, 1, 4));
    renderPage(readySession(), <ProductsScreen category="x" title="ألعاب" />);
    expect(await screen.findByText("4 منتجاً")).toBeInTheDocument();
    // Without layout the grid's end test holds at any scroll (0 > 0 - 0 - 600), so it is the page
    // count of 1 that must hold back a second request.
    fireEvent.scroll(scroller());
    fireEvent.scroll(scroller());
    await settle();
    expect(pagesAsked()).toEqual(["1"]);
  });

  it("keeps page 1 when page 2 fails, and asks for page 2 again at the next scroll", async () => {
    let calls = 0;
    fakes.service.on(PRODUCTS, (r) => {
      calls++;
      // Only the second request fails; the first and third are answered with the page they ask
      // for.
      if (calls === 2) return { status: 503, json: { message: "الخدمة مشغولة" } };
      return page(Number(r.query["page"]), 2);
    });
    renderPage(readySession(), <ProductsScreen category="x" title="ألعاب" />);
    // jsdom lays nothing out, so page 1 does not fill the screen and page 2 is asked in the
    // next frame, without a scroll.
    expect(await screen.findByText("60 منتجاً")).toBeInTheDocument();
    await waitFor(() => expect(pagesAsked()).toEqual(["1", "2"]));
    await settle();
    // A failed later page shows no message and leaves the tiles already listed in place.
    expect(screen.queryByText("الخدمة مشغولة")).toBeNull();
    expect(screen.getByRole("button", { name: /منتج 1-0/ })).toBeInTheDocument();
    fireEvent.scroll(scroller());
    // The request goes out just after the scrolled frame.
    await waitFor(() => expect(pagesAsked()).toEqual(["1", "2", "2"]));
    await settle();
    // Page 2 is the last, so its arrival asks for nothing more.
    expect(pagesAsked()).toEqual(["1", "2", "2"]);
  });

  it("shows a failed first page with a retry", async () => {
    // The page number is text here, not a number, and that makes the answer count as unreadable
    // even though its status is fine.
    fakes.service.on(PRODUCTS, { json: { items: [], meta: { page: "1", pages: 1, total: 0 } } });
    renderPage(readySession(), <ProductsScreen category="x" title="ألعاب" />);
    expect(await screen.findByText("تعذّر عرض المنتجات. أعد المحاولة.")).toBeInTheDocument();
    fakes.service.on(PRODUCTS, page(1, 1, 2));
    fireEvent.click(screen.getByRole("button", { name: "إعادة المحاولة" }));
    expect(await screen.findByRole("button", { name: /منتج 1-0/ })).toBeInTheDocument();
  });

  it("draws whole every tile of the rows built while scrolling, a second tile whose page came later too", async () => {
    // 31 products on page 1: its last row holds one tile until page 2 arrives.
    let release: (() => void) | null = null;
    fakes.service.on(PRODUCTS, async (r) => {
      const n = Number(r.query["page"]);
      // Holds page 2 back until the test calls release, so the last row can first be drawn with
      // its single tile.
      if (n === 2) await new Promise<void>((go) => (release = go));
      return page(n, 2, 31);
    });
    renderPage(readySession(), <ProductsScreen category="x" title="ألعاب" />);
    await screen.findByText("62 منتجاً");
    const grid = scroller();
    // 244 is a tile's 232 plus the gap of 12, so this scrolls to row 15, where product 30 stands
    // alone. The first window ends at row 6, so that row can only be built by scrolling.
    Object.defineProperty(grid, "scrollTop", { configurable: true, value: 15 * 244 });
    fireEvent.scroll(grid);
    await waitFor(() => expect(screen.getByRole("button", { name: /منتج 1-30/ })).toBeInTheDocument(), { timeout: 5000 });
    // A cell still taking its steps carries an extra waiting class; one drawn whole has the plain
    // class alone.
    const undrawn = () => [...document.querySelectorAll(".product-grid-cell")].filter((c) => c.className !== "product-grid-cell");
    await waitFor(() => expect(undrawn()).toEqual([]), { timeout: 5000 });
    await waitFor(() => expect(release).not.toBeNull());
    act(() => release?.());
    // The first product of page 2 is item 31 and fills the empty second place of row 15.
    await waitFor(() => expect(screen.getByRole("button", { name: /منتج 2-0/ })).toBeInTheDocument());
    await waitFor(() => expect(undrawn()).toEqual([]), { timeout: 5000 });
  });

  it("builds only the rows near the viewport", async () => {
    fakes.service.on(PRODUCTS, page(1, 1, 30));
    renderPage(readySession(), <ProductsScreen category="x" title="ألعاب" />);
    await screen.findByText("30 منتجاً");
    // 30 products make 15 rows, of which the assumed viewport of 844 and the overscan build 7,
    // that is 14 tiles.
    expect(document.querySelectorAll(".product-card").length).toBeLessThan(30);
  });
});
