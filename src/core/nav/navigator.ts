import type { ReactNode } from "react";

/** How a route is drawn: a full page, a bottom sheet over the page, or a centred dialog. */
export type RouteKind = "page" | "sheet" | "dialog";

/** A route's answer to "may I be popped?"; false keeps it (for example while a payment runs). */
export type WillPop = () => boolean | Promise<boolean>;

/** Options of a pushed route. */
export interface RouteOptions {
  /** "page" unless given; `showSheet` and `showDialog` set it. */
  kind?: RouteKind;
  /** Accessible name of a sheet or dialog; without it the first heading inside names it. */
  label?: string;
  /** Whether the scrim, Escape and back close a sheet or dialog (true unless false). */
  dismissible?: boolean;
}

/**
 * What a page knows about its own route. One stable object per route; its getters read the
 * live state, so code may keep it across awaits and ask `mounted` afterwards.
 */
export interface RouteHandle {
  readonly id: number;
  readonly kind: RouteKind;
  /** The bottom route of the stack (the root view's page). */
  readonly isFirst: boolean;
  /** The top route: the one the user sees and acts on. */
  readonly isCurrent: boolean;
  /** Still on the stack; false from the moment it was popped, replaced or removed. */
  readonly mounted: boolean;
  /** Aborts when the route leaves the stack. */
  readonly signal: AbortSignal;
  readonly navigator: AppNavigator;
  /** Closes this route (and whatever was opened over it) with the result; no-op once gone. */
  pop(result?: unknown): void;
  /** Closes this route if it is the top one and its pop handlers agree; answers whether it closed. */
  maybePop(result?: unknown): Promise<boolean>;
}

/** One entry of the stack, as the host renders it. */
export interface RouteEntry {
  readonly id: number;
  readonly kind: RouteKind;
  /** The page; null for the first route, whose page the host takes from its `first` prop. */
  readonly content: ReactNode;
  readonly label: string | undefined;
  readonly dismissible: boolean;
  readonly handle: RouteHandle;
}

interface Slot {
  entry: RouteEntry;
  settle: (result: unknown) => void;
  abort: AbortController;
  willPop: Set<{ current: WillPop }>;
  popping: boolean;
}

type Listener = () => void;

/**
 * The app's one stack navigator. Pages, bottom sheets and dialogs are routes on the same
 * stack; the bottom route is the root view's page, which only the host's `first` prop sets and
 * which is never popped. Every push answers a promise of the route's result (undefined when it
 * left without one).
 */
export class AppNavigator {
  private _nextId = 1;
  private _slots: Slot[];
  private _routes: readonly RouteEntry[];
  private _listeners = new Set<Listener>();
  private _hosts = 0;

  constructor() {
    const first = this._makeSlot(0, null, { kind: "page" }, () => undefined);
    this._slots = [first];
    this._routes = [first.entry];
  }

  /** The stack, bottom first; a new array on every change (the snapshot the host renders). */
  get routes(): readonly RouteEntry[] {
    return this._routes;
  }

  subscribe = (listener: Listener): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  /** Whether a `<Navigator>` host shows the stack. */
  get hosted(): boolean {
    return this._hosts > 0;
  }

  /**
   * The top route, for code without a screen (push and call handlers); null while no host
   * shows the stack.
   */
  get currentContext(): RouteHandle | null {
    if (!this.hosted) return null;
    return this._top().entry.handle;
  }

