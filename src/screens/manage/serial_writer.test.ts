/*
 * Tests the writer without any screen: rig records what it sends, shows and reports, and the test
 * decides how each write ends. The cases follow the order of writes, the return to the held value
 * after a failure, and the silence after stop.
 */
import { describe, expect, it } from "vitest";
import { SerialWriter } from "./serial_writer";

function rig(held = true) {
  const sent: boolean[] = [];
  const shown: boolean[] = [];
  const failures: unknown[] = [];
  // One entry per unanswered write, oldest first, so settle always answers the earliest.
  const pending: ((ok: boolean) => void)[] = [];
  const writer = new SerialWriter<boolean>(held, {
    send: (v) => {
      sent.push(v);
      return new Promise<void>((resolve, reject) => pending.push((ok) => (ok ? resolve() : reject(new Error("refused")))));
    },
    show: (v) => shown.push(v),
    failed: (e) => failures.push(e),
  });
  const settle = async (ok: boolean) => {
    pending.shift()?.(ok);
    // The timer lets the promise reactions run first, so the writer has moved on before the test
    // looks.
    await new Promise((r) => setTimeout(r, 0));
  };
  return { writer, sent, shown, failures, settle };
}

describe("the automatic renewal switch's writes", () => {
  it("sends one write at a time, folding quick toggles into the newest value", async () => {
    const r = rig(true);
    r.writer.set(false);
    r.writer.set(true);
    r.writer.set(false);
    expect(r.shown).toEqual([false, true, false]);
    expect(r.sent).toEqual([false]);
    await r.settle(true);
    // The second false is the newest choice; the true between was overtaken unsent.
    expect(r.sent).toEqual([false, false]);
    await r.settle(true);
    expect(r.writer.held).toBe(false);
    expect(r.writer.running).toBe(false);
  });

  it("puts back the value the service holds when the newest write fails", async () => {
    const r = rig(true);
    r.writer.set(false);
    await r.settle(false);
    // The trailing true is the held value coming back.
    expect(r.shown).toEqual([false, true]);
    expect(r.failures).toHaveLength(1);
  });

  it("keeps a newer choice shown when an older write fails, and sends it", async () => {
    const r = rig(true);
    r.writer.set(false);
    r.writer.set(true);
    await r.settle(false);
    // No third entry: the failed false must not undo the newer true.
    expect(r.shown).toEqual([false, true]);
    expect(r.sent).toEqual([false, true]);
    await r.settle(true);
    expect(r.writer.held).toBe(true);
  });

  it("shows and reports nothing after its sheet went", async () => {
    const r = rig(true);
    r.writer.set(false);
    // Stopped while a write is out, so its failure arrives with nobody left to tell.
    r.writer.stop();
    await r.settle(false);
    r.writer.set(true);
    expect(r.shown).toEqual([false]);
    expect(r.failures).toEqual([]);
  });
});
