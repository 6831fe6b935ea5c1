// The demo's own pictures as PNG: a real service sends photos, which browsers decode off the
// page's thread, while an SVG picture is drawn on it. Flat shapes only: a filled canvas, white
// discs and figures drawn from a 3 × 5 dot font, encoded without any dependency.
import { deflateSync } from "node:zlib";

/** An RGB canvas. */
export interface Canvas {
  readonly width: number;
  readonly height: number;
  /** Three bytes a pixel, row by row. */
  readonly pixels: Uint8Array;
}

type Rgb = readonly [number, number, number];

/** "#rrggbb" (or "#rgb") as three bytes; anything else is black. */
export function rgbOf(colour: string): Rgb {
  let hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(colour.trim())?.[1] ?? "000000";
  if (hex.length === 3) hex = [...hex].map((c) => c + c).join("");
  const n = Number.parseInt(hex, 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/** A canvas filled with one colour. */
export function canvas(width: number, height: number, colour: string): Canvas {
  const pixels = new Uint8Array(width * height * 3);
  const [r, g, b] = rgbOf(colour);
  for (let i = 0; i < pixels.length; i += 3) {
    pixels[i] = r;
    pixels[i + 1] = g;
    pixels[i + 2] = b;
  }
  return { width, height, pixels };
}

function blend(c: Canvas, x: number, y: number, rgb: Rgb, alpha: number): void {
  if (x < 0 || y < 0 || x >= c.width || y >= c.height) return;
  const i = (y * c.width + x) * 3;
  for (let k = 0; k < 3; k++) {
    const under = c.pixels[i + k] ?? 0;
    c.pixels[i + k] = Math.round(under + ((rgb[k] ?? 0) - under) * alpha);
  }
}

/** A filled rectangle. */
export function rect(c: Canvas, x: number, y: number, w: number, h: number, colour: string, alpha = 1): void {
  const rgb = rgbOf(colour);
  for (let row = Math.max(0, y); row < Math.min(c.height, y + h); row++) {
    for (let col = Math.max(0, x); col < Math.min(c.width, x + w); col++) blend(c, col, row, rgb, alpha);
  }
}

/** A filled disc. */
export function disc(c: Canvas, cx: number, cy: number, r: number, colour: string, alpha = 1): void {
  const rgb = rgbOf(colour);
  for (let y = Math.floor(cy - r); y <= Math.ceil(cy + r); y++) {
    for (let x = Math.floor(cx - r); x <= Math.ceil(cx + r); x++) {
      if ((x + 0.5 - cx) ** 2 + (y + 0.5 - cy) ** 2 <= r * r) blend(c, x, y, rgb, alpha);
    }
  }
}

// The figures 0-9, three dots wide and five high, row by row.
const DIGITS: Readonly<Record<string, string>> = {
  "0": "111101101101111",
  "1": "010110010010111",
  "2": "111001111100111",
  "3": "111001111001111",
  "4": "101101111001001",
  "5": "111100111001111",
  "6": "111100111101111",
  "7": "111001001001001",
  "8": "111101111101111",
  "9": "111101111001111",
};

/** Figures `text` (other characters are skipped) of `height` pixels, centred on (cx, cy). */
export function figures(c: Canvas, text: string, cx: number, cy: number, height: number, colour: string): void {
  const glyphs = [...text].filter((ch) => Object.hasOwn(DIGITS, ch));
  const dot = Math.max(1, Math.round(height / 5));
  const width = glyphs.length * 4 * dot - dot;
  let left = Math.round(cx - width / 2);
  const top = Math.round(cy - (5 * dot) / 2);
  for (const ch of glyphs) {
    const rows = DIGITS[ch] ?? "";
    for (let i = 0; i < rows.length; i++) {
      if (rows[i] === "1") rect(c, left + (i % 3) * dot, top + Math.floor(i / 3) * dot, dot, dot, colour);
    }
    left += 4 * dot;
  }
}

const CRC_TABLE = Uint32Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/** The CRC-32 that PNG chunks carry. */
export function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = (CRC_TABLE[(c ^ b) & 255] ?? 0) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, "latin1");
  Buffer.from(data.buffer, data.byteOffset, data.length).copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** The canvas as a PNG file (8-bit RGB, no interlace). */
export function encodePng(c: Canvas): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(c.width, 0);
  header.writeUInt32BE(c.height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // RGB
  const stride = c.width * 3;
  const raw = Buffer.alloc((stride + 1) * c.height);
  for (let y = 0; y < c.height; y++) {
    // Filter 0 (none) on each row: flat pictures deflate well enough as they are.
    raw[y * (stride + 1)] = 0;
    Buffer.from(c.pixels.buffer, c.pixels.byteOffset + y * stride, stride).copy(raw, y * (stride + 1) + 1);
  }
  return Buffer.concat([SIGNATURE, chunk("IHDR", header), chunk("IDAT", deflateSync(raw)), chunk("IEND", new Uint8Array(0))]);
}

const made = new Map<string, Buffer>();

/** A picture made once per `key` and kept (the demo's pictures never change). */
export function cachedPng(key: string, draw: () => Canvas): Buffer {
  let png = made.get(key);
  if (!png) {
    png = encodePng(draw());
    made.set(key, png);
  }
  return png;
}
