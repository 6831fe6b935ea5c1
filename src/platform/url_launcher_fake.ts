import { launchableUrl, type UrlLauncher } from "./url_launcher";

/** Records the URLs it was asked to open. */
export class FakeUrlLauncher implements UrlLauncher {
  readonly opened: string[] = [];
  /** Set to make every launch throw, as a platform without a handler does. */
  failWith: Error | null = null;

  open(url: string): Promise<boolean> {
    if (this.failWith) return Promise.reject(this.failWith);
    const target = launchableUrl(url);
    if (target === null) return Promise.resolve(false);
    this.opened.push(target);
    return Promise.resolve(true);
  }
}
