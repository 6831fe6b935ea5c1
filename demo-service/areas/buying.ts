// Product pages, live quotes, direct purchase and the cart.
import type { FastifyInstance } from "fastify";
import { requireUser, type Context } from "../context";
import { fail, ServiceError } from "../errors";
import { balanceCents, centsText, debit, ledgerEntries, setBalanceCents, SHORT_BALANCE_MESSAGE, toCents } from "../ledger";
import { addOrder, nextOrderReference, ordersOf } from "../order_book";
import type { DemoState } from "../state";
import { jsonObject } from "../validate";
import type { DemoArea } from "./area";
import { BUYING_TEXTS, checkChoice, checkLine, lineCents, offeredVariants, quantityProblem, wholeOf, type LineChoice } from "./buying_seed";
import { findProduct, productDetail, type CatalogProduct } from "./catalog_seed";

/**
 * Kept loose because lines also come from the seed and from tests; code that reads a value checks
 * its type first, with typeof or wholeOf.
 */
type CartLine = Record<string, unknown>;

const paramOf = (request: { params: unknown }, key: string): string => {
  const params = request.params as Record<string, unknown>;
  return typeof params[key] === "string" ? params[key] : "";
};

/**
 * Takes the slug from a path, a query or a body. A missing, blank or non-text slug answers the
 * same 404 as an unknown product.
 */
function productOrFail(state: DemoState, slug: unknown): CatalogProduct {
  const found = typeof slug === "string" && slug.trim() !== "" ? findProduct(state, slug) : undefined;
  if (!found) throw fail.notFound(BUYING_TEXTS.noProduct);
  return found;
}

/** The order record as GET /orders/{reference} answers it. */
function orderRecord(p: CatalogProduct, line: LineChoice, cents: number, createdAt: string): Record<string, unknown> {
  // An order holds a single line, so the order total and the item total are the same cents. The
  // fields follow the product's own field list, with "" for one the line lacks, and both timeline
  // steps share the time of the purchase.
  return {
    status: "processing",
    total_usd: centsText(cents),
    created_at: createdAt,
    delivery_payload: null,
    section: "store",
    items: [
      {
        product_name: p.name,
        variant_name: line.variant?.name ?? "",
        quantity: line.quantity,
        line_total_usd: centsText(cents),
      },
    ],
    fields: p.fields.map((f) => ({ field_label: f.label, field_key: f.key, value: line.fields[f.key] ?? "" })),
    timeline: [
      { to_status: "paid", created_at: createdAt },
      { to_status: "processing", created_at: createdAt },
    ],
  };
}

/** Debits one line and books its order; answers the reference. */
function buyLine(state: DemoState, userId: number, p: CatalogProduct, line: LineChoice, cents: number): string {
  // Taken first because the ledger entry and the order must carry the same reference.
  const reference = nextOrderReference(state);
  // The debit comes before the booking: when it throws for a short balance, no order has been
  // added.
  debit(state, userId, cents, "purchase", BUYING_TEXTS.orderLine(p.name), reference);
  const createdAt = new Date().toISOString();
  addOrder(state, userId, orderRecord(p, line, cents, createdAt), reference);
  return reference;
}

// ---- the cart ----

function linesOf(state: DemoState, userId: number): CartLine[] {
  // Hands out the stored array itself, not a copy, so a push or splice by a route changes the
  // member's cart directly. The first access stores an empty array for the same reason.
  let lines = state.carts.get(userId);
  if (!lines) {
    lines = [];
    state.carts.set(userId, lines);
  }
  return lines;
}

