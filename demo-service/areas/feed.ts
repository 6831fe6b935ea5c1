// Community: the member's record, counts, the feed, likes, reports and pictures.
import type { DemoArea } from "./area";

export const feedArea: DemoArea = {
  name: "feed",
};
