/*
 * Plays the push client in tests: its answers come from public fields, calls are logged, and
 * tokens or messages arrive when a test calls an emit method. Each of the three listener kinds has
 * its own set, and one shared helper adds the listener and builds its unsubscribe action. An emit
 * calls the listeners synchronously, so their synchronous effects are visible once it returns. The
 * background handler is only stored; a test calls it directly.
 */
import type { PushMessage, PushMessaging, PushOptions, PushPermission, PushPermissionRequest } from "./push";

type Listener<T> = (value: T) => void;

/** A push client that tests drive: they set its answers and emit tokens and messages. */
export class FakePushMessaging implements PushMessaging {
  permission: PushPermission = "granted";
  token: string | null = "device-token-1";
  launchMessage: PushMessage | null = null;
  /** Set to make `initialise` fail. */
  initFailure: Error | null = null;

  readonly initialisedWith: (PushOptions | undefined)[] = [];
  readonly permissionRequests: PushPermissionRequest[] = [];
  tokenRequests = 0;
  backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;

  private readonly refresh = new Set<Listener<string>>();
  private readonly foreground = new Set<Listener<PushMessage>>();
  private readonly opened = new Set<Listener<PushMessage>>();

  initialise(options: PushOptions | undefined): Promise<void> {
    // A failing call is not logged, so `initialisedWith` holds just the calls that succeeded.
    if (this.initFailure) return Promise.reject(this.initFailure);
    this.initialisedWith.push(options);
    return Promise.resolve();
  }
  requestPermission(request: PushPermissionRequest): Promise<PushPermission> {
    this.permissionRequests.push(request);
    return Promise.resolve(this.permission);
  }
  getToken(): Promise<string | null> {
    this.tokenRequests++;
    return Promise.resolve(this.token);
  }
  onTokenRefresh(listener: Listener<string>): () => void {
    return add(this.refresh, listener);
  }
  onForegroundMessage(listener: Listener<PushMessage>): () => void {
    return add(this.foreground, listener);
  }
  onMessageOpened(listener: Listener<PushMessage>): () => void {
    return add(this.opened, listener);
  }
  initialMessage(): Promise<PushMessage | null> {
    // Reading consumes the launch message: later calls answer null until a test sets the field
    // again.
    const m = this.launchMessage;
    this.launchMessage = null;
    return Promise.resolve(m);
  }
  setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void {
    this.backgroundHandler = handler;
  }

  emitTokenRefresh(token: string): void {
    // Iterates over a copy, so a listener added during delivery first hears the next emit.
    for (const l of [...this.refresh]) l(token);
  }
  emitForeground(data: Record<string, string>): void {
    for (const l of [...this.foreground]) l({ data });
  }
  emitOpened(data: Record<string, string>): void {
    for (const l of [...this.opened]) l({ data });
  }
  /**
   * Falls to 0 when every subscription was undone; the background handler does not count.
   */
  get listenerCount(): number {
    return this.refresh.size + this.foreground.size + this.opened.size;
  }
}

/**
 * A set keeps one entry per function: a listener added twice is called once, and either
 * unsubscribe action removes it.
 */
function add<T>(set: Set<Listener<T>>, listener: Listener<T>): () => void {
  set.add(listener);
  return () => {
    set.delete(listener);
  };
}
