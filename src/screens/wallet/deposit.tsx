/*
 * Renders the deposit form for one payment method and posts the request. The method record decides
 * which accounts, currencies and fields appear, while the amount as typed is interpreted again on
 * each render for the labels and the credit preview. Sending goes through the input checks, a
 * guard against double taps, a post under an idempotency key, a balance refresh and finally a
 * message and the close. What the service refuses is shown as a toast, and the form stays open
 * with its contents.
 */
import { Copy } from "lucide-react";
import { useId, useRef, useState, type ReactNode } from "react";
import { Api, ApiException, IdemKey } from "../../core/api";
import { asciiDigits } from "../../core/digits";
import { money, textOf } from "../../core/format";
import { isJsonObject, type JsonMap } from "../../core/json";
import { useRoute } from "../../core/nav";
import { useSession } from "../../core/session";
import { copyText, FieldLabel, Kv, pageBar, Panel, PrimaryButton, toast } from "../../core/ui";
import { _maps } from "../info/load_or_web";
import { ACTION_FAILED, actionFailureText, amountGuide, currencyTileLabel, depositFigures, methodCurrencies, readDepositAmount } from "./rules";
import "../../styles/store.css";
import "./wallet.css";

/** Fields of `DepositScreen`. */
export interface DepositScreenProps {
  /** The payment-method record. */
  method: JsonMap;
}

/** The deposit request the form sends. */
export function depositRequest(method: JsonMap, currency: string, amount: string, txNo: string, note: string): JsonMap {
  // The amount is the text form of the same reading whose value submit checks, so what passed the
  // check is what gets sent. The transaction number is trimmed and its digits turned into ASCII
  // ones, so the same number typed on an Arabic keyboard gives the same payload.
  return {
    method: textOf(method.key),
    amount: readDepositAmount(amount).text,
    currency,
    tx_no: asciiDigits(txNo.trim()),
    note: note.trim(),
  };
}

