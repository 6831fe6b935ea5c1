import { textOf } from "../core/format";
import { asRecord } from "../core/json";

/** The home tab, where the shell starts and where back leads. */
export const HOME_TAB = 2;

/** What a bottom-bar cell does: switch to a tab, or open a page in place of one. */
export type BarAction =
  | { kind: "tab"; index: number }
  | { kind: "community" }
  | { kind: "project" }
  | { kind: "buildSite" };

/** One cell of the bottom bar. */
export interface BarCell {
  readonly label: string;
  readonly action: BarAction;
}

/** What the bar reads of the session. */
export interface BarInputs {
  readonly community: boolean;
  shows(key: string): boolean;
}

/** The five bar cells, reading start first, under the service's section switches. */
export function barCells(s: BarInputs): BarCell[] {
  return [
    s.community
      ? { label: "المجتمع", action: { kind: "community" } }
      : { label: "حسابي", action: { kind: "tab", index: 0 } },
    s.shows("project")
      ? { label: "قدّم مشروعك", action: { kind: "project" } }
      : { label: "المحفظة", action: { kind: "tab", index: 1 } },
    { label: "الرئيسية", action: { kind: "tab", index: HOME_TAB } },
    s.shows("build_site")
      ? { label: "صمّم موقعك", action: { kind: "buildSite" } }
      : { label: "شحن الرصيد", action: { kind: "tab", index: 3 } },
    { label: "طلباتي", action: { kind: "tab", index: 4 } },
  ];
}

/** Whether the cell is drawn as the current tab; cells that open pages never are. */
export function isCurrentCell(cell: BarCell, index: number): boolean {
  return cell.action.kind === "tab" && cell.action.index === index;
}

/** What a system back press does on the shell. */
export type BackStep = "closeDrawer" | "goHome" | "leave";

/** Back leaves the shell only on the home tab with the drawer closed. */
export function backStep(drawerOpen: boolean, index: number): BackStep {
  if (drawerOpen) return "closeDrawer";
  if (index !== HOME_TAB) return "goHome";
  return "leave";
}

/** The record handed to the phone's incoming-call screen. */
export interface RingRecord {
  id: string;
  name: string;
  avatar: string;
  account_no: string;
  [key: string]: string;
}

/** What the shell does with an incoming call. */
export type RingAction =
  | { kind: "ignore" }
  | { kind: "busy"; id: string }
  | { kind: "open"; record: Record<string, unknown> }
  | { kind: "ring"; id: string; ring: RingRecord };

/** What the ring decision reads of the app. */
export interface RingContext {
  /** The navigator shows a page. */
  hasNavigator: boolean;
  /** The id of the call this device runs, "" when none. */
  activeCallId: string;
  /** The app is in front (lifecycle "resumed"). */
  inFront: boolean;
  callInProgress: boolean;
  /** Makes the caller's avatar path absolute. */
  imageUrl: (path: string) => string;
}

/**
 * The ring decision for a call record ("id", "from"). The running call's own id is ignored;
 * another call while one runs is answered busy, in front or not, since ringing the phone's
 * call screen over a running call would let the member take a second call over the first.
 * Otherwise the call page opens in front and the phone's call screen rings in the background.
 */
export function ringAction(record: Record<string, unknown>, ctx: RingContext): RingAction {
  if (!ctx.hasNavigator) return { kind: "ignore" };
  const id = textOf(record["id"]);
  if (id === ctx.activeCallId) return { kind: "ignore" };
  if (ctx.callInProgress) return { kind: "busy", id };
  if (ctx.inFront) return { kind: "open", record };
  const from = asRecord(record["from"]) ?? {};
  return {
    kind: "ring",
    id,
    ring: {
      id,
      name: textOf(from["name"]),
      avatar: ctx.imageUrl(textOf(from["avatar"])),
      account_no: textOf(from["account_no"]),
    },
  };
}

/**
 * The call record for a call accepted on the phone's call screen, or null when there is none,
 * it has no id, no page is shown or a call already runs.
 */
export function answeredCall(
  extra: Record<string, unknown> | null | undefined,
  ctx: { hasNavigator: boolean; callInProgress: boolean },
): Record<string, unknown> | null {
  const id = extra ? textOf(extra["id"]) : "";
  if (!extra || !ctx.hasNavigator || id === "") return null;
  if (ctx.callInProgress) return null;
  return {
    id,
    other: { name: extra["name"], avatar: extra["avatar"], account_no: extra["account_no"] },
  };
}

/** The id to end for a call declined on the phone's call screen; null while a call runs. */
export function declinedCallId(extra: Record<string, unknown> | null | undefined, callInProgress: boolean): string | null {
  if (callInProgress || !extra) return null;
  const id = textOf(extra["id"]);
  return id === "" ? null : id;
}

/** Twelve hours, the longest absence after which the community reopens. */
export const RESUME_WINDOW_MS = 43_200_000;

/** The note "resume" written when the app is paused. */
export function resumeNote(communityOpenCount: number, nowMs: number): string {
  return communityOpenCount >= 1 ? `community|${nowMs}` : "";
}

/** Reads an integer as the note holds it; 0 when it is not one. */
function noteInt(text: string): number {
  const t = text.trim();
  if (!/^[+-]?\d+$/.test(t)) return 0;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : 0;
}

/** Whether the note says the app was left on a community page. */
function resumeNoteTime(note: string): number | null {
  const parts = note.split("|");
  if (parts.length !== 2 || parts[0] !== "community") return null;
  return noteInt(parts[1] ?? "");
}

/**
 * Whether a cold start reopens the community: the app was left on a community page 0 to 12
 * hours ago (inclusive), a member is signed in, the community is on and none of its pages is open.
 */
export function shouldReopenCommunity(
  note: string,
  nowMs: number,
  s: { signedIn: boolean; community: boolean; communityOpenCount: number },
): boolean {
  const at = resumeNoteTime(note);
  if (at === null) return false;
  const elapsed = nowMs - at;
  if (elapsed < 0 || elapsed > RESUME_WINDOW_MS) return false;
  return s.signedIn && s.community && s.communityOpenCount < 1;
}
