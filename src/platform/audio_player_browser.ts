/*
 * Plays sounds through an audio element of the document, one element per player. `play` points the
 * element at a resolved asset address or at an object URL made from the bytes, and the element's
 * own events are turned into milliseconds and passed to the listeners. The object URL belongs to
 * the player, which frees it at the next `play` or on release.
 */
import type { AudioEvents, AudioPlayer, AudioPlayers, AudioSource, PlayOptions } from "./audio_player";

/** A player over one HTMLAudioElement; byte sources play from an object URL freed on release. */
export class BrowserAudioPlayer implements AudioPlayer {
  private readonly _el: HTMLAudioElement;
  private _objectUrl: string | null = null;
  private readonly _listeners = new Set<AudioEvents>();

  constructor(private readonly _doc: Document) {
    this._el = _doc.createElement("audio");
    this._el.preload = "auto";
    this._el.addEventListener("timeupdate", () => this._emit((l) => l.position?.(this._el.currentTime * 1000)));
    this._el.addEventListener("durationchange", () => {
      const d = this._el.duration;
      // The duration is NaN before it is known and Infinity for a stream without an end; neither
      // is reported.
      if (Number.isFinite(d) && d > 0) this._emit((l) => l.duration?.(d * 1000));
    });
    this._el.addEventListener("ended", () => {
      if (!this._el.loop) this._emit((l) => l.complete?.());
    });
  }

  private _emit(f: (l: AudioEvents) => void): void {
    // Goes over a copy, so a listener may unsubscribe or add another during the round.
    for (const l of [...this._listeners]) f(l);
  }

  private _freeUrl(): void {
    if (this._objectUrl !== null) URL.revokeObjectURL(this._objectUrl);
    this._objectUrl = null;
  }

  async play(source: AudioSource, options: PlayOptions = {}): Promise<void> {
    this._freeUrl();
    if (source.kind === "asset") {
      this._el.src = new URL(source.path, this._doc.baseURI).href;
    } else {
      // The copy has a plain buffer of its own with just these bytes, whatever buffer the caller's
      // array is a view of.
      const copy = new Uint8Array(source.data);
      this._objectUrl = URL.createObjectURL(new Blob([copy], source.type ? { type: source.type } : {}));
      this._el.src = this._objectUrl;
    }
    this._el.loop = options.loop ?? false;
    // The element throws on a volume outside 0 to 1, so 1.7 becomes 1 and -0.2 becomes 0.
    this._el.volume = Math.min(1, Math.max(0, options.volume ?? 1));
    this._el.currentTime = 0;
    await this._el.play();
  }

  pause(): Promise<void> {
    this._el.pause();
    return Promise.resolve();
  }

  async resume(): Promise<void> {
    await this._el.play();
  }

  /**
   * An audio element has no stop of its own: this pauses and rewinds, so a later `resume` starts
   * from the beginning.
   */
  stop(): Promise<void> {
    this._el.pause();
    this._el.currentTime = 0;
    return Promise.resolve();
  }

  setRate(rate: number): Promise<void> {
    this._el.playbackRate = rate;
    return Promise.resolve();
  }

  listen(events: AudioEvents): () => void {
    this._listeners.add(events);
    return () => {
      this._listeners.delete(events);
    };
  }

  release(): Promise<void> {
    // Listeners go first, so nothing the teardown sets off reaches them. Loading without a source
    // makes the element let go of the media before its URL is freed.
    this._listeners.clear();
    this._el.pause();
    this._el.removeAttribute("src");
    this._el.load();
    this._freeUrl();
    return Promise.resolve();
  }
}

/** Players over audio elements of the document. */
export class BrowserAudioPlayers implements AudioPlayers {
  constructor(private readonly doc: Document = document) {}

  create(): AudioPlayer {
    return new BrowserAudioPlayer(this.doc);
  }
}
