import { launchableUrl, type UrlLauncher } from "./url_launcher";

/** Opens URLs in a new browsing context that cannot reach back into the app. */
export class BrowserUrlLauncher implements UrlLauncher {
  constructor(private readonly win: Window = window) {}

  open(url: string): Promise<boolean> {
    const target = launchableUrl(url);
    if (target === null) return Promise.resolve(false);
    // With "noopener" window.open answers null even when the window opened.
    this.win.open(target, "_blank", "noopener,noreferrer");
    return Promise.resolve(true);
  }
}
