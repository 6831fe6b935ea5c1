// Tests only: jsdom lays nothing out and has no ResizeObserver, which the windowed feed needs.
// This one reports every observed element at once: the feed's scroll box as a phone screen,
// anything else as a short card, so the list mounts a screenful of cards.
import { vi } from "vitest";

const VIEW = 800;
const ROW = 100;

class FakeResizeObserver {
  constructor(private readonly callback: ResizeObserverCallback) {}
  observe(target: Element): void {
    const height = target.matches('[data-testid="feed"]') ? VIEW : ROW;
    const size = [{ blockSize: height, inlineSize: 390 }];
    const entry = { target, contentRect: { width: 390, height }, borderBoxSize: size, contentBoxSize: size } as unknown as ResizeObserverEntry;
    queueMicrotask(() => this.callback([entry], this));
  }
  unobserve(): void {}
  disconnect(): void {}
}

/** Installs the fake for the running test file. */
export function fakeResizeObserver(): void {
  vi.stubGlobal("ResizeObserver", FakeResizeObserver);
}
