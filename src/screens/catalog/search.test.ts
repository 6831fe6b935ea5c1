/*
 * Drives `ProductSearch` with a hand-held fetch and fake time, so each test decides when a
 * debounce ends and when an answer arrives. Typing goes through `changed`, the clock moves with
 * `wait`, and a fetch that starts leaves its settle functions in `pending`, in the order asked. A
 * test then resolves or rejects these entries in whatever order it needs and reads the outcome
 * from `search.state`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiException } from "../../core/api";
import { ProductSearch } from "./search";

interface Pending {
  query: Record<string, unknown>;
  resolve: (v: unknown) => void;
  reject: (e: unknown) => void;
}

/**
 * Index 0 is the first request sent, which lets a test settle a later one before an earlier one.
 */
let pending: Pending[];
let search: ProductSearch;
beforeEach(() => {
  vi.useFakeTimers();
  pending = [];
  search = new ProductSearch(
    (query) =>
      new Promise((resolve, reject) => {
        pending.push({ query, resolve, reject });
      }),
  );
});
afterEach(() => {
  // Clears a debounce timer the test left running, while the fake clock that owns it is still
  // installed.
  search.dispose();
  vi.useRealTimers();
});

const type = (text: string) => search.changed(text);
/**
 * The async variant also lets promise callbacks run, so `wait(0)` after a resolve is enough for
 * the answer to reach the state.
 */
const wait = (ms: number) => vi.advanceTimersByTimeAsync(ms);
const found = (...slugs: string[]) => ({ items: slugs.map((slug) => ({ slug })) });
const shown = () => search.state.results.map((p) => p["slug"]);

describe("ProductSearch", () => {
  it("waits 350 ms after the last change, then asks with the trimmed text and 40 per page", async () => {
    type("ف");
    type("فر ");
    // The second change restarted the timer, so nothing is due at 349 ms and the fetch goes out at
    // 350.
    await wait(349);
    expect(pending).toHaveLength(0);
    await wait(1);
    expect(pending.map((p) => p.query)).toEqual([{ q: "فر", per_page: 40 }]);
    expect(search.state.busy).toBe(true);
    pending[0]?.resolve(found("a", "b"));
    await wait(0);
    expect(shown()).toEqual(["a", "b"]);
    expect(search.state.busy).toBe(false);
  });

  // Trimmed lengths are 1, 1 and 0, all below the minimum of 2.
  it.each(["ف", " ف ", "  "])("sends nothing for %j and clears the results", async (text) => {
    type("فري");
    await wait(350);
    pending[0]?.resolve(found("a"));
    await wait(0);
    type(text);
    await wait(400);
    expect(pending).toHaveLength(1);
    expect(shown()).toEqual([]);
  });

  it("drops the answer for a text the field no longer holds", async () => {
    type("فر");
    await wait(350);
    type("فري");
    // The new text is in the field but its own request has not started, so the comparison of texts
    // alone must reject this answer.
    pending[0]?.resolve(found("old"));
    await wait(0);
    expect(shown()).toEqual([]);
    await wait(350);
    pending[1]?.resolve(found("new"));
    await wait(0);
    expect(shown()).toEqual(["new"]);
  });

  it("keeps fresh results when an abandoned search fails late", async () => {
    type("فر");
    await wait(350);
    type("فري");
    await wait(350);
    pending[1]?.resolve(found("new"));
    await wait(0);
    pending[0]?.reject(new ApiException("تعذّر البحث", 500));
    await wait(0);
    expect(search.state.error).toBe("");
    expect(shown()).toEqual(["new"]);
  });

  it("shows the failure of the current text until the next search starts", async () => {
    type("فر");
    await wait(350);
    pending[0]?.reject(new ApiException("تعذّر البحث", 500));
    await wait(0);
    expect(search.state).toMatchObject({ error: "تعذّر البحث", busy: false });
    // One character is too short to start a search: it empties the results but leaves the error
    // standing.
    type("ف");
    await wait(350);
    expect(search.state.error).toBe("تعذّر البحث");
    type("فري");
    await wait(350);
    expect(search.state).toMatchObject({ error: "", busy: true });
  });

  it("changes nothing for an answer without a list of items", async () => {
    type("فر");
    await wait(350);
    // `items` is no array, so the results stay untouched, yet the busy mark is still taken back.
    pending[0]?.resolve({ items: "none" });
    await wait(0);
    expect(search.state).toMatchObject({ error: "", busy: false, results: [] });
  });

  it("cancels the pending search and applies nothing once the page went", async () => {
    type("فر");
    search.dispose();
    await wait(400);
    expect(pending).toHaveLength(0);
    search.open();
    type("فري");
    await wait(350);
    // Here the request is already out, so clearing the timer cannot stop it; its answer must be
    // ignored on arrival.
    search.dispose();
    pending[0]?.resolve(found("late"));
    await wait(0);
    expect(shown()).toEqual([]);
  });
});
