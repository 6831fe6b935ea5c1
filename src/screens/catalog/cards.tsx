// The catalogue's display pieces, shared by the lists, the search, the home page and the
// product page: the picture band, the product tile and the lazily built product grid.
import { ImageIcon } from "lucide-react";
import { memo, startTransition, useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from "react";
import { money, textOf, toNum } from "../../core/format";
import type { JsonMap } from "../../core/json";
import { appNavigator } from "../../core/nav";
import { GoBox, NetImage, Panel, Spinner } from "../../core/ui";
import { StepPacer } from "../../core/ui/step_pacer";
import { ProductScreen } from "./product";
import "./catalog.css";

/** The six pastel band colours, chosen by position. */
export const BAND_COLOURS = ["#E6EFFD", "#EEE9FB", "#E4F4EE", "#FBEDEF", "#FBF1E2", "#E9EEF5"] as const;

/** The band colour of the card at `index`. */
export function bandColour(index: number): string {
  const i = ((Math.trunc(index) % 6) + 6) % 6;
  return BAND_COLOURS[i] ?? BAND_COLOURS[0];
}

/** Fields of `CardArt`. */
export interface CardArtProps {
  imageUrl: string;
  index: number;
  height: number;
  size: number;
}

/** A pastel band with the picture in a white rounded square at its centre. */
export function CardArt({ imageUrl, index, height, size }: CardArtProps): ReactNode {
  return (
    <div className="card-art" style={{ blockSize: height, background: bandColour(index) }}>
      <div className="card-art-square" style={{ inlineSize: size, blockSize: size, borderRadius: 0.22 * size }}>
        <NetImage url={imageUrl} fit="cover" icon={ImageIcon} />
      </div>
    </div>
  );
}

/** "price_unit" as a whole number; 0 when missing. */
export function priceUnit(product: JsonMap): number {
  return Math.trunc(toNum(product["price_unit"]));
}

/** Whether the product can be bought: unless "is_available" is exactly false. */
export function isAvailable(product: JsonMap): boolean {
  return product["is_available"] !== false;
}

/** The price with its unit count ("$0.0042 / 1000"), left to right on one line. */
export function PriceText({ product }: { product: JsonMap }): ReactNode {
  const unit = priceUnit(product);
  return (
    <span className="price-text" dir="ltr">
      {money(product["price_usd"], { unit: true })}
      {unit > 1 && <span className="price-unit">{` / ${unit}`}</span>}
    </span>
  );
}

/** Fields of `ProductCard`. */
export interface ProductCardProps {
  product: JsonMap;
  index: number;
}

/** A product tile; a tap opens the product page. Kept as it is while its record stays the same. */
export const ProductCard = memo(function ProductCard({ product, index }: ProductCardProps): ReactNode {
  const name = textOf(product["name"]);
  const open = () => void appNavigator.push(<ProductScreen slug={textOf(product["slug"])} />);
  return (
    <Panel padding={0} radius={16} onTap={open} className="product-card">
      <CardArt imageUrl={textOf(product["image_url"])} index={index} height={104} size={70} />
      <div className="product-card-body">
        <p className="product-card-category">{textOf(product["category_name"])}</p>
        <p className="product-card-name">
          <span dir="auto">{name}</span>
        </p>
        <div className="product-card-foot">
          {isAvailable(product) ? <PriceText product={product} /> : <span className="product-card-unavailable">غير متاح</span>}
          <GoBox />
        </div>
      </div>
    </Panel>
  );
});

/** Height of a grid tile and the gap between tiles. */
export const TILE_HEIGHT = 232;
export const TILE_GAP = 12;
const PITCH = TILE_HEIGHT + TILE_GAP;
/** Rows built beyond the visible ones on each side. */
const OVERSCAN = 3;
/** The viewport assumed before the grid has been laid out. */
const FALLBACK_VIEW = 844;
/** How close to the end of the scroll range the next page is asked for. */
export const NEAR_END = 600;

/**
 * Runs `task` after the frame being drawn, giving way to the frames that follow: a page
 * request started inside a scroll handler would lengthen that frame.
 */
function afterFrame(task: () => void): void {
  const scheduler = (globalThis as { scheduler?: { postTask?: (t: () => void, o: { priority: string }) => Promise<unknown> } }).scheduler;
  if (typeof scheduler?.postTask === "function") void scheduler.postTask(task, { priority: "background" });
  else setTimeout(task, 0);
}

/** The rows of a two-column grid worth building for a scroll position. */
export function visibleRows(scrollTop: number, viewHeight: number, rows: number): { first: number; last: number } {
  const view = viewHeight > 0 ? viewHeight : FALLBACK_VIEW;
  const top = Math.max(0, scrollTop);
  const first = Math.max(0, Math.floor(top / PITCH) - OVERSCAN);
  const last = Math.min(rows, Math.ceil((top + view) / PITCH) + OVERSCAN);
  return { first, last: Math.max(first, last) };
}

interface GridRowProps {
  row: number;
  first?: JsonMap;
  second?: JsonMap;
  /** Built while scrolling: each tile is built, then drawn, one step at a time. */
  staged: boolean;
  pacer: StepPacer;
}

/** A staged tile's steps: built, its band drawn, its name drawn, its price line drawn. */
const TILE_STEPS = 4;
const CELL_CLASS = [
  "",
  "product-grid-cell waiting",
  "product-grid-cell waiting-body",
  "product-grid-cell waiting-foot",
  "product-grid-cell",
] as const;

/**
 * One tile's cell at `stage` (0 not built yet); a part not yet drawn skips its style, layout
 * and paint. Until it is drawn whole the tile is inert: its name may not be drawn yet.
 */
function GridCell({ product, index, stage }: { product?: JsonMap; index: number; stage: number }): ReactNode {
  if (!product || stage <= 0) return <span />;
  return (
    <div className={CELL_CLASS[Math.min(stage, TILE_STEPS)]} inert={stage < TILE_STEPS}>
      <ProductCard product={product} index={index} />
    </div>
  );
}

/**
 * One row of two tiles, placed at its own offset. A row built while scrolling comes empty and
 * takes eight steps from the grid's pacer (the overscan keeps it out of sight meanwhile): the
 * first tile is built, then its band is laid out and painted, then its category and name,
 * then its price line, and then the same for the second, so that no frame holds more than
 * one of these steps.
 */
const GridRow = memo(function GridRow({ row, first, second, staged, pacer }: GridRowProps): ReactNode {
  const [step, setStep] = useState(staged ? 0 : 2 * TILE_STEPS);
  const [owner] = useState(() => ({}));
  useEffect(() => {
    if (step >= 2 * TILE_STEPS) return;
    return pacer.ask(owner, () => setStep(step + 1), step > 0);
  }, [step, pacer, owner]);
  return (
    <div className="product-grid-row" style={{ insetBlockStart: row * PITCH, blockSize: TILE_HEIGHT }}>
      <GridCell product={first} index={2 * row} stage={step} />
      <GridCell product={second} index={2 * row + 1} stage={step - TILE_STEPS} />
    </div>
  );
});

/** Fields of `ProductGrid`. */
export interface ProductGridProps {
  items: readonly JsonMap[];
  loading: boolean;
  /** A header with the title (and the total when above 0); "" for none. */
  title: string;
  total: number;
  /** Called whenever the list comes within 600 pixels of its end (the paged list's listener). */
  onNearEnd?: () => void;
}

/**
 * A scrolling two-column grid of product tiles. Only the rows near the viewport are built,
 * so a long list keeps a small DOM; the end check runs on every scroll and after the list
 * grows, so a first page that does not fill the screen still asks for the next.
 */
export function ProductGrid({ items, loading, title, total, onNearEnd }: ProductGridProps): ReactNode {
  const scroller = useRef<HTMLDivElement>(null);
  const grid = useRef<HTMLDivElement>(null);
  const nearEnd = useRef(onNearEnd);
  const rows = Math.ceil(items.length / 2);
  const rowsRef = useRef(rows);
  const [range, setRange] = useState(() => visibleRows(0, 0, rows));
  // The window last asked for (a transition may still be building it).
  const wanted = useRef(range);
  const endAsked = useRef(false);
  useLayoutEffect(() => {
    nearEnd.current = onNearEnd;
    rowsRef.current = rows;
  });

  const measure = useCallback((checkEnd: boolean) => {
    const el = scroller.current;
    if (!el) return;
    const offset = grid.current?.offsetTop ?? 0;
    const next = visibleRows(el.scrollTop - offset, el.clientHeight, rowsRef.current);
    const r = wanted.current;
    if (r.first !== next.first || r.last !== next.last) {
      wanted.current = next;
      // Rows are built between the frames of a scroll; the overscan covers the wait.
      startTransition(() => setRange(next));
    }
    if (checkEnd && !endAsked.current && nearEnd.current && el.scrollTop > el.scrollHeight - el.clientHeight - NEAR_END) {
      endAsked.current = true;
      afterFrame(() => {
        endAsked.current = false;
        // Not once the grid has gone.
        if (scroller.current) nearEnd.current?.();
      });
    }
  }, []);

  // After the list grew (a page arrived): rebuild the window and look at the end again, in
  // the next frame. Read during the commit, the layout of what the commit changed would be
  // forced into the same task as the commit itself.
  useLayoutEffect(() => {
    const id = requestAnimationFrame(() => measure(true));
    return () => cancelAnimationFrame(id);
  }, [items.length, measure]);

  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    // A plain passive listener: every scrolled frame runs it, and it needs nothing of React's
    // event system.
    const onScroll = () => measure(true);
    el.addEventListener("scroll", onScroll, { passive: true });
    const observer = typeof ResizeObserver === "undefined" ? null : new ResizeObserver(() => measure(false));
    observer?.observe(el);
    return () => {
      el.removeEventListener("scroll", onScroll);
      observer?.disconnect();
    };
  }, [measure]);

  // The rows of the first window come whole; later ones are staged.
  const shownOnce = useRef(false);
  const [pacer] = useState(() => new StepPacer());
  useEffect(() => {
    shownOnce.current = true;
    return () => pacer.stop();
  }, [pacer]);
  const built: ReactNode[] = [];
  for (let r = range.first; r < Math.min(range.last, rows); r++) {
    built.push(<GridRow key={r} row={r} first={items[2 * r]} second={items[2 * r + 1]} staged={shownOnce.current} pacer={pacer} />);
  }

  return (
    <div ref={scroller} className="product-grid-scroll">
      {title !== "" && (
        <header className="product-grid-head">
          <h2 className="product-grid-title">{title}</h2>
          {total > 0 && <p className="product-grid-total">{`${total} منتجاً`}</p>}
        </header>
      )}
      <div ref={grid} className="product-grid" style={{ blockSize: rows > 0 ? rows * PITCH - TILE_GAP : 0 }}>
        {built}
      </div>
      {loading && (
        <div className="product-grid-loading">
          <Spinner size={28} label="جارٍ التحميل…" />
        </div>
      )}
    </div>
  );
}
