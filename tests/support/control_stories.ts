// Typed helpers of the stories area's control routes (/__control/stories/...).
import type { DemoControl } from "./control";

/** A route of the stories area, as its log and staged failures name it. */
export type StoryRoute = "list" | "view" | "viewers" | "delete" | "create";

/** One request the stories area received. */
export interface StoryRequest {
  seq: number;
  method: string;
  path: string;
  route: StoryRoute;
  userId: number;
  body: unknown;
  /** The status it was answered with. */
  status: number;
}

/** A story as the demo service stores it. */
export interface StoredStoryView {
  id: number;
  author_id: number;
  /** The chat area's upload it shows; null for a text story or a seeded picture. */
  upload: number | null;
  body: string;
  visibility: string;
  viewers: number[];
}

/** The stories area's control helpers over a control client. */
export function storiesControl(control: DemoControl) {
  return {
    /** The requests received since the last reset, oldest first (of one route when given). */
    log: async (route?: StoryRoute) => {
      const { requests } = await control.area<{ requests: StoryRequest[] }>("stories", "GET", "/log");
      return route === undefined ? requests : requests.filter((r) => r.route === route);
    },
    /** Fails the next answer of `route` with `status` (503 unless given); `after` keeps the work done. */
    failNext: (route: StoryRoute, options: { status?: number; after?: boolean } = {}) =>
      control.area("stories", "POST", "/fail", { route, ...options }),
    /** The stories kept. */
    stories: async () => (await control.area<{ stories: StoredStoryView[] }>("stories", "GET", "/stories")).stories,
  };
}
