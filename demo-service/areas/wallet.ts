// Wallet transactions, deposits and payment methods, coupons and transfers.
import { createHash } from "node:crypto";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { requireUser, type Context } from "../context";
import { fail, ServiceError } from "../errors";
import { balanceCents, centsText, countEntries, credit, debit, ledgerEntries, setBalanceCents, toCents } from "../ledger";
import { ordersOf } from "../order_book";
import type { User } from "../seed";
import type { DemoState } from "../state";
import { jsonObject } from "../validate";
import type { DemoArea } from "./area";
import { cutNextAnswer, sendOrCut } from "./wallet_faults";
import {
  seedCoupons,
  seedDeposits,
  seedPaymentMethods,
  TRANSFER_LIMITS,
  type Coupon,
  type DepositRecord,
  type PaymentMethod,
} from "./wallet_seed";

/**
 * One finished transfer. It is stored only after the debit and the credit have both gone through,
 * so a refused transfer doesn't count toward the sender's daily limit.
 */
interface TransferRecord {
  reference: string;
  fromId: number;
  toId: number;
  cents: number;
  note: string;
  createdAt: string;
}

/**
 * One object for the whole service, not one per member: deposits and transfers are told apart by
 * user id, and coupons by the ids in usedBy.
 */
interface WalletState {
  methods: PaymentMethod[];
  deposits: DepositRecord[];
  nextDeposit: number;
  coupons: Coupon[];
  transfers: TransferRecord[];
  nextTransfer: number;
  transfersEnabled: boolean;
}

/**
 * Callers change the returned arrays and counters in place. The counters start just past the
 * seeded references, DEP-3003 here and TRF-2002 in the seeded ledger, so new references don't
 * repeat old ones. The seeded ledger transfers have no record in this list.
 */
const walletOf = (state: DemoState): WalletState =>
  state.slot("wallet", () => ({
    methods: seedPaymentMethods(),
    deposits: seedDeposits(),
    nextDeposit: 3004,
    coupons: seedCoupons(),
    transfers: [],
    nextTransfer: 2003,
    transfersEnabled: true,
  }));

/**
 * Texts shown to the member. The 140 in noteLong repeats the bound tested in transfer, so change
 * the two together.
 */
const MESSAGES = {
  badAmount: "المبلغ غير صالح.",
  unknownMethod: "وسيلة الشحن غير معروفة.",
  badCurrency: "هذه الوسيلة لا تقبل هذه العملة.",
  txRequired: "أدخل رقم العملية",
  txBad: "رقم العملية غير صحيح. أدخله كما في الإيصال.",
  txUsed: "رقم العملية مستخدم من قبل.",
  tooSmall: "المبلغ أقل من الحد الأدنى للشحن.",
  couponMissing: "أدخل رمز الكوبون",
  couponUnknown: "رمز الكوبون غير صحيح.",
  couponUsed: "استخدمت هذا الكوبون من قبل.",
  recipientMissing: "أدخل عنوان المحفظة أو رقم الحساب",
  recipientUnknown: "لم نجد حساباً بهذا العنوان أو الرقم.",
  self: "لا يمكنك التحويل إلى حسابك نفسه",
  paused: "تحويل الرصيد متوقّف مؤقتاً. حاول لاحقاً.",
  noteLong: "الملاحظة أطول من 140 حرفاً.",
} as const;

const invalid = (message: string, code: string) => new ServiceError(422, message, code);

/**
 * Page size for the member's lists: "250" is cut to 100, while "0", "2.5" or "abc" fall back to
 * 20.
 */
function perPage(request: FastifyRequest): number {
  const asked = Number((request.query as { per_page?: string }).per_page ?? 20);
  return Number.isInteger(asked) && asked > 0 ? Math.min(asked, 100) : 20;
}

/**
 * Reads a field as trimmed text whether it came as text or as a number, so 12.5 and "12.5" reach
 * the amount patterns alike. Any other type, or a missing key, gives an empty string, which
 * callers treat as not filled in.
 */
function textField(body: Record<string, unknown>, key: string): string {
  const v = body[key];
  if (typeof v === "string") return v.trim();
  if (typeof v === "number" && Number.isFinite(v)) return String(v);
  return "";
}

/** A dollar or pound amount written as the app sends it: digits, optionally a point and two more. */
function amountOf(text: string): number | null {
  // Passes "12" and "12.5" but not "12.345", "-5" or "1e3", which Number alone would accept.
  if (!/^\d{1,12}(\.\d{1,2})?$/.test(text)) return null;
  const n = Number(text);
  // "0.00" fits the pattern, so zero has to be refused separately.
  return n > 0 ? n : null;
}

