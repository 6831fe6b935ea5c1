import { definePort } from "./port";

/** A small key-value store for secrets (on a phone, backed by the device keystore). */
export interface SecureStore {
  /** The value, or null when the key has none. */
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/** The secure key-value store (holds the cookie key); installed once at start-up. */
export const secureStorePort = definePort<SecureStore>("secure store");
