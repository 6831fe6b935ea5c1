// Attempts at sign-in, registration and password reset are counted per account and per
// client address in a sliding window; past the limit the service answers 429 with an Arabic
// message and Retry-After until the window has room again, even for the right password.
import type { FastifyReply } from "fastify";
import { ServiceError } from "./errors";
import type { DemoState } from "./state";

export interface Limit {
  /** How many attempts the window holds. */
  max: number;
  windowMs: number;
}

export const LIMITS = {
  /** Failed sign-ins of one account. */
  loginAccount: { max: 10, windowMs: 15 * 60_000 },
  /** Failed sign-ins from one address. */
  loginClient: { max: 30, windowMs: 15 * 60_000 },
  /** Registrations from one address. */
  register: { max: 20, windowMs: 60 * 60_000 },
  /** Registrations with one e-mail (taken or not). */
  registerAccount: { max: 5, windowMs: 60 * 60_000 },
  resetAccount: { max: 5, windowMs: 15 * 60_000 },
  resetClient: { max: 20, windowMs: 15 * 60_000 },
} satisfies Record<string, Limit>;

export const TOO_MANY_MESSAGE = "محاولات كثيرة. انتظر قليلاً ثم أعد المحاولة.";

/** Past this many keys, keys whose last attempt left every window are dropped. */
export const MAX_TRACKED_KEYS = 10_000;
const LONGEST_WINDOW_MS = Math.max(...Object.values(LIMITS).map((l) => l.windowMs));

type Windows = Map<string, number[]>;
/** The attempt times by key (tests read its size). */
export const windowsOf = (state: DemoState): Windows => state.slot("rateLimits", () => new Map<string, number[]>());

// A key without attempts in its window is not kept: a check of a new key (each refused guess
// names another account) leaves nothing behind.
function recent(windows: Windows, key: string, limit: Limit, now: number): number[] {
  const times = (windows.get(key) ?? []).filter((t) => now - t < limit.windowMs);
  if (times.length === 0) windows.delete(key);
  else windows.set(key, times);
  return times;
}

function dropStale(windows: Windows, now: number): void {
  for (const [key, times] of windows) {
    const last = times[times.length - 1];
    if (last === undefined || now - last >= LONGEST_WINDOW_MS) windows.delete(key);
  }
}

/** Seconds until `key` has room again; 0 when it has room now. */
export function waitSeconds(state: DemoState, key: string, limit: Limit, now = Date.now()): number {
  const times = recent(windowsOf(state), key, limit, now);
  if (times.length < limit.max) return 0;
  const oldest = times[times.length - limit.max] ?? now;
  return Math.max(1, Math.ceil((oldest + limit.windowMs - now) / 1000));
}

/** Counts one attempt under `key`. */
export function countAttempt(state: DemoState, key: string, limit: Limit, now = Date.now()): void {
  const windows = windowsOf(state);
  const times = recent(windows, key, limit, now);
  times.push(now);
  // Only what the window can still see is kept.
  if (times.length > limit.max) times.splice(0, times.length - limit.max);
  windows.set(key, times);
  if (windows.size > MAX_TRACKED_KEYS) dropStale(windows, now);
}

/** Throws the 429 (with Retry-After on the reply) when any of the keys is over its limit. */
export function refuseWhenLimited(state: DemoState, reply: FastifyReply, checks: [string, Limit][]): void {
  const wait = Math.max(0, ...checks.map(([key, limit]) => waitSeconds(state, key, limit)));
  if (wait === 0) return;
  reply.header("retry-after", String(wait));
  throw new ServiceError(429, TOO_MANY_MESSAGE, "too_many_attempts");
}
