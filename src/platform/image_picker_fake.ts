import type { Files } from "./files";
import type { ImagePicker, ImagePickOptions } from "./image_picker";

/** A picker whose next answer the test sets; picked pictures are written as small byte files. */
export class FakeImagePicker implements ImagePicker {
  readonly asked: ImagePickOptions[] = [];
  /** Names of the pictures the next pick answers; empty for a cancelled pick. */
  next: string[] = [];
  /** Set to make the next pick reject, as a picker that cannot open does. */
  failNext: Error | null = null;
  /** Holds the pick until resolved by hand (to test what happens meanwhile). */
  hold: Promise<void> | null = null;
  /** Preview addresses given back. */
  readonly released: string[] = [];

  constructor(private readonly files: Files) {}

  async pick(options: ImagePickOptions): Promise<string[]> {
    this.asked.push(options);
    if (this.hold) await this.hold;
    const failure = this.failNext;
    this.failNext = null;
    if (failure) throw failure;
    const dir = await this.files.tempDir();
    const out: string[] = [];
    for (const name of this.next) {
      const path = `${dir}/${name}`;
      await this.files.writeBytes(path, new Uint8Array([0xff, 0xd8, 0xff]));
      out.push(path);
    }
    return out;
  }

  preview(path: string): Promise<string> {
    return Promise.resolve(`blob:preview${path}`);
  }

  release(url: string): void {
    this.released.push(url);
  }
}
