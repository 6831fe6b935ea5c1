// The plain rules of groups: who may do what, initials and frames of a group picture, which
// messages are grouped under one sender, the list filter and the invitation text.
import { toNum } from "../../../core/format";
import { textOf, type JsonMap } from "../../../core/json";
import { mapOf } from "../common";

/** A member's role; anything unknown counts as a plain member. */
export type GroupRole = "owner" | "admin" | "member";

export function roleOf(value: unknown): GroupRole {
  return value === "owner" || value === "admin" ? value : "member";
}

export function isManager(role: GroupRole): boolean {
  return role !== "member";
}

/** What the viewer may do on the group page as a whole. */
export interface GroupRights {
  /** Rename, picture, frame, invitation link and adding friends. */
  manage: boolean;
}

/** What the viewer may do to one other member. */
export interface MemberRights {
  /** "admin" or "member" when the viewer may set that role; null when no role entry shows. */
  setRole: GroupRole | null;
  remove: boolean;
}

export function groupRights(viewer: GroupRole): GroupRights {
  return { manage: isManager(viewer) };
}

export function memberRights(viewer: GroupRole, target: GroupRole): MemberRights {
  const setRole = viewer === "owner" && target !== "owner" ? (target === "admin" ? "member" : "admin") : null;
  const remove = target !== "owner" && (viewer === "owner" || (viewer === "admin" && target === "member"));
  return { setRole, remove };
}

/** The first user-perceived character of a text. */
function firstGrapheme(text: string, count = 1): string {
  const seg = new Intl.Segmenter(undefined, { granularity: "grapheme" });
  let out = "";
  let n = 0;
  for (const { segment } of seg.segment(text)) {
    if (n++ >= count) break;
    out += segment;
  }
  return out;
}

/** The initials of a group name: "؟", two letters of one word, or the first of two words. */
export function groupInitials(name: string): string {
  const pieces = name.trim().split(/\s+/).filter((p) => p !== "");
  const [a, b] = pieces;
  if (a === undefined) return "؟";
  if (b === undefined) return firstGrapheme(a, 2);
  return firstGrapheme(a) + firstGrapheme(b);
}

const FRAME_COLORS: Record<string, string> = {
  gold: "#E7B52C",
  diamond: "#54D5E8",
  blue: "#3987F5",
  violet: "#9B61E8",
};

/** The border colour of a frame; the line colour for "none" and unknown frames. */
export function frameColor(frame: string): string | null {
  return Object.hasOwn(FRAME_COLORS, frame) ? (FRAME_COLORS[frame] ?? null) : null;
}

/** A frame value as read: "none" when missing. */
export function frameOf(value: unknown): string {
  const f = textOf(value);
  return f === "" ? "none" : f;
}

/** Whether the message is drawn under the previous one's sender (no picture, no name). */
export function continuesSender(previous: JsonMap | undefined, message: JsonMap): boolean {
  if (!previous || textOf(previous["kind"]) !== "text") return false;
  const a = textOf(mapOf(previous["sender"])["account_no"]);
  return a !== "" && a === textOf(mapOf(message["sender"])["account_no"]);
}

/** Whether a group row matches the list's search text (name and preview, any case). */
export function matchesGroup(group: JsonMap, query: string): boolean {
  const q = query.trim().toLowerCase();
  if (q === "") return true;
  return `${textOf(group["name"])} ${textOf(group["preview"])}`.toLowerCase().includes(q);
}

/** The invitation text as sent: trimmed, nothing else taken out; null when empty. */
export function invitationCode(text: string | null | undefined): string | null {
  const t = (text ?? "").trim();
  return t === "" ? null : t;
}

/** An id of an answer, read as a number and cut to an integer. */
export function intId(value: unknown): number {
  return Math.trunc(toNum(value));
}
