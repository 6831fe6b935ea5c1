/*
 * Drives the numbers poll with fake timers and a fake page, checking when it asks for a refresh,
 * when it stays quiet and which failures it reports. Each test builds its own rig, sets the page's
 * flags where needed, advances the clock or polls by hand, and settles a waiting refresh if the
 * poll has to end. The `calls` list records refresh and load in the order they ran, so an exact
 * match also proves that nothing extra was sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiException } from "../../core/api";
import { MinePoll, POLL_MS, type MinePollDeps } from "./mine_poll";

interface Rig {
  poll: MinePoll;
  calls: string[];
  live: { value: boolean };
  open: { value: boolean };
  shown: { value: boolean };
  refusals: unknown[];
  /** Settles the refresh that is waiting (in order). */
  release: (failure?: Error) => void;
}

function rig(): Rig {
  const calls: string[] = [];
  const waiting: ((failure?: Error) => void)[] = [];
  const live = { value: true };
  const open = { value: true };
  const shown = { value: true };
  const refusals: unknown[] = [];
  const deps: MinePollDeps = {
    hasLive: () => live.value,
    open: () => open.value,
    shown: () => shown.value,
    // The promise stays pending until `release` settles it, which keeps the poll running for as
    // long as a test needs.
    refresh: () => {
      calls.push("refresh");
      return new Promise<void>((resolve, reject) => waiting.push((f) => (f === undefined ? resolve() : reject(f))));
    },
    load: () => {
      calls.push("load");
      return Promise.resolve();
    },
    refusal: (e) => refusals.push(e),
  };
  return {
    poll: new MinePoll(deps),
    calls,
    live,
    open,
    shown,
    refusals,
    // Takes the oldest waiting refresh first; with none waiting the call does nothing.
    release: (f) => waiting.shift()?.(f),
  };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("the numbers poll", () => {
  it("runs one poll at a time: ticks and pulls during a poll are skipped", async () => {
    const r = rig();
    const stop = r.poll.start();
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(r.calls).toEqual(["refresh"]);
    // Another tick and a pull while the first refresh still runs.
    await vi.advanceTimersByTimeAsync(POLL_MS);
    // Returns at once because a poll is running, so awaiting it cannot hang on the unsettled
    // refresh.
    await r.poll.poll(true);
    expect(r.calls).toEqual(["refresh"]);
    r.release();
    // Moves the clock by nothing but lets the pending promise steps run, so the load and the reset
    // of the running flag happen before the checks.
    await vi.advanceTimersByTimeAsync(0);
    expect(r.calls).toEqual(["refresh", "load"]);
    expect(r.poll.polling).toBe(false);
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(r.calls).toEqual(["refresh", "load", "refresh"]);
    stop();
  });

  it.each([
    ["nothing is live", { live: false, shown: true }],
    ["another page covers the list", { live: true, shown: false }],
  ])("sends nothing on a tick while %s", async (_name, state) => {
    const r = rig();
    r.live.value = state.live;
    r.shown.value = state.shown;
    const stop = r.poll.start();
    await vi.advanceTimersByTimeAsync(3 * POLL_MS);
    expect(r.calls).toEqual([]);
    // As soon as a number is live and the list shown, the next tick refreshes.
    r.live.value = true;
    r.shown.value = true;
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(r.calls).toEqual(["refresh"]);
    stop();
  });

  it("stops for good: no tick after the page went", async () => {
    const r = rig();
    const stop = r.poll.start();
    stop();
    await vi.advanceTimersByTimeAsync(5 * POLL_MS);
    expect(r.calls).toEqual([]);
    // Shows that the interval itself was cleared; a timer that kept firing without effect would
    // also leave `calls` empty.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("refreshes on a pull with nothing live, and does nothing once the page closed", async () => {
    const r = rig();
    r.live.value = false;
    const pull = r.poll.poll(true);
    // `poll` runs without a pause up to its wait on the refresh, so the refresh is already queued
    // here. It must be settled before `pull` is awaited, which would otherwise never finish.
    r.release();
    await pull;
    expect(r.calls).toEqual(["refresh", "load"]);
    r.open.value = false;
    await r.poll.poll(true);
    expect(r.calls).toEqual(["refresh", "load"]);
  });

  it.each([
    ["a pull refused with 500 reports it", true, new ApiException("عطل", 500), 1],
    ["a pull refused with 429 is silent", true, new ApiException("انتظر", 429), 0],
    ["a timer poll is silent", false, new ApiException("عطل", 500), 0],
  ])("%s, and the list reloads", async (_name, manual, failure, reported) => {
    const r = rig();
    const p = r.poll.poll(manual);
    r.release(failure);
    await p;
    expect(r.calls).toEqual(["refresh", "load"]);
    expect(r.refusals).toHaveLength(reported);
  });
});
