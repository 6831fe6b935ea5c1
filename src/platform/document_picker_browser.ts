/*
 * Turns the browser's file chooser into a promise of documents. A pick waits for the person's
 * choice, then copies the files one after another through the given file store into its temporary
 * folder.
 */
import type { DocumentPicker, DocumentPickOptions, PickedDocument } from "./document_picker";
import type { Files } from "./files";

/** The browser's file chooser; picked files are copied into the temporary folder. */
export class BrowserDocumentPicker implements DocumentPicker {
  constructor(
    private readonly _files: Files,
    private readonly _doc: Document = document,
  ) {}

  async pick(options: DocumentPickOptions): Promise<PickedDocument[]> {
    const input = this._doc.createElement("input");
    input.type = "file";
    input.accept = options.extensions.map((e) => `.${e}`).join(",");
    input.multiple = options.multiple;
    const picked = await new Promise<File[]>((resolve) => {
      // Both listeners are in place before the click opens the chooser. Without the cancel one,
      // closing the chooser would leave the pick waiting.
      input.addEventListener("change", () => resolve(Array.from(input.files ?? [])), { once: true });
      input.addEventListener("cancel", () => resolve([]), { once: true });
      input.click();
    });
    const dir = await this._files.tempDir();
    const out: PickedDocument[] = [];
    for (const [i, file] of picked.entries()) {
      let path = "";
      // The limit is inclusive: with maxBytes 1000, a file of 1000 bytes is copied and one of 1001
      // is listed with an empty path.
      if (options.maxBytes === undefined || file.size <= options.maxBytes) {
        // The index keeps files apart that are copied within the same millisecond.
        path = `${dir}/document-${Date.now()}-${i}`;
        await this._files.writeBytes(path, new Uint8Array(await file.arrayBuffer()));
      }
      out.push({ name: file.name, size: file.size, path });
    }
    return out;
  }
}
