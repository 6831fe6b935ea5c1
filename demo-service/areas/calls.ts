// Community: voice calls and their signalling.
import type { DemoArea } from "./area";

export const callsArea: DemoArea = {
  name: "calls",
};
