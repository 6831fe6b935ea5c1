// The proxy wizard's engine: the step machine, the lists it asks for as the member picks, the
// credentials, the payment and the swap. A plain class with `subscribe` and a version, so the
// page stays thin and the rules are tested without React.
import { BAD_ANSWER_MESSAGE, failureMessage } from "../../core/answer";
import { ApiException, IdemKey, type Query } from "../../core/api";
import { textOf } from "../../core/format";
import { isJsonObject, type JsonMap } from "../../core/json";
import { ReadError } from "../../core/readers";
import { _maps } from "../manage/helpers";
import {
  _cred,
  _names,
  _steps,
  _titleCase,
  credInput,
  idQuery,
  parentsQuery,
  payableDuration,
  protocolLabel,
  proxyOrderPath,
  purchaseBody,
  swapBody,
  wholeNumber,
  sameId,
  type Choice,
} from "./rules";

/** What the wizard needs from the app around it. */
export interface WizardIo {
  get(path: string, query: Query): Promise<unknown>;
  post(path: string, body: JsonMap, idempotencyKey?: string): Promise<unknown>;
  /** Session.refreshUser; never fails. */
  refreshUser(): Promise<void>;
  toast(text: string, error: boolean): void;
  /** Closes the page with the result (nothing when backing out). */
  close(result?: string): void;
  /** Whether the page is still shown. */
  mounted(): boolean;
  /** Takes the keyboard focus away from the fields. */
  blur(): void;
}

type ListName = "countries" | "cities" | "carriers" | "parents" | "durations";

interface Fetched {
  list: JsonMap[];
  failed: boolean;
}

/** The state of one wizard page (`_ProxyWizardState`). */
export class _ProxyWizardState {
  _step = 0;
  _countries: JsonMap[] | null = null;
  _cities: JsonMap[] | null = null;
  _carriers: JsonMap[] | null = null;
  _parents: JsonMap[] | null = null;
  _durations: JsonMap[] | null = null;
  _country: Choice | null = null;
  _city: Choice | null = null;
  _carrier: Choice | null = null;
  _parent: JsonMap | null = null;
  _duration: JsonMap | null = null;
  _protocol: "socks" | "http" = "socks";
  _error = "";
  _busy = false;
  _username = "";
  _password = "";
  /** The countries request failed: step 0 offers a retry. */
  _countriesFailed = false;
  readonly _idem = new IdemKey();

  /** Bumped on every change; the page's snapshot. */
  version = 0;
  private readonly _listeners = new Set<() => void>();
  // Each list request carries a serial; only the newest one of its list is applied.
  private readonly _serials: Record<ListName, number> = { countries: 0, cities: 0, carriers: 0, parents: 0, durations: 0 };

  constructor(
    readonly pkgRecord: JsonMap,
    readonly swapReference: string,
    private readonly io: WizardIo,
  ) {}

  get _swap(): boolean {
    return this.swapReference !== "";
  }

  /** The package id as a whole number. */
  get _pkg(): number {
    return wholeNumber(this.pkgRecord["id"]);
  }

  get packageName(): string {
    return textOf(this.pkgRecord["name"]);
  }

  get stepCount(): number {
    return _steps(this._swap).length;
  }

