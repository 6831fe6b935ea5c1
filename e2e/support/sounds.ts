// The ringtones ship with the chat look's sound files. A build that does not carry them yet
// would log a failed load for every ring; such a build rings silently in the tests instead.
import { existsSync } from "node:fs";
import { join } from "node:path";
import type { BrowserContext } from "playwright-core";
import { inject } from "vitest";

/** Answers sound requests with no content when the build has no ringtone files. */
export async function silenceMissingSounds(context: BrowserContext): Promise<void> {
  if (existsSync(join(inject("e2e").distDir, "sounds", "ring_luna.ogg"))) return;
  await context.route("**/sounds/*.ogg", (route) => route.fulfill({ status: 204 }));
}
