import type { BackButton, BackHandler } from "./back_button";

/** A back button that tests press. */
export class FakeBackButton implements BackButton {
  private handler: BackHandler | null = null;
  /** How many times the app asked to be left. */
  exits = 0;

  listen(handler: BackHandler): () => void {
    this.handler = handler;
    return () => {
      if (this.handler === handler) this.handler = null;
    };
  }

  exit(): void {
    this.exits++;
  }

  get listening(): boolean {
    return this.handler !== null;
  }

  /** One back press; answers whether the app took it (and counts an exit when not). */
  async press(): Promise<boolean> {
    const taken = this.handler ? await this.handler() : false;
    if (!taken) this.exit();
    return taken;
  }
}
