// Product pages, live quotes, direct purchase and the cart.
import type { DemoArea } from "./area";

export const buyingArea: DemoArea = {
  name: "buying",
};
