// The looping ring of an incoming call inside the app. It has its own player, so that a ring
// previewed on the chat-look page can never stop (or be stopped by) a real incoming call.
import { ringerPort } from "../platform/ringer";
import { ChatLook } from "./chat_look";

/** The sound asset of a ringtone id; the phone's own ringtone cannot play in the app. */
export function ringAsset(ring: string): string {
  return `sounds/${ring === "system" || ring === "" ? "ring_luna" : ring}.ogg`;
}

/** Rings and vibrates for incoming calls; every failure is silent. */
export const RingPlayer = {
  /** Starts looping the chosen ringtone (or `name`), stopping any ring first. */
  start(name: string = ChatLook.I.ring): void {
    try {
      const ringer = ringerPort.get();
      ringer.stop();
      ringer.start(ringAsset(name)).catch(() => undefined);
    } catch {
      // No ringer on this platform.
    }
  },

  /** Stops the ring, if any. */
  stop(): void {
    try {
      ringerPort.get().stop();
    } catch {
      // No ringer on this platform.
    }
  },

  /** One short vibration. */
  vibrate(): void {
    try {
      ringerPort.get().vibrate();
    } catch {
      // Not every device vibrates.
    }
  },
};
