import { LogIn, LogOut, UserRound } from "lucide-react";
import { useState, type ReactNode } from "react";
import { PlaceholderPage } from "../../app/placeholder";
import { ltr, textOf } from "../../core/format";
import { useSession } from "../../core/session";
import { Kv, Panel, PrimaryButton } from "../../core/ui";
import { openLogin } from "../auth";

/** Fields of `AccountScreen`. */
export interface AccountScreenProps {
  /** Shown inside the shell's drawer rather than as its first tab. */
  inDrawer: boolean;
}

/** The account hub; its sections come later. It shows who is signed in and signs in or out. */
export function AccountScreen({ inDrawer }: AccountScreenProps): ReactNode {
  const session = useSession();
  const [busy, setBusy] = useState(false);
  const user = session.user;

  const logout = async () => {
    if (busy) return;
    setBusy(true);
    try {
      await session.logout();
    } finally {
      setBusy(false);
    }
  };

  return (
    <PlaceholderPage title="حسابي" icon={UserRound} bare={inDrawer}>
      <Panel>
        <div className="account-card">
          {user ? (
            <>
              <Kv label="الاسم" value={textOf(user["display_name"])} />
              <Kv label="رقم الحساب" value={ltr(user["account_no"])} />
              <Kv label="الرصيد" value={session.balance} last />
            </>
          ) : (
            <p className="placeholder-line">سجّل الدخول لتصل إلى حسابك ورصيدك.</p>
          )}
          {/* One button element for both states, so the focus stays on it across a sign-out. */}
          <PrimaryButton
            label={user ? "تسجيل الخروج" : "تسجيل الدخول"}
            icon={user ? LogOut : LogIn}
            dark={user !== null}
            busy={busy}
            onTap={user ? () => void logout() : () => void openLogin()}
          />
        </div>
      </Panel>
    </PlaceholderPage>
  );
}
