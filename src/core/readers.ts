// The one failure kind of reading a service answer of the wrong shape (a list that is not a
// list, a record that is not an object). Pages let it reach their Loader, whose error view
// shows its message with a retry, so a malformed answer never leaves a spinner.
import { isJsonObject, type JsonMap } from "./json";

/** The message of an answer the app cannot read. */
export const UNREADABLE_ANSWER = "وصل من الخادم ردّ غير متوقَّع. أعد المحاولة.";

/** An answer of the wrong shape. Shown as its message (the Loader prints failures with String). */
export class ReadError extends TypeError {
  constructor(readonly expected: "list" | "object") {
    super(UNREADABLE_ANSWER);
    this.name = "ReadError";
  }

  override toString(): string {
    return this.message;
  }
}

/** A value that should have been a list. */
export class ListTypeError extends ReadError {
  constructor() {
    super("list");
    this.name = "ListTypeError";
  }
}

/** A value that should have been an object. */
export class RecordTypeError extends ReadError {
  constructor() {
    super("object");
    this.name = "RecordTypeError";
  }
}

/** A copy of an answer that must be an object; anything else is a `RecordTypeError`. */
export function objectAnswer(value: unknown): JsonMap {
  if (!isJsonObject(value)) throw new RecordTypeError();
  return { ...value };
}

/** An answer that must be a list (a bare list reply); anything else is a `ListTypeError`. */
export function listAnswer(value: unknown): unknown[] {
  if (!Array.isArray(value)) throw new ListTypeError();
  return value;
}

/** The object elements of a list, each copied; missing (undefined or null) is empty, any other non-list a `ListTypeError`. */
export function objectList(value: unknown): JsonMap[] {
  if (value === undefined || value === null) return [];
  return listAnswer(value)
    .filter(isJsonObject)
    .map((v) => ({ ...v }));
}
