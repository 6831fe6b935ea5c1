// The story viewer: a black page that plays the groups' stories one after another, six
// seconds each. The progress runs on animation frames and is painted straight into its bar,
// so React renders only when the story changes. Taps on the start-side third go back, the
// rest forward; a long press pauses. Own stories show their viewers and can be deleted.
import { Eye, Trash2, X } from "lucide-react";
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type PointerEvent, type ReactNode } from "react";
import { Api } from "../../../core/api";
import { textOf, toNum } from "../../../core/format";
import { appNavigator, useRoute } from "../../../core/nav";
import { idSegment, PathSegmentError } from "../../../core/path_segment";
import { useSession } from "../../../core/session";
import { AuthImage, EmptyBox, Loader, Spinner, toast } from "../../../core/ui";
import { Avatar, confirmAction, cx, flag, mapOf, maps, NameLine, personName, run, when, type JsonMap } from "../common";
import { firstUnseen, isPicture, nextPicture, STORY_MS, stepFrom, storiesOf, tapZone, type StoryPlace, type TapZone } from "./story_model";
import { StoryProgress, type FrameSource } from "./story_progress";
import "./stories.css";

/** How long a finger rests before the press counts as a hold. */
export const LONG_PRESS_MS = 500;

/** Fields of `StoryViewer`. */
export interface StoryViewerProps {
  /** The strip's groups. */
  groups: JsonMap[];
  /** The index of the tapped group. */
  start: number;
  /** Frames and time for the progress (the browser's unless a test gives its own). */
  frames?: FrameSource;
}

/**
 * The path is built inside the async load, so an id that idSegment refuses becomes a rejected load
 * handled by Loader, not an error thrown while rendering.
 */
function ViewersSheet({ storyId }: { storyId: unknown }): ReactNode {
  const load = useCallback(async () => maps(mapOf(await Api.I.get(cx(`/stories/${idSegment(storyId)}/viewers`)))["items"]), [storyId]);
  return (
    <div className="story-viewers">
      <Loader
        load={load}
        builder={(items) =>
          items.length === 0 ? (
            <EmptyBox message="لم يشاهدها أحد بعد" icon={Eye} />
          ) : (
            <ul className="story-viewers-list">
              {items.map((person, i) => (
                <li key={`${textOf(person["account_no"])}:${i}`} className="story-viewer-row">
                  <Avatar person={person} size={38} />
                  <NameLine person={person} size={14.5} />
                </li>
              ))}
            </ul>
          )
        }
      />
    </div>
  );
}

/**
 * A story without a picture shows its text as a card; with one, the text becomes the caption and
 * the picture's alt text. Any image_status other than "ready" shows the spinner, so a missing
 * status does too.
 */
function StoryContent({ story }: { story: JsonMap }): ReactNode {
  const body = textOf(story["body"]);
  if (!isPicture(story)) {
    return (
      <div className="story-text-card">
        <p className="story-text-body">{body}</p>
      </div>
    );
  }
  const image = textOf(story["image"]);
  return (
    <div className="story-picture">
      <div className="story-picture-frame">
        {story["image_status"] === "ready" ? (
          <AuthImage key={image} url={image} fit="contain" alt={body === "" ? "صورة القصة" : body} />
        ) : (
          <Spinner color="#ffffff" label="جارٍ تجهيز الصورة…" />
        )}
      </div>
      {body !== "" && <p className="story-caption">{body}</p>}
    </div>
  );
}

