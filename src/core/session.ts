// The app-wide state: the service's configuration, the signed-in member, the display
// currency, the counters and the 60-second refresh. One instance lives at the root.
import { createContext, createElement, startTransition, useContext, useEffect, useState, useSyncExternalStore, type ReactNode } from "react";
import { filesPort } from "../platform/files";
import { serviceBaseUrl } from "../platform/settings";
import { Api, ApiException, isFinalFailure, type JsonMap } from "./api";
import { DisplayMoney, money, textOf, toNum } from "./format";
import { isJsonObject } from "./json";
import { Palette, type Argb } from "./palette";
import { Push } from "./push";
import { Realtime } from "./realtime";

type Listener = () => void;

/** The app's own build number; the service may require a newer one. */
export const APP_BUILD = 170;

const REFRESH_MS = 60_000;

const USD: JsonMap = { code: "USD", name: "الدولار الأمريكي", symbol: "$", rate: "1", decimals: 2, symbol_first: true };

const DEFAULT_PERKS = ["شحن فوري وتنفيذ آلي", "محفظة واحدة لكل طلباتك", "متابعة الطلب في مكان واحد"];

/** A whole number toward zero. */
function whole(v: unknown): number {
  return Math.trunc(toNum(v));
}

/** A count from the service: an integer as it is, anything else parsed from its text, 0 when that fails. */
function countOf(v: unknown): number {
  if (typeof v === "number" && Number.isInteger(v)) return v;
  const text = textOf(v).trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
}

/**
 * Work every sign-out runs once the session is gone, such as forgetting the in-app web
 * page's cookies; each hook's failure is ignored.
 */
export const signOutHooks = new Set<() => Promise<void>>();

/** The note kept while a sign-out has not reached the service. */
export const SIGN_OUT_PENDING = "sign_out_pending";

/** The app-wide state; observable through `subscribe` and `version`. */
export class Session {
  /** The chosen display currency code. */
  displayCurrency = "USD";
  /** The configuration record of the service. */
  config: JsonMap = {};
  /** The signed-in member; null when signed out. */
  user: JsonMap | null = null;
  /** Unread store notifications. */
  unreadCount = 0;
  /** Items in the cart. */
  cartCount = 0;
  /** The first boot has finished. */
  ready = false;
  /** The administrators' state; empty when not an administrator or signed out. */
  adminState: JsonMap = {};
  /** Administrators' events not yet seen. */
  adminNewCount = 0;
  /** The 60-second refresh, once a boot started it. */
  refreshTimer: ReturnType<typeof setInterval> | null = null;
  /** The session's own subscription to the realtime events. */
  realtimeSub: (() => void) | null = null;
  /** The configuration came from the service in this run. */
  configFresh = false;

  private readonly _listeners = new Set<Listener>();
  private _version = 0;
  private _disposed = false;
  /** Raised by every sign-out: a refresh that began before it applies nothing afterwards. */
  private _signOutGen = 0;

  constructor() {
    DisplayMoney.currency = {};
  }

  // ---- observable ----

  /** Changes on every notify; what React reads as the snapshot. */
  get version(): number {
    return this._version;
  }

  /** Calls the listener on every notify; answers the unsubscribe action. */
  subscribe = (listener: Listener): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  /** Tells every listener that something changed; silent once disposed. */
  notify(): void {
    if (this._disposed) return;
    this._version++;
    for (const l of [...this._listeners]) l();
  }

  // ---- configuration getters ----

  /** The colour of "colors"[key] (six hex digits, an optional "#"), or null. */
  _hex(key: string): Argb | null {
    const colors = isJsonObject(this.config["colors"]) ? this.config["colors"] : {};
    const match = /^#?([0-9a-fA-F]{6})$/.exec(textOf(colors[key]));
    if (!match?.[1]) return null;
    return (0xff000000 | Number.parseInt(match[1], 16)) >>> 0;
  }

  /** The service's three colours, each missing or malformed one replaced by its default. */
  get palette(): Palette {
    const d = Palette.defaults;
    return new Palette(this._hex("primary") ?? d.primary, this._hex("deep") ?? d.deep, this._hex("background") ?? d.background);
  }

