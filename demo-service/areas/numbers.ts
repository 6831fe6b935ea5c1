// Virtual numbers: catalogue, purchase, my numbers and their management. A number follows a
// small state machine (waiting → a code arrives → done, or expired / refunded when no code
// came); under `npm start` a waiting number gets a code after a short while, in test mode the
// control API delivers codes, marks a kind's list unavailable and patches numbers.
import { randomInt } from "node:crypto";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { requireUser, type Context } from "../context";
import { fail, ServiceError } from "../errors";
import { balanceCents, centsText, credit, debit, ledgerEntries, SHORT_BALANCE_MESSAGE } from "../ledger";
import { addOrder, nextOrderReference, ordersOf } from "../order_book";
import type { DemoState } from "../state";
import { jsonObject } from "../validate";
import type { DemoArea } from "./area";
import {
  NUMBER_SERVERS,
  US_STATES,
  seedNumberCountries,
  seedNumberServices,
  seedOwnedNumbers,
  type NumberCountry,
  type NumberServer,
  type NumberService,
  type OwnedNumber,
} from "./numbers_seed";

/** How soon after a refresh the next one is refused with 429. */
export const REFRESH_MIN_MS = 2000;
/** Under `npm start`: how long a waiting number waits for its code. */
const LIVE_CODE_AFTER_MS = 8000;
/** How long a temporary number lives after its purchase. */
const TEMPORARY_LIFE_MS = 20 * 60 * 1000;
/** How long after its end a temporary number may be reused for a new code. */
const REUSE_WINDOW_MS = 2 * 24 * 60 * 60 * 1000;
const HOUR = 60 * 60 * 1000;
const AUTO_RENEW_HOURS = 24;
/** Surcharge of the global kind's services over the country price, in cents. */
const GLOBAL_BASE_CENTS = 40;

/**
 * Refusal texts in Arabic, kept apart from the machine codes that most throws pass beside them.
 * Some serve several paths: noRenew answers a manual renewal, the auto-renew switch and a rental
 * whose service has no durations, so rewording one changes each of those answers.
 */
const MESSAGES = {
  unknownServer: "نوع الرقم غير معروف.",
  unknownService: "الخدمة غير متاحة في هذا النوع.",
  unavailable: "قائمة الخدمات غير متاحة الآن لدى مزوّد الأرقام.",
  chooseCountry: "اختر الدولة.",
  unknownCountry: "الدولة غير متاحة لهذه الخدمة.",
  noNumbers: "لا توجد أرقام متاحة الآن في هذه الدولة.",
  unknownDuration: "المدة غير متاحة لهذه الخدمة.",
  stateAndArea: "اختر الولاية أو المقدّمة، لا الاثنين.",
  badArea: "مقدّمة الرقم ثلاثة أرقام، مثل 213.",
  badState: "الولاية غير معروفة.",
  notFound: "الرقم غير موجود.",
  tooOften: "انتظر لحظات قبل التحديث مرة أخرى.",
  cannotCancel: "لا يمكن إلغاء هذا الرقم الآن.",
  busy: "هناك عملية قيد التنفيذ على هذا الرقم.",
  noReuse: "إعادة الاستخدام غير متاحة لهذا الرقم.",
  noRenew: "التجديد متاح للأرقام الدائمة فقط.",
  noExtend: "التمديد متاح للأرقام الدائمة فقط.",
  badEnabled: "قيمة التجديد التلقائي يجب أن تكون صحيحاً أو خطأ.",
} as const;

/**
 * Everything this area remembers between requests. A number's state and its waitingSince entry
 * must move together: buying and reusing add the entry, while a delivered code, a cancellation and
 * an expiry remove it. An entry left behind would keep the live hook looking at a number that no
 * longer waits.
 */
interface NumbersState {
  /**
   * Keyed by the server key, so one service name can exist under several kinds with different
   * prices and durations.
   */
  services: Record<string, NumberService[]>;
  countries: NumberCountry[];
  /** Kinds whose services list is refused with "numbers_list_unavailable". */
  unavailable: Set<string>;
  /**
   * Numbers of all members in the order they were added. Listing newest first relies on this, so
   * new entries must go at the end.
   */
  numbers: OwnedNumber[];
  /** Members whose sample numbers were added. */
  seeded: Set<number>;
  /** Last refresh per member, milliseconds since the epoch. */
  lastRefresh: Map<number, number>;
  /** When each waiting number began to wait (for the live hook). */
  waitingSince: Map<string, number>;
}

