// The paged product list of one category, as a small engine: the page reads a snapshot and
// calls `more()`; at most one page request runs at a time and a malformed answer adds nothing.
import { Api, ApiException } from "../../core/api";
import { isJsonObject, type JsonMap } from "../../core/json";
import { _maps } from "../info/load_or_web";

/** Shown for a product page that fails other than by the service's own message. */
export const PRODUCTS_FAILED = "تعذّر عرض المنتجات. أعد المحاولة.";

/** Products asked for per page. */
export const PER_PAGE = 30;

/** A malformed product page answer. */
export class ProductPageError extends TypeError {
  constructor(what: string) {
    super(`malformed product page: ${what}`);
  }
}

/** One page of a product list, read whole before anything of it is used. */
export interface ProductPage {
  items: JsonMap[];
  page: number;
  pages: number;
  total: number;
}

/** Reads a product list answer; throws `ProductPageError` (or `ListTypeError`) when any part is malformed. */
export function readProductPage(answer: unknown): ProductPage {
  if (!isJsonObject(answer)) throw new ProductPageError("not an object");
  const items = _maps(answer["items"]);
  const meta = answer["meta"];
  if (!isJsonObject(meta)) throw new ProductPageError("meta");
  const { page, pages, total } = meta;
  if (!Number.isInteger(page) || !Number.isInteger(pages) || !Number.isInteger(total)) throw new ProductPageError("meta numbers");
  return { items, page: page as number, pages: pages as number, total: total as number };
}

/** What the product list shows. */
export interface PagerState {
  readonly items: readonly JsonMap[];
  readonly page: number;
  readonly pages: number;
  readonly total: number;
  readonly loading: boolean;
  readonly error: string;
}

/** Sends one product list request; the real one goes through `Api`. */
export type FetchPage = (query: Record<string, unknown>) => Promise<unknown>;

const fetchFromApi: FetchPage = (query) => Api.I.get("/catalog/products", { query });

/** The pages of one category, loaded one at a time as the list nears its end. */
export class ProductPager {
  private _state: PagerState = { items: [], page: 0, pages: 1, total: 0, loading: false, error: "" };
  private readonly _listeners = new Set<() => void>();
  private _disposed = false;

  constructor(
    readonly category: string,
    private readonly fetchPage: FetchPage = fetchFromApi,
  ) {}

  get state(): PagerState {
    return this._state;
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  /** Whether `more` would send a request now. */
  get canLoad(): boolean {
    return !this._state.loading && this._state.page < this._state.pages;
  }

  /** Asks for the next page unless one runs or the last was loaded. */
  async more(): Promise<void> {
    if (!this.canLoad) return;
    this._set({ loading: true });
    const next = this._state.page + 1;
    try {
      const page = readProductPage(await this.fetchPage({ category: this.category, page: next, per_page: PER_PAGE }));
      // An answer for another page than the one asked would repeat or skip cards.
      if (page.page !== next) throw new ProductPageError("another page");
      this._set({ items: [...this._state.items, ...page.items], page: page.page, pages: page.pages, total: page.total, error: "" });
    } catch (e) {
      this._set({ error: e instanceof ApiException ? e.message : PRODUCTS_FAILED });
    } finally {
      this._set({ loading: false });
    }
  }

  /** No rebuilds after the page went. */
  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }

  private _set(patch: Partial<PagerState>): void {
    this._state = { ...this._state, ...patch };
    if (this._disposed) return;
    for (const l of [...this._listeners]) l();
  }
}