  /** The listed currencies with a rate above 0; the US dollar alone when none is left. */
  get currencies(): JsonMap[] {
    const list = this.config["currencies"];
    const out = Array.isArray(list) ? list.filter(isJsonObject).map((c) => ({ ...c })).filter((c) => toNum(c["rate"]) > 0) : [];
    return out.length > 0 ? out : [{ ...USD }];
  }

  /** The display currency when it is listed, else the first listed code. */
  get currencyCode(): string {
    const list = this.currencies;
    if (list.some((c) => c["code"] === this.displayCurrency)) return this.displayCurrency;
    return textOf(list[0]?.["code"]);
  }

  /** A copy of the configuration's "app" object; empty when it is not an object. */
  get app(): JsonMap {
    const app = this.config["app"];
    return isJsonObject(app) ? { ...app } : {};
  }

  /** Whether a section is shown: only the JSON value false hides it. */
  shows(key: string): boolean {
    const sections = this.app["sections"];
    return !(isJsonObject(sections) && sections[key] === false);
  }

  /** The community is on and its section shown. */
  get community(): boolean {
    return this.config["community"] === true && this.shows("community");
  }

  /** The service is in maintenance. */
  get maintenance(): boolean {
    return this.app["maintenance"] === true;
  }

  /** The maintenance message, trimmed. */
  get maintenanceText(): string {
    return textOf(this.app["maintenance_text"]).trim();
  }

  /** A build number of "app", or of the configuration itself when "app" lacks it. */
  _build(key: string): number {
    return whole(this.app[key] ?? this.config[key]);
  }

  /** The oldest build the service still serves is newer than this one. */
  get mustUpdate(): boolean {
    return this._build("min_build") > APP_BUILD;
  }

  /** A newer build than this one exists. */
  get updateAvailable(): boolean {
    return this._build("latest_build") > APP_BUILD;
  }

  /** Where the newer build is downloaded, trimmed. */
  get downloadUrl(): string {
    return textOf(this.app["download_url"]).trim();
  }

  /** The service's notice line, trimmed; "" for none. */
  get notice(): string {
    return textOf(this.app["notice"]).trim();
  }

  /** The notice is a warning. */
  get noticeWarn(): boolean {
    return this.app["notice_tone"] === "warn";
  }

  /** The three perk lines of the configuration, or the default three. */
  get perks(): string[] {
    const list = this.app["perks"];
    const texts = Array.isArray(list) ? list.map((p) => textOf(p).trim()).filter((p) => p !== "") : [];
    return texts.length === 3 ? texts : [...DEFAULT_PERKS];
  }

  /** The store's name. */
  get storeName(): string {
    return textOf(this.config["name"]);
  }

  /** The store's wordmark text. */
  get wordmark(): string {
    return textOf(this.config["wordmark"]);
  }

  /** The store's mark image (URL or service path). */
  get markUrl(): string {
    return textOf(this.config["mark"]);
  }

  /** The store's logo image; the mark when there is no logo. */
  get logoUrl(): string {
    const logo = textOf(this.config["logo"]);
    return logo !== "" ? logo : this.markUrl;
  }

  // ---- display currency ----

  /** Puts the record of `currencyCode` in force for showing amounts. */
  syncDisplayCurrency(): void {
    const list = this.currencies;
    const code = this.currencyCode;
    // A "code" that is not a text matches nothing; the first listed currency then stands.
    DisplayMoney.currency = list.find((c) => c["code"] === code) ?? list[0] ?? {};
  }

  /** Chooses a listed display currency, remembers it and tells the service. */
  async setCurrency(code: string): Promise<void> {
    if (!this.currencies.some((c) => c["code"] === code)) return;
    this.displayCurrency = code;
    this.syncDisplayCurrency();
    this.notify();
    await this.setNote("display_currency", code);
    await this._sendCurrency(code);
  }

  private async _sendCurrency(code: string): Promise<void> {
    try {
      await Api.I.setDisplayCurrency(code);
    } catch {
      // The cookie is sent again at the next boot.
    }
  }

