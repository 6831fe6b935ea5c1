// Answers a page cannot use (not an object, a list that is not a list) fail like any other
// failure: their own error kind, shown with one message, so no page keeps a spinner or a busy
// flag and no page opens a record it did not get.
import { ApiException } from "./api";
import { isJsonObject, type JsonMap } from "./json";

/** What the user reads when the service answered something the app cannot read. */
export const MALFORMED_MESSAGE = "تعذّر قراءة ردّ الخادم. أعد المحاولة.";

/** What the user reads for a failure that is neither the service's nor a malformed answer. */
export const UNEXPECTED_MESSAGE = "حدث خطأ غير متوقع. أعد المحاولة.";

/** An answer of the wrong shape. */
export class MalformedAnswer extends Error {
  constructor() {
    super(MALFORMED_MESSAGE);
    this.name = "MalformedAnswer";
  }

  // The loader shows a failure's text as it is.
  override toString(): string {
    return this.message;
  }
}

/** A copy of the answer when it is a JSON object; anything else is a `MalformedAnswer`. */
export function answerObject(value: unknown): JsonMap {
  if (!isJsonObject(value)) throw new MalformedAnswer();
  return { ...value };
}

/**
 * The object elements of a list, each copied; missing (undefined or null) gives an empty list,
 * any other non-list is a `MalformedAnswer`.
 */
export function answerList(value: unknown): JsonMap[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new MalformedAnswer();
  return value.filter(isJsonObject).map((v) => ({ ...v }));
}

/** The text a failed action shows: the service's message, the malformed-answer message, or a generic one. */
export function failureMessage(e: unknown): string {
  if (e instanceof ApiException || e instanceof MalformedAnswer) return e.message;
  return UNEXPECTED_MESSAGE;
}
