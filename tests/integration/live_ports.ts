// What the session and realtime suites share: the real Node ports over a fresh device folder,
// talking to the demo service, and a wait for what the app or the service does a little later.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Api } from "../../src/core/api";
import { cryptoPort, webCrypto } from "../../src/platform/crypto";
import { filesPort } from "../../src/platform/files";
import { NodeFiles } from "../../src/platform/files_node";
import { secureStorePort } from "../../src/platform/secure_store";
import { MemorySecureStore } from "../../src/platform/secure_store_memory";
import { settingsPort } from "../../src/platform/settings";
import { transportPort } from "../../src/platform/transport";
import { NodeTransport } from "../../src/platform/transport_node";
import type { Demo } from "../support/demo";

/** Installs the Node ports over a new temporary folder and sets up `Api`; answers the folder. */
export async function installNodePorts(demo: Demo, prefix: string): Promise<string> {
  const root = await mkdtemp(join(tmpdir(), prefix));
  settingsPort.set({ serviceBaseUrl: demo.baseUrl });
  transportPort.set(new NodeTransport({ ca: demo.ca }));
  filesPort.set(new NodeFiles(root));
  secureStorePort.set(new MemorySecureStore());
  cryptoPort.set(webCrypto);
  Api.resetForTests();
  await Api.init();
  return root;
}

/** Drops `Api` and the folder of `installNodePorts`. */
export async function removeNodePorts(root: string): Promise<void> {
  Api.resetForTests();
  await rm(root, { recursive: true, force: true });
}

/** Polls the test every 25 ms until it holds; fails after the time-out, naming what it waited for. */
export async function until(test: () => boolean | Promise<boolean>, what: string, timeoutMs = 10_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await test())) {
    if (Date.now() > end) throw new Error(`waited ${timeoutMs} ms for ${what}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}
