/*
 * Draws one call from its session object and sends the taps back to it. The session is changed in
 * place and announces each change to its subscribers; the page uses that signal twice, to draw
 * again and to check whether it has to close. The current phase decides which buttons exist, and
 * each handler calls a method of that same phase. The page holds no call state of its own, so it
 * can be closed and opened again while the call goes on.
 */
import { Mic, MicOff, Minimize2, Phone, PhoneOff, UserRound, Volume2, type LucideIcon } from "lucide-react";
import { useEffect, useRef, useSyncExternalStore, type ReactNode } from "react";
import type { CallSession } from "../../../core/call_state";
import { textOf } from "../../../core/json";
import { useRoute } from "../../../core/nav";
import { NetImage } from "../../../core/ui";

/** Fields of `CallScreen`. */
export interface CallScreenProps {
  /** The call shown. */
  session: CallSession;
}

/**
 * `active` counts only with the "toggle" tone. The other tones ignore it and carry no
 * `aria-pressed`, so a screen reader announces them as plain buttons.
 */
interface RoundButtonProps {
  label: string;
  icon: LucideIcon;
  onTap: () => void;
  /** A coloured button ("danger" red, "accept" green) or a toggle. */
  tone: "danger" | "accept" | "toggle";
  /** A toggle that is on. */
  active?: boolean;
}

/** A 66-point round button with its label under it. */
function RoundButton({ label, icon: Icon, onTap, tone, active = false }: RoundButtonProps): ReactNode {
  const toggle = tone === "toggle";
  return (
    <div className="call-action">
      <button
        type="button"
        className={`call-round call-round-${tone}${toggle && active ? " active" : ""}`}
        aria-label={label}
        aria-pressed={toggle ? active : undefined}
        onClick={onTap}
      >
        <Icon size={28} aria-hidden="true" />
      </button>
      <span className="call-action-label" aria-hidden="true">
        {label}
      </span>
    </div>
  );
}

/** The other party's picture, or a person icon. */
function CallAvatar({ url }: { url: string }): ReactNode {
  // The service may send no picture; `textOf` then gives an empty text and no image is requested.
  return (
    <span className="call-avatar">
      {url === "" ? <UserRound size={56} aria-hidden="true" /> : <NetImage url={url} icon={UserRound} />}
    </span>
  );
}

/**
 * The full-screen call page. It follows the session and closes itself once the call ended;
 * minimising (or the back gesture) only closes the page, and the call bar leads back.
 */
export function CallScreen({ session }: CallScreenProps): ReactNode {
  const route = useRoute();
  // The session stays the same object while its fields change, so the version number is the
  // snapshot that tells React to draw again.
  useSyncExternalStore(session.subscribe, () => session.version);
  // Remembers that the page was closed, because a finished session may notify more than once and a
  // second pop could hit the page below.
  const popped = useRef(false);

  useEffect(() => {
    const closeWhenOver = () => {
      if (!session.finished || popped.current) return;
      popped.current = true;
      route.pop();
    };
    // Covers a call that ended between drawing and subscribing, for which no further notification
    // need come.
    closeWhenOver();
    return session.subscribe(closeWhenOver);
  }, [session, route]);

  // Checking `status` narrows the type, so `decline` and `answer` are reachable only for an
  // incoming call and `hangup` only for a call under way.
  const phase = session.phase;
  // Stays null for an ended call, so the page offers no action in the moment before it closes.
  let actions: ReactNode = null;
  if (phase.status === "in") {
    actions = (
      <>
        <RoundButton label="رفض" icon={PhoneOff} tone="danger" onTap={() => void phase.decline()} />
        <RoundButton label="ردّ" icon={Phone} tone="accept" onTap={() => void phase.answer()} />
      </>
    );
  } else if (phase.status !== "ended") {
    actions = (
      <>
        <RoundButton
          label={phase.muted ? "إلغاء الكتم" : "كتم"}
          icon={phase.muted ? MicOff : Mic}
          tone="toggle"
          active={phase.muted}
          onTap={() => phase.toggleMute()}
        />
        <RoundButton label="إنهاء" icon={PhoneOff} tone="danger" onTap={() => void phase.hangup()} />
        <RoundButton label="مكبّر الصوت" icon={Volume2} tone="toggle" active={phase.speaker} onTap={() => phase.toggleSpeaker()} />
      </>
    );
  }

  // The status line is forced left to right only when live, where it is the clock; in the other
  // phases it is a sentence that follows the page's direction.
  return (
    <section className="call-screen" aria-label="مكالمة صوتية">
      <div className="call-top">
        {phase.status !== "in" && phase.status !== "ended" && (
          <button type="button" className="call-minimise" aria-label="تصغير" title="تصغير" onClick={() => route.pop()}>
            <Minimize2 size={22} aria-hidden="true" />
          </button>
        )}
      </div>
      <div className="call-party">
        <CallAvatar url={textOf(session.other["avatar"])} />
        <h1 className="call-name">
          <span dir="auto">{session.name}</span>
        </h1>
        <p className="call-line" dir={phase.status === "live" ? "ltr" : undefined}>
          {session.line}
        </p>
      </div>
      <div className="call-actions">{actions}</div>
    </section>
  );
}
