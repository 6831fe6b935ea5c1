import { definePort } from "./port";

/** Hands a URL to the system, to open outside the app (browser, store app, mail, phone). */
export interface UrlLauncher {
  /** Answers whether the URL was handed over; URLs outside `LAUNCH_SCHEMES` never are. */
  open(url: string): Promise<boolean>;
}

/** The port that opens URLs outside the app. */
export const urlLauncherPort = definePort<UrlLauncher>("url launcher");

/**
 * The only schemes the app hands to the system: web pages, mail, the phone, and the messenger
 * apps' own links. Service texts decide these URLs, so anything else ("intent:", "content:",
 * "file:", "javascript:" ...) could start other apps' components or reach local data.
 */
export const LAUNCH_SCHEMES: ReadonlySet<string> = new Set(["https:", "http:", "mailto:", "tel:", "tg:", "whatsapp:"]);

/** The URL when it is absolute and its scheme is on the allowlist, else null. */
export function launchableUrl(url: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url.trim());
  } catch {
    return null;
  }
  if (!LAUNCH_SCHEMES.has(parsed.protocol.toLowerCase())) return null;
  // A web address needs a host; "https:foo" parses but goes nowhere.
  if ((parsed.protocol === "https:" || parsed.protocol === "http:") && parsed.hostname === "") return null;
  return parsed.href;
}
