import { Info, RefreshCw, TriangleAlert, type LucideIcon } from "lucide-react";
import { useLayoutEffect, useRef, type CSSProperties, type KeyboardEvent, type ReactNode } from "react";
import "../../styles/kit.css";

/** Inner padding: pixels on every side, or a CSS padding text. */
export type Padding = number | string;

function pad(p: Padding): string {
  return typeof p === "number" ? `${p}px` : p;
}

/** Enter and Space run the action, as on a button. */
function pressKeys(action: (() => void) | undefined) {
  return (e: KeyboardEvent) => {
    if (!action || (e.key !== "Enter" && e.key !== " ")) return;
    e.preventDefault();
    action();
  };
}

interface FitPair {
  box: HTMLElement;
  text: HTMLElement;
}

// One observer for every scaled label: each round reads all sizes first, then writes all
// transforms, so labels never force a layout one after another. A transform leaves the layout
// sizes alone, so scaling never feeds back into the observer.
const fitPairs = new Map<Element, FitPair>();
let fitObserver: ResizeObserver | null = null;

function refit(entries: readonly ResizeObserverEntry[]): void {
  const pairs = new Set<FitPair>();
  for (const e of entries) {
    const pair = fitPairs.get(e.target);
    if (pair) pairs.add(pair);
  }
  const sized = [...pairs].map((p) => ({ p, room: p.box.clientWidth, need: p.text.scrollWidth }));
  for (const { p, room, need } of sized) {
    const scale = room > 0 && need > room ? `scale(${room / need})` : "";
    if (p.text.style.transform !== scale) p.text.style.transform = scale;
  }
}

function watchFit(box: HTMLElement, text: HTMLElement): () => void {
  if (typeof ResizeObserver === "undefined") return () => undefined;
  fitObserver ??= new ResizeObserver(refit);
  const pair = { box, text };
  fitPairs.set(box, pair);
  fitPairs.set(text, pair);
  fitObserver.observe(box);
  fitObserver.observe(text);
  return () => {
    fitObserver?.unobserve(box);
    fitObserver?.unobserve(text);
    fitPairs.delete(box);
    fitPairs.delete(text);
  };
}

/**
 * One line of text scaled down (never up) until it fits its box. It is measured when it first
 * shows and again whenever the box or the text changes size (another label, a narrower screen,
 * the typeface arriving after first paint), never on a render that changes neither.
 */
export function FitText({ children, className }: { children: ReactNode; className?: string }): ReactNode {
  const outer = useRef<HTMLSpanElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  // Watched from layout, so the first measurement lands before the first paint.
  useLayoutEffect(() => {
    const box = outer.current;
    const text = inner.current;
    if (!box || !text) return;
    return watchFit(box, text);
  }, []);
  return (
    <span ref={outer} className={`fit-text${className ? ` ${className}` : ""}`}>
      <span ref={inner} className="fit-text-inner">
        {children}
      </span>
    </span>
  );
}

/** A round spinner in the primary colour unless told otherwise. */
export function Spinner({
  size = 32,
  stroke = 3,
  color = "var(--primary)",
  label,
}: {
  size?: number;
  stroke?: number;
  color?: string;
  /** Accessible name; without one the spinner is decoration. */
  label?: string;
}): ReactNode {
  const r = (size - stroke) / 2;
  const c = 2 * Math.PI * r;
  const a11y = label ? { role: "progressbar", "aria-label": label } : { "aria-hidden": true as const };
  return (
    <svg className="spinner" width={size} height={size} viewBox={`0 0 ${size} ${size}`} {...a11y}>
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke={color}
        strokeWidth={stroke}
        strokeLinecap="round"
        strokeDasharray={`${c * 0.7} ${c}`}
      />
    </svg>
  );
}

/** Fields of `Panel`. */
export interface PanelProps {
  children?: ReactNode;
  /** 16 on every side at most sites, none for list rows. */
  padding?: Padding;
  /** Corner radius; 16 at most sites. */
  radius?: number;
  onTap?: () => void;
  /**
   * A tap anywhere on a card that holds buttons of its own: the card is then no button itself
   * (buttons may not nest), and one of its parts must be the button that runs the same action.
   */
  onCardTap?: () => void;
  /** Accessible name of a tappable card whose content does not name it well. */
  label?: string;
  className?: string;
}

/** A white card with a `line` border. */
export function Panel({ children, padding = 16, radius = 16, onTap, onCardTap, label, className }: PanelProps): ReactNode {
  const style: CSSProperties = { padding: pad(padding), borderRadius: radius };
  const cls = `panel${onTap || onCardTap ? " tappable" : ""}${className ? ` ${className}` : ""}`;
  if (!onTap) {
    return (
      <div className={cls} style={style} onClick={onCardTap}>
        {children}
      </div>
    );
  }
  return (
    <div className={cls} style={style} role="button" tabIndex={0} aria-label={label} onClick={onTap} onKeyDown={pressKeys(onTap)}>
      {children}
    </div>
  );
}

