// Profile and password, identity verification, the notification inbox, support tickets.
import type { DemoArea } from "./area";

export const supportArea: DemoArea = {
  name: "support",
};
