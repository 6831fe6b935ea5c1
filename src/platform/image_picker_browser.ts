import type { Files } from "./files";
import { qualityFraction, scaledSize, type ImagePicker, type ImagePickOptions } from "./image_picker";

/**
 * The browser's picker: a file input limited to pictures (with `capture` for the camera, which
 * phones honour and desktops ignore); each picture is decoded, scaled to the caller's width on
 * a canvas and written as JPEG into the temporary folder. A file that is no picture rejects.
 */
export class BrowserImagePicker implements ImagePicker {
  private _n = 0;

  constructor(
    private readonly files: Files,
    private readonly doc: Document = document,
  ) {}

  async pick(options: ImagePickOptions): Promise<string[]> {
    const chosen = await this._choose(options);
    // The camera takes one picture whatever the input allowed.
    const files = options.source === "camera" ? chosen.slice(0, 1) : chosen;
    if (files.length === 0) return [];
    const dir = await this.files.tempDir();
    const out: string[] = [];
    for (const file of files) {
      const bytes = await this._encode(file, options);
      const path = `${dir}/picked-${Date.now()}-${++this._n}.jpg`;
      await this.files.writeBytes(path, bytes);
      out.push(path);
    }
    return out;
  }

  async preview(path: string): Promise<string> {
    const bytes = await this.files.readBytes(path);
    if (bytes === null) throw new Error("no picture at this path");
    return URL.createObjectURL(new Blob([bytes.slice()], { type: "image/jpeg" }));
  }

  release(url: string): void {
    URL.revokeObjectURL(url);
  }

  private _choose(options: ImagePickOptions): Promise<File[]> {
    return new Promise<File[]>((resolve, reject) => {
      const input = this.doc.createElement("input");
      input.type = "file";
      input.accept = "image/*";
      input.hidden = true;
      if (options.source === "camera") input.setAttribute("capture", options.camera === "front" ? "user" : "environment");
      else input.multiple = options.multiple === true;
      const done = (files: File[]) => {
        input.remove();
        resolve(files);
      };
      input.addEventListener("change", () => done([...(input.files ?? [])]), { once: true });
      // Closing the chooser without a choice.
      input.addEventListener("cancel", () => done([]), { once: true });
      this.doc.body.append(input);
      try {
        input.click();
      } catch (e) {
        input.remove();
        reject(e instanceof Error ? e : new Error(String(e)));
      }
    });
  }

  private async _encode(file: File, options: ImagePickOptions): Promise<Uint8Array> {
    // The photo's own orientation is applied.
    const bitmap = await createImageBitmap(file, { imageOrientation: "from-image" });
    try {
      const { width, height } = scaledSize(bitmap.width, bitmap.height, options.maxWidth);
      const canvas = this.doc.createElement("canvas");
      canvas.width = width;
      canvas.height = height;
      const g = canvas.getContext("2d");
      if (!g) throw new Error("no 2d canvas");
      // JPEG has no transparency: transparent parts become white, not black.
      g.fillStyle = "#ffffff";
      g.fillRect(0, 0, width, height);
      g.drawImage(bitmap, 0, 0, width, height);
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, "image/jpeg", qualityFraction(options.quality)));
      if (!blob) throw new Error("the picture could not be encoded");
      return new Uint8Array(await blob.arrayBuffer());
    } finally {
      bitmap.close();
    }
  }
}
