// Typed wrappers of the wallet's and the orders' control routes (/__control/wallet/...,
// /__control/orders/...): the "charged once" checks of the tests read the ledger here.
import type { DemoControl } from "./control";

/** One movement of a member's balance, newest first. */
export interface LedgerRow {
  id: number;
  userId: number;
  amountCents: number;
  balanceAfterCents: number;
  type: string;
  description: string;
  reference: string;
  createdAt: string;
}

/** A member's money as the service holds it. */
export interface MemberMoney {
  user_id: number;
  account_no: string;
  balance_usd: string;
  balance_cents: number;
  ledger: LedgerRow[];
  counts: {
    orders: number;
    deposits: number;
    deposit_credits: number;
    transfers_out: number;
    transfers_in: number;
    coupons: number;
  };
}

/** A deposit request as the control API lists it. */
export interface DepositRow {
  reference: string;
  method: string;
  amount: number;
  currency: string;
  credited_usd: string;
  status: string;
  review_note: string;
  tx_no: string;
}

/** The wallet's and the orders' control routes of one demo service. */
export function walletControl(control: DemoControl) {
  return {
    /** Balance, ledger and counts of the member with this account number. */
    member: (accountNo: string) => control.area<MemberMoney>("wallet", "GET", `/member?account_no=${encodeURIComponent(accountNo)}`),
    /** Sets the balance without a movement. */
    setBalance: (accountNo: string, usd: string | number) => control.area("wallet", "POST", "/balance", { account_no: accountNo, usd }),
    /** The member's deposit requests, newest first. */
    deposits: (accountNo: string) => control.area<DepositRow[]>("wallet", "GET", `/deposits?account_no=${encodeURIComponent(accountNo)}`),
    /** Approves (crediting it) or rejects a pending deposit, with the reviewer's note. */
    reviewDeposit: (reference: string, approve: boolean, note = "") =>
      control.area<DepositRow>("wallet", "POST", "/deposits/review", { reference, approve, note }),
    setTransfersEnabled: (enabled: boolean) => control.area("wallet", "POST", "/transfers/enabled", { enabled }),
    /**
     * Cuts the next answers of POST `path` after the work: the status line and part of the
     * body go out, then the connection; a browser sees a failed request and cannot resend it.
     */
    cutAnswer: (path: string, times = 1) => control.area("wallet", "POST", "/cut", { path, times }),
    /** Moves an order on ({status, delivery_payload?}); answers its record. */
    advanceOrder: (reference: string, status: string, deliveryPayload?: unknown) =>
      control.area<Record<string, unknown>>("orders", "POST", "/advance", {
        reference,
        status,
        ...(deliveryPayload === undefined ? {} : { delivery_payload: deliveryPayload }),
      }),
    /** Gives an order an in-app invoice, or "none" for none. */
    setInvoice: (reference: string, invoice: Record<string, unknown> | "none") =>
      control.area("orders", "POST", "/invoice", { reference, invoice }),
  };
}

export type WalletControl = ReturnType<typeof walletControl>;
