import type { Files } from "./files";
import type { ImagePicker, ImagePickOptions } from "./image_picker";

/** Scales a picture down to `maxWidth` and encodes it as JPEG; other failures keep the file as it is. */
async function toJpeg(file: File, doc: Document, options: ImagePickOptions): Promise<Uint8Array> {
  try {
    const bitmap = await createImageBitmap(file);
    const scale = bitmap.width > options.maxWidth ? options.maxWidth / bitmap.width : 1;
    const canvas = doc.createElement("canvas");
    canvas.width = Math.max(1, Math.round(bitmap.width * scale));
    canvas.height = Math.max(1, Math.round(bitmap.height * scale));
    const g = canvas.getContext("2d");
    if (!g) throw new Error("no canvas");
    g.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    bitmap.close();
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, "image/jpeg", options.quality / 100));
    if (!blob) throw new Error("no jpeg");
    return new Uint8Array(await blob.arrayBuffer());
  } catch {
    return new Uint8Array(await file.arrayBuffer());
  }
}

/** The browser's file chooser limited to pictures; picked pictures land in the temporary folder. */
export class BrowserImagePicker implements ImagePicker {
  constructor(
    private readonly files: Files,
    private readonly doc: Document = document,
  ) {}

  async pick(options: ImagePickOptions): Promise<string[]> {
    const input = this.doc.createElement("input");
    input.type = "file";
    input.accept = "image/*";
    input.multiple = options.multiple ?? false;
    const picked = await new Promise<File[]>((resolve) => {
      input.addEventListener("change", () => resolve(Array.from(input.files ?? [])), { once: true });
      input.addEventListener("cancel", () => resolve([]), { once: true });
      input.click();
    });
    const dir = await this.files.tempDir();
    const out: string[] = [];
    for (const [i, file] of picked.entries()) {
      const path = `${dir}/picked-${Date.now()}-${i}.jpg`;
      await this.files.writeBytes(path, await toJpeg(file, this.doc, options));
      out.push(path);
    }
    return out;
  }
}
