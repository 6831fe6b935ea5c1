import type { Haptics } from "./haptics";

/** Vibration lengths, in milliseconds, close to the phones' own clicks. */
export const SELECTION_MS = 10;
export const MEDIUM_MS = 25;

/** `navigator.vibrate` where the browser has it (not every one does, and some refuse without a gesture). */
export class BrowserHaptics implements Haptics {
  constructor(private readonly nav: Navigator = navigator) {}

  selectionClick(): void {
    this.vibrate(SELECTION_MS);
  }

  mediumImpact(): void {
    this.vibrate(MEDIUM_MS);
  }

  private vibrate(ms: number): void {
    if (typeof this.nav.vibrate !== "function") return;
    try {
      this.nav.vibrate(ms);
    } catch {
      // Refused: the gesture goes on without feedback.
    }
  }
}
