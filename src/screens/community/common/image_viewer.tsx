// Pictures full screen: a black page with a horizontal pager, each picture in a pinch-to-zoom
// and pan view. Moves are transforms only, so they stay on the compositor.
import { useLayoutEffect, useRef, useState, type PointerEvent, type ReactNode } from "react";
import { textOf } from "../../../core/format";
import { appNavigator } from "../../../core/nav";
import { AuthImage, pageBar } from "../../../core/ui";
import type { JsonMap } from "./helpers";
import "./community.css";

/**
 * Upper limit of the zoom; the lower one is 1, the picture at rest.
 */
const MAX_SCALE = 4;

/**
 * The pan is in screen pixels: the transform translates outside the scale, so `x` and `y` are not
 * multiplied by it.
 */
interface View {
  scale: number;
  x: number;
  y: number;
}

const REST: View = { scale: 1, x: 0, y: 0 };

/** The pan of a zoomed picture kept inside its box. */
export function boundedView(view: View, width: number, height: number): View {
  const scale = Math.min(MAX_SCALE, Math.max(1, view.scale));
  // A picture growing from its centre overhangs each side by half the extra width. At scale 2 in a
  // 400-pixel box that is 200, so a pan of 350 is cut to 200. At scale 1 the limit is 0, which
  // recentres the picture.
  const maxX = ((scale - 1) * width) / 2;
  const maxY = ((scale - 1) * height) / 2;
  return { scale, x: Math.min(maxX, Math.max(-maxX, view.x)), y: Math.min(maxY, Math.max(-maxY, view.y)) };
}

/**
 * One picture with its own zoom state. Each press or release takes a baseline in `start`, and
 * moves are computed from that baseline rather than from the previous move, so rounding and
 * clamping do not add up during a gesture.
 */
function ZoomView({ url, label }: { url: string; label: string }): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  // Fingers now down, by pointer id. A Map keeps insertion order, so `gesture` works with the two
  // that have been down longest.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const start = useRef<{ view: View; distance: number; mid: { x: number; y: number } } | null>(null);
  const lastTap = useRef(0);
  const [view, setView] = useState<View>(REST);
  const viewRef = useRef(view);
  viewRef.current = view;

  const size = () => ({ w: box.current?.clientWidth ?? 0, h: box.current?.clientHeight ?? 0 });
  // Every view change goes through here, so the stored view is always within bounds. Before the
  // box is mounted its size counts as 0, which allows no pan.
  const apply = (next: View) => {
    const { w, h } = size();
    setView(boundedView(next, w, h));
  };
  const gesture = () => {
    const [a, b] = [...pointers.current.values()];
    if (!a) return null;
    // One finger has distance 0, and `onMove` checks for that before dividing by it.
    if (!b) return { distance: 0, mid: a };
    return { distance: Math.hypot(a.x - b.x, a.y - b.y), mid: { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 } };
  };
  const begin = () => {
    const g = gesture();
    start.current = g ? { view: viewRef.current, ...g } : null;
  };

  const onDown = (e: PointerEvent) => {
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    // Only the first finger down counts as a tap, so the second finger of a pinch cannot complete
    // a double tap.
    if (pointers.current.size === 1) {
      const now = e.timeStamp;
      if (now - lastTap.current < 300) {
        apply(viewRef.current.scale > 1 ? REST : { scale: 2, x: 0, y: 0 });
        // Clearing the time makes a third quick tap start a new pair instead of toggling the zoom
        // again.
        lastTap.current = 0;
      } else {
        lastTap.current = now;
      }
    }
    begin();
  };
  const onMove = (e: PointerEvent) => {
    // A mouse also sends moves with no button pressed; those have no entry and are ignored.
    if (!pointers.current.has(e.pointerId)) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const s = start.current;
    const g = gesture();
    if (!s || !g) return;
    if (pointers.current.size >= 2 && s.distance > 0) {
      // Scale follows the ratio of finger distances: from 1.5, spreading 100 pixels to 160 gives
      // 2.4. Spreading to 300 would give 4.5, which `apply` cuts to 4. The pan follows the
      // midpoint between the fingers.
      const scale = (s.view.scale * g.distance) / s.distance;
      apply({ scale, x: s.view.x + g.mid.x - s.mid.x, y: s.view.y + g.mid.y - s.mid.y });
    } else if (s.view.scale > 1) {
      apply({ ...s.view, x: s.view.x + g.mid.x - s.mid.x, y: s.view.y + g.mid.y - s.mid.y });
    }
  };
  const onUp = (e: PointerEvent) => {
    pointers.current.delete(e.pointerId);
    // A remaining finger needs a new baseline: measured against the old midpoint of two fingers,
    // its next move would make the picture jump. With no finger left the baseline becomes null.
    begin();
  };

  const zoomed = view.scale > 1;
  return (
    <div
      ref={box}
      className={`zoom-view${zoomed ? " zoomed" : ""}`}
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onUp}
      onPointerCancel={onUp}
      data-scale={view.scale}
    >
      <div className="zoom-view-content" style={{ transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})` }}>
        <AuthImage url={url} fit="contain" alt={label} />
      </div>
    </div>
  );
}

/** Fields of `ImageViewer`. */
export interface ImageViewerProps {
  /** Records each with "full", the picture to show. */
  images: JsonMap[];
  /** The index of the picture shown first. */
  initial: number;
}

/** Pictures full screen, starting at `initial`. */
export function ImageViewer({ images, initial }: ImageViewerProps): ReactNode {
  const pager = useRef<HTMLDivElement>(null);
  // Any finite index lands on a page: with 3 pictures, 7 becomes 2 and -1 becomes 0. An empty list
  // gives 0, where no page is found and nothing scrolls.
  const start = Math.min(Math.max(0, Math.trunc(initial)), Math.max(0, images.length - 1));
  // A layout effect runs before the browser paints, so the first page does not flash when another
  // one was asked for.
  useLayoutEffect(() => {
    const page = pager.current?.children[start];
    // Straight to the first picture, without animating through the others.
    if (page && "scrollIntoView" in page) page.scrollIntoView({ block: "nearest", inline: "start", behavior: "instant" });
  }, [start]);
  return (
    <div className="image-viewer">
      {pageBar("")}
      <div ref={pager} className="image-viewer-pager" aria-label="الصور">
        {images.map((image, i) => {
          const label = `صورة ${i + 1} من ${images.length}`;
          // Each page holds a separate `ZoomView`, so zooming one picture leaves the others at
          // rest.
          return (
            <div key={i} className="image-viewer-page" role="group" aria-roledescription="صورة" aria-label={label}>
              <ZoomView url={textOf(image["full"])} label={label} />
            </div>
          );
        })}
      </div>
    </div>
  );
}

/** Pushes the viewer. */
export function openImageViewer(images: JsonMap[], initial: number): Promise<unknown> {
  return appNavigator.push(<ImageViewer images={images} initial={initial} />);
}
