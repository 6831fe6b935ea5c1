import { chmod, mkdir, readFile, readdir, rm, writeFile } from "node:fs/promises";
import { dirname, join, resolve } from "node:path";
import type { Files } from "./files";

function missing(e: unknown): boolean {
  return typeof e === "object" && e !== null && "code" in e && e.code === "ENOENT";
}

/** Files on the local disk, under a root folder given at construction ("support" and "temp" in it). */
export class NodeFiles implements Files {
  private readonly _root: string;

  constructor(root: string) {
    this._root = resolve(root);
  }

  supportDir(): Promise<string> {
    return Promise.resolve(join(this._root, "support"));
  }
  tempDir(): Promise<string> {
    return Promise.resolve(join(this._root, "temp"));
  }
  documentsDir(): Promise<string> {
    return Promise.resolve(join(this._root, "documents"));
  }
  async readText(path: string): Promise<string | null> {
    const b = await this.readBytes(path);
    return b === null ? null : new TextDecoder().decode(b);
  }
  async readBytes(path: string): Promise<Uint8Array | null> {
    try {
      return new Uint8Array(await readFile(path));
    } catch (e) {
      if (missing(e)) return null;
      throw e;
    }
  }
  writeText(path: string, text: string): Promise<void> {
    return this.writeBytes(path, new TextEncoder().encode(text));
  }
  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    // Files of the app (cookies among them) are for its own user only. The mode of writeFile
    // holds only for a new file: one already there (written by an older run) is narrowed
    // before the new content goes in.
    await mkdir(dirname(path), { recursive: true, mode: 0o700 });
    try {
      await chmod(path, 0o600);
    } catch (e) {
      if (!missing(e)) throw e;
    }
    await writeFile(path, bytes, { mode: 0o600 });
  }
  async delete(path: string): Promise<void> {
    await rm(path, { force: true });
  }
  async list(dir: string): Promise<string[]> {
    try {
      const found = await readdir(dir, { withFileTypes: true });
      return found.filter((d) => d.isFile()).map((d) => d.name).sort();
    } catch (e) {
      if (missing(e)) return [];
      throw e;
    }
  }
  async removeDir(dir: string): Promise<void> {
    await rm(dir, { recursive: true, force: true });
  }
}
