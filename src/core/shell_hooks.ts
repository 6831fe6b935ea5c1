import { createContext, useContext, useSyncExternalStore } from "react";

type Listener = () => void;

/** A settable app-wide action that components can watch. */
export class Hook<T extends (...args: never[]) => unknown> {
  private _value: T | null = null;
  private _listeners = new Set<Listener>();

  /** The action, or null while nobody set it. */
  get value(): T | null {
    return this._value;
  }

  set(value: T | null): void {
    if (this._value === value) return;
    this._value = value;
    for (const l of [...this._listeners]) l();
  }

  /**
   * Sets the action for as long as its owner lives; the answer clears it, unless another owner
   * took the hook in the meantime.
   */
  hold(value: T): () => void {
    this.set(value);
    return () => {
      if (this._value === value) this.set(null);
    };
  }

  subscribe = (listener: Listener): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };
}

/** The shell's open-drawer action: set while the shell lives, null otherwise. */
export const openDrawerHook = new Hook<() => void>();

/**
 * The shell's tab switch: set while the shell lives, null otherwise. Pages pushed over the
 * shell (a checkout that ends on the orders tab) reach the tabs through it.
 */
export const shellTabHook = new Hook<(index: number) => void>();

/** The open-drawer action, re-rendering the caller when the shell sets or clears it. */
export function useOpenDrawerHook(): (() => void) | null {
  return useSyncExternalStore(
    openDrawerHook.subscribe,
    () => openDrawerHook.value,
    () => openDrawerHook.value,
  );
}

/** What the shell offers the pages under it (`Shell.of`). */
export interface ShellApi {
  /** The current tab, 0 to 4 (read when needed: a tab switch re-renders none of its readers). */
  readonly index: number;
  /** Switches to the tab. */
  go(index: number): void;
}

/** Provided by the shell around its tabs and its drawer; one value for the shell's whole life. */
export const ShellContext = createContext<ShellApi | null>(null);

/** Provided by the shell around each tab: whether that tab is the one on screen. */
export const TabShownContext = createContext(true);

/** Whether the caller's tab of the shell is on screen; true outside the shell. */
export function useTabShown(): boolean {
  return useContext(TabShownContext);
}

/** The nearest shell above the caller, or null (for example on pages pushed over it). */
export function useShell(): ShellApi | null {
  return useContext(ShellContext);
}
