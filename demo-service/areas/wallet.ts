// Wallet transactions, deposits and payment methods, coupons and transfers.
import type { DemoArea } from "./area";

export const walletArea: DemoArea = {
  name: "wallet",
};
