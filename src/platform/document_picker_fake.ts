import type { DocumentPicker, DocumentPickOptions, PickedDocument } from "./document_picker";
import type { Files } from "./files";

/** A picker whose next answer the test sets; each picked document is written as a small file. */
export class FakeDocumentPicker implements DocumentPicker {
  readonly asked: DocumentPickOptions[] = [];
  /** What the next pick answers: names and sizes. */
  next: { name: string; size: number }[] = [];
  fail = false;

  constructor(private readonly _files: Files) {}

  async pick(options: DocumentPickOptions): Promise<PickedDocument[]> {
    this.asked.push(options);
    if (this.fail) throw new Error("the picker failed");
    const dir = await this._files.tempDir();
    const out: PickedDocument[] = [];
    for (const [i, d] of this.next.entries()) {
      const path = `${dir}/document-${i}`;
      await this._files.writeBytes(path, new Uint8Array([0x25, 0x50, 0x44, 0x46]));
      out.push({ name: d.name, size: d.size, path });
    }
    return out;
  }
}
