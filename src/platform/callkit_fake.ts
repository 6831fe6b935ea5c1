/*
 * Stands in for the phone's call screen in tests. Requests that succeed are appended to arrays in
 * call order, while events travel the other way, from a test through the emitter to the subscribed
 * listeners. The two sides are not linked: showing or ending a call neither changes the active
 * list nor emits anything.
 */
import type { ActiveCall, CallScreenEvent, IncomingCallParams, IncomingCallScreen } from "./callkit";

/** An incoming-call screen that records what it was asked and emits what tests tell it. */
export class FakeCallScreen implements IncomingCallScreen {
  readonly shown: IncomingCallParams[] = [];
  readonly ended: string[] = [];
  readonly ongoing: IncomingCallParams[] = [];
  readonly connected: string[] = [];
  /**
   * Set by the test; no method here updates it, and listing hands out this same array rather than
   * a copy.
   */
  active: ActiveCall[] = [];
  /** Set to make every operation fail. */
  failure: Error | null = null;
  private readonly listeners = new Set<(event: CallScreenEvent) => void>();

  showIncoming(params: IncomingCallParams): Promise<void> {
    // Checked before recording, so a failed request leaves no trace in the arrays.
    if (this.failure) return Promise.reject(this.failure);
    this.shown.push(params);
    return Promise.resolve();
  }
  startOngoing(params: IncomingCallParams): Promise<void> {
    if (this.failure) return Promise.reject(this.failure);
    this.ongoing.push(params);
    return Promise.resolve();
  }
  setConnected(uuid: string): Promise<void> {
    if (this.failure) return Promise.reject(this.failure);
    this.connected.push(uuid);
    return Promise.resolve();
  }
  end(uuid: string): Promise<void> {
    if (this.failure) return Promise.reject(this.failure);
    this.ended.push(uuid);
    return Promise.resolve();
  }
  activeCalls(): Promise<ActiveCall[]> {
    if (this.failure) return Promise.reject(this.failure);
    return Promise.resolve(this.active);
  }
  subscribe(listener: (event: CallScreenEvent) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  emit(event: CallScreenEvent): void {
    // Iterates over a copy, so a listener that subscribes or unsubscribes others while handling
    // the event does not change who receives this one.
    for (const l of [...this.listeners]) l(event);
  }
  get listenerCount(): number {
    return this.listeners.size;
  }
}
