/*
 * Imitates a file system with one map from normalised path to bytes. Folders are not stored: one
 * exists only as the prefix of some path, so writes need no folder creation and a missing folder
 * lists as empty. Text is encoded and decoded on the way through the same map.
 */
import { type Files, isInside, normalizePath } from "./files";

/** Files held in memory, for tests; the folders are "/support" and "/temp". */
export class MemoryFiles implements Files {
  /** Normalised path to content. */
  readonly entries = new Map<string, Uint8Array>();

  supportDir(): Promise<string> {
    return Promise.resolve("/support");
  }
  tempDir(): Promise<string> {
    return Promise.resolve("/temp");
  }
  documentsDir(): Promise<string> {
    return Promise.resolve("/documents");
  }
  readText(path: string): Promise<string | null> {
    const b = this.entries.get(normalizePath(path));
    return Promise.resolve(b === undefined ? null : new TextDecoder().decode(b));
  }
  readBytes(path: string): Promise<Uint8Array | null> {
    const b = this.entries.get(normalizePath(path));
    // A copy, so a caller changing the result does not alter the stored file.
    return Promise.resolve(b === undefined ? null : b.slice());
  }
  writeText(path: string, text: string): Promise<void> {
    return this.writeBytes(path, new TextEncoder().encode(text));
  }
  writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    // Copied here as well, so later changes to the caller's array do not reach the stored content.
    this.entries.set(normalizePath(path), bytes.slice());
    return Promise.resolve();
  }
  delete(path: string): Promise<void> {
    this.entries.delete(normalizePath(path));
    return Promise.resolve();
  }
  list(dir: string): Promise<string[]> {
    const d = normalizePath(dir);
    const names: string[] = [];
    for (const p of this.entries.keys()) {
      if (!isInside(p, d)) continue;
      // The root already ends in its slash, so one character is cut there; "/support" needs nine,
      // its eight and the slash.
      const rest = p.slice(d === "/" ? 1 : d.length + 1);
      if (!rest.includes("/")) names.push(rest);
    }
    return Promise.resolve(names.sort());
  }
  removeDir(dir: string): Promise<void> {
    // Takes files at every depth; the folder is normalised inside the check.
    for (const p of [...this.entries.keys()]) if (isInside(p, dir)) this.entries.delete(p);
    return Promise.resolve();
  }
}
