import { act, fireEvent, render, screen } from "@testing-library/react";
import { useRef, type ReactNode } from "react";
import { beforeEach, describe, expect, it } from "vitest";
import type { JsonMap } from "../../../core/json";
import { FeedList } from "./feed_list";
import { fakeResizeObserver } from "./window_testing";

beforeEach(() => fakeResizeObserver());

const posts = (from: number, n: number): JsonMap[] => Array.from({ length: n }, (_, i) => ({ id: from + i }));

/** The list in a scroll box; every card is 100 px high and the view 800 px (see the fake). */
function Feed({ items }: { items: JsonMap[] }): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  return (
    <div ref={box} data-testid="feed">
      <FeedList posts={items} keys={items.map((p) => String(p["id"]))} scrollRef={box} startMargin={0} renderRow={(p, key) => <div key={key} data-id={key} />} />
    </div>
  );
}

const mounted = () => [...document.querySelectorAll("[data-id]")].map((e) => Number(e.getAttribute("data-id")));
const gaps = () => [...document.querySelectorAll<HTMLElement>(".feed-gap")].map((g) => parseFloat(g.style.blockSize));

async function scrollTo(top: number): Promise<void> {
  const box = screen.getByTestId("feed");
  Object.defineProperty(box, "scrollTop", { configurable: true, value: top });
  fireEvent.scroll(box);
  await act(async () => {});
}

describe("feed list", () => {
  it("mounts only the cards near the view, follows the view both ways and keeps the room of the cards let go", async () => {
    render(<Feed items={posts(0, 300)} />);
    await act(async () => {});
    const first = mounted();
    expect(first[0]).toBe(0);
    expect(first.length).toBeLessThan(40);

    // Far down, a screen at a time: the cards around card 100 (at 10,000 px), none of the first ones.
    for (let top = 600; top < 10_000; top += 600) await scrollTo(top);
    await scrollTo(10_000);
    const down = mounted();
    expect(down).toContain(100);
    expect(down).toContain(107);
    expect(down).not.toContain(0);
    expect(down.length).toBeLessThan(40);
    // The cards before the window were all measured on the way: the gap is their room, to the pixel.
    const [before] = gaps();
    expect(before).toBe((down[0] ?? 0) * 100);

    // A small move inside the window draws nothing anew.
    const sameNodes = [...document.querySelectorAll("[data-id]")];
    await scrollTo(10_150);
    expect([...document.querySelectorAll("[data-id]")]).toEqual(sameNodes);

    await scrollTo(0);
    expect(mounted()[0]).toBe(0);
    expect(gaps()[0]).toBe(0);
  });

  it("keeps its mounted cards when a page is appended or a card goes", async () => {
    const { rerender } = render(<Feed items={posts(0, 10)} />);
    await act(async () => {});
    expect(mounted()).toEqual(posts(0, 10).map((p) => p["id"]));
    const kept = document.querySelector('[data-id="3"]');
    rerender(<Feed items={posts(0, 20)} />);
    await act(async () => {});
    expect(mounted().slice(0, 10)).toEqual(posts(0, 10).map((p) => p["id"]));
    expect(document.querySelector('[data-id="3"]')).toBe(kept);
    const fewer = posts(0, 20).filter((p) => p["id"] !== 2);
    rerender(<Feed items={fewer} />);
    await act(async () => {});
    expect(mounted()).not.toContain(2);
    expect(document.querySelector('[data-id="3"]')).toBe(kept);
  });
});