/** The story viewer page. */
export function StoryViewer({ groups: given, start, frames }: StoryViewerProps): ReactNode {
  const session = useSession();
  const route = useRoute();
  // The viewer's own copy: "seen" is set here as stories are reported.
  const [groups] = useState<JsonMap[]>(() => given.map((g) => ({ ...g, items: storiesOf(g) })));
  // The start index is cut to a whole number and kept within the list: with 3 groups, 7 becomes 2
  // and -1 becomes 0. For an empty list it is 0 and the group is undefined, which the code below
  // has to allow for.
  const [place, setPlace] = useState<StoryPlace>(() => {
    const g = Math.min(Math.max(0, Math.trunc(start)), Math.max(0, groups.length - 1));
    return { g, s: firstUnseen(groups[g]) };
  });
  // The latest place, readable outside a render. The step callback uses it so that it need not be
  // made anew for each story, which would also replace the running progress.
  const placeRef = useRef(place);
  const fill = useRef<HTMLSpanElement | null>(null);
  const progress = useRef<StoryProgress | null>(null);
  // The press in progress, or null. Its timer is set while the press may still be a tap; held
  // turns true once the timer has fired.
  const press = useRef<{ zone: TapZone; timer: ReturnType<typeof setTimeout> | null; held: boolean } | null>(null);

  const group = groups[place.g];
  const items = storiesOf(group);
  const story = items[place.s];
  const mine = group !== undefined && flag(group, "mine");

  // The one way to another story, used by the end of the progress, taps, the buttons and empty
  // groups. When stepFrom finds no place to go, it stops the progress and asks the route to close.
  const step = useCallback(
    (d: 1 | -1) => {
      if (!route.mounted) return;
      const next = stepFrom(groups, placeRef.current, d);
      if (next === null) {
        progress.current?.stop();
        void route.maybePop();
        return;
      }
      // The ref moves before React renders, so two steps in quick succession count as two rather
      // than both starting from the same place.
      placeRef.current = next;
      setPlace(next);
    },
    [groups, route],
  );

  // Must stay above the effect that shows a story: layout effects run in the order they are
  // declared, and that one restarts the progress made here. The cleanup disposes it, so no frame
  // of an old progress can paint or step.
  useLayoutEffect(() => {
    const p = new StoryProgress(
      STORY_MS,
      (fraction) => {
        // The bar is missing when the current place has no story, so the fraction is then dropped.
        if (fill.current) fill.current.style.transform = `scaleX(${fraction})`;
      },
      () => step(1),
      frames,
    );
    progress.current = p;
    return () => {
      p.dispose();
      progress.current = null;
    };
  }, [frames, step]);

  // Showing a story: report another member's unseen story once, then play it from 0. Run
  // before the paint, so that the story's time starts when it is drawn.
  useLayoutEffect(() => {
    const g = groups[place.g];
    const current = (g?.["items"] as JsonMap[] | undefined)?.[place.s];
    if (g === undefined || current === undefined) {
      // A group without stories: nothing to show there.
      step(1);
      return;
    }
    // The mark is set before the request goes out, so coming back to the story sends nothing, even
    // if the first report is still under way or has failed.
    if (!flag(g, "mine") && !flag(current, "seen")) {
      current["seen"] = true;
      try {
        Api.I.post(cx(`/stories/${idSegment(current["id"])}/view`)).catch(() => undefined);
      } catch (e) {
        // idSegment throws before there is a promise, so the catch on the request cannot handle
        // it. A refused id only skips the report and the story still plays; other errors go on up.
        if (!(e instanceof PathSegmentError)) throw e;
      }
    }
    // React has attached the new story's bar to the fill ref by now, so the 0 that restart paints
    // lands on that bar and not on the one before.
    progress.current?.restart();
  }, [groups, place, step]);

  // Clears a hold still being timed when the viewer goes away.
  useEffect(
    () => () => {
      if (press.current?.timer) clearTimeout(press.current.timer);
    },
    [],
  );

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (e.button !== 0) return;
    const el = e.currentTarget;
    const box = el.getBoundingClientRect();
    // The start side is the right edge in a right-to-left page, so the zone depends on the
    // direction that applies to this element.
    const rtl = getComputedStyle(el).direction === "rtl";
    const zone = tapZone(e.clientX - box.left, box.width, rtl);
    // Capturing the pointer brings its release here even if the finger has slid off the layer. The
    // call is optional because some environments do not have the method.
    el.setPointerCapture?.(e.pointerId);
    if (press.current?.timer) clearTimeout(press.current.timer);
    // The timer works on this object and not on press.current, so it can only mark the press that
    // started it.
    const held = { zone, held: false, timer: null as ReturnType<typeof setTimeout> | null };
    held.timer = setTimeout(() => {
      held.timer = null;
      held.held = true;
      progress.current?.stop();
    }, LONG_PRESS_MS);
    press.current = held;
  };

  // Let go after 200 ms, the timer is still waiting and the press steps; after 700 ms it has
  // fired, so the press only resumes the story it paused.
  const onPointerUp = () => {
    const p = press.current;
    press.current = null;
    if (!p) return;
    if (p.timer) clearTimeout(p.timer);
    if (p.held) progress.current?.run();
    else step(p.zone === "previous" ? -1 : 1);
  };

  // A press the browser takes over, for example for a scroll, must not step; it only ends a hold.
  const onPointerCancel = () => {
    const p = press.current;
    press.current = null;
    if (!p) return;
    if (p.timer) clearTimeout(p.timer);
    if (p.held) progress.current?.run();
  };

  // The progress stands still while the sheet is open and goes on from the same fraction once it
  // closes, if the viewer is still there.
  const viewers = async () => {
    if (!story) return;
    progress.current?.stop();
    await appNavigator.showSheet(<ViewersSheet storyId={story["id"]} />, { label: "المشاهدات" });
    if (route.mounted) progress.current?.run();
  };

  const remove = async () => {
    if (!story) return;
    progress.current?.stop();
    // Shared by the paths on which the viewer stays open: cancelled, refused id and failed delete.
    // Without it the story would stay paused.
    const resume = () => {
      if (route.mounted) progress.current?.run();
    };
    if (!(await confirmAction("حذف هذه القصة؟", "حذف")) || !route.mounted) {
      resume();
      return;
    }
    let path: string;
    try {
      // Built ahead of the request so that a refused id is told to the member in a toast and
      // nothing is sent.
      path = cx(`/stories/${idSegment(story["id"])}`);
    } catch (e) {
      if (!(e instanceof PathSegmentError)) throw e;
      toast(e.message, { error: true });
      resume();
      return;
    }
    // This run is the helper from common, not the progress's method; its result tells whether the
    // delete went through.
    const deleted = await run(() => Api.I.delete(path), { done: "حُذفت القصة", page: route });
    // A delete closes the whole viewer, since its own copy of the groups still holds the deleted
    // story.
    if (deleted && route.mounted) route.pop();
    else resume();
  };

  const person = mapOf(group?.["person"]);
  // An empty string when there is no picture to fetch ahead; the hidden holder at the end is then
  // left out.
  const ahead = nextPicture(groups, place);
  const count = items.length;
  return (
    <div
      className="story-viewer"
      data-testid="story-viewer"
      data-group={place.g}
      data-story={place.s}
      data-story-id={textOf(story?.["id"])}
      role="region"
      aria-label={count > 0 ? `القصة ${place.s + 1} من ${count}` : "القصص"}
    >
      <div className="story-stage">{story && <StoryContent story={story} />}</div>
      <div
        className="story-zones"
        data-testid="story-zones"
        onPointerDown={onPointerDown}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerCancel}
        onContextMenu={(e) => e.preventDefault()}
      >
        {/* Keyboard and screen-reader users step with these; pointers are read by the layer. */}
        <button type="button" className="story-zone previous" aria-label="القصة السابقة" onClick={(e) => {
            // A detail of 0 means the click came from the keyboard or an assistive tool. A
            // pointer's click has a count of 1 or more and has already stepped on its release, so
            // acting on it here would step twice.
            if (e.detail === 0) step(-1);
          }} />
        <button type="button" className="story-zone next" aria-label="القصة التالية" onClick={(e) => {
            if (e.detail === 0) step(1);
          }} />
      </div>
      <div className="story-top">
        <div className="story-bars" aria-hidden="true">
          {items.map((_, i) => (
            <span key={i} className="story-bar">
              {i === place.s ? (
                <span key={`${place.g}:${i}:now`} ref={fill} className="story-bar-fill" data-testid="story-progress" />
              ) : (
                <span key={`${place.g}:${i}`} className="story-bar-fill" style={{ transform: i < place.s ? "scaleX(1)" : "scaleX(0)" }} />
              )}
            </span>
          ))}
        </div>
        <div className="story-head">
          <span className="story-head-avatar">
            <Avatar person={{ ...person, online: false }} size={38} />
          </span>
          <div className="story-head-text">
            <span className="story-name">{mine ? "قصتك" : personName(session, person)}</span>
            <span className="story-when">
              {when(story?.["at"])}
              {story?.["visibility"] === "friends" ? "  ·  الأصدقاء فقط" : ""}
            </span>
          </div>
          {mine && (
            <button type="button" className="story-icon-button" aria-label="حذف" title="حذف" onClick={() => void remove()}>
              <Trash2 size={20} color="#ffffff" aria-hidden="true" />
            </button>
          )}
          <button type="button" className="story-icon-button" aria-label="إغلاق" title="إغلاق" onClick={() => route.pop()}>
            <X size={24} color="#ffffff" aria-hidden="true" />
          </button>
        </div>
      </div>
      {mine && story && (
        <button type="button" className="story-views" onClick={() => void viewers()}>
          <Eye size={18} color="#ffffff" aria-hidden="true" />
          <span>{`${Math.trunc(toNum(story["views"]))} مشاهدة`}</span>
        </button>
      )}
      {/* The next picture, fetched while this story plays. */}
      {ahead !== "" && (
        <div className="story-ahead" hidden>
          <AuthImage key={ahead} url={ahead} fit="contain" />
        </div>
      )}
    </div>
  );
}