/**
 * Handlers change these arrays, sets and maps in place, so they fetch the state through here at
 * each use and must get the same object back; a fresh one would lose purchases and flags.
 */
function numbersOf(state: DemoState): NumbersState {
  return state.slot<NumbersState>("numbers", () => ({
    services: seedNumberServices(),
    countries: seedNumberCountries(),
    unavailable: new Set(),
    numbers: [],
    seeded: new Set(),
    lastRefresh: new Map(),
    waitingSince: new Map(),
  }));
}

/**
 * Drops the milliseconds, so a time ending in 05.987Z becomes 05Z. The fraction is cut, not
 * rounded, which means a stored expiry can lie up to a second before the exact moment.
 */
function iso(ms: number): string {
  return new Date(ms).toISOString().replace(/\.\d{3}Z$/, "Z");
}

/** The member's numbers, newest first; the demo member starts with the sample numbers. */
function ownedBy(state: DemoState, userId: number): OwnedNumber[] {
  // Sample numbers are added on the first look at a member's list, not at start-up. The member is
  // marked as seeded before the samples go in, so later calls cannot add them twice, and members
  // other than the demo one are marked without getting any.
  const s = numbersOf(state);
  if (!s.seeded.has(userId)) {
    s.seeded.add(userId);
    if (state.userByIdentifier("demo@tarv.test")?.id === userId) {
      const now = Date.now();
      for (const n of seedOwnedNumbers(userId, now)) {
        s.numbers.push(n);
        if (n.state === "waiting") s.waitingSince.set(n.reference, now);
      }
    }
  }
  // filter builds a new array, so reverse turns only that copy around and the stored order stays
  // as it was. The objects inside are shared, so a change to a returned number is a change to the
  // stored one.
  return s.numbers.filter((n) => n.userId === userId).reverse();
}

/**
 * Looks only among the member's own numbers, so another member's reference gives the same 404 as
 * one that does not exist. The number is settled before it is returned: a cancel sent after the
 * expiry meets a number already refunded or expired, and cannot pay the money back a second time.
 */
function findNumber(state: DemoState, userId: number, reference: string): OwnedNumber {
  const found = ownedBy(state, userId).find((n) => n.reference === reference);
  if (!found) throw fail.notFound(MESSAGES.notFound);
  settle(state, found, Date.now());
  return found;
}

/**
 * Takes raw input of unknown type. A missing or non-string key equals no server key and ends in
 * the same 422 as a misspelt one.
 */
function serverOf(key: unknown): NumberServer {
  const server = NUMBER_SERVERS.find((s) => s.key === key);
  if (!server) throw new ServiceError(422, MESSAGES.unknownServer, "unknown_server");
  return server;
}

/**
 * The name is looked up within one kind only, so a service that exists under another kind is
 * refused here. The empty-list fallback turns a kind without services into the same 422.
 */
function serviceOf(state: DemoState, server: NumberServer, name: unknown): NumberService {
  const found = (numbersOf(state).services[server.key] ?? []).find((s) => s.name === name);
  if (!found) throw new ServiceError(422, MESSAGES.unknownService, "unknown_service");
  return found;
}

/**
 * Makes missing, non-string and blank input all equal to the empty string, which the callers test
 * for as "not given". For example, " 213 " becomes "213", while the number 213 becomes "".
 */
function text(value: unknown): string {
  return typeof value === "string" ? value.trim() : "";
}

/** The lowest price of a global service over the countries that have numbers. */
function globalFromCents(state: DemoState, service: NumberService): number {
  // Sold-out countries are left out, so the listed price is one that can really be bought. With
  // countries at 60 and 90 cents and a service at 55, the result is 60 + 55 - 40 = 75.
  const prices = numbersOf(state)
    .countries.filter((c) => c.count > 0)
    .map((c) => c.cents);
  return Math.min(...prices) + service.cents - GLOBAL_BASE_CENTS;
}

