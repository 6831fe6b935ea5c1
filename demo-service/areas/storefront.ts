// Home page, categories, product lists and search.
import type { FastifyInstance } from "fastify";
import type { Context } from "../context";
import { jsonObject } from "../validate";
import type { DemoArea } from "./area";
import { catalogOf, productSummary, type CatalogCategory, type CatalogProduct } from "./catalog_seed";
import { seedHomeExtras, type HomeExtras } from "./storefront_seed";

/**
 * Both homeReply and the "/home" control go through this slot, which is how a replaced banner list
 * or ticker shows up in the next home reply.
 */
const homeOf = (ctx: Context): HomeExtras => ctx.state.slot("storefrontHome", seedHomeExtras);

/** A whole number from a query value within [min, max]; `fallback` when missing or not a number. */
function intParam(value: unknown, fallback: number, min: number, max: number): number {
  // Only plain digits pass, so "-5", "1.5", an empty text or a repeated parameter gives the
  // fallback. A number out of range is clamped instead: with limits 1 to 100, "500" becomes 100
  // and "0" becomes 1.
  const n = typeof value === "string" && /^\d+$/.test(value) ? Number.parseInt(value, 10) : Number.NaN;
  return Number.isFinite(n) ? Math.min(max, Math.max(min, n)) : fallback;
}

/**
 * Keeps the catalogue's order, which paging relies on, and gives an empty list for an unknown
 * slug.
 */
function productsIn(ctx: Context, slug: string): CatalogProduct[] {
  return catalogOf(ctx.state).products.filter((p) => p.category === slug);
}

function categoryRecord(ctx: Context, c: CatalogCategory, withCounts: boolean): Record<string, unknown> {
  const out: Record<string, unknown> = { slug: c.slug, name: c.name, image_url: c.image_url };
  // Needs both the caller's request and the category's own flag; otherwise the key is left out
  // rather than set to 0.
  if (withCounts && c.withCount) out.product_count = productsIn(ctx, c.slug).length;
  return out;
}

function homeReply(ctx: Context): Record<string, unknown> {
  const catalog = catalogOf(ctx.state);
  const home = homeOf(ctx);
  const bySlug = new Map(catalog.products.map((p) => [p.slug, p]));
  return {
    banners: home.banners.map((b) => ({ ...b })),
    folders: catalog.folders.map((f) => ({ ...f })),
    featured: catalog.products.filter((p) => p.featured).map(productSummary),
    strip: home.strip.flatMap((slug) => {
      const p = bySlug.get(slug);
      // A strip slug without a product is dropped, so the strip may be shorter than its list of
      // slugs.
      return p ? [{ slug: p.slug, name: p.name, image_url: p.image_url }] : [];
    }),
    ticker: home.ticker,
  };
}

function storeRoutes(app: FastifyInstance, ctx: Context): void {
  app.get("/app/home", () => homeReply(ctx));

  app.get("/catalog/categories", (request) => {
    const q = request.query as Record<string, string | undefined>;
    // -1 stands for all folders. A missing or malformed folder_id ends up there, while 0 is
    // treated as a real folder id.
    const folderId = intParam(q.folder_id, -1, -1, Number.MAX_SAFE_INTEGER);
    const withCounts = q.with_counts === "true" || q.with_counts === "1";
    return catalogOf(ctx.state)
      .categories.filter((c) => folderId < 0 || c.folderId === folderId)
      .map((c) => categoryRecord(ctx, c, withCounts));
  });

  // Only the list and the search; a product's own record is served with the purchase routes.
  app.get("/catalog/products", (request) => {
    const q = request.query as Record<string, string | undefined>;
    const text = (q.q ?? "").trim().toLowerCase();
    // A search covers the whole catalogue and ignores category and page. Blank text falls through
    // to the paged list.
    if (text !== "") {
      const perPage = intParam(q.per_page, 40, 1, 100);
      const found = catalogOf(ctx.state).products.filter(
        (p) => p.name.toLowerCase().includes(text) || p.category_name.toLowerCase().includes(text),
      );
      // total counts all matches, even those cut off by perPage, while pages stays 1 because a
      // search has no further pages.
      return { items: found.slice(0, perPage).map(productSummary), meta: { page: 1, pages: 1, total: found.length } };
    }
    const all = q.category ? productsIn(ctx, q.category) : catalogOf(ctx.state).products;
    const perPage = intParam(q.per_page, 30, 1, 100);
    // An empty list still reports one page.
    const pages = Math.max(1, Math.ceil(all.length / perPage));
    const page = intParam(q.page, 1, 1, Number.MAX_SAFE_INTEGER);
    // With 40 products and 30 per page, page 2 takes slice(30, 60), the last 10. A page past the
    // end gives no items, and meta repeats the page asked for.
    const items = all.slice((page - 1) * perPage, page * perPage).map(productSummary);
    return { items, meta: { page, pages, total: all.length } };
  });
}

function controlRoutes(app: FastifyInstance, ctx: Context): void {
  // A category of `count` plain products in folder 1 (bench and paging tests).
  app.post("/filled-category", (request) => {
    const body = jsonObject(request.body);
    // Clamped to 0 through 5000, so 9000 becomes 5000. A fraction or a numeric string isn't
    // clamped but replaced by 200.
    const count = typeof body.count === "number" && Number.isInteger(body.count) ? Math.min(5000, Math.max(0, body.count)) : 200;
    const slug = typeof body.slug === "string" && body.slug !== "" ? body.slug : "قسم-كبير";
    const name = typeof body.name === "string" && body.name !== "" ? body.name : "قسم كبير";
    const catalog = catalogOf(ctx.state);
    // The old category and its products go first, so calling this again with the same slug
    // replaces them instead of doubling the category and its product slugs.
    catalog.categories = catalog.categories.filter((c) => c.slug !== slug);
    catalog.products = catalog.products.filter((p) => p.category !== slug);
    catalog.categories.push({ slug, name, image_url: "/media/product.svg", folderId: 1, withCount: true });
    for (let i = 1; i <= count; i++) {
      // Prices repeat every 17 products between 1.00 and 13.00: product 1 costs 1.75, product 17
      // costs 1.00. Products 23, 46 and so on are unavailable.
      catalog.products.push({
        slug: `${slug}-${i}`,
        category: slug,
        name: `${name} — منتج ${i}`,
        category_name: name,
        image_url: "/media/product.svg",
        description: "",
        price_usd: (1 + (i % 17) * 0.75).toFixed(2),
        price_unit: 1,
        is_available: i % 23 !== 0,
        variants: [],
        fields: [],
        allowed_quantities: [],
        min_quantity: 1,
        max_quantity: 0,
        fixed_quantity: false,
        featured: false,
      });
    }
    return { slug, count };
  });

  // Replaces parts of the home reply (banners, strip slugs, ticker).
  app.post("/home", (request) => {
    const body = jsonObject(request.body);
    const home = homeOf(ctx);
    // A part that is missing or of the wrong type stays as it was, while an empty array clears the
    // banners.
    if (Array.isArray(body.banners)) home.banners = body.banners.filter((b): b is Record<string, unknown> => typeof b === "object" && b !== null);
    // Slugs aren't checked against the catalogue here; homeReply skips the unknown ones.
    if (Array.isArray(body.strip)) home.strip = body.strip.filter((s): s is string => typeof s === "string");
    if (typeof body.ticker === "string") home.ticker = body.ticker;
    return homeReply(ctx);
  });
}

export const storefrontArea: DemoArea = {
  name: "storefront",
  store: storeRoutes,
  control: controlRoutes,
};
