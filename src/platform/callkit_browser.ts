/*
 * Satisfies the call-screen interface where there is no such screen. Every promise resolves at
 * once and no listener is kept, so callers can run the same steps as on a phone but get no event
 * back.
 */
import type { ActiveCall, CallScreenEvent, IncomingCallParams, IncomingCallScreen } from "./callkit";

/** A browser has no incoming-call screen: it shows nothing and lists no call. */
export class BrowserCallScreen implements IncomingCallScreen {
  showIncoming(_params: IncomingCallParams): Promise<void> {
    return Promise.resolve();
  }
  startOngoing(_params: IncomingCallParams): Promise<void> {
    return Promise.resolve();
  }
  setConnected(_uuid: string): Promise<void> {
    return Promise.resolve();
  }
  end(_uuid: string): Promise<void> {
    return Promise.resolve();
  }
  activeCalls(): Promise<ActiveCall[]> {
    return Promise.resolve([]);
  }
  subscribe(_listener: (event: CallScreenEvent) => void): () => void {
    return () => undefined;
  }
}
