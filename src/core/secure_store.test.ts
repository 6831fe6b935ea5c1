/*
 * Exercises the Base64 codec, the sealed cookie storage and the entry file names against in-memory
 * files and an in-memory secure store, with real AES-GCM from `webCrypto`. The `storage` helper
 * builds one initialised storage and hands back both stores, so a test can look at or damage what
 * lies on disk between two calls. Passing the same pair to `storage` again stands for the next run
 * of the app: the data stays, but the loaded key does not.
 */
import { describe, expect, it, vi } from "vitest";
import { webCrypto } from "../platform/crypto";
import { MemoryFiles } from "../platform/files_memory";
import { MemorySecureStore } from "../platform/secure_store_memory";
import {
  COOKIE_KEY_ENTRY,
  CookieFileStore,
  EncryptedCookieStorage,
  SEALED_PREFIX,
  base64Decode,
  base64Encode,
  entryFileName,
} from "./secure_store";

/**
 * The name follows from the flags the storage forces: expiry not ignored gives `ie0`, sessions
 * persisted gives `ps1`.
 */
const DIR = "/support/cookies/ie0_ps1/";

/**
 * The flags given to `init` are the opposite of those the storage uses. If they were passed
 * through, entries would land in `ie1_ps0` and the lookups under `DIR` would find nothing.
 */
async function storage(files = new MemoryFiles(), secure = new MemorySecureStore()) {
  const s = new EncryptedCookieStorage(new CookieFileStore(files, "/support/cookies"), secure, webCrypto);
  await s.init(false, true);
  return { s, files, secure };
}

async function fileOf(files: MemoryFiles, key: string) {
  return files.readText(DIR + entryFileName(key));
}

/**
 * Swaps one character for another letter of the Base64 alphabet, so the text still decodes and the
 * refusal has to come from the cipher's tag check.
 */
function changeAt(text: string, index: number): string {
  const c = text.charAt(index);
  return text.slice(0, index) + (c === "A" ? "B" : "A") + text.slice(index + 1);
}

describe("Base64", () => {
  // The four rows cover each group remainder: 0 and 3 bytes need no padding, 1 byte needs two
  // signs, 2 bytes need one.
  it.each([
    [[], ""],
    [[0xff], "/w=="],
    [[0xfb, 0xef], "++8="],
    [[1, 2, 3], "AQID"],
  ])("writes %j as %s and reads it back", (bytes, text) => {
    expect(base64Encode(new Uint8Array(bytes))).toBe(text);
    expect(Array.from(base64Decode(text))).toEqual(bytes);
  });

  // In order: length not a multiple of four, padding in the middle, three padding signs, the URL
  // alphabet, and a trailing newline.
  it.each(["AQI", "AQ=D", "A===", "AQ-_", "AQID\n"])("refuses %j", (text) => {
    expect(() => base64Decode(text)).toThrow();
  });
});

