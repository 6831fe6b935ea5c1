import { ArrowRight, Eye, EyeOff } from "lucide-react";
import { useId, type CSSProperties, type HTMLInputAutoCompleteAttribute, type ReactNode, type Ref } from "react";
import { ApiException } from "../../core/api";
import { useRoute } from "../../core/nav";
import { css, mix, withAlpha } from "../../core/palette";
import { usePal } from "../../core/theme";
import { GhostButton, Spinner, toast } from "../../core/ui";
import "./auth.css";

/** Fields of `_AuthFrame`. */
export interface AuthFrameProps {
  title: string;
  subtitle: string;
  /** The card's content. */
  children?: ReactNode;
}

/** The frame of the sign-in and registration pages: a back button and a card over a gradient. */
function AuthFrame({ title, subtitle, children }: AuthFrameProps): ReactNode {
  const route = useRoute();
  const p = usePal();
  const style = {
    "--auth-from": css(mix(p.background, p.primary, 0.28)),
    "--auth-mid": css(p.background),
    "--auth-to": css(mix(p.background, p.primary, 0.18)),
    "--auth-shadow": css(withAlpha(p.deep, 28)),
  } as CSSProperties;
  return (
    <div className="auth-frame" style={style}>
      <div className="auth-scroll">
        <div className="auth-back">
          <GhostButton label="رجوع" icon={ArrowRight} height={38} onTap={() => void route.maybePop()} />
        </div>
        <section className="auth-card">
          <h1 className="auth-title">{title}</h1>
          <p className="auth-subtitle">{subtitle}</p>
          {children}
        </section>
      </div>
    </div>
  );
}
export { AuthFrame as _AuthFrame };

/** The keyboard a field asks for. */
export type FieldKeyboard = "text" | "email" | "phone";

/** Fields of `_Field`. */
export interface FieldProps {
  label: string;
  /** Empty for none. */
  hint?: string;
  value: string;
  onChange: (value: string) => void;
  /** A red "  *" after the label. */
  required?: boolean;
  /** The text is hidden. */
  obscure?: boolean;
  /** Left-to-right, left-aligned text, for Latin input such as e-mail, phone and password. */
  ltr?: boolean;
  keyboard?: FieldKeyboard;
  /** An icon button at the end of the input. */
  suffix?: ReactNode;
  /** The autofill hint for password managers and the browser. */
  autofill?: HTMLInputAutoCompleteAttribute;
  name?: string;
  /** A refusal of this field: the input is marked invalid and described by it. */
  error?: string;
  /** Reaches the input, so a refusal can move the focus to it. */
  inputRef?: Ref<HTMLInputElement>;
}

// E-mail fields stay text inputs with the e-mail keyboard: they also take account numbers and
// phone numbers, which an e-mail input would reshape.
const inputType: Record<FieldKeyboard, string> = { text: "text", email: "text", phone: "tel" };
const inputMode: Record<FieldKeyboard, "text" | "email" | "tel"> = { text: "text", email: "email", phone: "tel" };

/** One labelled input row. */
function Field({
  label,
  hint = "",
  value,
  onChange,
  required = false,
  obscure = false,
  ltr = false,
  keyboard = "text",
  suffix,
  autofill,
  name,
  error = "",
  inputRef,
}: FieldProps): ReactNode {
  const id = useId();
  const errorId = `${id}-error`;
  // A hidden field is a password field whatever its keyboard.
  const type = obscure ? "password" : inputType[keyboard];
  return (
    <div className="auth-field">
      <label className="auth-field-label" htmlFor={id}>
        {label}
        {required && (
          <span className="auth-required" aria-hidden="true">
            {"  *"}
          </span>
        )}
      </label>
      {/* The direction sits on the row so that the suffix keeps to the input's own end. */}
      <div className={`auth-input${suffix ? " with-suffix" : ""}${ltr ? " ltr" : ""}`} dir={ltr ? "ltr" : undefined}>
        <input
          ref={inputRef}
          id={id}
          name={name}
          aria-invalid={error !== "" ? true : undefined}
          aria-describedby={error !== "" ? errorId : undefined}
          type={type}
          inputMode={obscure ? undefined : inputMode[keyboard]}
          value={value}
          placeholder={hint || undefined}
          required={required}
          autoComplete={autofill ?? "off"}
          autoCorrect={obscure || ltr ? "off" : undefined}
          autoCapitalize={obscure || ltr ? "none" : undefined}
          spellCheck={obscure || ltr ? false : undefined}
          onChange={(e) => onChange(e.target.value)}
        />
        {suffix && <span className="auth-suffix">{suffix}</span>}
      </div>
      {error !== "" && (
        <p id={errorId} className="field-error" role="alert">
          {error}
        </p>
      )}
    </div>
  );
}
export { Field as _Field };

/**
 * The service names fields by their keys in some refusals ("الحقل first_name …"): each key the
 * form knows is shown as the field's own label.
 */
export function withFieldLabels(message: string, labels: Readonly<Record<string, string>>): string {
  let out = message;
  for (const [key, label] of Object.entries(labels)) {
    out = out.replace(new RegExp(`(?<![A-Za-z0-9_])${key}(?![A-Za-z0-9_])`, "g"), `«${label}»`);
  }
  return out;
}

/** The eye button that shows or hides a password. */
export function EyeButton({ hidden, onToggle }: { hidden: boolean; onToggle: () => void }): ReactNode {
  const Icon = hidden ? Eye : EyeOff;
  return (
    <button
      type="button"
      className="auth-eye"
      aria-label={hidden ? "إظهار كلمة المرور" : "إخفاء كلمة المرور"}
      aria-pressed={!hidden}
      onClick={onToggle}
    >
      <Icon size={19} color="#60708a" aria-hidden="true" />
    </button>
  );
}

/** Lets Enter in a field submit a form whose visible button is not a submit button. */
export function ImplicitSubmit(): ReactNode {
  return <button type="submit" className="auth-implicit-submit" tabIndex={-1} aria-hidden="true" />;
}

/**
 * Shows the service's refusal as an error toast while the page is still open; any other
 * failure passes on unchanged.
 */
export function showRefusal(error: unknown, page: { readonly mounted: boolean }, labels: Readonly<Record<string, string>> = {}): void {
  if (!(error instanceof ApiException)) throw error;
  if (page.mounted) toast(withFieldLabels(error.message, labels), { error: true });
}

/** Fields of `GoogleButton`. */
export interface GoogleButtonProps {
  /** Without an action the button does not react. */
  onTap?: () => void;
  busy: boolean;
}

/** The dark "continue with Google" button. */
export function GoogleButton({ onTap, busy }: GoogleButtonProps): ReactNode {
  // Inert without an action but never disabled, so that it keeps the focus while it is busy.
  return (
    <button
      type="button"
      className="google-button"
      onClick={onTap}
      aria-disabled={onTap === undefined || undefined}
      aria-busy={busy || undefined}
    >
      <span className="google-disc" aria-hidden="true">
        {busy ? <Spinner size={18} stroke={2} /> : <span className="google-g">G</span>}
      </span>
      <span className="google-label">المتابعة مع Google</span>
    </button>
  );
}
