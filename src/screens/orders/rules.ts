// What the order pages and the invoice decide, apart from how they look.
import { LRI, PDI, shortDate, textOf, usd } from "../../core/format";
import { isJsonObject, type JsonMap } from "../../core/json";
import { requirePathSegment } from "../../core/path_segment";
import { statusBadge } from "../../core/ui";

/** An order reference: letters, digits and "-". */
export const ORDER_REFERENCE = /^[A-Za-z0-9-]+$/;

/** First strong isolate: names and variants keep their own direction inside a label. */
const FSI = "\u2068";

/** The request path of an order; a reference not of its form is refused (`PathSegmentError`). */
export function orderPath(reference: string): string {
  return `/orders/${requirePathSegment(reference, ORDER_REFERENCE)}`;
}

/** The in-app invoice's request path. */
export function invoiceApiPath(reference: string): string {
  return `/app${orderPath(reference)}/invoice`;
}

/** The invoice's web page (in the app, or outside as a printable copy). */
export function invoiceWebPath(reference: string): string {
  return `${orderPath(reference)}/invoice`;
}

/** An order's reference and date as one text. */
export function referenceLine(reference: unknown, createdAt: unknown): string {
  return `${textOf(reference)}  ·  ${shortDate(createdAt)}`;
}

/**
 * An order card's title: the first product's name, or the order's section when it lists no
 * products (or the product has no name); "طلب" when the answer gives neither.
 */
export function orderCardTitle(summary: JsonMap): string {
  const items = Array.isArray(summary.items) ? summary.items : [];
  const first: unknown = items[0];
  const name = isJsonObject(first) ? textOf(first.product_name).trim() : "";
  if (name !== "") return name;
  const section = textOf(summary.section).trim();
  return section !== "" ? section : "طلب";
}

/** The order is being carried out: the page asks the customer to pull down for news. */
export function showsProgressNotice(status: unknown): boolean {
  const s = textOf(status);
  return s === "processing" || s === "paid";
}

/** The delivery data as shown and copied: its text form (objects as indented JSON), trimmed. */
export function deliveryText(payload: unknown): string {
  const text = typeof payload === "object" && payload !== null ? JSON.stringify(payload, null, 2) : textOf(payload);
  return text.trim();
}

/** A product row's label: name, the variant when there is one, and the quantity. */
export function itemLabel(item: JsonMap): string {
  const variant = textOf(item.variant_name);
  const variantPart = variant !== "" ? `  ${FSI}${variant}${PDI}` : "";
  return `${FSI}${textOf(item.product_name)}${PDI}${variantPart}  ${LRI}× ${textOf(item.quantity)}${PDI}`;
}

/** A history row's label: the status badge's word, or the status itself. */
export function historyLabel(status: unknown): string {
  return statusBadge(textOf(status)).text;
}

/** An optional value of the invoice counts when its text form is not empty. */
export function present(value: unknown): boolean {
  return textOf(value) !== "";
}

/** The invoice counts as refunded once it has a refund date. */
export function isRefunded(invoice: JsonMap): boolean {
  return present(invoice.refunded_at);
}

/** One line of a party's details: "label: value", or the value alone; the value isolated. */
export function partyDetail(detail: JsonMap): string {
  const label = textOf(detail.label);
  const value = `${LRI}${textOf(detail.value)}${PDI}`;
  return label !== "" ? `${label}: ${value}` : value;
}

/** An invoice line's quantity and unit price: "2 × $1.50" with the price isolated. */
export function lineQuantityText(line: JsonMap): string {
  return `${textOf(line.quantity)} × ${LRI}$${textOf(line.unit_price)}${PDI}`;
}

/** A row of the invoice's totals panel. */
export type TotalsRow =
  | { kind: "row"; label: string; value: string; tone?: "discount" | "refund" }
  | { kind: "total"; label: string; value: string }
  | { kind: "local"; text: string }
  | { kind: "divider" }
  | { kind: "gap" };

/** The totals panel's rows, in order. */
export function totalsRows(invoice: JsonMap): TotalsRow[] {
  const rows: TotalsRow[] = [{ kind: "row", label: "المجموع", value: textOf(invoice.subtotal) }];
  if (present(invoice.discount)) rows.push({ kind: "row", label: "الخصم", value: `-${textOf(invoice.discount)}`, tone: "discount" });
  if (present(invoice.fee)) rows.push({ kind: "row", label: "الرسوم", value: textOf(invoice.fee) });
  rows.push({ kind: "divider" }, { kind: "total", label: "الإجمالي", value: textOf(invoice.total) });
  if (present(invoice.total_local)) {
    const rate = present(invoice.rate) ? `  ·  سعر الصرف: ${usd(1)} = ${textOf(invoice.rate)}` : "";
    rows.push({ kind: "local", text: `≈ ${textOf(invoice.total_local)}${rate}` });
  }
  rows.push({ kind: "gap" }, { kind: "row", label: "وسيلة الدفع", value: textOf(invoice.payment) });
  if (present(invoice.coupon)) rows.push({ kind: "row", label: "الكوبون", value: textOf(invoice.coupon) });
  if (present(invoice.batch_ref)) rows.push({ kind: "row", label: "مرجع الدفعة", value: textOf(invoice.batch_ref) });
  if (isRefunded(invoice)) rows.push({ kind: "row", label: "استُردّت في", value: shortDate(invoice.refunded_at), tone: "refund" });
  return rows;
}
