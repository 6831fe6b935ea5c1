// Community: groups, public rooms, group messages and management.
import type { DemoArea } from "./area";

export const groupsArea: DemoArea = {
  name: "groups",
};