/**
 * Amounts stay in whole cents until they are written out. durationKey is empty when the price does
 * not depend on a duration, and the purchase uses it to find the matching entry.
 */
interface Priced {
  cents: number;
  durationKey: string;
}

/** The price of a choice; throws the refusal the purchase and the quote share. */
function priceOf(state: DemoState, server: NumberServer, service: NumberService, duration: string, country: string): Priced {
  // For the global kind the country sets the price and the service adds only what exceeds the
  // base. A country at 90 cents with a service at 55 costs 90 + 55 - 40 = 105. Stock is not looked
  // at here, so a sold-out country can still be quoted; the purchase checks the count itself.
  if (server.is_dynamic) {
    if (country === "") throw new ServiceError(422, MESSAGES.chooseCountry, "country_required");
    const c = numbersOf(state).countries.find((x) => x.code === country);
    if (!c) throw new ServiceError(422, MESSAGES.unknownCountry, "unknown_country");
    return { cents: c.cents + service.cents - GLOBAL_BASE_CENTS, durationKey: "" };
  }
  // An omitted duration means the service's default one, while an unknown key is refused rather
  // than replaced. A permanent service without durations falls through to its flat price below.
  if (server.is_permanent && service.durations.length > 0) {
    const key = duration === "" ? service.duration : duration;
    const d = service.durations.find((x) => x.key === key);
    if (!d) throw new ServiceError(422, MESSAGES.unknownDuration, "unknown_duration");
    return { cents: d.cents, durationKey: d.key };
  }
  return { cents: service.cents, durationKey: "" };
}

/** A service as the catalogue lists it; prices mix numbers and numeric texts, as the real one does. */
function serviceRecord(state: DemoState, server: NumberServer, s: NumberService): Record<string, unknown> {
  // A global service has no single price before a country is chosen, so the catalogue shows the
  // lowest one; the quote for a given country can be higher.
  const cents = server.is_dynamic ? globalFromCents(state, s) : s.cents;
  return {
    name: s.name,
    label: s.label,
    price_usd: server.is_permanent ? centsText(cents) : cents / 100,
    duration: s.duration,
    durations: s.durations.map((d) => ({ key: d.key, label: d.label })),
    auto_refund: s.auto_refund,
    state_ok: s.state_ok,
    area_code_ok: s.area_code_ok,
    popular: s.popular,
    no_code_minutes: s.no_code_minutes,
  };
}

/** The number as "/numbers/mine" lists it. */
function numberRecord(n: OwnedNumber): Record<string, unknown> {
  return {
    reference: n.reference,
    service: n.label,
    phone: n.phone,
    state: n.state,
    type: n.type,
    expires_at: n.expiresAt,
    codes: [...n.codes],
    latest_code: n.codes.at(-1) ?? "",
    can_cancel: n.canCancel,
    live: n.live,
  };
}

/**
 * The upper bound of randomInt is exclusive, so the result runs from 100000 to 999999 and has six
 * digits without any padding.
 */
function sixDigits(): string {
  return String(randomInt(100000, 1000000));
}

/**
 * Appends seven random digits to a fixed prefix for the country; XK keeps only the first six of
 * them. A country without its own case gets the +1530 form, which is also what the temporary and
 * permanent kinds use when no area code was chosen.
 */
function phoneNumber(country: string): string {
  const local = String(randomInt(1000000, 10000000));
  switch (country) {
    case "GB":
      return `+44770${local}`;
    case "DE":
      return `+49151${local}`;
    case "TR":
      return `+90532${local}`;
    case "EG":
      return `+20100${local}`;
    case "XK":
      return `+38344${local.slice(0, 6)}`;
    default:
      return `+1530${local}`;
  }
}

/** A code arrives on a number. */
function deliverCode(state: DemoState, n: OwnedNumber, code: string): void {
  // Codes are appended, so the last one is what numberRecord shows as latest_code. A first code
  // also ends the right to cancel and turns a waiting number active; in any other state the number
  // keeps its state. Removing the waitingSince entry stops the live hook from sending another.
  n.codes.push(code);
  n.canCancel = false;
  if (n.state === "waiting") n.state = "active";
  numbersOf(state).waitingSince.delete(n.reference);
}

