// Typed helpers of the people area's control routes (/__control/people/...).
import type { DemoControl } from "./control";

/** What the people area holds. */
export interface PeopleState {
  requests: { id: number; from: number; to: number }[];
  blocks: string[];
  follows: string[];
  /** Friend pairs as "small:big" user ids. */
  friends: string[];
  privacy: Record<string, { hide_online: boolean; hide_read: boolean; hide_preview: boolean; messages_from: string }>;
  details: Record<string, Record<string, unknown>>;
  covers: { id: number; rev: number; bytes: number }[];
  /** "userId:client_key" of the gifts answered. */
  gifts: string[];
}

/** An alert to seed; missing fields take defaults (unread, kind "announcement"). */
export interface SeedAlert {
  id?: number;
  kind?: string;
  text?: string;
  snippet?: string;
  at?: string;
  read?: boolean;
  /** The actor's account number. */
  actor?: string;
  conversation_id?: number;
  post_id?: number;
}

/** The people area's control helpers over a control client. */
export function peopleControl(control: DemoControl) {
  return {
    state: () => control.area<PeopleState>("people", "GET", "/state"),
    /** Replaces a member's alerts. */
    setAlerts: (accountNo: string, alerts: SeedAlert[]) => control.area("people", "POST", "/alerts", { account_no: accountNo, alerts }),
  };
}
