import type { Haptics } from "./haptics";

/** Keeps every feedback asked for, in order. */
export class FakeHaptics implements Haptics {
  readonly given: ("selection" | "medium")[] = [];

  selectionClick(): void {
    this.given.push("selection");
  }

  mediumImpact(): void {
    this.given.push("medium");
  }
}
