import { definePort } from "./port";

/** An action an end-to-end test may call in the running app. */
export type TestHook = (...args: string[]) => unknown;

/**
 * Entry points for end-to-end tests: the app offers a few actions under names; only a page
 * that a test prepared before start-up picks them up, so a normal run exposes nothing.
 */
export interface TestHooks {
  register(name: string, hook: TestHook): void;
}

export const testHooksPort = definePort<TestHooks>("testHooks");

/** Offers the hook when a test asked for hooks; does nothing otherwise or without the port. */
export function registerTestHook(name: string, hook: TestHook): void {
  if (testHooksPort.installed) testHooksPort.get().register(name, hook);
}
