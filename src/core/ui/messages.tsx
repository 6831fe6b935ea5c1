import { X } from "lucide-react";
import { useEffect, useRef, useSyncExternalStore, type ReactNode, type TouchEvent } from "react";
import { clipboardPort } from "../../platform/clipboard";
import { reducedMotion } from "../../platform/motion";
import { appNavigator } from "../nav/navigator";

/** How long a message stays on screen. */
export const TOAST_MS = 4000;
const EXIT_MS = 150;

/** The button of a message that offers one step on (e.g. "عرض السلة"). */
export interface ToastAction {
  label: string;
  onTap: () => void;
}

interface Message {
  id: number;
  text: string;
  error: boolean;
  action: ToastAction | null;
  /** Stays until closed, acted on or replaced, instead of running out after 4 seconds. */
  persist: boolean;
}

interface ToastSnapshot {
  /** The message on screen, announced to screen readers. */
  current: Message | null;
  /** The message that a newer one pushed out, while it fades. */
  leaving: Message | null;
}

type Listener = () => void;

/** The one message line of the app: a new message replaces the visible one at once. */
class ToastCenter {
  private _snapshot: ToastSnapshot = { current: null, leaving: null };
  private _listeners = new Set<Listener>();
  private _hosts = 0;
  private _nextId = 1;
  private _hideTimer: ReturnType<typeof setTimeout> | undefined;
  private _leaveTimer: ReturnType<typeof setTimeout> | undefined;

  get snapshot(): ToastSnapshot {
    return this._snapshot;
  }

  subscribe = (listener: Listener): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  attachHost(): () => void {
    this._hosts++;
    return () => {
      this._hosts--;
      if (this._hosts === 0) this.clear();
    };
  }

  show(text: string, error: boolean, action: ToastAction | null = null, persist = false): void {
    // Without a host there is nowhere to show it.
    if (this._hosts === 0) return;
    const id = this._nextId++;
    this._replace({ id, text, error, action, persist });
    clearTimeout(this._hideTimer);
    if (!persist) this._hideTimer = setTimeout(() => this._replace(null), TOAST_MS);
    // A failure belongs to the page that met it: it goes when that page goes, so it never
    // stands over the next page (a refused sign-in over the shell after a later success).
    const owner = error ? appNavigator.currentContext : null;
    if (owner && !owner.isFirst) {
      owner.signal.addEventListener("abort", () => this.dismiss(id), { once: true });
    }
  }

  /** Closes the message `id` if it is still the one on screen. */
  dismiss(id: number): void {
    if (this._snapshot.current?.id !== id) return;
    clearTimeout(this._hideTimer);
    this._replace(null);
  }

  clear(): void {
    clearTimeout(this._hideTimer);
    clearTimeout(this._leaveTimer);
    this._set({ current: null, leaving: null });
  }

  /** Puts the message on screen (or none); the one it pushes out fades unless less motion is asked for. */
  private _replace(current: Message | null): void {
    const old = this._snapshot.current;
    const leaving = old && !reducedMotion() ? old : null;
    this._set({ current, leaving });
    clearTimeout(this._leaveTimer);
    if (leaving) this._leaveTimer = setTimeout(() => this._set({ ...this._snapshot, leaving: null }), EXIT_MS);
  }

  private _set(next: ToastSnapshot): void {
    this._snapshot = next;
    for (const l of [...this._listeners]) l();
  }
}

const center = new ToastCenter();

/** Options of `toast`. */
export interface ToastOptions {
  /** A failure: drawn on the danger colour. */
  error?: boolean;
  /** A button on the message; using it closes the message. */
  action?: ToastAction;
  /**
   * Stays until the user closes it (its close button, Escape, a swipe), uses its action, or
   * the next message replaces it. Such a message carries a visible close button.
   */
  persist?: boolean;
}

/**
 * Shows a short message at the bottom of the screen for 4 seconds (or, with `persist`, until
 * closed). A message on screen makes way at once; messages never queue. Does nothing while no
 * `ToastHost` is mounted.
 */
