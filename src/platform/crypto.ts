import { definePort } from "./port";

/** AES-256-GCM with a 12-byte nonce and a 16-byte tag, and a secure random source. */
export interface Crypto {
  randomBytes(length: number): Uint8Array;
  /** The ciphertext followed by the 16-byte tag; no associated data. */
  seal(key: Uint8Array, nonce: Uint8Array, plain: Uint8Array): Promise<Uint8Array>;
  /** The plain bytes; rejects when the tag does not match (wrong key, changed bytes). */
  open(key: Uint8Array, nonce: Uint8Array, sealed: Uint8Array): Promise<Uint8Array>;
}

/** AES-GCM and random bytes; installed once at start-up (`webCrypto` everywhere so far). */
export const cryptoPort = definePort<Crypto>("crypto");

function aesKey(raw: Uint8Array, use: KeyUsage): Promise<CryptoKey> {
  if (raw.length !== 32) return Promise.reject(new Error("AES-256 needs a 32-byte key"));
  return globalThis.crypto.subtle.importKey("raw", raw.slice(), { name: "AES-GCM" }, false, [use]);
}

/** WebCrypto: the same API in browsers and in Node 20. */
export const webCrypto: Crypto = {
  randomBytes(length: number): Uint8Array {
    return globalThis.crypto.getRandomValues(new Uint8Array(length));
  },
  async seal(key, nonce, plain) {
    const k = await aesKey(key, "encrypt");
    const out = await globalThis.crypto.subtle.encrypt({ name: "AES-GCM", iv: nonce.slice(), tagLength: 128 }, k, plain.slice());
    return new Uint8Array(out);
  },
  async open(key, nonce, sealed) {
    const k = await aesKey(key, "decrypt");
    const out = await globalThis.crypto.subtle.decrypt({ name: "AES-GCM", iv: nonce.slice(), tagLength: 128 }, k, sealed.slice());
    return new Uint8Array(out);
  },
};
