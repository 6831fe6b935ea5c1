// The web build's web view: a same-origin iframe. The browser already sends the session
// cookies to it; "tarv_locale" is an ordinary cookie of the origin. Navigations inside the
// frame are turned into replacements, so they never add entries to the app's own history;
// the view keeps its own stack for back instead.
import { documentCookies, type BrowserCookies } from "./cookies";
import { navigationVerdict, type WebCookie, type WebView, type WebViewOptions, type WebViewPage } from "./web_view";

const LOCALE_MAX_AGE = 365 * 24 * 60 * 60;

/** The fields of the Navigation API's "navigate" event that the view reads. */
interface NavigateEventLike extends Event {
  readonly navigationType: "push" | "replace" | "reload" | "traverse";
  readonly destination: { readonly url: string; readonly sameDocument: boolean };
  readonly formData: unknown;
}

interface NavigationLike {
  addEventListener(type: "navigate", listener: (e: NavigateEventLike) => void): void;
}

type FrameWindow = Window & { navigation?: NavigationLike };

/** The frame's window and document when they can be read (same origin, not an error page). */
function readable(frame: HTMLIFrameElement): { win: FrameWindow; doc: Document; href: string } | null {
  try {
    const win: FrameWindow | null = frame.contentWindow;
    const doc = frame.contentDocument;
    if (!win || !doc) return null;
    return { win, doc, href: win.location.href };
  } catch {
    return null;
  }
}

function withoutHash(url: string): string {
  const i = url.indexOf("#");
  return i < 0 ? url : url.slice(0, i);
}

/** The anchor a click landed on (any realm), or null. */
function anchorOf(target: EventTarget | null): HTMLAnchorElement | null {
  const el = target as { closest?: (s: string) => Element | null } | null;
  if (!el || typeof el.closest !== "function") return null;
  return el.closest("a[href], area[href]") as HTMLAnchorElement | null;
}

class FramePage implements WebViewPage {
  private frame: HTMLIFrameElement;
  /** Earlier pages, oldest first. */
  private readonly back: string[] = [];
  /** The page shown, or being loaded. */
  private current = "";
  private disposed = false;

  constructor(
    private readonly host: HTMLElement,
    private readonly options: WebViewOptions,
  ) {
    this.frame = this.makeFrame();
  }

  load(url: string, _headers: Readonly<Record<string, string>>): void {
    // An iframe cannot set request headers: the browser sends its own Accept-Language.
    this.show(url);
  }

  reload(): void {
    if (this.disposed || this.current === "") return;
    const page = readable(this.frame);
    if (page && page.href !== "about:blank") {
      this.options.events.onPageStarted(this.current);
      page.win.location.reload();
    } else {
      this.freshFrame(this.current);
    }
  }

  canGoBack(): boolean {
    return this.back.length > 0;
  }

  goBack(): void {
    const previous = this.back.pop();
    if (previous === undefined || this.disposed) return;
    this.show(previous);
  }

  dispose(): void {
    this.disposed = true;
    this.frame.remove();
  }

  /** Shows the URL in place of the current page, adding no history entry. */
  private show(url: string): void {
    if (this.disposed) return;
    const page = readable(this.frame);
    const sameDocument = this.current !== "" && withoutHash(url) === withoutHash(this.current);
    this.current = url;
    if (page && page.href !== "about:blank") {
      if (!sameDocument) this.options.events.onPageStarted(url);
      page.win.location.replace(url);
    } else {
      this.freshFrame(url);
    }
  }

  /** A new frame element: its first load replaces the initial blank page, adding no entry. */
  private freshFrame(url: string): void {
    this.frame.remove();
    this.frame = this.makeFrame(url);
  }

  private makeFrame(url?: string): HTMLIFrameElement {
    const frame = this.host.ownerDocument.createElement("iframe");
    frame.className = "web-view-frame";
    frame.title = "صفحة الويب";
    frame.addEventListener("load", () => this.loaded(frame));
    if (url !== undefined) {
      this.options.events.onPageStarted(url);
      frame.src = url;
    }
    this.host.appendChild(frame);
    return frame;
  }