  get lastStep(): boolean {
    return this._step === this.stepCount - 1;
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  private _changed(): void {
    this.version++;
    for (const l of [...this._listeners]) l();
  }

  /** Whether the bottom button is enabled. */
  get _valid(): boolean {
    switch (this._step) {
      case 0:
        return this._country !== null;
      case 1:
        return this._parent !== null;
      case 2:
        return _cred.test(this._username) && _cred.test(this._password);
      case 3:
        return payableDuration(this._duration);
      default:
        return false;
    }
  }

  /** The bottom button: the forward action when it is allowed. */
  press(): void {
    if (this._valid && !this._busy) this._next();
  }

  _show(n: number): void {
    this._step = n;
    this._error = "";
    this._changed();
  }

  _next(): void {
    switch (this._step) {
      case 0:
        this._show(1);
        void this._loadParents();
        return;
      case 1:
        if (this._swap) {
          void this._doSwap();
          return;
        }
        this._show(2);
        if (this._username === "") void this._generate();
        return;
      case 2:
        this.io.blur();
        this._show(3);
        void this._loadDurations();
        return;
      case 3:
        void this._pay();
        return;
    }
  }

  /**
   * A back request (system back or the back chip): answers whether the page may close. Only
   * step 0 closes; later steps go one back and keep every choice; nothing while busy.
   */
  back(): boolean {
    if (this._busy) return false;
    if (this._step > 0) {
      this._show(this._step - 1);
      return false;
    }
    return true;
  }

  private _current(list: ListName, serial: number): boolean {
    return this.io.mounted() && this._serials[list] === serial;
  }

  /** Invalidates the pending requests of the lists. */
  private _bump(...lists: ListName[]): void {
    for (const l of lists) this._serials[l]++;
  }

  /**
   * GET a list. A refusal, or an answer that is no list, puts its message in the error box
   * (while the request is still the current one) and counts as an empty list.
   */
  private async _fetch(path: string, query: Query, list: ListName, serial: number): Promise<Fetched> {
    this._error = "";
    this._changed();
    try {
      return { list: _maps(await this.io.get(path, query)), failed: false };
    } catch (e) {
      if (!(e instanceof ApiException) && !(e instanceof ReadError)) throw e;
      if (this._current(list, serial)) {
        this._error = e.message;
        this._changed();
      }
      return { list: [], failed: true };
    }
  }

  /** Start: the countries; an empty answer goes straight on, a single country is chosen. */
  async _loadCountries(): Promise<void> {
    this._bump("countries");
    const serial = this._serials.countries;
    this._countries = null;
    this._countriesFailed = false;
    const { list, failed } = await this._fetch("/proxies/countries", { pkg: this._pkg }, "countries", serial);
    if (!this._current("countries", serial)) return;
    this._countries = list;
    this._countriesFailed = failed;
    this._changed();
    if (failed) return;
    const only = list[0];
    if (list.length === 0) {
      this._country = { id: null, name: "" };
      this._changed();
      this._next();
    } else if (list.length === 1 && only) {
      void this._pickCountry(only);
    }
  }

  async _pickCountry(c: JsonMap): Promise<void> {
    const id = c["id"] ?? null;
    this._country = { id, name: _titleCase(c["name"]) };
    this._city = null;
    this._carrier = null;
    this._cities = null;
    this._carriers = null;
    this._bump("cities", "carriers", "parents");
    const serial = this._serials.cities;
    this._changed();
    const { list } = await this._fetch("/proxies/cities", { pkg: this._pkg, country: idQuery(id) }, "cities", serial);
    if (!this._current("cities", serial) || !sameId(this._country?.id, id)) return;
    this._cities = list;
    this._changed();
  }

  async _pickCity(c: JsonMap): Promise<void> {
    const id = c["id"] ?? null;
    this._city = { id, name: _titleCase(c["name"]) };
    this._carrier = null;
    this._carriers = null;
    this._bump("carriers", "parents");
    const serial = this._serials.carriers;
    this._changed();
    const { list } = await this._fetch("/proxies/carriers", { pkg: this._pkg, city: idQuery(id) }, "carriers", serial);
    if (!this._current("carriers", serial) || !sameId(this._city?.id, id)) return;
    this._carriers = list;
    this._changed();
  }

  /** Picking a carrier moves on to the proxies at once. */
  _pickCarrier(c: JsonMap): void {
    if (this._busy || this._step !== 0) return;
    this._carrier = { id: c["id"] ?? null, name: textOf(c["name"]) };
    this._bump("parents");
    this._changed();
    this._next();
  }

  _pickParent(p: JsonMap): void {
    this._parent = p;
    this._changed();
  }

  _pickDuration(d: JsonMap): void {
    this._duration = d;
    this._changed();
  }

  setProtocol(protocol: "socks" | "http"): void {
    this._protocol = protocol;
    this._changed();
  }

  setUsername(typed: string): void {
    this._username = credInput(this._username, typed);
    this._changed();
  }

  setPassword(typed: string): void {
    this._password = credInput(this._password, typed);
    this._changed();
  }

  async _loadParents(): Promise<void> {
    this._parents = null;
    this._parent = null;
    this._bump("parents");
    const serial = this._serials.parents;
    this._changed();
    const query = parentsQuery(this._pkg, this._country, this._city, this._carrier);
    const { list } = await this._fetch("/proxies/parents", query, "parents", serial);
    if (!this._current("parents", serial)) return;
    this._parents = list;
    this._changed();
  }

  async _loadDurations(): Promise<void> {
    this._durations = null;
    this._duration = null;
    this._bump("durations");
    const serial = this._serials.durations;
    this._changed();
    const { list } = await this._fetch("/proxies/durations", { pkg: this._pkg }, "durations", serial);
    if (!this._current("durations", serial)) return;
    this._durations = list;
    this._changed();
  }

  /** Fills the fields with generated credentials, unless the member typed meanwhile. */
  async _generate(): Promise<void> {
    const asked = { username: this._username, password: this._password };
    let answer: unknown;
    try {
      answer = await this.io.get("/proxies/credentials", {});
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (this.io.mounted()) this.io.toast(e.message, true);
      return;
    }
    if (!this.io.mounted()) return;
    if (!isJsonObject(answer)) {
      this.io.toast(BAD_ANSWER_MESSAGE, true);
      return;
    }
    if (this._username !== asked.username || this._password !== asked.password) return;
    this._username = textOf(answer["username"]);
    this._password = textOf(answer["password"]);
    this._changed();
  }

  /** The body the purchase sends for the choices as they stand. */
  purchaseBody(): JsonMap | null {
    if (!this._parent || !this._duration) return null;
    return purchaseBody({
      pkg: this._pkg,
      parent: this._parent,
      protocol: this._protocol,
      duration: this._duration,
      username: this._username,
      password: this._password,
      names: _names(this.packageName, this._country, this._city, this._carrier),
    });
  }

  /** The body the swap sends. */
  swapBody(): JsonMap | null {
    return this._parent ? swapBody(this._parent, _names(this.packageName, this._country, this._city, this._carrier)) : null;
  }

  async _pay(): Promise<void> {
    const body = this.purchaseBody();
    if (this._busy || !body) return;
    this._busy = true;
    this._changed();
    let answer: unknown;
    try {
      answer = await this.io.post("/proxies/buy", body, this._idem.of(body));
    } catch (e) {
      if (e instanceof ApiException) this._idem.failed(e);
      this._busy = false;
      if (this.io.mounted()) {
        this._changed();
        this.io.toast(failureMessage(e), true);
      }
      // A lost answer may still have moved money.
      await this.io.refreshUser();
      return;
    }
    const reference = isJsonObject(answer) ? textOf(answer["reference"]) : "";
    if (reference !== "") this._idem.done();
    // Money moved: the balance is refreshed whether or not the page is still shown.
    await this.io.refreshUser();
    if (reference === "") {
      // Paid, but no order to open: busy ends and the packages page lists the proxy.
      this._busy = false;
      this._changed();
    }
    if (this.io.mounted()) this.io.close(reference);
  }

  async _doSwap(): Promise<void> {
    const body = this.swapBody();
    if (this._busy || !body) return;
    this._busy = true;
    this._changed();
    try {
      await this.io.post(proxyOrderPath(this.swapReference, "/swap"), body);
    } catch (e) {
      this._busy = false;
      if (this.io.mounted()) {
        this._changed();
        this.io.toast(failureMessage(e), true);
      }
      return;
    }
    if (!this.io.mounted()) return;
    this.io.toast("تم استبدال البروكسي", false);
    this.io.close(this.swapReference);
  }

  /** The chips under the step line. */
  chips(): string[] {
    const items = [this._country?.name ?? "", this._city?.name ?? "", this._carrier?.name ?? ""];
    if (this._step >= 2) items.push(textOf(this._parent?.["technology"]));
    if (this._step === 3) items.push(protocolLabel(this._protocol));
    return items.filter((s) => s !== "");
  }
}
