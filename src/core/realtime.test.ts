/*
 * Covers Broadcast, which hands values to its listeners a little later, and Realtime, which holds
 * an event stream open and reconnects when it ends. The Realtime cases run on a fake clock: a test
 * starts the loop, feeds or fails the fake stream, advances time, and then reads the status and
 * the recorded connection requests. The request times show the waits between tries. Status moves
 * from connecting to live on an event, to waiting between tries, and to stopped on giving up or on
 * stop.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { EVENTS_PATH, type Fakes, installFakes, resetFakes } from "./fake_service";
import { Broadcast, Realtime, type RealtimeEvent } from "./realtime";

/** Lets every pending promise settle without moving the clock. */
async function settle(): Promise<void> {
  // One flush could return in the middle of a chain of awaits, so several follow each other.
  for (let i = 0; i < 20; i++) await vi.advanceTimersByTimeAsync(0);
}

describe("Broadcast", () => {
  it("delivers later, in order, only to listeners that were there; a failing one stops nothing", async () => {
    const b = new Broadcast<number>();
    const seen: number[] = [];
    b.subscribe(() => {
      throw new Error("listener fault");
    });
    // A rejected promise needs its own case: a try/catch around the listener call would not catch
    // it.
    b.subscribe(() => Promise.reject(new Error("async listener fault")));
    const off = b.subscribe((n) => seen.push(n));
    b.add(1);
    b.add(2);
    // Nothing has arrived yet, since add returns before delivery; one microtask turn later both
    // values are there.
    expect(seen).toEqual([]);
    await Promise.resolve();
    expect(seen).toEqual([1, 2]);

    const late: number[] = [];
    b.subscribe((n) => late.push(n));
    b.add(3);
    // Leaves after the value was added but before it is delivered, and must still receive nothing.
    off();
    await Promise.resolve();
    expect(seen).toEqual([1, 2]);
    expect(late).toEqual([3]);
  });
});

