import { definePort } from "./port";

/** Hands a URL to the system, to open outside the app (browser, store app, mail, phone). */
export interface UrlLauncher {
  /** Answers whether the URL was handed over; schemes that could run code are refused. */
  open(url: string): Promise<boolean>;
}

/** The port that opens URLs outside the app. */
export const urlLauncherPort = definePort<UrlLauncher>("url launcher");

// Service texts decide these URLs, so a scheme that would run script or read local data in a
// new window of ours is never opened.
const refusedSchemes = new Set(["javascript:", "data:", "vbscript:", "blob:", "file:", "about:"]);

/** The URL when it is absolute and its scheme may be opened outside the app, else null. */
export function launchableUrl(url: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url.trim());
  } catch {
    return null;
  }
  if (refusedSchemes.has(parsed.protocol.toLowerCase())) return null;
  return parsed.href;
}
