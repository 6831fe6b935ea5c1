/*
 * Drives StepPacer by hand through a stubbed frame queue, so a test decides when a frame goes by.
 * The steps asked for push a label into an array; the test plays frames, calls the function `ask`
 * returned to report a step committed or its row gone, and compares the order of the labels. The
 * pacer reaches frames through the global functions, so the stubs stand before a test asks for its
 * first step.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { StepPacer } from "./step_pacer";

describe("StepPacer", () => {
  let frames: FrameRequestCallback[];
  // Swaps the queue out before running it, so a callback that asks for another frame lands in the
  // following one. Looping over the live array would never end while `holdWhile` holds, as the
  // pacer asks again from inside its callback.
  const nextFrame = () => {
    const due = frames;
    frames = [];
    for (const f of due) f(0);
  };
  beforeEach(() => {
    frames = [];
    // `push` returns the new length, so the first id is 1. It must not be 0, which the pacer reads
    // as "no frame asked for".
    vi.stubGlobal("requestAnimationFrame", (cb: FrameRequestCallback) => frames.push(cb));
    vi.stubGlobal("cancelAnimationFrame", (id: number) => {
      // Id 1 sits at index 0. The entry becomes a no-op instead of being removed, which would
      // shift the index of later ids.
      frames[id - 1] = () => undefined;
    });
  });
  afterEach(() => vi.unstubAllGlobals());

  it("runs the steps of rows that asked together one a frame, each after the one before was committed", () => {
    const pacer = new StepPacer();
    const ran: string[] = [];
    const a = {};
    const b = {};
    const doneA = pacer.ask(a, () => ran.push("a"));
    pacer.ask(b, () => ran.push("b"));
    nextFrame();
    expect(ran).toEqual(["a"]);
    // Not committed yet: the next frame hands out nothing.
    nextFrame();
    expect(ran).toEqual(["a"]);
    // While a step is uncommitted the pacer does not even ask for a frame; `doneA` is what sets it
    // going again.
    expect(frames).toHaveLength(0);
    doneA();
    nextFrame();
    expect(ran).toEqual(["a", "b"]);
  });

  it("lets the next row go when the row holding a step goes away, and forgets a row that left while waiting", () => {
    const pacer = new StepPacer();
    const ran: string[] = [];
    const a = {};
    const b = {};
    const c = {};
    const leaveA = pacer.ask(a, () => ran.push("a"));
    const leaveB = pacer.ask(b, () => ran.push("b"));
    pacer.ask(c, () => ran.push("c"));
    nextFrame();
    // B is still waiting, so this just removes its entry. Leaving A then frees the pacer and asks
    // for the frame that finds c.
    leaveB();
    leaveA();
    nextFrame();
    expect(ran).toEqual(["a", "c"]);
  });

  it("hands the next step to a row already begun before rows still waiting to begin", () => {
    const pacer = new StepPacer();
    const ran: string[] = [];
    const a = {};
    const doneA = pacer.ask(a, () => ran.push("a1"));
    pacer.ask({}, () => ran.push("b1"));
    nextFrame();
    // Has to come before the same owner asks again: the returned function drops all waiting
    // entries of its owner, so called later it would remove a2 as well.
    doneA();
    pacer.ask(a, () => ran.push("a2"), true);
    nextFrame();
    expect(ran).toEqual(["a1", "a2"]);
  });

  it("drops its frame and every waiting step when stopped", () => {
    const pacer = new StepPacer();
    const ran: string[] = [];
    pacer.ask({}, () => ran.push("a"));
    pacer.stop();
    // The cancelled frame is now a no-op in the queue, and the waiting list is empty too.
    nextFrame();
    expect(ran).toEqual([]);
  });

  it("with startAtOnce starts a step asked while resting at once, and still puts a frame between two steps", () => {
    const pacer = new StepPacer({ startAtOnce: true });
    const ran: string[] = [];
    const a = {};
    const doneA = pacer.ask(a, () => ran.push("a1"));
    expect(ran).toEqual(["a1"]);
    // Asked while a1 runs: it waits for a1 and then a frame.
    const doneB = pacer.ask({}, () => ran.push("b1"));
    doneA();
    // The same card's next step, and a new card, asked in the frame a1 was committed in.
    pacer.ask(a, () => ran.push("a2"), true);
    // The queue is now a2, b1, c1: a2 was asked as begun and went to the front, although b1 was
    // asked earlier.
    pacer.ask({}, () => ran.push("c1"));
    expect(ran).toEqual(["a1"]);
    nextFrame();
    expect(ran).toEqual(["a1", "a2"]);
    // Takes b1 off the queue. The pacer is still busy with a2, so `stop` is needed to bring it to
    // rest, and it drops c1 as well.
    doneB();
    pacer.stop();
    // At rest again: no frame to wait for.
    pacer.ask({}, () => ran.push("d1"));
    expect(ran).toEqual(["a1", "a2", "d1"]);
  });

  it("with startAtOnce lets the frame after the last step go by before starting a new one at once", () => {
    const pacer = new StepPacer({ startAtOnce: true });
    const ran: string[] = [];
    const doneA = pacer.ask({}, () => ran.push("a"));
    // Nothing waits here, yet a frame is asked for to mark the one that shows the step. It is
    // still pending when b asks, so b queues.
    doneA();
    pacer.ask({}, () => ran.push("b"));
    expect(ran).toEqual(["a"]);
    nextFrame();
    expect(ran).toEqual(["a", "b"]);
  });

  it("with holdWhile starts nothing while it holds, not even at once, and goes on in the first frame after", () => {
    let hold = true;
    const pacer = new StepPacer({ startAtOnce: true, holdWhile: () => hold });
    const ran: string[] = [];
    pacer.ask({}, () => ran.push("a"));
    pacer.ask({}, () => ran.push("b"));
    nextFrame();
    nextFrame();
    expect(ran).toEqual([]);
    // Still asking for frames while it waits, and only one at a time.
    expect(frames).toHaveLength(1);
    hold = false;
    nextFrame();
    expect(ran).toEqual(["a"]);
  });

  it("among rows not begun takes the one nearest the view first, and still finishes a begun row before", () => {
    const pacer = new StepPacer();
    const ran: string[] = [];
    const row = {};
    // Distances are read when the frame runs: 900, 0 and, for the row that tells none, Infinity.
    // So row1 wins, and far later comes before untold.
    pacer.ask({}, () => ran.push("far"), false, () => 900);
    const done1 = pacer.ask(row, () => ran.push("row1"), false, () => 0);
    pacer.ask({}, () => ran.push("untold"));
    nextFrame();
    expect(ran).toEqual(["row1"]);
    done1();
    // The row's next step, now that it has moved away: begun, it still goes first.
    const done2 = pacer.ask(row, () => ran.push("row2"), true, () => 2000);
    nextFrame();
    done2();
    nextFrame();
    expect(ran).toEqual(["row1", "row2", "far"]);
  });
});
