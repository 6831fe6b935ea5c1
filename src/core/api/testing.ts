// Test helpers: one call sets up `Api` over fakes, so tests of any layer can talk to a scripted service.
import { browserCookiesPort } from "../../platform/cookies";
import { MemoryBrowserCookies } from "../../platform/cookies_memory";
import { cryptoPort, webCrypto } from "../../platform/crypto";
import { filesPort } from "../../platform/files";
import { MemoryFiles } from "../../platform/files_memory";
import { secureStorePort } from "../../platform/secure_store";
import { MemorySecureStore } from "../../platform/secure_store_memory";
import { settingsPort } from "../../platform/settings";
import { transportPort } from "../../platform/transport";
import { FakeTransport } from "../../platform/transport_fake";
import { Api } from "./client";

/** The fakes under a test's `Api`. */
export interface FakeApi {
  api: Api;
  transport: FakeTransport;
  files: MemoryFiles;
  secure: MemorySecureStore;
  cookies: MemoryBrowserCookies;
}

/** How `startFakeApi` sets the fakes up. */
export interface FakeApiOptions {
  baseUrl?: string;
  /** Defaults to a fresh FakeTransport answering 404; pass one with `ownsSession` for the browser form. */
  transport?: FakeTransport;
  /** Keep these to simulate a restart over the same device folders. */
  files?: MemoryFiles;
  secure?: MemorySecureStore;
  /** Skip `Api.init` (tests of the state before it). */
  init?: boolean;
}

/** Drops the current `Api`, installs fake ports and (by default) runs `Api.init`. */
export async function startFakeApi(options: FakeApiOptions = {}): Promise<FakeApi> {
  Api.resetForTests();
  const transport = options.transport ?? new FakeTransport();
  const files = options.files ?? new MemoryFiles();
  const secure = options.secure ?? new MemorySecureStore();
  const cookies = new MemoryBrowserCookies();
  settingsPort.set({ serviceBaseUrl: options.baseUrl ?? "https://store.test" });
  transportPort.set(transport);
  filesPort.set(files);
  secureStorePort.set(secure);
  cryptoPort.set(webCrypto);
  browserCookiesPort.set(cookies);
  if (options.init !== false) await Api.init();
  return { api: Api.I, transport, files, secure, cookies };
}

/** What the promise rejects with; fails the test when it resolves. */
export async function failure(p: Promise<unknown>): Promise<unknown> {
  try {
    await p;
  } catch (e) {
    return e;
  }
  throw new Error("expected a failure");
}
