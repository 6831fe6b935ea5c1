import { definePort } from "./port";

/** A cookie as page scripts see it: name and value only. */
export interface VisibleCookie {
  name: string;
  value: string;
}

/** The browser's own cookies of this origin, as far as page scripts may see and change them. */
export interface BrowserCookies {
  list(): VisibleCookie[];
  set(name: string, value: string, options: { path: string; maxAge: number; secure: boolean }): void;
  remove(name: string, path: string): void;
}

/** The browser's own cookies, for the browser form of the cookie jar. */
export const browserCookiesPort = definePort<BrowserCookies>("browser cookies");

/** Over `document.cookie`. */
export const documentCookies: BrowserCookies = {
  list() {
    const out: VisibleCookie[] = [];
    for (const part of document.cookie.split(";")) {
      const text = part.trim();
      if (!text) continue;
      const eq = text.indexOf("=");
      const name = eq < 0 ? "" : text.slice(0, eq);
      const value = eq < 0 ? text : text.slice(eq + 1);
      out.push({ name, value });
    }
    return out;
  },
  set(name, value, { path, maxAge, secure }) {
    document.cookie = `${name}=${value}; path=${path}; max-age=${maxAge}${secure ? "; secure" : ""}`;
  },
  remove(name, path) {
    document.cookie = `${name}=; path=${path}; max-age=0`;
  },
};
