// Tells whether a list is being flicked too fast to read, from the touches on it and its scroll
// offsets over time.

/** The stretch of time over which the list's pace is taken. */
export const FLICK_WINDOW_MS = 500;
/** Faster than this on average over the window (px/s), the cards going by are not being read. */
export const FLICK_SPEED = 700;
/** A list let go glides on, scrolling every frame or few; a longer pause ends the glide. */
export const GLIDE_GAP_MS = 150;

/**
 * Follows one scroll box; `fast` holds while a finger moves it, or it glides on after one, at
 * more than `FLICK_SPEED` on average over the last `FLICK_WINDOW_MS`. An average and not the
 * last step: a finger put down again halts the list for a few frames between the strokes of a
 * flick. Only movement that a finger gave counts: a jump to a place, or a list put back in
 * place, is no pace.
 */
export class FlickGauge {
  /** Times and the distance moved by a finger up to them, oldest first, reaching back one window. */
  private times: number[] = [];
  private moved: number[] = [];
  private lastOffset = 0;
  private lastScroll = -Infinity;
  private touching = false;
  /** When the finger was lifted; -Infinity once the glide after it is over. */
  private liftedAt = -Infinity;

  /** Called when a finger touches the box (`down`) and when the last one leaves it. */
  touch(down: boolean, now: number): void {
    this.touching = down;
    // A finger lifted from a list that it did not move leaves nothing to glide.
    this.liftedAt = down || now - this.lastScroll > GLIDE_GAP_MS ? -Infinity : now;
  }

  /** Called with the box's offset on each scroll. */
  note(offset: number, now: number): void {
    const driven = this.driven(now);
    const n = this.times.length;
    const last = n > 0 ? (this.moved[n - 1] as number) : 0;
    this.times.push(now);
    this.moved.push(driven ? last + Math.abs(offset - this.lastOffset) : last);
    this.lastOffset = offset;
    this.lastScroll = now;
    // One entry at or before the window's start is kept: the distance moved since then.
    let drop = 0;
    while (drop + 1 < this.times.length && (this.times[drop + 1] as number) <= now - FLICK_WINDOW_MS) drop++;
    if (drop > 0) {
      this.times.splice(0, drop);
      this.moved.splice(0, drop);
    }
  }

  /** Whether the box is being flicked fast at `now`. */
  fast(now: number): boolean {
    const n = this.times.length;
    if (n < 2 || !this.driven(now)) return false;
    const from = now - FLICK_WINDOW_MS;
    let i = 0;
    while (i + 1 < n && (this.times[i + 1] as number) <= from) i++;
    const distance = (this.moved[n - 1] as number) - (this.moved[i] as number);
    return distance > (FLICK_SPEED * FLICK_WINDOW_MS) / 1000;
  }

  /** A finger is on the box, or it still glides on from one. */
  private driven(now: number): boolean {
    if (this.touching) return true;
    if (now - Math.max(this.liftedAt, this.lastScroll) > GLIDE_GAP_MS) this.liftedAt = -Infinity;
    return this.liftedAt !== -Infinity;
  }
}
