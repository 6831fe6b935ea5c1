// Values that links and service records hand to pages, checked before they reach a page or
// a request path.

/** A record reference as the service writes them: letters, digits and "-" only. */
export function isReference(text: string): boolean {
  return /^[A-Za-z0-9-]+$/.test(text);
}

/** A numeric id: ASCII digits only (no sign, no hex, no blanks), within the safe integers. */
export function digitsId(text: string | null | undefined): number | null {
  if (text === null || text === undefined || !/^[0-9]{1,15}$/.test(text)) return null;
  return Number.parseInt(text, 10);
}

/**
 * A percent-encoded path segment decoded once; null when the encoding is malformed or the
 * result is empty, "." or "..", which no page may receive as a key.
 */
export function decodeSegment(segment: string): string | null {
  let text: string;
  try {
    text = decodeURIComponent(segment);
  } catch {
    return null;
  }
  return text === "" || text === "." || text === ".." ? null : text;
}
