// React's scheduler runs its time slices (transitions, passive effects) as tasks it posts to
// itself through a MessageChannel. While a finger scrolls a list, Chromium runs such tasks
// ahead of the page's frames for up to about 100 ms, so a transition that builds a few rows
// stalls the frames of the scroll that long. Tasks posted with scheduler.postTask at
// "background" priority give way to frames and keep the same pace. So while a scroll or a
// touch is going on, the slices go that way; otherwise they go through the MessageChannel as
// before (a background task would wait behind every other task, a first render too).
// The scheduler takes `setImmediate` when the page has one, so this must run before it loads.
// Browsers without scheduler.postTask keep React's own way.

/** How long after the last scroll event a scroll counts as going on (a glide has gaps). */
export const SCROLL_QUIET_MS = 200;

interface PostTaskScheduler {
  postTask(callback: () => void, options?: { priority?: "user-blocking" | "user-visible" | "background" }): Promise<unknown>;
}

/** What is used of the page (a stand-in in tests). */
export interface FramesHost {
  setImmediate?: unknown;
  scheduler?: Partial<PostTaskScheduler>;
  MessageChannel?: typeof MessageChannel;
  performance: { now(): number };
  addEventListener(type: string, listener: () => void, options: AddEventListenerOptions): void;
}

/** Installs the `setImmediate` React's scheduler will use; returns whether it did. */
export function yieldSchedulerToFrames(host: FramesHost = globalThis): boolean {
  if (typeof host.setImmediate === "function") return false;
  const scheduler = host.scheduler;
  if (!scheduler || typeof scheduler.postTask !== "function" || typeof host.MessageChannel !== "function") return false;
  const post = scheduler.postTask.bind(scheduler);

  let touching = false;
  let quietAt = 0;
  const scrolled = (): void => {
    quietAt = host.performance.now() + SCROLL_QUIET_MS;
  };
  const listen = { capture: true, passive: true };
  host.addEventListener("scroll", scrolled, listen);
  host.addEventListener("touchstart", () => (touching = true), listen);
  for (const type of ["touchend", "touchcancel"]) {
    host.addEventListener(
      type,
      () => {
        touching = false;
        scrolled();
      },
      listen,
    );
  }

  const waiting: (() => void)[] = [];
  const channel = new host.MessageChannel();
  channel.port1.onmessage = () => waiting.shift()?.();
  host.setImmediate = (callback: () => void): void => {
    if (touching || host.performance.now() < quietAt) {
      void post(callback, { priority: "background" });
      return;
    }
    waiting.push(callback);
    channel.port2.postMessage(null);
  };
  return true;
}