/** The deposit form of one payment method; closes with true once the request was accepted. */
export function DepositScreen({ method }: DepositScreenProps): ReactNode {
  const session = useSession();
  const route = useRoute();
  const ids = useId();
  const currencies = methodCurrencies(method);
  // The method's first currency is preselected: a list of USD and SYP starts with USD, and an
  // empty list falls back to SYP. The initialiser runs once, so later renders keep the user's
  // choice.
  const [currency, setCurrency] = useState(() => currencies[0] ?? "SYP");
  const [amount, setAmount] = useState("");
  const [txNo, setTxNo] = useState("");
  const [note, setNote] = useState("");
  const [busy, setBusy] = useState(false);
  // Changes at once, unlike the busy state, so a second tap before the next render is stopped too.
  const running = useRef(false);
  const idem = useRef<IdemKey | null>(null);
  // Filled on the first render and left alone afterwards, so one key object serves all the
  // attempts made from this form.
  idem.current ??= new IdemKey();

  // Only the boolean true counts for this flag and the next; a missing value or the string "true"
  // leaves the method manual and the transaction number off the form.
  const auto = method.auto === true;
  const needsTx = method.requires_tx_no === true;
  // Recomputed on each render from the raw text, so the label, keyboard, placeholder and preview
  // follow a change of currency or amount together.
  const figures = depositFigures(method, currency, amount);
  const instructions = textOf(method.instructions).trim();
  const accounts = _mapsOrEmpty(method.accounts);

  const submit = async (): Promise<void> => {
    if (readDepositAmount(amount).value <= 0) {
      toast("أدخل المبلغ", { error: true });
      return;
    }
    // The field is on the page only when needsTx holds, so a method without it must not be stopped
    // here. Spaces alone count as empty.
    if (needsTx && txNo.trim() === "") {
      toast("أدخل رقم العملية", { error: true });
      return;
    }
    if (running.current) return;
    running.current = true;
    setBusy(true);
    // The render has already filled the ref; the fallback satisfies its nullable type.
    const key = idem.current ?? new IdemKey();
    // Built once, so the key is derived from exactly the object that is sent.
    const payload = depositRequest(method, currency, amount, txNo, note);
    try {
      let reply: unknown;
      // The inner try covers the post alone, so its failure message is not used for trouble in the
      // later steps. Its return still passes through the outer finally, which frees the button.
      try {
        reply = await Api.I.post("/wallet/deposits", { data: payload, idempotencyKey: key.of(payload) });
      } catch (e) {
        if (e instanceof ApiException) key.failed(e);
        if (route.mounted) toast(actionFailureText(e), { error: true });
        return;
      }
      // An automatic method may have credited the wallet: the balance follows even if the
      // form was closed meanwhile; only the message and the close need the page.
      await session.refreshUser();
      if (!route.mounted) return;
      // Without an object there is no status to read, so the general failure text appears and the
      // form stays open instead of closing with true.
      if (!isJsonObject(reply)) {
        toast(ACTION_FAILED, { error: true });
        return;
      }
      // A status of "approved" means the credit is already made, and the amount shown is the
      // service's own credited_usd rather than the preview. Any other status is announced as
      // waiting for review.
      toast(reply.status === "approved" ? `تم شحن رصيدك: ${money(reply.credited_usd)}` : "أُرسل طلبك وسيُراجَع قريباً");
      route.pop(true);
    } finally {
      running.current = false;
      // The successful path has just popped the page, so the state is touched only if it is still
      // mounted.
      if (route.mounted) setBusy(false);
    }
  };

  // Prefixed with the id from useId, so the labels stay tied to their own inputs even if two of
  // these forms are on the page.
  const amountId = `${ids}-amount`;
  const txId = `${ids}-tx`;
  const noteId = `${ids}-note`;
  return (
    <div className="store-page">
      {pageBar(textOf(method.label))}
      <div className="store-column">
        <Panel>
          {instructions !== "" && <p className="deposit-instructions">{instructions}</p>}
          {accounts.map((account, i) => {
            // The text shown and the text copied are the same value, so the user pastes exactly
            // what is on the screen.
            const value = textOf(account.account_value);
            return (
              <div key={i} className="deposit-account">
                <span className="store-bold store-selectable store-grow" dir="ltr">
                  {value}
                </span>
                <button type="button" className="icon-action" aria-label="نسخ" title="نسخ" onClick={() => void copyText(value, route)}>
                  <Copy size={18} aria-hidden="true" />
                </button>
              </div>
            );
          })}
          {currencies.length >= 2 && (
            <>
              <FieldLabel text="العملة" />
              <div className="currency-tiles" role="radiogroup" aria-label="العملة">
                {currencies.map((code, i) => (
                  <button
                    key={`${code}-${i}`}
                    type="button"
                    role="radio"
                    aria-checked={currency === code}
                    className={`currency-tile${currency === code ? " selected" : ""}`}
                    onClick={() => setCurrency(code)}
                  >
                    {currencyTileLabel(code)}
                  </button>
                ))}
              </div>
            </>
          )}
          <FieldLabel text={`المبلغ ${figures.usdMode ? "بالدولار" : "بالليرة"}  *`} htmlFor={amountId} />
          <input
            id={amountId}
            dir="ltr"
            inputMode={figures.usdMode ? "decimal" : "numeric"}
            placeholder={figures.usdMode ? "0.00" : "0"}
            value={amount}
            onChange={(e) => setAmount(e.target.value)}
            autoComplete="off"
          />
          {amountGuide(method, figures.usdMode) !== "" && <p className="field-guide">{amountGuide(method, figures.usdMode)}</p>}
          {needsTx && (
            <>
              <FieldLabel text="رقم العملية  *" htmlFor={txId} />
              <input
                id={txId}
                dir="ltr"
                inputMode={auto ? "numeric" : "text"}
                value={txNo}
                onChange={(e) => setTxNo(e.target.value)}
                autoComplete="off"
              />
              <p className="field-guide">رقم العملية يُستخدَم مرة واحدة فقط.</p>
            </>
          )}
          <FieldLabel text="ملاحظة" htmlFor={noteId} />
          <textarea id={noteId} rows={2} value={note} onChange={(e) => setNote(e.target.value)} />
          <Kv
            label="سيُضاف لرصيدك"
            value={
              <span className="deposit-preview" dir="ltr">
                {money(figures.preview)}
              </span>
            }
            last
          />
          <PrimaryButton label={auto ? "تحقّق واشحن الآن" : "إرسال طلب الشحن"} busy={busy} onTap={() => void submit()} />
          <p className="deposit-footnote">
            {auto ? "يُتحقَّق من التحويل تلقائياً ويُضاف الرصيد فوراً." : "يُراجَع الطلب ثم يُضاف الرصيد. لا يُضاف قبل الاعتماد."}
          </p>
        </Panel>
      </div>
    </div>
  );
}

/** A method's accounts; a value that is not a list shows none rather than failing the form. */
function _mapsOrEmpty(value: unknown): JsonMap[] {
  return Array.isArray(value) ? _maps(value) : [];
}
