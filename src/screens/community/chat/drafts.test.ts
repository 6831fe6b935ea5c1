/*
 * Runs the draft store against an in-memory file system, swapped in before each test and taken out
 * afterwards. The store's loaded state is cleared at the same time, so the first read or write of
 * a test loads the file as a new run would. A test that seeds the file must therefore do so before
 * its first call.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { filesPort } from "../../../platform/files";
import { MemoryFiles } from "../../../platform/files_memory";
import { Drafts } from "./drafts";

const FILE = "/support/chat_drafts.json";

describe("Drafts", () => {
  let files: MemoryFiles;
  beforeEach(() => {
    files = new MemoryFiles();
    filesPort.set(files);
    Drafts.resetForTests();
  });
  afterEach(() => filesPort.reset());

  it("keeps a trimmed draft per conversation and removes it for blanks", async () => {
    await Drafts.write(7, "  مرحبا  ");
    expect(await Drafts.read(7)).toBe("مرحبا");
    expect(JSON.parse((await files.readText(FILE)) ?? "")).toEqual({ "7": "مرحبا" });
    await Drafts.write(7, "   ");
    expect(await Drafts.read(7)).toBe("");
    expect(JSON.parse((await files.readText(FILE)) ?? "")).toEqual({});
  });

  it("cuts a long draft to 2400 characters and writes the same text once", async () => {
    await Drafts.write(1, "ب".repeat(3000));
    expect(await Drafts.read(1)).toHaveLength(2400);
    await Drafts.write(2, "نص");
    // With the file gone, a second save would bring it back; the equal text returns before
    // writing, so it stays missing.
    await files.delete(FILE);
    await Drafts.write(2, "نص");
    expect(await files.readText(FILE)).toBeNull();
  });

  it("reads the file once per run and counts a damaged one as no drafts", async () => {
    await files.writeText(FILE, "{broken");
    expect(await Drafts.read(3)).toBe("");
    await Drafts.write(3, "جديد");
    expect(JSON.parse((await files.readText(FILE)) ?? "")).toEqual({ "3": "جديد" });
  });

  it("restores drafts saved in an earlier run", async () => {
    // The number 5 is no string, so loading drops it and conversation 10 reads as empty.
    await files.writeText(FILE, JSON.stringify({ "9": "من قبل", "10": 5 }));
    expect(await Drafts.read(9)).toBe("من قبل");
    expect(await Drafts.read(10)).toBe("");
  });
});