describe("encrypted cookie storage", () => {
  it("keeps its files in the flags' sub-folder, whatever flags the jar passes", async () => {
    const { s } = await storage();
    expect(s.files.dir).toBe(DIR);
    const windows = new CookieFileStore(new MemoryFiles(), "C:\\app\\cookies");
    await windows.init(true, false);
    expect(windows.dir).toBe("C:/app/cookies/ie0_ps1/");
  });

  it("creates the cookie key on the first write of a fresh install", async () => {
    const { s, secure, files } = await storage();
    await s.write("localhost", "tarv_session=abc");
    const key = secure.values.get(COOKIE_KEY_ENTRY) ?? "";
    // 32 bytes make eleven groups, the last holding two bytes: 44 characters, of which 43 are
    // letters and one is padding.
    expect(key).toMatch(/^[A-Za-z0-9+/]{43}=$/);
    expect(base64Decode(key)).toHaveLength(32);
    const stored = (await fileOf(files, "localhost")) ?? "";
    expect(stored.startsWith(SEALED_PREFIX)).toBe(true);
    expect(stored).not.toContain("abc");
    // nonce + text + tag
    expect(base64Decode(stored.slice(7))).toHaveLength(12 + "tarv_session=abc".length + 16);
    expect(await s.read("localhost")).toBe("tarv_session=abc");
  });

  it("reads a plain value from an older install unchanged and seals it in the file", async () => {
    const { s, files } = await storage();
    await files.writeText(DIR + "localhost", '{"a":"قيمة"}');
    expect(await s.read("localhost")).toBe('{"a":"قيمة"}');
    expect((await fileOf(files, "localhost"))?.startsWith(SEALED_PREFIX)).toBe(true);
    // The first read sealed the file, so this one takes the decrypting path and must give the same
    // text.
    expect(await s.read("localhost")).toBe('{"a":"قيمة"}');
  });

  it("seals each write under a fresh nonce", async () => {
    const { s, files } = await storage();
    await s.write("k", "same");
    const one = await fileOf(files, "k");
    await s.write("k", "same");
    const two = await fileOf(files, "k");
    // Equal text must not give equal files: GCM loses its protection when a nonce is used twice
    // under one key.
    expect(two).not.toBe(one);
    expect(await s.read("k")).toBe("same");
  });

  it("reads an empty file as the empty text and leaves it", async () => {
    const { s, files } = await storage();
    // Empty text is returned before the prefix is looked at, so it is not taken for a plain value
    // to seal. A missing file gives null instead.
    await files.writeText(DIR + "k", "");
    expect(await s.read("k")).toBe("");
    expect(await fileOf(files, "k")).toBe("");
    expect(await s.read("missing")).toBeNull();
  });

  it.each([
    ["in the nonce", 7 + 2],
    ["in the ciphertext", 7 + 20],
    ["in the tag", -4],
  ])("answers none and removes the file when one character %s is changed", async (_name, at) => {
    const { s, files } = await storage();
    await s.write("k", "tarv_session=abc; more");
    const stored = (await fileOf(files, "k")) ?? "";
    // The offsets count from the 7-character prefix. The box here is 12 + 22 + 16 = 50 bytes, so
    // character 20 falls in byte 15, past the nonce, and the fourth from the end falls in byte 48,
    // inside the tag.
    await files.writeText(DIR + "k", changeAt(stored, at < 0 ? stored.length + at : at));
    expect(await s.read("k")).toBeNull();
    expect(await fileOf(files, "k")).toBeNull();
  });

  it.each([
    ["bad Base64", `${SEALED_PREFIX}@@@@`],
    ["a box under 28 bytes", SEALED_PREFIX + base64Encode(new Uint8Array(27))],
    ["a box of nonce and tag only, under another key", SEALED_PREFIX + base64Encode(new Uint8Array(28))],
  ])("answers none and removes the file for %s", async (_name, text) => {
    // 27 bytes fail the size check; 28 pass it as nonce plus tag with no text, and are refused
    // only when the cipher checks the tag.
    const { s, files } = await storage();
    await files.writeText(DIR + "k", text);
    expect(await s.read("k")).toBeNull();
    expect(await fileOf(files, "k")).toBeNull();
  });

  it("answers none for a value sealed over bytes that are not UTF-8", async () => {
    const { s, files, secure } = await storage();
    // The key is made on first need, so one write has to come before the test can take it from the
    // secure store.
    await s.write("warm-up", "x");
    const key = base64Decode(secure.values.get(COOKIE_KEY_ENTRY) ?? "");
    const nonce = new Uint8Array(12);
    // 0xc3 opens a two-byte UTF-8 sequence that 0x28 cannot continue. The tag is valid, so only
    // the fatal decoder can refuse this value.
    const sealed = await webCrypto.seal(key, nonce, new Uint8Array([0xc3, 0x28]));
    await files.writeText(DIR + "k", SEALED_PREFIX + base64Encode(new Uint8Array([...nonce, ...sealed])));
    expect(await s.read("k")).toBeNull();
    expect(await fileOf(files, "k")).toBeNull();
  });

  it("opens values of an earlier run with the stored key, and not after the key changed", async () => {
    const first = await storage();
    await first.s.write("k", "v");
    const again = await storage(first.files, first.secure);
    expect(await again.s.read("k")).toBe("v");
    // A well-formed key of 32 bytes, so it loads normally and the failure comes from opening the
    // value, not from reading the key.
    first.secure.values.set(COOKIE_KEY_ENTRY, base64Encode(new Uint8Array(32).fill(7)));
    const rekeyed = await storage(first.files, first.secure);
    expect(await rekeyed.s.read("k")).toBeNull();
  });

  it("loads and stores the key once, however many calls wait for it", async () => {
    const { s, secure } = await storage();
    const reads = vi.spyOn(secure, "read");
    const writes = vi.spyOn(secure, "write");
    // Both writes ask for the key before it has loaded and must share one promise. With separate
    // loads each could make its own key, and the value sealed under the one not kept would be lost
    // on the next run.
    await Promise.all([s.write("a", "1"), s.write("b", "2"), s.read("a"), s.read("c")]);
    expect(reads).toHaveBeenCalledTimes(1);
    expect(writes).toHaveBeenCalledTimes(1);
    expect(await s.read("b")).toBe("2");
  });

  it.each([
    ["cannot be used", (secure: MemorySecureStore) => (secure.failing = true)],
    ["holds a key that is not Base64", (secure: MemorySecureStore) => secure.values.set(COOKIE_KEY_ENTRY, "not base64!")],
    ["holds a key of the wrong size", (secure: MemorySecureStore) => secure.values.set(COOKIE_KEY_ENTRY, base64Encode(new Uint8Array(16)))],
  ])("works with a key held in memory for the run when the secure store %s", async (_name, spoil) => {
    const secure = new MemorySecureStore();
    spoil(secure);
    // Taken after spoiling, to show that an unusable entry is left as it was and not overwritten
    // by the key of this run.
    const before = new Map(secure.values);
    const run = await storage(new MemoryFiles(), secure);
    await run.s.write("k", "v");
    expect(await run.s.read("k")).toBe("v");
    expect(secure.values).toEqual(before);
    // The next run cannot open it: the entry goes and the user is simply signed out.
    secure.failing = false;
    // The new storage loads a key afresh and gets a different random one, whether the secure store
    // is empty or still holds the bad entry.
    const next = await storage(run.files, secure);
    expect(await next.s.read("k")).toBeNull();
    expect(await fileOf(run.files, "k")).toBeNull();
  });

  it("passes a file-store failure on to the jar", async () => {
    const { s, files } = await storage();
    const broken = new Error("disk full");
    vi.spyOn(files, "writeText").mockRejectedValue(broken);
    // `toBe` asks for the very same error object: the storage neither wraps nor swallows a failed
    // write.
    await expect(s.write("k", "v")).rejects.toBe(broken);
  });

  it("deletes one entry, and every entry", async () => {
    const { s, files } = await storage();
    await Promise.all([s.write("a", "1"), s.write("b", "2")]);
    await s.delete("a");
    expect(await s.read("a")).toBeNull();
    expect(await s.read("b")).toBe("2");
    await s.deleteAll();
    expect(files.entries.size).toBe(0);
  });
});

