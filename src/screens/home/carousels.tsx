// The moving parts of the home page: the banner pager, the ticker, the folder grid and the
// self-scrolling icon strip. Timers start on mount, stop on unmount, and rest while the home
// page is not seen (another tab, a page over it, the app in the background).
import { ArrowLeft, ChevronDown, ChevronUp, Folder, Image as ImageIcon, Package } from "lucide-react";
import {
  createContext,
  memo,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type PointerEvent,
  type ReactNode,
  type RefObject,
  type TouchEvent,
} from "react";
import { textOf } from "../../core/format";
import type { JsonMap } from "../../core/json";
import { appNavigator } from "../../core/nav";
import { useSessionRead } from "../../core/session";
import { GhostButton, NetImage } from "../../core/ui";
import { reducedMotion } from "../../platform/motion";
import { CategoriesScreen } from "../catalog";
import { ProductScreen } from "../catalog/product";
import { openStoreLink } from "../more/links";
import {
  BANNER_MS,
  BANNER_SLIDE_MS,
  bannerCycle,
  bannerCyclePage,
  folderId,
  FOLDERS_FIRST,
  nextBanner,
  STRIP_ITEM_PITCH,
  STRIP_REDUCED_TICK_MS,
  STRIP_RESUME_MS,
  STRIP_STEP,
  STRIP_TICK_MS,
  stripNext,
  TICKER_START,
  tickerLapSeconds,
} from "./rules";

/** Whether the home page is seen; the carousels' timers rest while it is not. */
export const HomeActive = createContext(true);

/**
 * Whether the home page has been seen for a moment (`SETTLE_MS`) untouched. The self-moving
 * parts start their compositor animations only then: while they run, every frame the page draws
 * services them on the main thread, and the first moments after the page shows are those of
 * its pictures, its first layouts and the user's first taps. Nothing moves sooner anyway: the
 * banners' first turn comes later, and the strip and the ticker creep a pixel a beat.
 */
export const HomeSettled = createContext(true);

/** How long the home page must have been seen before its parts start moving. */
export const SETTLE_MS = 1200;

/**
 * `HomeSettled` for what it wraps: true once `seen` has held for `SETTLE_MS` with no finger put
 * down meanwhile, false at once when it ends. A touch starts the wait over, so the parts' set-up
 * does not fall among the user's taps.
 */
export function HomeMotion({ seen, children }: { seen: boolean; children: ReactNode }): ReactNode {
  const [settled, setSettled] = useState(false);
  useEffect(() => {
    if (!seen) {
      setSettled(false);
      return;
    }
    const again = (): void => {
      clearTimeout(id);
      id = setTimeout(settle, SETTLE_MS);
    };
    const settle = (): void => {
      removeEventListener("pointerdown", again, true);
      setSettled(true);
    };
    let id = setTimeout(settle, SETTLE_MS);
    addEventListener("pointerdown", again, { capture: true, passive: true });
    return () => {
      clearTimeout(id);
      removeEventListener("pointerdown", again, true);
    };
  }, [seen]);
  return <HomeSettled.Provider value={seen && settled}>{children}</HomeSettled.Provider>;
}

/** Runs `tick` every `ms` while `enabled`, starting over when `restart` changes; the latest `tick` is used. */
function useInterval(tick: () => void, ms: number, enabled: boolean, restart = 0): void {
  const latest = useRef(tick);
  useLayoutEffect(() => {
    latest.current = tick;
  });
  useEffect(() => {
    if (!enabled) return;
    const id = setInterval(() => latest.current(), ms);
    return () => clearInterval(id);
  }, [ms, enabled, restart]);
}

/**
 * The beat of the page's self-moving parts: they move in ticks of this length, all on the same
 * ticks, so that each tick is one drawn frame for all of them together rather than a frame each
 * at the display's rate. At the ticker's and the strip's pace a tick moves about a pixel.
 */
const BEAT_MS = STRIP_TICK_MS;

