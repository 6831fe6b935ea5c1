// The composer's work beyond text: voice notes (hold, lock, cancel, the 300-second cap and
// the preview), the held file or recording with its upload, documents and the location. A
// plain class with subscribe and a snapshot, so the gestures run in fake time without React.
import { ApiException, isFinalFailure } from "../../../core/api";
import type { JsonMap } from "../../../core/json";
import type { DocumentPicker } from "../../../platform/document_picker";
import type { Files } from "../../../platform/files";
import type { Haptics } from "../../../platform/haptics";
import type { LocationService } from "../../../platform/location";
import type { MicRecorder, MicRecorders, RecordOptions } from "../../../platform/recorder";

/** A recording shorter than this is not sent. */
export const MIN_VOICE_MS = 800;
/** Dragging up further than this locks the recording. */
export const LOCK_PX = 70;
/** Dragging sideways further than this discards it. */
export const CANCEL_PX = 110;
/** A recording ends and goes out by itself at this many seconds. */
export const MAX_VOICE_S = 300;
/** The recording clock's tick. */
export const TICK_MS = 500;
/** The largest file that may be sent: 20 MiB. */
export const FILE_LIMIT = 20 * 1024 * 1024;
/** The documents the picker offers. */
export const DOC_EXTENSIONS = ["pdf", "doc", "docx", "xls", "xlsx", "ppt", "pptx", "txt", "csv", "zip", "rar", "7z"] as const;
/** Voice notes: mono at 44.1 kHz, 48 kbit/s, automatic gain, no echo cancelling or noise suppression. */
export const VOICE_OPTIONS: RecordOptions = { bitRate: 48_000, sampleRate: 44_100, channels: 1, autoGain: true, echoCancel: false, noiseSuppress: false };
/** How long the position may take. */
export const LOCATION_TIMEOUT_MS = 20_000;

export const TOO_SHORT = "التسجيل قصير جداً — اضغط مطوّلاً للتسجيل";
export const MIC_REFUSED = "اسمح باستخدام الميكروفون لتسجيل رسالة صوتية";
export const RECORD_FAILED = "تعذّر بدء التسجيل";
export const FILE_TOO_LARGE = "حجم الملف يتجاوز 20 ميغابايت";
export const FILE_FAILED = "تعذّر اختيار الملف";
export const LOCATION_REFUSED = "اسمح بالوصول إلى الموقع لإرساله";
export const LOCATION_OFF = "شغّل خدمة الموقع (GPS) ثم أعد المحاولة";
export const LOCATION_FAILED = "تعذّر تحديد الموقع";

/** A file or recording waiting to be sent (previewed, or its send failed). */
export interface HeldUpload {
  /** Extra form fields of the upload (a voice note's "duration_ms"). */
  fields: Record<string, string>;
  fileName: string;
  kind: "audio" | "file";
  durationMs: number;
  /** The local file. */
  path: string;
}

/** What the composer shows. */
export interface ComposerSnapshot {
  readonly recording: boolean;
  readonly locked: boolean;
  /** Whole seconds of the running recording. */
  readonly seconds: number;
  readonly held: HeldUpload | null;
  readonly heldFailed: boolean;
  /** An upload or a location send runs. */
  readonly busy: boolean;
}

/** What the composer needs from around it. */
export interface ComposerDeps {
  /** Posts a ready message body; throws `ApiException` when it was not posted. */
  sendPayload(payload: JsonMap): Promise<void>;
  /** Uploads a local file; answers the attachment id. */
  upload(path: string, kind: HeldUpload["kind"], fileName: string, fields: Record<string, string>): Promise<number>;
  toast(text: string, error: boolean): void;
  recorders: () => MicRecorders;
  files: () => Files;
  documents: () => DocumentPicker;
  location: () => LocationService;
  /** A haptic click; it never throws. */
  haptic: (kind: keyof Haptics) => void;
  /** The public web map's link base, ending in "?q=". */
  mapLinkBase: () => string;
  now?: () => number;
}

/** The text of a location message: the map link with latitude and longitude to 6 decimals. */
export function locationText(latitude: number, longitude: number, base: string): string {
  return `📍 موقعي: ${base}${latitude.toFixed(6)},${longitude.toFixed(6)}`;
}

/** Whether a file of this size may be sent. */
export function fileAllowed(size: number): boolean {
  return size <= FILE_LIMIT;
}

const IDLE: ComposerSnapshot = { recording: false, locked: false, seconds: 0, held: null, heldFailed: false, busy: false };

