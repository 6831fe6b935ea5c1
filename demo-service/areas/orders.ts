// Orders, order detail and the invoice (in-app record and web page).
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { requireUser, type Context } from "../context";
import { fail } from "../errors";
import { centsText, toCents } from "../ledger";
import { findOrder, orderByReference, ordersOf, setOrderInvoice, setOrderStatus, type BookedOrder } from "../order_book";
import { htmlPage } from "../routes/pages";
import type { User } from "../seed";
import { jsonObject } from "../validate";
import type { DemoArea } from "./area";

/** Order references as the service makes them: letters, digits and "-". */
const REFERENCE = /^[A-Za-z0-9-]{1,64}$/;

/**
 * One text serves a malformed reference, an unknown one and an order not found for the signed-in
 * user, so the answers don't tell these cases apart.
 */
const NOT_FOUND = "الطلب غير موجود.";
const NO_INVOICE = "لا توجد فاتورة داخل التطبيق لهذا الطلب.";

/**
 * Goes through cents so that amounts held as numbers (12) and as text ("4.99") come out in one
 * format. A value of any other type counts as 0 rather than failing.
 */
function dollars(value: unknown): string {
  return `$${centsText(toCents(typeof value === "number" || typeof value === "string" ? value : 0))}`;
}

/**
 * Order records are loosely typed, so this is the gate before entries are read: a missing or
 * non-array value gives an empty list, and null, plain values and nested arrays are dropped.
 */
function listOf(value: unknown): Record<string, unknown>[] {
  return Array.isArray(value) ? value.filter((v): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v)) : [];
}

/** What GET /orders lists of an order. */
function summary(order: BookedOrder): Record<string, unknown> {
  // The list needs only product names, so prices, buyer fields and the delivery payload stay out;
  // they come with the detail route, which returns the whole record.
  const r = order.record;
  return {
    reference: order.reference,
    status: r.status,
    created_at: order.createdAt,
    total_usd: r.total_usd,
    items: listOf(r.items).map((i) => ({ product_name: i.product_name })),
    section: r.section ?? "",
  };
}

/** The invoice of an order that has no record of its own, built from the order. */
function builtInvoice(order: BookedOrder, user: User): Record<string, unknown> {
  const r = order.record;
  const lines = listOf(r.items).map((i) => {
    // Missing, zero or negative quantities become 1, which also keeps the unit price division
    // below from dividing by zero.
    const quantity = typeof i.quantity === "number" && i.quantity > 0 ? i.quantity : 1;
    const cents = toCents(typeof i.line_total_usd === "number" || typeof i.line_total_usd === "string" ? i.line_total_usd : 0);
    // The line total is the source and the unit price is derived, rounded to a whole cent. With
    // 1000 cents for 3 pieces the unit is 333 cents, so unit times quantity can differ from the
    // total by a cent or so.
    return {
      name: i.product_name ?? "",
      variant: i.variant_name ?? "",
      quantity,
      unit_price: centsText(Math.round(cents / quantity)),
      total: `$${centsText(cents)}`,
    };
  });
  // Subtotal and total both come from the order's total_usd, not from adding up the lines, so an
  // order with no items still shows its amount.
  return {
    number: `INV-${order.reference}`,
    issued_at: order.createdAt,
    status: r.status,
    refunded_at: r.status === "refunded" ? new Date().toISOString() : null,
    seller: { name: "متجر تارف للخدمات الرقمية", details: [{ label: "البريد", value: "billing@tarv.test" }] },
    buyer: { name: `${user.first_name} ${user.last_name}`.trim(), details: [{ label: "رقم الحساب", value: user.account_no }] },
    lines,
    fields: listOf(r.fields).map((f) => ({ label: f.field_label ?? f.field_key ?? "", value: f.value ?? "" })),
    subtotal: dollars(r.total_usd),
    total: dollars(r.total_usd),
    payment: "رصيد المحفظة",
  };
}

function referenceParam(request: FastifyRequest): string {
  const reference = (request.params as { reference?: string }).reference ?? "";
  // Checked before any lookup, so the routes using this helper pass only well-formed references to
  // the order book.
  if (!REFERENCE.test(reference)) throw fail.notFound(NOT_FOUND);
  return reference;
}

/**
 * Three cases: "none" gives null, which the route turns into its own 404; a stored invoice is
 * returned unchanged; an order without one gets an invoice built on the spot, which is not saved.
 */
function invoiceOf(order: BookedOrder, user: User): Record<string, unknown> | null {
  if (order.invoice === "none") return null;
  return order.invoice ?? builtInvoice(order, user);
}

/**
 * Makes any invoice value printable: null and undefined become empty, strings stay as they are,
 * and the rest is written as JSON, so quantity 2 prints as "2".
 */
function text(value: unknown): string {
  if (value === null || value === undefined) return "";
  return typeof value === "string" ? value : JSON.stringify(value);
}

