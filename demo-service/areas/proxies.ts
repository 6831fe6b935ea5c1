// Proxy packages, the purchase wizard's lists, purchases, free swaps and renewals. A purchase
// and a renewal debit the ledger and book an order whose delivery data is the connection line
// "host:port:user:pass" (documentation addresses), so the order page shows it.
import { randomInt } from "node:crypto";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { requireUser, type Context } from "../context";
import { fail, ServiceError } from "../errors";
import { balanceCents, centsText, debit, ledgerEntries, SHORT_BALANCE_MESSAGE } from "../ledger";
import { addOrder, findOrder, nextOrderReference, ordersOf } from "../order_book";
import type { DemoState } from "../state";
import { jsonObject } from "../validate";
import type { DemoArea } from "./area";
import {
  COUNTRY_PARENTS,
  PROXY_CARRIERS,
  PROXY_CITIES,
  PROXY_COUNTRIES,
  PROXY_PACKAGES,
  PROXY_PARENTS,
  seedOwnedProxy,
  type OwnedProxy,
  type ProxyDuration,
  type ProxyPackage,
} from "./proxies_seed";

/**
 * Each text goes out with a machine code such as "unknown_package". The username and password
 * texts state the same 3 to 32 limit as CRED, so the texts and the pattern must change together.
 */
const MESSAGES = {
  unknownPackage: "الباقة غير موجودة.",
  unknownParent: "هذا البروكسي لم يعد متاحاً. اختر بروكسياً آخر.",
  badProtocol: "نوع الاتصال يجب أن يكون SOCKS5 أو HTTP.",
  unknownDuration: "المدة غير متاحة لهذه الباقة.",
  badUsername: "اسم المستخدم: أحرف إنجليزية صغيرة وأرقام فقط، من 3 إلى 32.",
  badPassword: "كلمة المرور: أحرف إنجليزية صغيرة وأرقام فقط، من 3 إلى 32.",
  notFound: "البروكسي غير موجود.",
} as const;

/**
 * The alphabet has no colon, so neither credential can add an extra part to the line that
 * connectionLine joins with colons. The anchors make the whole text match: "ab" fails on length
 * and "Abc" on its capital.
 */
const CRED = /^[a-z0-9]{3,32}$/;
const DAY = 24 * 60 * 60 * 1000;

interface ProxiesState {
  /**
   * Purchases are appended, so the list runs oldest first and ownedBy turns it round. Swaps and
   * renewals change these objects in place.
   */
  owned: OwnedProxy[];
  /** Members whose sample proxy was added. */
  seeded: Set<number>;
}

/**
 * Callers push into the returned lists and add to the set, so they rely on the slot handing back
 * the same object for the same state.
 */
function proxiesOf(state: DemoState): ProxiesState {
  return state.slot<ProxiesState>("proxies", () => ({ owned: [], seeded: new Set() }));
}

/**
 * Cuts the milliseconds, so a time ending in "05.678Z" ends in "05Z". Date.parse still reads the
 * result, which the renewal route needs.
 */
function iso(ms: number): string {
  return new Date(ms).toISOString().replace(/\.\d{3}Z$/, "Z");
}

/** A text or number sent by the app as text; anything else is "". */
function textOf(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number") return String(value);
  return "";
}

/**
 * Lowers everything first, so "NEW YORK" and "new york" both become "New York". The empty pieces
 * that doubled spaces leave are passed through unchanged.
 */
function titleCase(text: string): string {
  return text
    .toLowerCase()
    .split(" ")
    .map((w) => (w === "" ? w : w.charAt(0).toUpperCase() + w.slice(1)))
    .join(" ");
}

/** An available proxy as the wizard lists it, with the ids of its place. */
interface Available {
  id: string;
  countryId: number | string;
  cityId: number | null;
  carrierId: number | null;
  record: Record<string, unknown>;
}

/**
 * Compares strictly, so the id must have the type used in the country list: 10 is found, "10" is
 * not. An id without a match gives "".
 */
function countryName(id: number | string): string {
  return PROXY_COUNTRIES.find((c) => c.id === id)?.name ?? "";
}

