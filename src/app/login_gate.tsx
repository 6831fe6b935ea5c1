import { LogIn, type LucideIcon } from "lucide-react";
import type { ReactNode } from "react";
import { Panel, PrimaryButton } from "../core/ui";
import { openLogin } from "../screens/auth";
import "./app.css";

/** The texts that pages with personal data show a visitor, by page. */
export const LOGIN_GATE_TEXTS = {
  specialOrders: "سجّل الدخول لإرسال طلب خاص ومتابعته",
  notifications: "سجّل الدخول لعرض إشعاراتك",
  orders: "سجّل الدخول لعرض طلباتك ومتابعتها",
  referrals: "سجّل الدخول لتحصل على رابط دعوتك",
  support: "سجّل الدخول لمراسلة الدعم ومتابعة تذاكرك",
  wallet: "سجّل الدخول لعرض محفظتك وشحنها",
  depositMethods: "سجّل الدخول لشحن رصيدك",
  cart: "سجّل الدخول لعرض سلتك",
  community: "سجّل الدخول لتدخل مجتمع المتجر",
  myNumbers: "سجّل الدخول لعرض أرقامك وأكوادها",
} as const;

/** Fields of `LoginGate`. */
export interface LoginGateProps {
  text: string;
  icon?: LucideIcon;
}

/**
 * What a page with personal data shows a visitor in its body: the page's own text and a
 * sign-in button. After a sign-in the session notifies and the page rebuilds without it.
 */
export function LoginGate({ text, icon: Icon = LogIn }: LoginGateProps): ReactNode {
  return (
    <div className="login-gate">
      <Panel padding="26px 20px 20px" radius={20}>
        <div className="login-gate-column">
          <span className="login-gate-icon">
            <Icon size={26} aria-hidden="true" />
          </span>
          <p className="login-gate-text">{text}</p>
          <PrimaryButton label="تسجيل الدخول" onTap={() => void openLogin()} />
        </div>
      </Panel>
    </div>
  );
}
