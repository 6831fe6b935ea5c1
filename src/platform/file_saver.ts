import { definePort } from "./port";

/** Saves a file where the user keeps files (the phone's storage, the browser's downloads). */
export interface FileSaver {
  /** Saves the bytes under the name (replacing a file of that name); answers where it went. */
  save(name: string, bytes: Uint8Array): Promise<string>;
}

/** The file saver port; installed once at start-up. */
export const fileSaverPort = definePort<FileSaver>("file saver");
