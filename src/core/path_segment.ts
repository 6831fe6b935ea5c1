// Values from the service or from links that become one segment of a request path: decoded
// once, refused when empty, "." or "..", then encoded, so no value can reach another path.
import { ApiException } from "./api";

/** The message of a value that cannot name anything in a path. */
export const BAD_SEGMENT_MESSAGE = "تعذّر فتح هذا العنصر: المعرّف غير صالح.";

/** A value that was refused as a path segment; an `ApiException` so pages show it like any failure. */
export class PathSegmentError extends ApiException {
  constructor() {
    super(BAD_SEGMENT_MESSAGE, null, "bad_path_segment");
    this.name = "PathSegmentError";
  }
}

function decodeOnce(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    // A lone "%" is a character, not an escape.
    return text;
  }
}

/** The value as one encoded path segment; throws `PathSegmentError` for empty, "." and "..". */
export function pathSegment(value: unknown): string {
  const raw = typeof value === "string" ? value : typeof value === "number" && Number.isFinite(value) ? String(value) : "";
  const decoded = decodeOnce(raw.trim());
  if (decoded === "" || decoded === "." || decoded === "..") throw new PathSegmentError();
  return encodeURIComponent(decoded);
}
