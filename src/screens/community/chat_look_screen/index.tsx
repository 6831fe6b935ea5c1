// المظهر والأصوات: the chat wallpaper, bubble colours, message tone, send sound and ringtone,
// each with a preview; choices take effect at once and stay on this device.
import { CheckCircle2, Circle, Volume2 } from "lucide-react";
import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from "react";
import { bubbleChoices, bubbleColors, ChatLook, groupTitles, ringChoices, sendChoices, toneChoices, wallChoices, type LookChoice } from "../../../core/chat_look";
import { ChatWallpaper } from "../../../core/chat_wallpaper";
import { useRoute } from "../../../core/nav";
import { Push } from "../../../core/push";
import { usePal } from "../../../core/theme";
import { InfoNote, pageBar, Panel } from "../../../core/ui";
import "../chat/chat.css";
import "./look.css";

/** A ring preview sounds this long (unless another one starts meanwhile). */
export const RING_PREVIEW_MS = 4000;

/** Whether an id has a sound to listen to ("off" and the phone's own ringtone have none). */
export function hasPreview(id: string): boolean {
  return id !== "off" && id !== "system";
}

function Title({ text }: { text: string }): ReactNode {
  return <h2 className="look-title">{text}</h2>;
}

function Swatch({ choice, selected, preview, onPick }: { choice: LookChoice; selected: boolean; preview: ReactNode; onPick: (id: string) => void }): ReactNode {
  return (
    <button type="button" className={`look-swatch${selected ? " selected" : ""}`} aria-pressed={selected} aria-label={choice.name} onClick={() => onPick(choice.id)}>
      <span className="look-swatch-preview">{preview}</span>
      <span className="look-swatch-name">{choice.name}</span>
    </button>
  );
}

/**
 * Sorts the flat choice list under the headings of groupTitles, in that table's order. A choice
 * whose group is not in groupTitles is not drawn at all, so a new group needs an entry there
 * first. The preview callback turns an id into its picture, which lets wallpapers and bubbles
 * share this layout.
 */
function Library({ choices, selected, preview, onPick }: { choices: readonly LookChoice[]; selected: string; preview: (id: string) => ReactNode; onPick: (id: string) => void }): ReactNode {
  return (
    <>
      {groupTitles.map((g) => {
        const items = choices.filter((c) => c.group === g.id);
        // The wallpaper and bubble lists share one table of groups, so a group may have no item in
        // one of them; it then gets no heading.
        if (items.length === 0) return null;
        return (
          <div key={g.id} className="look-group">
            <div className="look-group-title">{g.title}</div>
            <div className="look-swatches">
              {items.map((c) => (
                <Swatch key={c.id} choice={c} selected={c.id === selected} preview={preview(c.id)} onPick={onPick} />
              ))}
            </div>
          </div>
        );
      })}
    </>
  );
}

/**
 * One list of sounds, drawn as a radio group. Picking a row and listening to it are separate
 * buttons side by side, so a sound can be heard without being chosen. What either tap does is left
 * to the parent, as the four settings differ in it.
 */
function Sounds({
  title,
  choices,
  selected,
  onPick,
  onListen,
  ring = false,
  listening = null,
}: {
  title: string;
  choices: readonly LookChoice[];
  selected: string;
  onPick: (id: string) => void;
  onListen: (id: string) => void;
  /** The ring list, whose listen buttons show the preview sounding now. */
  ring?: boolean;
  /**
   * The id of the ring preview sounding now, or null for none. It is read only when `ring` is set;
   * the other lists leave aria-pressed off their listen buttons.
   */
  listening?: string | null;
}): ReactNode {
  return (
    <Panel padding={12}>
      <Title text={title} />
      <div className="look-sounds" role="radiogroup" aria-label={title}>
        {choices.map((c) => {
          const chosen = c.id === selected;
          return (
            <div key={c.id} className="look-sound">
              <button type="button" role="radio" aria-checked={chosen} className={`look-sound-pick${chosen ? " selected" : ""}`} onClick={() => onPick(c.id)}>
                {chosen ? <CheckCircle2 size={20} color="var(--primary)" aria-hidden="true" /> : <Circle size={20} color="#8a99af" aria-hidden="true" />}
                <span>{c.name}</span>
              </button>
              {hasPreview(c.id) && (
                <button
                  type="button"
                  className="icon-button look-listen"
                  aria-label={`استماع: ${c.name}`}
                  title="استماع"
                  aria-pressed={ring ? listening === c.id : undefined}
                  onClick={() => onListen(c.id)}
                >
                  <Volume2 size={18} color="var(--primary)" aria-hidden="true" />
                </button>
              )}
            </div>
          );
        })}
      </div>
    </Panel>
  );
}

