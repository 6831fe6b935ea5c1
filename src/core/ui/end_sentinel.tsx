import { useEffect, useLayoutEffect, useRef, type ReactNode, type RefObject } from "react";

/** Fields of `EndSentinel`. */
export interface EndSentinelProps {
  /** Called each time the end of the list comes within `margin` of the visible part. */
  onSight: () => void;
  /** The scrolling box the list lies in; the viewport when not given. */
  root?: RefObject<Element | null>;
  /** How far ahead of the end the list asks for more, in pixels; 500 unless given. */
  margin?: number;
  /**
   * A value that changes when a page was added (the next cursor): the sentinel looks again, so
   * a page too short to scroll still asks for the next.
   */
  watch?: unknown;
}

/**
 * The end-of-list marker of a paged list: it asks for the next page when it comes into sight,
 * whether or not the list was scrolled (a short first page), and again whenever `watch`
 * changes while it is still in sight.
 */
export function EndSentinel({ onSight, root, margin = 500, watch }: EndSentinelProps): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  const callback = useRef(onSight);
  useLayoutEffect(() => {
    callback.current = onSight;
  });
  useEffect(() => {
    const el = ref.current;
    if (!el || typeof IntersectionObserver === "undefined") return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) callback.current();
      },
      { root: root?.current ?? null, rootMargin: `${margin}px 0px` },
    );
    observer.observe(el);
    return () => observer.disconnect();
  }, [root, margin, watch]);
  return <div ref={ref} className="end-sentinel" style={{ blockSize: 1 }} aria-hidden="true" />;
}
