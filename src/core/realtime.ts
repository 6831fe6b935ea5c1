// The one live event stream of the community API. It reconnects by itself with a growing
// delay and gives up only when the service refuses the member.
import { Api, CancelToken, HttpFailure, isFinalFailure } from "./api";

/** One event of the stream: a JSON object whose "t" names its kind. */
export type RealtimeEvent = Record<string, unknown>;

interface Subscription<T> {
  listener: (value: T) => unknown;
}

/**
 * A broadcast that never closes. Delivery is asynchronous and in order; a listener gets only
 * what was added after it subscribed and before it unsubscribed, and a failing listener
 * neither stops the others nor the sender.
 */
export class Broadcast<T> {
  private readonly _subs = new Set<Subscription<T>>();
  private readonly _queue: { value: T; to: Subscription<T>[] }[] = [];
  private _draining = false;

  /** Adds a listener; answers the unsubscribe action. */
  subscribe(listener: (value: T) => unknown): () => void {
    const sub = { listener };
    this._subs.add(sub);
    return () => {
      this._subs.delete(sub);
    };
  }

  /** Hands the value to every current listener, after the running task. */
  add(value: T): void {
    if (this._subs.size === 0) return;
    this._queue.push({ value, to: [...this._subs] });
    if (this._draining) return;
    this._draining = true;
    queueMicrotask(() => this._drain());
  }

  private _drain(): void {
    for (let item = this._queue.shift(); item; item = this._queue.shift()) {
      for (const sub of item.to) {
        if (!this._subs.has(sub)) continue;
        try {
          const r = sub.listener(item.value);
          if (r instanceof Promise) r.catch(() => undefined);
        } catch {
          // One listener's fault is its own.
        }
      }
    }
    this._draining = false;
  }
}

/** Where the connection stands. Given up reads as stopped. */
export type RealtimeStatus = "stopped" | "connecting" | "live" | "waiting";

const firstDelayMs = 2_000;
const longestDelayMs = 30_000;

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** A refusal that a retry would only repeat: a 4xx reply but 408 and 429, or no HTTP failure at all. */
function isFinal(e: unknown): boolean {
  return !(e instanceof HttpFailure) || isFinalFailure(e.status);
}

/** The realtime connection; one instance, `Realtime.I`. */
export class Realtime {
  private static _instance: Realtime | null = null;

  /** The one instance, made on first use. */
  static get I(): Realtime {
    return (Realtime._instance ??= new Realtime());
  }

  /** Every event of the stream; listening does not start the connection. */
  readonly events = new Broadcast<RealtimeEvent>();

  private _connected = false;
  private _running = false;
  private _generation = 0;
  private _token: CancelToken | null = null;
  private _waitingIn = -1;
  private readonly _listeners = new Set<() => void>();

  /** True from the first event after a connect until the connection ends or is stopped. */
  get connected(): boolean {
    return this._connected;
  }

  /** The loop is wanted. */
  get running(): boolean {
    return this._running;
  }

  /** Raised by every start and stop, so an older loop knows it is no longer current. */
  get generation(): number {
    return this._generation;
  }

  /** Where the connection stands now. */
  get status(): RealtimeStatus {
    if (!this._running) return "stopped";
    if (this._waitingIn === this._generation) return "waiting";
    return this._connected ? "live" : "connecting";
  }

  /** Calls the listener whenever `status` may have changed; answers the unsubscribe action. */
  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  /** Starts the loop unless it runs already. */
  start(): void {
    if (this._running) return;
    this._running = true;
    const g = ++this._generation;
    void this._loop(g);
    this._changed();
  }

  /** Stops the loop and cancels the request in flight. */
  stop(): void {
    this._running = false;
    this._generation++;
    this._connected = false;
    this._token?.cancel();
    this._token = null;
    this._changed();
  }

  private _wanted(g: number): boolean {
    return this._running && g === this._generation;
  }

  private async _loop(g: number): Promise<void> {
    let delay = firstDelayMs;
    try {
      while (this._wanted(g)) {
        const token = new CancelToken();
        this._token = token;
        try {
          for await (const event of Api.I.events(token)) {
            if (!this._wanted(g)) {
              token.cancel();
              return;
            }
            if (!this._connected) {
              this._connected = true;
              this._changed();
            }
            this.events.add(event);
            delay = firstDelayMs;
          }
        } catch (e) {
          if (isFinal(e)) {
            if (g === this._generation) this._running = false;
            return;
          }
        }
        // An older loop must not touch the flag of the current one.
        if (g === this._generation) this._connected = false;
        if (!this._wanted(g)) return;
        // Live goes straight to waiting, and back to connecting when the wait is over.
        this._waitingIn = g;
        this._changed();
        await sleep(delay);
        if (this._waitingIn === g) {
          this._waitingIn = -1;
          if (this._wanted(g)) this._changed();
        }
        delay = Math.min(longestDelayMs, Math.max(firstDelayMs, delay * 2));
      }
    } finally {
      if (g === this._generation) {
        this._connected = false;
        this._changed();
      }
    }
  }

  private _changed(): void {
    for (const l of [...this._listeners]) l();
  }

  /** Stops and drops the instance (tests). */
  static resetForTests(): void {
    Realtime._instance?.stop();
    Realtime._instance = null;
  }
}
