/*
 * Checks how an answer becomes a copied object, a text for the user or a price, using plain values
 * and no service.
 */
import { describe, expect, it } from "vitest";
import { ApiException } from "./api";
import { AnswerShapeError, answerObject, BAD_ANSWER_MESSAGE, failureMessage, priceValue } from "./answer";

describe("answers", () => {
  it("copies an object answer and refuses any other shape", () => {
    const source = { a: 1 };
    const copy = answerObject(source);
    copy.a = 2;
    expect(source.a).toBe(1);
    for (const bad of [[], "x", null, 3]) expect(() => answerObject(bad)).toThrow(AnswerShapeError);
  });

  it("shows the service's message, or a readable text for an unreadable answer", () => {
    expect(failureMessage(new ApiException("رصيدك غير كافٍ.", 422))).toBe("رصيدك غير كافٍ.");
    expect(failureMessage(new AnswerShapeError("x"))).toBe(BAD_ANSWER_MESSAGE);
  });

  // "1e3" and "-1" fail the decimal pattern before they are converted, while NaN is a number and
  // is stopped by the finite check. An empty text gives null, not 0.
  it.each([
    [1.5, 1.5],
    ["4.50", 4.5],
    ["0", 0],
    ["", null],
    ["1e3", null],
    ["-1", null],
    [Number.NaN, null],
    [null, null],
    [true, null],
  ])("price %j reads %j", (value, price) => {
    expect(priceValue(value)).toBe(price);
  });
});