  // ---- notes and files ----

  /** A file in the private support directory; null when that directory cannot be had. */
  async _file(name: string): Promise<string | null> {
    try {
      return `${await filesPort.get().supportDir()}/${name}`;
    } catch {
      return null;
    }
  }

  /** The path of "config.json". */
  _configFile(): Promise<string | null> {
    return this._file("config.json");
  }

  /** Writes the configuration's JSON text into "config.json"; failures ignored. */
  async _saveConfig(text: string): Promise<void> {
    await this._writeAt(await this._configFile(), text);
  }

  /** The note's content, trimmed; "" when there is none or it cannot be read. */
  async note(name: string): Promise<string> {
    return (await this._read(`${name}.txt`)).trim();
  }

  /** Replaces the note's content; failures are ignored. */
  async setNote(name: string, value: string): Promise<void> {
    await this._write(`${name}.txt`, value);
  }

  private async _read(name: string): Promise<string> {
    return this._readAt(await this._file(name));
  }

  private async _write(name: string, text: string): Promise<void> {
    await this._writeAt(await this._file(name), text);
  }

  private async _readAt(path: string | null): Promise<string> {
    try {
      return path === null ? "" : ((await filesPort.get().readText(path)) ?? "");
    } catch {
      return "";
    }
  }

  private async _writeAt(path: string | null, text: string): Promise<void> {
    try {
      if (path !== null) await filesPort.get().writeText(path, text);
    } catch {
      // A lost note or cache only costs a default next time.
    }
  }

  // ---- boot and refresh ----

  /** Loads the configuration and the member, marks the session ready and starts the refresh. */
  async boot(): Promise<void> {
    await this._loadConfig();
    this.displayCurrency = await this.note("display_currency");
    this.syncDisplayCurrency();
    await this._sendCurrency(this.currencyCode);
    await this.refreshUser();
    this.ready = true;
    this.notify();
    if (this._disposed) return;
    this._syncRealtime();
    void this.refreshCart();
    if (this.refreshTimer !== null) clearInterval(this.refreshTimer);
    this.refreshTimer = setInterval(() => void this._tick(), REFRESH_MS);
  }

  /** The configuration from the service; the cached copy only while nothing is held. */
  async _loadConfig(): Promise<void> {
    try {
      const body = await Api.I.get("/app/config");
      if (isJsonObject(body)) {
        this.config = { ...body };
        this.configFresh = true;
        void this._saveConfig(JSON.stringify(body));
        return;
      }
    } catch {
      // Falls back to the cached copy below.
    }
    if (Object.keys(this.config).length > 0) return;
    try {
      const cached: unknown = JSON.parse(await this._readAt(await this._configFile()));
      if (isJsonObject(cached)) this.config = { ...cached };
    } catch {
      // No usable copy: the defaults stand.
    }
  }

  private async _tick(): Promise<void> {
    if (!this.configFresh) {
      await this._loadConfig();
      this.syncDisplayCurrency();
      if (this.configFresh) this.notify();
    }
    void this.refreshUnread();
    if (this.adminLog) void this.refreshAdmin();
    void this._communityPulse();
  }

  /** Stops the refresh and the realtime subscription; notifies no more. */
  dispose(): void {
    if (this.refreshTimer !== null) clearInterval(this.refreshTimer);
    this.refreshTimer = null;
    this.realtimeSub?.();
    this.realtimeSub = null;
    this._disposed = true;
    this._listeners.clear();
  }

  // ---- member and counters ----

  /**
   * Refreshes the member, then the counters, then notifies. Never fails. While a sign-out the
   * service did not confirm is pending, it is sent first, and the member stays signed out
   * until it goes through.
   */
  async refreshUser(): Promise<void> {
    const gen = this._signOutGen;
    if (!(await this._finishPendingSignOut())) {
      this.user = null;
      this.notify();
      return;
    }
    try {
      const body = await Api.I.get("/auth/me");
      if (gen !== this._signOutGen) return;
      this.user = isJsonObject(body) ? { ...body } : null;
    } catch (e) {
      if (gen !== this._signOutGen) return;
      // Only a refusal signs out; no network keeps the last known member.
      if (e instanceof ApiException && e.status === 401) this.user = null;
    }
    if (this.user) await this.refreshUnread({ notify: false });
    await this.refreshAdmin({ notify: false });
    this.notify();
  }

