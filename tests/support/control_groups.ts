// Typed helpers of the groups area's control routes (/__control/groups/...).
import type { DemoControl } from "./control";

/** A group as the demo service stores it. */
export interface StoredGroupView {
  id: number;
  name: string;
  /** Account number → role. */
  members: Record<string, "owner" | "admin" | "member">;
  /** The invitation code ("" when none). */
  invite: string;
  messages: number;
}

/** The groups area's control helpers over a control client. */
export function groupsControl(control: DemoControl) {
  return {
    /** One stored group. */
    group: (id: number) => control.area<StoredGroupView>("groups", "GET", `/groups/${id}`),
  };
}