/** Time moves a number on: the end of a temporary number, the end (or renewal) of a rental. */
function settle(state: DemoState, n: OwnedNumber, now: number): void {
  // Nothing happens before the expiry, so this can run on each read. Past it, the state checks
  // below make repeated calls harmless: a refunded, expired or done number matches no branch and
  // is not credited again.
  if (Date.parse(n.expiresAt) > now) return;
  if (n.type === "temporary") {
    if (n.state === "waiting") {
      n.live = false;
      n.canCancel = false;
      // Money goes back only if the service promised it at purchase and something was paid;
      // otherwise the number just expires. The credit carries the number's reference, which ties
      // it to the original debit in the ledger.
      if (n.autoRefund && n.paidCents > 0) {
        credit(state, n.userId, n.paidCents, "refund", `استرداد رقم ${n.label} — لم يصل كود`, n.reference);
        n.state = "refunded";
      } else {
        n.state = "expired";
      }
      numbersOf(state).waitingSince.delete(n.reference);
    } else if (n.state === "active") {
      n.state = "done";
      n.live = false;
      // The reuse window counts from the expiry, not from the moment this runs. A number that
      // ended on Monday at 10:00 can be reused until Wednesday at 10:00, even if nobody opened the
      // list before Tuesday.
      n.reuseUntil = iso(Date.parse(n.expiresAt) + REUSE_WINDOW_MS);
    }
    return;
  }
  if (n.state !== "active") return;
  if (n.autoRenew) {
    // renewRental charges first and changes the number afterwards, so when it throws, the rental
    // is still untouched and falls through to expired below. The catch keeps a failed renewal from
    // breaking the request that merely listed the numbers. On success one renewal is enough,
    // because addDays counts from now when the old end has passed.
    try {
      renewRental(state, n);
      return;
    } catch {
      // A short balance ends the rental.
    }
  }
  n.state = "expired";
  n.live = false;
}

/**
 * One clock reading serves the whole list, so numbers with the same expiry change together. settle
 * alters the listed objects themselves, which is why the list can be returned without fetching it
 * again.
 */
function settleAll(state: DemoState, userId: number): OwnedNumber[] {
  const now = Date.now();
  const list = ownedBy(state, userId);
  for (const n of list) settle(state, n, now);
  return list;
}

/**
 * Reads the service from the current catalogue, not from the purchase, so renewals and extensions
 * use today's prices. It throws a 422 if the kind or service is no longer listed.
 */
function rentalService(state: DemoState, n: OwnedNumber): NumberService {
  return serviceOf(state, serverOf(n.server), n.service);
}

/** Books a paid action on a number: one order and one ledger debit. */
function bookAction(state: DemoState, n: OwnedNumber, cents: number, title: string, variant: string): string {
  // The same reference goes to the debit and to the order, so the two can be matched. The debit
  // comes before addOrder, so a refused charge leaves no order behind; callers likewise change the
  // number only after this returns.
  const reference = nextOrderReference(state);
  debit(state, n.userId, cents, "purchase", `${title} — ${n.label}`, reference);
  const now = iso(Date.now());
  addOrder(
    state,
    n.userId,
    {
      status: "completed",
      section: "numbers",
      total_usd: centsText(cents),
      items: [{ product_name: `${title} — ${n.label}`, variant_name: variant, quantity: 1, line_total_usd: centsText(cents) }],
      fields: [{ field_label: "الرقم", field_key: "phone", value: n.phone }],
      delivery_payload: n.phone,
      timeline: [
        { to_status: "paid", created_at: now },
        { to_status: "completed", created_at: now },
      ],
      number_reference: n.reference,
    },
    reference,
  );
  return reference;
}

/**
 * Paid days are added to whichever is later, the current end or now. With 5 days left, 30 more
 * give 35 days from now; a rental that ended 3 days ago gets a full 30 days from now instead of
 * 27.
 */
