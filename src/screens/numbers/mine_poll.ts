// The 10-second refresh of the user's numbers: one poll at a time, timer polls only while a
// number is live and the page is shown, a pull refreshes whatever is live. Stops with its page.

/** The poll interval. */
export const POLL_MS = 10_000;

/** What a poll needs from its page. */
export interface MinePollDeps {
  /** Some number is live. */
  hasLive: () => boolean;
  /** The page is still open. */
  open: () => boolean;
  /** The page is the one on screen (not covered by another page, app in front). */
  shown: () => boolean;
  /** Asks the service to refresh the numbers; throws on failure. */
  refresh: () => Promise<void>;
  /** Reloads the list; never throws. */
  load: () => Promise<void>;
  /** Reports a failed refresh of a pull (never for a timer poll or a 429). */
  refusal: (error: unknown) => void;
}

/** Status of a refused refresh, if the failure carries one. */
function statusOf(error: unknown): number | null {
  if (typeof error === "object" && error !== null && "status" in error) {
    const s = error.status;
    return typeof s === "number" ? s : null;
  }
  return null;
}

export class MinePoll {
  private _polling = false;
  private _timer: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly _deps: MinePollDeps) {}

  /** A poll runs now. */
  get polling(): boolean {
    return this._polling;
  }

  /** Starts the periodic poll; answers the stop action. */
  start(): () => void {
    this.stop();
    this._timer = setInterval(() => {
      if (this._deps.shown()) void this.poll();
    }, POLL_MS);
    return () => this.stop();
  }

  stop(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }

  /** One poll; a timer poll does nothing while nothing is live, a manual one always refreshes. */
  async poll(manual = false): Promise<void> {
    const d = this._deps;
    if (this._polling || !d.open()) return;
    if (!manual && !d.hasLive()) return;
    this._polling = true;
    try {
      try {
        await d.refresh();
      } catch (error) {
        if (manual && d.open() && statusOf(error) !== 429) d.refusal(error);
      }
      await d.load();
    } finally {
      this._polling = false;
    }
  }
}
