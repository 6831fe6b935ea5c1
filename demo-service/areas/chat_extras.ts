// Community: forwarding, chat search, media, starred messages and own reports.
import type { DemoArea } from "./area";

export const chatExtrasArea: DemoArea = {
  name: "chat_extras",
};
