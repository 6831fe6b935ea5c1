import type { NativeChannels } from "./native_channel";

/** The browser has no native side: every method answers none. */
export class BrowserNativeChannels implements NativeChannels {
  invoke(_channel: string, _method: string, _args: Record<string, unknown>): Promise<unknown> {
    return Promise.resolve(null);
  }
}