/** A line as the app reads it, checked and priced again against the catalogue. */
function shownLine(state: DemoState, line: CartLine): CartLine {
  const slug = line.product;
  const p = typeof slug === "string" ? findProduct(state, slug) : undefined;
  // Lines put in by the seed or by tests keep what they say.
  if (!p) return { ...line };
  // A quantity that is not a whole number becomes 0, which quantityProblem then reports as a bad
  // quantity.
  const quantity = wholeOf(line.quantity) ?? 0;
  const variant = offeredVariants(p).find((v) => v.id === line.variant_id) ?? null;
  let problem = "";
  // The line shows one problem, the first found: availability, then a chosen variant that is no
  // longer offered, then the quantity.
  if (!p.is_available) problem = BUYING_TEXTS.unavailable;
  else if (line.variant_id !== null && line.variant_id !== undefined && !variant) problem = BUYING_TEXTS.variant;
  else problem = quantityProblem(p, quantity);
  // Answers a copy; the stored line keeps its own values, so a price or availability change in the
  // catalogue shows up at the next read.
  return { ...line, quantity, problem, line_total_usd: centsText(lineCents(p, variant, Math.max(quantity, 0))) };
}

/** The cart record: every change answers it whole. */
export function cartRecord(state: DemoState, userId: number): Record<string, unknown> {
  const items = linesOf(state, userId).map((l) => shownLine(state, l));
  // Adds whole cents rather than decimal dollars, so that rounding errors cannot build up: 2100 +
  // 1490 gives 3590, shown as "35.90".
  const total = items.reduce((sum, i) => sum + toCents(i.line_total_usd as string | number), 0);
  // An empty cart is not ready, since `every` alone would be true for it. A line without a problem
  // text, or with a blank one, counts as fine.
  return {
    items,
    count: items.length,
    total_usd: centsText(total),
    ready: items.length > 0 && items.every((i) => typeof i.problem !== "string" || i.problem.trim() === ""),
  };
}

function nextItemId(state: DemoState): number {
  // One counter per state, shared by the members' carts, so an id handed out here is not used
  // again for another member's line.
  const counter = state.slot("cartItemIds", () => ({ next: 9001 }));
  return counter.next++;
}

function sameFields(a: unknown, b: Record<string, string>): boolean {
  // Compares the texts, so the order of keys matters. That works for lines added through POST
  // /cart, because fieldsOf builds the keys in the order of the product's fields.
  return JSON.stringify(a) === JSON.stringify(b);
}

function lineIndex(lines: CartLine[], itemId: string): number {
  // The id from a path is text while a stored id may be a number, hence the String(). Gives -1
  // when no line matches.
  return lines.findIndex((l) => String(l.item_id) === itemId);
}

