// Starts the demo service in-process for integration tests: test mode (control API on),
// a free port, its own temporary data folder (certificate) removed on close.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createDemoService } from "../../demo-service/service";
import { createControl, type DemoControl } from "./control";

export type { DemoControl, OverrideSpec, RecordedRequest, PushRegistration, StatePatch, RequestFilter } from "./control";
export { createControl } from "./control";
export { DEMO_ACCOUNTS, DEMO_GOOGLE_CREDENTIAL, DEMO_GOOGLE_CLIENT_ID, DEMO_GOOGLE_ACCOUNT } from "../../demo-service/seed";

export interface StartDemoOptions {
  /** Serve a built app from this folder (e2e); by default none is served. */
  distDir?: string;
  /** How long a request may take to arrive whole (tests of the time-out). */
  requestTimeoutMs?: number;
}

/** A running demo service. */
export interface Demo {
  /** The service origin without a trailing "/", e.g. "https://localhost:40123". */
  baseUrl: string;
  /** PEM of the self-signed certificate: trust it to talk HTTPS to `baseUrl`. */
  ca: string;
  /** The test-only control API. */
  control: DemoControl;
  /** Stops the service (open streams are cut) and removes its data folder. */
  close(): Promise<void>;
}

/** Starts a fresh demo service in test mode on a free port of 127.0.0.1. */
export async function startDemo(options: StartDemoOptions = {}): Promise<Demo> {
  const dataDir = await mkdtemp(join(tmpdir(), "tarv-demo-"));
  // Without a build folder the service answers app pages with its "not built" page, whatever
  // happens to lie in dist/.
  const distDir = options.distDir ?? join(dataDir, "no-build");
  const service = await createDemoService({ test: true, port: 0, dataDir, distDir, requestTimeoutMs: options.requestTimeoutMs });
  await service.listen();
  const { baseUrl, ca } = service;
  return {
    baseUrl,
    ca,
    control: createControl({ baseUrl, ca }),
    async close() {
      await service.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