/**
 * Joins two sources into one shape: proxies reached through carrier and city, and proxies tied to
 * a country alone. The list is built anew on each call.
 */
function allAvailable(): Available[] {
  const out: Available[] = [];
  for (const p of PROXY_PARENTS) {
    const carrier = PROXY_CARRIERS.find((c) => c.id === p.carrierId);
    const city = carrier ? PROXY_CITIES.find((c) => c.id === carrier.cityId) : undefined;
    // A proxy whose carrier or city can't be found has no country to be sold under, so it is left
    // out instead of failing the whole list.
    if (!carrier || !city) continue;
    out.push({
      id: p.id,
      countryId: city.countryId,
      cityId: city.id,
      carrierId: carrier.id,
      // Rotation comes as a number or a text, as the real service sends it.
      record: {
        id: p.id,
        carrier: carrier.name,
        city: city.name,
        country: countryName(city.countryId),
        technology: p.technology,
        rotation: p.technology === "5G" ? Number(p.rotation) : p.rotation,
      },
    });
  }
  // City and carrier ids are null here, and sameId never matches a null first argument, so these
  // proxies drop out once a city or carrier is asked for.
  for (const p of COUNTRY_PARENTS) {
    out.push({
      id: p.id,
      countryId: p.countryId,
      cityId: null,
      carrierId: null,
      record: { id: p.id, carrier: p.carrier, city: "", country: countryName(p.countryId), technology: p.technology, rotation: p.rotation },
    });
  }
  return out;
}

/**
 * Takes the id as a number or as text, since query values arrive as text. A missing value becomes
 * "" and parses to NaN, which equals no id, so it ends in the same 422 as an unknown package.
 */
function packageOf(value: unknown): ProxyPackage {
  const id = typeof value === "number" ? value : Number.parseInt(textOf(value), 10);
  const pkg = PROXY_PACKAGES.find((p) => p.id === id);
  if (!pkg) throw new ServiceError(422, MESSAGES.unknownPackage, "unknown_package");
  return pkg;
}

/**
 * Compares as text because ids mix numbers and strings and queries carry only text: 10 matches
 * "10". Without the null test a null id would match a missing value, as textOf turns both into "".
 */
function sameId(a: unknown, b: unknown): boolean {
  return a !== null && a !== undefined && textOf(a) === textOf(b);
}

/**
 * Narrows the proxies to the package's countries. Package 2 sells only country 11, which leaves
 * the four proxies of the London and Manchester carriers.
 */
function availableIn(pkg: ProxyPackage): Available[] {
  return allAvailable().filter((a) => pkg.countries.some((c) => sameId(c, a.countryId)));
}

/**
 * Searches only what the package sells, so a real id can still be refused: "px-1201-a" belongs to
 * country "de" and fails for package 2. Buying and swapping both pass through here.
 */
function parentOf(pkg: ProxyPackage, id: unknown): Available {
  const found = availableIn(pkg).find((a) => sameId(a.id, id));
  if (!found) throw new ServiceError(422, MESSAGES.unknownParent, "unknown_parent");
  return found;
}

/**
 * Keys are looked up within the package: "30d" exists in package 1 but is refused for package 2,
 * which has only "7d".
 */
function durationOf(pkg: ProxyPackage, key: unknown): ProxyDuration {
  const d = pkg.durations.find((x) => x.key === textOf(key));
  if (!d) throw new ServiceError(422, MESSAGES.unknownDuration, "unknown_duration");
  return d;
}

/** A duration as the lists answer it; prices mix numbers and numeric texts. */
function durationRecord(d: ProxyDuration): Record<string, unknown> {
  // From 1000 cents up the price is text made by centsText; below that it is a number, so 450
  // cents becomes 4.5.
  return { key: d.key, label: d.label, price_usd: d.cents >= 1000 ? centsText(d.cents) : d.cents / 100 };
}

/**
 * Empty parts are filtered out before joining, so a proxy without a city shows just "Turkey", with
 * no stray separator.
 */
function placeOf(a: Available): string {
  return [a.record.city, a.record.country].map((v) => titleCase(textOf(v))).filter((v) => v !== "").join(" · ");
}

