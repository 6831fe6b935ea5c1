// Proxy packages, the purchase wizard, swaps and renewals.
import type { DemoArea } from "./area";

export const proxiesArea: DemoArea = {
  name: "proxies",
};
