/*
 * Checks when an action keeps its idempotency key and when it draws a new one. Keys come from the
 * random source held in `cryptoPort`, which must be set before an `IdemKey` is built, because its
 * field initialiser already draws a key. The cases then call `of`, `failed` and `done` in a
 * caller's order and compare the keys that `of` returns.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { type Crypto, cryptoPort, webCrypto } from "../../platform/crypto";
import { Api } from "./client";
import { ApiException } from "./errors";
import { IdemKey } from "./idem";

// The format test leaves a fixed random source in the port; without this reset later draws would
// all be equal and the "new" cases would fail.
beforeEach(() => cryptoPort.set(webCrypto));

const purchase = (quantity: number) => ({ product_id: 7, quantity, fields: { player_id: "123" } });

describe("idempotency keys", () => {
  it("are 32 lowercase hexadecimal digits, two per random byte with leading zeros", () => {
    for (let i = 0; i < 50; i++) expect(Api.idempotencyKey()).toMatch(/^[0-9a-f]{32}$/);
    // Byte i has the value i, so 16 bytes become "00" to "0f"; a digit pair without its leading
    // zero would shorten the key.
    const fixed: Crypto = { ...webCrypto, randomBytes: (n) => Uint8Array.from({ length: n }, (_, i) => i) };
    cryptoPort.set(fixed);
    expect(Api.idempotencyKey()).toBe("000102030405060708090a0b0c0d0e0f");
  });

  it.each([
    ["no answer", null, "same"],
    ["408", 408, "same"],
    ["429", 429, "same"],
    ["500", 500, "same"],
    ["503", 503, "same"],
    ["400", 400, "new"],
    ["401", 401, "new"],
    ["422", 422, "new"],
    ["499", 499, "new"],
  ])("after a first try that failed with %s the retry carries the %s key", (_name, status, which) => {
    const idem = new IdemKey();
    const first = idem.of(purchase(1));
    // A null or retryable status keeps the fingerprint, so the next `of` finds equal text and
    // returns the old key; a final one empties it and forces a draw.
    idem.failed(new ApiException("x", status));
    const second = idem.of(purchase(1));
    if (which === "same") expect(second).toBe(first);
    else expect(second).not.toBe(first);
  });

  it("draws a new key when the payload changes, and after a success even for the same payload", () => {
    const idem = new IdemKey();
    const one = idem.of(purchase(1));
    expect(idem.of(purchase(1))).toBe(one);
    const two = idem.of(purchase(2));
    expect(two).not.toBe(one);
    idem.done();
    expect(idem.of(purchase(2))).not.toBe(two);
  });

  it("treats key order and nesting as part of the payload text", () => {
    const idem = new IdemKey();
    const a = idem.of({ a: 1, b: 2 });
    // `JSON.stringify` writes properties in insertion order, so equal objects built in another
    // order count as a changed payload.
    expect(idem.of({ b: 2, a: 1 })).not.toBe(a);
    expect(idem.fingerprint).toBe('{"b":2,"a":1}');
  });
});
