import type { AppLifecycleState, Lifecycle } from "./lifecycle";

/**
 * The page's lifecycle: a visible page is "resumed"; hiding it passes through "inactive" and
 * "hidden" to "paused", as a phone app going to the background does; a page that is being
 * unloaded (pagehide without the back-forward cache) is "detached".
 */
export class BrowserLifecycle implements Lifecycle {
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();
  private current: AppLifecycleState | null;

  constructor(
    private readonly doc: Document = document,
    private readonly win: Window = window,
  ) {
    this.current = doc.visibilityState === "visible" ? "resumed" : "paused";
    doc.addEventListener("visibilitychange", this.onVisibility);
    win.addEventListener("pagehide", this.onPageHide);
    win.addEventListener("pageshow", this.onPageShow);
  }

  get state(): AppLifecycleState | null {
    return this.current;
  }

  subscribe(listener: (state: AppLifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Stops listening to the page (tests). */
  dispose(): void {
    this.doc.removeEventListener("visibilitychange", this.onVisibility);
    this.win.removeEventListener("pagehide", this.onPageHide);
    this.win.removeEventListener("pageshow", this.onPageShow);
    this.listeners.clear();
  }

  private move(state: AppLifecycleState): void {
    if (this.current === state) return;
    this.current = state;
    for (const l of [...this.listeners]) l(state);
  }

  private readonly onVisibility = (): void => {
    if (this.doc.visibilityState === "visible") {
      this.move("resumed");
    } else {
      this.move("inactive");
      this.move("hidden");
      this.move("paused");
    }
  };

  private readonly onPageHide = (e: PageTransitionEvent): void => {
    if (e.persisted) {
      this.onVisibility();
      return;
    }
    if (this.current === "resumed") {
      this.move("inactive");
      this.move("hidden");
      this.move("paused");
    }
    this.move("detached");
  };

  private readonly onPageShow = (): void => {
    if (this.doc.visibilityState === "visible") this.move("resumed");
  };
}
