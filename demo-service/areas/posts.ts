// Community: posts, comments, the composer's uploads and stories.
import type { DemoArea } from "./area";

export const postsArea: DemoArea = {
  name: "posts",
};
