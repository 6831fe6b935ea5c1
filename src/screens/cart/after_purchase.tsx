// Where a purchase or a checkout ends: the one order's page in place of the buying page, or
// the orders tab when the answer names no usable reference.
import { textOf } from "../../core/json";
import { appNavigator, type RouteHandle } from "../../core/nav";
import { shellTabHook } from "../../core/shell_hooks";
import { toast } from "../../core/ui";
import { OrderScreen } from "../orders/order";

/** The documented form of an order reference: letters, digits and "-". */
export const REFERENCE_FORM = /^[A-Za-z0-9-]+$/;

/** The shell's tab of the orders list. */
export const ORDERS_TAB = 4;

/** Closes every page over the shell and shows its orders tab (when a shell is there). */
export function openOrdersTab(): void {
  appNavigator.popToFirst();
  shellTabHook.value?.(ORDERS_TAB);
}

/** The order references of an answer's list, as texts, without empty or malformed ones. */
export function referencesOf(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return (value as unknown[]).map((v) => textOf(v).trim()).filter((r) => REFERENCE_FORM.test(r));
}

/**
 * Ends the buying page of `route` after a success: exactly one reference replaces the page by
 * that order's page (back returns to the page below); none or several show the orders tab,
 * with `message` when given.
 */
export function showOrders(route: RouteHandle, references: string[], message?: string): void {
  const [only] = references;
  if (references.length === 1 && only !== undefined) {
    route.navigator.replaceRoute(route, <OrderScreen reference={only} />);
    return;
  }
  if (message !== undefined) toast(message);
  openOrdersTab();
}
