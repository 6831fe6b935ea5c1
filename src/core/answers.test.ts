/*
 * Checks the readers that refuse an answer of the wrong shape and the text shown for each kind of
 * failure, using plain values and no service.
 */
import { describe, expect, it } from "vitest";
import { ApiException } from "./api";
import { answerList, answerObject, failureMessage, MALFORMED_MESSAGE, MalformedAnswer, UNEXPECTED_MESSAGE } from "./answers";

describe("answer readers", () => {
  it.each([[null], [[]], ["x"], [3]])("%j is not an object answer", (v) => {
    expect(() => answerObject(v)).toThrow(MalformedAnswer);
  });

  it("lists keep object elements only; missing is empty, a non-list fails", () => {
    // The array [1] is dropped along with 2, null and "x", since an array is no JSON object.
    expect(answerList([{ a: 1 }, 2, null, "x", [1], { b: 2 }])).toEqual([{ a: 1 }, { b: 2 }]);
    expect(answerList(undefined)).toEqual([]);
    expect(answerList(null)).toEqual([]);
    expect(() => answerList({ a: 1 })).toThrow(MalformedAnswer);
  });

  it("names each failure with its own text", () => {
    expect(failureMessage(new ApiException("مرفوض", 422))).toBe("مرفوض");
    expect(failureMessage(new MalformedAnswer())).toBe(MALFORMED_MESSAGE);
    // The override gives the bare message; Error's own toString would put the error's name before
    // it.
    expect(String(new MalformedAnswer())).toBe(MALFORMED_MESSAGE);
    expect(failureMessage(new Error("boom"))).toBe(UNEXPECTED_MESSAGE);
  });
});