  /** Opens a page; answers its result once it is popped. */
  push<T = unknown>(page: ReactNode, options?: RouteOptions): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const slot = this._makeSlot(this._nextId++, page, options ?? {}, (r) => resolve(r as T | undefined));
      this._slots.push(slot);
      this._changed();
    });
  }

  /** Opens a modal bottom sheet; answers its result, undefined when dismissed. */
  showSheet<T = unknown>(content: ReactNode, options?: Omit<RouteOptions, "kind">): Promise<T | undefined> {
    return this.push<T>(content, { ...options, kind: "sheet" });
  }

  /** Opens a dialog; answers its result, undefined when dismissed. */
  showDialog<T = unknown>(content: ReactNode, options?: Omit<RouteOptions, "kind">): Promise<T | undefined> {
    return this.push<T>(content, { ...options, kind: "dialog" });
  }

  /**
   * Closes the top route with the result, without asking it. The first route is never popped:
   * answers false then.
   */
  pop(result?: unknown): boolean {
    if (this._slots.length < 2) return false;
    this._removeFrom(this._slots.length - 1, result);
    return true;
  }

  /** Closes the top route when its pop handlers agree; answers whether it closed. */
  async maybePop(result?: unknown): Promise<boolean> {
    const top = this._top();
    if (top.entry.id === 0) return false;
    return this._askAndPop(top, result);
  }

  /**
   * A system back press: asks the top route and pops it. Answers whether the app took the
   * press; false only when the first route is on top and lets it go (the app is left).
   */
  async handleBack(): Promise<boolean> {
    const top = this._top();
    if (top.entry.id === 0) return !(await this._agrees(top));
    if (top.entry.kind !== "page" && !top.entry.dismissible) return true;
    await this._askAndPop(top, undefined);
    return true;
  }

  /**
   * Puts the page in place of the top route; the new route answers the replaced route's
   * promise. The first route belongs to the root view and cannot be replaced.
   */
  replace(page: ReactNode, options?: RouteOptions): void {
    const index = this._slots.length - 1;
    const old = this._slots[index];
    if (!old || old.entry.id === 0) throw new Error("the first route belongs to the root view");
    const slot = this._makeSlot(this._nextId++, page, options ?? {}, old.settle);
    this._slots[index] = slot;
    this._retire(old);
    this._changed();
  }

  /**
   * Puts the page in place of the given route, wherever it stands: the routes above it close
   * (with no result) and the new route takes its place, so back returns to the page below.
   * The new route answers the replaced route's promise; with `settle`, that promise is
   * answered at once with `settle.result` instead (the opener goes on, e.g. reloads its list)
   * and the new route answers nobody. Answers false when the route is no longer on the stack.
   */
  replaceRoute(handle: RouteHandle, page: ReactNode, options?: RouteOptions & { settle?: { result?: unknown } }): boolean {
    const index = this._indexOf(handle.id);
    if (index < 1) return false;
    const old = this._slots[index];
    if (!old) return false;
    const above = this._slots.splice(index + 1);
    for (let i = above.length - 1; i >= 0; i--) {
      const slot = above[i];
      if (!slot) continue;
      this._retire(slot);
      slot.settle(undefined);
    }
    const settleNow = options?.settle;
    const slot = this._makeSlot(this._nextId++, page, options ?? {}, settleNow ? () => undefined : old.settle);
    this._slots[index] = slot;
    this._retire(old);
    if (settleNow) old.settle(settleNow.result);
    this._changed();
    return true;
  }

  /** Closes every route above the first one, each with no result. */
  popToFirst(): void {
    if (this._slots.length > 1) this._removeFrom(1, undefined);
  }

  /** @internal The host reports that it shows the stack. */
  attachHost(): () => void {
    this._hosts++;
    return () => {
      this._hosts--;
      // Nothing stays open behind a host that went (tests mount many hosts in a row).
      if (this._hosts === 0) this.popToFirst();
    };
  }

  /** @internal Registers a route's pop handler; answers the unregister action. */
  addWillPop(handle: RouteHandle, ref: { current: WillPop }): () => void {
    const slot = this._slots.find((s) => s.entry.handle === handle);
    if (!slot) return () => undefined;
    slot.willPop.add(ref);
    return () => {
      slot.willPop.delete(ref);
    };
  }

  private _top(): Slot {
    const top = this._slots[this._slots.length - 1];
    if (!top) throw new Error("navigator without a first route");
    return top;
  }

  private _indexOf(id: number): number {
    return this._slots.findIndex((s) => s.entry.id === id);
  }

  private async _agrees(slot: Slot): Promise<boolean> {
    for (const ref of [...slot.willPop]) {
      try {
        if (!(await ref.current())) return false;
      } catch {
        return false;
      }
    }
    return true;
  }

  private async _askAndPop(slot: Slot, result: unknown): Promise<boolean> {
    if (slot.popping) return false;
    slot.popping = true;
    try {
      if (!(await this._agrees(slot))) return false;
    } finally {
      slot.popping = false;
    }
    // The stack may have moved while the route was asked.
    const index = this._indexOf(slot.entry.id);
    if (index < 1 || index !== this._slots.length - 1) return false;
    this._removeFrom(index, result);
    return true;
  }

  /** Removes the routes from index up; the route at index gets the result, those above none. */
  private _removeFrom(index: number, result: unknown): void {
    const gone = this._slots.splice(index);
    this._changed();
    for (let i = gone.length - 1; i >= 0; i--) {
      const slot = gone[i];
      if (!slot) continue;
      this._retire(slot);
      slot.settle(i === 0 ? result : undefined);
    }
  }

  private _retire(slot: Slot): void {
    slot.willPop.clear();
    slot.abort.abort();
  }

  private _changed(): void {
    this._routes = this._slots.map((s) => s.entry);
    for (const l of [...this._listeners]) l();
  }

  private _makeSlot(id: number, content: ReactNode, options: RouteOptions, settle: (r: unknown) => void): Slot {
    const abort = new AbortController();
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the handle's getters read the live stack
    const nav = this;
    const handle: RouteHandle = {
      id,
      kind: options.kind ?? "page",
      get isFirst() {
        return id === 0;
      },
      get isCurrent() {
        return nav._top().entry.id === id;
      },
      get mounted() {
        return !abort.signal.aborted;
      },
      signal: abort.signal,
      navigator: nav,
      pop(result?: unknown) {
        const index = nav._indexOf(id);
        if (index >= 1) nav._removeFrom(index, result);
      },
      async maybePop(result?: unknown) {
        const top = nav._top();
        if (top.entry.id !== id || id === 0) return false;
        return nav._askAndPop(top, result);
      },
    };
    let settled = false;
    return {
      entry: {
        id,
        kind: handle.kind,
        content,
        label: options.label,
        dismissible: options.dismissible ?? true,
        handle,
      },
      settle: (r) => {
        if (settled) return;
        settled = true;
        settle(r);
      },
      abort,
      willPop: new Set(),
      popping: false,
    };
  }
}

/** The app's one navigator, for the whole run. */
export const appNavigator = new AppNavigator();
