// Heights of the rows of a windowed message list: the measured height of each message drawn
// so far, and for the others an estimate from what the message carries (text lines at the
// known line width, a picture, a quote), so the space of the rows not drawn comes close to
// what they will take. Offsets are sums over these heights.
import { isJsonObject, textOf, type JsonMap } from "../../../core/json";

/**
 * Height of one line of bubble text: 14.5 px at a line height of 1.7, as layout rounds it
 * (down to a 64th of a pixel). An estimate that is off by even that much moves every row
 * below a row that comes, and they are all painted again.
 */
export const TEXT_LINE = Math.floor(14.5 * 1.7 * 64) / 64;
/** A text bubble's row without its lines: paddings, border, footer, the gap below. */
const TEXT_ROW_BASE = 47;
/** The average advance of a character of bubble text. */
const CHAR_WIDTH = 6.4;
/** A bubble's widest share of the list's width, less its paddings and border. */
const BUBBLE_SHARE = 0.78;
const BUBBLE_INSET = 24;
/** The list's own inline padding. */
const LIST_INSET = 20;

/** The estimated lines of `text` at `lineWidth` pixels a line, `charWidth` the average advance. */
export function textLines(text: string, lineWidth: number, charWidth = CHAR_WIDTH): number {
  if (text === "") return 0;
  const perLine = Math.max(1, Math.floor(lineWidth / charWidth));
  let lines = 0;
  for (const para of text.split("\n")) lines += Math.max(1, Math.ceil(para.length / perLine));
  return lines;
}

/** The estimated height of a message's row in a list `listWidth` pixels wide. */
export function estimateRow(m: JsonMap, listWidth: number): number {
  if (m["deleted"] === true) return TEXT_ROW_BASE + 22;
  const body = textOf(m["body"]);
  const lineWidth = (listWidth - LIST_INSET) * BUBBLE_SHARE - BUBBLE_INSET;
  let h = TEXT_ROW_BASE + textLines(body, lineWidth) * TEXT_LINE;
  if (textOf(m["image"]) !== "") h += 164;
  if (isJsonObject(m["audio"])) h += 44;
  if (isJsonObject(m["file"])) h += 52;
  if (isJsonObject(m["reply"])) h += 52;
  if (m["forwarded"] === true) h += 20;
  if (Array.isArray(m["reactions"]) && m["reactions"].length > 0) h += 33;
  if (/https?:\/\//i.test(body)) h += 78;
  return h;
}

/**
 * The heights of a list's rows, and the offsets they add up to. A measured height belongs to
 * the message record it was measured for: an edited message (a new record) is estimated anew.
 */
export class RowHeights {
  /** `estimate` gives a row's height before it is measured, for a list of the given width. */
  constructor(private readonly estimate: (m: JsonMap, listWidth: number) => number = estimateRow) {}

  private readonly measured = new WeakMap<JsonMap, number>();
  private estimated = new WeakMap<JsonMap, number>();
  private sums: Float64Array = new Float64Array(1);
  private sumsOf: readonly JsonMap[] | null = null;
  private width = 390;

  /** The list's width, for the estimates; answers whether it changed. */
  setWidth(width: number): boolean {
    if (width <= 0 || width === this.width) return false;
    this.width = width;
    this.estimated = new WeakMap();
    this.sumsOf = null;
    return true;
  }

  height(m: JsonMap): number {
    const known = this.measured.get(m);
    if (known !== undefined) return known;
    let e = this.estimated.get(m);
    if (e === undefined) {
      e = this.estimate(m, this.width);
      this.estimated.set(m, e);
    }
    return e;
  }

  /** Records a measured height; answers whether the row's height differs from what was assumed. */
  measure(m: JsonMap, height: number): boolean {
    const before = this.height(m);
    this.measured.set(m, height);
    if (Math.abs(before - height) < 0.01) return false;
    this.sumsOf = null;
    return true;
  }

  /** Whether the message's height was measured. */
  known(m: JsonMap): boolean {
    return this.measured.has(m);
  }

  private prefix(items: readonly JsonMap[]): Float64Array {
    if (this.sumsOf === items) return this.sums;
    const sums = new Float64Array(items.length + 1);
    for (let i = 0; i < items.length; i++) sums[i + 1] = (sums[i] ?? 0) + this.height(items[i] as JsonMap);
    this.sums = sums;
    this.sumsOf = items;
    return sums;
  }

  /** The space taken by the rows before index `i`. */
  offsetOf(items: readonly JsonMap[], i: number): number {
    const sums = this.prefix(items);
    return sums[Math.max(0, Math.min(i, items.length))] ?? 0;
  }

  /** The space taken by all rows. */
  total(items: readonly JsonMap[]): number {
    return this.offsetOf(items, items.length);
  }

  /** The index of the row at `offset` (clamped to the rows). */
  indexAt(items: readonly JsonMap[], offset: number): number {
    const sums = this.prefix(items);
    let lo = 0;
    let hi = items.length - 1;
    if (hi < 0) return 0;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if ((sums[mid] ?? 0) <= offset) lo = mid;
      else hi = mid - 1;
    }
    return lo;
  }

  /** The rows [start, end) that cover the span from `top` to `bottom`. */
  cover(items: readonly JsonMap[], top: number, bottom: number): { start: number; end: number } {
    if (items.length === 0) return { start: 0, end: 0 };
    const start = this.indexAt(items, Math.max(0, top));
    const end = Math.min(items.length, this.indexAt(items, Math.max(0, bottom)) + 1);
    return { start, end: Math.max(end, start + 1) };
  }
}
