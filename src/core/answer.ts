// Answers of another shape than expected (a list where an object should be, a price that is
// no number) are failures of their own kind, so pages end in their error view instead of a
// spinner, and their text is one the user can read.
import { ApiException } from "./api";
import { isJsonObject, type JsonMap } from "./json";

/** What a page shows when the service's answer could not be read. */
export const BAD_ANSWER_MESSAGE = "تعذّر قراءة ردّ الخادم. أعد المحاولة بعد قليل.";

/** A service answer of the wrong shape. */
export class AnswerShapeError extends TypeError {
  constructor(what: string) {
    super(`unexpected answer: ${what}`);
    this.name = "AnswerShapeError";
  }
}

/** The answer as a copied object; anything else is an `AnswerShapeError`. */
export function answerObject(value: unknown): JsonMap {
  if (!isJsonObject(value)) throw new AnswerShapeError("expected an object");
  return { ...value };
}

/** The text a failed load or action shows: the service's message, or the unreadable-answer text. */
export function failureMessage(e: unknown): string {
  return e instanceof ApiException ? e.message : BAD_ANSWER_MESSAGE;
}

/** Whether the failure is the service's own refusal (an `ApiException`). */
export function isApiFailure(e: unknown): e is ApiException {
  return e instanceof ApiException;
}

// Decimal numbers only, as the service writes prices (a number or a numeric text).
const DECIMAL = /^\s*\+?(?:\d+\.?\d*|\.\d+)\s*$/;

/** A price in US dollars from the service: a finite number or a decimal text, not negative; else null. */
export function priceValue(value: unknown): number | null {
  let n: number;
  if (typeof value === "number") n = value;
  else if (typeof value === "string" && DECIMAL.test(value)) n = Number(value);
  else return null;
  return Number.isFinite(n) && n >= 0 ? n : null;
}
