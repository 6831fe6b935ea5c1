// What the transfer page decides, apart from how it looks.
import { asciiDigits } from "../../core/digits";
import { ltr, textOf } from "../../core/format";
import type { JsonMap } from "../../core/json";

/** The toast of an amount the page refuses. */
export const AMOUNT_REFUSED = "أدخل مبلغاً صحيحاً بخانتين عشريتين على الأكثر";

const AMOUNT = /^\d{1,6}(\.\d{1,2})?$/;

/**
 * A typed transfer amount: trimmed, Arabic-Indic digits read as digits, every "," a decimal
 * point. `ok` when it is one to six digits with at most two decimals and above 0; `text` is
 * what is sent.
 */
export function readTransferAmount(typed: string): { text: string; value: number; ok: boolean } {
  const text = asciiDigits(typed.trim()).replaceAll(",", ".");
  const ok = AMOUNT.test(text) && Number(text) > 0;
  return { text, value: ok ? Number(text) : 0, ok };
}

/** The transfer request. */
export function transferRequest(to: string, amount: string, note: string): JsonMap {
  return { to, amount: readTransferAmount(amount).text, note: note.trim() };
}

/** The limits line: "من $1 إلى $500 · المتاح اليوم $1000", each number as the service sent it. */
export function limitsLine(settings: JsonMap): string {
  const d = (v: unknown) => ltr(`$${textOf(v)}`);
  return `من ${d(settings.min_usd)} إلى ${d(settings.max_usd)} · المتاح اليوم ${d(settings.remaining_today_usd)}`;
}