  /** Refreshes the unread count while signed in; failures leave it and notify nothing. */
  async refreshUnread({ notify = true }: { notify?: boolean } = {}): Promise<void> {
    if (!this.user) return;
    const gen = this._signOutGen;
    try {
      const body = await Api.I.get("/notifications/unread-count");
      if (gen !== this._signOutGen) return;
      this.unreadCount = isJsonObject(body) ? countOf(body["unread"] ?? body["count"] ?? 0) : 0;
      if (notify) this.notify();
    } catch {
      // The count stays as it was.
    }
  }

  /** Refreshes the administrators' state; a final refusal empties it, other failures keep it. */
  async refreshAdmin({ notify = true }: { notify?: boolean } = {}): Promise<void> {
    if (!this.user) {
      this.adminState = {};
      this.adminNewCount = 0;
    } else {
      const gen = this._signOutGen;
      const since = (await this._read("admin_seen.txt")).trim();
      try {
        const body = await Api.I.get("/app/admin/state", since !== "" ? { query: { since } } : {});
        if (gen !== this._signOutGen) return;
        this.adminState = isJsonObject(body) ? { ...body } : {};
        this.adminNewCount = whole(this.adminState["new"]);
      } catch (e) {
        if (gen !== this._signOutGen) return;
        if (e instanceof ApiException && isFinalFailure(e.status)) {
          this.adminState = {};
          this.adminNewCount = 0;
        }
      }
    }
    if (notify) this.notify();
  }

  /** Refreshes the cart count while signed in; failures ignored. */
  async refreshCart(): Promise<void> {
    if (!this.user) return;
    const gen = this._signOutGen;
    try {
      const body = await Api.I.get("/cart");
      if (gen !== this._signOutGen) return;
      if (isJsonObject(body)) this.setCartCount(whole(body["count"]));
    } catch {
      // The count stays as it was.
    }
  }

  /** Sets the cart count; notifies only when it changed. */
  setCartCount(count: number): void {
    if (count === this.cartCount) return;
    this.cartCount = count;
    this.notify();
  }

  /** Remembers the newest log entry shown and clears the unseen count. */
  async markAdminSeen(stamp: string): Promise<void> {
    if (stamp === "") return;
    await this._write("admin_seen.txt", stamp);
    if (this.adminNewCount !== 0) {
      this.adminNewCount = 0;
      this.notify();
    }
  }

  /** The member's balance in the display currency; zero when signed out. */
  get balance(): string {
    return money(this.user?.["balance_usd"] ?? 0);
  }

  /** The member is an administrator. */
  get isAdmin(): boolean {
    return this.adminState["admin"] === true;
  }

  /** The administrators' activity log is open to the member. */
  get adminLog(): boolean {
    return this.isAdmin && this.adminState["log"] !== false;
  }

  // ---- sign-in ----

  /** A new sign-in replaces any session a pending sign-out was meant to end. */
  private async _signedIn(): Promise<void> {
    if ((await this.note(SIGN_OUT_PENDING)) !== "") await this.setNote(SIGN_OUT_PENDING, "");
  }

  /** Sends a pending sign-out again; answers whether none is left. */
  private async _finishPendingSignOut(): Promise<boolean> {
    if ((await this.note(SIGN_OUT_PENDING)) === "") return true;
    try {
      await Api.I.post("/auth/logout");
    } catch (e) {
      // A refusal (the session is gone already) ends it as well as a success.
      if (!(e instanceof ApiException && e.status !== null && isFinalFailure(e.status))) return false;
    }
    await this.setNote(SIGN_OUT_PENDING, "");
    return true;
  }

