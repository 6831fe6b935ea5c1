import type { AudioEvents, AudioPlayer, AudioPlayers, AudioSource, PlayOptions } from "./audio_player";

/** A player that records what it was asked; tests drive its events. */
export class FakeAudioPlayer implements AudioPlayer {
  readonly calls: string[] = [];
  source: AudioSource | null = null;
  options: PlayOptions = {};
  rate = 1;
  released = false;
  /** Makes the next `play` reject. */
  failPlay = false;
  private readonly _listeners = new Set<AudioEvents>();

  play(source: AudioSource, options: PlayOptions = {}): Promise<void> {
    this.calls.push("play");
    if (this.failPlay) return Promise.reject(new Error("cannot play"));
    this.source = source;
    this.options = options;
    return Promise.resolve();
  }
  pause(): Promise<void> {
    this.calls.push("pause");
    return Promise.resolve();
  }
  resume(): Promise<void> {
    this.calls.push("resume");
    return Promise.resolve();
  }
  stop(): Promise<void> {
    this.calls.push("stop");
    return Promise.resolve();
  }
  setRate(rate: number): Promise<void> {
    this.calls.push(`rate:${rate}`);
    this.rate = rate;
    return Promise.resolve();
  }
  listen(events: AudioEvents): () => void {
    this._listeners.add(events);
    return () => {
      this._listeners.delete(events);
    };
  }
  release(): Promise<void> {
    this.calls.push("release");
    this.released = true;
    this._listeners.clear();
    return Promise.resolve();
  }

  /** Reports a position, a duration or the end as the real player would. */
  emit(event: { position?: number; duration?: number; complete?: boolean }): void {
    for (const l of [...this._listeners]) {
      if (event.position !== undefined) l.position?.(event.position);
      if (event.duration !== undefined) l.duration?.(event.duration);
      if (event.complete) l.complete?.();
    }
  }

  /** How many listeners are attached. */
  get listening(): number {
    return this._listeners.size;
  }
}

/** Makes fake players and keeps them in order. */
export class FakeAudioPlayers implements AudioPlayers {
  readonly made: FakeAudioPlayer[] = [];
  create(): FakeAudioPlayer {
    const p = new FakeAudioPlayer();
    this.made.push(p);
    return p;
  }
}
