// Values from the service or from links go into request paths only through here: decoded
// once, refused when empty or a dot segment, then encoded as one path segment.

/** One path segment for `value`, or null when it is empty, "." or "..", or badly encoded. */
export function pathSegment(value: unknown): string | null {
  if (typeof value !== "string" && typeof value !== "number") return null;
  let text = String(value);
  try {
    text = decodeURIComponent(text);
  } catch {
    return null;
  }
  if (text.trim() === "" || text === "." || text === "..") return null;
  return encodeURIComponent(text);
}

/** Whether the text is an order reference of the documented form: letters, digits and "-". */
export function isReference(text: string): boolean {
  return /^[A-Za-z0-9-]+$/.test(text);
}