function invoicePage(reply: FastifyReply, order: BookedOrder, user: User): FastifyReply {
  // Unlike invoiceOf, "none" also leads to a built invoice here: it withholds the in-app record
  // only, and the web page still shows one.
  const invoice = order.invoice === "none" || order.invoice === undefined ? builtInvoice(order, user) : order.invoice;
  // Stored invoices can have any shape, so lines pass through listOf and text again. A line reads
  // as name × 2: $3.00.
  const lines = listOf(invoice.lines).map((l) => `${text(l.name)} × ${text(l.quantity)}: ${text(l.total)}`);
  return reply
    .type("text/html; charset=utf-8")
    .send(
      htmlPage(`فاتورة الطلب ${order.reference}`, [
        `رقم الفاتورة: ${text(invoice.number)}`,
        `التاريخ: ${text(invoice.issued_at).slice(0, 10)}`,
        ...lines,
        `الإجمالي: ${text(invoice.total)}`,
        `وسيلة الدفع: ${text(invoice.payment)}`,
      ]),
    );
}

export const ordersArea: DemoArea = {
  name: "orders",

  store(app: FastifyInstance, ctx: Context) {
    app.get("/orders", (request) => {
      const user = requireUser(request);
      const asked = Number((request.query as { per_page?: string }).per_page ?? 20);
      // Missing, non-numeric, fractional, zero and negative values fall back to 20, and larger
      // ones are capped: "abc" gives 20, "0" gives 20, "500" gives 100.
      const perPage = Number.isInteger(asked) && asked > 0 ? Math.min(asked, 100) : 20;
      return { items: ordersOf(ctx.state, user.id).slice(0, perPage).map(summary) };
    });

    app.get("/orders/:reference", (request) => {
      const user = requireUser(request);
      const order = findOrder(ctx.state, user.id, referenceParam(request));
      if (!order) throw fail.notFound(NOT_FOUND);
      return order.record;
    });

    app.get("/app/orders/:reference/invoice", (request) => {
      const user = requireUser(request);
      const order = findOrder(ctx.state, user.id, referenceParam(request));
      if (!order) throw fail.notFound(NOT_FOUND);
      const invoice = invoiceOf(order, user);
      // A second, different 404: the order exists but has no in-app invoice, so the client can
      // word it differently from an unknown order.
      if (!invoice) throw fail.notFound(NO_INVOICE);
      return invoice;
    });
  },

  pages(app: FastifyInstance, ctx: Context) {
    app.get("/orders/:reference/invoice", (request, reply) => {
      const user = request.demoUser;
      // A browser page can't use a thrown error well, so a visitor who isn't signed in gets a
      // readable page instead of the failure requireUser would raise.
      if (!user) return reply.type("text/html; charset=utf-8").send(htmlPage("الفاتورة", ["سجّل الدخول لعرض الفاتورة."]));
      const reference = (request.params as { reference?: string }).reference ?? "";
      // The pattern is tested inline because referenceParam throws, while this route must answer
      // its 404 as HTML.
      const order = REFERENCE.test(reference) ? findOrder(ctx.state, user.id, reference) : undefined;
      if (!order) return reply.code(404).type("text/html; charset=utf-8").send(htmlPage("الفاتورة", [NOT_FOUND]));
      return invoicePage(reply, order, user);
    });
  },

  control(app: FastifyInstance, ctx: Context) {
    // Moves an order on, as the store's staff would: {reference, status, delivery_payload?}.
    app.post("/advance", (request) => {
      const body = jsonObject(request.body);
      const reference = typeof body.reference === "string" ? body.reference : "";
      const status = typeof body.status === "string" ? body.status : "";
      // Any non-empty status text is accepted; there is no check against a list or against the
      // order's current status.
      if (status === "") throw fail.badRequest("status is required");
      const changes: Record<string, unknown> = {};
      // The key is copied only when it was sent, so an explicit null is passed on as a change
      // while an omitted field is not.
      if (body.delivery_payload !== undefined) changes.delivery_payload = body.delivery_payload;
      const order = setOrderStatus(ctx.state, reference, status, changes);
      if (!order) throw fail.notFound(NOT_FOUND);
      return order.record;
    });

    // Sets an order's in-app invoice: {reference, invoice: {...} | "none"}.
    app.post("/invoice", (request) => {
      const body = jsonObject(request.body);
      const reference = typeof body.reference === "string" ? body.reference : "";
      // Existence is checked first, so an unknown reference gets 404 even when the invoice is
      // malformed too.
      if (!orderByReference(ctx.state, reference)) throw fail.notFound(NOT_FOUND);
      const invoice = body.invoice;
      // typeof reports "object" for null and for arrays as well, hence the two extra exclusions.
      // The cast below relies on this check.
      if (invoice !== "none" && (typeof invoice !== "object" || invoice === null || Array.isArray(invoice))) {
        throw fail.badRequest('invoice must be an object or "none"');
      }
      setOrderInvoice(ctx.state, reference, invoice as Record<string, unknown> | "none");
      return { ok: true };
    });
  },
};
