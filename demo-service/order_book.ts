// The orders of every member, one book for all areas: store purchases and checkouts, number
// and proxy orders and their renewals all land here, and GET /orders lists them. The orders
// area shapes what the app reads; other areas only add orders and change their status.
import type { DemoState } from "./state";
import { seedOrders } from "./areas/orders_seed";

/** One order as kept; `record` is the JSON the app reads from /orders/{reference}. */
export interface BookedOrder {
  reference: string;
  userId: number;
  createdAt: string;
  /** The order record answered to the app (status, products, delivery data, history ...). */
  record: Record<string, unknown>;
  /**
   * The in-app invoice: a record of its own, "none" for an order without one (the app then
   * shows the web page), or missing to have it built from the order record.
   */
  invoice?: Record<string, unknown> | "none";
}

interface Book {
  orders: BookedOrder[];
  next: number;
}

const bookOf = (state: DemoState): Book => state.slot("orderBook", () => ({ orders: seedOrders(), next: 5001 }));

/** A fresh order reference such as "TRV-5001". */
export function nextOrderReference(state: DemoState, prefix = "TRV"): string {
  const book = bookOf(state);
  return `${prefix}-${book.next++}`;
}

/** Adds an order; its record gets "reference" and "created_at" when it lacks them. */
export function addOrder(state: DemoState, userId: number, record: Record<string, unknown>, reference = nextOrderReference(state)): BookedOrder {
  const createdAt = typeof record.created_at === "string" ? record.created_at : new Date().toISOString();
  const order: BookedOrder = { reference, userId, createdAt, record: { ...record, reference, created_at: createdAt } };
  bookOf(state).orders.push(order);
  return order;
}

/** The member's orders, newest first. */
export function ordersOf(state: DemoState, userId: number): BookedOrder[] {
  return bookOf(state)
    .orders.filter((o) => o.userId === userId)
    .reverse();
}

/** One order of the member, or undefined. */
export function findOrder(state: DemoState, userId: number, reference: string): BookedOrder | undefined {
  return bookOf(state).orders.find((o) => o.userId === userId && o.reference === reference);
}

/** Any member's order by its reference (control API, web pages), or undefined. */
export function orderByReference(state: DemoState, reference: string): BookedOrder | undefined {
  return bookOf(state).orders.find((o) => o.reference === reference);
}

/**
 * Moves an order to `status` and writes the step into its history; `changes` (delivery data,
 * for example) are merged into the record. Answers the order, or undefined when unknown.
 */
export function setOrderStatus(
  state: DemoState,
  reference: string,
  status: string,
  changes: Record<string, unknown> = {},
): BookedOrder | undefined {
  const order = orderByReference(state, reference);
  if (!order) return undefined;
  const timeline = Array.isArray(order.record.timeline) ? [...(order.record.timeline as unknown[])] : [];
  timeline.push({ to_status: status, created_at: new Date().toISOString() });
  order.record = { ...order.record, ...changes, status, timeline };
  return order;
}

/** Gives an order its in-app invoice, or "none" for an order that has none. */
export function setOrderInvoice(state: DemoState, reference: string, invoice: Record<string, unknown> | "none"): void {
  const order = orderByReference(state, reference);
  if (order) order.invoice = invoice;
}
