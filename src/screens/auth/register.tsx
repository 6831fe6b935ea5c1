/*
 * Collects a new account's details, checks them and registers through the session, then pops the
 * route with true so that the opener knows the user is signed up. The form's state goes through
 * registrationFields, a pure function that gives either the request's fields or one message with
 * the field to correct. The country list is loaded separately and is optional: until it arrives,
 * or if it fails, the form works with its initial country.
 */
import { useEffect, useId, useRef, useState, type FormEvent, type ReactNode } from "react";
import { asRecord } from "../../core/json";
import { Api } from "../../core/api";
import { ltr, textOf } from "../../core/format";
import { useRoute } from "../../core/nav";
import { useSession } from "../../core/session";
import { PrimaryButton, toast } from "../../core/ui";
import { EyeButton, ImplicitSubmit, showRefusal, _AuthFrame, _Field } from "./frame";

/** A country of the registration form. */
export interface Country {
  /**
   * The value sent as the request's country; the other three serve the option's text.
   */
  code: string;
  name: string;
  flag: string;
  /**
   * May be "", in which case the option shows no dial code.
   */
  dial: string;
}

/** The registration page's messages for input it refuses. */
export const REGISTER_TEXTS = {
  missing: "أكمل الاسم والبريد ورقم الهاتف",
  gender: "اختر الجنس لإكمال التسجيل",
  password: "كلمة المرور 8 أحرف على الأقل",
} as const;

/** The country records of a "/auth/countries" answer; null when the answer is not a list. */
export function readCountries(reply: unknown): Country[] | null {
  // null lets the caller tell a reply of the wrong shape from an empty list and keep what it has.
  if (!Array.isArray(reply)) return null;
  const out: Country[] = [];
  for (const item of reply as unknown[]) {
    const r = asRecord(item);
    // An entry that is not an object is dropped without spoiling the rest of the list.
    if (r === null) continue;
    const code = textOf(r["code"]);
    // A missing name falls back to the code, so the option is not left without a name: { code: 963
    // } gives the name "963". Repeated codes are kept, which is why the option keys further down
    // include the index.
    out.push({
      code,
      name: r["name"] === undefined || r["name"] === null ? code : textOf(r["name"]),
      flag: textOf(r["flag"]),
      dial: textOf(r["dial"]),
    });
  }
  return out;
}

/** What the form holds when it is sent. */
export interface RegisterInput {
  firstName: string;
  lastName: string;
  email: string;
  phone: string;
  password: string;
  referral: string;
  country: string;
  gender: string;
}

/**
 * The registration request for the input, or the message that refuses it. Texts are trimmed;
 * the password is checked and sent exactly as typed.
 */
export function registrationFields(input: RegisterInput): { error: string; field: RegisterField } | { fields: Record<string, string> } {
  const firstName = input.firstName.trim();
  const email = input.email.trim();
  const phone = input.phone.trim();
  if (firstName === "" || email === "" || phone === "") {
    // Names the first empty field in this order. With a name but neither e-mail nor phone, the
    // result is "email".
    return { error: REGISTER_TEXTS.missing, field: firstName === "" ? "firstName" : email === "" ? "email" : "phone" };
  }
  // The order of the checks decides which refusal is seen, since only one is returned: texts
  // first, then gender, then password.
  if (input.gender === "") return { error: REGISTER_TEXTS.gender, field: "gender" };
  // Length is counted in UTF-16 units and blanks count too: "1234567" has 7 and is refused, " pass
  // 78 " has 9 and passes.
  if (input.password.length < 8) return { error: REGISTER_TEXTS.password, field: "password" };
  // The keys are the service's names, not the form's. Optional texts left empty are still sent, as
  // "".
  return {
    fields: {
      first_name: firstName,
      last_name: input.lastName.trim(),
      email,
      phone,
      country: input.country,
      gender: input.gender,
      password: input.password,
      locale: "ar",
      referral_code: input.referral.trim(),
    },
  };
}

/** The field a refusal of the form points at. */
export type RegisterField = "firstName" | "email" | "phone" | "gender" | "password";

/** The form's labels for the service's field keys. */
const REGISTER_LABELS: Readonly<Record<string, string>> = {
  first_name: "الاسم",
  last_name: "الكنية",
  email: "البريد الإلكتروني",
  phone: "رقم الهاتف",
  country: "الدولة",
  gender: "الجنس",
  password: "كلمة المرور",
  referral_code: "رمز الإحالة",
};

