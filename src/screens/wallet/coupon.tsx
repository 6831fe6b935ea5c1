import { useEffect, useRef, useState, type FormEvent, type ReactNode } from "react";
import { Api } from "../../core/api";
import { asciiDigits } from "../../core/digits";
import { toNum, usd } from "../../core/format";
import { appNavigator, useRoute, useWillPop } from "../../core/nav";
import { useSession } from "../../core/session";
import { FieldLabel, PrimaryButton, toast } from "../../core/ui";
import { _map } from "../info/load_or_web";
import { actionFailureText } from "./rules";
import "../../styles/store.css";
import "./wallet.css";

/** The sheet's message for a code that is too short. */
export const COUPON_MISSING = "أدخل رمز الكوبون";

/**
 * Shows the coupon sheet; answers true when a coupon was redeemed, false when the sheet was
 * closed any other way.
 */
export async function openCouponSheet(): Promise<boolean> {
  const result = await appNavigator.showSheet<boolean>(<CouponSheet />);
  return result === true;
}

/** The coupon sheet: a code, the service's refusal in the sheet, a toast once credited. */
function CouponSheet(): ReactNode {
  const session = useSession();
  const route = useRoute();
  const [code, setCode] = useState("");
  const [error, setError] = useState("");
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const input = useRef<HTMLInputElement>(null);
  // The sheet is opened to type the code (after the navigator has put the focus in the sheet).
  useEffect(() => input.current?.focus(), []);
  // The sheet stays while the code is redeemed, so its result always reaches the wallet.
  useWillPop(() => !running.current);

  const redeem = async (): Promise<void> => {
    const typed = asciiDigits(code.trim());
    if (running.current) return;
    if (typed.length < 3) {
      setError(COUPON_MISSING);
      return;
    }
    running.current = true;
    setBusy(true);
    setError("");
    let reply: unknown;
    try {
      reply = await Api.I.post("/coupons/redeem", { data: { code: typed } });
    } catch (e) {
      running.current = false;
      if (route.mounted) {
        setError(actionFailureText(e));
        setBusy(false);
      }
      return;
    }
    // The money moved: the balance follows whatever became of the sheet.
    await session.refreshUser();
    if (!route.mounted) return;
    toast(`أُضيف ${usd(toNum(_map(reply).amount_usd).toFixed(2))} إلى رصيدك`);
    // Busy stays set as the sheet leaves.
    route.pop(true);
  };

  const onSubmit = (e: FormEvent) => {
    e.preventDefault();
    void redeem();
  };

  return (
    <form className="coupon-sheet" onSubmit={onSubmit} noValidate>
      <h2 className="sheet-title">كوبون شحن</h2>
      <p className="sheet-line">أدخل رمز الكوبون ليُضاف رصيده إلى محفظتك.</p>
      <FieldLabel text="رمز الكوبون" htmlFor="coupon-code" />
      <input
        id="coupon-code"
        className="coupon-input"
        dir="ltr"
        value={code}
        onChange={(e) => setCode(e.target.value)}
        maxLength={48}
        autoCapitalize="characters"
        autoComplete="off"
        autoCorrect="off"
        spellCheck={false}
        enterKeyHint="done"
        ref={input}
      />
      {error !== "" && (
        <p className="sheet-error" role="alert">
          {error}
        </p>
      )}
      <div className="sheet-action">
        <PrimaryButton label="استبدال" busy={busy} onTap={() => void redeem()} />
      </div>
    </form>
  );
}

export { CouponSheet as _CouponSheet };
