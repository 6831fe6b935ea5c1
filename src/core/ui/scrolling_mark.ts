// A "scrolling" class on a scroller while it moves and for a short while after, so that its
// rows can rest (no pointer hit tests, no decorative motion) during a flick.
import { useCallback, useEffect, useRef } from "react";

/** How long after the last scroll the class stays. */
export const SCROLL_IDLE_MS = 150;

/** Returns `mark(el)`, to call from a scroll handler; the pending timer goes with the component. */
export function useScrollingMark(): (el: HTMLElement) => void {
  const idleTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(idleTimer.current), []);
  return useCallback((el: HTMLElement) => {
    if (idleTimer.current === undefined) el.classList.add("scrolling");
    else clearTimeout(idleTimer.current);
    idleTimer.current = setTimeout(() => {
      idleTimer.current = undefined;
      el.classList.remove("scrolling");
    }, SCROLL_IDLE_MS);
  }, []);
}