function labelOf(a: Available): string {
  const carrier = textOf(a.record.carrier);
  return `بروكسي ${textOf(a.record.technology)} — ${carrier !== "" ? carrier : "موبايل"}`;
}

/**
 * The upper bound of randomInt is exclusive, so the last part runs from 10 to 250. Nothing
 * compares it with hosts already given out, so two proxies may share one.
 */
function documentationHost(): string {
  return `203.0.113.${randomInt(10, 251)}`;
}

function connectionLine(p: OwnedProxy): string {
  return `${p.host}:${p.port}:${p.username}:${p.password}`;
}

function protocolLabel(p: OwnedProxy): string {
  return p.protocol === "socks" ? "SOCKS5" : "HTTP";
}

/**
 * Used for booking and again after a swap, so both show the same set of fields. The password is
 * not among them; it appears only in the connection line.
 */
function orderFields(p: OwnedProxy): Record<string, unknown>[] {
  return [
    { field_label: "الموقع", field_key: "location", value: p.location },
    { field_label: "نوع الاتصال", field_key: "protocol", value: protocolLabel(p) },
    { field_label: "اسم المستخدم", field_key: "username", value: p.username },
  ];
}

/** Books an order of a proxy: the purchase or a renewal. */
function bookOrder(state: DemoState, p: OwnedProxy, reference: string, title: string, d: ProxyDuration): void {
  const now = iso(Date.now());
  // A purchase passes the proxy's own reference as the order's. A renewal passes a new one, and
  // proxy_reference then ties that order back to the proxy it extends.
  addOrder(
    state,
    p.userId,
    {
      status: "completed",
      section: "بروكسيات",
      total_usd: centsText(d.cents),
      items: [{ product_name: title, variant_name: d.label, quantity: 1, line_total_usd: centsText(d.cents) }],
      fields: orderFields(p),
      delivery_payload: connectionLine(p),
      timeline: [
        { to_status: "paid", created_at: now },
        { to_status: "completed", created_at: now },
      ],
      proxy_reference: p.reference,
    },
    reference,
  );
}

/** The member's proxies, newest first; the demo member starts with the sample proxy. */
function ownedBy(state: DemoState, userId: number): OwnedProxy[] {
  const s = proxiesOf(state);
  if (!s.seeded.has(userId)) {
    // Marked for every member on the first call, demo member or not, so the block runs once per
    // member and the sample is never added twice.
    s.seeded.add(userId);
    if (state.userByIdentifier("demo@tarv.test")?.id === userId) {
      const p = seedOwnedProxy(userId, Date.now());
      s.owned.push(p);
      const pkg = packageOf(p.pkgId);
      // Takes the second duration, or the first where a package has only one. For the sample's
      // package 1 that is "7d" at 1200 cents. The order is booked without a debit.
      const d = pkg.durations[1] ?? pkg.durations[0];
      if (d && !findOrder(state, userId, p.reference)) {
        bookOrder(state, p, p.reference, `بروكسي موبايل — ${pkg.name}`, d);
      }
    }
  }
  // The filter makes a new array, so reversing it leaves the stored order alone. The proxies
  // inside are still the stored objects.
  return s.owned.filter((p) => p.userId === userId).reverse();
}

/**
 * Goes through ownedBy, so the sample proxy can be found even when this is the member's first
 * request. Another member's reference gives the same "not found" as one that doesn't exist.
 * Callers change the returned object directly.
 */
function findProxy(state: DemoState, userId: number, reference: string): OwnedProxy {
  const found = ownedBy(state, userId).find((p) => p.reference === reference);
  if (!found) throw fail.notFound(MESSAGES.notFound);
  return found;
}

function mineRecord(p: OwnedProxy): Record<string, unknown> {
  return { reference: p.reference, label: p.label, location: p.location, expires: p.expiresAt };
}

function refOf(request: FastifyRequest): string {
  return (request.params as { ref: string }).ref;
}

function query(request: FastifyRequest): Record<string, string | undefined> {
  return request.query as Record<string, string | undefined>;
}

/** Checked before a reference is drawn, so a refused purchase leaves no trace. */
function affordable(state: DemoState, userId: number, d: ProxyDuration): void {
  // A balance equal to the price is enough; only a smaller one is refused.
  if (balanceCents(state, userId) < d.cents) throw new ServiceError(422, SHORT_BALANCE_MESSAGE, "insufficient_balance");
}

