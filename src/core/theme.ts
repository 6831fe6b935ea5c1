import "../styles/fonts.css";
import { createElement, useLayoutEffect, type ReactNode } from "react";
import "../styles/app.css";
import { BLACK, css, mix, Palette, WHITE, withAlpha, type Argb } from "./palette";
import { useSession, type Session } from "./session";
import { ToastHost } from "./ui/messages";

export { Palette } from "./palette";

/** Fixed colours beside the palette. */
export const colors = {
  /** Error text and borders, error messages, the "bad" badge. */
  danger: 0xffc02626,
  /** Labels, help text, unselected tabs, secondary values. */
  muted: 0xff566579,
  /** Hints, placeholder and empty-state icons. */
  faint: 0xff7f8ea4,
  /** Dialog content, error and gate messages, field labels. */
  body2: 0xff3c4f6b,
  /** The dark base that `ink` is mixed toward. */
  inkBase: 0xff1b2b45,
  white: WHITE,
} as const satisfies Record<string, Argb>;

/** The app theme for one palette: the CSS custom properties every component paints with. */
export interface AppTheme {
  /** Custom property name ("--primary") to its CSS value. */
  readonly vars: Readonly<Record<string, string>>;
}

/**
 * The app theme for a palette. Components read colours only through these properties, so a
 * new palette repaints every open page.
 */
export function buildTheme(p: Palette): AppTheme {
  const shadow = p.shadow.map((s) => `${s.dx}px ${s.dy}px ${s.blur}px ${s.spread}px ${css(s.color)}`).join(", ");
  const vars: Record<string, string> = {
    "--primary": css(p.primary),
    "--deep": css(p.deep),
    "--background": css(p.background),
    "--ink": css(p.ink),
    "--line": css(p.line),
    "--primary-soft": css(p.primarySoft),
    "--panel2": css(p.panel2),
    "--primary-dark": css(p.primaryDark),
    "--shadow": shadow,
    // The main button's gradient top and glow.
    "--primary-light": css(mix(p.primary, WHITE, 0.1)),
    "--primary-glow": css(withAlpha(p.primary, 70)),
    // The dark button's bottom edge and a selected pill's badge.
    "--dark-edge": css(withAlpha(BLACK, 66)),
    "--white-61": css(withAlpha(WHITE, 61)),
    "--danger": css(colors.danger),
    "--muted": css(colors.muted),
    "--faint": css(colors.faint),
    "--body2": css(colors.body2),
  };
  return { vars };
}

/** The root Session's palette; the calling component re-renders when the Session notifies. */
export function usePal(): Palette {
  return useSession().palette;
}

/** A Session's palette read once, for event handlers and code that must not subscribe. */
export function palRead(session: Session): Palette {
  return session.palette;
}

/** Writes the theme's custom properties on the document root (the one place that does). */
export function applyTheme(palette: Palette, root: HTMLElement = document.documentElement): void {
  const { vars } = buildTheme(palette);
  for (const [name, value] of Object.entries(vars)) {
    if (root.style.getPropertyValue(name) !== value) root.style.setProperty(name, value);
  }
}

/** Props of `ThemeRoot`. */
export interface ThemeRootProps {
  children?: ReactNode;
}

/**
 * The root of the look: repaints the document from `Session.palette` on every notification,
 * holds the app in its phone-wide column and hosts the toast messages.
 */
export function ThemeRoot({ children }: ThemeRootProps): ReactNode {
  // A fresh palette per notification; applyTheme writes only the values that changed.
  const palette = useSession().palette;
  useLayoutEffect(() => {
    applyTheme(palette);
  }, [palette]);
  return createElement("div", { className: "app-column" }, children, createElement(ToastHost, null));
}
