import type { BrowserCookies } from "../../platform/cookies";
import type { ApiJar, SessionCookie } from "./jar_types";

/**
 * The browser's own jar: the session cookies are HttpOnly and the browser sends them itself;
 * the app sees, writes and deletes only what page scripts may.
 */
export class BrowserJar implements ApiJar {
  constructor(private readonly _cookies: BrowserCookies) {}

  headerFor(): Promise<string> {
    // The browser adds the Cookie header itself and forbids scripts to set it.
    return Promise.resolve("");
  }

  save(): Promise<void> {
    return Promise.resolve();
  }

  cookiesFor(url: string): Promise<SessionCookie[]> {
    const host = new URL(url).hostname;
    return Promise.resolve(
      this._cookies.list().map((c) => ({ ...c, domain: host, path: "/", secure: true, httpOnly: false, expires: null })),
    );
  }

  setAppCookie(_url: string, name: string, value: string, maxAgeSeconds: number): Promise<void> {
    this._cookies.set(name, value, { path: "/", maxAge: maxAgeSeconds, secure: true });
    return Promise.resolve();
  }

  clear(): Promise<void> {
    for (const c of this._cookies.list()) this._cookies.remove(c.name, "/");
    return Promise.resolve();
  }
}
