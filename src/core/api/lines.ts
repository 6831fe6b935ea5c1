import { isJsonObject } from "../json";
import { HttpFailure } from "./errors";

/**
 * Splits text into lines at CR, LF or CR LF, also when a line end falls across two chunks.
 * Feed chunks with `push`, then call `end` for the last unfinished line.
 */
export class LineSplitter {
  private _buf = "";
  private _afterCr = false;

  push(text: string): string[] {
    const out: string[] = [];
    let start = 0;
    for (let i = 0; i < text.length; i++) {
      const c = text.charCodeAt(i);
      if (c === 10 && this._afterCr && i === 0 && this._buf === "") {
        // The LF of a CR LF whose CR ended the previous chunk.
        start = 1;
        this._afterCr = false;
        continue;
      }
      this._afterCr = false;
      if (c === 13 || c === 10) {
        out.push(this._buf + text.slice(start, i));
        this._buf = "";
        if (c === 13) {
          if (i + 1 < text.length) {
            if (text.charCodeAt(i + 1) === 10) i++;
          } else this._afterCr = true;
        }
        start = i + 1;
      }
    }
    this._buf += text.slice(start);
    return out;
  }

  /** Characters of the line not yet ended. */
  get pending(): number {
    return this._buf.length;
  }

  end(): string[] {
    const rest = this._buf;
    this._buf = "";
    this._afterCr = false;
    return rest === "" ? [] : [rest];
  }
}

/**
 * The lines of a UTF-8 byte stream; malformed bytes fail the stream (TypeError). A line that
 * grows past `maxLine` characters fails it as the client's own failure, so a stream that never
 * ends its line cannot fill the memory.
 */
export async function* utf8Lines(body: AsyncIterable<Uint8Array>, maxLine = Number.POSITIVE_INFINITY): AsyncGenerator<string> {
  const decoder = new TextDecoder("utf-8", { fatal: true });
  const splitter = new LineSplitter();
  for await (const chunk of body) {
    const lines = splitter.push(decoder.decode(chunk, { stream: true }));
    if (splitter.pending > maxLine || lines.some((l) => l.length > maxLine)) {
      throw new HttpFailure("badResponse", `a line of the stream is longer than ${maxLine} characters`);
    }
    yield* lines;
  }
  yield* splitter.push(decoder.decode());
  yield* splitter.end();
}

type JsonObject = Record<string, unknown>;

function objectOf(text: string): JsonObject | null {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return null;
  }
  return isJsonObject(v) ? { ...v } : null;
}

/** Event-stream objects: each "data:" line whose rest is a JSON object; every other line is skipped. */
export async function* eventObjects(lines: AsyncIterable<string>): AsyncGenerator<JsonObject> {
  for await (const line of lines) {
    if (!line.startsWith("data:")) continue;
    const obj = objectOf(line.slice(5));
    if (obj) yield obj;
  }
}

/** Assistant-stream objects: like the event stream, with the rest trimmed and "[DONE]" skipped. */
export async function* assistantObjects(lines: AsyncIterable<string>): AsyncGenerator<JsonObject> {
  for await (const line of lines) {
    if (!line.startsWith("data:")) continue;
    const rest = line.slice(5).trim();
    if (rest === "" || rest === "[DONE]") continue;
    const obj = objectOf(rest);
    if (obj) yield obj;
  }
}
