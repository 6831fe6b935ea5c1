// The administrators' activity log without a screen: the kinds offered, the card's lines, and
// the list's engine (full loads ordered by a generation, one next page at a time, the seen stamp).
import { Api } from "../../core/api";
import { ltr } from "../../core/format";
import { textOf, type JsonMap } from "../../core/json";
import { objectAnswer } from "../../core/readers";
import { failureText } from "../../core/ui";
import { _maps } from "../info/load_or_web";

export { _maps };

/** The kinds of the filter, in order: key and chip label. */
export const LOG_KINDS: readonly (readonly [key: string, label: string])[] = [
  ["all", "الكل"],
  ["signup", "التسجيلات"],
  ["deposit", "الشحن"],
  ["order", "الطلبات"],
];

/**
 * The kinds offered: "all" always; another kind when the administrators' state has no list
 * "kinds", or a list that holds its key.
 */
export function offeredKinds(adminState: JsonMap): (readonly [string, string])[] {
  const kinds = adminState["kinds"];
  return LOG_KINDS.filter(([key]) => key === "all" || !Array.isArray(kinds) || kinds.includes(key));
}

const SEP = "  ·  ";

/** The customer line: the trimmed name and "#" with the account number, each when present. */
export function customerLine(event: JsonMap): string {
  const user = textOf(event.user).trim();
  const account = textOf(event.account_no);
  return [user, account !== "" ? ltr(`#${account}`) : ""].filter((p) => p !== "").join(SEP);
}

/** The reference and amount, for every kind but "signup"; "" when there is nothing to show. */
export function referenceLine(event: JsonMap): string {
  if (textOf(event.kind) === "signup") return "";
  const ref = textOf(event.ref);
  const amount = textOf(event.amount);
  return amount === "" ? ref : `${ref}${SEP}${amount}`;
}

/** One page of GET /app/admin/log: its events and the cursor of the next, null at the end. */
export interface LogPage {
  items: JsonMap[];
  next: string | null;
}

/** Reads a log answer; an answer of the wrong shape is a `ReadError`. */
export function readLogPage(answer: unknown): LogPage {
  const reply = objectAnswer(answer);
  const next = textOf(reply.next);
  return { items: _maps(reply.items), next: next === "" ? null : next };
}

/** What the log needs of the session. */
export interface LogSession {
  markAdminSeen(stamp: string): Promise<void>;
}

/** Fetches one page of the log. */
export type LogFetch = (query: { kind: string; before?: string }) => Promise<unknown>;

const apiFetch: LogFetch = (query) => Api.I.get("/app/admin/log", { query });

type Listener = () => void;

/**
 * The log's list. Every full load raises `generation`; an answer (or failure) of an older
 * generation is dropped, and so is a next page asked for in one. One next page runs at a time.
 */
export class AdminLog {
  kind = "all";
  /** The events; null while a first load (or a load after a change of kind) runs. */
  events: JsonMap[] | null = null;
  next: string | null = null;
  /** The last full load's failure; shown only while there are no events. */
  error = "";
  loadingMore = false;
  generation = 0;
  version = 0;

  private readonly _listeners = new Set<Listener>();
  private _closed = false;

  constructor(
    private readonly _session: LogSession,
    private readonly _fetch: LogFetch = apiFetch,
  ) {}

  subscribe = (listener: Listener): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  getVersion = (): number => this.version;

  /** The page has gone: no answer is applied any more. */
  close(): void {
    this._closed = true;
    this._listeners.clear();
  }

  get closed(): boolean {
    return this._closed;
  }

  private _changed(): void {
    if (this._closed) return;
    this.version++;
    for (const l of [...this._listeners]) l();
  }

  /** The first page of the chosen kind; shown events stay until the answer arrives. */
  async _load(): Promise<void> {
    const generation = ++this.generation;
    const kind = this.kind;
    this.error = "";
    this._changed();
    let page: LogPage;
    try {
      page = readLogPage(await this._fetch({ kind }));
    } catch (e) {
      if (this._closed || generation !== this.generation) return;
      this.error = failureText(e);
      this._changed();
      return;
    }
    if (this._closed || generation !== this.generation) return;
    this.events = page.items;
    this.next = page.next;
    this._changed();
    const first = page.items[0];
    if (kind === "all" && first) await this._session.markAdminSeen(textOf(first.at));
  }

  /** The next page, when there is one and none is running; a failure waits for the next try. */
  async _loadMore(): Promise<void> {
    const before = this.next;
    if (before === null || this.loadingMore || this._closed) return;
    this.loadingMore = true;
    const generation = this.generation;
    this._changed();
    try {
      const page = readLogPage(await this._fetch({ kind: this.kind, before }));
      if (this._closed || generation !== this.generation) return;
      this.events = [...(this.events ?? []), ...page.items];
      this.next = page.next;
    } catch {
      // Tried again when the end of the list is next in sight, or on a pull.
    } finally {
      this.loadingMore = false;
      this._changed();
    }
  }

  /** Changes the filter: the list empties at once and the kind loads. */
  _pick(key: string): void {
    if (key === this.kind || this._closed) return;
    this.kind = key;
    this.events = null;
    this.next = null;
    this._changed();
    void this._load();
  }
}