function addDays(fromIso: string, days: number): string {
  const from = Math.max(Date.parse(fromIso), Date.now());
  return iso(from + days * 24 * HOUR);
}

function renewRental(state: DemoState, n: OwnedNumber): string {
  const service = rentalService(state, n);
  // Renews for the duration the rental was bought with. If that key is gone from the service, the
  // first listed duration is used, and the refusal below covers a service that has none.
  const d = service.durations.find((x) => x.key === n.duration) ?? service.durations[0];
  if (!d) throw new ServiceError(422, MESSAGES.noRenew, "not_renewable");
  const reference = bookAction(state, n, d.cents, "تجديد رقم دائم", d.label);
  n.expiresAt = addDays(n.expiresAt, d.days);
  n.state = "active";
  n.live = true;
  return reference;
}

function refOf(request: FastifyRequest): string {
  return (request.params as { ref: string }).ref;
}

/**
 * Reuse, renew and extend call this before they book anything, so a request refused with this
 * conflict is not charged for the action.
 */
function notBusy(n: OwnedNumber): void {
  if (n.busy) throw fail.conflict(MESSAGES.busy, "number_busy");
}

function storeRoutes(app: FastifyInstance, ctx: Context): void {
  const { state } = ctx;

  app.get("/numbers/servers", () => NUMBER_SERVERS.map((s) => ({ ...s })));

  app.get("/numbers/services", (request) => {
    const q = request.query as Record<string, string | undefined>;
    const server = serverOf(q.server);
    const s = numbersOf(state);
    if (s.unavailable.has(server.key)) throw new ServiceError(503, MESSAGES.unavailable, "numbers_list_unavailable");
    // Keeps the limit between 1 and 100. "250" gives 100 and "-5" gives 1, while "abc" and "0"
    // both count as not given and give 100, because NaN and 0 fall through the || operator.
    const limit = Math.max(1, Math.min(100, Number.parseInt(q.limit ?? "100", 10) || 100));
    const needle = (q.q ?? "").trim().toLowerCase();
    const list = (s.services[server.key] ?? []).filter(
      (x) => needle === "" || x.name.toLowerCase().includes(needle) || x.label.toLowerCase().includes(needle),
    );
    return list.slice(0, limit).map((x) => serviceRecord(state, server, x));
  });

  app.get("/numbers/countries", (request) => {
    const q = request.query as Record<string, string | undefined>;
    const server = serverOf(q.server);
    // Called only for its check: an unknown service is refused before the country list is
    // returned, also for kinds that have no countries.
    serviceOf(state, server, q.service);
    if (!server.is_dynamic) return { countries: [] };
    return { countries: numbersOf(state).countries.map((c) => ({ code: c.code, name_ar: c.name_ar, count: c.count })) };
  });

  app.get("/numbers/states", () => ({ states: [...US_STATES] }));

  app.get("/numbers/quote", (request) => {
    const q = request.query as Record<string, string | undefined>;
    const server = serverOf(q.server);
    const service = serviceOf(state, server, q.service);
    // Uses the same priceOf as the purchase, so the same choice gives the same price and the same
    // refusals. Balance and stock play no part in a quote.
    const price = priceOf(state, server, service, text(q.duration), text(q.country));
    return {
      price_usd: centsText(price.cents),
      no_code_minutes: server.is_permanent ? 0 : service.no_code_minutes,
      auto_refund: !server.is_permanent && service.auto_refund,
    };
  });

  app.post("/numbers/buy", (request) => {
    const user = requireUser(request);
    const body = jsonObject(request.body);
    const server = serverOf(body.server);
    const service = serviceOf(state, server, body.service);
    // Choices that do not apply to the kind or service are dropped here instead of refused, so an
    // area code sent for a service without that option does not affect the purchase.
    const country = server.is_dynamic ? text(body.country) : "";
    const stateName = service.state_ok ? text(body.state) : "";
    const area = service.area_code_ok ? text(body.area_code) : "";
    if (stateName !== "" && area !== "") throw new ServiceError(422, MESSAGES.stateAndArea, "state_and_area");
    if (area !== "" && !/^[0-9]{3}$/.test(area)) throw new ServiceError(422, MESSAGES.badArea, "bad_area_code");
    if (stateName !== "" && !US_STATES.includes(stateName)) throw new ServiceError(422, MESSAGES.badState, "unknown_state");
    const price = priceOf(state, server, service, text(body.duration), country);
    if (server.is_dynamic && (numbersOf(state).countries.find((c) => c.code === country)?.count ?? 0) <= 0) {
      throw new ServiceError(422, MESSAGES.noNumbers, "no_numbers");
    }
    if (balanceCents(state, user.id) < price.cents) {
      // Checked before a reference is drawn, so a refused purchase leaves no trace.
      throw new ServiceError(422, SHORT_BALANCE_MESSAGE, "insufficient_balance");
    }
    // The list itself is not needed. The call makes sure the sample numbers are in place before
    // the new one is pushed; otherwise they would be added after it and appear newer than the
    // purchase.
    ownedBy(state, user.id);
    const reference = nextOrderReference(state, "NUM");
    // Undefined when no duration entry matches. The order then shows the country as its variant,
    // and a permanent number gets 30 days.
    const durationEntry = service.durations.find((d) => d.key === price.durationKey);
    const kindWord = server.is_permanent ? "رقم دائم" : server.is_dynamic ? "رقم عالمي" : "رقم مؤقت";
    debit(state, user.id, price.cents, "purchase", `${kindWord} — ${service.label}`, reference);
    const now = Date.now();
    // A chosen area code gives that code, 555 and four random digits: 213 leads to +1213555
    // followed by a value from 1000 to 9999.
    const phone = area !== "" ? `+1${area}555${String(randomInt(1000, 10000))}` : phoneNumber(server.is_dynamic ? country : "US");
    const n: OwnedNumber = {
      reference,
      userId: user.id,
      server: server.key,
      service: service.name,
      label: service.label,
      phone,
      state: server.is_permanent ? "active" : "waiting",
      type: server.is_permanent ? "permanent" : "temporary",
      createdAt: iso(now),
      expiresAt: server.is_permanent ? addDays(iso(now), durationEntry?.days ?? 30) : iso(now + TEMPORARY_LIFE_MS),
      codes: [],
      canCancel: !server.is_permanent,
      live: true,
      paidCents: price.cents,
      autoRefund: !server.is_permanent && service.auto_refund,
      duration: price.durationKey,
      autoRenew: false,
      reuseUntil: "",
      busy: false,
    };
    const s = numbersOf(state);
    s.numbers.push(n);
    if (n.state === "waiting") s.waitingSince.set(n.reference, now);
    addOrder(
      state,
      user.id,
      {
        status: "completed",
        section: "numbers",
        total_usd: centsText(price.cents),
        items: [{ product_name: `${kindWord} — ${service.label}`, variant_name: durationEntry?.label ?? country, quantity: 1, line_total_usd: centsText(price.cents) }],
        fields: [{ field_label: "الرقم", field_key: "phone", value: phone }],
        delivery_payload: phone,
        timeline: [
          { to_status: "paid", created_at: iso(now) },
          { to_status: "completed", created_at: iso(now) },
        ],
      },
      reference,
    );
    return { reference };
  });

  app.get("/numbers/mine", (request) => {
    const user = requireUser(request);
    return { items: settleAll(state, user.id).map(numberRecord) };
  });

  app.post("/numbers/mine/refresh", (request) => {
    const user = requireUser(request);
    const s = numbersOf(state);
    const now = Date.now();
    const last = s.lastRefresh.get(user.id);
    if (last !== undefined && now - last < REFRESH_MIN_MS) throw new ServiceError(429, MESSAGES.tooOften, "too_many_requests");
    // Recorded only for an accepted refresh, so refused attempts do not prolong the wait. After
    // one at 0 ms, a try at 1500 ms is refused and one at 2000 ms passes.
    s.lastRefresh.set(user.id, now);
    settleAll(state, user.id);
    return { ok: true };
  });

  app.post("/numbers/orders/:ref/cancel", (request) => {
    const user = requireUser(request);
    const n = findNumber(state, user.id, refOf(request));
    // Both the flag and the state are tested, since they can differ: a reused number is waiting
    // again but has canCancel off and keeps its old codes.
    if (!n.canCancel || n.state !== "waiting" || n.codes.length > 0) throw fail.conflict(MESSAGES.cannotCancel, "not_cancellable");
    n.canCancel = false;
    n.live = false;
    numbersOf(state).waitingSince.delete(n.reference);
    if (n.paidCents > 0) {
      credit(state, user.id, n.paidCents, "refund", `استرداد رقم ملغى — ${n.label}`, n.reference);
      n.state = "refunded";
    } else {
      n.state = "expired";
    }
    return { ok: true, refunded_usd: centsText(n.paidCents) };
  });

  app.get("/numbers/orders/:ref/options", (request) => {
    const user = requireUser(request);
    const n = findNumber(state, user.id, refOf(request));
    const out: Record<string, unknown> = { busy: n.busy, expires_at: n.expiresAt, server: n.server, service: n.service };
    if (n.type === "temporary") {
      // Offers reuse under the same conditions the reuse route checks, so the option disappears
      // once the window has closed.
      if (n.state === "done" && n.reuseUntil !== "" && Date.parse(n.reuseUntil) > Date.now()) {
        const service = serviceOf(state, serverOf(n.server), n.service);
        out.reuse = { price: centsText(service.cents), until: n.reuseUntil };
      }
      return out;
    }
    if (n.state === "active") {
      const service = rentalService(state, n);
      const d = service.durations.find((x) => x.key === n.duration) ?? service.durations[0];
      if (d) out.renew = { label: d.label, price: centsText(d.cents) };
      out.auto_renew = { enabled: n.autoRenew, hours_before: AUTO_RENEW_HOURS };
      out.extend = { durations: service.durations.map((x) => ({ key: x.key, label: x.label })) };
    }
    return out;
  });

  app.post("/numbers/orders/:ref/reuse", (request) => {
    const user = requireUser(request);
    const n = findNumber(state, user.id, refOf(request));
    notBusy(n);
    if (n.type !== "temporary" || n.state !== "done" || n.reuseUntil === "" || Date.parse(n.reuseUntil) <= Date.now()) {
      throw new ServiceError(422, MESSAGES.noReuse, "not_reusable");
    }
    const service = serviceOf(state, serverOf(n.server), n.service);
    const reference = bookAction(state, n, service.cents, "إعادة استخدام رقم", "كود جديد");
    const now = Date.now();
    n.state = "waiting";
    n.live = true;
    // The new code is a paid action of its own and cannot be cancelled. Clearing reuseUntil closes
    // the old window; settle opens a new one if a code arrives and the number runs out again.
    n.canCancel = false;
    n.reuseUntil = "";
    n.expiresAt = iso(now + TEMPORARY_LIFE_MS);
    numbersOf(state).waitingSince.set(n.reference, now);
    return { reference };
  });

  app.post("/numbers/orders/:ref/renew", (request) => {
    const user = requireUser(request);
    const n = findNumber(state, user.id, refOf(request));
    notBusy(n);
    if (n.type !== "permanent" || n.state !== "active") throw new ServiceError(422, MESSAGES.noRenew, "not_renewable");
    return { reference: renewRental(state, n) };
  });

  app.post("/numbers/orders/:ref/extend", (request) => {
    const user = requireUser(request);
    const n = findNumber(state, user.id, refOf(request));
    notBusy(n);
    if (n.type !== "permanent" || n.state !== "active") throw new ServiceError(422, MESSAGES.noExtend, "not_extendable");
    const key = text(jsonObject(request.body).duration);
    const d = rentalService(state, n).durations.find((x) => x.key === key);
    if (!d) throw new ServiceError(422, MESSAGES.unknownDuration, "unknown_duration");
    const reference = bookAction(state, n, d.cents, "تمديد رقم دائم", d.label);
    n.expiresAt = addDays(n.expiresAt, d.days);
    return { reference };
  });

  app.put("/numbers/orders/:ref/auto-renew", (request) => {
    const user = requireUser(request);
    const n = findNumber(state, user.id, refOf(request));
    const enabled = jsonObject(request.body).enabled;
    // Only a real boolean is accepted; the string "false" would otherwise count as true.
    if (typeof enabled !== "boolean") throw new ServiceError(422, MESSAGES.badEnabled, "validation_error");
    if (n.type !== "permanent") throw new ServiceError(422, MESSAGES.noRenew, "not_renewable");
    n.autoRenew = enabled;
    return { enabled };
  });
}

