/*
 * Provides recorders that work without a microphone. The factory holds the settings and the log,
 * and its recorders read them at call time, so a test can change permission, failure or container
 * after a recorder was created. A stop writes four fixed bytes through the given file store.
 */
import type { Files } from "./files";
import type { MicRecorder, MicRecorders, RecordOptions, Recording } from "./recorder";

/** A recorder for tests: permission and failures set by the test, a small file on stop. */
export class FakeMicRecorders implements MicRecorders {
  granted = true;
  failStart = false;
  /** The container the fake "records". */
  mime = "audio/webm";
  readonly started: { path: string; options: RecordOptions }[] = [];
  readonly recorders: FakeMicRecorder[] = [];

  constructor(readonly files: Files) {}

  create(): MicRecorder {
    const r = new FakeMicRecorder(this);
    this.recorders.push(r);
    return r;
  }
}

export class FakeMicRecorder implements MicRecorder {
  running = false;
  disposed = false;
  private _base = "";

  constructor(private readonly _owner: FakeMicRecorders) {}

  hasPermission(): Promise<boolean> {
    return Promise.resolve(this._owner.granted);
  }

  start(pathBase: string, options: RecordOptions): Promise<void> {
    // A rejected start changes no state and is not logged, so `stop` on a fresh recorder still
    // answers null.
    if (this._owner.failStart) return Promise.reject(new Error("no microphone"));
    this._base = pathBase;
    this.running = true;
    this._owner.started.push({ path: pathBase, options });
    return Promise.resolve();
  }

  async stop(): Promise<Recording | null> {
    if (!this.running) return null;
    this.running = false;
    // With the default type, base "a/b" gives "a/b.webm"; with "audio/mp4" it gives "a/b.m4a".
    const mp4 = this._owner.mime === "audio/mp4";
    const path = `${this._base}${mp4 ? ".m4a" : ".webm"}`;
    await this._owner.files.writeBytes(path, new Uint8Array([0x1a, 0x45, 0xdf, 0xa3]));
    return { path, fileName: mp4 ? "voice.m4a" : "voice.webm", mime: this._owner.mime };
  }

  dispose(): Promise<void> {
    // Ends the recording without a file: a later `stop` answers null.
    this.running = false;
    this.disposed = true;
    return Promise.resolve();
  }
}
