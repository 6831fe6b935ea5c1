// The persistent jar of the Node and native transports: tough-cookie over the sealed cookie
// storage. The browser build never loads this module (the browser keeps its own cookies).
import { Cookie, CookieJar, type ErrorCallback, MemoryCookieStore } from "tough-cookie";
import type { EncryptedCookieStorage } from "../secure_store";
import type { ApiJar, SessionCookie } from "./jar_types";

export type { ApiJar, SessionCookie } from "./jar_types";

/** The index entry lists the domains that have an entry of their own. */
const INDEX = ".index";

function jsonList(text: string | null): unknown[] {
  if (!text) return [];
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) ? (v as unknown[]) : [];
  } catch {
    return [];
  }
}

/**
 * A tough-cookie store that keeps its cookies in memory and writes every change through to
 * `EncryptedCookieStorage`: one entry per cookie domain, holding that domain's cookies as JSON.
 * Writes run in order in the background; `flush` waits for them and reports the first failure.
 */
export class EncryptedCookieStore extends MemoryCookieStore {
  private _queue: Promise<void> = Promise.resolve();
  private _failure: Error | null = null;
  private _indexed = new Set<string>();
  private _loading = false;

  constructor(private readonly _storage: EncryptedCookieStorage) {
    super();
  }

  /** Prepares the storage and reads every stored cookie into memory. */
  async load(): Promise<void> {
    await this._storage.init(true, false);
    this._loading = true;
    try {
      for (const domain of jsonList(await this._storage.read(INDEX))) {
        if (typeof domain !== "string") continue;
        this._indexed.add(domain);
        for (const json of jsonList(await this._storage.read(domain))) {
          const cookie = Cookie.fromJSON(json);
          if (cookie) await this.putCookie(cookie);
        }
      }
    } finally {
      this._loading = false;
    }
  }

  /** Waits for every pending write; throws the first failure since the last flush. */
  async flush(): Promise<void> {
    await this._queue;
    const failure = this._failure;
    this._failure = null;
    if (failure !== null) throw failure;
  }

  override putCookie(cookie: Cookie): Promise<void>;
  override putCookie(cookie: Cookie, callback: ErrorCallback): void;
  override putCookie(cookie: Cookie, callback?: ErrorCallback): Promise<void> | void {
    // tough-cookie counts Max-Age from the last access, so a cookie in use would never expire;
    // the expiry is fixed when the cookie is set instead.
    if (typeof cookie.maxAge === "number") {
      cookie.expires = new Date(cookie.maxAge <= 0 ? 0 : Date.now() + cookie.maxAge * 1000);
      cookie.maxAge = null;
    }
    const done = callback ? super.putCookie(cookie, callback) : super.putCookie(cookie);
    if (cookie.domain) this._persist(cookie.domain);
    return done;
  }

  override removeCookie(domain: string, path: string, key: string): Promise<void>;
  override removeCookie(domain: string, path: string, key: string, callback: ErrorCallback): void;
  override removeCookie(domain: string, path: string, key: string, callback?: ErrorCallback): Promise<void> | void {
    const done = callback ? super.removeCookie(domain, path, key, callback) : super.removeCookie(domain, path, key);
    this._persist(domain);
    return done;
  }

  override removeCookies(domain: string, path: string): Promise<void>;
  override removeCookies(domain: string, path: string, callback: ErrorCallback): void;
  override removeCookies(domain: string, path: string, callback?: ErrorCallback): Promise<void> | void {
    const done = callback ? super.removeCookies(domain, path, callback) : super.removeCookies(domain, path);
    this._persist(domain);
    return done;
  }

  override removeAllCookies(): Promise<void>;
  override removeAllCookies(callback: ErrorCallback): void;
  override removeAllCookies(callback?: ErrorCallback): Promise<void> | void {
    const done = callback ? super.removeAllCookies(callback) : super.removeAllCookies();
    this._indexed.clear();
    this._enqueue(() => this._storage.deleteAll());
    return done;
  }

  private _enqueue(work: () => Promise<void>): void {
    this._queue = this._queue.then(work).catch((e: unknown) => {
      this._failure ??= e instanceof Error ? e : new Error(String(e));
    });
  }

  private _persist(domain: string): void {
    if (this._loading) return;
    this._enqueue(async () => {
      // Written when the turn comes, so a burst of changes ends with the latest state.
      const cookies: Cookie[] = [];
      for (const byKey of Object.values(this.idx[domain] ?? {})) {
        for (const c of Object.values(byKey)) if (c) cookies.push(c);
      }
      const hadEntry = this._indexed.has(domain);
      if (cookies.length > 0) {
        await this._storage.write(domain, JSON.stringify(cookies.map((c) => c.toJSON())));
        this._indexed.add(domain);
      } else {
        await this._storage.delete(domain);
        this._indexed.delete(domain);
      }
      if (hadEntry !== this._indexed.has(domain)) {
        await this._storage.write(INDEX, JSON.stringify([...this._indexed].sort()));
      }
    });
  }
}

function sessionCookie(c: Cookie): SessionCookie {
  return {
    name: c.key,
    value: c.value,
    domain: c.domain ?? "",
    path: c.path ?? "/",
    secure: c.secure,
    httpOnly: c.httpOnly,
    expires: c.isPersistent() ? (c.expiryDate() ?? null) : null,
  };
}

/**
 * The persistent RFC 6265 jar over encrypted storage, used where the app sees every header
 * (Node, a native shell). Session cookies are kept across runs; expired ones are dropped.
 */
export class PersistentJar implements ApiJar {
  private constructor(
    readonly store: EncryptedCookieStore,
    readonly cookies: CookieJar,
  ) {}

  /** Reads the stored cookies and answers the jar over them. */
  static async open(storage: EncryptedCookieStorage): Promise<PersistentJar> {
    const store = new EncryptedCookieStore(storage);
    await store.load();
    return new PersistentJar(store, new CookieJar(store, { allowSpecialUseDomain: true, rejectPublicSuffixes: true }));
  }

  async headerFor(url: string): Promise<string> {
    const header = await this.cookies.getCookieString(url);
    await this.store.flush();
    return header;
  }

  async save(url: string, setCookies: readonly string[]): Promise<void> {
    for (const text of setCookies) {
      // A cookie the jar refuses (bad domain, bad syntax) is dropped, as a browser would.
      await this.cookies.setCookie(text, url, { ignoreError: true });
    }
    await this.store.flush();
  }

  async cookiesFor(url: string): Promise<SessionCookie[]> {
    const found = await this.cookies.getCookies(url);
    await this.store.flush();
    return found.map(sessionCookie);
  }

  async setAppCookie(url: string, name: string, value: string, maxAgeSeconds: number): Promise<void> {
    const cookie = new Cookie({ key: name, value, path: "/", secure: true, maxAge: maxAgeSeconds });
    await this.cookies.setCookie(cookie, url);
    await this.store.flush();
  }

  async clear(): Promise<void> {
    await this.cookies.removeAllCookies();
    await this.store.flush();
  }
}
