/*
 * Runs StoryProgress on hand-fed frames and a hand-moved clock, so playing time is exact and no
 * test waits in real time. The setup helper collects the painted fractions and counts completions,
 * and the tests compare both with the time they fed in. Many of them stop at 5984 ms of a 6000 ms
 * story and then feed one 16 ms frame, which pins the end to a single frame. The others cover
 * pausing, restarting, long gaps and disposal.
 */
import { describe, expect, it } from "vitest";
import { manualFrames } from "./manual_frames";
import { MAX_FRAME_MS, StoryProgress } from "./story_progress";

function setup(duration = 6000) {
  const frames = manualFrames();
  const painted: number[] = [];
  let completed = 0;
  const progress = new StoryProgress(duration, (f) => painted.push(f), () => completed++, frames.source);
  return {
    frames,
    progress,
    painted,
    // A getter, because a plain property would copy the count at return time and stay 0.
    get completed() {
      return completed;
    },
  };
}

describe("story progress", () => {
  it("runs 6 s on frames, painting each one, and completes once", () => {
    const t = setup();
    t.progress.restart();
    t.frames.run(5984);
    expect(t.completed).toBe(0);
    expect(t.progress.value).toBeCloseTo(5984 / 6000, 5);
    t.frames.frame(16);
    expect(t.completed).toBe(1);
    expect(t.painted.at(-1)).toBe(1);
    expect(t.frames.pending).toBe(false);
    // Painted on every frame: the fractions only grow.
    expect(t.painted.length).toBeGreaterThan(370);
    // The spread copies the list first: sort works in place, so sorting painted itself would
    // compare it with itself and pass in any order.
    expect([...t.painted].sort((a, b) => a - b)).toEqual(t.painted);
  });

  // Steps: play (frames for that long), pause, wait (time with no frames), resume.
  it.each([
    ["a pause and a resume", [["play", 2000], ["pause"], ["wait", 10_000], ["resume"], ["play", 3984]]],
    ["two pauses", [["play", 1000], ["pause"], ["wait", 3000], ["resume"], ["play", 2000], ["pause"], ["wait", 500], ["resume"], ["play", 2984]]],
    ["a pause and a resume each asked twice", [["play", 3000], ["pause"], ["pause"], ["wait", 800], ["resume"], ["resume"], ["play", 2984]]],
    ["a resume while it runs", [["play", 1000], ["resume"], ["play", 4984]]],
  ] as const)("after %s it completes at 6 s of playing time", (_what, steps) => {
    const t = setup();
    t.progress.restart();
    // The play times in each row add up to 5984, for example 1000 + 2000 + 2984, so pauses and
    // doubled calls must add or lose nothing. Steps without a time get 0.
    for (const [op, ms = 0] of steps) {
      if (op === "play") t.frames.run(ms);
      else if (op === "pause") t.progress.stop();
      else if (op === "resume") t.progress.run();
      else {
        t.frames.wait(ms);
        expect(t.progress.running).toBe(false);
      }
    }
    expect(t.completed).toBe(0);
    expect(t.progress.value).toBeCloseTo(5984 / 6000, 5);
    t.frames.frame(16);
    expect(t.completed).toBe(1);
  });

  it("holds still while paused: no frames, the same fraction", () => {
    const t = setup();
    t.progress.restart();
    t.frames.run(1600);
    t.progress.stop();
    const held = t.progress.value;
    // 1600 / 6000 is about 0.267.
    expect(held).toBeGreaterThan(0.26);
    t.frames.wait(60_000);
    t.frames.frame();
    expect(t.frames.pending).toBe(false);
    expect(t.progress.value).toBe(held);
    expect(t.painted.at(-1)).toBe(held);
  });

  it("restarts from 0, even after completing", () => {
    const t = setup(1000);
    t.progress.restart();
    t.frames.run(1100);
    expect(t.completed).toBe(1);
    t.progress.restart();
    expect(t.painted.at(-1)).toBe(0);
    expect(t.progress.running).toBe(true);
    t.frames.run(500);
    // One decimal place allows an error below 0.05, which leaves room for frames that do not land
    // exactly on 500 ms.
    expect(t.progress.value).toBeCloseTo(0.5, 1);
  });

  it("counts a long gap between frames as at most one frame's worth", () => {
    const t = setup();
    t.progress.restart();
    t.frames.frame(30_000);
    expect(t.completed).toBe(0);
    // The 30 s gap counts as 500 ms, so the fraction is 500 / 6000, about 0.083.
    expect(t.progress.value).toBeCloseTo(MAX_FRAME_MS / 6000, 5);
  });

  it("does nothing once disposed", () => {
    const t = setup();
    t.progress.restart();
    t.progress.dispose();
    expect(t.frames.pending).toBe(false);
    t.progress.run();
    t.progress.restart();
    expect(t.frames.pending).toBe(false);
    expect(t.completed).toBe(0);
  });
});
