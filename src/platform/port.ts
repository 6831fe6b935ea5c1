/**
 * A port is one platform facility behind a narrow interface. The app chooses its
 * implementation once at start-up (browser, later native); tests install fakes.
 */
export interface Port<T> {
  /** The installed implementation; throws when none was installed. */
  get(): T;
  set(impl: T): void;
  /** Whether an implementation is installed. */
  readonly installed: boolean;
  /** Removes the implementation (tests). */
  reset(): void;
}

export function definePort<T>(name: string): Port<T> {
  let current: T | undefined;
  return {
    get(): T {
      if (current === undefined) throw new Error(`platform port "${name}" is not installed`);
      return current;
    },
    set(impl: T): void {
      current = impl;
    },
    get installed(): boolean {
      return current !== undefined;
    },
    reset(): void {
      current = undefined;
    },
  };
}
