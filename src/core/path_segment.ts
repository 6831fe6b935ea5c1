// Values from the service or from links become one path segment only through here, so an id
// can never step out of its place in a request path.

/** A value that cannot be one path segment. */
export class PathSegmentError extends TypeError {
  constructor(readonly value: unknown) {
    super("not a path segment");
  }
}

/**
 * The value's text as one encoded path segment. It is decoded once first (a link may carry it
 * encoded); empty, "." and ".." are refused, and so is a text that does not match `form`.
 */
export function pathSegment(value: unknown, form?: RegExp): string {
  const raw = typeof value === "number" && Number.isFinite(value) ? String(value) : typeof value === "string" ? value : "";
  let text: string;
  try {
    text = decodeURIComponent(raw);
  } catch {
    throw new PathSegmentError(value);
  }
  if (text === "" || text === "." || text === ".." || (form !== undefined && !form.test(text))) throw new PathSegmentError(value);
  return encodeURIComponent(text);
}

/** A record id (whole decimal digits) as a path segment. */
export function idSegment(value: unknown): string {
  const v = typeof value === "number" && Number.isInteger(value) ? String(value) : value;
  return pathSegment(v, /^\d{1,18}$/);
}
