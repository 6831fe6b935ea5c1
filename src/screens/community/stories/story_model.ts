// The stories' decisions, apart from the screens: reading the groups, where playing starts,
// where a step lands and which side of the page a tap is on.
import { toNum } from "../../../core/format";
import { flag, mapOf, maps, type JsonMap } from "../common";

/** How long one story plays. */
export const STORY_MS = 6000;

/** Where the viewer stands: a group and a story within it. */
export interface StoryPlace {
  g: number;
  s: number;
}

/** The story groups of a GET "/stories" answer (objects only). */
export function readGroups(answer: unknown): JsonMap[] {
  return maps(mapOf(answer)["groups"]);
}

/** The stories of a group, in playing order (objects only; a malformed list counts as none). */
export function storiesOf(group: JsonMap | undefined): JsonMap[] {
  if (!group) return [];
  const items = group["items"];
  return Array.isArray(items) ? maps(items) : [];
}

/** A group's count of unseen stories; anything not a number counts as 0. */
export function unseenOf(group: JsonMap): number {
  return toNum(group["unseen"]);
}

/**
 * Where a tapped group starts: the member's own group at its first story, another member's at
 * its first story not seen, or the first when all are seen.
 */
export function firstUnseen(group: JsonMap | undefined): number {
  if (!group || flag(group, "mine")) return 0;
  const i = storiesOf(group).findIndex((story) => !flag(story, "seen"));
  return i < 0 ? 0 : i;
}

/**
 * Where a step of `d` (+1 next, -1 previous) from `at` lands: past a group's end into the next
 * group's first story, before its start into the previous group's last; null when it leaves
 * the groups (the viewer then closes).
 */
export function stepFrom(groups: readonly JsonMap[], at: StoryPlace, d: 1 | -1): StoryPlace | null {
  const count = (i: number) => storiesOf(groups[i]).length;
  let g = at.g;
  let s = at.s + d;
  if (s >= count(g)) {
    g += 1;
    s = 0;
  } else if (s < 0) {
    g -= 1;
    s = g >= 0 ? count(g) - 1 : 0;
  }
  // A group without stories is passed over in the step's direction.
  while (g >= 0 && g < groups.length && count(g) === 0) {
    g += d;
    s = d > 0 || g < 0 ? 0 : count(g) - 1;
  }
  if (g < 0 || g >= groups.length) return null;
  return { g, s: Math.max(0, s) };
}

/** Which way a tap goes: the start-side third goes back, the other two thirds forward. */
export type TapZone = "previous" | "next";

/**
 * The zone of a tap at `x` pixels from the area's left edge: the start side is the right in a
 * right-to-left layout, the left otherwise.
 */
export function tapZone(x: number, width: number, rtl: boolean): TapZone {
  if (width <= 0) return "next";
  const fromStart = rtl ? width - x : x;
  return fromStart < width / 3 ? "previous" : "next";
}

/** Whether a story is a picture story. */
export function isPicture(story: JsonMap): boolean {
  const image = story["image"];
  return typeof image === "string" && image !== "";
}

/** The picture worth fetching ahead for the story after `at`, or "" when there is none. */
export function nextPicture(groups: readonly JsonMap[], at: StoryPlace): string {
  const next = stepFrom(groups, at, 1);
  if (!next) return "";
  const story = storiesOf(groups[next.g])[next.s];
  return story && isPicture(story) && story["image_status"] === "ready" ? String(story["image"]) : "";
}
