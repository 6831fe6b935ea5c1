// Decisions of the profile and gift pages apart from their views: the popularity short form,
// the personal detail lines and the gift amount.
import { asciiDigits } from "../../../core/digits";
import { textOf, toNum } from "../../../core/format";
import type { JsonMap } from "../common";

function shortUnit(p: number, unit: number, suffix: string): string {
  // One decimal, never carried into the next unit (999,999 is "1000.0k").
  return p % unit === 0 ? `${p / unit}${suffix}` : `${(p / unit).toFixed(1)}${suffix}`;
}

/** Popularity in short form: 999, 1k, 1.5k, 1000.0k, 1m, 2.5m. */
export function popularityShort(value: unknown): string {
  const p = toNum(value);
  if (p >= 1_000_000) return shortUnit(p, 1_000_000, "m");
  if (p >= 1000) return shortUnit(p, 1000, "k");
  return String(Math.trunc(p));
}

const DETAILS: readonly { key: string; label: string }[] = [
  { key: "gender", label: "الجنس" },
  { key: "birth_date", label: "الميلاد" },
  { key: "residence", label: "السكن" },
  { key: "education", label: "التعليم" },
  { key: "school", label: "المدرسة" },
  { key: "work", label: "العمل" },
];

const GENDERS: Record<string, string> = { male: "ذكر", female: "أنثى" };

/** The personal detail lines of a profile, "label: value", in order; empty values are left out. */
export function detailLines(details: JsonMap): string[] {
  const lines: string[] = [];
  for (const { key, label } of DETAILS) {
    const raw = textOf(details[key]);
    const value = key === "gender" ? (Object.hasOwn(GENDERS, raw) ? (GENDERS[raw] ?? "") : "") : raw;
    if (value !== "") lines.push(`${label}: ${value}`);
  }
  return lines;
}

/** The smallest gift, its step and the largest. */
export const GIFT_STEP = 1000;
export const GIFT_MAX = 1_000_000;

/** The refusal of an amount outside the gift rule. */
export const GIFT_AMOUNT_ERROR = "اختر مضاعفات 1000 حتى مليون شعبية";

/** The typed gift amount as a whole number, or null when it breaks the rule. */
export function giftAmount(text: string): number | null {
  const digits = asciiDigits(text.trim());
  if (!/^\d{1,9}$/.test(digits)) return null;
  const amount = Number(digits);
  if (amount < GIFT_STEP || amount > GIFT_MAX || amount % GIFT_STEP !== 0) return null;
  return amount;
}

/** The dollar price of a gift: "$" and four decimals. */
export function giftPrice(amount: number): string {
  const [whole = "0", rest = "0000"] = (amount / GIFT_STEP).toFixed(4).split(".");
  return `$${whole.replace(/\B(?=(\d{3})+$)/g, ",")}.${rest}`;
}

/** The confirmation's text. */
export function giftConfirmText(amount: number, accountNo: string): string {
  return `إرسال ${amount} شعبية إلى #${accountNo} مقابل ${giftPrice(amount)} دولار تخصم من محفظتك.`;
}
