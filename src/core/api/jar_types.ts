// What the API client needs of a cookie jar, apart from any jar's implementation.

/** A cookie as the jar holds it. */
export interface SessionCookie {
  name: string;
  value: string;
  domain: string;
  path: string;
  secure: boolean;
  httpOnly: boolean;
  /** Null for a session cookie (or where the browser does not tell). */
  expires: Date | null;
}

/** What the client needs of a cookie jar. */
export interface ApiJar {
  /** The "Cookie" header for a request to the URL; "" when no cookie goes there. */
  headerFor(url: string): Promise<string>;
  /** Keeps the cookies of a reply's Set-Cookie headers for the URL that answered. */
  save(url: string, setCookies: readonly string[]): Promise<void>;
  /** The cookies the jar would send to the URL. */
  cookiesFor(url: string): Promise<SessionCookie[]>;
  /** Sets one of the app's own cookies (path "/", secure) for the URL's host. */
  setAppCookie(url: string, name: string, value: string, maxAgeSeconds: number): Promise<void>;
  /** Deletes every cookie. */
  clear(): Promise<void>;
}
