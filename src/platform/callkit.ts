import { definePort } from "./port";

/** What the phone's incoming-call screen shows for one call. */
export interface IncomingCallParams {
  /** The call's identifier on that screen (a UUID). */
  uuid: string;
  callerName: string;
  appName: string;
  /** An absolute image URL, or null for none. */
  avatar: string | null;
  /** The line under the name. */
  handle: string;
  /** How long it rings before it counts as missed, in milliseconds. */
  ringingMs: number;
  /** Ringtone id of the app's sounds, or the phone's default. */
  ringtone: string;
  texts: { accept: string; decline: string; missed: string; ongoing: string; incomingChannel: string; missedChannel: string };
  /** Handed back with every event and listing of the call. */
  extra: Record<string, string>;
}

/** A call the phone's call screen lists as active. */
export interface ActiveCall {
  uuid: string;
  accepted: boolean;
  extra: Record<string, unknown>;
}

/** What the person did on the phone's call screen. */
export interface CallScreenEvent {
  kind: "accept" | "decline" | "end" | "timeout";
  uuid: string;
  extra: Record<string, unknown>;
}

/** The phone's own incoming-call screen. */
export interface IncomingCallScreen {
  showIncoming(params: IncomingCallParams): Promise<void>;
  /** Lists the call as running (an outgoing call, or one answered inside the app). */
  startOngoing(params: IncomingCallParams): Promise<void>;
  /** Marks the running call connected. */
  setConnected(uuid: string): Promise<void>;
  end(uuid: string): Promise<void>;
  activeCalls(): Promise<ActiveCall[]>;
  /** Every event of the screen; answers the unsubscribe action. */
  subscribe(listener: (event: CallScreenEvent) => void): () => void;
}

export const callScreenPort = definePort<IncomingCallScreen>("incoming-call screen");
