/*
 * Keeps files in a single IndexedDB store whose keys are normalised paths, so folders exist only
 * as key prefixes. Each operation waits for the shared database connection, opens its own
 * transaction and turns the one request it makes into a promise. Text goes through the byte
 * methods as UTF-8, and folder operations work on a key range.
 */
import { type Files, isInside, normalizePath } from "./files";

const DB = "tarv-files";
const STORE = "files";

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error ?? new Error("IndexedDB request failed"));
  });
}

/**
 * The key range of everything under a normalised folder: from "dir/" up to (without) "dir0",
 * since "0" is the character right after "/".
 */
export function folderKeyBounds(dir: string): [string, string] {
  // For "/support/cookies" the bounds are "/support/cookies/" and "/support/cookies0"; the root
  // gives "/" and "0".
  const base = dir === "/" ? "/" : `${dir}/`;
  return [base, `${base.slice(0, -1)}0`];
}

/**
 * The app's folders in the browser: one IndexedDB store of path to bytes, under the virtual
 * folders "/support" and "/temp".
 */
export class BrowserFiles implements Files {
  private _db: Promise<IDBDatabase> | null = null;

  private _open(): Promise<IDBDatabase> {
    // The promise itself is kept, so calls arriving while the database is still opening share that
    // one attempt.
    this._db ??= new Promise((resolve, reject) => {
      const r = indexedDB.open(DB, 1);
      // Runs when the database does not exist yet. The store has no key path, so each write passes
      // its key explicitly.
      r.onupgradeneeded = () => r.result.createObjectStore(STORE);
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error ?? new Error("IndexedDB cannot be opened"));
    });
    return this._db;
  }

  /**
   * Callers must make their request right after awaiting this: an IndexedDB transaction with
   * nothing pending completes by itself and then refuses requests.
   */
  private async _store(mode: IDBTransactionMode): Promise<IDBObjectStore> {
    return (await this._open()).transaction(STORE, mode).objectStore(STORE);
  }

  supportDir(): Promise<string> {
    return Promise.resolve("/support");
  }
  tempDir(): Promise<string> {
    return Promise.resolve("/temp");
  }
  documentsDir(): Promise<string> {
    return Promise.resolve("/documents");
  }
  async readText(path: string): Promise<string | null> {
    const b = await this.readBytes(path);
    return b === null ? null : new TextDecoder().decode(b);
  }
  async readBytes(path: string): Promise<Uint8Array | null> {
    const v: unknown = await request((await this._store("readonly")).get(normalizePath(path)));
    return v instanceof ArrayBuffer ? new Uint8Array(v) : v instanceof Uint8Array ? v : null;
  }
  writeText(path: string, text: string): Promise<void> {
    return this.writeBytes(path, new TextEncoder().encode(text));
  }
  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    // Storing a view would clone the whole buffer behind it; the slice has a buffer of just these
    // bytes.
    await request((await this._store("readwrite")).put(bytes.slice(), normalizePath(path)));
  }
  async delete(path: string): Promise<void> {
    await request((await this._store("readwrite")).delete(normalizePath(path)));
  }
  async list(dir: string): Promise<string[]> {
    const d = normalizePath(dir);
    const keys = await request((await this._store("readonly")).getAllKeys(this._range(d)));
    const names: string[] = [];
    for (const k of keys) {
      if (typeof k !== "string" || !isInside(k, d)) continue;
      // In "/support/notes", the key "/support/notes/deeper/x.txt" leaves "deeper/x.txt", whose
      // slash marks it as lying in a subfolder.
      const rest = k.slice(d.length + 1);
      if (!rest.includes("/")) names.push(rest);
    }
    return names.sort();
  }
  async removeDir(dir: string): Promise<void> {
    // One range delete covers all depths, and an empty range simply deletes nothing.
    await request((await this._store("readwrite")).delete(this._range(normalizePath(dir))));
  }

  private _range(dir: string): IDBKeyRange {
    const [low, high] = folderKeyBounds(dir);
    // The lower bound is included and the upper one is not.
    return IDBKeyRange.bound(low, high, false, true);
  }
}
