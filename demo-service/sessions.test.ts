// @vitest-environment node
// A session ends 30 days after sign-in on the service's own clock, and its event streams with it.
import { describe, expect, it } from "vitest";
import { EventHub } from "./events";
import { DemoState } from "./state";

const DAY_MS = 24 * 60 * 60 * 1000;

describe("session expiry", () => {
  it("holds for 30 days, then the session and the streams opened with it end", () => {
    const state = new DemoState();
    const user = state.users[0];
    if (!user) throw new Error("the seed has no users");
    const old = state.createSession(user.id);
    const fresh = state.createSession(user.id);
    const now = Date.now();
    // The limit is compared with a strict greater-than, and `old` was created just before `now`,
    // so the missing second leaves slack for the milliseconds between the two clock reads.
    expect(state.sessionUser(old, now + 30 * DAY_MS - 1000)?.id).toBe(user.id);
    // Moves the stored start back, because the checks below read the real clock instead of passing
    // a time. The age becomes 30 days and one second.
    state.ageSession(old, 30 * DAY_MS + 1000);

    const hub = new EventHub();
    const ended: string[] = [];
    for (const token of [old, fresh]) hub.add({ userId: user.id, token, write: () => undefined, end: () => ended.push(token) });
    hub.dropWhere((token) => !state.sessionAlive(token));
    // Exact equality also shows that `fresh`, held by the same user, was not ended.
    expect(ended).toEqual([old]);
    expect(hub.size).toBe(1);
    expect(state.sessionUser(old)).toBeNull();
    expect(state.sessionUser(fresh)?.id).toBe(user.id);
    hub.dropAll();
  });
});