/** The composer's recordings, held uploads, documents and location, for one composer on screen. */
export class ComposerEngine {
  private _s: ComposerSnapshot = IDLE;
  private readonly _listeners = new Set<() => void>();
  private _alive = true;
  private _recorder: MicRecorder | null = null;
  private _ticker: ReturnType<typeof setInterval> | null = null;
  private _startedAt: number | null = null;
  private _path = "";
  /** A recording is being started (permission asked, recorder starting). */
  private _starting = false;
  /** The finger left while the recording was still starting. */
  private _releasedEarly = false;
  /** A tap asked for a locked recording while it was still starting. */
  private _lockWhenStarted = false;
  /** Attachment ids the service already gave for local paths. */
  readonly uploaded = new Map<string, number>();
  private readonly _now: () => number;

  constructor(private readonly _deps: ComposerDeps) {
    this._now = _deps.now ?? (() => Date.now());
  }

  get snapshot(): ComposerSnapshot {
    return this._s;
  }

  getSnapshot = (): ComposerSnapshot => this._s;

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  private _set(patch: Partial<ComposerSnapshot>): void {
    if (!this._alive) return;
    this._s = { ...this._s, ...patch };
    for (const l of [...this._listeners]) l();
  }

  /** Whole seconds since the recording started. */
  get seconds(): number {
    return this._startedAt === null ? 0 : Math.floor((this._now() - this._startedAt) / 1000);
  }

  // ---- recording ----------------------------------------------------------------------

  /** Starts a recording: locked (by a tap) or held by the finger (a long press). */
  async start(locked: boolean): Promise<void> {
    if (this._s.recording || this._starting || this._s.busy || !this._alive) return;
    this._starting = true;
    this._releasedEarly = false;
    this._lockWhenStarted = locked;
    try {
      this._recorder ??= this._deps.recorders().create();
      const recorder = this._recorder;
      if (!(await recorder.hasPermission())) {
        if (this._alive) this._deps.toast(MIC_REFUSED, true);
        return;
      }
      this._path = `${await this._deps.files().tempDir()}/voice-${this._now()}`;
      await recorder.start(this._path, VOICE_OPTIONS);
      this._deps.haptic("mediumImpact");
      if (!this._alive) {
        await recorder.dispose();
        return;
      }
      this._startedAt = this._now();
      this._ticker = setInterval(() => this._tick(), TICK_MS);
      this._set({ recording: true, locked: this._lockWhenStarted, seconds: 0 });
    } catch {
      if (this._alive) this._deps.toast(RECORD_FAILED, true);
      return;
    } finally {
      this._starting = false;
    }
    if (this._releasedEarly && !this._s.locked) await this.finish(true);
  }

  /** A tap on the button while its press started a recording: the recording goes on, locked. */
  lock(): void {
    if (this._starting) {
      this._lockWhenStarted = true;
      this._releasedEarly = false;
    } else if (this._s.recording && !this._s.locked) {
      this._set({ locked: true });
    }
  }

  private _tick(): void {
    const seconds = this.seconds;
    if (seconds >= MAX_VOICE_S) {
      this._set({ seconds: MAX_VOICE_S });
      void this.finish(true);
      return;
    }
    if (seconds !== this._s.seconds) this._set({ seconds });
  }

  /** The finger moved while holding (offsets from where the press began). */
  move(dx: number, dy: number): void {
    if (!this._s.recording || this._s.locked) return;
    if (dy < -LOCK_PX) {
      this._deps.haptic("selectionClick");
      this._set({ locked: true });
      return;
    }
    if (Math.abs(dx) > CANCEL_PX) void this.finish(false);
  }

  /** The finger left: an unlocked recording ends and goes out. */
  async release(): Promise<void> {
    if (this._starting) {
      if (!this._lockWhenStarted) this._releasedEarly = true;
      return;
    }
    if (this._s.recording && !this._s.locked) await this.finish(true);
  }

  /**
   * Ends the recording: sent (or, with `preview`, held for listening) when `send` and long
   * enough; otherwise its file is deleted.
   */
  async finish(send: boolean, preview = false): Promise<void> {
    if (!this._s.recording) return;
    const elapsed = this._startedAt === null ? 0 : this._now() - this._startedAt;
    if (this._ticker) clearInterval(this._ticker);
    this._ticker = null;
    this._startedAt = null;
    this._set({ recording: false, locked: false });
    let path = this._path;
    let fileName = "voice.m4a";
    try {
      const done = await this._recorder?.stop();
      if (done) {
        path = done.path;
        fileName = done.fileName;
      }
    } catch {
      // The file at the given path, if any, is all there is.
    }
    if (!send || elapsed < MIN_VOICE_MS) {
      if (send && this._alive) this._deps.toast(TOO_SHORT, false);
      await this._delete(path);
      return;
    }
    const item: HeldUpload = { fields: { duration_ms: String(elapsed) }, fileName, kind: "audio", durationMs: elapsed, path };
    if (preview) this._set({ held: item, heldFailed: false });
    else await this.sendHeld(item);
  }