export function toast(text: string, options: ToastOptions = {}): void {
  center.show(text, options.error ?? false, options.action ?? null, options.persist ?? false);
}

/** Anything that knows whether its page is still shown (a route handle, for example). */
export interface Liveness {
  readonly mounted: boolean;
}

/**
 * Puts the text on the clipboard, then says "تم النسخ" unless the page went meanwhile.
 * Answers whether the text was copied; a refused write shows no success message.
 */
export async function copyText(text: string, page?: Liveness | AbortSignal): Promise<boolean> {
  try {
    await clipboardPort.get().writeText(text);
  } catch {
    return false;
  }
  const gone = page instanceof AbortSignal ? page.aborted : page ? !page.mounted : false;
  if (!gone) toast("تم النسخ");
  return true;
}

/** Where messages appear; the root of the look mounts one. */
export function ToastHost(): ReactNode {
  const { current, leaving } = useSyncExternalStore(center.subscribe, () => center.snapshot, () => center.snapshot);
  useEffect(() => center.attachHost(), []);
  return (
    <div className="toast-area">
      {leaving && (
        <div key={leaving.id} className={`toast toast-leaving${leaving.error ? " toast-error" : ""}`} aria-hidden="true" dir="auto">
          {leaving.text}
        </div>
      )}
      <div role="status" aria-live="polite" className="toast-live">
        {current &&
          (current.action || current.persist ? (
            <ActionToast key={current.id} message={current} />
          ) : (
            // Mostly the service's own texts, which may hold names and Latin words.
            <div key={current.id} className={`toast${current.error ? " toast-error" : ""}`} dir="auto">
              {current.text}
            </div>
          ))}
      </div>
    </div>
  );
}

/** How far a finger must move the message sideways to throw it away. */
const SWIPE_PX = 64;

/** A message with a button and, when it persists, a close button, Escape and a sideways swipe. */
function ActionToast({ message }: { message: Message }): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  const startX = useRef<number | null>(null);
  const close = () => center.dismiss(message.id);

  // Escape anywhere closes a lasting message; a dialog on top takes its own Escape first.
  useEffect(() => {
    const doc = box.current?.ownerDocument;
    if (!doc || !message.persist) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === "Escape" && !e.defaultPrevented) center.dismiss(message.id);
    };
    doc.addEventListener("keydown", onKey);
    return () => doc.removeEventListener("keydown", onKey);
  }, [message]);

  const onStart = (e: TouchEvent) => {
    startX.current = e.touches[0]?.clientX ?? null;
  };
  const onMove = (e: TouchEvent) => {
    const x = e.touches[0]?.clientX;
    if (startX.current === null || x === undefined || !box.current) return;
    box.current.style.transform = `translateX(${x - startX.current}px)`;
  };
  const onEnd = (e: TouchEvent) => {
    const x = e.changedTouches[0]?.clientX;
    const moved = startX.current === null || x === undefined ? 0 : x - startX.current;
    startX.current = null;
    if (box.current) box.current.style.transform = "";
    if (message.persist && Math.abs(moved) >= SWIPE_PX) close();
  };

  const { action } = message;
  return (
    <div
      ref={box}
      className={`toast toast-with-action${message.error ? " toast-error" : ""}`}
      onTouchStart={onStart}
      onTouchMove={onMove}
      onTouchEnd={onEnd}
      onTouchCancel={onEnd}
    >
      <span className="toast-text" dir="auto">
        {message.text}
      </span>
      {action && (
        <button
          type="button"
          className="toast-action"
          onClick={() => {
            close();
            action.onTap();
          }}
        >
          {action.label}
        </button>
      )}
      {message.persist && (
        <button type="button" className="toast-close" aria-label="إغلاق" title="إغلاق" onClick={close}>
          <X size={18} aria-hidden="true" />
        </button>
      )}
    </div>
  );
}
