/*
 * Answers the reduced-motion preference from one media query kept for the object's life.
 */
import type { Motion } from "./motion";

/** The browser's "prefers-reduced-motion" media feature. */
export class BrowserMotion implements Motion {
  private readonly query: MediaQueryList;

  constructor(win: Window = window) {
    this.query = win.matchMedia("(prefers-reduced-motion: reduce)");
  }

  reduced(): boolean {
    // `matches` is live, so a changed setting shows on the next call.
    return this.query.matches;
  }
}
