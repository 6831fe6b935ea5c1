import type { Ringer } from "./ringer";

/** An audio element that loops the ring; vibration where the browser has it. */
export class BrowserRinger implements Ringer {
  private audio: HTMLAudioElement | null = null;

  constructor(
    private readonly doc: Document = document,
    private readonly nav: Navigator = navigator,
  ) {}

  async start(asset: string): Promise<void> {
    this.stop();
    const audio = this.doc.createElement("audio");
    audio.loop = true;
    audio.volume = 1;
    audio.src = new URL(asset, this.doc.baseURI).href;
    this.audio = audio;
    await audio.play();
  }

  stop(): void {
    const audio = this.audio;
    this.audio = null;
    if (!audio) return;
    audio.pause();
    audio.removeAttribute("src");
    audio.load();
  }

  vibrate(): void {
    // Not every browser can vibrate (and some refuse without a gesture).
    if (typeof this.nav.vibrate === "function") this.nav.vibrate(400);
  }
}
