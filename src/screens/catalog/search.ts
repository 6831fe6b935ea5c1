// The product search behind `SearchScreen`: a 350 ms pause after typing, at least two
// characters, and answers (and failures) applied only while their text is still the field's.
import { Api, ApiException } from "../../core/api";
import { isJsonObject, type JsonMap } from "../../core/json";
import { _maps } from "../info/load_or_web";

export const SEARCH_DEBOUNCE_MS = 350;
export const SEARCH_PER_PAGE = 40;
export const SEARCH_MIN = 2;

/** What the search page shows. */
export interface SearchState {
  /** The field's text as typed. */
  readonly text: string;
  readonly results: readonly JsonMap[];
  readonly busy: boolean;
  readonly error: string;
}

export type SearchFetch = (query: Record<string, unknown>) => Promise<unknown>;

const fetchFromApi: SearchFetch = (query) => Api.I.get("/catalog/products", { query });

/** The search of one visit of the page. */
export class ProductSearch {
  private _state: SearchState = { text: "", results: [], busy: false, error: "" };
  private readonly _listeners = new Set<() => void>();
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _alive = true;

  constructor(private readonly fetch: SearchFetch = fetchFromApi) {}

  get state(): SearchState {
    return this._state;
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  /** The field changed: search its text once the typing pauses. */
  changed(text: string): void {
    this._set({ text });
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = setTimeout(() => {
      this._timer = null;
      void this.search(text.trim());
    }, SEARCH_DEBOUNCE_MS);
  }

  /** Whether `q` is still what the field holds. */
  private _current(q: string): boolean {
    return this._alive && this._state.text.trim() === q;
  }

  async search(q: string): Promise<void> {
    if (q.length < SEARCH_MIN) {
      this._set({ results: [] });
      return;
    }
    this._set({ busy: true, error: "" });
    try {
      const reply = await this.fetch({ q, per_page: SEARCH_PER_PAGE });
      if (!isJsonObject(reply) || !Array.isArray(reply["items"])) return;
      if (this._current(q)) this._set({ results: _maps(reply["items"]) });
    } catch (e) {
      // A late failure of an abandoned text must not cover the results of the current one.
      if (e instanceof ApiException && this._current(q)) this._set({ error: e.message });
    } finally {
      if (this._alive) this._set({ busy: false });
    }
  }

  /** The page is shown (again): answers are applied. */
  open(): void {
    this._alive = true;
  }

  /** The page went: the pending search is cancelled and no answer is applied. */
  dispose(): void {
    this._alive = false;
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }

  private _set(patch: Partial<SearchState>): void {
    this._state = { ...this._state, ...patch };
    for (const l of [...this._listeners]) l();
  }
}
