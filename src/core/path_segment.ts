// Values from the service or from links never go raw into request paths: one helper decodes
// once, refuses what could walk the path ("", ".", "..") or break its documented form, then
// encodes the value as one segment.

/** A value that cannot be one segment of a request path. */
export class PathSegmentError extends Error {
  constructor(readonly value: string) {
    super("هذا الرابط غير صالح.");
    this.name = "PathSegmentError";
  }

  override toString(): string {
    return this.message;
  }
}

/**
 * The value as one encoded path segment. It is decoded once first (a link may carry it
 * encoded); an empty value, "." or "..", a malformed encoding or, with `form`, a decoded value
 * that does not match it is refused with `PathSegmentError`.
 */
export function pathSegment(value: string, form?: RegExp): string {
  let decoded: string;
  try {
    decoded = decodeURIComponent(value);
  } catch {
    throw new PathSegmentError(value);
  }
  if (decoded === "" || decoded === "." || decoded === "..") throw new PathSegmentError(value);
  if (form && !form.test(decoded)) throw new PathSegmentError(value);
  return encodeURIComponent(decoded);
}