/** A member's wallet address: "QE" and 20 hexadecimal digits drawn from the account number. */
export function walletAddress(user: User): string {
  // The address is computed from the account number and not stored, so changing the hashed text or
  // the length would change the addresses members already use.
  return `QE${createHash("sha256").update(`tarv-wallet:${user.account_no}`).digest("hex").slice(0, 20).toUpperCase()}`;
}

function fullName(user: User): string {
  return `${user.first_name} ${user.last_name}`.trim();
}

/**
 * Digits alone mean an account number. A wallet address starts with letters, so the two forms
 * can't be confused. An address can't be turned back into an account, so the search hashes one
 * user after another until one matches, ignoring the case typed.
 */
function recipientOf(state: DemoState, to: string): User | undefined {
  if (/^\d+$/.test(to)) return state.users.find((u) => u.account_no === to);
  const address = to.toUpperCase();
  return state.users.find((u) => walletAddress(u) === address);
}

/**
 * The deposit as the member may see it. The transaction number and the member's own note are left
 * out; the control list adds the number back.
 */
function depositView(d: DepositRecord): Record<string, unknown> {
  return {
    reference: d.reference,
    method: d.method,
    amount: d.amount,
    currency: d.currency,
    credited_usd: centsText(d.creditedCents),
    status: d.status,
    created_at: d.createdAt,
    review_note: d.reviewNote,
  };
}

/**
 * Both sides are UTC ISO texts, so comparing the first ten characters compares the day, and the
 * daily limit starts afresh at midnight UTC.
 */
function sentTodayCents(wallet: WalletState, userId: number): number {
  const today = new Date().toISOString().slice(0, 10);
  return wallet.transfers.filter((t) => t.fromId === userId && t.createdAt.startsWith(today)).reduce((s, t) => s + t.cents, 0);
}

/**
 * Finds the member a control request names. A non-empty account_no wins over an id; a JSON body
 * gives userId as a number, while a query string gives user_id as text that is converted here.
 */
function userOfControl(state: DemoState, body: Record<string, unknown>): User {
  const accountNo = typeof body.account_no === "string" ? body.account_no : "";
  const id = typeof body.userId === "number" ? body.userId : Number(body.user_id ?? NaN);
  const user = accountNo !== "" ? state.users.find((u) => u.account_no === accountNo) : state.userById(id);
  if (!user) throw fail.notFound("no such member");
  return user;
}

/** Runs a deposit request: checks it, keeps it, and credits an automatic match at once. */
function deposit(ctx: Context, user: User, body: Record<string, unknown>): Record<string, unknown> {
  const wallet = walletOf(ctx.state);
  const method = wallet.methods.find((m) => m.key === textField(body, "method"));
  if (!method) throw invalid(MESSAGES.unknownMethod, "unknown_method");
  // Method fields are loosely typed, so the list is checked before use. A method with no list,
  // such as agent_cash, takes SYP only.
  const listed = Array.isArray(method.currencies) ? method.currencies.map(String) : [];
  const accepted = listed.length > 0 ? listed : ["SYP"];
  const currency = textField(body, "currency");
  if (!accepted.includes(currency)) throw invalid(MESSAGES.badCurrency, "bad_currency");
  const amount = amountOf(textField(body, "amount"));
  if (amount === null) throw invalid(MESSAGES.badAmount, "invalid_amount");
  const auto = method.auto === true;
  const txNo = textField(body, "tx_no");
  if (method.requires_tx_no === true && txNo === "") throw invalid(MESSAGES.txRequired, "tx_required");
  // Only automatic methods demand 4 to 20 digits; numbers for reviewed methods may hold letters,
  // as in "TR-90211".
  if (auto && txNo !== "" && !/^\d{4,20}$/.test(txNo)) throw invalid(MESSAGES.txBad, "tx_invalid");
  // A number can be used once per method, across members. A rejected deposit frees its number, so
  // "TR-88120" may be sent again for bank_syp. Empty numbers are skipped, or a second deposit
  // without one would be refused.
  if (txNo !== "" && wallet.deposits.some((d) => d.method === method.key && d.txNo === txNo && d.status !== "rejected")) {
    throw invalid(MESSAGES.txUsed, "tx_used");
  }
  // The rate may be stored as a number or as text, as in exchange_office, and Number takes both.
  const rate = Number(method.exchange_rate);
  // The rate is units of currency per dollar and is ignored for USD. A missing or zero rate gives
  // 0 dollars, which the minimum check below then refuses.
  const dollars = currency === "USD" ? amount : rate > 0 ? amount / rate : 0;
  const fee = Number(method.fee_pct);
  // For bank_syp, 130000 / 13000 is 10 dollars, and the 2.5 percent fee leaves 975 cents.
  // Fractions of a cent are dropped. The tiny addition matters because 1.15 * 100 comes out just
  // under 115 in floating point and would otherwise be floored to 114.
  const creditedCents = Math.floor(dollars * (1 - (Number.isFinite(fee) ? fee : 0) / 100) * 100 + 1e-6);
  if (creditedCents < 1) throw invalid(MESSAGES.tooSmall, "amount_too_small");
  // Built after the checks, so a refused request uses up no reference. The credited cents are
  // fixed here, and a later review pays this figure without working out the rate again.
  const record: DepositRecord = {
    reference: `DEP-${wallet.nextDeposit++}`,
    userId: user.id,
    method: method.key,
    amount,
    currency,
    creditedCents,
    status: "pending",
    txNo,
    note: textField(body, "note").slice(0, 500),
    reviewNote: "",
    createdAt: new Date().toISOString(),
  };
  wallet.deposits.push(record);
  if (auto) {
    // An automatic method checks the payment at once and credits in the same request.
    credit(ctx.state, user.id, creditedCents, "deposit", `شحن عبر ${method.label}`, record.reference);
    // Leaving "pending" is what makes review refuse this deposit, so it can't be credited a second
    // time.
    record.status = "approved";
  }
  return { status: record.status, credited_usd: centsText(creditedCents), reference: record.reference };
}

