// How a member is shown everywhere in the community: the round picture, the name line with
// its verified mark and popularity shine, and the member row.
import { BadgeCheck, UserRound } from "lucide-react";
import { useEffect, useRef, type CSSProperties, type ReactNode } from "react";
import { textOf } from "../../../core/format";
import { useSession } from "../../../core/session";
import { CardButton, copyText, NetImage, Panel } from "../../../core/ui";
import { useRoute } from "../../../core/nav";
import { useTabShown } from "../../../core/shell_hooks";
import { reducedMotion } from "../../../platform/motion";
import { flag, personName, popularityTier, TIER_LOOK, type JsonMap } from "./helpers";
import "./community.css";

function clamp(v: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, v));
}

/** Fields of `Avatar`. */
export interface AvatarProps {
  person: JsonMap;
  /** Diameter in pixels. */
  size: number;
}

/** A member's round picture: the store logo for the administration, else the picture or the initials. */
export function Avatar({ person, size }: AvatarProps): ReactNode {
  const session = useSession();
  const admin = flag(person, "admin");
  const picture = admin ? session.logoUrl : textOf(person["avatar"]);
  const tier = popularityTier(person);
  const style: CSSProperties = { inlineSize: size, blockSize: size };
  // The tint laid on white, opaque: on a tinted chat background the initials would fade.
  const circle: CSSProperties = { background: admin ? "#ffffff" : "color-mix(in srgb, var(--primary) 10.2%, #ffffff)" };
  if (tier) {
    const ring = TIER_LOOK[tier].ring;
    circle.border = `${clamp(size * 0.055, 2, 3)}px solid ${ring}`;
    circle.boxShadow = `0 0 ${size * 0.12}px ${ring}7a`;
  } else if (admin) {
    circle.border = "1px solid var(--line)";
  }
  const dot = clamp(size * 0.27, 9, 16);
  return (
    <span className="avatar" style={style} aria-hidden="true">
      <span className="avatar-circle" style={circle}>
        {picture !== "" ? (
          <NetImage url={picture} fit="cover" icon={UserRound} />
        ) : (
          <span className="avatar-initials" style={{ fontSize: size * 0.36 }}>
            {textOf(person["initials"] ?? "?")}
          </span>
        )}
      </span>
      {flag(person, "online") && <span className="avatar-online" data-testid="online-dot" style={{ inlineSize: dot, blockSize: dot }} />}
    </span>
  );
}

/** Fields of `PopularityName` and `NameLine`. */
export interface NameProps {
  person: JsonMap;
  /** Font size in pixels. */
  size: number;
}

/** One sweep of the shine, and its steps: a step about every 32 ms. */
const SHINE_MS = 3000;
const SHINE_STEPS = 94;

/**
 * The shine: a soft window sweeps across the name while a white copy of the name inside it
 * moves back by the same amount, so that the copy stays over the name. Stepped animations of
 * the two transforms: in Chromium a smooth sweep had the main thread restyle and draw the
 * whole page on every frame, a stepped one runs on the compositor alone.
 */
function Shine({ name }: { name: string }): ReactNode {
  const sweep = useRef<HTMLSpanElement>(null);
  const copy = useRef<HTMLSpanElement>(null);
  const moves = useRef<Animation[]>([]);
  const shown = useTabShown();
  useEffect(() => {
    const w = sweep.current;
    const c = copy.current;
    if (!w || !c || typeof w.animate !== "function") return;
    const timing: KeyframeAnimationOptions = { duration: SHINE_MS, iterations: Infinity, easing: `steps(${SHINE_STEPS})` };
    const made = [
      w.animate([{ transform: "translateX(100%)" }, { transform: "translateX(-250%)" }], timing),
      c.animate([{ transform: "translateX(-40%)" }, { transform: "translateX(100%)" }], timing),
    ];
    moves.current = made;
    return () => {
      moves.current = [];
      for (const m of made) m.cancel();
    };
  }, []);
  // A hidden tab stays mounted: a sweep left running in it would keep the page restyling and
  // drawing while nothing on screen moves. It rests where it is and goes on from there.
  useEffect(() => {
    for (const m of moves.current) {
      if (!shown) m.pause();
      else if (m.playState === "paused") m.play();
    }
  }, [shown]);
  return (
    <span ref={sweep} className="pop-shine" aria-hidden="true" data-testid="popularity-shine">
      <span ref={copy} className="pop-shine-text">
        {name}
      </span>
    </span>
  );
}

/**
 * The member's name on one line; with a popularity tier it is drawn in the tier's colour with
 * a white band sweeping across it every 3 seconds (none when the platform asks for less motion).
 */
export function PopularityName({ person, size }: NameProps): ReactNode {
  const session = useSession();
  const name = personName(session, person);
  const tier = popularityTier(person);
  if (!tier) {
    return (
      <span className="pop-name" dir="auto" style={{ fontSize: size }}>
        {name}
      </span>
    );
  }
  const look = TIER_LOOK[tier];
  const shine = !reducedMotion();
  return (
    <span
      className={`pop-name tier-${tier}`}
      dir="auto"
      style={{ fontSize: size, color: look.name, textShadow: `0 0 7px ${look.name}80` }}
      aria-description={look.label}
      data-tier={tier}
    >
      {name}
      {shine && <Shine name={name} />}
    </span>
  );
}

/** The name and, for staff, the administration and verified members, the verified mark. */
// Names are what members typed: each is isolated and set in its own direction (`dir="auto"`).
export function NameLine({ person, size }: NameProps): ReactNode {
  const verified = flag(person, "staff") || flag(person, "admin") || flag(person, "verified");
  return (
    <span className="name-line">
      <PopularityName person={person} size={size} />
      {verified && (
        <BadgeCheck
          className="verified-mark"
          size={size + 3}
          fill="var(--primary)"
          color="#ffffff"
          role="img"
          aria-label="موثّق"
        />
      )}
    </span>
  );
}

/** Fields of `PersonRow`. */
export interface PersonRowProps {
  person: JsonMap;
  onTap?: () => void;
  /** Placed at the row's end. */
  trailing?: ReactNode;
}

/** A member in a list: picture, name line, the copyable account number and the trailing parts. */
export function PersonRow({ person, onTap, trailing }: PersonRowProps): ReactNode {
  const route = useRoute();
  const accountNo = textOf(person["account_no"]);
  const name = <NameLine person={person} size={14.5} />;
  // The row holds buttons, so it is tapped as a card and its name is the button that opens it.
  return (
    <Panel padding="10px 12px" radius={14} onCardTap={onTap}>
      <div className="person-row">
        <Avatar person={person} size={42} />
        <div className="person-row-main">
          {onTap ? <CardButton onTap={onTap}>{name}</CardButton> : name}
          <AccountCopy accountNo={accountNo} className="person-row-account" onCopy={() => void copyText(accountNo, route)} />
        </div>
        {trailing}
      </div>
    </Panel>
  );
}

/** Fields of `AccountCopy`. */
export interface AccountCopyProps {
  accountNo: string;
  onCopy: () => void;
  className: string;
}

/** A member's account number, "#…" left to right, that copies itself when tapped. */
export function AccountCopy({ accountNo, onCopy, className }: AccountCopyProps): ReactNode {
  // The name holds what the button shows, so that voice control finds it by its text.
  return (
    <button
      type="button"
      className={className}
      dir="ltr"
      aria-label={`نسخ رقم الحساب #${accountNo}`}
      onClick={(e) => {
        e.stopPropagation();
        onCopy();
      }}
    >
      {`#${accountNo}`}
      <span aria-hidden="true">{" ⧉"}</span>
    </button>
  );
}
