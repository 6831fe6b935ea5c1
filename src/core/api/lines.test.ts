/*
 * Tests the path from raw bytes to parsed objects one stage at a time: splitting text into lines,
 * decoding UTF-8 into those lines, then picking JSON objects out of "data:" lines. The stages are
 * async generators, so the helpers here turn plain arrays into async streams and gather the
 * results back into arrays. Most of the hard cases depend on where a chunk ends, since splitter
 * and decoder both carry state from one chunk to the next.
 */
import { describe, expect, it } from "vitest";
import { LineSplitter, assistantObjects, eventObjects, utf8Lines } from "./lines";

const enc = new TextEncoder();

async function* from<T>(items: T[]): AsyncGenerator<T> {
  for (const x of items) {
    await Promise.resolve();
    yield x;
  }
}

/**
 * Strings are encoded as UTF-8, while number arrays pass through as raw bytes, which allows
 * malformed input.
 */
function bytes(...chunks: (string | number[])[]): AsyncGenerator<Uint8Array> {
  return from(chunks.map((c) => (typeof c === "string" ? enc.encode(c) : new Uint8Array(c))));
}

async function collect<T>(it: AsyncIterable<T>): Promise<T[]> {
  const out: T[] = [];
  for await (const x of it) out.push(x);
  return out;
}

describe("line splitting", () => {
  it.each([
    ["LF", ["a\nb\n"], ["a", "b"]],
    ["CR", ["a\rb\r"], ["a", "b"]],
    ["CR LF", ["a\r\nb\r\n"], ["a", "b"]],
    ["CR LF split across chunks", ["a\r", "\nb"], ["a", "b"]],
    ["CR at a chunk end, then an empty chunk, then LF", ["a\r", "", "\nb"], ["a", "b"]],
    ["CR then CR makes an empty line", ["a\r", "\rb"], ["a", "", "b"]],
    ["line split across chunks", ["da", "ta: x", "\n"], ["data: x"]],
    ["blank lines kept", ["a\n\n\nb"], ["a", "", "", "b"]],
    ["last line without end", ["a\nrest"], ["a", "rest"]],
    ["LF CR is two line ends", ["a\n\rb"], ["a", "", "b"]],
  ])("%s", (_name, chunks, lines) => {
    const s = new LineSplitter();
    // For "a\r", "", "\nb" the pushes give ["a"], [] and []: the empty chunk leaves the pending CR
    // mark set, so the LF that follows is swallowed, and `end` returns "b".
    const out = chunks.flatMap((c) => s.push(c));
    expect([...out, ...s.end()]).toEqual(lines);
  });

  it("decodes UTF-8 whose characters are split across chunks", async () => {
    const word = enc.encode("مرحبا\n");
    // One byte per chunk cuts every two-byte Arabic letter in half, so the decoder must hold the
    // first half until the next chunk.
    const chunks = Array.from(word, (b) => [b]);
    expect(await collect(utf8Lines(bytes(...chunks)))).toEqual(["مرحبا"]);
  });

  // 0xff can never occur in UTF-8 and fails at once. 0xd9 opens a two-byte character, so its
  // missing half shows only in the final `decode` call, after the stream ends.
  it.each([
    ["a broken byte", [[0x61, 0xff, 0x0a]]],
    ["a character cut off at the end", [[0x61, 0x0a], [0xd9]]],
  ])("fails the stream on %s", async (_name, chunks) => {
    const seen: string[] = [];
    await expect(async () => {
      for await (const l of utf8Lines(bytes(...chunks))) seen.push(l);
    }).rejects.toBeInstanceOf(TypeError);
    // The first case fails before any line is yielded; the second has already delivered "a" by
    // then.
    expect(seen.length).toBeLessThanOrEqual(1);
  });
});

describe("event-stream objects", () => {
  it("emits only data lines holding a JSON object and carries on after the rest", async () => {
    // Arrays and null are valid JSON but not objects, so they are skipped like broken text. The
    // last line is dropped because its leading space means it does not start with "data:".
    const lines = [
      "event: msg",
      ": keep-alive",
      "id: 7",
      'data: {"t":"msg","id":1}',
      "data: [1,2]",
      "data: not json",
      "data: null",
      "",
      'data:{"t":"call"}',
      ' data: {"t":"indented"}',
    ];
    expect(await collect(eventObjects(from(lines)))).toEqual([{ t: "msg", id: 1 }, { t: "call" }]);
  });
});

describe("assistant-stream objects", () => {
  it("trims the data, skips [DONE], blank and non-JSON data, and keeps objects", async () => {
    // Trimming comes before the comparison, so "[DONE]" is recognised with spaces around it too.
    const lines = ['data: {"type":"meta"}', "data: [DONE]", "data:   ", "data:  [DONE]  ", "data: oops", "event: x", 'data:{"type":"delta","text":"أ"}  '];
    expect(await collect(assistantObjects(from(lines)))).toEqual([{ type: "meta" }, { type: "delta", text: "أ" }]);
  });
});
