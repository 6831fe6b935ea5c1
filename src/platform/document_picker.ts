import { definePort } from "./port";

/** A picked document. */
export interface PickedDocument {
  name: string;
  /** Size in bytes. */
  size: number;
  /** Its copy in the app's temporary folder; "" when none was made (too large to copy). */
  path: string;
}

/** Options of a pick. */
export interface DocumentPickOptions {
  /** Allowed extensions, without the dot ("pdf"). */
  extensions: readonly string[];
  multiple: boolean;
  /** Files larger than this are answered without a copy. */
  maxBytes?: number;
}

/** Picks documents from the device. */
export interface DocumentPicker {
  /** The picked documents; empty when the user picked none. */
  pick(options: DocumentPickOptions): Promise<PickedDocument[]>;
}

/** The document picker port; installed once at start-up. */
export const documentPickerPort = definePort<DocumentPicker>("document picker");
