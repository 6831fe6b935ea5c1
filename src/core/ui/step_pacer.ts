// Build steps of the rows of a windowed list, handed out one at a time, a frame apart.
import { startTransition } from "react";

/** Options of a `StepPacer`. */
export interface StepPacerOptions {
  /**
   * A step asked while the pacer rests (no step running, none handed out in the last frame)
   * starts at once instead of in the next frame. A step that follows another still waits a
   * frame.
   */
  startAtOnce?: boolean;
  /** While this holds, no step starts (checked each frame). */
  holdWhile?: () => boolean;
}

/**
 * Hands the rows built while scrolling their build steps one at a time, a frame apart. Rows
 * that came into the window together would otherwise step in the same frames, and each of
 * their steps would be committed, laid out and painted together.
 */
export class StepPacer {
  private waiting: { owner: object; step: () => void; begun: boolean; distance: (() => number) | undefined }[] = [];
  private busy: object | null = null;
  private frame = 0;
  /** A step was committed and its frame has not gone by yet. */
  private resting = false;
  private readonly startAtOnce: boolean;
  private readonly holdWhile: (() => boolean) | undefined;

  constructor(options: StepPacerOptions = {}) {
    this.startAtOnce = options.startAtOnce ?? false;
    this.holdWhile = options.holdWhile;
  }

  /**
   * Runs `step` in a frame of its own once the steps asked before it are committed; returns
   * the cancel. A row `begun` goes first, so that rows are drawn whole one after the other and
   * not all half-drawn for long. Among rows not begun, those that tell their `distance` from
   * the view go nearest first (after a flick, the rows in view before those behind it).
   */
  ask(owner: object, step: () => void, begun = false, distance?: () => number): () => void {
    if (this.startAtOnce && !this.holdWhile?.() && this.busy === null && this.frame === 0 && !this.resting && this.waiting.length === 0) {
      this.run(owner, step);
    } else {
      const entry = { owner, step, begun, distance };
      if (begun) this.waiting.unshift(entry);
      else this.waiting.push(entry);
      this.schedule();
    }
    return () => {
      this.waiting = this.waiting.filter((w) => w.owner !== owner);
      // Called once the owner's step was committed, or when it went away before.
      if (this.busy === owner) {
        this.busy = null;
        // The frame that shows the step goes by before anything starts at once.
        if (this.startAtOnce) this.resting = true;
        this.schedule();
      }
    };
  }

  /** Drops every step still waiting (the list went). */
  stop(): void {
    if (this.frame !== 0) cancelAnimationFrame(this.frame);
    this.frame = 0;
    this.waiting = [];
    this.busy = null;
    this.resting = false;
  }

  private run(owner: object, step: () => void): void {
    this.busy = owner;
    startTransition(step);
  }

  /** Takes the step to run next off the waiting ones. */
  private next(): { owner: object; step: () => void } | undefined {
    let at = 0;
    if (this.waiting[0]?.begun !== true) {
      let best = Infinity;
      this.waiting.forEach((w, i) => {
        const d = w.distance?.() ?? Infinity;
        if (d < best) {
          best = d;
          at = i;
        }
      });
    }
    return this.waiting.splice(at, 1)[0];
  }

  private schedule(): void {
    if (this.frame !== 0 || this.busy !== null || (this.waiting.length === 0 && !this.resting)) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = 0;
      this.resting = false;
      if (this.holdWhile?.()) {
        this.schedule();
        return;
      }
      const next = this.next();
      if (next) this.run(next.owner, next.step);
    });
  }
}
