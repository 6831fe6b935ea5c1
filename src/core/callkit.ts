// The phone's own incoming-call screen, seen from the app: ring a call there, learn which call
// was accepted while the app was away, end it, and hear what the person did on it.
import { callScreenPort, type CallScreenEvent } from "../platform/callkit";
import { ChatLook } from "./chat_look";
import { textOf } from "./format";

export type { CallScreenEvent } from "../platform/callkit";

/** The call id in the identifier form the phone's call screen needs (8-4-4-4-12 hex digits). */
export function callUuid(id: unknown): string {
  const hex = (textOf(id).replace(/[^0-9a-fA-F]/g, "") + "0".repeat(32)).slice(0, 32).toLowerCase();
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** The phone's call screen; every operation swallows its failures. */
export class CallKit {
  /** Shows the incoming-call screen for a call record ("id", "name", "avatar", "account_no"). */
  static async ring(data: Record<string, unknown>): Promise<void> {
    try {
      const extra = {
        id: textOf(data["id"]),
        name: textOf(data["name"]),
        avatar: textOf(data["avatar"]),
        account_no: textOf(data["account_no"]),
      };
      await callScreenPort.get().showIncoming({
        uuid: callUuid(data["id"]),
        callerName: extra.name,
        appName: "TARV",
        avatar: extra.avatar.startsWith("http") ? extra.avatar : null,
        handle: "مكالمة صوتية",
        ringingMs: 45_000,
        ringtone: ChatLook.I.systemRingtone,
        texts: {
          accept: "ردّ",
          decline: "رفض",
          missed: "مكالمة فائتة",
          ongoing: "مكالمة جارية",
          incomingChannel: "مكالمات واردة",
          missedChannel: "مكالمات فائتة",
        },
        extra,
      });
    } catch {
      // Nothing to show it on.
    }
  }

  /** The extra record of the first accepted call with an id, or null. */
  static async accepted(): Promise<Record<string, unknown> | null> {
    try {
      for (const call of await callScreenPort.get().activeCalls()) {
        if (call.accepted && textOf(call.extra["id"]) !== "") return { ...call.extra };
      }
    } catch {
      // No call screen: no accepted call.
    }
    return null;
  }

  /** Ends the call screen's entry for the call. */
  static async end(id: unknown): Promise<void> {
    try {
      await callScreenPort.get().end(callUuid(id));
    } catch {
      // Already gone, or no call screen.
    }
  }

  /** The call screen's accept, decline, end and time-out events. */
  static readonly events = {
    /** Answers the unsubscribe action; without a call screen it hears nothing. */
    subscribe(listener: (event: CallScreenEvent) => void): () => void {
      if (!callScreenPort.installed) return () => undefined;
      return callScreenPort.get().subscribe((event) => {
        try {
          listener(event);
        } catch {
          // A failing listener must not break the platform's event loop.
        }
      });
    },
  };
}
