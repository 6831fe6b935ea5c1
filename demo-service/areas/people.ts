// Community: friends, profiles, follows, blocks, popularity gifts, privacy and alerts.
import type { DemoArea } from "./area";

export const peopleArea: DemoArea = {
  name: "people",
};
