/*
 * Shows a one-field form that asks the service for a password reset link, then swaps it for a
 * confirmation. The state `sent` decides which of the two is drawn: empty means the form, any text
 * means the confirmation showing that text. Enter and the button both end in `send`, which trims
 * and checks the identifier, posts it and stores the text taken from the reply. A refusal leaves
 * `sent` and the typed identifier untouched, so the member can try again.
 */
import { CircleCheck } from "lucide-react";
import { useEffect, useId, useRef, useState, type FormEvent, type ReactNode } from "react";
import { asRecord } from "../../core/json";
import { Api } from "../../core/api";
import { textOf } from "../../core/format";
import { useRoute } from "../../core/nav";
import { FieldLabel, GhostButton, Panel, PrimaryButton, pageBar, toast } from "../../core/ui";
import { ImplicitSubmit, showRefusal } from "../auth/frame";
import "./forgot_password.css";

/** The texts of the password reset page. */
export const FORGOT_TEXTS = {
  title: "استعادة كلمة المرور",
  explain: "أدخل بريدك الإلكتروني أو رقم هاتفك المسجَّل، وسنرسل لك رابطاً لتعيين كلمة مرور جديدة.",
  label: "البريد أو رقم الهاتف",
  send: "إرسال الرابط",
  tooShort: "أدخل بريدك أو رقم هاتفك",
  sentDefault: "إن وُجد حساب بهذه البيانات فسيصله رابط إعادة التعيين.",
  next: "افتح الرابط من بريدك لتعيين كلمة مرور جديدة، ثم عُد وسجّل الدخول.",
  back: "العودة لتسجيل الدخول",
} as const;

/** The confirmation text of a reset reply: its "message", or the default when it has none. */
export function sentMessage(reply: unknown): string {
  // A reply that is no object, such as ["x"], and one without the key both give the default. An
  // empty message is not replaced: it stays "", so the form remains on screen.
  const m = asRecord(reply)?.["message"];
  return m === undefined || m === null ? FORGOT_TEXTS.sentDefault : textOf(m);
}

/** Asks the service to send a password-reset link for an e-mail address or phone number. */
export function ForgotPasswordScreen(): ReactNode {
  const route = useRoute();
  const inputId = useId();
  const [identifier, setIdentifier] = useState("");
  const [sent, setSent] = useState("");
  const [busy, setBusy] = useState(false);
  // Enter may come again before the busy state is drawn.
  const running = useRef(false);
  const confirmation = useRef<HTMLDivElement>(null);

  // The form and the focused field go; the focus moves to the confirmation that replaces them.
  useEffect(() => {
    // Runs after the confirmation is drawn, when its ref is set; its tabIndex of -1 lets a plain
    // div take the focus. On the first render `sent` is empty and the focus stays where it is.
    if (sent !== "") confirmation.current?.focus();
  }, [sent]);

  const send = async (): Promise<void> => {
    const id = identifier.trim();
    // The ref changes at once, whereas `busy` in this closure keeps its old value until the next
    // render; checking `busy` would let a quick second Enter send again.
    if (running.current) return;
    if (id.length < 3) {
      toast(FORGOT_TEXTS.tooShort, { error: true });
      return;
    }
    // Set before the first await, so no other call can get past the check above in between.
    running.current = true;
    setBusy(true);
    try {
      const reply = await Api.I.post("/auth/password/forgot", { data: { identifier: id } });
      // The page may have been closed while the request ran; its state is then left alone.
      if (route.mounted) setSent(sentMessage(reply));
    } catch (e) {
      showRefusal(e, route);
    } finally {
      // Runs after success and refusal alike; without it a failed request would block every later
      // try.
      running.current = false;
      if (route.mounted) setBusy(false);
    }
  };

  const onSubmit = (e: FormEvent) => {
    // Stops the browser's own form submission, which would reload the page and lose the app's
    // state.
    e.preventDefault();
    void send();
  };

  return (
    <div className="forgot-page">
      {pageBar(FORGOT_TEXTS.title)}
      <div className="forgot-body">
        <Panel padding={16} radius={16}>
          {sent === "" ? (
            <form className="forgot-form" onSubmit={onSubmit} noValidate aria-label={FORGOT_TEXTS.title}>
              <p className="forgot-explain">{FORGOT_TEXTS.explain}</p>
              <FieldLabel text={FORGOT_TEXTS.label} htmlFor={inputId} />
              <input
                id={inputId}
                name="username"
                type="text"
                inputMode="email"
                dir="ltr"
                className="forgot-input"
                autoComplete="username"
                autoCorrect="off"
                autoCapitalize="none"
                spellCheck={false}
                value={identifier}
                onChange={(e) => setIdentifier(e.target.value)}
              />
              <ImplicitSubmit />
              <div className="forgot-send">
                <PrimaryButton label={FORGOT_TEXTS.send} busy={busy} onTap={() => void send()} />
              </div>
            </form>
          ) : (
            <div ref={confirmation} className="forgot-sent" tabIndex={-1}>
              <CircleCheck size={44} color="#0e7c5a" aria-hidden="true" />
              <p className="forgot-message" role="status">
                {sent}
              </p>
              <p className="forgot-next">{FORGOT_TEXTS.next}</p>
              <GhostButton label={FORGOT_TEXTS.back} height={44} onTap={() => route.pop()} />
            </div>
          )}
        </Panel>
      </div>
    </div>
  );
}
