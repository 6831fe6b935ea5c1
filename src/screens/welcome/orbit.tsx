import { memo, type ReactNode } from "react";
import { css, withAlpha, type Palette } from "../../core/palette";

/** Side of the square the orbit is drawn for (the emblem's 208 less 14 of padding each side). */
const SIDE = 180;
const DASHES = 60;

/**
 * The orbit of the splash emblem: a circle of 60 dashes (dash and gap equal) and a satellite
 * at its top. It redraws only for another palette; the turning is done by rotating it whole.
 */
function Orbit({ palette }: { palette: Palette }): ReactNode {
  const r = SIDE / 2;
  const dash = (2 * Math.PI * r) / (DASHES * 2);
  return (
    <svg className="welcome-orbit" viewBox={`0 0 ${SIDE} ${SIDE}`} width={SIDE} height={SIDE} aria-hidden="true" data-testid="orbit">
      <circle
        cx={r}
        cy={r}
        r={r}
        fill="none"
        stroke={css(withAlpha(palette.deep, 41))}
        strokeWidth={1}
        strokeDasharray={`${dash} ${dash}`}
      />
      <circle cx={r} cy={0} r={9} fill={css(withAlpha(palette.primary, 41))} />
      <circle cx={r} cy={0} r={5} fill={css(palette.primary)} />
    </svg>
  );
}

/** The orbit painter; the same palette object keeps the finished drawing. */
export const _Orbit = memo(Orbit, (a, b) => a.palette === b.palette);
