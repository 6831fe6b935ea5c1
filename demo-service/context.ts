// What every route module gets: the state, the event hub, the mode, and the request
// decorations the service's hooks fill in.
import type { FastifyReply, FastifyRequest } from "fastify";
import type { EventHub } from "./events";
import type { Override } from "./overrides";
import type { User } from "./seed";
import type { DemoState, RecordedRequest } from "./state";
import { fail } from "./errors";

export interface Context {
  state: DemoState;
  hub: EventHub;
  /** Test mode: control API, overrides, request log and test routes. */
  test: boolean;
  /** Folder of the built app. */
  distDir: string;
}

declare module "fastify" {
  interface FastifyRequest {
    /** The signed-in user, from the session cookie. */
    demoUser: User | null;
    demoToken: string | null;
    demoRecord: RecordedRequest | null;
    demoOverride: Override | null;
    demoIdem: { scope: string; key: string } | null;
  }
}

/** The session cookie. */
export const SESSION_COOKIE = "tarv_session";
/** The display-currency cookie the app writes. */
export const CURRENCY_COOKIE = "tarv_currency";
/** Session lifetime, seconds. */
export const SESSION_MAX_AGE = 30 * 24 * 60 * 60;

/** The signed-in user, or a 401. */
export function requireUser(request: FastifyRequest): User {
  if (!request.demoUser) throw fail.unauthorized();
  return request.demoUser;
}

/** The attributes of the session cookie. */
export const sessionCookieOptions = {
  httpOnly: true,
  secure: true,
  sameSite: "lax",
  path: "/",
} as const;

/** Starts a session for `user` and sets its cookie. */
export function signIn(ctx: Context, request: FastifyRequest, reply: FastifyReply, user: User): void {
  if (request.demoToken) ctx.state.endSession(request.demoToken);
  const token = ctx.state.createSession(user.id);
  reply.setCookie(SESSION_COOKIE, token, { ...sessionCookieOptions, maxAge: SESSION_MAX_AGE });
  request.demoToken = token;
  request.demoUser = user;
}

/** Ends the session, if any, and clears its cookie. */
export function signOut(ctx: Context, request: FastifyRequest, reply: FastifyReply): void {
  if (request.demoToken) {
    ctx.state.endSession(request.demoToken);
    // Live streams of that session end with it.
    ctx.hub.dropSession(request.demoToken);
  }
  reply.setCookie(SESSION_COOKIE, "", { ...sessionCookieOptions, maxAge: 0, expires: new Date(0) });
  request.demoToken = null;
  request.demoUser = null;
}

/** The user record the app reads from /auth/me. */
export function userRecord(ctx: Context, user: User, currencyCookie: string | undefined): Record<string, unknown> {
  const codes = ctx.state.currencyCodes();
  return {
    id: user.id,
    account_no: user.account_no,
    first_name: user.first_name,
    last_name: user.last_name,
    display_name: `${user.first_name} ${user.last_name}`.trim(),
    email: user.email,
    phone: user.phone,
    country: user.country,
    avatar_url: user.avatar_url,
    is_verified: user.is_verified,
    referral_code: user.referral_code,
    has_password: user.password_hash !== null,
    balance_usd: user.balance_usd,
    is_admin: user.is_admin,
    currency: currencyCookie && codes.includes(currencyCookie) ? currencyCookie : "USD",
  };
}

/** Promise of a pause. */
export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
