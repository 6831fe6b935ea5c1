// Values from the service or from links go into request paths only through here: decoded once,
// checked, then encoded, so no value can climb out of its place in a path.

/**
 * The value as one encoded path segment, or null when it is not usable: not decodable, empty,
 * "." or "..", holding a "/", or (with `pattern`) not of its documented form once decoded.
 */
export function pathSegment(raw: string, pattern?: RegExp): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(raw);
  } catch {
    return null;
  }
  if (decoded === "" || decoded === "." || decoded === ".." || decoded.includes("/")) return null;
  if (pattern && !pattern.test(decoded)) return null;
  return encodeURIComponent(decoded);
}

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

/** Like `pathSegment`, for callers that fail on a refused value: throws `PathSegmentError`. */
export function requirePathSegment(raw: string, pattern?: RegExp): string {
  const segment = pathSegment(raw, pattern);
  if (segment === null) throw new PathSegmentError(raw);
  return segment;
}

/** A record id (whole decimal digits, as a number or text) as a path segment; anything else throws. */
export function idSegment(value: unknown): string {
  const raw = typeof value === "number" && Number.isInteger(value) && value >= 0 ? String(value) : typeof value === "string" ? value : "";
  const segment = pathSegment(raw, /^\d{1,18}$/);
  if (segment === null) throw new PathSegmentError(String(value));
  return segment;
}

/** The documented form of record references (orders, special orders, tickets): letters, digits and "-". */
export const REFERENCE_FORM = /^[A-Za-z0-9-]+$/;

/** A numeric id from a link: ASCII digits only (no sign, no hex, no blanks), within the safe integers. */
export function digitsId(text: string | null | undefined): number | null {
  if (text === null || text === undefined || !/^[0-9]{1,15}$/.test(text)) return null;
  return Number.parseInt(text, 10);
}
