/*
 * Keeps the values in a map and reports the simulated failure as a rejected promise, not a
 * synchronous throw, so callers can handle it by awaiting.
 */
import type { SecureStore } from "./secure_store";

/** A secure store in memory, for tests; `failing` makes every call throw, as a broken keystore does. */
export class MemorySecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  failing = false;

  private _check(): void {
    if (this.failing) throw new Error("secure store unavailable");
  }
  read(key: string): Promise<string | null> {
    try {
      this._check();
      // Only a missing key becomes null; a stored empty text comes back as it is.
      return Promise.resolve(this.values.get(key) ?? null);
    } catch (e) {
      return Promise.reject(e as Error);
    }
  }
  write(key: string, value: string): Promise<void> {
    try {
      this._check();
      // Reached only after the check, so a failed write keeps the old value.
      this.values.set(key, value);
      return Promise.resolve();
    } catch (e) {
      return Promise.reject(e as Error);
    }
  }
  delete(key: string): Promise<void> {
    try {
      this._check();
      this.values.delete(key);
      return Promise.resolve();
    } catch (e) {
      return Promise.reject(e as Error);
    }
  }
}
