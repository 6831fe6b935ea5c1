// Stand-in: the full Session (configuration, user, counters, boot, timer) replaces this
// file; the exports below are the contract the kit and the screens rely on.
import { createContext, useContext, useSyncExternalStore } from "react";
import { Palette } from "./palette";

type Listener = () => void;

export class Session {
  config: Record<string, unknown> = {};
  user: Record<string, unknown> | null = null;
  ready = false;

  private _listeners = new Set<Listener>();
  private _version = 0;

  /** Changes on every notify; what React reads as the snapshot. */
  get version(): number {
    return this._version;
  }

  subscribe = (listener: Listener): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  notify(): void {
    this._version++;
    for (const l of [...this._listeners]) l();
  }

  get palette(): Palette {
    return Palette.defaults;
  }
}

export const SessionContext = createContext<Session | null>(null);

/** The root Session, without subscribing. */
export function useSessionRead(): Session {
  const s = useContext(SessionContext);
  if (!s) throw new Error("no Session at the root");
  return s;
}

/** The root Session; the calling component re-renders on every notify. */
export function useSession(): Session {
  const s = useSessionRead();
  useSyncExternalStore(s.subscribe, () => s.version, () => s.version);
  return s;
}
