// Typed wrappers of the numbers area's control routes (/__control/numbers/...).
import type { DemoControl } from "./control";

/** A number as the numbers area answers it to the control API. */
export interface ControlNumber {
  reference: string;
  service: string;
  phone: string;
  state: string;
  type: string;
  expires_at: string;
  codes: string[];
  latest_code: string;
  can_cancel: boolean;
  live: boolean;
  server: string;
  auto_renew: boolean;
  busy: boolean;
}

/** One movement of the member's ledger. */
export interface ControlLedgerEntry {
  amountCents: number;
  balanceAfterCents: number;
  type: string;
  description: string;
  reference: string;
}

/** The member's money, orders and numbers. */
export interface NumbersAccount {
  balance_usd: string;
  ledger: ControlLedgerEntry[];
  orders: Record<string, unknown>[];
  numbers: ControlNumber[];
}

/** Changes a number may get through the control API. */
export interface NumberPatch {
  live?: boolean;
  busy?: boolean;
  can_cancel?: boolean;
  state?: string;
  expires_at?: string;
}

/** The numbers area of one demo service, for tests. */
export function numbersControl(control: DemoControl) {
  return {
    /** A code arrives on the number (a random six-digit code unless given). */
    async deliverCode(reference: string, code?: string): Promise<ControlNumber> {
      const r = await control.area<{ number: ControlNumber }>("numbers", "POST", "/deliver", { reference, ...(code ? { code } : {}) });
      return r.number;
    },
    /** Marks a kind's services list unavailable ("numbers_list_unavailable"), or available again. */
    async setUnavailable(server: string, unavailable = true): Promise<void> {
      await control.area("numbers", "POST", "/unavailable", { server, unavailable });
    },
    /** Patches a number of the demo member. */
    async patchNumber(reference: string, patch: NumberPatch): Promise<ControlNumber> {
      const r = await control.area<{ number: ControlNumber }>("numbers", "POST", "/number", { reference, ...patch });
      return r.number;
    },
    /** The demo member's balance, ledger (newest first), orders (newest first) and numbers. */
    account(): Promise<NumbersAccount> {
      return control.area<NumbersAccount>("numbers", "GET", "/account");
    },
  };
}
