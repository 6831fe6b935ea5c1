// Typed control of the demo service's calls area (/__control/calls/...).
import type { DemoControl } from "./control";

/** A call as the control API lists it. */
export interface ControlledCall {
  id: number;
  /** Account numbers of the two parties. */
  caller: string;
  callee: string;
  state: "ringing" | "active" | "ended";
  reason: string;
  ringing: boolean;
  signals: { seq: number; kind: string; from: string }[];
}

/** The calls area of one demo service. */
export function callsControl(control: DemoControl) {
  return {
    /** Every call, oldest first. */
    async calls(): Promise<ControlledCall[]> {
      return (await control.area<{ calls: ControlledCall[] }>("calls", "GET", "/calls")).calls;
    },
    /** The member `from` calls `to` (account numbers); answers the call id. */
    async ring(from: string, to: string): Promise<number> {
      return (await control.area<{ id: number }>("calls", "POST", "/ring", { from, to })).id;
    },
    /** The service forgets the call, so its status answers 404. */
    async forget(id: number | string): Promise<void> {
      await control.area("calls", "POST", "/forget", { id });
    },
  };
}
