import type { LucideIcon } from "lucide-react";
import type { ButtonHTMLAttributes, ReactNode } from "react";
import { Spinner } from "../../../core/ui";
import "./send_button.css";

/** Fields of `SendButton`. */
export interface SendButtonProps {
  busy: boolean;
  onTap: () => void;
  /** Accessible name while not busy. */
  label: string;
  icon: LucideIcon;
  /** The fill; the palette's primary colour when none. */
  color?: string;
  /** Pointer handlers for press-and-hold gestures (the composer's voice notes). */
  press?: Pick<ButtonHTMLAttributes<HTMLButtonElement>, "onPointerDown" | "onPointerMove" | "onPointerUp" | "onPointerCancel">;
}

/** The round send button; while busy a spinner, no taps, and the name "جارٍ الإرسال". */
export function SendButton({ busy, onTap, label, icon: Icon, color, press }: SendButtonProps): ReactNode {
  return (
    <button
      type="button"
      className="send-button"
      style={{ background: color ?? "var(--primary)" }}
      aria-label={busy ? "جارٍ الإرسال" : label}
      aria-disabled={busy || undefined}
      onClick={busy ? undefined : onTap}
      {...(busy ? {} : press)}
    >
      {busy ? <Spinner size={22} stroke={2.5} color="#ffffff" /> : <Icon size={19} color="#ffffff" aria-hidden="true" />}
    </button>
  );
}
