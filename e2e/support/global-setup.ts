// Vitest global setup of the e2e project: checks that there is a build to serve. Each e2e
// file then starts a demo service of its own on that build (see `e2eDemo`), so files run in
// parallel without sharing state.
import { existsSync } from "node:fs";
import { join, resolve } from "node:path";
import type { TestProject } from "vitest/node";

declare module "vitest" {
  export interface ProvidedContext {
    /** The build folder every e2e file's demo service serves. */
    e2e: { distDir: string };
  }
}

export default function setup(project: TestProject): void {
  // E2E_DIST_DIR points at another build folder (e.g. a build made outside the tree).
  const distDir = resolve(process.env.E2E_DIST_DIR || resolve(import.meta.dirname, "../../dist"));
  if (!existsSync(join(distDir, "index.html"))) {
    throw new Error(`${distDir} holds no build of the app: run \`npm run test:e2e\`, which builds first (or \`npm run build\`).`);
  }
  project.provide("e2e", { distDir });
}
