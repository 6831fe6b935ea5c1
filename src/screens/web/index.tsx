// Pages of the service's web site inside the app, with the member's session; every other web
// address opens in the phone's browser.
import { CloudOff, RotateCw, X } from "lucide-react";
import { useEffect, useRef, useState, type ReactNode } from "react";
import { Api } from "../../core/api";
import { appNavigator, useRoute, useWillPop } from "../../core/nav";
import { signOutHooks } from "../../core/session";
import { GhostButton } from "../../core/ui";
import { serviceBaseUrl } from "../../platform/settings";
import { urlLauncherPort } from "../../platform/url_launcher";
import { webViewPort, type WebCookie, type WebFileChooser, type WebViewPage } from "../../platform/web_view";
import "./web.css";

/** A URL of the service: its base URL itself, or that text followed at once by "/", "?" or "#". */
export function isServiceLink(url: string): boolean {
  const base = serviceBaseUrl();
  if (url === base) return true;
  if (!url.startsWith(base)) return false;
  const next = url.charAt(base.length);
  return next === "/" || next === "?" || next === "#";
}

/** A URL or a service path made absolute on the service base URL. */
export function absoluteWebUrl(urlOrPath: string): string {
  if (urlOrPath.startsWith("http")) return urlOrPath;
  return `${serviceBaseUrl()}${urlOrPath.startsWith("/") ? "" : "/"}${urlOrPath}`;
}

/** The origin the web page may navigate in. */
function serviceOrigin(): string {
  try {
    return new URL(serviceBaseUrl()).origin;
  } catch {
    return serviceBaseUrl();
  }
}

/** Pictures a page asks for: JPEG at quality 90, at most 2400 pixels wide. */
export const WEB_FILE_CHOOSER: WebFileChooser = { quality: 90, maxWidth: 2400 };

/** The cookies a web page gets: the session's for the service, and "tarv_locale" = "ar". */
export async function webCookies(): Promise<WebCookie[]> {
  const jar = await Api.I.sessionCookies();
  return [...jar.map((c) => ({ name: c.name, value: c.value, path: c.path, expires: c.expires })), { name: "tarv_locale", value: "ar", path: "/" }];
}

/** Copies the session into the web view, then loads the page; failures are not reported. */
async function startPage(page: WebViewPage, url: string, alive: () => boolean): Promise<void> {
  try {
    await webViewPort.get().setCookies(serviceBaseUrl(), await webCookies());
  } catch {
    // The page still loads, without the session.
  }
  if (alive()) page.load(url, { "Accept-Language": "ar" });
}

/** Forgets the web view's cookies; never fails. Every sign-out runs it. */
export async function clearWebSession(): Promise<void> {
  try {
    await webViewPort.get().clearCookies();
  } catch {
    // Nothing more to forget.
  }
}

signOutHooks.add(clearWebSession);

/** Fields of `WebScreen`. */
export interface WebScreenProps {
  /** The absolute address to load. */
  url: string;
  /** The bar's title; may be "". */
  title: string;
}

/**
 * A page of the service in the embedded web view: close, reload, a progress line, an error
 * view with a retry, and back through the page's own history before the page closes.
 */
export function WebScreen({ url, title }: WebScreenProps): ReactNode {
  const route = useRoute();
  const hostRef = useRef<HTMLDivElement>(null);
  const pageRef = useRef<WebViewPage | null>(null);
  const [progress, setProgress] = useState(0);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    const host = hostRef.current;
    if (!host) return;
    let alive = true;
    const page = webViewPort.get().open(host, {
      origin: serviceOrigin(),
      fileChooser: WEB_FILE_CHOOSER,
      events: {
        onPageStarted: () => {
          if (!alive) return;
          setFailed(false);
          setProgress(0);
        },
        onProgress: (p) => {
          if (alive) setProgress(Math.max(0, Math.min(100, Math.round(p))));
        },
        onMainFrameError: () => {
          if (alive) setFailed(true);
        },
        onLeave: (target) => {
          urlLauncherPort
            .get()
            .open(target)
            .catch(() => undefined);
        },
      },
    });
    pageRef.current = page;
    void startPage(page, url, () => alive);
    return () => {
      alive = false;
      pageRef.current = null;
      page.dispose();
    };
  }, [url]);

  useWillPop(() => {
    const page = pageRef.current;
    if (page?.canGoBack()) {
      page.goBack();
      return false;
    }
    return true;
  });

  const reload = () => pageRef.current?.reload();

  return (
    <div className="web-screen">
      <header className="page-bar">
        <div className="page-bar-row web-bar-row">
          <button type="button" className="bar-icon-button" aria-label="إغلاق" title="إغلاق" onClick={() => route.pop()}>
            <X size={22} aria-hidden="true" />
          </button>
          <h1 className="page-bar-title">{title}</h1>
          <button type="button" className="bar-icon-button" aria-label="إعادة التحميل" title="إعادة التحميل" onClick={reload}>
            <RotateCw size={20} aria-hidden="true" />
          </button>
        </div>
        {progress <= 99 && (
          <div className="web-progress" role="progressbar" aria-label="تحميل الصفحة" aria-valuemin={0} aria-valuemax={100} aria-valuenow={progress}>
            <div className="web-progress-value" style={{ inlineSize: `${progress}%` }} />
          </div>
        )}
      </header>
      {failed && (
        <div className="web-failed">
          <CloudOff size={46} color="var(--faint)" aria-hidden="true" />
          <p className="web-failed-text" role="alert">
            تعذّر تحميل الصفحة
          </p>
          <GhostButton label="إعادة المحاولة" icon={RotateCw} onTap={reload} />
        </div>
      )}
      <div ref={hostRef} className="web-view-host" hidden={failed} />
    </div>
  );
}

/** Options of `openWeb`. */
export interface OpenWebOptions {
  title?: string;
  /** Straight to an outside application. */
  external?: boolean;
}

/**
 * Shows a URL or service path: pages of the service in the app, other URLs (and any URL with
 * `external`) in an outside application. Answers when the page is closed or the hand-off returned;
 * a launch that throws passes its failure on.
 */
export async function openWeb(urlOrPath: string, options: OpenWebOptions = {}): Promise<void> {
  const url = absoluteWebUrl(urlOrPath);
  if (options.external || !isServiceLink(url)) {
    await urlLauncherPort.get().open(url);
    return;
  }
  await appNavigator.push(<WebScreen url={url} title={options.title ?? ""} />);
}
