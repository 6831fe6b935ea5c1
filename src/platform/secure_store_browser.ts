import type { SecureStore } from "./secure_store";

const PREFIX = "tarv.secure.";

/**
 * The browser has no keystore; entries live in the origin's local storage, which only pages of
 * the same origin can read.
 */
export class BrowserSecureStore implements SecureStore {
  read(key: string): Promise<string | null> {
    return Promise.resolve().then(() => localStorage.getItem(PREFIX + key));
  }
  write(key: string, value: string): Promise<void> {
    return Promise.resolve().then(() => localStorage.setItem(PREFIX + key, value));
  }
  delete(key: string): Promise<void> {
    return Promise.resolve().then(() => localStorage.removeItem(PREFIX + key));
  }
}