function storeRoutes(app: FastifyInstance, ctx: Context): void {
  const { state } = ctx;

  app.get("/catalog/products/:slug", (request) => productDetail(productOrFail(state, paramOf(request, "slug"))));

  app.get("/catalog/quote", (request) => {
    const query = request.query as Record<string, unknown>;
    const p = productOrFail(state, query.product);
    // Checks variant and quantity but neither availability nor buyer fields, so a price can be
    // shown before the form is filled in. Query values arrive as text, and wholeOf reads "2" as 2.
    const line = checkChoice(p, { quantity: query.quantity, variant_id: query.variant_id });
    return { line_total_usd: centsText(lineCents(p, line.variant, line.quantity)) };
  });

  app.post("/orders", (request) => {
    const user = requireUser(request);
    const body = jsonObject(request.body);
    const p = productOrFail(state, body.product);
    // Every check on the line runs before buyLine touches the balance, so a refused line costs
    // nothing.
    const line = checkLine(p, body);
    const reference = buyLine(state, user.id, p, line, lineCents(p, line.variant, line.quantity));
    return { reference };
  });

  app.get("/cart", (request) => cartRecord(state, requireUser(request).id));

  app.post("/cart", (request) => {
    const user = requireUser(request);
    const body = jsonObject(request.body);
    const p = productOrFail(state, body.product);
    const line = checkLine(p, body);
    const lines = linesOf(state, user.id);
    const variantId = line.variant?.id ?? null;
    // Lines merge when product, variant and buyer fields all agree; the same product for another
    // player id stays a line of its own.
    const same = lines.find((l) => l.product === p.slug && l.variant_id === variantId && sameFields(l.fields, line.fields));
    if (same) {
      // The sum is not checked here but by shownLine when the cart is answered: 2 + 2 of a product
      // with a maximum of 3 stores 4, and the line comes back with a problem that keeps the cart
      // from being ready.
      same.quantity = (wholeOf(same.quantity) ?? 0) + line.quantity;
    } else {
      // No price is stored: shownLine works out the total at each read. It also replaces the empty
      // problem with the current one.
      lines.push({
        item_id: nextItemId(state),
        product: p.slug,
        variant_id: variantId,
        name: p.name,
        variant_name: line.variant?.name ?? "",
        image_url: p.image_url,
        quantity: line.quantity,
        fields: line.fields,
        problem: "",
      });
    }
    return cartRecord(state, user.id);
  });

  app.patch("/cart/items/:id", (request) => {
    const user = requireUser(request);
    const body = jsonObject(request.body);
    // Read before the line is looked up, so a malformed quantity answers 422 even when the line
    // does not exist.
    const quantity = wholeOf(body.quantity);
    if (quantity === null) throw fail.invalid([{ loc: ["body", "quantity"], msg: BUYING_TEXTS.badQuantity }], "invalid_quantity");
    const lines = linesOf(state, user.id);
    const at = lineIndex(lines, paramOf(request, "id"));
    // With no match the index is -1, which reads as undefined and leads to the 404 below.
    const line = lines[at];
    if (!line) throw fail.notFound(BUYING_TEXTS.noLine);
    // Zero means removal and has to be handled before quantityProblem, which refuses anything
    // below 1.
    if (quantity === 0) {
      lines.splice(at, 1);
      return cartRecord(state, user.id);
    }
    const p = typeof line.product === "string" ? findProduct(state, line.product) : undefined;
    const problem = p ? quantityProblem(p, quantity) : "";
    if (problem !== "") throw fail.invalid([{ loc: ["body", "quantity"], msg: problem }], "invalid_quantity");
    // A seeded line without a product keeps its unit price.
    if (!p) {
      const before = wholeOf(line.quantity) ?? 1;
      // Works the unit price back out of the old total and quantity, and rounds after multiplying:
      // 10.00 for 3 pieces becomes 20.00 for 6, where a unit rounded to 3.33 would give 19.98. The
      // lower bound of 1 avoids dividing by zero.
      const unit = toCents(line.line_total_usd as string | number) / Math.max(1, before);
      line.line_total_usd = centsText(Math.round(unit * quantity));
    }
    line.quantity = quantity;
    return cartRecord(state, user.id);
  });

  app.delete("/cart/items/:id", (request) => {
    const user = requireUser(request);
    const lines = linesOf(state, user.id);
    const at = lineIndex(lines, paramOf(request, "id"));
    // Needed before the splice, since splice(-1, 1) would remove the last line of the cart.
    if (at < 0) throw fail.notFound(BUYING_TEXTS.noLine);
    lines.splice(at, 1);
    return cartRecord(state, user.id);
  });

  app.delete("/cart", (request) => {
    const user = requireUser(request);
    state.carts.set(user.id, []);
    return cartRecord(state, user.id);
  });

  app.post("/cart/checkout", (request) => {
    const user = requireUser(request);
    // The checkout works on the freshly checked and priced lines, so the total held against the
    // balance is the sum of the amounts debited below.
    const cart = cartRecord(state, user.id);
    const items = cart.items as CartLine[];
    // Tested before `ready`, which is false for an empty cart too and would hide this more exact
    // answer.
    if (items.length === 0) throw new ServiceError(422, BUYING_TEXTS.emptyCart, "empty_cart");
    if (cart.ready !== true) throw new ServiceError(422, BUYING_TEXTS.notReady, "cart_not_ready");
    const total = toCents(cart.total_usd as string);
    // All or nothing: the whole cart is checked against the balance before any line is paid.
    if (balanceCents(state, user.id) < total) throw new ServiceError(422, SHORT_BALANCE_MESSAGE, "insufficient_balance");
    const orders: string[] = [];
    // Nothing is awaited between the balance check and the last debit, so no other request can
    // spend the money in between. An await added here would break that.
    for (const item of items) {
      const p = typeof item.product === "string" ? findProduct(state, item.product) : undefined;
      const cents = toCents(item.line_total_usd as string);
      if (p) {
        // The cart line carries just the variant's id, while the order needs its name, so the
        // variant is looked up again.
        const variant = offeredVariants(p).find((v) => v.id === item.variant_id) ?? null;
        const fields = typeof item.fields === "object" && item.fields !== null ? (item.fields as Record<string, string>) : {};
        orders.push(buyLine(state, user.id, p, { quantity: wholeOf(item.quantity) ?? 1, variant, fields }, cents));
      } else {
        orders.push(buyLooseLine(state, user.id, item, cents));
      }
    }
    // Reached once every line is booked; an error before this point leaves the lines in the cart.
    state.carts.set(user.id, []);
    return { orders };
  });
}

