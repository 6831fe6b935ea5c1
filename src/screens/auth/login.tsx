/*
 * Shows the sign-in page and reports to its opener whether the user ended up signed in. Password
 * sign-in, Google sign-in and registration all finish by popping the route with true, which
 * openLogin turns into its answer; leaving in another way yields false. The Google button depends
 * on a client id fetched when the page opens. Requests can outlast the page, so route.mounted is
 * checked after each wait before state is set or the route is popped.
 */
import { useEffect, useRef, useState, type FormEvent, type ReactNode } from "react";
import { asRecord } from "../../core/json";
import { Api, ApiException } from "../../core/api";
import { textOf } from "../../core/format";
import { appNavigator, useRoute } from "../../core/nav";
import { useSession } from "../../core/session";
import { PrimaryButton, toast } from "../../core/ui";
import { GoogleSignInError, googleSignInPort } from "../../platform/google_signin";
import { ForgotPasswordScreen } from "../more/forgot_password";
import { EyeButton, GoogleButton, ImplicitSubmit, showRefusal, _AuthFrame, _Field } from "./frame";
import { RegisterScreen } from "./register";

/** The sign-in page's message for a missing identifier or password. */
export const LOGIN_MISSING = "أدخل البريد أو رقم الحساب وكلمة المرور";
/**
 * Used when the Google port reports a failure of its own; unlike the general message below, it
 * points the user to the password form.
 */
const GOOGLE_FAILED = "تعذّر الدخول بحساب Google. جرّب البريد وكلمة المرور.";
const GOOGLE_OTHER = "تعذّر الدخول بحساب Google.";
const GOOGLE_NO_TOKEN = "تعذّر الحصول على هوية Google.";

/**
 * Opens the sign-in page; answers true only when it closed after a sign-in or registration.
 * Callers go on with their action only on true.
 */
export async function openLogin(): Promise<boolean> {
  const result = await appNavigator.push<boolean>(<LoginScreen />);
  // Leaving the page may yield no value at all, so anything other than true counts as not signed
  // in.
  return result === true;
}

/** The client id for Google sign-in when the service offers it, else "". */
export function googleClientId(providers: unknown): string {
  const p = asRecord(providers);
  // Only the boolean true counts as an offer. A reply of { google: true } without an id also gives
  // "", which keeps the button hidden.
  return p?.["google"] === true ? textOf(p["google_client_id"]) : "";
}

