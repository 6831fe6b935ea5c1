import { definePort } from "./port";

/**
 * The app's own folders: the private support directory (notes, caches, cookies) and a
 * temporary one. Paths are absolute, "/"-separated; parent folders are made on write.
 */
export interface Files {
  /** The private support directory, without a trailing "/". */
  supportDir(): Promise<string>;
  /** The temporary directory, without a trailing "/". */
  tempDir(): Promise<string>;
  /** The documents directory (files the user keeps, such as saved chat files), without a trailing "/". */
  documentsDir(): Promise<string>;
  /** The file's text (UTF-8), or null when there is no such file. */
  readText(path: string): Promise<string | null>;
  /** The file's bytes, or null when there is no such file. */
  readBytes(path: string): Promise<Uint8Array | null>;
  writeText(path: string, text: string): Promise<void>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** Removes the file; nothing happens when it is missing. */
  delete(path: string): Promise<void>;
  /** The names of the files directly in the folder; empty when it is missing. */
  list(dir: string): Promise<string[]>;
  /** Removes the folder with everything in it; nothing happens when it is missing. */
  removeDir(dir: string): Promise<void>;
}

/** The app's folders; installed once at start-up. */
export const filesPort = definePort<Files>("files");

/**
 * The path with "." and ".." steps resolved and repeated "/" collapsed; always absolute.
 * A ".." above the root stays at the root.
 */
export function normalizePath(path: string): string {
  const out: string[] = [];
  for (const step of path.replace(/\\/g, "/").split("/")) {
    if (step === "" || step === ".") continue;
    if (step === "..") out.pop();
    else out.push(step);
  }
  return `/${out.join("/")}`;
}

/** Whether the path lies inside the folder (not the folder itself). */
export function isInside(path: string, dir: string): boolean {
  const d = normalizePath(dir);
  const p = normalizePath(path);
  return p.startsWith(d === "/" ? "/" : `${d}/`) && p !== d;
}
