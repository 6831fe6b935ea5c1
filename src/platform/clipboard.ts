import { definePort } from "./port";

/** The system clipboard. */
export interface Clipboard {
  /** Puts the text on the clipboard; rejects when the platform refused. */
  writeText(text: string): Promise<void>;
}

/** The system clipboard port. */
export const clipboardPort = definePort<Clipboard>("clipboard");