  private loaded(frame: HTMLIFrameElement): void {
    if (this.disposed || frame !== this.frame) return;
    const page = readable(frame);
    // The initial blank page of a frame without an address yet.
    if (page && page.href === "about:blank" && this.current === "") return;
    // An error page (or a page that left the origin) cannot be read.
    if (!page || page.href === "about:blank") {
      this.options.events.onMainFrameError();
      return;
    }
    this.current = page.href;
    this.watch(page.win);
    this.options.events.onProgress(100);
  }

  /** Catches every way a page can navigate its frame or open a window. */
  private watch(win: FrameWindow): void {
    win.navigation?.addEventListener("navigate", (e) => this.onNavigate(e));
    win.addEventListener("click", (e) => this.onClick(e));
    win.open = (url?: string | URL) => {
      const text = url === undefined ? "" : String(url);
      if (text !== "") this.request(new URL(text, win.location.href).href);
      return null;
    };
  }

  private onNavigate(e: NavigateEventLike): void {
    if (this.disposed) return;
    const url = e.destination.url;
    const verdict = navigationVerdict(url, this.options.origin, true);
    if (verdict !== "follow") {
      if (e.cancelable) e.preventDefault();
      if (verdict === "leave") this.options.events.onLeave(url);
      return;
    }
    // A new entry becomes a replacement; a posted form cannot be sent again that way.
    if (e.navigationType === "push" && e.cancelable && e.formData === null) {
      e.preventDefault();
      this.go(url);
      return;
    }
    if (e.navigationType !== "traverse") this.current = url;
    if (!e.destination.sameDocument) this.options.events.onPageStarted(url);
  }

  private onClick(e: MouseEvent): void {
    if (this.disposed || e.defaultPrevented || e.button !== 0) return;
    const anchor = anchorOf(e.target);
    if (!anchor) return;
    const target = (anchor.getAttribute("target") ?? "").trim().toLowerCase();
    const newWindow = (target !== "" && target !== "_self") || e.ctrlKey || e.metaKey || e.shiftKey;
    // Links into this frame go through the navigate event.
    if (!newWindow) return;
    e.preventDefault();
    this.request(anchor.href);
  }

  /** A link meant for another window: followed here, or handed on once. */
  private request(url: string): void {
    const verdict = navigationVerdict(url, this.options.origin, true);
    if (verdict === "follow") this.go(url);
    else if (verdict === "leave") this.options.events.onLeave(url);
  }

  /** Goes forward to the URL, remembering the page shown for back. */
  private go(url: string): void {
    if (url === this.current) return;
    if (this.current !== "") this.back.push(this.current);
    this.show(url);
  }
}

/** The iframe web view of the web build. */
export class BrowserWebView implements WebView {
  constructor(private readonly cookies: BrowserCookies = documentCookies) {}

  setCookies(_url: string, cookies: readonly WebCookie[]): Promise<void> {
    // The session cookies are the browser's own already (HttpOnly ones are not even visible);
    // only cookies the page does not have yet are written, as the origin's own.
    const present = new Map(this.cookies.list().map((c) => [c.name, c.value]));
    for (const c of cookies) {
      if (present.get(c.name) === c.value) continue;
      this.cookies.set(c.name, c.value, { path: c.path || "/", maxAge: LOCALE_MAX_AGE, secure: true });
    }
    return Promise.resolve();
  }

  clearCookies(): Promise<void> {
    // The session cookie itself went with the sign-out answer; the locale cookie is ours.
    this.cookies.remove("tarv_locale", "/");
    return Promise.resolve();
  }

  open(host: HTMLElement, options: WebViewOptions): WebViewPage {
    return new FramePage(host, options);
  }
}
