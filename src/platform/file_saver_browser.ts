/*
 * Saves bytes through a temporary object URL and a clicked download link. The promise resolves
 * once the link was clicked, not when the download has finished.
 */
import type { FileSaver } from "./file_saver";

/** Hands the file to the browser as a download. */
export class BrowserFileSaver implements FileSaver {
  constructor(private readonly doc: Document = document) {}

  save(name: string, bytes: Uint8Array): Promise<string> {
    const url = URL.createObjectURL(new Blob([new Uint8Array(bytes)]));
    const a = this.doc.createElement("a");
    a.href = url;
    a.download = name;
    a.rel = "noopener";
    this.doc.body.append(a);
    a.click();
    a.remove();
    // The browser may still read the URL after the click returns, so it is released a minute
    // later.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
    return Promise.resolve(`التنزيلات/${name}`);
  }
}
