import { ExternalLink, Globe } from "lucide-react";
import type { ReactNode } from "react";
import { PlaceholderPage } from "../../app/placeholder";
import { ltr } from "../../core/format";
import { appNavigator } from "../../core/nav";
import { GhostButton } from "../../core/ui";
import { serviceBaseUrl } from "../../platform/settings";
import { urlLauncherPort } from "../../platform/url_launcher";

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

/** Fields of `WebScreen`. */
export interface WebScreenProps {
  url: string;
  title: string;
}

/** A page of the service; the in-app browser comes later, so it offers to open it outside. */
export function WebScreen({ url, title }: WebScreenProps): ReactNode {
  return (
    <PlaceholderPage title={title || "صفحة"} icon={Globe}>
      <p className="placeholder-line">{ltr(url)}</p>
      <GhostButton
        label="فتح في المتصفح"
        icon={ExternalLink}
        onTap={() => {
          // Nothing to show when the system cannot open it: the address stays on the page.
          urlLauncherPort
            .get()
            .open(url)
            .catch(() => undefined);
        }}
      />
    </PlaceholderPage>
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
