/*
 * Checks which way callbacks take through the installed `setImmediate`, on a fake page whose clock
 * and events are moved by hand. The fake records the priority of each `postTask` call in `went`,
 * so a callback that ran without lengthening that list took the message channel.
 */
import { describe, expect, it } from "vitest";
import { SCROLL_QUIET_MS, yieldSchedulerToFrames, type FramesHost } from "./yield_to_frames";

/** A page stand-in: a clock, its listeners, and where each posted callback went. */
function fakeHost(extra: Partial<FramesHost> = {}) {
  const listeners = new Map<string, (() => void)[]>();
  const went: string[] = [];
  const clock = { t: 1000 };
  class FakeChannel {
    port1: { onmessage: (() => void) | null } = { onmessage: null };
    /**
     * Looks the handler up at delivery, since `onmessage` is assigned after the channel is made.
     */
    port2 = { postMessage: () => queueMicrotask(() => this.port1.onmessage?.()) };
  }
  const host: FramesHost = {
    performance: { now: () => clock.t },
    addEventListener: (type, listener) => listeners.set(type, [...(listeners.get(type) ?? []), listener]),
    MessageChannel: FakeChannel as unknown as typeof MessageChannel,
    scheduler: {
      postTask: (callback, options) => {
        went.push(options?.priority ?? "user-visible");
        callback();
        return Promise.resolve();
      },
    },
    ...extra,
  };
  const fire = (type: string) => listeners.get(type)?.forEach((l) => l());
  const post = async (): Promise<void> => {
    let ran = false;
    (host.setImmediate as (cb: () => void) => void)(() => (ran = true));
    // One microtask turn is enough for both ways: `postTask` here runs the callback at once, and
    // the channel queued its delivery before this wait.
    await Promise.resolve();
    expect(ran).toBe(true);
  };
  return { host, went, clock, fire, post };
}

describe("the scheduler's slices during a scroll", () => {
  it("go through the channel at rest, behind frames while touched or scrolled, and back after a quiet spell", async () => {
    const { host, went, clock, fire, post } = fakeHost();
    expect(yieldSchedulerToFrames(host)).toBe(true);
    await post();
    expect(went).toEqual([]);

    fire("touchstart");
    clock.t += 10_000; // a finger held still is still a touch
    await post();
    fire("touchend");
    await post();
    expect(went).toEqual(["background", "background"]);

    // The list glides on after the finger lifted: each scroll event extends the spell.
    clock.t += SCROLL_QUIET_MS - 1;
    // The finger lifted at 11000, so quiet was due at 11200. This scroll at 11199 moves it to
    // 11399: the post at 11398 still goes to the background, the one at 11400 takes the channel.
    fire("scroll");
    clock.t += SCROLL_QUIET_MS - 1;
    await post();
    expect(went).toHaveLength(3);
    clock.t += 2;
    await post();
    expect(went).toHaveLength(3);
  });

  it.each([
    ["the page has its own setImmediate", { setImmediate: () => undefined }],
    ["the browser has no scheduler.postTask", { scheduler: undefined }],
    ["the browser has no MessageChannel", { MessageChannel: undefined }],
  ])("are left to React when %s", (_, extra) => {
    // `extra` is spread last in the fake, so an undefined value there overwrites the fake's own
    // member.
    const { host } = fakeHost(extra);
    const before = host.setImmediate;
    expect(yieldSchedulerToFrames(host)).toBe(false);
    expect(host.setImmediate).toBe(before);
  });
});
