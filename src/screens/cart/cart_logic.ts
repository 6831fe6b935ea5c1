// The cart page's decisions apart from the page: its busy rule, the checkout key's payload and
// what a line shows.
import type { IdemKey } from "../../core/api";
import { money, toNum } from "../../core/format";
import { isJsonObject, textOf, type JsonMap } from "../../core/json";

/** What the cart shows when an answer is not a cart record. */
export const CART_LOAD_FAILED = "تعذّر عرض السلة. أعد المحاولة.";
/** What a change or a checkout says when its answer cannot be read; the cart is reloaded. */
export const CART_ANSWER_UNREADABLE = "تعذّرت قراءة رد الخادم. أُعيد تحميل السلة لتعرف حالتها.";

/**
 * One request at a time: a line change and the checkout exclude each other, and a second
 * change tapped while one runs is ignored.
 */
export class CartBusy {
  changing = false;
  paying = false;

  startChange(): boolean {
    if (this.changing || this.paying) return false;
    this.changing = true;
    return true;
  }

  endChange(): void {
    this.changing = false;
  }

  /** Whether a checkout may begin (before its confirmation). */
  get canPay(): boolean {
    return !this.changing && !this.paying;
  }

  startPay(): boolean {
    if (!this.canPay) return false;
    this.paying = true;
    return true;
  }

  endPay(): void {
    this.paying = false;
  }
}

/** The checkout key's payload: each line's id, quantity and total as they came, in order. */
export function checkoutPayload(lines: JsonMap[]): unknown[][] {
  return lines.map((l) => [l["item_id"] ?? null, l["quantity"] ?? null, l["line_total_usd"] ?? null]);
}

/** A line's total: the service's formatted text when it sent one, else "line_total_usd" in the display currency. */
export function lineTotal(line: JsonMap): string {
  const fmt = textOf(line["line_total_fmt"]);
  return fmt !== "" ? fmt : money(line["line_total_usd"]);
}

/** A line's buyer-field values that are not empty, joined by " · ". */
export function fieldValues(line: JsonMap): string {
  const fields = line["fields"];
  if (!isJsonObject(fields)) return "";
  return Object.values(fields)
    .map((v) => textOf(v))
    .filter((t) => t !== "")
    .join(" · ");
}

/** A line's quantity as a whole number. */
export function lineQuantity(line: JsonMap): number {
  return Math.trunc(toNum(line["quantity"]));
}

/**
 * Whether paying now repeats an attempt whose answer never came, with the same payload (and
 * so the same key). The client's balance check is skipped then: the lost attempt may itself
 * have lowered the balance, and the service answers a repeat with its first answer.
 */
export function repeatsLostAttempt(idem: IdemKey | null, payload: unknown): boolean {
  return idem !== null && idem.fingerprint !== "" && idem.fingerprint === (JSON.stringify(payload) ?? "null");
}