/** The sign-in page: e-mail or account number and password, and Google when offered. */
export function LoginScreen(): ReactNode {
  const session = useSession();
  const route = useRoute();
  const [identifier, setIdentifier] = useState("");
  const [password, setPassword] = useState("");
  const [busy, setBusy] = useState(false);
  const [googleBusy, setGoogleBusy] = useState(false);
  const [obscure, setObscure] = useState(true);
  // At most one field is marked at a time. The mark changes only on submit, so it stays while the
  // user corrects the text.
  const [invalid, setInvalid] = useState<"identifier" | "password" | null>(null);
  const identifierRef = useRef<HTMLInputElement>(null);
  const passwordRef = useRef<HTMLInputElement>(null);
  const [clientId, setClientId] = useState("");

  // A failed request is swallowed on purpose: clientId stays "", the Google button stays away, and
  // password sign-in works without it.
  useEffect(() => {
    Api.I.get("/auth/providers").then(
      (reply) => {
        if (route.mounted) setClientId(googleClientId(reply));
      },
      () => undefined,
    );
  }, [route]);

  // Not guarded by `busy`: the button is inert while busy, but Enter still signs in.
  const submit = async (): Promise<void> => {
    const id = identifier.trim();
    // The password is compared untrimmed, since blanks may be part of it: "   " is sent as typed,
    // while an identifier of "   " is refused. When both are empty the identifier is marked, being
    // the first field.
    if (id === "" || password === "") {
      const field = id === "" ? "identifier" : "password";
      setInvalid(field);
      (field === "identifier" ? identifierRef : passwordRef).current?.focus();
      toast(LOGIN_MISSING, { error: true });
      return;
    }
    setInvalid(null);
    setBusy(true);
    try {
      await session.login(id, password);
      // The user may have left during the request; popping then would act on a route that is
      // already gone.
      if (route.mounted) route.pop(true);
    } catch (e) {
      showRefusal(e, route, { identifier: "البريد الإلكتروني", password: "كلمة المرور" });
    } finally {
      if (route.mounted) setBusy(false);
    }
  };

  const google = async (): Promise<void> => {
    setGoogleBusy(true);
    try {
      const g = googleSignInPort.get();
      // The port is given the client id before signIn opens the chooser. The id is not empty here,
      // because the button that leads here is rendered only when there is one.
      await g.initialize(clientId);
      const token = await g.signIn();
      // Thrown rather than shown here, so that the catch below displays it through its
      // ApiException branch and the busy state is cleared in one place.
      if (token === "") throw new ApiException(GOOGLE_NO_TOKEN, null, "");
      // Leaving while the chooser was open abandons the sign-in: the token is not sent to the
      // service.
      if (!route.mounted) return;
      await session.loginWithGoogle(token);
      if (route.mounted) route.pop(true);
    } catch (e) {
      if (route.mounted) {
        if (e instanceof GoogleSignInError) {
          // Closing the chooser is the user's own choice and gets no message; the finally block
          // still makes the button usable again.
          if (e.kind !== "canceled") toast(GOOGLE_FAILED, { error: true });
        } else if (e instanceof ApiException) {
          toast(e.message, { error: true });
        } else {
          toast(GOOGLE_OTHER, { error: true });
        }
      }
    } finally {
      if (route.mounted) setGoogleBusy(false);
    }
  };

  const register = async (): Promise<void> => {
    const done = await appNavigator.push<boolean>(<RegisterScreen />);
    // Passes a completed registration on, so that openLogin's caller gets true as after a sign-in.
    // Returning from registration without finishing leaves this page open.
    if (done === true && route.mounted) route.pop(true);
  };

  const onSubmit = (e: FormEvent) => {
    // Without this the browser would submit the form itself and load a new page.
    e.preventDefault();
    void submit();
  };

  return (
    <_AuthFrame title="تسجيل الدخول" subtitle="أدخل بياناتك للمتابعة">
      <form onSubmit={onSubmit} noValidate aria-label="تسجيل الدخول">
        <_Field
          label="البريد الإلكتروني"
          hint="البريد أو رقم الحساب"
          name="username"
          value={identifier}
          onChange={setIdentifier}
          required
          keyboard="email"
          ltr
          autofill="username"
          error={invalid === "identifier" ? LOGIN_MISSING : ""}
          inputRef={identifierRef}
        />
        <_Field
          label="كلمة المرور"
          name="password"
          value={password}
          onChange={setPassword}
          required
          obscure={obscure}
          ltr
          autofill="current-password"
          error={invalid === "password" ? LOGIN_MISSING : ""}
          inputRef={passwordRef}
          suffix={<EyeButton hidden={obscure} onToggle={() => setObscure((o) => !o)} />}
        />
        <ImplicitSubmit />
        <div className="auth-submit">
          <PrimaryButton label="تسجيل الدخول" busy={busy} onTap={() => void submit()} />
        </div>
      </form>
      {clientId !== "" && (
        <>
          <div className="auth-or">أو</div>
          <GoogleButton busy={googleBusy} onTap={googleBusy ? undefined : () => void google()} />
        </>
      )}
      <button type="button" className="auth-link" onClick={() => void appNavigator.push(<ForgotPasswordScreen />)}>
        نسيت كلمة المرور؟
      </button>
      <button type="button" className="auth-line" onClick={() => void register()}>
        {"ليس لديك حساب؟ "}
        <strong>أنشئ حساباً</strong>
      </button>
    </_AuthFrame>
  );
}
