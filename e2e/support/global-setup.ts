// Vitest global setup of the e2e project: one demo service in test mode serving dist/,
// shared by every e2e file (they run one after another and reset it themselves).
import { existsSync } from "node:fs";
import { join, resolve } from "node:path";
import type { TestProject } from "vitest/node";
import { startDemo } from "../../tests/support/demo";

declare module "vitest" {
  export interface ProvidedContext {
    /** The e2e demo service: origin and certificate (the control client is rebuilt from them). */
    demo: { baseUrl: string; ca: string };
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  // E2E_DIST_DIR points at another build folder (e.g. a build made outside the tree).
  const distDir = resolve(process.env.E2E_DIST_DIR || resolve(import.meta.dirname, "../../dist"));
  if (!existsSync(join(distDir, "index.html"))) {
    throw new Error(`${distDir} holds no build of the app: run \`npm run test:e2e\`, which builds first (or \`npm run build\`).`);
  }
  const demo = await startDemo({ distDir });
  project.provide("demo", { baseUrl: demo.baseUrl, ca: demo.ca });
  return () => demo.close();
}
