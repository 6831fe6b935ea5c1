import { serviceBaseUrl } from "../platform/settings";
import { textOf } from "./json";

export { textOf };

/** Left-to-right isolate: keeps numbers, codes and dates in their own order inside Arabic text. */
export const LRI = "\u2066";
/** Pop directional isolate: closes `LRI`. */
export const PDI = "\u2069";

/** A currency record of the configuration ("code", "name", "symbol", "rate", "decimals", "symbol_first"). */
export type CurrencyRecord = Record<string, unknown>;

/**
 * The currency in force for showing amounts. An empty record means US dollars (rate 1, "$",
 * 2 decimals, symbol first); the session sets it from the user's choice.
 */
export class DisplayMoney {
  static currency: CurrencyRecord = {};
}

// Decimal floating point only: no hexadecimal, no "Infinity", no trailing garbage.
const DECIMAL = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

/**
 * A number from the service, which sends numbers as numbers or as numeric text. Anything that
 * is not a decimal number ("12abc", "0x10", "", true, none) reads as 0.
 */
export function toNum(value: unknown): number {
  let n: number;
  if (typeof value === "number") n = value;
  else if (typeof value === "string") n = DECIMAL.test(value) ? Number(value) : 0;
  else n = 0;
  // An overflowing exponent would show as "Infinity".
  return Number.isFinite(n) ? n : 0;
}


function groupThousands(fixed: string): string {
  const sign = fixed.startsWith("-") ? "-" : "";
  const body = sign ? fixed.slice(1) : fixed;
  const dot = body.indexOf(".");
  const whole = dot < 0 ? body : body.slice(0, dot);
  const rest = dot < 0 ? "" : body.slice(dot);
  return sign + whole.replace(/\B(?=(\d{3})+$)/g, ",") + rest;
}

/** Options of `money`. */
export interface MoneyOptions {
  /** Always in US dollars, whatever the display currency. */
  dollars?: boolean;
  /** A unit price, which may be below one cent: shown with up to 8 decimals then. */
  unit?: boolean;
}

/** An amount in US dollars as display text in the display currency, e.g. "$1,234.50". */
export function money(amountUsd: unknown, options: MoneyOptions = {}): string {
  const c: CurrencyRecord = options.dollars ? {} : DisplayMoney.currency;
  const r = toNum(c["rate"]);
  const v = toNum(amountUsd) * (r > 0 ? r : 1);
  const symbolValue = c["symbol"];
  const symbol = symbolValue === null || symbolValue === undefined ? "$" : textOf(symbolValue);
  const symbolFirst = c["symbol_first"] !== false;

  let number: string;
  if (options.unit && v !== 0 && Math.abs(v) < 0.01) {
    // A value below 1e-8 would otherwise end in a bare ".".
    number = v.toFixed(8).replace(/0+$/, "").replace(/\.$/, "");
  } else {
    const decimalsValue = c["decimals"];
    const raw = decimalsValue === null || decimalsValue === undefined ? 2 : Math.trunc(toNum(decimalsValue));
    const d = Math.min(8, Math.max(0, raw));
    number = groupThousands(v.toFixed(d));
  }
  return symbolFirst ? `${symbol}${number}` : `${number} ${symbol}`;
}

/** An amount that stays in dollars inside Arabic text: isolate, "$", the value, isolate. */
export function usd(value: unknown): string {
  return `${LRI}$${textOf(value)}${PDI}`;
}

/** A reference, code, account number or date inside Arabic text, in a left-to-right isolate. */
export function ltr(value: unknown): string {
  return `${LRI}${textOf(value)}${PDI}`;
}

/** "2024-05-01T13:45:10Z" → "2024-05-01 13:45" in an isolate; shorter texts stay as they are. */
export function shortDate(value: unknown): string {
  const text = textOf(value);
  if (text.length < 16) return text;
  return ltr(text.slice(0, 16).replace("T", " "));
}

/** A number as plain text: 2 decimals when it has a fraction, none otherwise; no grouping or symbol. */
export function plainAmount(value: unknown): string {
  const n = toNum(value);
  return Number.isInteger(n) ? n.toFixed(0) : n.toFixed(2);
}

/** An absolute image address: service paths are joined to the service base URL. */
export function imageUrl(url: unknown): string {
  const text = textOf(url);
  if (text === "") return "";
  if (text.startsWith("http://") || text.startsWith("https://")) return text;
  return `${serviceBaseUrl()}${text.startsWith("/") ? "" : "/"}${text}`;
}

function parseUrl(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/** Whether the address lies on the service's own origin: https, the same host (any case) and port. */
export function isStoreUrl(url: unknown): boolean {
  let base: URL | null;
  try {
    base = parseUrl(serviceBaseUrl());
  } catch {
    return false;
  }
  const target = parseUrl(textOf(url));
  if (!base || !target) return false;
  if (target.hostname === "" || base.hostname === "") return false;
  if (target.protocol !== "https:" || base.protocol !== "https:") return false;
  if (target.hostname.toLowerCase() !== base.hostname.toLowerCase()) return false;
  return (target.port || "443") === (base.port || "443");
}
