import { definePort } from "./port";

/** Options of a pick. */
export interface ImagePickOptions {
  /** JPEG quality, 0 to 100. */
  quality: number;
  /** Pictures wider than this are scaled down to it. */
  maxWidth: number;
  /** Several pictures at once. */
  multiple?: boolean;
}

/** Picks pictures from the gallery into the app's temporary folder. */
export interface ImagePicker {
  /** The local paths of the picked pictures (JPEG); empty when the user picked none. */
  pick(options: ImagePickOptions): Promise<string[]>;
}

/** The image picker port; installed once at start-up. */
export const imagePickerPort = definePort<ImagePicker>("image picker");
