import { definePort } from "./port";

/** How a voice note is recorded (the browser takes what it can of it). */
export interface RecordOptions {
  /** Bits per second of the encoded audio. */
  bitRate: number;
  /** Samples per second. */
  sampleRate: number;
  channels: number;
  autoGain: boolean;
  echoCancel: boolean;
  noiseSuppress: boolean;
}

/** A finished recording. */
export interface Recording {
  /** The local file, its extension that of the real container. */
  path: string;
  /** The name to upload it under: "voice.m4a" for MP4, "voice.webm" for WebM, "voice.ogg" for Ogg. */
  fileName: string;
  /** The container's media type, e.g. "audio/webm". */
  mime: string;
}

/** One microphone recorder; disposed once and not used again. */
export interface MicRecorder {
  /** Whether the microphone may be used (asks the user when not decided yet). */
  hasPermission(): Promise<boolean>;
  /** Starts recording into a file at `pathBase` plus the container's extension. */
  start(pathBase: string, options: RecordOptions): Promise<void>;
  /** Ends the recording and writes its file; null when nothing was recorded. */
  stop(): Promise<Recording | null>;
  /** Stops a running recording without keeping it and frees the microphone. */
  dispose(): Promise<void>;
}

/** Makes recorders. */
export interface MicRecorders {
  create(): MicRecorder;
}

/** The microphone recorder port; installed once at start-up. */
export const recorderPort = definePort<MicRecorders>("microphone recorder");
