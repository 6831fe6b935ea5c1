import { act, fireEvent, render, screen } from "@testing-library/react";
import { useEffect, useRef, useState, type ReactNode } from "react";
import { beforeEach, describe, expect, it } from "vitest";
import type { JsonMap } from "../../../core/json";
import type { StepPacer } from "../../../core/ui/step_pacer";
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

  it("builds no card while a finger flicks the list fast, and builds them once the list rests", async () => {
    /** A card built in one step, when the pacer gives it its turn. */
    function Card({ id, pacer }: { id: string; pacer: StepPacer }): ReactNode {
      const [built, setBuilt] = useState(false);
      const [owner] = useState(() => ({}));
      useEffect(() => (built ? undefined : pacer.ask(owner, () => setBuilt(true))), [built, pacer, owner]);
      return <div data-id={id} data-built={built || undefined} />;
    }
    function Built({ items }: { items: JsonMap[] }): ReactNode {
      const box = useRef<HTMLDivElement>(null);
      return (
        <div ref={box} data-testid="feed">
          <FeedList posts={items} keys={items.map((p) => String(p["id"]))} scrollRef={box} startMargin={0} renderRow={(p, key, pacer) => <Card key={key} id={key} pacer={pacer} />} />
        </div>
      );
    }
    const built = () => [...document.querySelectorAll("[data-built]")].map((e) => Number(e.getAttribute("data-id")));
    const frames = async (n: number) => {
      for (let i = 0; i < n; i++) await act(() => new Promise<void>((r) => requestAnimationFrame(() => r())));
    };
    render(<Built items={posts(0, 300)} />);
    await act(async () => {});
    await frames(30);
    expect(built()).toContain(0);

    const box = screen.getByTestId("feed");
    fireEvent.touchStart(box, { touches: [{ clientX: 10, clientY: 700 }] });
    // A frame for each step of the list, which would be enough to build a card each.
    for (let top = 150; top <= 3000; top += 150) {
      await scrollTo(top);
      await frames(1);
    }
    // The cards that came in on the way stay stand-ins while the finger moves the list.
    expect(mounted()).toContain(32);
    expect(built().filter((id) => id >= 25)).toEqual([]);

    // Lifted, and the list at rest: built.
    fireEvent.touchEnd(box, { touches: [] });
    await act(() => new Promise<void>((r) => setTimeout(r, 200)));
    await frames(40);
    expect(built()).toContain(32);
  });
});
