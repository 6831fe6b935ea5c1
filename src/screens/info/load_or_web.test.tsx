/*
 * Pins how _map and _maps treat unfit values: both skip or blank what is not an object, but only
 * _maps throws, on a present value that is not a list.
 */
import { describe, expect, it } from "vitest";
import { _map, _maps, ListTypeError } from "./load_or_web";

describe("record readers", () => {
  it.each([
    [undefined, []],
    [null, []],
    [[{ a: 1 }, 2, "x", null, [1], { b: 2 }], [{ a: 1 }, { b: 2 }]],
  ])("_maps(%j) keeps only objects", (value, expected) => {
    expect(_maps(value)).toEqual(expected);
  });

  it.each([5, "items", { a: 1 }])("_maps(%j) is a type failure", (value) => {
    expect(() => _maps(value)).toThrow(ListTypeError);
  });

  it.each([
    [{ a: 1 }, { a: 1 }],
    [[1], {}],
    ["x", {}],
    [null, {}],
  ])("_map(%j)", (value, expected) => {
    expect(_map(value)).toEqual(expected);
  });

  it("copies, so a change to the answer does not reach the source", () => {
    const source = { a: 1 };
    const copy = _map(source);
    // The copy is shallow; this changes a top-level field, which is what the spread separates.
    copy.a = 2;
    expect(source.a).toBe(1);
  });
});
