/*
 * Records a voice note through MediaRecorder and writes it as one file. `start` opens the
 * microphone and collects chunks, `stop` waits for the last chunk, frees the microphone and writes
 * the bytes, and `dispose` ends a recording without writing a file. They share the stream, the
 * recorder and the chunk list; a null recorder means there is nothing to stop. Since the browser
 * decides the container, the file's extension and upload name come from the media type the
 * recorder reports.
 */
import type { Files } from "./files";
import type { MicRecorder, MicRecorders, RecordOptions, Recording } from "./recorder";

/** Containers in the order of preference; Chromium records Opus, in MP4 or WebM. */
const TYPES = ["audio/mp4;codecs=mp4a.40.2", "audio/mp4;codecs=opus", "audio/mp4", "audio/webm;codecs=opus", "audio/webm", "audio/ogg;codecs=opus"];

/** The file extension and upload name of a recorded media type. */
export function containerOf(mime: string): { ext: string; fileName: string; mime: string } {
  // Parameters are cut off before comparing: "audio/mp4;codecs=opus" becomes "audio/mp4" and gives
  // ".m4a". An empty or unknown type ends as WebM.
  const base = mime.split(";")[0]?.trim().toLowerCase() ?? "";
  if (base === "audio/mp4" || base === "video/mp4") return { ext: ".m4a", fileName: "voice.m4a", mime: "audio/mp4" };
  if (base === "audio/ogg") return { ext: ".ogg", fileName: "voice.ogg", mime: "audio/ogg" };
  return { ext: ".webm", fileName: "voice.webm", mime: "audio/webm" };
}

class BrowserMicRecorder implements MicRecorder {
  private _stream: MediaStream | null = null;
  private _recorder: MediaRecorder | null = null;
  private _chunks: Blob[] = [];
  private _pathBase = "";

  constructor(
    private readonly _nav: Navigator,
    private readonly _files: Files,
  ) {}

  async hasPermission(): Promise<boolean> {
    try {
      // An undecided state matches neither test and falls through to the real request below.
      const state = await this._nav.permissions.query({ name: "microphone" });
      if (state.state === "granted") return true;
      if (state.state === "denied") return false;
    } catch {
      // Not every browser answers for the microphone: asking settles it.
    }
    try {
      const stream = await this._nav.mediaDevices.getUserMedia({ audio: true });
      // The stream was opened just to raise the question; unless its tracks are stopped, the
      // microphone stays in use.
      for (const t of stream.getTracks()) t.stop();
      return true;
    } catch {
      return false;
    }
  }

  async start(pathBase: string, options: RecordOptions): Promise<void> {
    // Starting again discards a recording still in progress and frees its stream before a new one
    // is opened.
    await this.dispose();
    this._pathBase = pathBase;
    this._stream = await this._nav.mediaDevices.getUserMedia({
      audio: {
        channelCount: options.channels,
        sampleRate: options.sampleRate,
        autoGainControl: options.autoGain,
        echoCancellation: options.echoCancel,
        noiseSuppression: options.noiseSuppress,
      },
    });
    // The first supported type wins; when none is, `mimeType` is left out and the browser picks
    // its default.
    const mimeType = TYPES.find((t) => MediaRecorder.isTypeSupported(t));
    const recorder = new MediaRecorder(this._stream, { audioBitsPerSecond: options.bitRate, ...(mimeType ? { mimeType } : {}) });
    this._chunks = [];
    recorder.addEventListener("dataavailable", (e) => {
      if (e.data.size > 0) this._chunks.push(e.data);
    });
    this._recorder = recorder;
    recorder.start();
  }

  async stop(): Promise<Recording | null> {
    const recorder = this._recorder;
    if (!recorder) return null;
    // Cleared before the wait, so a second `stop` in the meantime answers null instead of writing
    // the file again.
    this._recorder = null;
    if (recorder.state !== "inactive") {
      // MediaRecorder fires its last `dataavailable` before `stop`, so the chunks are complete
      // once this resolves. An inactive recorder would not fire `stop` again, hence the check
      // above.
      await new Promise<void>((resolve) => {
        recorder.addEventListener("stop", () => resolve(), { once: true });
        recorder.stop();
      });
    }
    this._release();
    const container = containerOf(recorder.mimeType);
    const blob = new Blob(this._chunks, { type: container.mime });
    this._chunks = [];
    if (blob.size === 0) return null;
    const path = `${this._pathBase}${container.ext}`;
    await this._files.writeBytes(path, new Uint8Array(await blob.arrayBuffer()));
    return { path, fileName: container.fileName, mime: container.mime };
  }

  dispose(): Promise<void> {
    const recorder = this._recorder;
    this._recorder = null;
    if (recorder && recorder.state !== "inactive") recorder.stop();
    this._chunks = [];
    this._release();
    return Promise.resolve();
  }

  private _release(): void {
    // Without a stream the loop has nothing to do, so releasing twice is harmless.
    for (const t of this._stream?.getTracks() ?? []) t.stop();
    this._stream = null;
  }
}

/** getUserMedia and MediaRecorder; the file lands in the app's own folders. */
export class BrowserMicRecorders implements MicRecorders {
  constructor(
    private readonly _nav: Navigator,
    private readonly _files: Files,
  ) {}

  create(): MicRecorder {
    return new BrowserMicRecorder(this._nav, this._files);
  }
}
