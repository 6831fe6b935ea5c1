// The member's own data: names and phone, and the password for accounts that have one.
import { useId, useState, type ReactNode } from "react";
import { Api } from "../../core/api";
import { failureMessage } from "../../core/answer";
import { textOf } from "../../core/format";
import { useRoute } from "../../core/nav";
import { useSession } from "../../core/session";
import { Kv, pageBar, Panel, PrimaryButton, toast } from "../../core/ui";
import "./profile.css";

/** The shortest new password the page sends. */
export const MIN_NEW_PASSWORD = 8;

/** Why the profile cannot be sent, or null: only the first name is required. */
export function profileProblem(first: string): string | null {
  return first.trim() === "" ? "الاسم مطلوب" : null;
}

/** Why the password change cannot be sent, or null; both are counted as typed, blanks included. */
export function passwordProblem(current: string, next: string): string | null {
  return current === "" || next.length < MIN_NEW_PASSWORD ? "أدخل كلمة المرور الحالية، وجديدة من 8 أحرف على الأقل" : null;
}

/** Whether the account has a password to change: only "has_password" false says it has none. */
export function hasPassword(user: Record<string, unknown>): boolean {
  return user["has_password"] !== false;
}

interface InputProps {
  label: string;
  value: string;
  onChange: (v: string) => void;
  ltr?: boolean;
  type?: "text" | "tel" | "password";
  hint?: string;
  autoComplete?: string;
}

function Input({ label, value, onChange, ltr = false, type = "text", hint, autoComplete = "off" }: InputProps): ReactNode {
  const id = useId();
  const plain = type === "password" || ltr;
  return (
    <div className="profile-field">
      <label className="profile-label" htmlFor={id}>
        {label}
      </label>
      <input
        id={id}
        type={type}
        inputMode={type === "tel" ? "tel" : undefined}
        dir={ltr ? "ltr" : undefined}
        className={ltr ? "profile-ltr" : undefined}
        value={value}
        placeholder={hint}
        autoComplete={autoComplete}
        autoCorrect={plain ? "off" : undefined}
        autoCapitalize={plain ? "none" : undefined}
        spellCheck={plain ? false : undefined}
        onChange={(e) => onChange(e.target.value)}
      />
    </div>
  );
}

/** الملف الشخصي: account number and e-mail, the names and phone, and the password change. */
export function ProfileScreen(): ReactNode {
  const session = useSession();
  const route = useRoute();
  const user = session.user ?? {};
  // Filled once: later updates of the member never overwrite what is being typed.
  const [first, setFirst] = useState(() => textOf(session.user?.["first_name"]));
  const [last, setLast] = useState(() => textOf(session.user?.["last_name"]));
  const [phone, setPhone] = useState(() => textOf(session.user?.["phone"]));
  const [currentPassword, setCurrentPassword] = useState("");
  const [newPassword, setNewPassword] = useState("");
  const [saving, setSaving] = useState(false);
  const [changing, setChanging] = useState(false);

  const save = async () => {
    if (saving) return;
    const problem = profileProblem(first);
    if (problem) {
      toast(problem, { error: true });
      return;
    }
    setSaving(true);
    try {
      await Api.I.patch("/auth/profile", { first_name: first.trim(), last_name: last.trim(), phone: phone.trim() });
      // The hub and every page show the new names even when this page was left meanwhile.
      await session.refreshUser();
      if (route.mounted) toast("حُفظت بياناتك");
    } catch (e) {
      if (route.mounted) toast(failureMessage(e), { error: true });
    } finally {
      if (route.mounted) setSaving(false);
    }
  };

  const changePassword = async () => {
    if (changing) return;
    const problem = passwordProblem(currentPassword, newPassword);
    if (problem) {
      toast(problem, { error: true });
      return;
    }
    setChanging(true);
    try {
      await Api.I.post("/auth/password/change", { data: { current_password: currentPassword, new_password: newPassword } });
      if (!route.mounted) return;
      setCurrentPassword("");
      setNewPassword("");
      toast("تم تغيير كلمة المرور");
    } catch (e) {
      if (route.mounted) toast(failureMessage(e), { error: true });
    } finally {
      if (route.mounted) setChanging(false);
    }
  };

  const email = textOf(user["email"]);
  return (
    <div className="profile-page">
      {pageBar("الملف الشخصي")}
      <div className="profile-body">
        <Panel>
          <h2 className="profile-title">بياناتي</h2>
          <Kv label="رقم الحساب" value={<b dir="ltr">{`#${textOf(user["account_no"])}`}</b>} />
          <Kv label="البريد" value={<b dir="ltr">{email === "" ? "—" : email}</b>} last />
          <div className="profile-row">
            <Input label="الاسم" value={first} onChange={setFirst} autoComplete="given-name" />
            <Input label="الكنية" value={last} onChange={setLast} autoComplete="family-name" />
          </div>
          <Input label="رقم الهاتف" value={phone} onChange={setPhone} type="tel" ltr autoComplete="tel" />
          <div className="profile-action">
            <PrimaryButton label="حفظ التغييرات" busy={saving} onTap={() => void save()} />
          </div>
        </Panel>
        {hasPassword(user) && (
          <Panel>
            <h2 className="profile-title">كلمة المرور</h2>
            <Input label="الحالية" value={currentPassword} onChange={setCurrentPassword} type="password" ltr autoComplete="current-password" />
            <Input
              label="الجديدة"
              value={newPassword}
              onChange={setNewPassword}
              type="password"
              ltr
              hint="8 أحرف على الأقل"
              autoComplete="new-password"
            />
            <div className="profile-action">
              <PrimaryButton label="تغيير كلمة المرور" dark busy={changing} onTap={() => void changePassword()} />
            </div>
          </Panel>
        )}
      </div>
    </div>
  );
}
