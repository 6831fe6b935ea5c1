// The call in progress as the shell, the call bar and push see it. The call engine itself
// (signalling, audio) comes later and keeps these names.
import { textOf } from "./format";

type Listener = () => void;

/** A value that tells its listeners when it changes. */
export class Holder<T> {
  private readonly _listeners = new Set<Listener>();

  constructor(private _value: T) {}

  /** The value now. */
  get value(): T {
    return this._value;
  }

  /** Replaces the value; listeners hear only a real change. */
  set(value: T): void {
    if (Object.is(value, this._value)) return;
    this._value = value;
    for (const l of [...this._listeners]) l();
  }

  /** Calls the listener on every change; answers the unsubscribe action. */
  subscribe = (listener: Listener): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };
}

/** A call record as the service sends it ("id", "from" or "other", ...). */
export type CallRecord = Record<string, unknown>;

/** Options of `CallSession.open`. */
export interface OpenCallOptions {
  /** The call was already accepted (on the phone's call screen). */
  answered?: boolean;
  /** A microphone stream the caller hands over. */
  stream?: unknown;
}

let _activeCallId = "";

/** The id of the call in progress, "" when none. */
export function activeCallId(): string {
  return _activeCallId;
}

/** Whether `CallSession.current` holds a call. */
export function callInProgress(): boolean {
  return CallSession.current.value !== null;
}

/** One call from its first ring to its end. */
export class CallSession {
  /** The call in progress; null when idle. */
  static readonly current = new Holder<CallSession | null>(null);

  /** Shows the call page of a session; the screens layer sets it. */
  static showPage: ((session: CallSession) => void) | null = null;

  /**
   * When no call is in progress: makes a session for the record, makes it current, starts it
   * and shows its page; answers it. While a call is in progress: nothing, answers null.
   * Replaceable, so that the call engine can take over.
   */
  static open: (record: CallRecord, options?: OpenCallOptions) => Promise<CallSession | null> = openCall;

  /** The call's id as text. */
  readonly id: string;
  private _finished = false;
  private _pageShown = false;
  private readonly _listeners = new Set<Listener>();

  constructor(
    readonly record: CallRecord,
    readonly answered = false,
  ) {
    this.id = textOf(record["id"]);
  }

  /** The call has ended. */
  get finished(): boolean {
    return this._finished;
  }

  /** Whether its call page is on screen (the call bar hides meanwhile). */
  get pageShown(): boolean {
    return this._pageShown;
  }

  /** The call page tells when it comes and goes. */
  setPageShown(shown: boolean): void {
    if (shown === this._pageShown) return;
    this._pageShown = shown;
    this._notify();
  }

  /** Starts the call: its id becomes the active one. */
  start(): void {
    _activeCallId = this.id;
  }

  /** Shows the call page again. */
  show(): void {
    CallSession.showPage?.(this);
  }

  /** Ends the session: no longer current, and the active id cleared while it is still ours. */
  finish(): void {
    if (this._finished) return;
    this._finished = true;
    if (_activeCallId === this.id) _activeCallId = "";
    if (CallSession.current.value === this) CallSession.current.set(null);
    this._notify();
  }

  /** Calls the listener when the page shows or hides and when the call ends. */
  subscribe = (listener: Listener): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  private _notify(): void {
    for (const l of [...this._listeners]) l();
  }

  /** Drops the call state between tests. */
  static resetForTests(): void {
    CallSession.current.set(null);
    CallSession.showPage = null;
    CallSession.open = openCall;
    _activeCallId = "";
  }
}

function openCall(record: CallRecord, options: OpenCallOptions = {}): Promise<CallSession | null> {
  if (callInProgress()) return Promise.resolve(null);
  const session = new CallSession(record, options.answered ?? false);
  CallSession.current.set(session);
  session.start();
  session.show();
  return Promise.resolve(session);
}