describe("Realtime", () => {
  let fakes: Fakes;
  let rt: Realtime;
  const connects = () => fakes.service.requests.filter((r) => r.path === EVENTS_PATH);

  beforeEach(async () => {
    vi.useFakeTimers();
    fakes = await installFakes();
    rt = Realtime.I;
  });
  afterEach(() => {
    resetFakes();
    vi.useRealTimers();
  });

  it("is connected only from the first event until the stream ends, and hands events on", async () => {
    const events: RealtimeEvent[] = [];
    rt.events.subscribe((e) => events.push(e));
    rt.start();
    await settle();
    expect(connects()).toHaveLength(1);
    // The receive time-out is 70 seconds, in milliseconds.
    expect(connects()[0]?.timeouts?.receive).toBe(70_000);
    expect(rt.status).toBe("connecting");
    expect(rt.connected).toBe(false);

    fakes.service.stream?.raw(": keep-alive\n");
    fakes.service.stream?.push({ t: "msg", id: 1 });
    fakes.service.stream?.push({ t: "notify" });
    await settle();
    expect(rt.connected).toBe(true);
    expect(rt.status).toBe("live");
    expect(events).toEqual([{ t: "msg", id: 1 }, { t: "notify" }]);

    fakes.service.stream?.end();
    await settle();
    expect(rt.connected).toBe(false);
    expect(rt.status).toBe("waiting");
  });

  // The second "connecting" comes from the 2 s wait running out, before stop is called.
  it("tells its subscribers every change of status, the end of a wait included", async () => {
    const seen: string[] = [];
    rt.subscribe(() => seen.push(rt.status));
    rt.start();
    await settle();
    fakes.service.stream?.push({ t: "msg" });
    await settle();
    fakes.service.stream?.end();
    await settle();
    await vi.advanceTimersByTimeAsync(2_000);
    rt.stop();
    await settle();
    expect(seen).toEqual(["connecting", "live", "waiting", "connecting", "stopped"]);
  });

  // An event puts the wait back to its start, so the gaps stay at 2 s instead of doubling. Four
  // connections, at 0, 2, 4 and 6 s, give three gaps.
  it("reconnects 2 s after each close when every connection brought an event", async () => {
    rt.start();
    for (let i = 0; i < 3; i++) {
      await settle();
      fakes.service.stream?.push({ t: "msg" });
      fakes.service.stream?.end();
      await vi.advanceTimersByTimeAsync(2_000);
    }
    const at = connects().map((r) => r.at);
    expect(at.slice(1).map((t, i) => t - (at[i] ?? 0))).toEqual([2_000, 2_000, 2_000]);
  });

  // The wait doubles up to a cap of 30 s, where 32 would follow 16. The 90 s advanced here cover
  // connections at 0, 2, 6, 14, 30, 60 and 90 s.
  it("backs off 2, 4, 8, 16, 30, 30 s without network", async () => {
    fakes.service.on(EVENTS_PATH, "connection");
    rt.start();
    await vi.advanceTimersByTimeAsync((2 + 4 + 8 + 16 + 30 + 30) * 1_000);
    const at = connects().map((r) => r.at);
    expect(at.slice(1).map((t, i) => (t - (at[i] ?? 0)) / 1_000)).toEqual([2, 4, 8, 16, 30, 30]);
  });

  it.each([
    ["401", { status: 401, json: { message: "سجّل الدخول" } }],
    ["403", { status: 403, json: {} }],
  ])("gives up on %s until the next start", async (_, answer) => {
    fakes.service.on(EVENTS_PATH, answer);
    rt.start();
    // Two minutes would leave room for several retries, so a single connection shows that the loop
    // has ended.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(connects()).toHaveLength(1);
    expect(rt.running).toBe(false);
    expect(rt.status).toBe("stopped");

    rt.start();
    await settle();
    expect(connects()).toHaveLength(2);
  });

  // These failures count as passing ones: the second try comes after the first 2 s wait, with no
  // new start.
  it.each([
    ["429", { status: 429, json: {} }],
    ["503", { status: 503, json: {} }],
    ["408", { status: 408, json: {} }],
    ["a time-out", "timeout" as const],
  ])("retries after %s", async (_, answer) => {
    fakes.service.on(EVENTS_PATH, answer);
    rt.start();
    await vi.advanceTimersByTimeAsync(2_000);
    expect(connects()).toHaveLength(2);
    expect(rt.running).toBe(true);
  });

  it("keeps retrying when the cookie storage fails while a connection is answered", async () => {
    fakes.service.on(EVENTS_PATH, { headers: { "set-cookie": ["tarv_session=abc; Path=/; Secure; HttpOnly"] }, json: {} });
    let writes = 0;
    fakes.files.writeBytes = () => {
      writes++;
      return Promise.reject(new Error("disk full"));
    };
    rt.start();
    // No event arrives, so the waits grow: tries at 0, 2 and 6 s make three connections, each with
    // a cookie to store and a write that fails.
    await vi.advanceTimersByTimeAsync(2_000 + 4_000);
    expect(writes).toBeGreaterThanOrEqual(3);
    expect(connects()).toHaveLength(3);
    expect(rt.running).toBe(true);
  });

  it("gives up when the stream is not valid UTF-8", async () => {
    rt.start();
    await settle();
    // The byte 0xff cannot occur in UTF-8, so decoding fails. That ends the loop, unlike a dropped
    // connection, which is retried.
    fakes.service.stream?.raw(new Uint8Array([0x64, 0x61, 0xff, 0xfe, 0x0a]));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(connects()).toHaveLength(1);
    expect(rt.running).toBe(false);
  });

  it("stop cancels the open request and never reconnects", async () => {
    rt.start();
    await settle();
    fakes.service.stream?.push({ t: "msg" });
    await settle();
    rt.stop();
    await settle();
    expect(fakes.service.stream?.closed).toBe(true);
    expect(rt.connected).toBe(false);
    // Long enough for several waits, so a loop that outlived stop would show up as a second
    // connection.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(connects()).toHaveLength(1);
  });

  // The stopped loop is still asleep when the new one starts, so it must notice on waking that it
  // has been replaced. Connections come at 0 s from both loops, then at 2 and 6 s from the new
  // one; a revived old loop would add more.
  it("after stop during a wait and a new start, only the new loop connects", async () => {
    fakes.service.on(EVENTS_PATH, "connection");
    rt.start();
    await settle();
    expect(rt.status).toBe("waiting");
    rt.stop();
    rt.start();
    await settle();
    expect(connects()).toHaveLength(2);
    expect(rt.status).toBe("waiting");

    // At 2 s both waits end: the old loop quietly, the new one with its second try.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(connects()).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(4_000);
    expect(connects()).toHaveLength(4);
  });

  // A second loop would open a second connection and deliver events twice.
  it("start while running does nothing", async () => {
    rt.start();
    rt.start();
    await settle();
    expect(connects()).toHaveLength(1);
  });
});