function randomText(length: number): string {
  // Leaves out l, o, 0 and 1, which are easily misread. What remains lies within the characters
  // CRED accepts, so a suggested credential passes the purchase check.
  const letters = "abcdefghijkmnpqrstuvwxyz23456789";
  let out = "";
  for (let i = 0; i < length; i++) out += letters[randomInt(letters.length)];
  return out;
}

function storeRoutes(app: FastifyInstance, ctx: Context): void {
  const { state } = ctx;

  app.get("/proxies/packages", () =>
    PROXY_PACKAGES.map((p) => {
      // Every package needs at least one duration, since the minimum of none is Infinity. The
      // shortest and longest labels are the first and last entries, so the seeded durations must
      // stay in rising order.
      const cheapest = Math.min(...p.durations.map((d) => d.cents));
      return {
        id: p.id,
        key: p.key,
        name: p.name,
        desc: p.desc,
        from_usd: cheapest / 100,
        durations: p.durations.length,
        shortest: p.durations[0]?.label ?? "",
        longest: p.durations.at(-1)?.label ?? "",
      };
    }),
  );

  app.get("/proxies/mine", (request) => {
    const user = requireUser(request);
    return ownedBy(state, user.id).map(mineRecord);
  });

  app.get("/proxies/countries", (request) => {
    const pkg = packageOf(query(request).pkg);
    return PROXY_COUNTRIES.filter((c) => pkg.countries.some((id) => sameId(id, c.id))).map((c) => ({ id: c.id, name: c.name, code: c.code }));
  });

  app.get("/proxies/cities", (request) => {
    const q = query(request);
    const pkg = packageOf(q.pkg);
    // A country the package doesn't sell gives an empty list, not an error. A country sold without
    // cities gives the same answer.
    if (!pkg.countries.some((id) => sameId(id, q.country))) return [];
    return PROXY_CITIES.filter((c) => sameId(c.countryId, q.country)).map((c) => ({ id: c.id, name: c.name }));
  });

  app.get("/proxies/carriers", (request) => {
    const q = query(request);
    // Called only to refuse an unknown package; the list itself depends on the city alone.
    packageOf(q.pkg);
    return PROXY_CARRIERS.filter((c) => sameId(c.cityId, q.city)).map((c) => ({ id: c.id, name: c.name }));
  });

  app.get("/proxies/parents", (request) => {
    const q = query(request);
    const pkg = packageOf(q.pkg);
    // A filter that is absent lets everything through, so the wizard can ask by country only.
    // Records are copied, so the answer doesn't share them.
    return availableIn(pkg)
      .filter((a) => q.country === undefined || sameId(a.countryId, q.country))
      .filter((a) => q.city === undefined || sameId(a.cityId, q.city))
      .filter((a) => q.carrier === undefined || sameId(a.carrierId, q.carrier))
      .map((a) => ({ ...a.record }));
  });

  app.get("/proxies/durations", (request) => packageOf(query(request).pkg).durations.map(durationRecord));

  app.get("/proxies/credentials", () => ({ username: `user${randomText(5)}`, password: randomText(10) }));

  app.post("/proxies/buy", (request) => {
    const user = requireUser(request);
    const body = jsonObject(request.body);
    const pkg = packageOf(body.pkg);
    const parent = parentOf(pkg, body.parent);
    const protocol = body.protocol;
    if (protocol !== "socks" && protocol !== "http") throw new ServiceError(422, MESSAGES.badProtocol, "bad_protocol");
    const d = durationOf(pkg, body.duration);
    if (typeof body.username !== "string" || !CRED.test(body.username)) throw new ServiceError(422, MESSAGES.badUsername, "bad_username");
    if (typeof body.password !== "string" || !CRED.test(body.password)) throw new ServiceError(422, MESSAGES.badPassword, "bad_password");
    // Called for its side effect: it adds the demo member's sample before the new proxy is pushed.
    // Otherwise the sample would land after the purchase and be listed as the newer one.
    ownedBy(state, user.id);
    affordable(state, user.id, d);
    const reference = nextOrderReference(state, "PRX");
    // Every check on the request has passed by now. The debit comes before the proxy and the order
    // are stored, so if it throws, neither exists.
    debit(state, user.id, d.cents, "purchase", `بروكسي — ${pkg.name} (${d.label})`, reference);
    const p: OwnedProxy = {
      reference,
      userId: user.id,
      pkgId: pkg.id,
      parentId: parent.id,
      label: labelOf(parent),
      location: placeOf(parent),
      protocol,
      username: body.username,
      password: body.password,
      host: documentationHost(),
      port: protocol === "socks" ? 1080 : 8080,
      expiresAt: iso(Date.now() + d.days * DAY),
    };
    // The ledger entry, the proxy and its order all carry the same reference, which is how a swap
    // later finds the order.
    proxiesOf(state).owned.push(p);
    bookOrder(state, p, reference, `بروكسي ${textOf(parent.record.technology)} — ${pkg.name}`, d);
    return { reference };
  });

  app.post("/proxies/orders/:ref/swap", (request) => {
    const user = requireUser(request);
    const p = findProxy(state, user.id, refOf(request));
    // The replacement must come from the package that was bought. Nothing is debited, and the
    // port, credentials and expiry stay as they were.
    const parent = parentOf(packageOf(p.pkgId), jsonObject(request.body).parent);
    p.parentId = parent.id;
    p.label = labelOf(parent);
    p.location = placeOf(parent);
    p.host = documentationHost();
    // The order's connection line follows the new proxy.
    const order = findOrder(state, user.id, p.reference);
    if (order) order.record = { ...order.record, delivery_payload: connectionLine(p), fields: orderFields(p) };
    return { ok: true };
  });

  app.get("/proxies/orders/:ref/options", (request) => {
    const user = requireUser(request);
    const p = findProxy(state, user.id, refOf(request));
    // "pkg" as a numeric text, as the real service sends it.
    return { durations: packageOf(p.pkgId).durations.map(durationRecord), expires: p.expiresAt, pkg: String(p.pkgId) };
  });

  app.post("/proxies/orders/:ref/renew", (request) => {
    const user = requireUser(request);
    const p = findProxy(state, user.id, refOf(request));
    const pkg = packageOf(p.pkgId);
    const d = durationOf(pkg, jsonObject(request.body).duration);
    affordable(state, user.id, d);
    const reference = nextOrderReference(state, "PRX");
    debit(state, user.id, d.cents, "purchase", `تجديد بروكسي — ${p.label} (${d.label})`, reference);
    // Counts from the later of the current expiry and now, so unused time is kept. With 20 days
    // left, "7d" gives 27 days; a proxy that ran out three days ago gets 7 days from now.
    p.expiresAt = iso(Math.max(Date.parse(p.expiresAt), Date.now()) + d.days * DAY);
    // The order gets the new reference while the proxy keeps its first one, so the member's links
    // to the proxy still work after a renewal.
    bookOrder(state, p, reference, `تجديد بروكسي — ${pkg.name}`, d);
    return { reference };
  });
}

function memberId(ctx: Context, userId: string | undefined): number {
  if (userId !== undefined) return Number(userId);
  return ctx.state.userByIdentifier("demo@tarv.test")?.id ?? 1;
}

function controlRoutes(app: FastifyInstance, ctx: Context): void {
  const { state } = ctx;

  /** The member's balance, ledger, orders and proxies, for "charged once" checks. */
  app.get("/account", (request) => {
    const userId = memberId(ctx, query(request).userId);
    // Must run before the orders are read: the first call for the demo member books the sample
    // order, which would otherwise be missing from this answer.
    const proxies = ownedBy(state, userId);
    return {
      balance_usd: centsText(balanceCents(state, userId)),
      ledger: ledgerEntries(state, userId),
      orders: ordersOf(state, userId).map((o) => o.record),
      proxies: proxies.map((p) => ({ ...mineRecord(p), parent: p.parentId, pkg: p.pkgId, protocol: p.protocol, username: p.username })),
    };
  });
}

export const proxiesArea: DemoArea = {
  name: "proxies",
  store: storeRoutes,
  control: controlRoutes,
};
