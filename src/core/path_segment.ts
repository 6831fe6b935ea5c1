// Values from the service or from links become one path segment of a request, never more.
import { textOf } from "./json";

/** A value that cannot stand as one path segment (empty, "." or ".."). */
export class PathSegmentError extends TypeError {
  constructor(readonly value: string) {
    super(`not a path segment: ${JSON.stringify(value)}`);
  }
}

/**
 * The value's text, decoded once (a value that arrived encoded is not encoded twice), refused
 * when empty, "." or "..", and encoded as one segment: "/" and "?" inside stay inside.
 */
export function pathSegment(value: unknown): string {
  const text = textOf(value);
  let decoded = text;
  try {
    decoded = decodeURIComponent(text);
  } catch {
    // Not valid percent-encoding: take it as it is.
  }
  if (decoded === "" || decoded === "." || decoded === "..") throw new PathSegmentError(text);
  return encodeURIComponent(decoded);
}
