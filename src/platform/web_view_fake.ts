import type { WebCookie, WebView, WebViewOptions, WebViewPage } from "./web_view";

/** One web view the fake opened; the test drives its events. */
export class FakeWebViewPage implements WebViewPage {
  readonly loads: { url: string; headers: Readonly<Record<string, string>> }[] = [];
  reloads = 0;
  /** Pages behind the current one; the test fills it. */
  history: string[] = [];
  disposed = false;

  constructor(readonly options: WebViewOptions) {}

  load(url: string, headers: Readonly<Record<string, string>>): void {
    this.loads.push({ url, headers });
  }

  reload(): void {
    this.reloads++;
  }

  canGoBack(): boolean {
    return this.history.length > 0;
  }

  goBack(): void {
    this.history.pop();
  }

  dispose(): void {
    this.disposed = true;
  }
}

/** Records cookies and the web views opened; `failCookies` makes the cookie calls reject. */
export class FakeWebView implements WebView {
  cookies: WebCookie[] = [];
  readonly pages: FakeWebViewPage[] = [];
  clears = 0;
  failCookies = false;

  setCookies(_url: string, cookies: readonly WebCookie[]): Promise<void> {
    if (this.failCookies) return Promise.reject(new Error("cookie store refused"));
    this.cookies.push(...cookies);
    return Promise.resolve();
  }

  clearCookies(): Promise<void> {
    this.clears++;
    if (this.failCookies) return Promise.reject(new Error("cookie store refused"));
    this.cookies = [];
    return Promise.resolve();
  }

  open(_host: HTMLElement, options: WebViewOptions): WebViewPage {
    const page = new FakeWebViewPage(options);
    this.pages.push(page);
    return page;
  }

  /** The newest web view. */
  get last(): FakeWebViewPage {
    const page = this.pages[this.pages.length - 1];
    if (!page) throw new Error("no web view was opened");
    return page;
  }
}
