import type { Crypto } from "../platform/crypto";
import type { Files } from "../platform/files";
import type { SecureStore } from "../platform/secure_store";

/** The secure-store entry that holds the cookie key (Base64 of 32 bytes). */
export const COOKIE_KEY_ENTRY = "hfqu_nlzdnj_ejz_h2";
/** Every sealed value begins with this. */
export const SEALED_PREFIX = "qeenc1:";

const NONCE = 12;
const TAG = 16;
const KEY = 32;

const ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";

/** Standard Base64 with padding. */
export function base64Encode(bytes: Uint8Array): string {
  let out = "";
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i] ?? 0;
    const b = bytes[i + 1] ?? 0;
    const c = bytes[i + 2] ?? 0;
    const n = (a << 16) | (b << 8) | c;
    out += ALPHABET.charAt((n >> 18) & 63) + ALPHABET.charAt((n >> 12) & 63);
    out += i + 1 < bytes.length ? ALPHABET.charAt((n >> 6) & 63) : "=";
    out += i + 2 < bytes.length ? ALPHABET.charAt(n & 63) : "=";
  }
  return out;
}

/** Decodes standard Base64 with padding; throws on anything else. */
export function base64Decode(text: string): Uint8Array {
  if (text.length % 4 !== 0 || !/^[A-Za-z0-9+/]*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/.test(text)) {
    throw new Error("not Base64");
  }
  const pad = text.endsWith("==") ? 2 : text.endsWith("=") ? 1 : 0;
  const out = new Uint8Array((text.length / 4) * 3 - pad);
  let at = 0;
  for (let i = 0; i < text.length; i += 4) {
    let n = 0;
    for (let j = 0; j < 4; j++) {
      const ch = text.charAt(i + j);
      n = (n << 6) | (ch === "=" ? 0 : ALPHABET.indexOf(ch));
    }
    for (const shift of [16, 8, 0]) if (at < out.length) out[at++] = (n >> shift) & 0xff;
  }
  return out;
}

/**
 * The file name of an entry key: letters a-z, digits, "_" and "-" stay, every other byte of its
 * UTF-8 form becomes "%XX". So "." and "/" never reach the file system and no key can name a
 * file outside the folder (or collide on a case-blind disk); "" becomes "%".
 */
export function entryFileName(key: string): string {
  let out = "";
  for (const byte of new TextEncoder().encode(key)) {
    const ch = String.fromCharCode(byte);
    out += /[a-z0-9_-]/.test(ch) ? ch : `%${byte.toString(16).toUpperCase().padStart(2, "0")}`;
  }
  return out === "" ? "%" : out;
}

/**
 * A plain file store: one file per entry key in one folder. `init` picks the sub-folder named
 * after the two jar flags.
 */
export class CookieFileStore {
  private _dir: string | null = null;

  constructor(
    private readonly _files: Files,
    /** The folder, e.g. the support directory followed by "/cookies". */
    readonly folder: string,
  ) {}

  /** The folder the entries live in, ending in "/"; set by `init`. */
  get dir(): string {
    if (this._dir === null) throw new Error("cookie file store used before init");
    return this._dir;
  }

  init(persistSession: boolean, ignoreExpires: boolean): Promise<void> {
    let dir = `${this.folder}/ie${ignoreExpires ? 1 : 0}_ps${persistSession ? 1 : 0}`.replace(/\\/g, "/");
    if (!dir.endsWith("/")) dir += "/";
    this._dir = dir;
    return Promise.resolve();
  }

  /** The path of an entry's file. */
  pathOf(key: string): string {
    return this.dir + entryFileName(key);
  }

  read(key: string): Promise<string | null> {
    return this._files.readText(this.pathOf(key));
  }
  write(key: string, value: string): Promise<void> {
    return this._files.writeText(this.pathOf(key), value);
  }
  delete(key: string): Promise<void> {
    return this._files.delete(this.pathOf(key));
  }
  deleteAll(): Promise<void> {
    return this._files.removeDir(this.dir);
  }
}

/**
 * The cookie jar's storage: each value sealed with AES-256-GCM under a key kept in the secure
 * store. Plain values from older installs are sealed on first read; values that cannot be
 * opened are removed and read as missing.
 */
export class EncryptedCookieStorage {
  private _keyLoad: Promise<Uint8Array> | null = null;

  constructor(
    readonly files: CookieFileStore,
    readonly keyStore: SecureStore,
    readonly cipher: Crypto,
  ) {}

  /** Session cookies are always persisted and expiry always honoured, whatever the jar asks. */
  init(_persistSession: boolean, _ignoreExpires: boolean): Promise<void> {
    return this.files.init(true, false);
  }

  async read(key: string): Promise<string | null> {
    const stored = await this.files.read(key);
    if (stored === null || stored === "") return stored;
    if (!stored.startsWith(SEALED_PREFIX)) {
      await this.write(key, stored);
      return stored;
    }
    let plain: string;
    try {
      const box = base64Decode(stored.slice(SEALED_PREFIX.length));
      if (box.length < NONCE + TAG) throw new Error("sealed box too short");
      const opened = await this.cipher.open(await this._secret(), box.subarray(0, NONCE), box.subarray(NONCE));
      plain = new TextDecoder("utf-8", { fatal: true }).decode(opened);
    } catch {
      await this.files.delete(key);
      return null;
    }
    return plain;
  }

  async write(key: string, value: string): Promise<void> {
    const bytes = new TextEncoder().encode(value);
    const secret = await this._secret();
    const nonce = this.cipher.randomBytes(NONCE);
    const sealed = await this.cipher.seal(secret, nonce, bytes);
    const box = new Uint8Array(NONCE + sealed.length);
    box.set(nonce);
    box.set(sealed, NONCE);
    await this.files.write(key, SEALED_PREFIX + base64Encode(box));
  }

  delete(key: string): Promise<void> {
    return this.files.delete(key);
  }

  deleteAll(): Promise<void> {
    return this.files.deleteAll();
  }

  // Loaded once; reads and writes that start before it has loaded share the same load.
  private _secret(): Promise<Uint8Array> {
    this._keyLoad ??= this._loadKey();
    return this._keyLoad;
  }

  private async _loadKey(): Promise<Uint8Array> {
    try {
      const text = await this.keyStore.read(COOKIE_KEY_ENTRY);
      if (text) {
        const key = base64Decode(text);
        if (key.length !== KEY) throw new Error("cookie key of the wrong size");
        return key;
      }
      const key = this.cipher.randomBytes(KEY);
      await this.keyStore.write(COOKIE_KEY_ENTRY, base64Encode(key));
      return key;
    } catch {
      // An unusable keystore: this run keeps its cookies under a key held in memory only.
      return this.cipher.randomBytes(KEY);
    }
  }
}
