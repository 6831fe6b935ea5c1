import { definePort } from "./port";

/** Where the app stands with the user, in the words of the phone's app lifecycle. */
export type AppLifecycleState = "resumed" | "inactive" | "hidden" | "paused" | "detached";

/** The app's lifecycle as the platform reports it. */
export interface Lifecycle {
  /** The last reported state; null while the platform has not said yet. */
  readonly state: AppLifecycleState | null;
  /** Calls the listener with every new state; answers the unsubscribe action. */
  subscribe(listener: (state: AppLifecycleState) => void): () => void;
}

/** The port of the app lifecycle. */
export const lifecyclePort = definePort<Lifecycle>("lifecycle");

/** Whether the app is in front: only the state "resumed" counts. */
export function appInFront(): boolean {
  return lifecyclePort.installed && lifecyclePort.get().state === "resumed";
}
