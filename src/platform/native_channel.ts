import { definePort } from "./port";

/** Method channels to the app's own native code ("tarv/notify", "tarv/call_audio"). */
export interface NativeChannels {
  /** Invokes a method; answers the native answer, null when there is none. */
  invoke(channel: string, method: string, args: Record<string, unknown>): Promise<unknown>;
}

export const nativeChannelPort = definePort<NativeChannels>("native channels");
