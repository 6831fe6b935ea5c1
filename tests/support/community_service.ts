// A demo service for one test file of the community's areas: started once, reset before each
// test, with the sessions of the two seeded members and requests under "/api/community".
import { afterAll, beforeAll, beforeEach } from "vitest";
import { type Demo, startDemo } from "./demo";
import { rawRequest, sessionCookie, type RawResponse } from "./http";

export interface CommunityService {
  /** The running service (known once the file's hooks ran). */
  readonly demo: Demo;
  /** A fresh session cookie of the demo member. */
  member: () => Promise<string>;
  /** A fresh session cookie of the second member, Karim. */
  karim: () => Promise<string>;
  /** A request to "/api/community" + `path` with `cookie`. */
  cm: (cookie: string, path: string, options?: { body?: unknown; method?: string }) => Promise<RawResponse>;
}

/** Registers the file's hooks and gives its helpers. */
export function communityService(): CommunityService {
  let demo: Demo | undefined;
  const current = (): Demo => {
    if (!demo) throw new Error("the demo service is not started yet");
    return demo;
  };
  beforeAll(async () => {
    demo = await startDemo();
  });
  afterAll(async () => {
    await demo?.close();
  });
  beforeEach(async () => {
    await current().control.reset();
  });
  const signIn = (identifier: string, password: string) => sessionCookie(current().baseUrl, current().ca, identifier, password);
  return {
    get demo() {
      return current();
    },
    member: () => signIn("demo@tarv.test", "demo12345"),
    karim: () => signIn("karim@tarv.test", "karim12345"),
    cm: (cookie, path, options = {}) => rawRequest(current().baseUrl, current().ca, `/api/community${path}`, { cookie, ...options }),
  };
}
