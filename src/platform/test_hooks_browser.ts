import type { TestHook, TestHooks } from "./test_hooks";

/** The object a test defines on the window before the app starts (Playwright's init script). */
export const TEST_HOOKS_GLOBAL = "__tarvTestHooks";

/** Puts the hooks on the object a test prepared; without it nothing is exposed. */
export class BrowserTestHooks implements TestHooks {
  constructor(private readonly win: Window = window) {}

  register(name: string, hook: TestHook): void {
    const holder: unknown = Reflect.get(this.win, TEST_HOOKS_GLOBAL);
    if (typeof holder === "object" && holder !== null && !Object.hasOwn(holder, name)) Reflect.set(holder, name, hook);
  }
}
