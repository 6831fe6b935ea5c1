import type { Clipboard } from "./clipboard";

/** A clipboard that keeps what was written; `fail` makes the next writes reject. */
export class FakeClipboard implements Clipboard {
  text = "";
  fail = false;
  /** Resolves pending writes by hand when set (to test what happens meanwhile). */
  hold: Promise<void> | null = null;

  async writeText(text: string): Promise<void> {
    if (this.hold) await this.hold;
    if (this.fail) throw new Error("clipboard refused");
    this.text = text;
  }
}
