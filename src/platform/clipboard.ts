import { definePort } from "./port";

/** The system clipboard. */
export interface Clipboard {
  /** Puts the text on the clipboard; rejects when the platform refused. */
  writeText(text: string): Promise<void>;
}

export const clipboardPort = definePort<Clipboard>("clipboard");
