/*
 * Drives lazyPage with loaders the tests settle themselves, following a page from spinner to
 * content and counting loader calls to show that requests are shared and failures retried.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { lazyPage } from "./lazy_page";

function Page({ name }: { name: string }) {
  return <h1>{name}</h1>;
}

// Without this the retry test's fake clock would stay in force for whatever runs next.
afterEach(() => vi.useRealTimers());

describe("lazyPage", () => {
  it("shows the spinner until the code is there, then the page; later uses draw at once", async () => {
    let arrive!: (page: typeof Page) => void;
    const load = vi.fn(() => new Promise<typeof Page>((r) => (arrive = r)));
    const Lazy = lazyPage(load);
    // A render that suspends is awaited in tests (React retries it only then).
    const first = await act(() => Promise.resolve(render(<Lazy name="أ" />)));
    expect(screen.getByRole("progressbar", { name: "جارٍ التحميل…" })).toBeInTheDocument();
    act(() => arrive(Page));
    expect(await screen.findByRole("heading", { name: "أ" })).toBeInTheDocument();
    first.unmount();
    // The loaded component sits in lazyPage's closure, so a fresh mount skips Suspense and a
    // synchronous query finds it.
    render(<Lazy name="ب" />);
    expect(screen.getByRole("heading", { name: "ب" })).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("asks again for code that failed to arrive, and a preload shares the one request", async () => {
    vi.useFakeTimers();
    const load = vi.fn().mockRejectedValueOnce(new Error("offline")).mockResolvedValue(Page);
    const Lazy = lazyPage<{ name: string }>(load);
    const ahead = Lazy.preload();
    await act(() => Promise.resolve(void render(<Lazy name="ج" />)));
    // The wait before a retry is 1000 ms times the attempt number, so 1000 ms is enough to start
    // the second call.
    await act(async () => void (await vi.advanceTimersByTimeAsync(1000)));
    await act(async () => {
      await ahead;
      // React holds a shown fallback a moment before it reveals the content.
      await vi.advanceTimersByTimeAsync(500);
    });
    expect(screen.getByRole("heading", { name: "ج" })).toBeInTheDocument();
    // One failure plus one retry makes two; a separate request by the render would raise the
    // count.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
