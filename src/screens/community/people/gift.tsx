// Sending popularity to a friend, paid from the wallet. The key belongs to the profile page, so
// a retry after an uncertain answer is recognised by the service and charges once; while an
// answer is uncertain the amount is fixed and the page cannot be left.
import { useRef, useState, type ReactNode } from "react";
import { Api, ApiException, isFinalFailure, type IdemKey } from "../../../core/api";
import { isAnyDigit } from "../../../core/digits";
import { useRoute, useWillPop } from "../../../core/nav";
import { FieldLabel, InfoNote, PrimaryButton, pageBar } from "../../../core/ui";
import { confirmAction, cx } from "../common";
import { GIFT_AMOUNT_ERROR, giftAmount, giftConfirmText } from "./rules";
import "./people.css";

/** Fields of `PopularityGiftScreen`. */
export interface PopularityGiftScreenProps {
  /** The friend's account number. */
  accountNo: string;
  /** The profile page's key for gifts. */
  clientKey: IdemKey;
}

/** The line added to a failure whose outcome is unknown. */
export const UNCERTAIN_LINE = "النتيجة غير محسومة. أعد المحاولة بالمبلغ نفسه دون خصم مكرر.";

/** The gift page; it closes with true after a gift went through. */
export function PopularityGiftScreen({ accountNo, clientKey }: PopularityGiftScreenProps): ReactNode {
  const route = useRoute();
  const [amount, setAmount] = useState("1000");
  const [busy, setBusy] = useState(false);
  const [uncertain, setUncertain] = useState(false);
  const [error, setError] = useState("");
  const busyRef = useRef(false);
  const uncertainRef = useRef(false);

  useWillPop(() => !busyRef.current && !uncertainRef.current);

  const setBusyBoth = (v: boolean) => {
    busyRef.current = v;
    setBusy(v);
  };

  const send = async () => {
    if (busyRef.current) return;
    const value = giftAmount(amount);
    if (value === null) {
      setError(GIFT_AMOUNT_ERROR);
      return;
    }
    setBusyBoth(true);
    setError("");
    const confirmed = await confirmAction("تأكيد إرسال الشعبية", "تأكيد وخصم", { body: giftConfirmText(value, accountNo) });
    if (!route.mounted) return;
    if (!confirmed) {
      setBusyBoth(false);
      return;
    }
    const payload = { account_no: accountNo, amount: value };
    const key = clientKey.of(payload);
    try {
      await Api.I.post(cx("/popularity"), { data: { ...payload, client_key: key } });
    } catch (e) {
      if (!(e instanceof ApiException)) {
        setBusyBoth(false);
        throw e;
      }
      clientKey.failed(e);
      if (!route.mounted) return;
      const open = !isFinalFailure(e.status);
      setBusyBoth(false);
      uncertainRef.current = open;
      setUncertain(open);
      setError(open ? `${e.message}\n${UNCERTAIN_LINE}` : e.message);
      return;
    }
    clientKey.done();
    if (!route.mounted) return;
    setBusyBoth(false);
    uncertainRef.current = false;
    setUncertain(false);
    route.pop(true);
  };

  const locked = busy || uncertain;
  return (
    <div className="people-page">
      {pageBar("إرسال شعبية")}
      <div className="people-scroll">
        <div className="people-list">
          <InfoNote text="للأصدقاء فقط · كل 1000 شعبية مقابل 1 دولار من المحفظة." />
          <div>
            <FieldLabel text="عدد الشعبية" htmlFor="gift-amount" />
            <input
              id="gift-amount"
              className="gift-field"
              inputMode="numeric"
              dir="ltr"
              value={amount}
              disabled={locked}
              onChange={(e) => setAmount([...e.target.value].filter(isAnyDigit).join(""))}
            />
            <p className="gift-guide">1000، 2000، 3000… حتى 1000000</p>
          </div>
          {error !== "" && (
            <p className="gift-error" role="alert">
              {error}
            </p>
          )}
          <PrimaryButton label={uncertain ? "إعادة المحاولة" : "مراجعة وإرسال"} busy={busy} onTap={() => void send()} />
          <InfoNote text="أكثر من 500000: اسم ذهبي لامع. أكثر من مليون: تأثير ماسي." />
        </div>
      </div>
    </div>
  );
}