/** Fields of `CardButton`. */
export interface CardButtonProps {
  onTap: () => void;
  children?: ReactNode;
  /** An accessible name that begins with the visible text and adds to it. */
  label?: string;
  className?: string;
}

/** The part of a card tapped through `Panel`'s `onCardTap` that is its button, drawn as plain text. */
export function CardButton({ onTap, children, label, className }: CardButtonProps): ReactNode {
  return (
    <button
      type="button"
      className={`card-button${className ? ` ${className}` : ""}`}
      aria-label={label}
      onClick={(e) => {
        // The card would run the action a second time.
        e.stopPropagation();
        onTap();
      }}
    >
      {children}
    </button>
  );
}

/** Fields of `PrimaryButton`. */
export interface PrimaryButtonProps {
  label: string;
  /** Without an action the button is disabled and drawn faded. */
  onTap?: () => void;
  /** While an action runs: only a spinner shows and taps do nothing. */
  busy?: boolean;
  icon?: LucideIcon;
  /** The deep colour instead of the primary gradient. */
  dark?: boolean;
}

/** The main action of a page: a 52-pixel bar as wide as its parent. */
export function PrimaryButton({ label, onTap, busy = false, icon: Icon, dark = false }: PrimaryButtonProps): ReactNode {
  const enabled = onTap !== undefined && !busy;
  // Faded only for want of an action: a running action keeps the button at full strength.
  const faded = onTap === undefined && !busy;
  const cls = `primary-button${dark ? " dark" : ""}${faded ? " no-action" : ""}${busy ? " busy" : ""}`;
  return (
    <button
      type="button"
      className={cls}
      disabled={faded}
      aria-disabled={!enabled || undefined}
      aria-busy={busy || undefined}
      aria-label={busy ? label : undefined}
      onClick={enabled ? onTap : undefined}
    >
      {busy ? (
        <Spinner size={22} stroke={2.5} color="#ffffff" />
      ) : (
        <span className="primary-button-content">
          {Icon && <Icon size={18} color="#ffffff" aria-hidden="true" />}
          <FitText className="primary-button-label">{label}</FitText>
        </span>
      )}
    </button>
  );
}

/** Fields of `GhostButton`. */
export interface GhostButtonProps {
  label: string;
  onTap?: () => void;
  icon?: LucideIcon;
  /** 32 to 52 at the sites; 44 in `ErrorBox`. */
  height?: number;
}

/** An outlined white button with fully rounded ends. */
export function GhostButton({ label, onTap, icon: Icon, height = 44 }: GhostButtonProps): ReactNode {
  return (
    <button
      type="button"
      className="ghost-button"
      style={{ blockSize: height, borderRadius: height / 2 }}
      disabled={onTap === undefined}
      onClick={onTap}
    >
      {Icon && <Icon size={16} aria-hidden="true" />}
      <FitText className="ghost-button-label">{label}</FitText>
    </button>
  );
}

/** Fields of `Pill`. */
export interface PillProps {
  label: string;
  /** A small count before the label; empty for none. */
  badge?: string;
  selected?: boolean;
  onTap?: () => void;
}

/** A stadium-shaped choice chip. */
export function Pill({ label, badge = "", selected = false, onTap }: PillProps): ReactNode {
  return (
    <button
      type="button"
      className={`pill${selected ? " selected" : ""}`}
      aria-pressed={selected}
      disabled={onTap === undefined}
      onClick={onTap}
    >
      {badge !== "" && <span className="pill-badge">{badge}</span>}
      <span className="pill-label">{label}</span>
    </button>
  );
}

/** Fields of `ChoiceBox`. */
export interface ChoiceBoxProps {
  selected: boolean;
  onTap?: () => void;
  children?: ReactNode;
  /** 12 on every side at most sites. */
  padding?: Padding;
  /** Accessible name when the content does not name the choice well. */
  label?: string;
}

/** A selectable card. */
export function ChoiceBox({ selected, onTap, children, padding = 12, label }: ChoiceBoxProps): ReactNode {
  return (
    <div
      className={`choice-box${selected ? " selected" : ""}`}
      style={{ padding: pad(padding) }}
      role="button"
      tabIndex={onTap ? 0 : -1}
      aria-pressed={selected}
      aria-disabled={onTap === undefined || undefined}
      aria-label={label}
      onClick={onTap}
      onKeyDown={pressKeys(onTap)}
    >
      {children}
    </div>
  );
}

/** Fields of `Kv`. */
export interface KvProps {
  label: string;
  value: ReactNode;
  /** The last row of its list: no bottom border. */
  last?: boolean;
}

/** A key and its value on one row. */
export function Kv({ label, value, last = false }: KvProps): ReactNode {
  return (
    <div className={`kv${last ? " last" : ""}`}>
      <span className="kv-label">{label}</span>
      {/* A value given as text (a name, the service's word) is isolated in its own direction. */}
      <span className="kv-value">{typeof value === "string" ? <span dir="auto">{value}</span> : value}</span>
    </div>
  );
}

