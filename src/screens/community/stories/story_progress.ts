// The progress of the story on screen: a 0-to-1 run over a fixed time, driven by animation
// frames. Each frame hands the fraction to a painter that writes it straight into the DOM, so
// playing a story re-renders nothing.

/** Where frames and time come from (the browser's animation frames unless given). */
export interface FrameSource {
  now(): number;
  request(callback: () => void): number;
  cancel(handle: number): void;
}

/** The browser's animation frames and clock. */
export const browserFrames: FrameSource = {
  now: () => performance.now(),
  request: (callback) => requestAnimationFrame(() => callback()),
  cancel: (handle) => cancelAnimationFrame(handle),
};

/**
 * Time between two frames counted at the most: a page in the background gets no frames, and
 * its story goes on from where it stood rather than being over at once.
 */
export const MAX_FRAME_MS = 500;

/** A story's progress: `restart`, `stop` (pause), `run` (go on), `dispose`. */
export class StoryProgress {
  private _elapsed = 0;
  private _last = 0;
  private _frame: number | null = null;
  private _done = false;
  private _disposed = false;

  constructor(
    readonly durationMs: number,
    private readonly paint: (fraction: number) => void,
    private readonly onComplete: () => void,
    private readonly frames: FrameSource = browserFrames,
  ) {}

  /** The fraction run so far, 0 to 1. */
  get value(): number {
    return Math.min(1, this._elapsed / this.durationMs);
  }

  /** Whether it is running now. */
  get running(): boolean {
    return this._frame !== null;
  }

  /** From 0 again, running. */
  restart(): void {
    if (this._disposed) return;
    this._halt();
    this._elapsed = 0;
    this._done = false;
    this.paint(0);
    this.run();
  }

  /** Goes on from where it stopped; nothing when running, complete or disposed. */
  run(): void {
    if (this._disposed || this._done || this._frame !== null) return;
    this._last = this.frames.now();
    this._frame = this.frames.request(this._tick);
  }

  /** Stops where it is (a pause); `run` goes on from here. */
  stop(): void {
    if (this._frame === null) return;
    // The time up to the pause counts.
    this._advance();
    this._halt();
    this.paint(this.value);
  }

  dispose(): void {
    this._halt();
    this._disposed = true;
  }

  private _halt(): void {
    if (this._frame !== null) this.frames.cancel(this._frame);
    this._frame = null;
  }

  private _advance(): void {
    const now = this.frames.now();
    this._elapsed += Math.min(MAX_FRAME_MS, Math.max(0, now - this._last));
    this._last = now;
  }

  private readonly _tick = (): void => {
    this._frame = null;
    if (this._disposed) return;
    this._advance();
    if (this._elapsed >= this.durationMs) {
      this._elapsed = this.durationMs;
      this._done = true;
      this.paint(1);
      this.onComplete();
      return;
    }
    this.paint(this.value);
    this._frame = this.frames.request(this._tick);
  };
}
