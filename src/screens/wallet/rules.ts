// What the wallet, the deposit pages and the coupon sheet decide, apart from how they look.
import { ApiException } from "../../core/api";
import { asciiDigits } from "../../core/digits";
import { ltr, money, plainAmount, shortDate, textOf, toNum } from "../../core/format";
import type { JsonMap } from "../../core/json";
import { ReadError } from "../../core/readers";

/** The message of a failure that is not the service's refusal (an unreadable answer). */
export const ACTION_FAILED = "تعذّر إتمام العملية. أعد المحاولة.";

/** The text a failed action shows: the service's message, an unreadable answer's, else a plain one. */
export function actionFailureText(error: unknown): string {
  return error instanceof ApiException || error instanceof ReadError ? error.message : ACTION_FAILED;
}

const TX_LABELS: Record<string, string> = {
  deposit: "شحن رصيد",
  purchase: "شراء",
  refund: "استرداد",
  coupon: "كوبون",
  referral_commission: "عمولة إحالة",
  transfer_in: "تحويل وارد",
  transfer_out: "تحويل صادر",
  admin_credit: "إضافة من الإدارة",
  admin_debit: "خصم من الإدارة",
  adjustment: "تسوية",
};

/** A transaction type's label; a type the table lacks shows as itself. */
export function txLabel(type: unknown): string {
  const t = textOf(type);
  return Object.hasOwn(TX_LABELS, t) ? (TX_LABELS[t] ?? t) : t;
}

/** A transaction's amount: a credit (0 counts as one) or a debit, with its signed display. */
export function txAmount(signedAmount: unknown): { credit: boolean; text: string } {
  const n = toNum(signedAmount);
  const credit = n >= 0;
  return { credit, text: `${credit ? "+" : "-"}${money(Math.abs(n))}` };
}

/** A deposit request's first line: its own amount and currency, the arrow, the credited dollars. */
export function depositAmountLine(deposit: JsonMap): string {
  return `${ltr(`${plainAmount(deposit.amount)} ${textOf(deposit.currency)}`)}  ←  ${ltr(money(deposit.credited_usd))}`;
}

/** A deposit request's reference and date. */
export function depositMetaLine(deposit: JsonMap): string {
  return `${textOf(deposit.reference)}  ·  ${shortDate(deposit.created_at)}`;
}

/** The reviewer's reason shows only under a rejected request. */
export function depositReviewNote(deposit: JsonMap): string {
  return textOf(deposit.status) === "rejected" ? textOf(deposit.review_note) : "";
}

/** The currencies a method accepts, in order; ["SYP"] when it names none (missing or an empty list). */
export function methodCurrencies(method: JsonMap): string[] {
  const listed = Array.isArray(method.currencies) ? method.currencies.map(textOf) : [];
  return listed.length > 0 ? listed : ["SYP"];
}

/** A currency tile's label. */
export function currencyTileLabel(code: string): string {
  return code === "SYP" ? "ليرة سورية" : "دولار";
}

/** A currency badge's label. */
export function currencyBadgeLabel(code: string): string {
  return code === "SYP" ? "ليرة" : "دولار";
}

/** A decimal number in its shortest form, always with a fractional part (3 → "3.0", 2.5 → "2.5"). */
export function decimalText(n: number): string {
  return Number.isInteger(n) ? n.toFixed(1) : String(n);
}

// Digits with commas only between groups of three before the point: "1,250.5", "12500".
const GROUPED = /^(?:\d{1,3}(?:,\d{3})+|\d*)(?:\.\d*)?$/;
const DECIMAL = /^(?:\d+\.?\d*|\.\d+)$/;

/**
 * A typed deposit amount: trimmed, Arabic-Indic digits read as digits, commas removed where
 * they separate thousands. Any other comma ("12,5" must not become 125) or anything that is
 * not a decimal number reads as 0, which the form refuses. `text` is what is sent.
 */
export function readDepositAmount(typed: string): { value: number; text: string } {
  const t = asciiDigits(typed.trim());
  if (!GROUPED.test(t)) return { value: 0, text: t };
  const text = t.replaceAll(",", "");
  return { value: DECIMAL.test(text) ? Number(text) : 0, text };
}

/** The figures of the deposit form for the typed amount in the chosen currency. */
export interface DepositFigures {
  usdMode: boolean;
  amount: number;
  dollars: number;
  /** What will be credited, in dollars; never below 0. */
  preview: number;
}

/** The dollar value and credit preview of a typed amount. */
export function depositFigures(method: JsonMap, currency: string, typed: string): DepositFigures {
  const usdMode = currency === "USD";
  const amount = readDepositAmount(typed).value;
  const rate = toNum(method.exchange_rate);
  const dollars = usdMode ? amount : rate > 0 ? amount / rate : 0;
  const preview = dollars - (dollars * toNum(method.fee_pct)) / 100;
  return { usdMode, amount, dollars, preview: preview < 0 ? 0 : preview };
}

/** The form's guidance under the amount field, "" for none. */
export function amountGuide(method: JsonMap, usdMode: boolean): string {
  if (method.auto === true) return "أدخل المبلغ المحوَّل تماماً كما في الإيصال — يُطابَق مع العملية.";
  const rate = toNum(method.exchange_rate);
  if (!usdMode && rate > 0) return `1$ = ${rate.toFixed(0)} ل.س`;
  return "";
}
