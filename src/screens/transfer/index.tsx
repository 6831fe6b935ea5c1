/*
 * Loads the transfer settings, then shows an error with retry, a paused note or the form.
 * Submitting runs in a fixed order: check the typed values, look up the recipient, ask in a
 * dialog, post, refresh the member's balance, and close with the reply. A ref marks the whole run;
 * it blocks a second submit and holds the page open, and a `finally` clears it on every way out.
 * The idempotency key holder lives as long as the page, so repeated attempts share it.
 */
import { Copy } from "lucide-react";
import { useCallback, useEffect, useId, useRef, useState, type ReactNode } from "react";
import { Api, ApiException, IdemKey } from "../../core/api";
import { ltr, money, textOf } from "../../core/format";
import { isJsonObject, type JsonMap } from "../../core/json";
import { appNavigator, useRoute, useWillPop } from "../../core/nav";
import { objectAnswer } from "../../core/readers";
import { useSession } from "../../core/session";
import { copyText, ErrorBox, FieldLabel, GhostButton, InfoNote, pageBar, Panel, PrimaryButton, Spinner, toast } from "../../core/ui";
import { ACTION_FAILED, actionFailureText } from "../wallet/rules";
import { AMOUNT_REFUSED, limitsLine, readTransferAmount, transferRequest } from "./rules";
import "../../styles/store.css";
import "../wallet/wallet.css";

/** Fields of `TransferScreen`. */
export interface TransferScreenProps {
  /** A fixed recipient (wallet address or account number); free mode when empty. */
  to?: string;
  /** The fixed recipient's name. */
  toName?: string;
}

/** The toast of a recipient that is the member's own account. */
export const SELF_TRANSFER = "لا يمكنك التحويل إلى حسابك نفسه";

/** Asks before money leaves: recipient, account number and amount; true only on confirm. */
function TransferConfirm({ recipient, amount }: { recipient: JsonMap; amount: number }): ReactNode {
  // This is the dialog's route, so `pop` closes the dialog alone and its value is what
  // `showDialog` resolves with in `submit`.
  const route = useRoute();
  return (
    <div>
      <h2 className="dialog-title">تأكيد التحويل</h2>
      <div className="dialog-content">
        <div className="store-bold">{textOf(recipient.name)}</div>
        <div dir="ltr">{ltr(`#${textOf(recipient.account_no)}`)}</div>
        <div className="transfer-confirm-amount" dir="ltr">
          {money(amount, { dollars: true })}
        </div>
        <p>التحويل فوري ولا يمكن التراجع عنه.</p>
      </div>
      <div className="dialog-actions">
        <button type="button" className="text-button" onClick={() => route.pop(false)}>
          تعديل
        </button>
        <button type="button" className="filled-button" onClick={() => route.pop(true)}>
          تأكيد التحويل
        </button>
      </div>
    </div>
  );
}

/**
 * Sends balance to another account. Free mode asks for the recipient and shows the member's
 * own address; fixed mode (`to` given) sends to `to`. After a transfer the page closes with
 * the service's reply, which the opener reads ("amount_display", "reference").
 */
