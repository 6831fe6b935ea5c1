// Rules and texts of the demo store's buying side: how a line (product, variant, quantity,
// buyer fields) is checked and priced, over the catalogue's product records.
import { ServiceError, type DetailItem } from "../errors";
import type { CatalogProduct, CatalogVariant } from "./catalog_seed";

export const BUYING_TEXTS = {
  noProduct: "المنتج غير موجود.",
  unavailable: "هذا المنتج غير متاح حالياً.",
  badQuantity: "أدخل كمية صحيحة.",
  fixed: (n: number) => `كمية هذا المنتج ثابتة: ${n}.`,
  notAllowed: (list: number[]) => `اختر إحدى الكميات المتاحة: ${list.join("، ")}.`,
  min: (n: number) => `أقل كمية لهذا المنتج ${n}.`,
  max: (n: number) => `أكبر كمية لهذا المنتج ${n}.`,
  variant: "اختر أحد الخيارات المتاحة لهذا المنتج.",
  noVariants: "هذا المنتج بلا خيارات.",
  field: (label: string) => `أدخل: ${label}`,
  badFields: "قيم الحقول غير صالحة.",
  emptyCart: "سلتك فارغة.",
  notReady: "بعض أصناف السلة تحتاج إلى مراجعة قبل الدفع.",
  noLine: "هذا الصنف لم يعد في سلتك.",
  orderLine: (name: string) => `شراء: ${name}`,
} as const;

/** A line as the buyer chose it. */
export interface LineChoice {
  quantity: number;
  variant: CatalogVariant | null;
  fields: Record<string, string>;
}

/** The variants the product offers (active ones). */
export function offeredVariants(p: CatalogProduct): CatalogVariant[] {
  return p.variants.filter((v) => v.is_active !== false);
}

/** A whole number from a body or a query ("3" or 3); null for anything else. */
export function wholeOf(value: unknown): number | null {
  if (typeof value === "number") return Number.isSafeInteger(value) ? value : null;
  if (typeof value === "string" && /^\s*\d+\s*$/.test(value)) {
    const n = Number(value);
    return Number.isSafeInteger(n) ? n : null;
  }
  return null;
}

function unprocessable(message: string, loc: string, code: string): ServiceError {
  const detail: DetailItem[] = [{ loc: ["body", loc], msg: message }];
  return new ServiceError(422, message, code, detail);
}

/** The problem of a quantity for the product, or "" when it may be bought. */
export function quantityProblem(p: CatalogProduct, quantity: number | null): string {
  if (quantity === null || quantity < 1) return BUYING_TEXTS.badQuantity;
  const min = p.min_quantity ?? 1;
  if (p.fixed_quantity) return quantity === Math.max(1, min) ? "" : BUYING_TEXTS.fixed(Math.max(1, min));
  if (p.allowed_quantities.length > 0) return p.allowed_quantities.includes(quantity) ? "" : BUYING_TEXTS.notAllowed(p.allowed_quantities);
  if (quantity < min) return BUYING_TEXTS.min(min);
  const max = p.max_quantity ?? 0;
  if (max > 0 && quantity > max) return BUYING_TEXTS.max(max);
  return "";
}

/** The variant a request names; throws 422 when it does not fit the product. */
export function variantOf(p: CatalogProduct, value: unknown): CatalogVariant | null {
  const offered = offeredVariants(p);
  const none = value === undefined || value === null || value === "";
  if (offered.length === 0) {
    if (none) return null;
    throw unprocessable(BUYING_TEXTS.noVariants, "variant_id", "invalid_variant");
  }
  const id = wholeOf(value);
  const found = id === null ? undefined : offered.find((v) => v.id === id);
  if (!found) throw unprocessable(BUYING_TEXTS.variant, "variant_id", "invalid_variant");
  return found;
}

/** The buyer fields of a body: an object of texts, trimmed; required ones must not be empty. */
export function fieldsOf(p: CatalogProduct, value: unknown): Record<string, string> {
  const given = value === undefined || value === null ? {} : value;
  if (typeof given !== "object" || Array.isArray(given)) throw unprocessable(BUYING_TEXTS.badFields, "fields", "invalid_fields");
  const out: Record<string, string> = {};
  for (const f of p.fields) {
    const raw = (given as Record<string, unknown>)[f.key];
    if (raw !== undefined && raw !== null && typeof raw !== "string") throw unprocessable(BUYING_TEXTS.badFields, "fields", "invalid_fields");
    const text = typeof raw === "string" ? raw.trim() : "";
    if (f.is_required && text === "") throw unprocessable(BUYING_TEXTS.field(f.label), "fields", "missing_field");
    out[f.key] = text;
  }
  return out;
}

/** Checks the priced part of a line (variant and quantity), as a quote does; throws the first problem as a 422. */
export function checkChoice(p: CatalogProduct, body: { quantity?: unknown; variant_id?: unknown }): { quantity: number; variant: CatalogVariant | null } {
  const variant = variantOf(p, body.variant_id);
  const quantity = wholeOf(body.quantity);
  const problem = quantityProblem(p, quantity);
  if (problem !== "" || quantity === null) throw unprocessable(problem, "quantity", "invalid_quantity");
  return { quantity, variant };
}

/** Checks a whole line for a purchase or the cart; throws the first problem as a 422. */
export function checkLine(p: CatalogProduct, body: { quantity?: unknown; variant_id?: unknown; fields?: unknown }): LineChoice {
  if (!p.is_available) throw unprocessable(BUYING_TEXTS.unavailable, "product", "unavailable");
  const { quantity, variant } = checkChoice(p, body);
  return { quantity, variant, fields: fieldsOf(p, body.fields) };
}

/** The price of a line in cents: the unit price (of the variant, if any) times the quantity, at least a cent. */
export function lineCents(p: CatalogProduct, variant: CatalogVariant | null, quantity: number): number {
  const unit = Number(variant ? variant.price_usd : p.price_usd);
  const cents = Math.round(unit * quantity * 100);
  return Number.isFinite(cents) ? Math.max(1, cents) : 0;
}
