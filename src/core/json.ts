// Readers of the service's JSON: data stays as string-keyed objects, read tolerantly.

/** A JSON object as the service sends it. */
export type JsonMap = Record<string, unknown>;

/** Whether the value is a JSON object (not null, not a list). */
export function isJsonObject(value: unknown): value is JsonMap {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The value as a string-keyed record when it is a JSON object, else null. */
export function asRecord(value: unknown): JsonMap | null {
  return isJsonObject(value) ? value : null;
}

/** A value's text form: texts as they are, numbers and flags written out, other values as JSON; none is "". */
export function textOf(value: unknown): string {
  if (value === null || value === undefined) return "";
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean" || typeof value === "bigint") return String(value);
  return JSON.stringify(value) ?? "";
}