/**
 * The ticker's step: two beats. Every frame the page presents costs the main thread a task of
 * its own, so the ticker, which runs for as long as the home page is shown, moves about two
 * pixels every other beat rather than one every beat.
 */
const TICKER_BEAT_MS = 2 * BEAT_MS;

/** `ms` rounded to whole beats of `beat` (at least one). */
function beats(ms: number, beat = BEAT_MS): number {
  return Math.max(1, Math.round(ms / beat)) * beat;
}

/** Plays `a` from `at` (its own time), its ticks falling on the page's beat. */
function playOnBeat(a: Animation, at: number): void {
  const now = typeof document === "undefined" ? null : document.timeline.currentTime;
  if (typeof now !== "number") {
    a.currentTime = at;
    a.play();
    return;
  }
  a.startTime = Math.round((now - at) / BEAT_MS) * BEAT_MS;
}

/** The document timeline's time, the clock of the page's animations. */
function timelineNow(): number {
  // Optional: not every document has a timeline (test DOMs).
  const now = typeof document === "undefined" ? null : (document.timeline as DocumentTimeline | undefined)?.currentTime;
  return typeof now === "number" ? now : performance.now();
}

/** Resumes a paused `a` on the beat. */
function resumeOnBeat(a: Animation): void {
  const at = a.currentTime;
  if (typeof at === "number") playOnBeat(a, at);
  else a.play();
}

/**
 * Whether `ref`'s element is within the viewport, so that what moves by itself can rest while
 * nobody sees it. True where there is no IntersectionObserver.
 */
