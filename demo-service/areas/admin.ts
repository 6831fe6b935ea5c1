// The administrators' activity log.
import type { DemoArea } from "./area";

export const adminArea: DemoArea = {
  name: "admin",
};
