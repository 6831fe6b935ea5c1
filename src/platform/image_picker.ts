import { definePort } from "./port";

/** Where a picture comes from. */
export type ImageSource = "camera" | "gallery";

/** Which camera a camera pick prefers; the user may still switch on the device. */
export type CameraFacing = "front" | "rear";

/** What the caller asks of one pick. */
export interface PickImageOptions {
  source: ImageSource;
  /** JPEG quality, 1 to 100. */
  quality: number;
  /** Pictures wider than this are scaled down to it, keeping their proportions. */
  maxWidth: number;
  /** The camera to open; the rear one unless given. Camera picks only. */
  camera?: CameraFacing;
  /** Several pictures at once; gallery picks only (the camera takes one). */
  multiple?: boolean;
}

/** One picked picture, re-encoded as JPEG into the files port's temporary folder. */
export interface PickedImage {
  /** Local path of the JPEG file (a fresh name for every picture). */
  path: string;
  width: number;
  height: number;
}

/**
 * The device's image picker: the camera or the gallery, answered as JPEG files of the caller's
 * quality and maximum width. A cancelled pick answers an empty list; a picker that cannot
 * open, or a file that is no picture, rejects.
 */
export interface ImagePicker {
  pick(options: PickImageOptions): Promise<PickedImage[]>;
  /** An address the page can show a picked file with; give it back with `release`. */
  preview(path: string): Promise<string>;
  release(url: string): void;
}

/** The image picker port. */
export const imagePickerPort = definePort<ImagePicker>("image picker");

/** The size a picture is scaled to: no wider than `maxWidth`, never enlarged, at least 1 × 1. */
export function scaledSize(width: number, height: number, maxWidth: number): { width: number; height: number } {
  if (width <= maxWidth || maxWidth <= 0) return { width, height };
  return { width: Math.max(1, Math.round(maxWidth)), height: Math.max(1, Math.round((height * maxWidth) / width)) };
}

/** JPEG quality from 1 to 100 as the 0 to 1 fraction canvases and codecs take. */
export function qualityFraction(quality: number): number {
  if (!Number.isFinite(quality)) return 0.92;
  return Math.min(100, Math.max(1, quality)) / 100;
}
