// The product page's decisions, apart from the page: reading the product record, the quantity
// modes and the stepper, the live quote held with the choices it was asked for, and the order
// of the purchase steps.
import { ApiException } from "../../core/api";
import { asciiDigits } from "../../core/digits";
import { toNum } from "../../core/format";
import { isJsonObject, textOf, type JsonMap } from "../../core/json";
import { _maps } from "../info/load_or_web";

/** What a load shows when the answer is not a product record. */
export const PRODUCT_LOAD_FAILED = "تعذّر عرض المنتج. أعد المحاولة.";
/** The quote failure without a message of the service's own. */
export const QUOTE_FAILED = "تعذّر حساب السعر";
/** The quote failure of an empty or non-numeric quantity. */
export const ENTER_QUANTITY = "أدخل الكمية";
/** How long typing in the quantity field waits before it asks for a quote. */
export const QUOTE_DEBOUNCE_MS = 350;

/** The failure of a product answer that is not shaped as a product record. */
export class ProductShapeError extends TypeError {
  constructor() {
    super("malformed product record");
  }
}

export interface Variant {
  id: number;
  name: string;
  priceUsd: unknown;
}

export interface BuyerField {
  key: string;
  label: string;
  hint: string;
  required: boolean;
}

/** The product record as the page reads it. */
export interface Product {
  record: JsonMap;
  name: string;
  categoryName: string;
  imageUrl: string;
  description: string;
  priceUsd: unknown;
  priceUnit: number;
  available: boolean;
  /** The variants offered (not inactive), in order. */
  variants: Variant[];
  fields: BuyerField[];
  allowed: number[];
  min: number;
  /** 0 means no maximum. */
  max: number;
  fixed: boolean;
}

const whole = (v: unknown) => Math.trunc(toNum(v));

function listOf(value: unknown): JsonMap[] {
  try {
    return _maps(value);
  } catch {
    throw new ProductShapeError();
  }
}

/** Reads a product answer; throws `ProductShapeError` when it is not a product record. */
export function readProduct(answer: unknown): Product {
  if (!isJsonObject(answer)) throw new ProductShapeError();
  const record = { ...answer };
  const allowedValue = record["allowed_quantities"];
  if (allowedValue !== undefined && allowedValue !== null && !Array.isArray(allowedValue)) throw new ProductShapeError();
  const variants: Variant[] = [];
  for (const v of listOf(record["variants"])) {
    const id = v["id"];
    if (typeof id !== "number" || !Number.isInteger(id)) throw new ProductShapeError();
    if (v["is_active"] === false) continue;
    variants.push({ id, name: textOf(v["name"]), priceUsd: v["price_usd"] });
  }
  const fields = listOf(record["fields"]).map((f) => ({
    key: textOf(f["key"]),
    label: textOf(f["label"]),
    hint: textOf(f["hint"]),
    required: f["is_required"] === true,
  }));
  const minValue = record["min_quantity"];
  return {
    record,
    name: textOf(record["name"]),
    categoryName: textOf(record["category_name"]),
    imageUrl: textOf(record["image_url"]),
    description: textOf(record["description"]),
    priceUsd: record["price_usd"],
    priceUnit: whole(record["price_unit"]),
    available: record["is_available"] !== false,
    variants,
    fields,
    allowed: (Array.isArray(allowedValue) ? (allowedValue as unknown[]) : []).map(whole),
    min: minValue === undefined || minValue === null ? 1 : whole(minValue),
    max: whole(record["max_quantity"]),
    fixed: record["fixed_quantity"] === true,
  };
}

/** The quantity text a freshly loaded product starts with. */
export function initialQuantity(p: Product): string {
  const first = p.allowed[0];
  if (first !== undefined) return String(first);
  return String(p.min > 0 ? p.min : 1);
}

/** How the quantity is chosen. */
export type QuantityMode = "fixed" | "chips" | "stepper";

export function quantityMode(p: Product): QuantityMode {
  if (p.fixed || (p.allowed.length === 0 && p.min <= 1 && p.max === 1)) return "fixed";
  return p.allowed.length > 0 ? "chips" : "stepper";
}

/** The muted line of limits under the quantity; "" when there is none. */
export function limitsLine(p: Product): string {
  if (p.allowed.length > 0) return "";
  const parts: string[] = [];
  if (p.min > 1) parts.push(`الأدنى ${p.min}`);
  if (p.max > 0) parts.push(`الأعلى ${p.max}`);
  return parts.join(" · ");
}

/** The typed quantity as a whole number (Arabic-Indic digits read as digits); 0 when it is not one. */
export function quantityOf(text: string): number {
  const t = asciiDigits(text.trim());
  if (!/^[+-]?\d+$/.test(t)) return 0;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : 0;
}

/** The stepper: a step of the minimum from 100 up, else 1; never below the floor nor above a maximum. */
export function bump(quantity: number, direction: 1 | -1, min: number, max: number): number {
  const step = min >= 100 ? min : 1;
  let next = quantity + direction * step;
  const floor = min >= 1 ? min : 1;
  if (next < floor) next = floor;
  if (max > 0 && next > max) next = max;
  return next;
}

// ---- the live quote ----

/** The choices a quote is asked for. */
export interface Choice {
  quantity: number;
  variantId: number | null;
}

export function sameChoice(a: Choice, b: Choice): boolean {
  return a.quantity === b.quantity && a.variantId === b.variantId;
}

/** What the total shows for a choice. */
export type QuoteView = { kind: "waiting" } | { kind: "ok"; total: number } | { kind: "error"; text: string };

const WAITING: QuoteView = { kind: "waiting" };

