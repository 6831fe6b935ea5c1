import { definePort } from "./port";

/** Where a picture comes from. */
export type ImageSource = "camera" | "gallery";

/** Which camera a camera pick prefers; the user may still switch on the device. */
export type CameraFacing = "front" | "rear";

/** Options of a pick. */
export interface ImagePickOptions {
  /** JPEG quality, 0 to 100. */
  quality: number;
  /** Pictures wider than this are scaled down to it, keeping their proportions. */
  maxWidth: number;
  /** Several pictures at once; gallery picks only (the camera takes one). */
  multiple?: boolean;
  /** The gallery unless given. */
  source?: ImageSource;
  /** The camera to open; the rear one unless given. Camera picks only. */
  camera?: CameraFacing;
}

/**
 * The device's image picker: the camera or the gallery, answered as JPEG files of the caller's
 * quality and maximum width in the files port's temporary folder (a fresh name for every
 * picture). A cancelled pick answers an empty list; a picker that cannot open rejects.
 */
export interface ImagePicker {
  /** The local paths of the picked pictures (JPEG); empty when the user picked none. */
  pick(options: ImagePickOptions): Promise<string[]>;
  /** An address a page can show a picked file with; give it back with `release`. */
  preview(path: string): Promise<string>;
  release(url: string): void;
}

/** The image picker port; installed once at start-up. */
export const imagePickerPort = definePort<ImagePicker>("image picker");

/** The size a picture is scaled to: no wider than `maxWidth`, never enlarged, at least 1 × 1. */
export function scaledSize(width: number, height: number, maxWidth: number): { width: number; height: number } {
  if (width <= maxWidth || maxWidth <= 0) return { width, height };
  return { width: Math.max(1, Math.round(maxWidth)), height: Math.max(1, Math.round((height * maxWidth) / width)) };
}

/** JPEG quality from 0 to 100 as the fraction canvases and codecs take (at least 0.01). */
export function qualityFraction(quality: number): number {
  if (!Number.isFinite(quality)) return 0.92;
  return Math.min(100, Math.max(1, quality)) / 100;
}
