// Orders, order detail and the invoice (in-app record and web page).
import type { DemoArea } from "./area";

export const ordersArea: DemoArea = {
  name: "orders",
};
