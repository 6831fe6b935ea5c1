import type { TestHook, TestHooks } from "./test_hooks";

/** Keeps the registered hooks for a unit test to call. */
export class FakeTestHooks implements TestHooks {
  readonly hooks = new Map<string, TestHook>();

  register(name: string, hook: TestHook): void {
    this.hooks.set(name, hook);
  }
}
