// What e2e tests import: the shared demo service and the browser helpers.
import { inject } from "vitest";
import { createControl, type DemoControl } from "../../tests/support/control";

export * from "./browser";
export type { DemoControl, RecordedRequest, OverrideSpec } from "../../tests/support/control";

/** The demo service the global setup started. */
export interface E2eDemo {
  /** Its origin, e.g. "https://localhost:40123". */
  baseUrl: string;
  ca: string;
  control: DemoControl;
  /** `baseUrl` followed by `path`. */
  url(path?: string): string;
}

/** The shared demo service; call it inside a test file (it reads the global setup's values). */
export function e2eDemo(): E2eDemo {
  const { baseUrl, ca } = inject("demo");
  return {
    baseUrl,
    ca,
    control: createControl({ baseUrl, ca }),
    url: (path = "/") => `${baseUrl}${path.startsWith("/") ? path : `/${path}`}`,
  };
}
