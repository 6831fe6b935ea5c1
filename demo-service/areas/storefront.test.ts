// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startDemo, type Demo } from "../../tests/support/demo";
import { rawRequest } from "../../tests/support/http";
import { BIG_CATEGORY, seedCatalog } from "./catalog_seed";

let demo: Demo;
/**
 * Reads demo when called, so it works only once beforeAll has finished. The cast isn't checked at
 * run time, and a route that answers an array needs a second cast.
 */
const get = async (path: string) => (await rawRequest(demo.baseUrl, demo.ca, `/api/v1${path}`)).json as Record<string, unknown>;
/**
 * The category slug and search text hold non-ASCII letters, which must be percent-encoded in the
 * query.
 */
const q = encodeURIComponent;

// One demo serves all the route tests, so a test that changed its state would affect those after
// it. Starting it may take up to 30 seconds before the hook fails.
beforeAll(async () => {
  demo = await startDemo();
}, 30_000);
afterAll(async () => {
  await demo.close();
});

describe("the storefront's routes", () => {
  it("answer the home page: ten folders (three with a web path), six featured products, eight strip items, one foreign banner", async () => {
    const home = await get("/app/home");
    const folders = home["folders"] as Record<string, unknown>[];
    expect(folders).toHaveLength(10);
    // toEqual compares order too, so moving these folders in the seed breaks the test.
    expect(folders.filter((f) => f["web_path"] !== "").map((f) => f["web_path"])).toEqual(["/numbers", "/proxies", "/manual"]);
    expect(home["featured"]).toHaveLength(6);
    expect(home["strip"]).toHaveLength(8);
    const links = (home["banners"] as Record<string, unknown>[]).map((b) => String(b["link"]));
    expect(links.filter((l) => l.startsWith("https://"))).toHaveLength(1);
    expect(typeof home["ticker"]).toBe("string");
  });

  it("list a folder's categories with their counts, one without a count", async () => {
    const list = (await get("/catalog/categories?folder_id=2&with_counts=true")) as unknown as Record<string, unknown>[];
    // The second category has no product_count key at all, which reads as undefined here; a count
    // of 0 would fail.
    expect(list.map((c) => c["product_count"])).toEqual([2, undefined]);
  });

  it("page the big category by 30 with integer meta", async () => {
    const first = await get(`/catalog/products?category=${q(BIG_CATEGORY)}&page=1&per_page=30`);
    const second = await get(`/catalog/products?category=${q(BIG_CATEGORY)}&page=2&per_page=30`);
    expect(first["meta"]).toEqual({ page: 1, pages: 2, total: 40 });
    expect(second["meta"]).toEqual({ page: 2, pages: 2, total: 40 });
    // Page 1 is full with 30 products and page 2 holds the remaining 10.
    expect((first["items"] as unknown[]).length + (second["items"] as unknown[]).length).toBe(40);
  });

  it("search names by a text, at most per_page", async () => {
    const found = await get(`/catalog/products?q=${q("فري")}&per_page=3`);
    expect((found["items"] as Record<string, unknown>[]).map((p) => p["name"])).toHaveLength(3);
    // The route also matches category names, so this needs the first three hits to carry the text
    // in their own name.
    expect((found["items"] as Record<string, unknown>[]).every((p) => String(p["name"]).includes("فري"))).toBe(true);
  });
});

describe("the catalogue seed", () => {
  // Taken straight from the seed function, so these checks send no request.
  const { products } = seedCatalog();
  const find = (test: (p: (typeof products)[number]) => boolean) => products.find(test);

  it("holds every price and quantity mode", () => {
    expect(find((p) => p.fixed_quantity && p.min_quantity === 5)).toBeDefined();
    expect(find((p) => p.max_quantity === 1 && p.min_quantity === undefined && p.allowed_quantities.length === 0)).toBeDefined();
    expect(find((p) => p.min_quantity === 100 && p.max_quantity === 10000 && p.price_unit === 1000)).toBeDefined();
    expect(find((p) => p.max_quantity === 3)).toBeDefined();
    expect(find((p) => p.allowed_quantities.join() === "1,2,5,10")).toBeDefined();
    expect(find((p) => p.variants.some((v) => !v.is_active) && p.fields.some((f) => f.is_required && f.label === "معرّف اللاعب"))).toBeDefined();
    expect(find((p) => p.fields.some((f) => !f.is_required && f.hint !== ""))).toBeDefined();
    expect(find((p) => !p.is_available)).toBeDefined();
    // The price is a string, and comparing it as text would go character by character, so it is
    // converted first.
    expect(find((p) => Number(p.price_usd) > 25.5)).toBeDefined();
    // homeReply looks products up by slug, and two with the same slug would leave only the later
    // one in its map.
    expect(new Set(products.map((p) => p.slug)).size).toBe(products.length);
  });
});
