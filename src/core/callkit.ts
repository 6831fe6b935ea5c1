// The phone's own incoming-call screen, seen from the app: ring a call there, learn which call
// was accepted while the app was away, end it, and hear what the person did on it.
import { callScreenPort, type CallScreenEvent, type IncomingCallParams } from "../platform/callkit";
import { ChatLook } from "./chat_look";
import { textOf } from "./format";

export type { CallScreenEvent } from "../platform/callkit";

const UUID_FORM = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const FNV_OFFSET = 0x6c62272e07bb014262b821756295c58dn;
const FNV_PRIME = 0x0000000001000000000000000000013bn;
const MASK_128 = (1n << 128n) - 1n;

function grouped(hex: string): string {
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20, 32)}`;
}

/**
 * The call id in the identifier form the phone's call screen needs (8-4-4-4-12 hex digits).
 * An id already in that form stays itself (in lower case). Others must never meet ("1", "10"
 * and "100" are three calls), so dropping or padding characters will not do: an id of up to
 * 15 bytes is written out whole behind its length byte (first digit 0); a longer one becomes
 * its 128-bit FNV-1a hash with the first digit "f".
 */
export function callUuid(id: unknown): string {
  const text = textOf(id);
  if (UUID_FORM.test(text)) return text.toLowerCase();
  const bytes = new TextEncoder().encode(text);
  if (bytes.length <= 15) {
    const hex = [bytes.length, ...bytes].map((b) => b.toString(16).padStart(2, "0")).join("");
    return grouped(hex.padEnd(32, "0"));
  }
  let h = FNV_OFFSET;
  for (const b of bytes) h = ((h ^ BigInt(b)) * FNV_PRIME) & MASK_128;
  return grouped(`f${h.toString(16).padStart(32, "0").slice(1)}`);
}

/** The call screen's parameters for a data map ("id", "name", "avatar", "account_no"). */
function params(data: Record<string, unknown>): IncomingCallParams {
  const extra = {
    id: textOf(data["id"]),
    name: textOf(data["name"]),
    avatar: textOf(data["avatar"]),
    account_no: textOf(data["account_no"]),
  };
  return {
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
  };
}

/** The phone's call screen; every operation swallows its failures. */
export class CallKit {
  /** Shows the incoming-call screen for a call record ("id", "name", "avatar", "account_no"). */
  static async ring(data: Record<string, unknown>): Promise<void> {
    try {
      await callScreenPort.get().showIncoming(params(data));
    } catch {
      // Nothing to show it on.
    }
  }

  /** Lists a call as running there (outgoing calls, and calls answered inside the app). */
  static async ongoing(data: Record<string, unknown>): Promise<void> {
    try {
      await callScreenPort.get().startOngoing(params(data));
    } catch {
      // Nothing to show it on.
    }
  }

  /** Marks the call connected there. */
  static async connected(id: unknown): Promise<void> {
    try {
      await callScreenPort.get().setConnected(callUuid(id));
    } catch {
      // Already gone, or no call screen.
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