function useOnScreen(ref: RefObject<HTMLElement | null>): boolean {
  const [seen, setSeen] = useState(true);
  useEffect(() => {
    const el = ref.current;
    if (!el || typeof IntersectionObserver === "undefined") return;
    const observer = new IntersectionObserver((entries) => {
      const last = entries.at(-1);
      if (last) setSeen(last.isIntersecting);
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref]);
  return seen;
}

/** Opens a service link with the member's rights. */
function useOpenLink(): (link: string, title: string) => void {
  const session = useSessionRead();
  return useCallback((link: string, title: string) => openStoreLink(link, { title, adminLog: session.adminLog }), [session]);
}

interface BannerPageProps {
  banner: JsonMap;
  index: number;
  openLink: (link: string, title: string) => void;
  /** Set while a swipe is under way, so that its end is no tap. */
  moved: RefObject<boolean>;
}

/**
 * One page of the slider; kept as it is while the slider only moves. Which page is current
 * (the others hidden from assistive technology and the keyboard) is marked by `markCurrent`.
 */
const BannerPage = memo(function BannerPage({ banner: b, index: i, openLink, moved }: BannerPageProps): ReactNode {
  const link = textOf(b["link"]);
  const cta = textOf(b["cta"]);
  const title = textOf(b["title"]);
  const tappable = link !== "";
  return (
    <div
      className={`banner-page${tappable ? " tappable" : ""}`}
      role={tappable ? "button" : "group"}
      aria-label={[title, tappable ? cta : ""].filter((t) => t !== "").join("، ") || `${i + 1}`}
      data-tappable={tappable || undefined}
      onClick={tappable ? () => !moved.current && openLink(link, title) : undefined}
      onKeyDown={
        tappable
          ? (e) => {
              if (e.key === "Enter" || e.key === " ") {
                e.preventDefault();
                openLink(link, title);
              }
            }
          : undefined
      }
    >
      <BannerArt image={textOf(b["image_url"])} cta={tappable ? cta : ""} />
    </div>
  );
});

/** What a page shows; not drawn again when the page only becomes current or not. */
const BannerArt = memo(function BannerArt({ image, cta }: { image: string; cta: string }): ReactNode {
  return (
    <>
      <NetImage url={image} fit="cover" icon={ImageIcon} />
      {cta !== "" && (
        <span className="banner-cta">
          {cta}
          <ArrowLeft size={14} aria-hidden="true" />
        </span>
      )}
    </>
  );
});

const SLIDE_EASE = "cubic-bezier(0.33, 1, 0.68, 1)";

/** How long a slide's last frame is held before the animation is let go. */
const SLIDE_HOLD = 1e9;

/**
 * One page change as a compositor animation: eased from where the track stood to its new
 * place in 500 ms, then held there until it is let go shortly after. The track's own style
 * already holds the new place, so letting go changes nothing on screen; an animation that ran
 * to its end would instead have the main thread sample its last frames one by one.
 */
class BannerSlide {
  private readonly anim: Animation;
  private readonly release: ReturnType<typeof setTimeout>;

  constructor(el: HTMLElement, from: string, to: string) {
    this.anim = el.animate(
      [
        { transform: from, offset: 0, easing: SLIDE_EASE },
        { transform: to, offset: BANNER_SLIDE_MS / SLIDE_HOLD },
        { transform: to, offset: 1 },
      ],
      { duration: SLIDE_HOLD },
    );
    this.release = setTimeout(() => this.stop(), BANNER_SLIDE_MS + 60);
  }

  stop(): void {
    clearTimeout(this.release);
    this.anim.cancel();
  }
}

/** Where the track stands to show page `i`. */
function pageAt(i: number, dx = 0): string {
  return `translateX(calc(${i * 100}% + ${dx}px))`;
}

/** The dots' sizes: a dot, its margin on each side, and how much longer the current one is. */
const DOT = 6;
const DOT_MARGIN = 2.5;
const DOT_LONGER = 12;
/** How long a dot's change of size takes. */
const DOT_MOVE_MS = 250;
const DOT_EASE = "cubic-bezier(0.33, 1, 0.68, 1)";

/**
 * What dot `i` looks like while page `current` is shown, as transforms of its three parts (it
 * is drawn as two round ends and a bar between them, so that its length changes on the
 * compositor): the dots after the current one stand a long dot's extra length further on
 * (leftwards, right to left), and the current one is white and long.
 */
function dotLook(i: number, current: number): { dot: Keyframe; bar: Keyframe; end: Keyframe } {
  const on = i === current;
  return {
    dot: { transform: `translateX(${i > current ? -DOT_LONGER : 0}px)`, opacity: on ? 1 : 0.6 },
    bar: { transform: `scaleX(${on ? 1 : 0})` },
    end: { transform: `translateX(${on ? -DOT_LONGER : 0}px)` },
  };
}

/**
 * Marks page `current` of the track as the current one, the others hidden from assistive
 * technology and the keyboard. Nothing is drawn differently for it, and the dots, which may be
 * running their cycle, are left alone (a change of an animated element restarts its
 * animations), so that a turn of the cycle costs no drawing of the page.
 */
function markCurrent(track: HTMLElement | null, current: number): void {
  [...(track?.children ?? [])].forEach((page, i) => {
    const on = i === current;
    if (on) page.removeAttribute("aria-hidden");
    else page.setAttribute("aria-hidden", "true");
    if (on && page instanceof HTMLElement && page.dataset["tappable"] !== undefined) page.tabIndex = 0;
    else page.removeAttribute("tabindex");
  });
}

/**
 * The self-advance as compositor animations over all the pages: the track held on each page,
 * then eased to the next on the advance's period, the last back to the first; the dots change
 * on the same period. The advance's timer then only marks which page is current; nothing is
 * started, stopped or drawn by the main thread per page. It takes over once a slide's time has
 * passed, holding page `from` for the rest of the period, so that its first move falls on the
 * timer's first tick; started `elapsed` ms after the timer, it stands where it would then be.
 */
class BannerCycle {
  private readonly anims: Animation[] = [];

  constructor(
    track: HTMLElement,
    dots: HTMLElement | null,
    private readonly count: number,
    private readonly from: number,
    elapsed: number,
  ) {
    const timing = (moveMs: number, ease: string, look: (page: number) => Keyframe) => {
      const { keys, period, iterationStart } = bannerCycle(count, from, moveMs);
      const frames = keys.map((k): Keyframe => ({ ...look(k.page), offset: k.offset, easing: k.slides ? ease : "linear" }));
      return { frames, options: { duration: period, iterations: Infinity, iterationStart, delay: BANNER_SLIDE_MS, fill: "backwards" } as const };
    };
    const run = (el: Element, moveMs: number, ease: string, look: (page: number) => Keyframe) => {
      const { frames, options } = timing(moveMs, ease, look);
      this.anims.push(el.animate(frames, options));
    };
    run(track, BANNER_SLIDE_MS, SLIDE_EASE, (p) => ({ transform: pageAt(p) }));
    [...(dots?.children ?? [])].forEach((dot, i) => {
      run(dot, DOT_MOVE_MS, DOT_EASE, (p) => dotLook(i, p).dot);
      const [bar, end] = dot.children;
      if (bar) run(bar, DOT_MOVE_MS, DOT_EASE, (p) => dotLook(i, p).bar);
      if (end) run(end, DOT_MOVE_MS, DOT_EASE, (p) => dotLook(i, p).end);
    });
    const first = this.anims[0];
    if (first) playOnBeat(first, elapsed);
    const start = first?.startTime;
    for (const a of this.anims.slice(1)) if (typeof start === "number") a.startTime = start;
  }

  /** The page shown or being moved to; `ahead` looks that much later (a timer may fire early). */
  page(ahead = 0): number {
    const t = this.anims[0]?.currentTime;
    return bannerCyclePage(this.count, this.from, (typeof t === "number" ? t : 0) + ahead);
  }

  stop(): void {
    for (const a of this.anims) a.cancel();
  }
}

/** Fields of `BannerSlider`. */
export interface BannerSliderProps {
  banners: JsonMap[];
}

/** How far a finger must move to change the banner. */
const SWIPE_MIN = 40;

/** A self-advancing pager of banners, 16 to 7, with dots when there are two or more. */
export function BannerSlider({ banners }: BannerSliderProps): ReactNode {
  const active = useContext(HomeActive);
  const settled = useContext(HomeSettled);
  const openLink = useOpenLink();
  const [index, setIndex] = useState(0);
  // The advance is decided once, when the slider is first shown.
  const [advances] = useState(() => banners.length >= 2);
  const count = useRef(banners.length);
  const viewport = useRef<HTMLDivElement>(null);
  const drag = useRef<{ x: number; dx: number; id: number } | null>(null);
  const moved = useRef(false);
  const [dragDx, setDragDx] = useState(0);
  useLayoutEffect(() => {
    count.current = banners.length;
  });
  const shown = Math.min(index, Math.max(0, banners.length - 1));

  const trackEl = useRef<HTMLDivElement>(null);
  const dotsEl = useRef<HTMLDivElement>(null);
  const cycle = useRef<BannerCycle | null>(null);
  // Bumped when a swipe ends, so that the advance starts its period over from the page left.
  const [restart, setRestart] = useState(0);
  useInterval(
    () => {
      if (!viewport.current?.isConnected) return;
      // The running cycle has moved the track and the dots already: only mark the page it shows
      // (the tick may come a little early or late, hence the page of the nearest turn).
      if (cycle.current) markCurrent(trackEl.current, cycle.current.page(BANNER_MS / 2));
      else setIndex((i) => nextBanner(i, count.current));
    },
    BANNER_MS,
    advances && active,
    restart,
  );
  // When the advance's timer started, so that a cycle started later keeps to its turns.
  const since = useRef(0);
  useEffect(() => {
    since.current = timelineNow();
  }, [advances, active, restart]);

  const onDown = (e: PointerEvent) => {
    drag.current = { x: e.clientX, dx: 0, id: e.pointerId };
    moved.current = false;
  };
  const onMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    d.dx = e.clientX - d.x;
    // Captured only once it is a swipe, so that a tap still clicks the page under it.
    if (Math.abs(d.dx) > 8 && !moved.current) {
      moved.current = true;
      e.currentTarget.setPointerCapture(e.pointerId);
    }
    if (moved.current) setDragDx(d.dx);
  };
  const onUp = (e: PointerEvent) => {
    const d = drag.current;
    drag.current = null;
    setDragDx(0);
    if (moved.current) setRestart((r) => r + 1);
    if (!d || d.id !== e.pointerId || Math.abs(d.dx) < SWIPE_MIN) return;
    // Right to left: the next page lies to the left, so a leftward swipe moves forward.
    const step = d.dx < 0 ? 1 : -1;
    setIndex((i) => Math.min(banners.length - 1, Math.max(0, Math.min(i, banners.length - 1) + step)));
  };

  const [reduced] = useState(reducedMotion);
  const still = reduced || dragDx !== 0;
  const transform = pageAt(shown, dragDx);
  const slide = useRef<BannerSlide | null>(null);
  const shownNow = useRef(shown);
  const cycling = advances && active && settled && !still && typeof HTMLElement !== "undefined" && typeof HTMLElement.prototype.animate === "function";
  useLayoutEffect(() => {
    shownNow.current = shown;
  });
  // The cycle comes first, so that a slide started in the same commit is drawn over it.
  useLayoutEffect(() => {
    const el = trackEl.current;
    if (!cycling || !el) return;
    const elapsed = Math.min(Math.max(0, timelineNow() - since.current), BANNER_MS - BANNER_SLIDE_MS);
    const c = new BannerCycle(el, dotsEl.current, count.current, shownNow.current, elapsed);
    cycle.current = c;
    return () => {
      // The page reached becomes the slider's own before the cycle lets the track go.
      const reached = c.page();
      c.stop();
      cycle.current = null;
      setIndex(reached);
    };
  }, [cycling, restart, banners.length]);
  useLayoutEffect(() => {
    markCurrent(trackEl.current, cycle.current ? cycle.current.page() : shown);
  });
  const lastTransform = useRef<string | null>(null);
  const lastCycling = useRef(cycling);
  useLayoutEffect(() => {
    const from = lastTransform.current;
    const wasCycling = lastCycling.current;
    lastTransform.current = transform;
    lastCycling.current = cycling;
    if (from === null || from === transform) return;
    slide.current?.stop();
    slide.current = null;
    // A page change of the running cycle is already on screen.
    if (wasCycling && cycling) return;
    const el = trackEl.current;
    if (!still && active && el && typeof el.animate === "function") slide.current = new BannerSlide(el, from, transform);
  }, [transform, still, active, cycling]);
  useEffect(() => {
    if (!active) {
      slide.current?.stop();
      slide.current = null;
    }
  }, [active]);
  useEffect(
    () => () => {
      slide.current?.stop();
      slide.current = null;
    },
    [],
  );
  // The cycle's animations stand over this place while they run; the place itself does not
  // change meanwhile (a change of the style under a running animation costs a drawing of the page).
  const track: CSSProperties = { transform };
  return (
    <div className="banner-slider" aria-roledescription="carousel" aria-label="العروض">
      <div
        ref={viewport}
        className="banner-viewport"
        onPointerDown={onDown}
        onPointerMove={onMove}
        onPointerUp={onUp}
        onPointerCancel={() => {
          drag.current = null;
          setDragDx(0);
          if (moved.current) setRestart((r) => r + 1);
        }}
        onDragStart={(e) => e.preventDefault()}
      >
        <div ref={trackEl} className="banner-track" style={track}>
          {banners.map((b, i) => (
            <BannerPage key={i} banner={b} index={i} openLink={openLink} moved={moved} />
          ))}
        </div>
      </div>
      {banners.length >= 2 && (
        <div ref={dotsEl} className="banner-dots" aria-hidden="true" style={{ inlineSize: banners.length * (DOT + 2 * DOT_MARGIN) + DOT_LONGER }}>
          {banners.map((_b, i) => (
            <span key={i} className="banner-dot" data-on={i === shown || undefined} style={{ insetInlineStart: DOT_MARGIN + i * (DOT + 2 * DOT_MARGIN) }}>
              <span className="banner-dot-bar" />
              <span className="banner-dot-end" />
            </span>
          ))}
        </div>
      )}
    </div>
  );
}

/** Fields of `Ticker`. */
export interface TickerProps {
  text: string;
}

/**
 * A marquee line moving right to left at constant speed, laps of (length / 4) + 10 seconds,
 * the first starting at 0.45: one linear animation of the text's transform from w (just
 * beyond the right edge) to −W (just beyond the left), run by the compositor in steps of
 * about two pixels on every other beat of the page. Sizes are measured when they change; where elements cannot
 * be animated the text stands still. It rests while off screen.
 */
export function Ticker({ text }: TickerProps): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  const seen = useOnScreen(box);
  const shownHome = useContext(HomeActive);
  const settled = useContext(HomeSettled);
  const active = shownHome && settled && seen;
  const line = useRef<HTMLSpanElement>(null);
  const anim = useRef<Animation | null>(null);
  const activeRef = useRef(active);
  useLayoutEffect(() => {
    activeRef.current = active;
  });

  useEffect(() => {
    const b = box.current;
    const t = line.current;
    if (!b || !t || typeof t.animate !== "function") return;
    const lapMs = beats(tickerLapSeconds(text) * 1000, TICKER_BEAT_MS);
    let size = { box: -1, text: -1 };
    const run = () => {
      const next = { box: b.clientWidth, text: t.scrollWidth };
      if (next.box === size.box && next.text === size.text) return;
      size = next;
      const at = anim.current?.currentTime;
      anim.current?.cancel();
      // translateX = w − (W + w)·v: the right edge stands (W + w)·v − w from the box's right edge.
      const a = t.animate([{ transform: `translateX(${next.text}px)` }, { transform: `translateX(${-next.box}px)` }], {
        duration: lapMs,
        iterations: Infinity,
        easing: `steps(${lapMs / TICKER_BEAT_MS})`,
      });
      const from = typeof at === "number" ? at : TICKER_START * lapMs;
      if (activeRef.current) playOnBeat(a, from);
      else {
        a.pause();
        a.currentTime = from;
      }
      anim.current = a;
    };
    // The observer's first report comes with the next frame, once laid out: measuring here
    // instead could force a layout of the whole page in the middle of its first drawing.
    const observer = typeof ResizeObserver === "undefined" ? null : new ResizeObserver(run);
    if (observer) {
      observer.observe(b);
      observer.observe(t);
    } else run();
    return () => {
      observer?.disconnect();
      anim.current?.cancel();
      anim.current = null;
    };
  }, [text]);

  useEffect(() => {
    const a = anim.current;
    if (!a) return;
    if (active) resumeOnBeat(a);
    else a.pause();
  }, [active]);

  return (
    <div ref={box} className="ticker" role="marquee" aria-label={text}>
      <span ref={line} className="ticker-text" aria-hidden="true">
        {text}
      </span>
    </div>
  );
}

