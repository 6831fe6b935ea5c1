import type { FrameSource } from "./story_progress";

/**
 * Frames by hand for tests: `frame(ms)` moves the clock and runs the frame asked for, if any;
 * `run(ms)` plays 16 ms frames (the last one shorter) for exactly that long, inside `wrap`
 * (React's `act` for a rendered viewer).
 */
export function manualFrames(start = 1000, wrap: (play: () => void) => void = (play) => play()) {
  let now = start;
  let next: { id: number; cb: () => void } | null = null;
  let ids = 0;
  const source: FrameSource = {
    now: () => now,
    request: (cb) => {
      next = { id: ++ids, cb };
      return ids;
    },
    cancel: (id) => {
      if (next?.id === id) next = null;
    },
  };
  const frame = (ms = 16) => {
    now += ms;
    const f = next;
    next = null;
    f?.cb();
  };
  return {
    source,
    get pending() {
      return next !== null;
    },
    /** Advances the clock without a frame (a paused page, a busy thread). */
    wait(ms: number) {
      now += ms;
    },
    frame,
    run(ms: number) {
      wrap(() => {
        for (let left = ms; left > 0; left -= 16) frame(Math.min(16, left));
      });
    },
  };
}
