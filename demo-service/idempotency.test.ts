/*
 * Drives the idempotency store directly through `begin` and `finish`, without a server. Each test
 * builds its own store, starts a key, usually settles it, and reads the outcome from what the next
 * `begin` with that key returns. The later group passes its own clock values to `begin`, so expiry
 * and eviction are checked without waiting.
 */
import { describe, expect, it } from "vitest";
import { IdempotencyStore, KEEP_MS, MAX_KEPT } from "./idempotency";

const ok = { status: 201, body: '{"reference":"TRV-1"}', contentType: "application/json" };

describe("IdempotencyStore", () => {
  it("answers the kept answer to a repeat, per scope", () => {
    const store = new IdempotencyStore();
    expect(store.begin("user:1", "k", "POST /x {}")).toEqual({ kind: "new" });
    store.finish("user:1", "k", ok);
    expect(store.begin("user:1", "k", "POST /x {}")).toEqual({ kind: "replay", answer: ok });
    // Another user's same key is another request.
    expect(store.begin("user:2", "k", "POST /x {}")).toEqual({ kind: "new" });
  });

  it("refuses the same key for another request", () => {
    const store = new IdempotencyStore();
    store.begin("user:1", "k", "POST /x {}");
    store.finish("user:1", "k", ok);
    // The scope and key match, but the fingerprint differs, and that is compared before any kept
    // answer is looked at.
    expect(store.begin("user:1", "k", "POST /x {\"q\":2}").kind).toBe("mismatch");
  });

  // Two routes to the same result: a 503 is a status the store does not keep, and undefined means
  // the request ended without an answer.
  it.each([
    ["a server failure", { status: 503, body: "{}", contentType: "application/json" }],
    ["no answer at all", undefined],
  ])("forgets the key after %s, so a retry does the work", (_name, answer) => {
    const store = new IdempotencyStore();
    store.begin("user:1", "k", "f");
    store.finish("user:1", "k", answer);
    expect(store.begin("user:1", "k", "f").kind).toBe("new");
  });

  it("keeps a final refusal like a success", () => {
    const store = new IdempotencyStore();
    const refused = { status: 422, body: '{"message":"x"}', contentType: "application/json" };
    store.begin("user:1", "k", "f");
    store.finish("user:1", "k", refused);
    expect(store.begin("user:1", "k", "f")).toEqual({ kind: "replay", answer: refused });
  });

  it("lets a repeat that arrives during the first wait for its answer", async () => {
    const store = new IdempotencyStore();
    store.begin("user:1", "k", "f");
    const second = store.begin("user:1", "k", "f");
    expect(second.kind).toBe("wait");
    store.finish("user:1", "k", ok);
    // Narrows the union so that `done` can be read; the expectation above does not do that for the
    // type checker.
    if (second.kind !== "wait") throw new Error("expected a wait");
    await expect(second.done).resolves.toEqual(ok);
  });
});

describe("what the store keeps", () => {
  it("answers a kept answer again for 24 hours, then forgets it", () => {
    const store = new IdempotencyStore();
    const t0 = 1_000_000;
    store.begin("user:1", "k", "f", t0);
    store.finish("user:1", "k", ok);
    // Age counts from the time given to `begin`, and an entry goes only when older than KEEP_MS,
    // so one millisecond less still replays.
    expect(store.begin("user:1", "k", "f", t0 + KEEP_MS - 1).kind).toBe("replay");
    expect(store.begin("user:1", "k", "f", t0 + KEEP_MS + 1).kind).toBe("new");
  });

  it("keeps at most its bound of answers, dropping the oldest first, never a request still running", () => {
    const store = new IdempotencyStore();
    const t0 = 1_000_000;
    // Started first and never finished, this is the oldest entry, yet pruning passes over it
    // because it has no answer.
    store.begin("user:1", "running", "f", t0);
    for (let i = 0; i < MAX_KEPT + 10; i++) {
      store.begin("user:1", `k${i}`, "f", t0 + i);
      store.finish("user:1", `k${i}`, ok);
    }
    // Pruning runs before each insert and goes down to MAX_KEPT - 1, leaving room for the new key.
    // With the running entry included, the 5000 places are full after k4998, so k4999 pushes out
    // k0, and k5009 pushes out k10.
    expect(store.size).toBeLessThanOrEqual(MAX_KEPT);
    expect(store.begin("user:1", "k0", "f", t0 + MAX_KEPT + 10).kind).toBe("new");
    expect(store.begin("user:1", `k${MAX_KEPT + 9}`, "f", t0 + MAX_KEPT + 10).kind).toBe("replay");
    expect(store.begin("user:1", "running", "f", t0 + MAX_KEPT + 10).kind).toBe("wait");
  });
});