/**
 * Settles a waiting deposit. It moves once, from pending to approved or rejected, and the status
 * check is what stops a repeated approval from crediting twice.
 */
function review(ctx: Context, reference: string, approve: boolean, note: string): DepositRecord {
  const record = walletOf(ctx.state).deposits.find((d) => d.reference === reference);
  if (!record) throw fail.notFound("no such deposit");
  if (record.status !== "pending") throw fail.conflict("the deposit was already reviewed");
  if (approve) {
    const method = walletOf(ctx.state).methods.find((m) => m.key === record.method);
    // The label is looked up at review time, and the stored key stands in if the method is no
    // longer listed.
    credit(ctx.state, record.userId, record.creditedCents, "deposit", `شحن عبر ${method?.label ?? record.method}`, record.reference);
    record.status = "approved";
  } else {
    record.status = "rejected";
  }
  record.reviewNote = note;
  return record;
}

/**
 * Moves money between two members. The checks run before a reference is taken or a balance
 * touched, so a refusal up to that point leaves the state as it was.
 */
function transfer(ctx: Context, user: User, body: Record<string, unknown>): Record<string, unknown> {
  const wallet = walletOf(ctx.state);
  if (!wallet.transfersEnabled) throw invalid(MESSAGES.paused, "transfers_paused");
  const to = textField(body, "to");
  if (to === "") throw invalid(MESSAGES.recipientMissing, "recipient_missing");
  const recipient = recipientOf(ctx.state, to);
  if (!recipient) throw fail.notFound(MESSAGES.recipientUnknown);
  if (recipient.id === user.id) throw invalid(MESSAGES.self, "self_transfer");
  const amountText = textField(body, "amount");
  // Zero passes this pattern and is caught by the minimum below.
  if (!/^\d{1,6}(\.\d{1,2})?$/.test(amountText)) throw invalid(MESSAGES.badAmount, "invalid_amount");
  const cents = toCents(amountText);
  if (cents < TRANSFER_LIMITS.minCents) throw invalid(`أقل مبلغ للتحويل $${centsText(TRANSFER_LIMITS.minCents)}.`, "below_min");
  if (cents > TRANSFER_LIMITS.maxCents) throw invalid(`أكبر مبلغ للتحويل $${centsText(TRANSFER_LIMITS.maxCents)}.`, "above_max");
  // The new amount is counted in, and reaching the limit exactly is allowed: after 60,000 cents
  // today, 40,000 more passes and 40,001 does not.
  if (sentTodayCents(wallet, user.id) + cents > TRANSFER_LIMITS.dailyCents) {
    throw invalid("تجاوزت حد التحويل اليومي.", "daily_limit");
  }
  const note = textField(body, "note");
  if (note.length > 140) throw invalid(MESSAGES.noteLong, "note_too_long");
  // Taken before the debit because both ledger entries carry it, which ties the pair together. If
  // the debit throws, the number is skipped.
  const reference = `TRF-${wallet.nextTransfer++}`;
  // The debit checks the balance first; nothing moves when it is short.
  debit(ctx.state, user.id, cents, "transfer_out", `تحويل إلى ${fullName(recipient)}${note ? ` — ${note}` : ""}`, reference);
  credit(ctx.state, recipient.id, cents, "transfer_in", `تحويل من ${fullName(user)}${note ? ` — ${note}` : ""}`, reference);
  const record: TransferRecord = { reference, fromId: user.id, toId: recipient.id, cents, note, createdAt: new Date().toISOString() };
  wallet.transfers.push(record);
  return {
    reference,
    amount_usd: centsText(cents),
    amount_display: `$${centsText(cents)}`,
    to: { name: fullName(recipient), account_no: recipient.account_no },
    note,
    created_at: record.createdAt,
  };
}

