// Community: conversations, messages, typing, uploads and the call log.
import type { DemoArea } from "./area";

export const chatArea: DemoArea = {
  name: "chat",
};