describe("entry file names", () => {
  // Pairs that could meet in one file are here on purpose: `..` becomes `%2E%2E`, while the key
  // `%2E%2E` becomes `%252%45%252%45`; `Localhost` becomes `%4Cocalhost`, apart from `localhost`
  // even on a case-blind disk.
  const keys = ["../../escape", "..", ".", "a/b", "a\\b", "", "C:\\x", "%2E%2E", "Localhost", "localhost", "مفتاح", ".index"];

  it("keep every key inside the cookie folder, one file per key", async () => {
    const { s, files } = await storage();
    for (const [i, key] of keys.entries()) await s.write(key, `v${i}`);
    const paths = [...files.entries.keys()];
    expect(paths).toHaveLength(keys.length);
    for (const p of paths) {
      expect(p.startsWith(DIR)).toBe(true);
      expect(p.slice(DIR.length)).not.toMatch(/[/\\]|^\.{1,2}$/);
    }
    // Read back only after all the writes, so two keys sharing a file would show up as the later
    // value.
    for (const [i, key] of keys.entries()) expect(await s.read(key)).toBe(`v${i}`);
  });

  it("are plain for ordinary host names", () => {
    expect(entryFileName("localhost")).toBe("localhost");
    expect(entryFileName("127.0.0.1")).toBe("127%2E0%2E0%2E1");
    expect(entryFileName("")).toBe("%");
  });
});
