import type { AppLifecycleState, Lifecycle } from "./lifecycle";

/** A lifecycle that tests drive with `set`. */
export class FakeLifecycle implements Lifecycle {
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();

  constructor(public state: AppLifecycleState | null = "resumed") {}

  subscribe(listener: (state: AppLifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Moves to the state and tells every listener. */
  set(state: AppLifecycleState): void {
    this.state = state;
    for (const l of [...this.listeners]) l(state);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
