import { afterEach, describe, expect, it } from "vitest";
import { activeCallId, callInProgress, CallSession } from "./call_state";

describe("call state", () => {
  afterEach(() => CallSession.resetForTests());

  it("opens one call at a time, shows its page and marks it active", async () => {
    const shown: string[] = [];
    CallSession.showPage = (s) => shown.push(s.id);
    let changes = 0;
    CallSession.current.subscribe(() => changes++);

    const first = await CallSession.open({ id: 12, from: { name: "أ" } });
    const second = await CallSession.open({ id: 13 });

    expect(first?.id).toBe("12");
    expect(second).toBeNull();
    expect(CallSession.current.value).toBe(first);
    expect(callInProgress()).toBe(true);
    expect(activeCallId()).toBe("12");
    expect(shown).toEqual(["12"]);
    expect(changes).toBe(1);
  });

  it("finishing clears the call, and the active id only while it is still its own", async () => {
    const a = await CallSession.open({ id: "a" });
    a?.finish();
    expect(callInProgress()).toBe(false);
    expect(activeCallId()).toBe("");

    const b = await CallSession.open({ id: "b" });
    const c = new CallSession({ id: "c" });
    c.start(); // another session took the id meanwhile
    b?.finish();
    expect(activeCallId()).toBe("c");
  });

  it("tells its listeners when its page shows and when it finishes", async () => {
    const s = await CallSession.open({ id: 1 }, { answered: true });
    expect(s?.answered).toBe(true);
    let n = 0;
    s?.subscribe(() => n++);
    s?.setPageShown(true);
    s?.setPageShown(true);
    s?.finish();
    s?.finish();
    expect(n).toBe(2);
    expect(s?.finished).toBe(true);
  });
});