/**
 * Credits a coupon once per member; other members can still use the same code.
 */
function redeem(ctx: Context, user: User, body: Record<string, unknown>): Record<string, unknown> {
  const code = textField(body, "code");
  if (code.length < 3) throw invalid(MESSAGES.couponMissing, "coupon_missing");
  // Input is upper-cased, so "tarv5" finds TARV5. Stored codes must therefore be in capitals.
  const coupon = walletOf(ctx.state).coupons.find((c) => c.code === code.toUpperCase());
  if (!coupon) throw fail.notFound(MESSAGES.couponUnknown);
  if (coupon.usedBy.includes(user.id)) throw fail.conflict(MESSAGES.couponUsed, "coupon_used");
  credit(ctx.state, user.id, coupon.cents, "coupon", `كوبون ${coupon.code}`);
  // Marked after the credit, so a credit that throws leaves the coupon unused.
  coupon.usedBy.push(user.id);
  return { amount_usd: centsText(coupon.cents), code: coupon.code };
}

/**
 * Registers a POST route around one of the work functions. They contain no await, so two requests
 * can't interleave between a check, such as the daily limit, and the change that follows it.
 */
function post(
  app: FastifyInstance,
  ctx: Context,
  path: string,
  work: (ctx: Context, user: User, body: Record<string, unknown>) => Record<string, unknown>,
): void {
  app.post(path, async (request: FastifyRequest, reply: FastifyReply) => {
    const user = requireUser(request);
    // The work is finished before the answer is sent, so a cut answer loses only the reply. A
    // refusal throws here and doesn't use up a staged cut.
    const result = work(ctx, user, jsonObject(request.body));
    return sendOrCut(ctx, request, reply, result);
  });
}

