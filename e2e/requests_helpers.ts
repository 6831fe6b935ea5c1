// What the request pages' e2e files share: signing in from the drawer, opening a page from
// the account hub's tiles, and small pictures made on the spot for the file chooser.
import { crc32, deflateSync } from "node:zlib";
import { expect } from "vitest";
import type { Locator, Page } from "playwright-core";
import type { E2eDemo } from "./support";
import { openApp } from "./support/store_pages";

export const drawer = (page: Page): Locator => page.getByRole("dialog", { name: "القائمة" });

/** Opens the app and signs the demo member in from the drawer, which stays open. */
export async function openSignedIn(demo: E2eDemo, page: Page): Promise<void> {
  await openApp(demo, page);
  await page.getByRole("button", { name: "القائمة" }).click();
  await drawer(page).getByRole("button", { name: "تسجيل الدخول" }).click();
  await page.getByRole("textbox", { name: "البريد الإلكتروني" }).fill("demo@tarv.test");
  await page.getByLabel(/^كلمة المرور/).fill("demo12345");
  await page.getByLabel(/^كلمة المرور/).press("Enter");
  await drawer(page).getByText("سامر الحلبي").waitFor();
}

/** Taps a tile of the open drawer and waits for its page. */
export async function openTile(page: Page, tile: string | RegExp, heading: string): Promise<void> {
  await drawer(page).getByRole("button", { name: tile }).click();
  await drawer(page).waitFor({ state: "detached" });
  await page.getByRole("heading", { name: heading, level: 1 }).last().waitFor();
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, "latin1"), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A PNG of one colour, `width` × `height`: small on disk however wide it is. */
export function solidPng(width: number, height: number, rgb: [number, number, number]): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel
  header[9] = 2; // RGB
  const row = Buffer.alloc(1 + width * 3);
  for (let x = 0; x < width; x++) row.set(rgb, 1 + x * 3);
  const pixels = Buffer.concat(Array.from({ length: height }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(pixels)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

/** `expect.poll` with room for a loaded machine (its own default waits one second). */
export function poll<T>(read: () => T | Promise<T>) {
  return expect.poll(read, { timeout: 10_000 });
}