/** Fields of `FolderGrid`. */
export interface FolderGridProps {
  folders: JsonMap[];
}

/** The store's folders in three columns, nine at first with a "more" toggle. */
export function FolderGrid({ folders }: FolderGridProps): ReactNode {
  const openLink = useOpenLink();
  const [expanded, setExpanded] = useState(false);
  const shown = expanded ? folders : folders.slice(0, FOLDERS_FIRST);
  const open = (folder: JsonMap) => {
    const id = folderId(folder);
    if (id === null) return;
    const name = textOf(folder["name"]);
    const web = textOf(folder["web_path"]);
    if (web !== "") openLink(web, name);
    else void appNavigator.push(<CategoriesScreen folderId={id} title={name} />);
  };
  return (
    <div className="folder-block">
      <div className="folder-grid">
        {shown.map((f, i) => {
          const name = textOf(f["name"]);
          const inert = folderId(f) === null;
          return (
            <button key={i} type="button" className="folder-cell" aria-disabled={inert || undefined} onClick={() => open(f)}>
              <span className="folder-tile">
                <NetImage url={textOf(f["image_url"])} fit="cover" icon={Folder} />
              </span>
              <span className="folder-name">
                <span dir="auto">{name}</span>
              </span>
            </button>
          );
        })}
      </div>
      {folders.length > FOLDERS_FIRST && (
        <div className="folder-more">
          <GhostButton
            label={expanded ? "عرض أقل" : `عرض المزيد (${folders.length - FOLDERS_FIRST})`}
            icon={expanded ? ChevronUp : ChevronDown}
            height={44}
            onTap={() => setExpanded((x) => !x)}
          />
        </div>
      )}
    </div>
  );
}

