import type { ImagePicker, PickImageOptions, PickedImage } from "./image_picker";

/**
 * A picker the test answers: each pick is recorded and takes the next queued answer (a list
 * of pictures, [] for a cancelled pick, or an Error to reject with); with nothing queued it
 * answers one picture at a fresh path.
 */
export class FakeImagePicker implements ImagePicker {
  readonly picks: PickImageOptions[] = [];
  readonly answers: (PickedImage[] | Error)[] = [];
  readonly released: string[] = [];
  private _n = 0;

  pick(options: PickImageOptions): Promise<PickedImage[]> {
    this.picks.push(options);
    const next = this.answers.shift();
    if (next instanceof Error) return Promise.reject(next);
    return Promise.resolve(next ?? [{ path: `/temp/picked-${++this._n}.jpg`, width: 1200, height: 800 }]);
  }

  preview(path: string): Promise<string> {
    return Promise.resolve(`blob:preview${path}`);
  }

  release(url: string): void {
    this.released.push(url);
  }
}