/** A line without a catalogue product (seeded or put in by a test): booked from its own texts. */
function buyLooseLine(state: DemoState, userId: number, item: CartLine, cents: number): string {
  // Keeps the order of steps of buyLine: reference, debit, then booking.
  const reference = nextOrderReference(state);
  const name = typeof item.name === "string" ? item.name : "";
  debit(state, userId, cents, "purchase", BUYING_TEXTS.orderLine(name), reference);
  const createdAt = new Date().toISOString();
  addOrder(
    state,
    userId,
    {
      status: "processing",
      total_usd: centsText(cents),
      created_at: createdAt,
      delivery_payload: null,
      section: "store",
      items: [{ product_name: name, variant_name: item.variant_name ?? "", quantity: item.quantity, line_total_usd: centsText(cents) }],
      fields: [],
      timeline: [{ to_status: "processing", created_at: createdAt }],
    },
    reference,
  );
  return reference;
}

function memberOf(state: DemoState, account: unknown) {
  // Accepts a number as well as a text and hands it on as text; any other type answers 404 without
  // a lookup.
  const user = typeof account === "string" || typeof account === "number" ? state.userByIdentifier(String(account)) : undefined;
  if (!user) throw fail.notFound("no such member");
  return user;
}

/** Test-only: what a member paid and ordered, for "charged once" checks. */
function controlRoutes(app: FastifyInstance, ctx: Context): void {
  const { state } = ctx;

  app.get("/member/:account", (request) => {
    const user = memberOf(state, paramOf(request, "account"));
    // Purchases are negative amounts in the ledger, so the sign is turned: -950 cents reads as
    // "9.50". The cart goes through cartRecord, so tests see what the member would see.
    return {
      balance_usd: user.balance_usd,
      purchases: ledgerEntries(state, user.id)
        .filter((e) => e.type === "purchase")
        .map((e) => ({ amount_usd: centsText(-e.amountCents), reference: e.reference, description: e.description })),
      orders: ordersOf(state, user.id).map((o) => ({ reference: o.reference, total_usd: o.record.total_usd })),
      cart: cartRecord(state, user.id),
    };
  });

  app.post("/member/:account/balance", (request) => {
    const user = memberOf(state, paramOf(request, "account"));
    const body = jsonObject(request.body);
    if (typeof body.usd !== "string" && typeof body.usd !== "number") throw fail.badRequest("usd must be a number or a text");
    // Set through the ledger's own function rather than on the user record; the answer then reads
    // the balance back from that record.
    setBalanceCents(state, user.id, toCents(body.usd));
    return { balance_usd: user.balance_usd };
  });
}

export const buyingArea: DemoArea = {
  name: "buying",
  store: storeRoutes,
  control: controlRoutes,
};