/** The registration page. */
export function RegisterScreen(): ReactNode {
  const session = useSession();
  const route = useRoute();
  const genderId = useId();
  const countryId = useId();
  const [firstName, setFirstName] = useState("");
  const [lastName, setLastName] = useState("");
  const [email, setEmail] = useState("");
  const [phone, setPhone] = useState("");
  const [password, setPassword] = useState("");
  const [referral, setReferral] = useState("");
  const [countries, setCountries] = useState<Country[]>([]);
  // Sent as it stands when no list arrives, because the country row is then not rendered.
  const [country, setCountry] = useState("SY");
  const [gender, setGender] = useState("");
  const [busy, setBusy] = useState(false);
  const [obscure, setObscure] = useState(true);
  // Holds one refusal at most, and only submit changes it, so the mark stays while the user edits
  // the field.
  const [invalid, setInvalid] = useState<{ field: RegisterField; error: string } | null>(null);
  // The keys match RegisterField, which lets submit focus the refused field by its name. The hooks
  // inside the literal run in the same order on each render, as React requires.
  const refs = {
    firstName: useRef<HTMLInputElement>(null),
    email: useRef<HTMLInputElement>(null),
    phone: useRef<HTMLInputElement>(null),
    gender: useRef<HTMLSelectElement>(null),
    password: useRef<HTMLInputElement>(null),
  };
  const errorOf = (field: RegisterField) => (invalid?.field === field ? invalid.error : "");

  useEffect(() => {
    Api.I.get("/auth/countries").then(
      (reply) => {
        const list = readCountries(reply);
        // A reply that is not a list is ignored, leaving the row hidden; the mounted check covers
        // a reply that comes after the page was left.
        if (list && route.mounted) setCountries(list);
      },
      () => undefined,
    );
  }, [route]);

  const submit = async (): Promise<void> => {
    // Pressing Enter submits the form without going through the button, so the button's busy state
    // alone would not stop a second registration.
    if (busy) return;
    const checked = registrationFields({ firstName, lastName, email, phone, password, referral, country, gender });
    if ("error" in checked) {
      // The field is marked and takes the focus; the message is read out with it.
      setInvalid({ field: checked.field, error: checked.error });
      refs[checked.field].current?.focus();
      toast(checked.error, { error: true });
      return;
    }
    setInvalid(null);
    setBusy(true);
    try {
      await session.register(checked.fields);
      // The opener's push resolves with this true; the sign-in page uses it to close itself as
      // well.
      if (route.mounted) route.pop(true);
    } catch (e) {
      // The labels go along so that a refusal naming a key such as first_name can be shown with
      // the form's own wording. The page stays open and keeps its input.
      showRefusal(e, route, REGISTER_LABELS);
    } finally {
      // Runs after success as well as failure, and is skipped once the page has gone.
      if (route.mounted) setBusy(false);
    }
  };

  const onSubmit = (e: FormEvent) => {
    // Keeps the browser from submitting the form itself and loading a new page.
    e.preventDefault();
    void submit();
  };

  // A select needs a value that one of its options has. If the list holds only TR while country is
  // "SY", this is "" and the blank option is shown; submit reads country, which stays "SY" until
  // the user picks another.
  const shownCountry = countries.some((c) => c.code === country) ? country : "";

  return (
    <_AuthFrame title="حساب جديد" subtitle="أنشئ حسابك في دقيقة">
      <form onSubmit={onSubmit} noValidate aria-label="حساب جديد">
        <div className="auth-row">
          <_Field
            label="الاسم"
            name="given-name"
            value={firstName}
            onChange={setFirstName}
            required
            autofill="given-name"
            error={errorOf("firstName")}
            inputRef={refs.firstName}
          />
          <_Field label="الكنية" name="family-name" value={lastName} onChange={setLastName} autofill="family-name" />
        </div>
        <_Field
          label="البريد الإلكتروني"
          name="email"
          value={email}
          onChange={setEmail}
          required
          keyboard="email"
          ltr
          autofill="email"
          error={errorOf("email")}
          inputRef={refs.email}
        />
        <label className="auth-select-label" htmlFor={genderId}>
          الجنس (مطلوب)
        </label>
        <select
          id={genderId}
          ref={refs.gender}
          value={gender}
          onChange={(e) => setGender(e.target.value)}
          aria-invalid={errorOf("gender") !== "" ? true : undefined}
          aria-describedby={errorOf("gender") !== "" ? `${genderId}-error` : undefined}
        >
          <option value="" disabled>
            اختر الجنس
          </option>
          <option value="male">ذكر</option>
          <option value="female">أنثى</option>
        </select>
        {errorOf("gender") !== "" && (
          <p id={`${genderId}-error`} className="field-error" role="alert">
            {errorOf("gender")}
          </p>
        )}
        {countries.length > 0 && (
          <div className="auth-country">
            <label className="auth-select-label" htmlFor={countryId}>
              الدولة
            </label>
            <select
              id={countryId}
              value={shownCountry}
              onChange={(e) => {
                // Keeps the blank placeholder from replacing the country held in the state.
                if (e.target.value !== "") setCountry(e.target.value);
              }}
            >
              {shownCountry === "" && <option value="" disabled />}
              {countries.map((c, i) => (
                <option key={`${i}-${c.code}`} value={c.code}>
                  {/* An option holds text only: the dial code keeps "+963" in a left-to-right isolate. */}
                  {`${c.flag}  ${c.name}  ${c.dial === "" ? "" : ltr(c.dial)}`}
                </option>
              ))}
            </select>
          </div>
        )}
        <_Field
          label="رقم الهاتف"
          name="tel"
          value={phone}
          onChange={setPhone}
          required
          keyboard="phone"
          ltr
          autofill="tel"
          error={errorOf("phone")}
          inputRef={refs.phone}
        />
        <_Field
          label="كلمة المرور"
          hint="8 أحرف على الأقل"
          name="new-password"
          value={password}
          onChange={setPassword}
          required
          obscure={obscure}
          ltr
          autofill="new-password"
          error={errorOf("password")}
          inputRef={refs.password}
          suffix={<EyeButton hidden={obscure} onToggle={() => setObscure((o) => !o)} />}
        />
        <_Field label="رمز الإحالة" hint="اختياري" name="referral" value={referral} onChange={setReferral} ltr />
        <ImplicitSubmit />
        <div className="auth-submit">
          <PrimaryButton label="إنشاء الحساب" busy={busy} onTap={() => void submit()} />
        </div>
      </form>
    </_AuthFrame>
  );
}
