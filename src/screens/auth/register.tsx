import { useEffect, useId, useState, type FormEvent, type ReactNode } from "react";
import { asRecord } from "../../core/json";
import { Api } from "../../core/api";
import { textOf } from "../../core/format";
import { useRoute } from "../../core/nav";
import { useSession } from "../../core/session";
import { PrimaryButton, toast } from "../../core/ui";
import { EyeButton, ImplicitSubmit, showRefusal, _AuthFrame, _Field } from "./frame";

/** A country of the registration form. */
export interface Country {
  code: string;
  name: string;
  flag: string;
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
  if (!Array.isArray(reply)) return null;
  const out: Country[] = [];
  for (const item of reply as unknown[]) {
    const r = asRecord(item);
    if (r === null) continue;
    const code = textOf(r["code"]);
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
export function registrationFields(input: RegisterInput): { error: string } | { fields: Record<string, string> } {
  const firstName = input.firstName.trim();
  const email = input.email.trim();
  const phone = input.phone.trim();
  if (firstName === "" || email === "" || phone === "") return { error: REGISTER_TEXTS.missing };
  if (input.gender === "") return { error: REGISTER_TEXTS.gender };
  if (input.password.length < 8) return { error: REGISTER_TEXTS.password };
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
  const [country, setCountry] = useState("SY");
  const [gender, setGender] = useState("");
  const [busy, setBusy] = useState(false);
  const [obscure, setObscure] = useState(true);

  useEffect(() => {
    Api.I.get("/auth/countries").then(
      (reply) => {
        const list = readCountries(reply);
        if (list && route.mounted) setCountries(list);
      },
      () => undefined,
    );
  }, [route]);

  const submit = async (): Promise<void> => {
    if (busy) return;
    const checked = registrationFields({ firstName, lastName, email, phone, password, referral, country, gender });
    if ("error" in checked) {
      toast(checked.error, { error: true });
      return;
    }
    setBusy(true);
    try {
      await session.register(checked.fields);
      if (route.mounted) route.pop(true);
    } catch (e) {
      showRefusal(e, route);
    } finally {
      if (route.mounted) setBusy(false);
    }
  };

  const onSubmit = (e: FormEvent) => {
    e.preventDefault();
    void submit();
  };

  const shownCountry = countries.some((c) => c.code === country) ? country : "";

  return (
    <_AuthFrame title="حساب جديد" subtitle="أنشئ حسابك في دقيقة">
      <form onSubmit={onSubmit} noValidate aria-label="حساب جديد">
        <div className="auth-row">
          <_Field label="الاسم" name="given-name" value={firstName} onChange={setFirstName} required autofill="given-name" />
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
        />
        <label className="auth-select-label" htmlFor={genderId}>
          الجنس (مطلوب)
        </label>
        <select id={genderId} value={gender} onChange={(e) => setGender(e.target.value)}>
          <option value="" disabled>
            اختر الجنس
          </option>
          <option value="male">ذكر</option>
          <option value="female">أنثى</option>
        </select>
        {countries.length > 0 && (
          <div className="auth-country">
            <label className="auth-select-label" htmlFor={countryId}>
              الدولة
            </label>
            <select
              id={countryId}
              value={shownCountry}
              onChange={(e) => {
                if (e.target.value !== "") setCountry(e.target.value);
              }}
            >
              {shownCountry === "" && <option value="" disabled />}
              {countries.map((c, i) => (
                <option key={`${i}-${c.code}`} value={c.code}>
                  {`${c.flag}  ${c.name}  ${c.dial}`}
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
