import { Store } from "lucide-react";
import { useState, type CSSProperties, type ReactNode } from "react";
import { css, withAlpha } from "../../core/palette";
import { useSession } from "../../core/session";
import { NetImage } from "../../core/ui";
import { textOf } from "../../core/format";
import { reducedMotion } from "../../platform/motion";
import { _Orbit } from "./orbit";
import "./welcome.css";

/** Fields of `WelcomeSplash`. */
export interface WelcomeSplashProps {
  title: string;
  /** The launch variant keeps a shorter space at the bottom. */
  launch: boolean;
  /** The brand line under the title; when absent it is made from the configuration. */
  subtitle?: string;
  /** The line under the spinner. */
  status: string;
}

/** The app's own icon, drawn in the disc when the service sends no mark. */
export const APP_ICON = "/assets/icon.png";

/** The brand line: the given subtitle, else the wordmark and "wordmark_sub", the empty ones left out. */
export function splashSubtitle(subtitle: string | undefined, wordmark: string, wordmarkSub: string): string {
  if (subtitle !== undefined) return subtitle;
  return [wordmark, wordmarkSub].filter((t) => t !== "").join(" ");
}

/** The space under the status line. */
export function splashBottomSpace(launch: boolean, groupName: string): number {
  if (launch) return 20;
  return groupName !== "" ? 34 : 64;
}

function Mark({ markUrl, deep }: { markUrl: string; deep: string }): ReactNode {
  const [iconFailed, setIconFailed] = useState(false);
  if (markUrl !== "") {
    return (
      <div className="welcome-mark-image">
        <NetImage url={markUrl} fit="contain" />
      </div>
    );
  }
  if (iconFailed) return <Store size={56} color={deep} aria-hidden="true" data-testid="storefront" />;
  return <img className="welcome-icon" src={APP_ICON} alt="" onError={() => setIconFailed(true)} />;
}

/**
 * The animated brand splash: the store's mark in a white disc circled by a turning ring of
 * dashes with a satellite and a pulsing outline, over a glow of the primary colour, with a
 * title, a brand line, a spinner and a status line. It repaints when the configuration arrives.
 */
export function WelcomeSplash({ title, launch, subtitle, status }: WelcomeSplashProps): ReactNode {
  const session = useSession();
  const p = session.palette;
  const groupName = textOf(session.config["group_name"]);
  const brand = splashSubtitle(subtitle, session.wordmark, textOf(session.config["wordmark_sub"]));

  const style = {
    "--w-bg": css(p.background),
    "--w-primary": css(p.primary),
    "--w-primary-36": css(withAlpha(p.primary, 36)),
    "--w-primary-0": css(withAlpha(p.primary, 0)),
    "--w-deep": css(p.deep),
    "--w-deep-41": css(withAlpha(p.deep, 41)),
    "--w-deep-20": css(withAlpha(p.deep, 20)),
    "--w-bottom": `${splashBottomSpace(launch, groupName)}px`,
  } as CSSProperties;

  return (
    <div className={`welcome-splash${reducedMotion() ? " reduced-motion" : ""}`} style={style}>
      <div className="welcome-glow" aria-hidden="true" />
      <div className="welcome-column">
        <div className="welcome-centre">
          <div className="welcome-emblem">
            <div className="welcome-pulse" aria-hidden="true" />
            <div className="welcome-spin">
              <_Orbit palette={p} />
            </div>
            <div className="welcome-disc">
              <Mark markUrl={session.markUrl} deep={css(p.deep)} />
            </div>
          </div>
          <h1 className="welcome-title">{title}</h1>
          {/* The launch keeps the line's room while the configuration is on its way. */}
          {(brand !== "" || launch) && (
            <p className="welcome-brand" dir="ltr">
              {brand.toUpperCase()}
            </p>
          )}
        </div>
        <svg className="welcome-spinner" viewBox="0 0 46 46" width={46} height={46} aria-hidden="true">
          <circle cx={23} cy={23} r={21.5} fill="none" stroke="var(--w-primary-36)" strokeWidth={3} />
          <circle
            className="welcome-spinner-arc"
            cx={23}
            cy={23}
            r={21.5}
            fill="none"
            stroke="var(--w-primary)"
            strokeWidth={3}
            strokeLinecap="round"
            strokeDasharray="34 101"
          />
        </svg>
        <p className="welcome-status" role="status">
          {status}
        </p>
        <div className="welcome-bottom" data-testid="splash-bottom" />
        {(groupName !== "" || launch) && (
          <p className="welcome-group" dir="ltr">
            {groupName === "" ? "" : `AN ${groupName.toUpperCase()} PLATFORM`}
          </p>
        )}
      </div>
    </div>
  );
}