/** Fields of `IconStrip`. */
export interface IconStripProps {
  items: JsonMap[];
}

/** The scroll offset from the start edge, whatever the writing direction (RTL scrollLeft runs negative). */
function startOffset(el: HTMLElement): number {
  return Math.abs(el.scrollLeft);
}

function isRtl(el: HTMLElement): boolean {
  return getComputedStyle(el).direction === "rtl";
}

function setStartOffset(el: HTMLElement, offset: number): void {
  el.scrollLeft = isRtl(el) ? -offset : offset;
}

/** Points a millisecond: the 0.6 of a 32 ms tick. */
const GLIDE_SPEED = STRIP_STEP / STRIP_TICK_MS;

/**
 * The strip's creep as a compositor animation of its track, so that it costs the main thread
 * nothing between touches: the list stays scrolled to 0 while the track glides from where the
 * strip stood to the end, then laps from the start. Touching hands the position back to the
 * list's own scrolling.
 */
class StripGlide {
  private anim: Animation | null = null;

  constructor(
    private readonly list: HTMLElement,
    private readonly track: HTMLElement,
  ) {}

  get running(): boolean {
    return this.anim !== null;
  }

  private maxOffset(): number {
    return this.track.offsetWidth - this.list.clientWidth;
  }

  /** What the user sees: the list's scroll plus the glide. */
  private offset(): number {
    const m = /^matrix\(([^)]*)\)$/.exec(getComputedStyle(this.track).transform);
    const tx = m ? Math.abs(Number(m[1]?.split(",")[4] ?? 0)) : 0;
    return startOffset(this.list) + (Number.isFinite(tx) ? tx : 0);
  }

  /** Glides on from where the strip stands; nothing when everything fits. */
  start(): void {
    const from = this.offset();
    this.hold(false);
    const max = this.maxOffset();
    if (max <= 0) return;
    const sign = isRtl(this.list) ? 1 : -1;
    const at = (x: number) => ({ transform: `translateX(${sign * x}px)` });
    const begin = Math.min(from, max);
    setStartOffset(this.list, 0);
    const first = this.glide(at(begin), at(max), max - begin, 1);
    this.anim = first;
    first.onfinish = () => {
      if (this.anim !== first) return;
      this.anim = this.glide(at(0), at(max), max, Infinity);
    };
  }

  /** A glide over `distance` points at the strip's pace, a step a beat. */
  private glide(from: Keyframe, to: Keyframe, distance: number, iterations: number): Animation {
    const duration = beats(distance / GLIDE_SPEED);
    const a = this.track.animate([from, to], { duration, iterations, easing: `steps(${duration / BEAT_MS})` });
    playOnBeat(a, 0);
    return a;
  }

  /** Stops the glide; with `keep`, the list is scrolled to where the strip stood. */
  hold(keep = true): void {
    if (!this.anim) return;
    const where = this.offset();
    this.anim.cancel();
    this.anim = null;
    if (keep) setStartOffset(this.list, where);
  }

  pause(): void {
    this.anim?.pause();
  }

  play(): void {
    if (this.anim) resumeOnBeat(this.anim);
  }
}

