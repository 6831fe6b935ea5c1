import { definePort } from "./port";

/** What a player plays: an asset of the app ("sounds/x.ogg") or audio bytes (a local file read by the caller). */
export type AudioSource = { kind: "asset"; path: string } | { kind: "bytes"; data: Uint8Array; type?: string };

/** Options of `AudioPlayer.play`. */
export interface PlayOptions {
  volume?: number;
  loop?: boolean;
  /** What the sound is for: short notification sounds or a ringtone. */
  usage?: "notification" | "ringtone" | "media";
}

/** Events of one player. */
export interface AudioEvents {
  /** The play position, in milliseconds. */
  position?: (ms: number) => void;
  /** The duration once known, in milliseconds. */
  duration?: (ms: number) => void;
  /** Playback reached the end. */
  complete?: () => void;
}

/** One player; released once and not used again. */
export interface AudioPlayer {
  /** Starts playing the source from its beginning; rejects when it cannot be played. */
  play(source: AudioSource, options?: PlayOptions): Promise<void>;
  pause(): Promise<void>;
  resume(): Promise<void>;
  stop(): Promise<void>;
  setRate(rate: number): Promise<void>;
  /** Listens to the player; answers the unsubscribe action. */
  listen(events: AudioEvents): () => void;
  release(): Promise<void>;
}

/** Makes players. */
export interface AudioPlayers {
  create(): AudioPlayer;
}

/** The audio player port; installed once at start-up. */
export const audioPlayerPort = definePort<AudioPlayers>("audio player");
