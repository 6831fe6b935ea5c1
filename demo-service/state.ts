// The service's whole in-memory state. `reset()` brings it back to the seed; nothing is
// written to disk.
import { randomBytes } from "node:crypto";
import { IdempotencyStore } from "./idempotency";
import { OverrideTable } from "./overrides";
import {
  seedAdminLog,
  seedCarts,
  seedCommunityCounts,
  seedConfig,
  seedUnread,
  seedUsers,
  DEMO_GOOGLE_CLIENT_ID,
  type AdminLogEntry,
  type User,
} from "./seed";

/** One request the service received, in arrival order (test mode only). */
export interface RecordedRequest {
  /** Running number, from 1 after each reset. */
  seq: number;
  /** Arrival time, milliseconds since the epoch. */
  at: number;
  method: string;
  /** The path without the query, e.g. "/api/v1/app/config". */
  path: string;
  query: Record<string, string>;
  /** Lower-case header names; repeated headers joined with ", " (cookies with "; "). */
  headers: Record<string, string>;
  /** Parsed JSON body, the raw text when it was not JSON, or null. */
  body: unknown;
  cookies: Record<string, string>;
  /** The signed-in user's id, or null. */
  userId: number | null;
}

/** What the service recorded of a push registration call. */
export interface PushRegistration {
  at: number;
  action: "register" | "remove";
  token: string;
  tone?: string;
  userId: number | null;
}

interface SessionEntry {
  userId: number;
  createdAt: number;
}

/** How long a session lasts on the service. */
export const SESSION_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;

/** How many requests the log keeps; the oldest go first. */
const REQUEST_LOG_LIMIT = 10_000;

/** Deep-merges `patch` into `target`: objects merge, null deletes, anything else replaces. */
export function deepMerge(target: Record<string, unknown>, patch: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = { ...target };
  for (const [key, value] of Object.entries(patch)) {
    if (key === "__proto__" || key === "constructor" || key === "prototype") continue;
    if (value === null) {
      delete out[key];
    } else if (typeof value === "object" && !Array.isArray(value)) {
      const current = out[key];
      const base = typeof current === "object" && current !== null && !Array.isArray(current) ? (current as Record<string, unknown>) : {};
      out[key] = deepMerge(base, value as Record<string, unknown>);
    } else {
      out[key] = value;
    }
  }
  return out;
}

export class DemoState {
  config: Record<string, unknown> = {};
  users: User[] = [];
  carts = new Map<number, Record<string, unknown>[]>();
  unread = new Map<number, number>();
  communityCounts = new Map<number, Record<string, unknown>>();
  adminLog: AdminLogEntry[] = [];
  adminExtra: Record<string, unknown> = {};
  incomingCall: Record<string, unknown> | null = null;
  pushRegistrations: PushRegistration[] = [];
  passwordResets: string[] = [];
  google = { enabled: false, clientId: DEMO_GOOGLE_CLIENT_ID };
  readonly idempotency = new IdempotencyStore();
  readonly overrides = new OverrideTable();
  requests: RecordedRequest[] = [];

  private sessions = new Map<string, SessionEntry>();
  private seq = 0;
  private slots = new Map<string, unknown>();

  constructor() {
    this.reset();
  }

  reset(): void {
    this.config = seedConfig();
    this.users = seedUsers();
    this.carts = seedCarts();
    this.unread = seedUnread();
    this.communityCounts = seedCommunityCounts();
    this.adminLog = seedAdminLog();
    this.adminExtra = {};
    this.incomingCall = null;
    this.pushRegistrations = [];
    this.passwordResets = [];
    this.google = { enabled: false, clientId: DEMO_GOOGLE_CLIENT_ID };
    this.idempotency.clear();
    this.overrides.clear();
    this.sessions.clear();
    this.slots.clear();
    this.clearRequests();
  }

  /**
   * The state of one area of the service under `key`, made by `seed` on first use after each
   * reset. Areas keep everything of their own here, so a reset clears it with the rest.
   */
  slot<T>(key: string, seed: () => T): T {
    if (!this.slots.has(key)) this.slots.set(key, seed());
    return this.slots.get(key) as T;
  }

  clearRequests(): void {
    this.requests = [];
    this.seq = 0;
  }

  /** Starts a request record; its body is filled in once parsed. */
  record(entry: Omit<RecordedRequest, "seq" | "at">): RecordedRequest {
    const rec: RecordedRequest = { seq: ++this.seq, at: Date.now(), ...entry };
    this.requests.push(rec);
    if (this.requests.length > REQUEST_LOG_LIMIT) this.requests.splice(0, this.requests.length - REQUEST_LOG_LIMIT);
    return rec;
  }

  // Sessions

  createSession(userId: number): string {
    const token = randomBytes(32).toString("base64url");
    this.sessions.set(token, { userId, createdAt: Date.now() });
    return token;
  }

  endSession(token: string): void {
    this.sessions.delete(token);
  }

  /** The user of a session token, or null. */
  sessionUser(token: string | undefined, now = Date.now()): User | null {
    if (!token) return null;
    const s = this.sessions.get(token);
    if (!s) return null;
    // Sessions end after 30 days, whatever the cookie says.
    if (now - s.createdAt > SESSION_LIFETIME_MS) {
      this.sessions.delete(token);
      return null;
    }
    return this.users.find((u) => u.id === s.userId) ?? null;
  }

  /** Whether the session token is still valid. */
  sessionAlive(token: string, now = Date.now()): boolean {
    return this.sessionUser(token, now) !== null;
  }

  /** Moves a session's start (tests of expiry). */
  ageSession(token: string, ms: number): void {
    const s = this.sessions.get(token);
    if (s) s.createdAt -= ms;
  }

  // Users

  userById(id: number): User | undefined {
    return this.users.find((u) => u.id === id);
  }

  /** By e-mail (any case) or account number. */
  userByIdentifier(identifier: string): User | undefined {
    const id = identifier.trim().toLowerCase();
    if (id === "") return undefined;
    return this.users.find((u) => u.email.toLowerCase() === id || u.account_no === id);
  }

  userByEmail(email: string): User | undefined {
    const e = email.trim().toLowerCase();
    return this.users.find((u) => u.email.toLowerCase() === e);
  }

  addUser(fields: Omit<User, "id" | "account_no" | "referral_code" | "created_at">): User {
    const id = Math.max(0, ...this.users.map((u) => u.id)) + 1;
    const accountNo = String(Math.max(100000, ...this.users.map((u) => Number(u.account_no) || 0)) + 1);
    const user: User = {
      ...fields,
      id,
      account_no: accountNo,
      referral_code: `TRV${accountNo}`,
      created_at: new Date().toISOString(),
    };
    this.users.push(user);
    return user;
  }

  /** The currency codes of the configuration. */
  currencyCodes(): string[] {
    const list = this.config.currencies;
    if (!Array.isArray(list)) return [];
    const codes: string[] = [];
    for (const c of list as unknown[]) {
      const code = typeof c === "object" && c !== null ? (c as Record<string, unknown>).code : undefined;
      if (typeof code === "string") codes.push(code);
    }
    return codes;
  }
}
