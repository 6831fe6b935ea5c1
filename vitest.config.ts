import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";
import { availableParallelism } from "node:os";

// End-to-end files each drive a Chromium and a demo service: about one worker per two cores.
const E2E_WORKERS = Math.max(2, Math.min(8, Math.floor(availableParallelism() / 2)));

// Three suites: unit (logic and components, ports faked), integration (Node against the
// demo service over real HTTPS) and e2e (Chromium against the demo service).
export default defineConfig({
  plugins: [react()],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: "unit",
          include: ["src/**/*.test.{ts,tsx}", "demo-service/**/*.test.ts", "bench/**/*.test.ts"],
          environment: "jsdom",
          setupFiles: ["tests/setup-unit.ts"],
        },
      },
      {
        extends: true,
        test: {
          name: "integration",
          include: ["tests/integration/**/*.test.ts"],
          environment: "node",
          testTimeout: 30_000,
          hookTimeout: 60_000,
        },
      },
      {
        extends: true,
        test: {
          name: "e2e",
          include: ["e2e/**/*.e2e.ts"],
          environment: "node",
          // Fails clearly without a build; each file then runs its own demo service and
          // Chromium, so files run in parallel workers.
          globalSetup: ["e2e/support/global-setup.ts"],
          testTimeout: 90_000,
          hookTimeout: 120_000,
          maxWorkers: E2E_WORKERS,
        },
      },
    ],
  },
});
