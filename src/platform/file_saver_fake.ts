import type { FileSaver } from "./file_saver";

/** Keeps saved files by name; `fail` makes saves reject. */
export class FakeFileSaver implements FileSaver {
  readonly saved = new Map<string, Uint8Array>();
  fail = false;

  save(name: string, bytes: Uint8Array): Promise<string> {
    if (this.fail) return Promise.reject(new Error("no storage"));
    this.saved.set(name, bytes);
    return Promise.resolve(`/storage/${name}`);
  }
}
