// The home page's decisions, kept apart from the drawing: which blocks show, and the timing
// and geometry of the carousels.
import { textOf } from "../../core/format";
import { isJsonObject, type JsonMap } from "../../core/json";

/** The home reply, every list keeping only its object elements. */
export interface HomeData {
  banners: JsonMap[];
  folders: JsonMap[];
  featured: JsonMap[];
  strip: JsonMap[];
  ticker: string;
}

function objects(value: unknown): JsonMap[] {
  return Array.isArray(value) ? value.filter(isJsonObject).map((v) => ({ ...v })) : [];
}

/** Reads GET /app/home; the reply must be an object. */
export function readHome(reply: unknown): HomeData {
  if (!isJsonObject(reply)) throw new TypeError("the home reply is not an object");
  return {
    banners: objects(reply["banners"]),
    folders: objects(reply["folders"]),
    featured: objects(reply["featured"]),
    strip: objects(reply["strip"]),
    ticker: textOf(reply["ticker"]).trim(),
  };
}

/** What of the session the blocks depend on. */
export interface HomeSession {
  readonly notice: string;
  readonly updateAvailable: boolean;
  shows(key: string): boolean;
}

export type HomeBlock = "notice" | "update" | "banners" | "ticker" | "perks" | "folders" | "featured" | "strip" | "buildSite" | "orders" | "support";

/** The blocks of the home page, in their order. */
export function homeBlocks(data: HomeData, s: HomeSession): HomeBlock[] {
  const out: HomeBlock[] = [];
  if (s.notice !== "") out.push("notice");
  if (s.updateAvailable) out.push("update");
  if (data.banners.length > 0) out.push("banners");
  if (data.ticker !== "") out.push("ticker");
  if (s.shows("perks")) out.push("perks");
  if (data.folders.length > 0) out.push("folders");
  if (data.featured.length > 0 && s.shows("featured")) out.push("featured");
  if (data.strip.length > 0 && s.shows("strip")) out.push("strip");
  if (s.shows("build_site")) out.push("buildSite");
  out.push("orders");
  if (s.shows("support") && s.shows("help")) out.push("support");
  return out;
}

// ---- banners ----

/** The banner advance period. */
export const BANNER_MS = 5000;
/** How long a page change slides. */
export const BANNER_SLIDE_MS = 500;

/** One keyframe of the banners' self-advance: the page shown at `offset` of the period. */
export interface BannerKey {
  page: number;
  offset: number;
  /** Whether the move from this key to the next is a slide (else a hold). */
  slides: boolean;
}

/**
 * The self-advance over `count` pages as keyframes of one period (count × BANNER_MS): each
 * period of a page opens with the move to it from the one before (the first from the last),
 * `moveMs` long (the slide, or the dots' change), then holds it. `iterationStart` places the
 * run at the start of `from`'s hold, once a slide's time has passed.
 */
export function bannerCycle(count: number, from: number, moveMs = BANNER_SLIDE_MS): { keys: BannerKey[]; period: number; iterationStart: number } {
  const period = count * BANNER_MS;
  const keys: BannerKey[] = [];
  for (let k = 0; k < count; k++) {
    keys.push({ page: (k + count - 1) % count, offset: (k * BANNER_MS) / period, slides: true });
    keys.push({ page: k, offset: (k * BANNER_MS + moveMs) / period, slides: false });
  }
  keys.push({ page: count - 1, offset: 1, slides: false });
  return { keys, period, iterationStart: (from * BANNER_MS + BANNER_SLIDE_MS) / period };
}

/**
 * The page a cycle started on `from` shows, or is moving to, `elapsed` ms after it started:
 * its moves begin at whole periods of BANNER_MS.
 */
export function bannerCyclePage(count: number, from: number, elapsed: number): number {
  return count > 0 ? (from + Math.floor(Math.max(0, elapsed) / BANNER_MS)) % count : 0;
}

/** The page after `index` among `count`, the last wrapping to the first. */
export function nextBanner(index: number, count: number): number {
  return count > 0 ? (index + 1) % count : 0;
}

// ---- ticker ----

/** One lap of the ticker in seconds: a second per four UTF-16 units, plus ten. */
export function tickerLapSeconds(text: string): number {
  return Math.floor(text.length / 4) + 10;
}

/** Where a lap starts the first time. */
export const TICKER_START = 0.45;

/**
 * The distance of the text's right edge from the box's right edge at lap value v (0 to 1):
 * −w (just beyond the right edge) at 0, W (just beyond the left edge) at 1.
 */
export function tickerOffset(boxWidth: number, textWidth: number, v: number): number {
  return (boxWidth + textWidth) * v - textWidth;
}

// ---- folders ----

/** Folders shown before "more". */
export const FOLDERS_FIRST = 9;

/** The folder's id when it is an integer, else null (such a folder does nothing on tap). */
export function folderId(folder: JsonMap): number | null {
  const id = folder["id"];
  return typeof id === "number" && Number.isInteger(id) ? id : null;
}

// ---- icon strip ----

export const STRIP_TICK_MS = 32;
export const STRIP_STEP = 0.6;
/** With reduced motion the strip jumps an item at a time, at about the same pace. */
export const STRIP_ITEM_PITCH = 88;
export const STRIP_REDUCED_TICK_MS = Math.round((STRIP_ITEM_PITCH / STRIP_STEP) * STRIP_TICK_MS);
/** The pause after a finger leaves the strip. */
export const STRIP_RESUME_MS = 3000;

/** What a strip tick looks at. */
export interface StripTick {
  touching: boolean;
  now: number;
  resumeAt: number;
  /** Logical scroll offset from the start. */
  offset: number;
  /** Greatest logical offset. */
  maxOffset: number;
  step: number;
}

/** The offset a strip tick jumps to, or null when it stays. */
export function stripNext({ touching, now, resumeAt, offset, maxOffset, step }: StripTick): number | null {
  if (touching || now < resumeAt || maxOffset <= 0) return null;
  const next = offset + step;
  return maxOffset <= next ? 0 : next;
}
