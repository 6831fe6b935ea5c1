import type { BackButton, BackHandler } from "./back_button";

const GUARD = "tarv-back-guard";

/**
 * The browser's back button. One extra history entry stands in front of the app's own: the
 * back button removes it (popstate), the handler decides, and the entry is put back while the
 * app took the press. When it did not, the app steps back past its own entry and is left.
 */
export class BrowserBackButton implements BackButton {
  private handler: BackHandler | null = null;
  private leaving = false;

  constructor(private readonly win: Window = window) {}

  listen(handler: BackHandler): () => void {
    this.handler = handler;
    if (!this.guarded()) this.win.history.pushState({ [GUARD]: true }, "");
    this.win.addEventListener("popstate", this.onPopState);
    return () => {
      this.win.removeEventListener("popstate", this.onPopState);
      if (this.handler === handler) this.handler = null;
    };
  }

  exit(): void {
    this.leaving = true;
    this.win.history.back();
    // Still here (the app was the first page of its tab): stand guard again.
    setTimeout(() => {
      this.leaving = false;
      if (this.handler && !this.guarded()) this.win.history.pushState({ [GUARD]: true }, "");
    }, 600);
  }

  private guarded(): boolean {
    const state: unknown = this.win.history.state;
    return typeof state === "object" && state !== null && GUARD in state;
  }

  private readonly onPopState = (): void => {
    if (this.leaving || this.guarded()) return;
    const handler = this.handler;
    void Promise.resolve(handler ? handler() : false)
      .catch(() => true)
      .then((taken) => {
        if (taken) this.win.history.pushState({ [GUARD]: true }, "");
        else this.exit();
      });
  };
}
