import { definePort } from "./port";

/** Loops the ring of an incoming call and vibrates the phone. */
export interface Ringer {
  /** Loops the sound asset (e.g. "sounds/ring_luna.ogg") at full volume, as a ringtone. */
  start(asset: string): Promise<void>;
  /** Stops the ring, if any. */
  stop(): void;
  /** One short vibration. */
  vibrate(): void;
}

export const ringerPort = definePort<Ringer>("ringer");