export const walletArea: DemoArea = {
  name: "wallet",

  // Routes for the signed-in member, who is taken from the request and not from a parameter.
  store(app: FastifyInstance, ctx: Context) {
    app.get("/wallet/transactions", (request) => {
      const user = requireUser(request);
      const items = ledgerEntries(ctx.state, user.id)
        .slice(0, perPage(request))
        .map((e) => ({
          signed_amount: centsText(e.amountCents),
          tx_type: e.type,
          note: e.description,
          reference: e.reference,
          created_at: e.createdAt,
        }));
      return { items };
    });

    app.get("/wallet/deposits", (request) => {
      const user = requireUser(request);
      const mine = walletOf(ctx.state).deposits.filter((d) => d.userId === user.id);
      // filter returned a new array, so reversing it leaves the stored order, oldest first,
      // untouched.
      return { items: mine.reverse().slice(0, perPage(request)).map(depositView) };
    });

    app.get("/wallet/payment-methods", (request) => {
      requireUser(request);
      return walletOf(ctx.state).methods;
    });

    post(app, ctx, "/wallet/deposits", deposit);

    app.get("/wallet/transfers/info", (request) => {
      const user = requireUser(request);
      const wallet = walletOf(ctx.state);
      // With nothing sent today this is 100,000 cents, answered as the number 1000.
      const left = Math.max(0, TRANSFER_LIMITS.dailyCents - sentTodayCents(wallet, user.id));
      return {
        enabled: wallet.transfersEnabled,
        address: walletAddress(user),
        account_no: user.account_no,
        min_usd: TRANSFER_LIMITS.minCents / 100,
        max_usd: TRANSFER_LIMITS.maxCents / 100,
        remaining_today_usd: left / 100,
      };
    });

    app.get("/wallet/transfers/resolve", (request) => {
      const user = requireUser(request);
      const to = ((request.query as { to?: string }).to ?? "").trim();
      if (to === "") throw invalid(MESSAGES.recipientMissing, "recipient_missing");
      const recipient = recipientOf(ctx.state, to);
      if (!recipient) throw fail.notFound(MESSAGES.recipientUnknown);
      // Naming oneself is reported as a flag here, not as an error; transfer is where it is
      // refused.
      return { is_self: recipient.id === user.id, name: fullName(recipient), account_no: recipient.account_no };
    });

    post(app, ctx, "/wallet/transfers", transfer);
    post(app, ctx, "/coupons/redeem", redeem);
  },

  // Routes for the tests, which name the member in the request.
  control(app: FastifyInstance, ctx: Context) {
    // A member's money as the tests check it: balance, movements (newest first) and counts.
    app.get("/member", (request) => {
      const q = request.query as { account_no?: string; user_id?: string };
      const user = userOfControl(ctx.state, { account_no: q.account_no ?? "", user_id: q.user_id });
      const wallet = walletOf(ctx.state);
      // deposits counts requests whatever their status, while deposit_credits counts ledger
      // entries, so a test can tell a request that was kept from one that was paid.
      return {
        user_id: user.id,
        account_no: user.account_no,
        balance_usd: user.balance_usd,
        balance_cents: balanceCents(ctx.state, user.id),
        ledger: ledgerEntries(ctx.state, user.id),
        counts: {
          orders: ordersOf(ctx.state, user.id).length,
          deposits: wallet.deposits.filter((d) => d.userId === user.id).length,
          deposit_credits: countEntries(ctx.state, user.id, "deposit"),
          transfers_out: wallet.transfers.filter((t) => t.fromId === user.id).length,
          transfers_in: wallet.transfers.filter((t) => t.toId === user.id).length,
          coupons: countEntries(ctx.state, user.id, "coupon"),
        },
      };
    });

    // {account_no | userId, usd}: sets the balance without a movement.
    app.post("/balance", (request) => {
      const body = jsonObject(request.body);
      const user = userOfControl(ctx.state, body);
      const usd = typeof body.usd === "number" || typeof body.usd === "string" ? body.usd : NaN;
      const cents = toCents(usd);
      // A missing usd, or one that is neither number nor text, became NaN above and is refused
      // here. Zero is allowed.
      if (!Number.isFinite(Number(usd)) || cents < 0) throw fail.badRequest("usd must be a non-negative amount");
      setBalanceCents(ctx.state, user.id, cents);
      return { balance_usd: user.balance_usd };
    });

    // {reference, approve, note}: the staff's decision on a reviewed deposit.
    app.post("/deposits/review", (request) => {
      const body = jsonObject(request.body);
      const reference = typeof body.reference === "string" ? body.reference : "";
      const note = typeof body.note === "string" ? body.note : "";
      // Only a literal true approves; a missing approve or the text "true" rejects the deposit.
      return depositView(review(ctx, reference, body.approve === true, note));
    });

    // The member's deposits, newest first (the tests find the one they made).
    app.get("/deposits", (request) => {
      const q = request.query as { account_no?: string };
      const user = userOfControl(ctx.state, { account_no: q.account_no ?? "" });
      return walletOf(ctx.state)
        .deposits.filter((d) => d.userId === user.id)
        .reverse()
        .map((d) => ({ ...depositView(d), tx_no: d.txNo }));
    });

    app.post("/transfers/enabled", (request) => {
      const body = jsonObject(request.body);
      // Anything but a literal true pauses transfers, for all members at once.
      walletOf(ctx.state).transfersEnabled = body.enabled === true;
      return { enabled: walletOf(ctx.state).transfersEnabled };
    });

    // {path, times?}: the next answers of that POST are cut after the work (see wallet_faults).
    app.post("/cut", (request) => {
      const body = jsonObject(request.body);
      const path = typeof body.path === "string" ? body.path : "";
      // The staged path is compared with the request's whole path, so the short form used to
      // register the routes would not match.
      if (!path.startsWith("/api/")) throw fail.badRequest("path must be a full API path");
      // 2.7 becomes 2, and a missing or zero count becomes 1.
      const times = typeof body.times === "number" && body.times > 0 ? Math.floor(body.times) : 1;
      cutNextAnswer(ctx.state, path, times);
      return { ok: true };
    });
  },
};