/** A row of product icons that creeps along by itself and starts over at its end. */
export function IconStrip({ items }: IconStripProps): ReactNode {
  const list = useRef<HTMLDivElement>(null);
  const seen = useOnScreen(list);
  const shownHome = useContext(HomeActive);
  const settled = useContext(HomeSettled);
  const active = shownHome && settled && seen;
  const track = useRef<HTMLDivElement>(null);
  const touching = useRef(false);
  const resumeAt = useRef(0);
  const [reduced] = useState(reducedMotion);
  const glide = useRef<StripGlide | null>(null);
  // Where the platform animates elements the strip glides; otherwise (and with reduced motion) it steps.
  const [gliding] = useState(() => !reduced && typeof HTMLElement !== "undefined" && typeof HTMLElement.prototype.animate === "function");
  const resume = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    if (!gliding || !list.current || !track.current) return;
    const g = new StripGlide(list.current, track.current);
    glide.current = g;
    const el = list.current;
    // A scroll while gliding is the user's own (the glide keeps the list at 0): hand over.
    const onScroll = () => {
      if (!g.running || startOffset(el) === 0) return;
      g.hold();
      resumeAt.current = Date.now() + STRIP_RESUME_MS;
      later(STRIP_RESUME_MS);
    };
    el.addEventListener("scroll", onScroll, { passive: true });
    const observer = typeof ResizeObserver === "undefined" ? null : new ResizeObserver(() => g.running && g.start());
    observer?.observe(el);
    return () => {
      el.removeEventListener("scroll", onScroll);
      observer?.disconnect();
      g.hold(false);
      glide.current = null;
    };
  }, [gliding]);

  function later(ms: number): void {
    if (resume.current !== null) clearTimeout(resume.current);
    resume.current = setTimeout(() => {
      resume.current = null;
      if (!touching.current) glide.current?.start();
    }, ms);
  }

  useEffect(() => {
    const g = glide.current;
    if (!g) return;
    if (!active) {
      g.pause();
      return;
    }
    if (g.running) g.play();
    else if (!touching.current) later(Math.max(0, resumeAt.current - Date.now()));
    return () => {
      if (resume.current !== null) clearTimeout(resume.current);
      resume.current = null;
    };
  }, [active, gliding]);

  useInterval(
    () => {
      const el = list.current;
      if (!el?.isConnected) return;
      const next = stripNext({
        touching: touching.current,
        now: Date.now(),
        resumeAt: resumeAt.current,
        offset: startOffset(el),
        maxOffset: el.scrollWidth - el.clientWidth,
        step: reduced ? STRIP_ITEM_PITCH : STRIP_STEP,
      });
      if (next !== null) setStartOffset(el, next);
    },
    reduced ? STRIP_REDUCED_TICK_MS : STRIP_TICK_MS,
    active && !gliding,
  );

  const down = () => {
    touching.current = true;
    glide.current?.hold();
  };
  const up = () => {
    touching.current = false;
    resumeAt.current = Date.now() + STRIP_RESUME_MS;
    if (glide.current) later(STRIP_RESUME_MS);
  };
  const cancel = () => {
    touching.current = false;
    if (glide.current) later(0);
  };
  // Touch drags end in touchend (a pointer would be cancelled by the native scroll).
  const mouseOnly = (f: () => void) => (e: PointerEvent) => {
    if (e.pointerType === "mouse") f();
  };
  return (
    <div
      ref={list}
      className="icon-strip"
      onPointerDown={mouseOnly(down)}
      onPointerUp={mouseOnly(up)}
      onPointerCancel={mouseOnly(cancel)}
      onTouchStart={(_e: TouchEvent) => down()}
      onTouchEnd={up}
      onTouchCancel={cancel}
    >
      <div ref={track} className="icon-strip-track">
        {items.map((item, i) => {
          const slug = textOf(item["slug"]);
          const name = textOf(item["name"]);
          const works = slug !== "" && name !== "";
          return (
            <button
              key={i}
              type="button"
              className="strip-item"
              aria-disabled={!works || undefined}
              onClick={works ? () => void appNavigator.push(<ProductScreen slug={slug} />) : undefined}
            >
              <span className="strip-tile">
                <NetImage url={textOf(item["image_url"])} fit="cover" icon={Package} />
              </span>
              <span className="strip-name">
                <span dir="auto">{name}</span>
              </span>
            </button>
          );
        })}
      </div>
    </div>
  );
}