export function TransferScreen({ to = "", toName = "" }: TransferScreenProps): ReactNode {
  const session = useSession();
  const route = useRoute();
  const ids = useId();
  const fixed = to !== "";
  const [settings, setSettings] = useState<JsonMap | null>(null);
  const [failure, setFailure] = useState("");
  const [recipientText, setRecipientText] = useState(to);
  const [amount, setAmount] = useState("");
  const [note, setNote] = useState("");
  const [busy, setBusy] = useState(false);
  // A ref beside `busy`, because the back guard and a quick second tap must see the change before
  // the next render.
  const running = useRef(false);
  const idem = useRef<IdemKey | null>(null);
  // Filled on the first render only. A new holder on each render would forget the failed attempt,
  // and a retry would go out under another key.
  idem.current ??= new IdemKey();
  // While a transfer runs the page stays, so its result always reaches the opener.
  useWillPop(() => !running.current);

  // Stable while `route` is the same, so the effect below does not load again on every render.
  const load = useCallback(async (): Promise<void> => {
    try {
      const reply = objectAnswer(await Api.I.get("/wallet/transfers/info"));
      if (!route.mounted) return;
      setSettings(reply);
      // Cleared only on success, so the old error stays visible while a retry is under way.
      setFailure("");
    } catch (e) {
      if (route.mounted) setFailure(actionFailureText(e));
    }
  }, [route]);

  useEffect(() => {
    void load();
  }, [load]);

  const submit = async (): Promise<void> => {
    if (running.current) return;
    // In fixed mode the prop is used and the text state plays no part.
    const recipientTo = (fixed ? to : recipientText).trim();
    // "12,5" gives text "12.5" and value 12.5. The value is for the dialog; the request is built
    // from the text.
    const typed = readTransferAmount(amount);
    // Checked before the amount, so a form with both fields empty complains about the recipient
    // first.
    if (recipientTo === "") {
      toast("أدخل عنوان المحفظة أو رقم الحساب", { error: true });
      return;
    }
    if (!typed.ok) {
      toast(AMOUNT_REFUSED, { error: true });
      return;
    }
    // Set before the first await, and every return below sits inside the `try`, so the flag cannot
    // stay set after the run.
    running.current = true;
    setBusy(true);
    // The holder already exists from the first render; the fallback satisfies the type.
    const key = idem.current ?? new IdemKey();
    try {
      let recipient: JsonMap;
      try {
        recipient = objectAnswer(await Api.I.get("/wallet/transfers/resolve", { query: { to: recipientTo } }));
      } catch (e) {
        // The lookup's failure says nothing about the transfer: its key stays as it is.
        if (route.mounted) toast(actionFailureText(e), { error: true });
        return;
      }
      if (!route.mounted) return;
      if (recipient.is_self === true) {
        toast(SELF_TRANSFER, { error: true });
        return;
      }
      // The run counts as busy while the dialog is open. Only an exact true goes on, so closing it
      // in another way sends nothing.
      const confirmed = await appNavigator.showDialog<boolean>(<TransferConfirm recipient={recipient} amount={typed.value} />);
      if (confirmed !== true || !route.mounted) return;

      // `amount` and `note` are the values of the render whose button was tapped. Edits made
      // during the lookup change neither the payload nor the amount shown in the dialog.
      const payload = transferRequest(recipientTo, amount, note);
      let reply: unknown;
      try {
        reply = await Api.I.post("/wallet/transfers", { data: payload, idempotencyKey: key.of(payload) });
      } catch (e) {
        // The key decides from the error whether the next attempt may be the same transfer: the
        // tests keep it after a 503 or a lost connection and change it after a 422.
        if (e instanceof ApiException) key.failed(e);
        if (route.mounted) toast(actionFailureText(e), { error: true });
        return;
      }
      // An answer that is not an object does not prove the transfer was recorded, so the key is
      // kept for a further attempt.
      if (isJsonObject(reply)) key.done();
      // The money moved: the balance follows whatever became of the page.
      await session.refreshUser();
      // The refresh above comes before this check because the session outlives the page; what
      // follows concerns the page only.
      if (!route.mounted) return;
      if (!isJsonObject(reply)) {
        toast(ACTION_FAILED, { error: true });
        return;
      }
      const result = { ...reply };
      toast(`تم تحويل ${textOf(result.amount_display)} إلى ${textOf(recipient.name)}`);
      // Called while `running` is still true, so this close must not depend on the back guard,
      // which would refuse it.
      route.pop(result);
    } finally {
      // The ref is cleared even after the page has gone; the state is set only while it is
      // mounted.
      running.current = false;
      if (route.mounted) setBusy(false);
    }
  };

  let body: ReactNode;
  // A failure is shown only as long as no settings have arrived.
  if (!settings) {
    body =
      failure !== "" ? (
        <ErrorBox message={failure} onRetry={() => void load()} />
      ) : (
        <div className="loader-center">
          <Spinner label="جارٍ التحميل…" />
        </div>
      );
  } else if (settings.enabled !== true) {
    body = (
      <div className="store-column">
        <InfoNote text="تحويل الرصيد متوقّف مؤقتاً. حاول لاحقاً." />
      </div>
    );
  } else {
    const address = textOf(settings.address);
    // Kept plain for the copy button; the "#" and the direction marks are added only where the
    // number is displayed.
    const accountNo = textOf(settings.account_no);
    body = (
      <div className="store-column">
        {!fixed && (
          <Panel>
            <h2 className="store-panel-title">عنوان محفظتي</h2>
            <p className="transfer-address" dir="ltr">
              {address}
            </p>
            <p className="store-meta">{`أعطِ هذا العنوان — أو رقم حسابك ${ltr(`#${accountNo}`)} — لمن يريد أن يحوّل لك.`}</p>
            <div className="transfer-copy-row">
              <GhostButton label="نسخ العنوان" icon={Copy} height={38} onTap={() => void copyText(address, route)} />
              <GhostButton label="نسخ رقم الحساب" icon={Copy} height={38} onTap={() => void copyText(accountNo, route)} />
            </div>
          </Panel>
        )}
        <Panel>
          <h2 className="store-panel-title">{fixed ? `إرسال رصيد إلى ${toName}` : "تحويل رصيد"}</h2>
          <p className="store-meta">{`رصيدك المتاح ${ltr(session.balance)}`}</p>
          {!fixed && (
            <>
              <FieldLabel text="إلى: عنوان المحفظة أو رقم الحساب" htmlFor={`${ids}-to`} />
              <input
                id={`${ids}-to`}
                dir="ltr"
                placeholder="QE… / 12345678"
                value={recipientText}
                onChange={(e) => setRecipientText(e.target.value)}
                autoComplete="off"
                autoCorrect="off"
                autoCapitalize="none"
                spellCheck={false}
              />
            </>
          )}
          <FieldLabel text="المبلغ بالدولار" htmlFor={`${ids}-amount`} />
          <input
            id={`${ids}-amount`}
            dir="ltr"
            inputMode="decimal"
            placeholder="0.00"
            value={amount}
            onChange={(e) => setAmount(e.target.value)}
            autoComplete="off"
          />
          <p className="field-guide">{limitsLine(settings)}</p>
          <FieldLabel text="ملاحظة للمستلم (اختياري)" htmlFor={`${ids}-note`} />
          <input id={`${ids}-note`} value={note} maxLength={140} onChange={(e) => setNote(e.target.value)} />
        </Panel>
        <InfoNote text="التحويل فوري ولا يمكن التراجع عنه. تأكّد من المستلم والمبلغ قبل التأكيد." />
        <PrimaryButton label="متابعة" busy={busy} onTap={() => void submit()} />
      </div>
    );
  }

  return (
    <div className="store-page">
      {pageBar("تحويل رصيد")}
      {body}
    </div>
  );
}
