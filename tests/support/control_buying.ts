// Typed wrappers of the buying area's control routes: what a member paid and ordered, for
// "charged once" checks, and setting a balance.
import type { DemoControl } from "./control";

/** What the service holds of a member's buying. */
export interface BuyingMember {
  balance_usd: string;
  /** The member's purchase debits, newest first. */
  purchases: { amount_usd: string; reference: string; description: string }[];
  /** Every order of the member, newest first. */
  orders: { reference: string; total_usd: unknown }[];
  /** The cart record GET /cart answers. */
  cart: { items: Record<string, unknown>[]; count: number; total_usd: string; ready: boolean };
}

export function buyingControl(control: DemoControl) {
  return {
    member: (account = "100200") => control.area<BuyingMember>("buying", "GET", `/member/${account}`),
    setBalance: (usd: string, account = "100200") => control.area<{ balance_usd: string }>("buying", "POST", `/member/${account}/balance`, { usd }),
  };
}
