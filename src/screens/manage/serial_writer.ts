// A setting that is written to the service one request at a time: the shown value moves at
// once, writes never overlap, toggles made while one runs are folded into one write of the
// newest value, and a failed write puts back the value the service still holds, unless a
// newer value is already on its way.

/** Callbacks of a `SerialWriter`. */
export interface SerialWriterDeps<T> {
  /** Sends one value; throws on failure. */
  send: (value: T) => Promise<void>;
  /** Shows a value (the new one at once, the held one after a failure). */
  show: (value: T) => void;
  /** Reports a failed write. */
  failed: (error: unknown) => void;
}

export class SerialWriter<T> {
  private _held: T;
  private _pending: { value: T } | null = null;
  private _running = false;
  private _stopped = false;

  constructor(
    held: T,
    private readonly _deps: SerialWriterDeps<T>,
  ) {
    this._held = held;
  }

  /** The value the service holds as far as the writer knows. */
  get held(): T {
    return this._held;
  }

  /** Whether a write runs now. */
  get running(): boolean {
    return this._running;
  }

  /** The user chose a value: show it and write it after the write that runs, if any. */
  set(value: T): void {
    if (this._stopped) return;
    this._deps.show(value);
    this._pending = { value };
    void this._pump();
  }

  /** The owner went: nothing more is shown or reported (a write on its way still ends). */
  stop(): void {
    this._stopped = true;
    this._pending = null;
  }

  private async _pump(): Promise<void> {
    if (this._running) return;
    this._running = true;
    try {
      while (this._pending) {
        const { value } = this._pending;
        this._pending = null;
        try {
          await this._deps.send(value);
          this._held = value;
        } catch (error) {
          if (this._stopped) return;
          if (!this._pending) this._deps.show(this._held);
          this._deps.failed(error);
        }
      }
    } finally {
      this._running = false;
    }
  }
}
