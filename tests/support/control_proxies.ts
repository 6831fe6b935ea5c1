// Typed wrappers of the proxies area's control routes (/__control/proxies/...).
import type { DemoControl } from "./control";
import type { ControlLedgerEntry } from "./control_numbers";

/** A proxy of the member as the control API answers it. */
export interface ControlProxy {
  reference: string;
  label: string;
  location: string;
  expires: string;
  /** The id of the available proxy it runs on. */
  parent: string;
  pkg: number;
  protocol: string;
  username: string;
}

/** The member's money, orders and proxies. */
export interface ProxiesAccount {
  balance_usd: string;
  ledger: ControlLedgerEntry[];
  orders: Record<string, unknown>[];
  proxies: ControlProxy[];
}

/** The proxies area of one demo service, for tests. */
export function proxiesControl(control: DemoControl) {
  return {
    /** The demo member's balance, ledger (newest first), orders (newest first) and proxies (newest first). */
    account(): Promise<ProxiesAccount> {
      return control.area<ProxiesAccount>("proxies", "GET", "/account");
    },
  };
}