/** The chat look page. */
export function ChatLookScreen(): ReactNode {
  const look = ChatLook.I;
  // The look object is changed in place, so its version number serves as the snapshot: React
  // redraws when that number differs, and the render then reads wall, bubble, tone, send and ring
  // from the object itself. A change that left the version as it was would not redraw this page by
  // itself.
  useSyncExternalStore(look.subscribe, () => look.version);
  const pal = usePal();
  const route = useRoute();
  const [ringing, setRinging] = useState<string | null>(null);
  // The stop timers still pending, one for each ring preview begun in the last 4 s. A ref keeps
  // the same set across renders and changes to it cause no redraw.
  const stops = useRef(new Set<ReturnType<typeof setTimeout>>());

  // Leaving the page ends a ring preview still sounding; a short sound plays to its end.
  useEffect(() => {
    // The set is never replaced, only filled and emptied, so the cleanup sees timers added long
    // after this effect ran.
    const timers = stops.current;
    return () => {
      // Pending timers go first; one left behind would call stopRing after the page is gone and
      // could cut off a preview started on a later visit.
      for (const t of timers) clearTimeout(t);
      timers.clear();
      look.stopRing();
    };
  }, [look]);

  const listenRing = (id: string) => {
    look.startRing(id);
    setRinging(id);
    // Each preview ends 4 s after it began, whatever preview sounds by then.
    const t = setTimeout(() => {
      stops.current.delete(t);
      // For example, preview A starts at 0 s and B at 2 s. A's timer fires at 4 s and stops B
      // after only 2 s; B's own timer fires at 6 s and stops whatever preview sounds then.
      look.stopRing();
      if (route.mounted) setRinging(null);
    }, RING_PREVIEW_MS);
    stops.current.add(t);
  };

  // The sound plays at the tap, without waiting for the save. Push.refresh comes after the awaited
  // save, so it runs with the new tone already set. Its failure is swallowed, and the chosen tone
  // stands.
  const pickTone = async (id: string) => {
    look._play(id);
    await look.set({ tone: id });
    await Push.refresh().catch(() => undefined);
  };

  // Only the "default" wallpaper gets the panel colour behind it; the others are drawn over a
  // transparent background.
  const wallPreview = (id: string) => (
    <span className="look-fill" style={{ background: id === "default" ? "var(--panel2)" : "transparent" }}>
      <ChatWallpaper wall={id} className="look-wall" />
    </span>
  );
  const bubblePreview = (id: string) => {
    // The colours are worked out from the current palette at each render, so the samples follow
    // the theme. A choice without a border colour of its own gets the general line colour.
    const c = bubbleColors(id, pal);
    return (
      <span className="look-bubbles">
        <span className="look-bar mine" style={{ background: c.mine }} />
        <span className="look-bar other" style={{ background: c.other, borderColor: c.otherBorder ?? "var(--line)" }} />
      </span>
    );
  };

  return (
    <div className="column-page">
      {pageBar("المظهر والأصوات")}
      <div className="column-page-body look-body">
        <Panel padding={12}>
          <Title text="خلفية المحادثة" />
          <Library choices={wallChoices} selected={look.wall} preview={wallPreview} onPick={(id) => void look.set({ wall: id })} />
        </Panel>
        <Panel padding={12}>
          <Title text="ألوان الفقاعات" />
          <Library choices={bubbleChoices} selected={look.bubble} preview={bubblePreview} onPick={(id) => void look.set({ bubble: id })} />
        </Panel>
        <Sounds title="نغمة الرسائل" choices={toneChoices} selected={look.tone} onPick={(id) => void pickTone(id)} onListen={(id) => look._play(id)} />
        <Sounds
          title="صوت الإرسال"
          choices={sendChoices}
          selected={look.send}
          onPick={(id) => {
            // Choosing a send sound also plays it, as with the message tone, but there is no push
            // refresh here. Choosing a ringtone plays nothing.
            look._play(id);
            void look.set({ send: id });
          }}
          onListen={(id) => look._play(id)}
        />
        <Sounds title="نغمة المكالمات" choices={ringChoices} selected={look.ring} onPick={(id) => void look.set({ ring: id })} onListen={listenRing} ring listening={ringing} />
        <InfoNote text="نغمة الرسائل تُستعمل داخل المحادثة وفي إشعار الهاتف. هذه الاختيارات تُحفظ على هذا الجهاز وحده." />
      </div>
    </div>
  );
}