  /** Signs in; the service's refusal passes on as its `ApiException`. */
  async login(identifier: string, password: string): Promise<void> {
    await Api.I.post("/auth/login", { data: { identifier, password } });
    await this._signedIn();
    await this.refreshUser();
    this._syncRealtime();
  }

  /** Signs in with a Google ID token. */
  async loginWithGoogle(idToken: string): Promise<void> {
    await Api.I.post("/auth/google", { data: { credential: idToken, locale: "ar" } });
    await this._signedIn();
    await this.refreshUser();
    this._syncRealtime();
  }

  /** Creates the account and signs in. */
  async register(fields: JsonMap): Promise<void> {
    await Api.I.post("/auth/register", { data: fields });
    await this._signedIn();
    await this.refreshUser();
    this._syncRealtime();
  }

  /** Signs out; always completes and always clears the local state. */
  async logout(): Promise<void> {
    this._signOutGen++;
    await Push.unregister();
    try {
      await Api.I.post("/auth/logout");
    } catch {
      // Signed out here whatever the service said. A session the app cannot delete itself
      // (the browser's own cookie) would survive, so the sign-out is sent again later.
      await this.setNote(SIGN_OUT_PENDING, "1");
    }
    try {
      await Api.I.clearSession();
    } catch {
      // Nothing more to delete.
    }
    for (const hook of [...signOutHooks]) {
      try {
        await hook();
      } catch {
        // The next sign-out tries again.
      }
    }
    // Clearing the session deleted the currency cookie too, while the app goes on showing
    // the chosen currency: send it again so the service answers in the same currency.
    await this._sendCurrency(this.currencyCode);
    Realtime.I.stop();
    this.user = null;
    this.unreadCount = 0;
    this.cartCount = 0;
    this.adminState = {};
    this.adminNewCount = 0;
    this.notify();
  }

  // ---- live channels ----

  /** Push whenever a member is signed in; the realtime stream when the community is on too. */
  _syncRealtime(): void {
    if (this.user) void Push.register();
    if (this.user && this.community) {
      this.realtimeSub ??= Realtime.I.events.subscribe((event) => {
        if (event["t"] === "msg") void this._communityPulse();
      });
      Realtime.I.start();
    } else {
      Realtime.I.stop();
    }
  }

  /** Touches the community counts; the answer is not read. */
  async _communityPulse(): Promise<void> {
    if (!this.user || !this.community) return;
    try {
      await Api.I.get(`${serviceBaseUrl()}/api/community/me/counts`);
    } catch {
      // Only a touch.
    }
  }
}

/** Where the root places the one Session. */
export const SessionContext = createContext<Session | null>(null);

/** The version of the root Session as the root last drew it; null without a `SessionRoot`. */
const SessionVersionContext = createContext<number | null>(null);

const noSubscription = (): (() => void) => () => undefined;
const noVersion = (): number => 0;

/**
 * Places the one Session at the root and redraws its readers on every notify, in the
 * background: a reply that changes the session (the boot's, a refresh's) is then drawn in
 * slices that a tap can come between, rather than in one task.
 */
export function SessionRoot({ session, children }: { session: Session; children?: ReactNode }): ReactNode {
  const [version, setVersion] = useState(session.version);
  useEffect(() => {
    const follow = () => startTransition(() => setVersion(session.version));
    follow();
    return session.subscribe(follow);
  }, [session]);
  return createElement(SessionContext.Provider, { value: session }, createElement(SessionVersionContext.Provider, { value: version }, children));
}

/** The root Session, without subscribing. */
export function useSessionRead(): Session {
  const s = useContext(SessionContext);
  if (!s) throw new Error("no Session at the root");
  return s;
}

/** The root Session; the calling component re-renders on every notify. */
export function useSession(): Session {
  const s = useSessionRead();
  // Under a `SessionRoot` the version comes down from it; a bare provider (tests) follows the Session itself.
  const fed = useContext(SessionVersionContext) !== null;
  useSyncExternalStore(fed ? noSubscription : s.subscribe, fed ? noVersion : () => s.version, fed ? noVersion : () => s.version);
  return s;
}
