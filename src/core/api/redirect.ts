/** Statuses the guard treats as redirects. */
export const REDIRECT_STATUSES: ReadonlySet<number> = new Set([301, 302, 303, 307, 308]);

/** Redirects followed for one request at most; the next one is refused. */
export const MAX_REDIRECTS = 5;

/** What to do with a redirect reply: follow it to `url` with `method` (and the body when `keepBody`), or refuse it. */
export type RedirectPlan =
  | { follow: true; url: string; method: string; keepBody: boolean }
  | { follow: false };

function port(u: URL): string {
  return u.port || (u.protocol === "https:" ? "443" : u.protocol === "http:" ? "80" : "");
}

/**
 * Whether and how to follow a redirect reply: only to https on the request's own host and port,
 * at most five times per request. 303 turns the request into a GET without body, 301 and 302
 * too (but a HEAD stays a HEAD), 307 and 308 keep method and body.
 */
export function planRedirect(status: number, method: string, requestUrl: string, location: string, followed: number): RedirectPlan {
  if (!REDIRECT_STATUSES.has(status) || location === "") return { follow: false };
  let from: URL;
  let to: URL;
  try {
    from = new URL(requestUrl);
    to = new URL(location, from);
  } catch {
    return { follow: false };
  }
  // The URL parser writes hosts in lower case already; the explicit compare keeps the rule plain.
  const sameOrigin =
    to.protocol === "https:" && to.hostname.toLowerCase() === from.hostname.toLowerCase() && port(to) === port(from);
  if (!sameOrigin || followed + 1 > MAX_REDIRECTS) return { follow: false };
  const m = method.toUpperCase();
  if (status === 307 || status === 308) return { follow: true, url: to.href, method: m, keepBody: true };
  if (status === 303 || m !== "HEAD") return { follow: true, url: to.href, method: "GET", keepBody: false };
  return { follow: true, url: to.href, method: "HEAD", keepBody: false };
}
