// Special orders, tiers and tier requests, referrals and site-building projects.
import type { DemoArea } from "./area";

export const requestsArea: DemoArea = {
  name: "requests",
};
