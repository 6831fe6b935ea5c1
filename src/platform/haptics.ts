import { definePort } from "./port";

/** Short taps of the phone's vibration motor that acknowledge a gesture. */
export interface Haptics {
  /** A light tick: a gesture reached its point (a recording locks). */
  selectionClick(): void;
  /** A firmer knock: something started (a recording). */
  mediumImpact(): void;
}

/** The haptic feedback port. */
export const hapticsPort = definePort<Haptics>("haptics");

/** Gives feedback when a port is installed; feedback never breaks the gesture it acknowledges. */
export function haptic(kind: keyof Haptics): void {
  try {
    if (hapticsPort.installed) hapticsPort.get()[kind]();
  } catch {
    // No motor, or the browser refused.
  }
}
