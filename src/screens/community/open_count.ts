/** How many community pages are open; the shell reads it when the app is paused or reopened. */
let count = 0;

/** The number of community pages open now. */
export function communityOpenCount(): number {
  return count;
}

/** A community page started; answers the action to call when it goes. */
export function communityPageOpened(): () => void {
  count++;
  let gone = false;
  return () => {
    if (gone) return;
    gone = true;
    count--;
  };
}

/** Back to no open community page (tests). */
export function resetCommunityOpenCount(): void {
  count = 0;
}
