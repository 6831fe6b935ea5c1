/*
 * Holds the file stores to one shared contract and then checks what is particular to some of them.
 * The common cases run against both the memory and the disk store, each on a fresh instance.
 * Further cases cover permission bits on disk, the path helpers, and the key bounds used by the
 * browser store, which are tested as plain strings without a database.
 */
import { chmod, mkdtemp, rm, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { type Files, isInside, normalizePath } from "./files";
import { folderKeyBounds } from "./files_browser";
import { MemoryFiles } from "./files_memory";
import { NodeFiles } from "./files_node";

/**
 * Every temporary root made by a case is noted here, so that one clean-up at the end can delete
 * them all.
 */
const roots: string[] = [];
afterAll(async () => {
  for (const r of roots) await rm(r, { recursive: true, force: true });
});

describe.each([
  ["memory", () => Promise.resolve<Files>(new MemoryFiles())],
  [
    "node",
    async (): Promise<Files> => {
      const root = await mkdtemp(join(tmpdir(), "tarv-files-"));
      roots.push(root);
      return new NodeFiles(root);
    },
  ],
])("%s files", (_name, make) => {
  it("writes, reads, lists and deletes text and bytes, making folders on the way", async () => {
    const f = await make();
    const support = await f.supportDir();
    expect(await f.readText(`${support}/notes/resume.txt`)).toBeNull();
    await f.writeText(`${support}/notes/resume.txt`, "صفحة");
    await f.writeBytes(`${support}/notes/raw.bin`, new Uint8Array([0, 1, 255]));
    // Lies one folder deeper, so the listing of "notes" below must leave out both the file and its
    // folder.
    await f.writeText(`${support}/notes/deeper/x.txt`, "x");
    expect(await f.readText(`${support}/notes/resume.txt`)).toBe("صفحة");
    expect(Array.from((await f.readBytes(`${support}/notes/raw.bin`)) ?? [])).toEqual([0, 1, 255]);
    // Names come back sorted, not in the order of writing.
    expect(await f.list(`${support}/notes`)).toEqual(["raw.bin", "resume.txt"]);
    await f.delete(`${support}/notes/raw.bin`);
    // Deleting a file that never existed must resolve, not reject.
    await f.delete(`${support}/notes/never.bin`);
    expect(await f.list(`${support}/notes`)).toEqual(["resume.txt"]);
    expect(await f.list(`${support}/none`)).toEqual([]);
  });

  it("removes a folder with everything in it and leaves its neighbours", async () => {
    const f = await make();
    const support = await f.supportDir();
    await f.writeText(`${support}/cookies/ie0_ps1/a`, "1");
    await f.writeText(`${support}/cookies/ie0_ps1/sub/b`, "2");
    // Shares the prefix "/cookies" with the removed folder, so a removal that compared prefixes
    // without the closing "/" would take it too.
    await f.writeText(`${support}/cookies-old/c`, "3");
    await f.removeDir(`${support}/cookies`);
    await f.removeDir(`${support}/missing`);
    expect(await f.readText(`${support}/cookies/ie0_ps1/a`)).toBeNull();
    expect(await f.readText(`${support}/cookies/ie0_ps1/sub/b`)).toBeNull();
    expect(await f.readText(`${support}/cookies-old/c`)).toBe("3");
  });

  it("keeps the support and temporary folders apart", async () => {
    const f = await make();
    const [s, t] = [await f.supportDir(), await f.tempDir()];
    expect(isInside(s, t) || isInside(t, s) || s === t).toBe(false);
  });
});

describe("node files on disk", () => {
  it("writes files readable by their owner only, also over a file that was readable by others", async () => {
    const root = await mkdtemp(join(tmpdir(), "tarv-files-"));
    roots.push(root);
    const f = new NodeFiles(root);
    const support = await f.supportDir();
    // The mask drops the file-type bits of the mode and keeps the permissions: 0o100600 becomes
    // 0o600.
    const mode = async (path: string) => (await stat(path)).mode & 0o777;
    await f.writeText(`${support}/cookies/ie0_ps1/a`, "sealed");
    expect(await mode(`${support}/cookies/ie0_ps1/a`)).toBe(0o600);
    expect(await mode(`${support}/cookies/ie0_ps1`)).toBe(0o700);

    await writeFile(`${support}/cookies/ie0_ps1/b`, "old", { mode: 0o644 });
    // The mode given on creation is narrowed by the process's umask; setting it again makes sure
    // the file really starts out readable by others.
    await chmod(`${support}/cookies/ie0_ps1/b`, 0o644);
    await f.writeText(`${support}/cookies/ie0_ps1/b`, "sealed");
    expect(await mode(`${support}/cookies/ie0_ps1/b`)).toBe(0o600);
    expect(await f.readText(`${support}/cookies/ie0_ps1/b`)).toBe("sealed");
  });
});

describe("paths", () => {
  // Covers a ".." step, repeated and trailing slashes, climbing above the root, backslashes and
  // the empty path.
  it.each([
    ["/support/a/../b", "/support/b"],
    ["/support//a/./b/", "/support/a/b"],
    ["/../../etc", "/etc"],
    ["C:\\app\\x", "/C:/app/x"],
    ["", "/"],
  ])("normalises %j to %j", (path, out) => {
    expect(normalizePath(path)).toBe(out);
  });

  // The second path starts with the folder's text but leaves it once resolved, and "/supportx"
  // only shares its first letters; neither counts as inside.
  it.each([
    ["/support/a", "/support", true],
    ["/support/a/../../etc", "/support", false],
    ["/support", "/support", false],
    ["/supportx/a", "/support", false],
    ["/temp/a", "/temp/", true],
  ])("%s lies inside %s: %s", (path, dir, inside) => {
    expect(isInside(path, dir)).toBe(inside);
  });

  it("bounds a browser folder's keys to what lies under it", () => {
    const [low, high] = folderKeyBounds("/support/cookies");
    const within = (k: string) => k >= low && k < high;
    // "~" sorts after letters and digits, yet the key stays in range: the comparison with the
    // upper bound is already decided where "/" meets "0".
    expect(["/support/cookies/a", "/support/cookies/ie0_ps1/%2Eindex", "/support/cookies/~"].every(within)).toBe(true);
    // "-" sorts before "/", so "cookies-old" falls below the range; "cookies0" equals the excluded
    // upper bound, and "cookiesx" lies above it.
    expect(["/support/cookies", "/support/cookies-old/a", "/support/cookies0", "/support/cookiesx/a", "/support/cookie"].some(within)).toBe(false);
  });
});