  // ---- held uploads -------------------------------------------------------------------

  /** Sends the held item (or the given one): uploaded once, then posted; a failure keeps it held. */
  async sendHeld(item: HeldUpload | null = this._s.held): Promise<void> {
    if (!item || this._s.busy) return;
    const sent = await this._upload(item);
    if (!this._alive) return;
    if (sent) {
      this._set({ held: null, heldFailed: false });
      if (item.kind === "audio") await this._delete(item.path);
    } else {
      this._set({ held: item, heldFailed: true });
    }
  }

  private async _upload(item: HeldUpload): Promise<boolean> {
    if (this._s.busy) return false;
    this._set({ busy: true });
    try {
      let id = this.uploaded.get(item.path);
      if (id === undefined) {
        id = await this._deps.upload(item.path, item.kind, item.fileName, item.fields);
        this.uploaded.set(item.path, id);
      }
      await this._deps.sendPayload({ body: "", attachment_id: id });
      this.uploaded.delete(item.path);
      return true;
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      // A final refusal uploads again next time; anything else only repeats the message.
      if (isFinalFailure(e.status)) this.uploaded.delete(item.path);
      if (this._alive) this._deps.toast(e.message, true);
      return false;
    } finally {
      this._set({ busy: false });
    }
  }

  /** Drops the held item (a held recording's file with it). */
  async discardHeld(): Promise<void> {
    const held = this._s.held;
    if (!held) return;
    this.uploaded.delete(held.path);
    this._set({ held: null, heldFailed: false });
    if (held.kind === "audio") await this._delete(held.path);
  }

  // ---- documents and the location -----------------------------------------------------

  /** Picks a document and sends it at once; too large ones are refused. */
  async pickFile(): Promise<void> {
    try {
      const picked = await this._deps.documents().pick({ extensions: DOC_EXTENSIONS, multiple: true, maxBytes: FILE_LIMIT });
      const first = picked[0];
      if (!first || !this._alive) return;
      if (!fileAllowed(first.size)) {
        this._deps.toast(FILE_TOO_LARGE, true);
        return;
      }
      if (first.path === "") return;
      await this.sendHeld({ fields: {}, fileName: first.name, kind: "file", durationMs: 0, path: first.path });
    } catch {
      if (this._alive) this._deps.toast(FILE_FAILED, true);
    }
  }

  /** Sends the current position as a map link. */
  async sendLocation(): Promise<void> {
    if (this._s.busy) return;
    this._set({ busy: true });
    try {
      const location = this._deps.location();
      let permission = await location.permission();
      if (permission === "denied") permission = await location.request();
      if (permission !== "granted") {
        if (this._alive) this._deps.toast(LOCATION_REFUSED, true);
        return;
      }
      if (!(await location.serviceEnabled())) {
        if (this._alive) this._deps.toast(LOCATION_OFF, true);
        return;
      }
      const at = await location.current({ highAccuracy: true, timeoutMs: LOCATION_TIMEOUT_MS });
      await this._deps.sendPayload({ body: locationText(at.latitude, at.longitude, this._deps.mapLinkBase()) });
    } catch {
      if (this._alive) this._deps.toast(LOCATION_FAILED, true);
    } finally {
      this._set({ busy: false });
    }
  }

  // ---- life ---------------------------------------------------------------------------

  private async _delete(path: string): Promise<void> {
    if (path === "") return;
    try {
      await this._deps.files().delete(path);
    } catch {
      // A file left in the temporary folder does no harm.
    }
  }

  /** The composer left the screen: the clock stops and the microphone is freed. */
  dispose(): void {
    if (!this._alive) return;
    const recording = this._s.recording;
    this._alive = false;
    if (this._ticker) clearInterval(this._ticker);
    this._ticker = null;
    this._listeners.clear();
    const recorder = this._recorder;
    this._recorder = null;
    if (recorder) void recorder.dispose().catch(() => undefined);
    if (recording) void this._delete(this._path);
  }
}
