import { inflateSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { cachedPng, canvas, crc32, disc, encodePng, figures, rgbOf } from "./png";

/** Reads a PNG back: its chunks (each CRC checked) and its RGB rows without their filter bytes. */
function decode(png: Buffer): { width: number; height: number; types: string[]; pixel: (x: number, y: number) => number[] } {
  expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const types: string[] = [];
  let width = 0;
  let height = 0;
  const data: Buffer[] = [];
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at);
    const type = png.toString("latin1", at + 4, at + 8);
    const body = png.subarray(at + 8, at + 8 + length);
    expect(png.readUInt32BE(at + 8 + length), `CRC of ${type}`).toBe(crc32(png.subarray(at + 4, at + 8 + length)));
    types.push(type);
    if (type === "IHDR") {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      expect([...body.subarray(8)]).toEqual([8, 2, 0, 0, 0]);
    }
    if (type === "IDAT") data.push(body);
    at += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(data));
  expect(raw.length).toBe((width * 3 + 1) * height);
  const pixel = (x: number, y: number) => {
    const i = y * (width * 3 + 1) + 1 + x * 3;
    return [raw[i] ?? -1, raw[i + 1] ?? -1, raw[i + 2] ?? -1];
  };
  return { width, height, types, pixel };
}

describe("demo pictures as PNG", () => {
  it("reads colours as the service writes them", () => {
    expect(rgbOf("#2b66d9")).toEqual([0x2b, 0x66, 0xd9]);
    expect(rgbOf("#fff")).toEqual([255, 255, 255]);
    expect(rgbOf("tomato")).toEqual([0, 0, 0]);
  });

  it("computes the CRC-32 of PNG chunks", () => {
    expect(crc32(new TextEncoder().encode("123456789"))).toBe(0xcbf43926);
    expect(crc32(new Uint8Array(0))).toBe(0);
  });

  it("encodes a valid file whose pixels are the canvas", () => {
    const c = canvas(40, 30, "#0ea5a4");
    figures(c, "7", 20, 15, 10, "#ffffff");
    const png = decode(encodePng(c));
    expect(png.types).toEqual(["IHDR", "IDAT", "IEND"]);
    expect([png.width, png.height]).toEqual([40, 30]);
    expect(png.pixel(0, 0)).toEqual([0x0e, 0xa5, 0xa4]);
    expect(png.pixel(39, 29)).toEqual([0x0e, 0xa5, 0xa4]);
    // The 7's top bar: its dots are 2 pixels, the figure 5 × 10 centred on (20, 15).
    expect(png.pixel(18, 10)).toEqual([255, 255, 255]);
    expect(png.pixel(22, 10)).toEqual([255, 255, 255]);
    // Below the bar on the left, the 7 is empty.
    expect(png.pixel(18, 13)).toEqual([0x0e, 0xa5, 0xa4]);
  });

  it("lays a see-through disc over the colour, clipped to the canvas", () => {
    const c = canvas(10, 10, "#000000");
    disc(c, 0, 0, 4, "#ffffff", 0.5);
    const png = decode(encodePng(c));
    expect(png.pixel(0, 0)).toEqual([128, 128, 128]);
    expect(png.pixel(9, 9)).toEqual([0, 0, 0]);
  });

  it("draws each picture once", () => {
    let draws = 0;
    const draw = () => {
      draws++;
      return canvas(2, 2, "#ffffff");
    };
    const first = cachedPng("test:once", draw);
    expect(cachedPng("test:once", draw)).toBe(first);
    expect(draws).toBe(1);
  });
});
