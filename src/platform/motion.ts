import { definePort } from "./port";

/** The user's motion preference. */
export interface Motion {
  /** Whether the user asked for less motion (animations are then skipped). */
  reduced(): boolean;
}

/** The motion preference port. */
export const motionPort = definePort<Motion>("motion");

/** Whether animations should be skipped; false while no implementation is installed. */
export function reducedMotion(): boolean {
  return motionPort.installed && motionPort.get().reduced();
}
