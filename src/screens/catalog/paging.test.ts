import { describe, expect, it } from "vitest";
import { ApiException } from "../../core/api";
import { PRODUCTS_FAILED, ProductPager, readProductPage } from "./paging";

const items = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ slug: `p${from + i}` }));
const answer = (page: number, pages: number, n = 2) => ({ items: items(page * 100, n), meta: { page, pages, total: pages * n } });

/** A scripted list service: each call takes the next answer (an Error is thrown). */
function script(...answers: unknown[]) {
  const asked: Record<string, unknown>[] = [];
  const fetch = (query: Record<string, unknown>) => {
    asked.push(query);
    const next = answers.shift();
    return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
  };
  return { asked, fetch };
}

describe("readProductPage", () => {
  it("reads items and integer meta, keeping object items only", () => {
    expect(readProductPage({ items: [{ a: 1 }, 2], meta: { page: 1, pages: 3, total: 61 } })).toEqual({ items: [{ a: 1 }], page: 1, pages: 3, total: 61 });
  });

  it.each([
    ["not an object", []],
    ["items not a list", { items: {}, meta: { page: 1, pages: 1, total: 0 } }],
    ["no meta", { items: [] }],
    ["meta in texts", { items: [], meta: { page: "1", pages: 1, total: 0 } }],
    ["a fractional total", { items: [], meta: { page: 1, pages: 1, total: 1.5 } }],
  ])("refuses %s", (_what, value) => {
    expect(() => readProductPage(value)).toThrow();
  });
});

describe("ProductPager", () => {
  it("asks for the next page with 30 per page and stops after the last", async () => {
    const s = script(answer(1, 2), answer(2, 2));
    const pager = new ProductPager("ألعاب", s.fetch);
    await pager.more();
    await pager.more();
    await pager.more();
    expect(s.asked).toEqual([
      { category: "ألعاب", page: 1, per_page: 30 },
      { category: "ألعاب", page: 2, per_page: 30 },
    ]);
    expect(pager.state).toMatchObject({ page: 2, pages: 2, total: 4, loading: false, error: "" });
    expect(pager.state.items.map((p) => p["slug"])).toEqual(["p100", "p101", "p200", "p201"]);
  });

  it("never runs two requests at once", async () => {
    const s = script(answer(1, 3), answer(2, 3));
    const pager = new ProductPager("c", s.fetch);
    const first = pager.more();
    expect(pager.state.loading).toBe(true);
    await Promise.all([pager.more(), pager.more(), first]);
    expect(s.asked).toHaveLength(1);
  });

  it("keeps what it has after a failed page and asks for the same page again", async () => {
    const s = script(answer(1, 2), new ApiException("الخدمة مشغولة", 503), answer(2, 2));
    const pager = new ProductPager("c", s.fetch);
    await pager.more();
    await pager.more();
    expect(pager.state).toMatchObject({ page: 1, error: "الخدمة مشغولة", loading: false });
    expect(pager.state.items).toHaveLength(2);
    await pager.more();
    expect(s.asked.map((q) => q["page"])).toEqual([1, 2, 2]);
    expect(pager.state).toMatchObject({ page: 2, error: "" });
    expect(pager.state.items).toHaveLength(4);
  });

  it.each([
    ["malformed meta", { items: items(0, 5), meta: { page: "2", pages: 2, total: 7 } }],
    ["items that are not a list", { items: "x", meta: { page: 2, pages: 2, total: 7 } }],
    ["an answer for another page", answer(1, 2)],
    ["no object", "oops"],
  ])("adds no cards from a page with %s", async (_what, bad) => {
    const s = script(answer(1, 2), bad);
    const pager = new ProductPager("c", s.fetch);
    await pager.more();
    await pager.more();
    expect(pager.state.items).toHaveLength(2);
    expect(pager.state).toMatchObject({ page: 1, error: PRODUCTS_FAILED, loading: false });
  });

  it("tells no listener after it was left", async () => {
    const s = script(answer(1, 1));
    const pager = new ProductPager("c", s.fetch);
    let calls = 0;
    pager.subscribe(() => calls++);
    const loading = pager.more();
    const seen = calls;
    pager.dispose();
    await loading;
    expect(calls).toBe(seen);
    expect(pager.state.page).toBe(1);
  });
});
