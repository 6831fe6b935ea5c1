// Values from the service or from links go into request paths only through here, so that no
// id can climb out of its path ("..") or add segments and queries of its own.
import { textOf } from "./json";

/** A value that cannot be one segment of a request path. */
export class PathSegmentError extends TypeError {
  constructor(readonly value: string) {
    super(`not a path segment: ${JSON.stringify(value)}`);
    this.name = "PathSegmentError";
  }
}

/**
 * One path segment from a value (an id, an account number, a reference): its text is decoded
 * once (so "%2F" counts as "/"), refused when empty, "." or "..", then encoded whole.
 */
export function pathSegment(value: unknown): string {
  const text = textOf(value).trim();
  let decoded: string;
  try {
    decoded = decodeURIComponent(text);
  } catch {
    throw new PathSegmentError(text);
  }
  if (decoded === "" || decoded === "." || decoded === "..") throw new PathSegmentError(text);
  return encodeURIComponent(decoded);
}