/**
 * Control calls may leave out userId and then act on the demo member, which keeps test requests
 * short.
 */
function memberId(ctx: Context, body: Record<string, unknown>): number {
  if (typeof body.userId === "number") return body.userId;
  return ctx.state.userByIdentifier("demo@tarv.test")?.id ?? 1;
}

function controlRoutes(app: FastifyInstance, ctx: Context): void {
  const { state } = ctx;

  /** A code arrives on a number (a random six-digit code unless one is given). */
  app.post("/deliver", (request) => {
    const body = jsonObject(request.body);
    const n = findNumber(state, memberId(ctx, body), text(body.reference));
    // A missing or blank code becomes the empty string, so || replaces it with a random one.
    deliverCode(state, n, text(body.code) || sixDigits());
    return { number: numberRecord(n) };
  });

  /** Marks a kind's services list unavailable (or available again with "unavailable": false). */
  app.post("/unavailable", (request) => {
    const body = jsonObject(request.body);
    const server = serverOf(body.server);
    if (body.unavailable === false) numbersOf(state).unavailable.delete(server.key);
    else numbersOf(state).unavailable.add(server.key);
    return { ok: true };
  });

  /** Changes a number: "live", "busy", "can_cancel", "state", "expires_at". */
  app.post("/number", (request) => {
    const body = jsonObject(request.body);
    const n = findNumber(state, memberId(ctx, body), text(body.reference));
    // Each field is applied only if it has the expected type; others are ignored. The number was
    // settled before the patch, so a past expires_at takes effect on the next call that settles
    // it, not in this answer.
    if (typeof body.live === "boolean") n.live = body.live;
    if (typeof body.busy === "boolean") n.busy = body.busy;
    if (typeof body.can_cancel === "boolean") n.canCancel = body.can_cancel;
    if (typeof body.state === "string") n.state = body.state;
    if (typeof body.expires_at === "string") n.expiresAt = body.expires_at;
    return { number: numberRecord(n) };
  });

  /** The member's balance, ledger, orders and numbers, for "charged once" checks. */
  app.get("/account", (request) => {
    // Numbers are read through ownedBy without settling, so looking at the account does not itself
    // cause a refund or a renewal.
    const q = request.query as Record<string, string | undefined>;
    const userId = q.userId === undefined ? memberId(ctx, {}) : Number(q.userId);
    return {
      balance_usd: centsText(balanceCents(state, userId)),
      ledger: ledgerEntries(state, userId),
      orders: ordersOf(state, userId).map((o) => o.record),
      numbers: ownedBy(state, userId).map((n) => ({ ...numberRecord(n), server: n.server, auto_renew: n.autoRenew, busy: n.busy })),
    };
  });
}

/** Under `npm start`: a waiting number gets its code a few seconds after it began to wait. */
function live(ctx: Context): () => void {
  const timer = setInterval(() => {
    const s = numbersOf(ctx.state);
    const now = Date.now();
    // Loops over a copy because entries are removed on the way. With a tick each second, a code
    // arrives about 8 to 9 seconds after the wait began.
    for (const [reference, since] of [...s.waitingSince]) {
      if (now - since < LIVE_CODE_AFTER_MS) continue;
      const n = s.numbers.find((x) => x.reference === reference);
      if (n && n.state === "waiting") deliverCode(ctx.state, n, sixDigits());
      else s.waitingSince.delete(reference);
    }
  }, 1000);
  // Without unref this timer alone would keep the Node process running. The returned function
  // stops it for good.
  timer.unref();
  return () => clearInterval(timer);
}

export const numbersArea: DemoArea = {
  name: "numbers",
  store: storeRoutes,
  control: controlRoutes,
  live,
};
