// Browsing the catalogue: the categories of one home folder, the paged product list of one
// category and the product search.
import { PackageOpen, Search } from "lucide-react";
import { startTransition, useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from "react";
import { Api } from "../../core/api";
import { textOf, toNum } from "../../core/format";
import type { JsonMap } from "../../core/json";
import { appNavigator } from "../../core/nav";
import { EmptyBox, ErrorBox, GoBox, Loader, Panel, pageBar, Spinner } from "../../core/ui";
import { _maps } from "../info/load_or_web";
import { CardArt, ProductGrid } from "./cards";
import { ProductPager, type PagerState } from "./paging";
import { ProductSearch, SEARCH_MIN } from "./search";
import "./catalog.css";

export { BAND_COLOURS, bandColour, CardArt, isAvailable, PriceText, priceUnit, ProductCard, ProductGrid, visibleRows } from "./cards";
export type { CardArtProps, ProductCardProps, ProductGridProps } from "./cards";
export { _maps };

export const SEARCH_HINT = "ابحث عن لعبة، تطبيق أو بطاقة…";

/** The categories a folder shows: all but those whose count is the number 0. */
export function shownCategories(list: readonly JsonMap[]): JsonMap[] {
  return list.filter((c) => c["product_count"] !== 0);
}

/** The shown categories whose name holds the filter, ignoring case; the filter is already trimmed. */
export function filterCategories(shown: readonly JsonMap[], filter: string): JsonMap[] {
  if (filter === "") return [...shown];
  const f = filter.toLowerCase();
  return shown.filter((c) => textOf(c["name"]).toLowerCase().includes(f));
}

/** Fields of `CategoriesScreen`. */
export interface CategoriesScreenProps {
  /** The home folder record, when the caller holds one ("id", "name"). */
  folder?: Record<string, unknown>;
  /** The folder's id; taken from `folder` when not given. */
  folderId?: number;
  /** The folder's name; taken from `folder` when not given. */
  title?: string;
}

function CategoryCard({ category, index, folderTitle }: { category: JsonMap; index: number; folderTitle: string }): ReactNode {
  const name = textOf(category["name"]);
  const open = () => void appNavigator.push(<ProductsScreen category={textOf(category["slug"])} title={name} />);
  return (
    <Panel padding={0} radius={16} onTap={open} className="category-card">
      <CardArt imageUrl={textOf(category["image_url"])} index={index} height={96} size={64} />
      <div className="category-card-body">
        <p className="category-card-folder">{folderTitle}</p>
        <p className="category-card-name">
          <span dir="auto">{name}</span>
        </p>
        <p className="category-card-count">{`${textOf(category["product_count"])} منتجاً`}</p>
        <div className="category-card-foot">
          <span>استعرض الخيارات</span>
          <GoBox />
        </div>
      </div>
    </Panel>
  );
}

function CategoriesBody({ list, title }: { list: JsonMap[]; title: string }): ReactNode {
  const [filter, setFilter] = useState("");
  const shown = shownCategories(list);
  const matching = filterCategories(shown, filter);
  return (
    <div className="product-grid-scroll">
      <header className="category-head">
        <h2 className="category-head-title">{title}</h2>
        <p className="category-head-count">{`${shown.length} قسماً`}</p>
        <label className="category-search">
          <Search size={18} aria-hidden="true" />
          <input
            type="search"
            placeholder={`ابحث في ${title}…`}
            aria-label={`ابحث في ${title}…`}
            onChange={(e) => setFilter(e.target.value.trim())}
          />
        </label>
      </header>
      {matching.length === 0 ? (
        <p className="category-none">لا أقسام مطابقة</p>
      ) : (
        <div className="category-grid">
          {matching.map((c, i) => (
            <CategoryCard key={`${i}:${textOf(c["slug"])}`} category={c} index={i} folderTitle={title} />
          ))}
        </div>
      )}
    </div>
  );
}

/** The categories of one home folder, with a name filter. */
export function CategoriesScreen({ folder, folderId, title }: CategoriesScreenProps): ReactNode {
  const id = folderId ?? Math.trunc(toNum(folder?.["id"]));
  const name = title ?? textOf(folder?.["name"]);
  const load = async () => _maps(await Api.I.get("/catalog/categories", { query: { folder_id: id, with_counts: true } }));
  return (
    <div className="catalog-page">
      {pageBar(name)}
      <div className="catalog-page-body">
        <Loader load={load} builder={(list) => <CategoriesBody list={list} title={name} />} />
      </div>
    </div>
  );
}

/** Fields of `ProductsScreen`. */
export interface ProductsScreenProps {
  /** The category slug. */
  category: string;
  /** The page-bar title; "المنتجات" when empty. */
  title?: string;
}

/**
 * The pager's state, rebuilt in a transition: a page asked for or arrived while the list
 * scrolls is built between the scroll's frames, not inside one.
 */
function usePagerState(pager: ProductPager): PagerState {
  const [state, setState] = useState(pager.state);
  useEffect(() => {
    const update = () => startTransition(() => setState(pager.state));
    const stop = pager.subscribe(update);
    update();
    return stop;
  }, [pager]);
  return state;
}

/** The products of one category, a page at a time as the list nears its end. */
export function ProductsScreen({ category, title = "" }: ProductsScreenProps): ReactNode {
  const [pager] = useState(() => new ProductPager(category));
  const state = usePagerState(pager);
  useEffect(() => {
    void pager.more();
  }, [pager]);
  const shownTitle = title === "" ? "المنتجات" : title;
  const more = () => void pager.more();

  let body: ReactNode;
  if (state.items.length > 0) {
    body = <ProductGrid items={state.items} loading={state.loading} title={shownTitle} total={state.total} onNearEnd={more} />;
  } else if (state.loading) {
    body = (
      <div className="catalog-center">
        <Spinner label="جارٍ التحميل…" />
      </div>
    );
  } else if (state.error !== "") {
    body = <ErrorBox message={state.error} onRetry={more} />;
  } else {
    body = <EmptyBox message="لا منتجات في هذا القسم" icon={PackageOpen} />;
  }
  return (
    <div className="catalog-page">
      {pageBar(shownTitle)}
      <div className="catalog-page-body">{body}</div>
    </div>
  );
}

/** The product search: results as the user types, after a pause. */
export function SearchScreen(): ReactNode {
  const [search] = useState(() => new ProductSearch());
  const state = useSyncExternalStore(search.subscribe, () => search.state);
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => {
    search.open();
    return () => search.dispose();
  }, [search]);
  // After the navigator has moved the focus into the new page.
  useEffect(() => input.current?.focus(), []);

  const field = (
    <label className="search-field">
      <Search size={18} aria-hidden="true" />
      <input
        type="search"
        ref={input}
        enterKeyHint="search"
        placeholder={SEARCH_HINT}
        aria-label={SEARCH_HINT}
        value={state.text}
        onChange={(e) => search.changed(e.target.value)}
      />
    </label>
  );

  let body: ReactNode;
  if (state.busy) {
    body = (
      <div className="catalog-center">
        <Spinner label="جارٍ البحث…" />
      </div>
    );
  } else if (state.error !== "") {
    body = <ErrorBox message={state.error} />;
  } else if (state.results.length > 0) {
    body = <ProductGrid items={state.results} loading={false} title="" total={0} />;
  } else {
    const enough = state.text.trim().length >= SEARCH_MIN;
    body = <EmptyBox icon={Search} message={enough ? "لا نتائج مطابقة" : "اكتب حرفين على الأقل"} />;
  }
  return (
    <div className="catalog-page search-page">
      {pageBar("", { actions: field })}
      <div className="catalog-page-body">{body}</div>
    </div>
  );
}
