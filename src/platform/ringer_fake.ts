import type { Ringer } from "./ringer";

/** A ringer that records what it played. */
export class FakeRinger implements Ringer {
  /** The asset ringing now, or null. */
  playing: string | null = null;
  readonly started: string[] = [];
  vibrations = 0;
  /** Set to make `start` fail. */
  failure: Error | null = null;

  start(asset: string): Promise<void> {
    if (this.failure) return Promise.reject(this.failure);
    this.started.push(asset);
    this.playing = asset;
    return Promise.resolve();
  }
  stop(): void {
    this.playing = null;
  }
  vibrate(): void {
    this.vibrations++;
  }
}
