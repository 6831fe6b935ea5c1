import { definePort } from "./port";

/**
 * A cookie handed to the web view's store. A native store sets it host-only on the service's
 * host (no Domain attribute), with Secure, HttpOnly, SameSite=Lax, its own path and expiry:
 * `webCookieLine` writes that form. A bare "name=value" would be readable by every page script
 * and sent over plain http.
 */
export interface WebCookie {
  name: string;
  value: string;
  /** "/" when none. */
  path?: string;
  /** None: a session cookie, gone when the web view's process ends. */
  expires?: Date | null;
}

/** What the web view tells the page that shows it. */
export interface WebViewEvents {
  /** A main-frame page load began (progress 0). */
  onPageStarted(url: string): void;
  /** Load progress of the main frame, 0 to 100. */
  onProgress(percent: number): void;
  /** The main frame failed to load (errors of images, scripts and sub-frames never come here). */
  onMainFrameError(): void;
  /**
   * A main-frame navigation to an http(s) address off the service's origin: the web view did
   * not follow it; the page hands it to the URL launcher. Called once per navigation.
   */
  onLeave(url: string): void;
}

/**
 * What a page file input may ask for: a picture from the camera (when the page asks for
 * capture) or the gallery, as JPEG of this quality and at most this wide. The hook answers the
 * picked file's file-scheme URI, or nothing when the user cancels.
 */
export interface WebFileChooser {
  quality: number;
  maxWidth: number;
}

/** Options of one web view. */
export interface WebViewOptions {
  /** The service's origin; main-frame navigations anywhere else are never followed. */
  origin: string;
  events: WebViewEvents;
  fileChooser: WebFileChooser;
}

/** One web view, shown in the host element it was opened in. */
export interface WebViewPage {
  /** Loads the URL with GET and these request headers. */
  load(url: string, headers: Readonly<Record<string, string>>): void;
  /** Loads the current page again (also after a failed load). */
  reload(): void;
  /** There is an earlier page in this web view's own history. */
  canGoBack(): boolean;
  /** Goes to the earlier page; does nothing when there is none. */
  goBack(): void;
  /** Removes the view; no event comes after it. */
  dispose(): void;
}

/** The embedded web view: pages of the service inside the app, with the session. */
export interface WebView {
  /** Sets the cookies in the web view's store for the URL's host, one after another. */
  setCookies(url: string, cookies: readonly WebCookie[]): Promise<void>;
  /** Forgets every cookie of the web view's store. */
  clearCookies(): Promise<void>;
  /** Opens a web view inside `host` (it fills it). */
  open(host: HTMLElement, options: WebViewOptions): WebViewPage;
}

/** The port of the embedded web view. */
export const webViewPort = definePort<WebView>("web view");

/** Where a navigation goes: followed in the view, handed to the launcher, or dropped. */
export type NavigationVerdict = "follow" | "leave" | "drop";

/**
 * Only main-frame navigations are checked: the service's own origin (scheme, host, port) is
 * followed, other http(s) addresses leave for the launcher, every other scheme is dropped.
 * Sub-frames are the page's own business and never launch anything.
 */
export function navigationVerdict(url: string, origin: string, mainFrame: boolean): NavigationVerdict {
  if (!mainFrame) return "follow";
  let target: URL;
  let own: URL;
  try {
    target = new URL(url);
    own = new URL(origin);
  } catch {
    return "drop";
  }
  if (target.protocol !== "https:" && target.protocol !== "http:") return "drop";
  return target.origin === own.origin ? "follow" : "leave";
}

/** The Set-Cookie form a native cookie store is given for the service's host. */
export function webCookieLine(cookie: WebCookie): string {
  const parts = [`${cookie.name}=${cookie.value}`, `Path=${cookie.path || "/"}`];
  if (cookie.expires) parts.push(`Expires=${cookie.expires.toUTCString()}`);
  parts.push("Secure", "HttpOnly", "SameSite=Lax");
  return parts.join("; ");
}
