// Typed helpers of the feed area's control routes (/__control/feed/...).
import type { DemoControl } from "./control";

/** A report as the demo service received it. */
export interface ReceivedReport {
  userId: number;
  target_type: string;
  target_id: number;
  account_no: string | null;
  reason: string;
}

/** The feed area's control helpers over a control client. */
export function feedControl(control: DemoControl) {
  return {
    /** Sets flags of "/app/me" ("posting", "suspended" ...); null removes one. */
    setMe: (flags: Record<string, unknown>) => control.area("feed", "POST", "/me", flags),
    /** Adds `count` generated posts; answers how many posts there are now. */
    generatePosts: async (count: number) => (await control.area<{ posts: number }>("feed", "POST", "/posts/generate", { count })).posts,
    /** The reports received since the last reset. */
    reports: async () => (await control.area<{ reports: ReceivedReport[] }>("feed", "GET", "/reports")).reports,
  };
}