/** A quote answer as a view: one without a numeric "line_total_usd" is a failure, never $0.00. */
export function quoteOf(answer: unknown): QuoteView {
  if (!isJsonObject(answer)) return { kind: "error", text: QUOTE_FAILED };
  const raw = answer["line_total_usd"];
  const numeric = typeof raw === "number" ? Number.isFinite(raw) : typeof raw === "string" && raw.trim() !== "" && toNum(raw) === Number(raw);
  return numeric ? { kind: "ok", total: toNum(raw) } : { kind: "error", text: QUOTE_FAILED };
}

/** What `LiveQuote` needs from its page. */
export interface LiveQuoteHost {
  /** Asks the service for the price of the choice. */
  fetch(choice: Choice): Promise<unknown>;
  /** The choices the page shows now. */
  current(): Choice;
  /** Something the page shows changed. */
  changed(): void;
}

interface Flight {
  choice: Choice;
  done: Promise<void>;
}

/**
 * The page's live quote. Every answer and failure is held with the choices it was asked for
 * and applied only while the page still shows those choices; the total of other choices is
 * "waiting". Typed quantities ask after a pause; the purchase can wait for the quote in flight.
 */
export class LiveQuote {
  private held: { choice: Choice; view: QuoteView; serial: number } | null = null;
  private flights = new Set<Flight>();
  private serial = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private stopped = true;

  constructor(private readonly host: LiveQuoteHost) {}

  /** What the total shows for the choice. */
  view(choice: Choice): QuoteView {
    if (choice.quantity < 1) return { kind: "error", text: ENTER_QUANTITY };
    return this.held && sameChoice(this.held.choice, choice) ? this.held.view : WAITING;
  }

  /** Asks now for the current choices; completes once the answer was applied or dropped. */
  requote(): Promise<void> {
    this.cancelTimer();
    if (this.stopped) return Promise.resolve();
    const choice = this.host.current();
    if (choice.quantity < 1) {
      this.host.changed();
      return Promise.resolve();
    }
    const serial = ++this.serial;
    const flight: Flight = { choice, done: Promise.resolve() };
    flight.done = this.ask(choice, serial).finally(() => this.flights.delete(flight));
    this.flights.add(flight);
    return flight.done;
  }

  /** Asks after the typing pause; each call starts the pause again. */
  schedule(): void {
    this.cancelTimer();
    if (this.stopped) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void this.requote();
    }, QUOTE_DEBOUNCE_MS);
    // The total shows "…" (or "أدخل الكمية") at once.
    this.host.changed();
  }

  /**
   * The view of the current choices once nothing is pending for them: a pending pause is cut
   * short, and a change of choices while waiting waits for the new ones.
   */
  async settle(): Promise<{ choice: Choice; view: QuoteView }> {
    if (this.timer !== undefined) void this.requote();
    for (;;) {
      const choice = this.host.current();
      const flight = [...this.flights].reverse().find((f) => sameChoice(f.choice, choice));
      const view = this.view(choice);
      if (!flight || this.stopped) return { choice, view };
      await flight.done;
      if (sameChoice(this.host.current(), choice) && this.view(choice).kind !== "waiting") {
        return { choice, view: this.view(choice) };
      }
    }
  }

  /** The page is shown: answers apply from now on. */
  start(): void {
    this.stopped = false;
  }

  /** The page went: the pause stops and later answers change nothing. */
  stop(): void {
    this.stopped = true;
    this.cancelTimer();
  }

  private cancelTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  private async ask(choice: Choice, serial: number): Promise<void> {
    let view: QuoteView;
    try {
      view = quoteOf(await this.host.fetch(choice));
    } catch (e) {
      view = { kind: "error", text: e instanceof ApiException ? e.message : QUOTE_FAILED };
    }
    if (this.stopped || !sameChoice(this.host.current(), choice)) return;
    // A slower older answer for the same choices never overwrites a newer one.
    if (this.held && sameChoice(this.held.choice, choice) && this.held.serial > serial) return;
    this.held = { choice, view, serial };
    this.host.changed();
  }
}

// ---- purchase ----

/** The first required buyer field left empty, or null. */
export function missingField(fields: BuyerField[], values: Record<string, string>): BuyerField | null {
  return fields.find((f) => f.required && (values[f.key] ?? "").trim() === "") ?? null;
}

/** The line as the purchase and the cart send it; "variant_id" is null without variants. */
export function lineBody(slug: string, choice: Choice, fields: BuyerField[], values: Record<string, string>): JsonMap {
  const typed: Record<string, string> = {};
  for (const f of fields) typed[f.key] = (values[f.key] ?? "").trim();
  return { product: slug, quantity: choice.quantity, variant_id: choice.variantId, fields: typed };
}

/** The next step of a purchase tap, in the page's order. */
export type PurchaseStep =
  | { kind: "login" }
  | { kind: "missing"; text: string }
  | { kind: "noQuote"; text: string }
  | { kind: "short"; total: number }
  | { kind: "confirm"; total: number };

/** The step before the quote: sign-in, then the required fields. */
export function firstStep(
  signedIn: boolean,
  fields: BuyerField[],
  values: Record<string, string>,
): Extract<PurchaseStep, { kind: "login" | "missing" }> | null {
  if (!signedIn) return { kind: "login" };
  const missing = missingField(fields, values);
  return missing ? { kind: "missing", text: `أدخل: ${missing.label}` } : null;
}

/** The step once the quote of the current choices is known: no quote, a short balance, or the confirmation. */
export function quoteStep(view: QuoteView, balanceUsd: unknown): PurchaseStep {
  if (view.kind === "waiting") return { kind: "noQuote", text: QUOTE_FAILED };
  if (view.kind === "error") return { kind: "noQuote", text: view.text || QUOTE_FAILED };
  return view.total > toNum(balanceUsd) ? { kind: "short", total: view.total } : { kind: "confirm", total: view.total };
}
