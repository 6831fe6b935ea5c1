// The money ledger of the demo store, kept in whole cents. Every area that moves money
// (purchases, deposits, coupons, transfers, numbers, proxies, gifts) goes through `debit` and
// `credit`: a debit checks the balance first (422 with an Arabic message when short), every
// movement writes one transaction, and the user's `balance_usd` follows.
import type { DemoState } from "./state";
import { ServiceError } from "./errors";
import { seedLedger } from "./areas/wallet_seed";

/** One movement of a member's balance. */
export interface LedgerEntry {
  id: number;
  userId: number;
  /** Positive for money in, negative for money out. */
  amountCents: number;
  /** The balance after this movement. */
  balanceAfterCents: number;
  /** What moved the money: "purchase", "deposit", "coupon", "transfer_in", "transfer_out", "refund", "gift" ... */
  type: string;
  /** Arabic line shown in the wallet. */
  description: string;
  /** The order, deposit or transfer reference, when there is one. */
  reference: string;
  createdAt: string;
}

interface LedgerState {
  entries: LedgerEntry[];
  nextId: number;
}

const ledgerOf = (state: DemoState): LedgerState =>
  state.slot("ledger", () => {
    const entries = seedLedger();
    return { entries, nextId: entries.length + 1 };
  });

/** Cents of a dollar amount given as text or number ("25.50" → 2550). */
export function toCents(usd: string | number): number {
  const n = typeof usd === "number" ? usd : Number(usd);
  return Number.isFinite(n) ? Math.round(n * 100) : 0;
}

/** A cent amount as the service's dollar text (2550 → "25.50"). */
export function centsText(cents: number): string {
  const sign = cents < 0 ? "-" : "";
  const abs = Math.abs(cents);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, "0")}`;
}

export const SHORT_BALANCE_MESSAGE = "رصيدك غير كافٍ لإتمام العملية.";

function userOf(state: DemoState, userId: number) {
  const user = state.userById(userId);
  if (!user) throw new ServiceError(404, "الحساب غير موجود.", "not_found");
  return user;
}

/** The member's balance in cents. */
export function balanceCents(state: DemoState, userId: number): number {
  return toCents(userOf(state, userId).balance_usd);
}

/** Sets a balance directly (control API); writes no transaction. */
export function setBalanceCents(state: DemoState, userId: number, cents: number): void {
  userOf(state, userId).balance_usd = centsText(cents);
}

function move(state: DemoState, userId: number, amountCents: number, type: string, description: string, reference: string): LedgerEntry {
  const user = userOf(state, userId);
  const after = toCents(user.balance_usd) + amountCents;
  user.balance_usd = centsText(after);
  const ledger = ledgerOf(state);
  const entry: LedgerEntry = {
    id: ledger.nextId++,
    userId,
    amountCents,
    balanceAfterCents: after,
    type,
    description,
    reference,
    createdAt: new Date().toISOString(),
  };
  ledger.entries.push(entry);
  return entry;
}

/** Takes money out; a 422 "insufficient_balance" when the balance is short (nothing moves). */
export function debit(state: DemoState, userId: number, cents: number, type: string, description: string, reference = ""): LedgerEntry {
  if (!Number.isInteger(cents) || cents <= 0) throw new ServiceError(422, "المبلغ غير صالح.", "invalid_amount");
  if (balanceCents(state, userId) < cents) throw new ServiceError(422, SHORT_BALANCE_MESSAGE, "insufficient_balance");
  return move(state, userId, -cents, type, description, reference);
}

/** Puts money in. */
export function credit(state: DemoState, userId: number, cents: number, type: string, description: string, reference = ""): LedgerEntry {
  if (!Number.isInteger(cents) || cents <= 0) throw new ServiceError(422, "المبلغ غير صالح.", "invalid_amount");
  return move(state, userId, cents, type, description, reference);
}

/** The member's movements, newest first. */
export function ledgerEntries(state: DemoState, userId: number): LedgerEntry[] {
  return ledgerOf(state)
    .entries.filter((e) => e.userId === userId)
    .reverse();
}

/** How many movements of `type` the member has (control API: "charged once" checks). */
export function countEntries(state: DemoState, userId: number, type: string): number {
  return ledgerOf(state).entries.filter((e) => e.userId === userId && e.type === type).length;
}