/** Badge tones; any other word is muted. */
export type BadgeTone = "ok" | "warn" | "bad" | "info" | "mut" | (string & {});

const STATUS: Record<string, [string, BadgeTone]> = {
  draft: ["مسودة", "mut"],
  pending_payment: ["بانتظار الدفع", "mut"],
  paid: ["مدفوع", "warn"],
  processing: ["قيد التنفيذ", "warn"],
  completed: ["مكتمل", "ok"],
  cancelled: ["ملغى", "bad"],
  rejected: ["مرفوض", "bad"],
  refunded: ["مسترد", "bad"],
  failed: ["فشل", "bad"],
  pending: ["بانتظار المراجعة", "warn"],
  under_review: ["قيد المراجعة", "warn"],
  approved: ["مقبول", "ok"],
};

/** The label and tone of a status word; an unknown word shows itself, muted. */
export function statusBadge(word: string): { text: string; tone: BadgeTone } {
  const known = Object.hasOwn(STATUS, word) ? STATUS[word] : undefined;
  return known ? { text: known[0], tone: known[1] } : { text: word, tone: "mut" };
}

/** Fields of `Badge2`. */
export interface Badge2Props {
  text: string;
  tone: BadgeTone;
}

const TONES = new Set(["ok", "warn", "bad", "info"]);

function Badge2Base({ text, tone }: Badge2Props): ReactNode {
  return <span className={`badge2 tone-${TONES.has(tone) ? tone : "mut"}`}>{text}</span>;
}

/** A small status pill; `Badge2.status(word)` reads the word from the status table. */
export const Badge2 = Object.assign(Badge2Base, {
  status(word: string): ReactNode {
    const { text, tone } = statusBadge(word);
    return <Badge2Base text={text} tone={tone} />;
  },
});

/** Fields of `InfoNote`. */
export interface InfoNoteProps {
  text: string;
  icon?: LucideIcon;
}

/** A tinted note with a primary stripe on the start side. */
export function InfoNote({ text, icon: Icon = Info }: InfoNoteProps): ReactNode {
  return (
    <div className="info-note">
      <Icon className="info-note-icon" size={16} aria-hidden="true" />
      <p className="info-note-text" dir="auto">
        {text}
      </p>
    </div>
  );
}

/** Fields of `FieldLabel`. */
export interface FieldLabelProps {
  /** A required field's label ends in two spaces and "*". */
  text: string;
  trailing?: ReactNode;
  /** The id of the field it names. */
  htmlFor?: string;
}

/** The label row above a form field. */
export function FieldLabel({ text, trailing, htmlFor }: FieldLabelProps): ReactNode {
  return (
    <div className="field-label">
      <label className="field-label-text" htmlFor={htmlFor}>
        {text}
      </label>
      {trailing}
    </div>
  );
}

/** Fields of `SectionHead`. */
export interface SectionHeadProps {
  title: string;
  /** Muted text at the end; empty for none. */
  trailing?: string;
}

/** The heading of a home-page section. */
export function SectionHead({ title, trailing = "" }: SectionHeadProps): ReactNode {
  return (
    <div className="section-head">
      <h2 className="section-head-title">{title}</h2>
      {trailing !== "" && <span className="section-head-trailing">{trailing}</span>}
    </div>
  );
}

/** The forward marker of tappable product and category cards. */
export function GoBox(): ReactNode {
  // In right-to-left text "forward" points left. The chevron is drawn by the box's own style:
  // a long grid holds one per tile, and an icon element each would be built, laid out and
  // painted with every tile.
  return <span className="go-box" aria-hidden="true" />;
}

/** Fields of `ErrorBox`. */
export interface ErrorBoxProps {
  message: string;
  onRetry?: () => void;
}

/** A failure filling the area, with a retry. */
export function ErrorBox({ message, onRetry }: ErrorBoxProps): ReactNode {
  return (
    <div className="error-box">
      <TriangleAlert size={42} color="var(--faint)" aria-hidden="true" />
      <p className="error-box-message" role="alert" dir="auto">
        {message}
      </p>
      {onRetry && <GhostButton label="إعادة المحاولة" icon={RefreshCw} height={44} onTap={onRetry} />}
    </div>
  );
}

/** Fields of `EmptyBox`. */
export interface EmptyBoxProps {
  message: string;
  icon: LucideIcon;
}

/** An empty list: icon and message a fifth of the screen down, in a scrollable area. */
export function EmptyBox({ message, icon: Icon }: EmptyBoxProps): ReactNode {
  return (
    <div className="empty-box">
      <div className="empty-box-spacer" />
      <Icon size={44} color="var(--faint)" aria-hidden="true" />
      <p className="empty-box-message" dir="auto">
        {message}
      </p>
    </div>
  );
}
