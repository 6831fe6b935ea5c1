// How a member is shown everywhere in the community: the round picture, the name line with
// its verified mark and popularity shine, and the member row.
import { BadgeCheck, UserRound } from "lucide-react";
import type { CSSProperties, ReactNode } from "react";
import { textOf } from "../../../core/format";
import { useSession } from "../../../core/session";
import { copyText, NetImage, Panel } from "../../../core/ui";
import { useRoute } from "../../../core/nav";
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
  const circle: CSSProperties = { background: admin ? "#ffffff" : "var(--primary-soft)" };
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

/**
 * The member's name on one line; with a popularity tier it is drawn in the tier's colour with
 * a white band sweeping across it every 3 seconds (moved by transforms only, so it runs on the
 * compositor; none when the platform asks for less motion).
 */
export function PopularityName({ person, size }: NameProps): ReactNode {
  const session = useSession();
  const name = personName(session, person);
  const tier = popularityTier(person);
  if (!tier) {
    return (
      <span className="pop-name" style={{ fontSize: size }}>
        {name}
      </span>
    );
  }
  const look = TIER_LOOK[tier];
  const shine = !reducedMotion();
  return (
    <span
      className={`pop-name tier-${tier}`}
      style={{ fontSize: size, color: look.name, textShadow: `0 0 7px ${look.name}80` }}
      aria-description={look.label}
      data-tier={tier}
    >
      {name}
      {shine && (
        <span className="pop-shine" aria-hidden="true" data-testid="popularity-shine">
          <span className="pop-shine-text">{name}</span>
        </span>
      )}
    </span>
  );
}

/** The name and, for staff, the administration and verified members, the verified mark. */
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
  return (
    <Panel padding="10px 12px" radius={14} onTap={onTap}>
      <div className="person-row">
        <Avatar person={person} size={42} />
        <div className="person-row-main">
          <NameLine person={person} size={14.5} />
          <button
            type="button"
            className="person-row-account"
            dir="ltr"
            aria-label="نسخ رقم الحساب"
            onClick={(e) => {
              e.stopPropagation();
              void copyText(accountNo, route);
            }}
            onKeyDown={(e) => e.stopPropagation()}
          >
            {`#${accountNo} ⧉`}
          </button>
        </div>
        {trailing}
      </div>
    </Panel>
  );
}
