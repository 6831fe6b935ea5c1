/** Colours are 32-bit ARGB numbers, as 0xFF2B66D9. */
export type Argb = number;

/** Opaque white. */
export const WHITE: Argb = 0xffffffff;
/** Opaque black. */
export const BLACK: Argb = 0xff000000;

function channel(c: Argb, shift: number): number {
  return ((c >>> shift) & 0xff) / 255;
}

/** Mixes each channel (alpha, red, green, blue) of a toward b by t. */
export function mix(a: Argb, b: Argb, t: number): Argb {
  const ch = (shift: number) => {
    const x = channel(a, shift);
    return Math.round((x + (channel(b, shift) - x) * t) * 255);
  };
  return ((ch(24) << 24) | (ch(16) << 16) | (ch(8) << 8) | ch(0)) >>> 0;
}

/** The colour with its alpha channel set to n/255. */
export function withAlpha(c: Argb, n: number): Argb {
  return (((n & 0xff) << 24) | (c & 0xffffff)) >>> 0;
}

/** CSS text of a colour: #rrggbb when opaque, else rgba(). */
export function css(c: Argb): string {
  const a = (c >>> 24) & 0xff;
  const r = (c >>> 16) & 0xff;
  const g = (c >>> 8) & 0xff;
  const b = c & 0xff;
  if (a === 0xff) return `#${[r, g, b].map((v) => v.toString(16).padStart(2, "0")).join("")}`;
  return `rgba(${r}, ${g}, ${b}, ${+(a / 255).toFixed(4)})`;
}

/** One box shadow: its colour, offset, blur radius and spread. */
export interface Shadow {
  color: Argb;
  dx: number;
  dy: number;
  blur: number;
  spread: number;
}

/** The three service colours and the colours derived from them. Immutable, made fresh per read. */
export class Palette {
  constructor(
    readonly primary: Argb,
    readonly deep: Argb,
    readonly background: Argb,
  ) {}

  static readonly defaults = new Palette(0xff2b66d9, 0xff081f49, 0xffddedfd);

  get ink(): Argb {
    return mix(this.deep, 0xff1b2b45, 0.35);
  }
  get line(): Argb {
    return mix(this.background, this.primary, 0.16);
  }
  get primarySoft(): Argb {
    return withAlpha(this.primary, 26);
  }
  get panel2(): Argb {
    return mix(WHITE, this.background, 0.35);
  }
  get primaryDark(): Argb {
    return mix(this.primary, BLACK, 0.22);
  }
  get shadow(): Shadow[] {
    return [{ color: withAlpha(this.deep, 18), dx: 0, dy: 6, blur: 20, spread: 0 }];
  }
}
