// The number manage sheet: the expiry, and as the service allows reuse for a new code,
// renewal, automatic renewal and extension of a rental. Paid actions are confirmed, carry an
// idempotency key, refresh the balance and close the sheet with true.
import { useEffect, useRef, useState, type ReactNode } from "react";
import { answerObject, failureMessage, isApiFailure, priceValue } from "../../core/answer";
import { Api, IdemKey } from "../../core/api";
import { shortDate, textOf, usd } from "../../core/format";
import { isJsonObject, type JsonMap } from "../../core/json";
import { useRoute, useWillPop } from "../../core/nav";
import { useSessionRead } from "../../core/session";
import { FieldLabel, InfoNote, Kv, PrimaryButton, SelectField, Spinner } from "../../core/ui";
import { _maps, numberOrderPath, PRICE_MISSING } from "./helpers";
import { SerialWriter } from "./serial_writer";
import { _confirm, _errorBox } from "./shared";

/** Fields of `NumberManageSheet`. */
export interface NumberManageSheetProps {
  /** The number's order reference. */
  reference: string;
  /** The service name shown as the title; may be empty. */
  service: string;
}

/** What the sheet shows for an options record (none while loading). */
export interface ManageView {
  /**
   * The raw time from the record, or "" when it has none; the sheet formats it and leaves out the
   * row when empty.
   */
  expires: string;
  busyNote: boolean;
  /**
   * Null also while the number is busy, even if the record offers reuse; the same holds for renew.
   */
  reuse: JsonMap | null;
  renew: JsonMap | null;
  /**
   * Kept while the number is busy, unlike the paid actions, since switching it charges nothing at
   * that moment.
   */
  autoRenew: JsonMap | null;
  /** The extension durations when an extension is offered, else null. */
  extend: JsonMap[] | null;
  /** "لا عمليات متاحة لهذا الرقم الآن." */
  nothing: boolean;
}

/**
 * Turns a missing or wrongly typed field into null, so the callers need a single test for "not
 * offered".
 */
function objectOrNull(value: unknown): JsonMap | null {
  return isJsonObject(value) ? value : null;
}

/** The parts of the sheet an options record shows; `error` is the text of the error box. */
export function manageView(options: JsonMap, error: string): ManageView {
  const busy = options["busy"] === true;
  const reuse = objectOrNull(options["reuse"]);
  const renew = objectOrNull(options["renew"]);
  const autoRenew = objectOrNull(options["auto_renew"]);
  let durations: JsonMap[] = [];
  // This runs during rendering, so a throw over a malformed list would take down the whole sheet;
  // here it costs only the extension.
  try {
    durations = _maps(objectOrNull(options["extend"])?.["durations"]);
  } catch {
    durations = [];
  }
  const server = options["server"];
  const service = options["service"];
  // Both values go into the quote request, and an extension cannot be paid without a quoted price,
  // so lacking either one withdraws the offer.
  const canExtend = typeof server === "string" && server !== "" && typeof service === "string" && service !== "";
  return {
    expires: textOf(options["expires_at"]),
    busyNote: busy,
    reuse: busy ? null : reuse,
    renew: busy ? null : renew,
    autoRenew,
    extend: !busy && durations.length > 0 && canExtend ? durations : null,
    nothing: !reuse && !renew && !autoRenew && !busy && durations.length === 0 && error === "",
  };
}

type ActKind = "reuse" | "renew" | "extend";

/** The number manage sheet; closes with true after a paid action, never by itself otherwise. */
export function NumberManageSheet({ reference, service }: NumberManageSheetProps): ReactNode {
  const route = useRoute();
  const session = useSessionRead();
  const [options, setOptions] = useState<JsonMap | null>(null);
  const [error, setError] = useState("");
  const [extendDuration, setExtendDuration] = useState("");
  const [extendPrice, setExtendPrice] = useState("");
  const [quoting, setQuoting] = useState(false);
  const [acting, setActing] = useState(false);
  // The acting state only changes with the next render. The ref changes at once, so a second tap
  // or a back press in between already sees it.
  const actingRef = useRef(false);
  // Number of the newest quote request; an answer carrying an older number is ignored.
  const serial = useRef(0);
  // Lives as long as the sheet and not just one attempt, so a retry can find the key of the
  // attempt before it.
  const idem = useRef<IdemKey | null>(null);
  const writer = useRef<SerialWriter<boolean> | null>(null);
  // Gives handlers the latest record, including changes the switch has made, whichever render they
  // were created in.
  const optionsRef = useRef<JsonMap | null>(null);
  optionsRef.current = options;

  // A paid action's answer must reach the page under the sheet.
  useWillPop(() => !actingRef.current);

  useEffect(() => {
    const signal = route.signal;
    const load = async () => {
      try {
        // The path is built inside the try, so a reference that cannot be used ends in the same
        // error box as a refused request.
        const answer = answerObject(await Api.I.get(numberOrderPath(reference, "/options")));
        if (!signal.aborted) setOptions(answer);
      } catch (e) {
        if (signal.aborted) return;
        // An empty record, not null: null means loading and would keep the spinner turning beside
        // the error.
        setOptions({});
        setError(failureMessage(e));
      }
    };
    void load();
    // Once the sheet is gone the writer must no longer show values or report failures.
    return () => writer.current?.stop();
  }, [reference, route.signal]);

  // Asks, pays, refreshes the balance and closes the sheet, in that order. A failure stops after
  // the payment step and leaves the sheet open for another try.
  const act = async (kind: ActKind, question: string, duration = "") => {
    if (actingRef.current) return;
    const yes = await _confirm("تأكيد", `${question}\nيُخصم المبلغ من محفظتك.`, "تأكيد", route.navigator);
    // The dialog may stay open for long: the sheet can have gone or another action begun
    // meanwhile, so the first check alone is not enough.
    if (!yes || !route.mounted || actingRef.current) return;
    actingRef.current = true;
    setActing(true);
    setError("");
    idem.current ??= new IdemKey();
    const keys = idem.current;
    try {
      // The key belongs to this kind and duration: repeating 3m after a lost connection gets the
      // same key, while 12m gets a new one.
      const key = keys.of({ kind, duration });
      await Api.I.post(numberOrderPath(reference, `/${kind}`), { data: { duration }, idempotencyKey: key });
    } catch (e) {
      if (isApiFailure(e)) keys.failed(e);
      // Cleared even when the sheet is gone; while it is set the sheet refuses to close.
      actingRef.current = false;
      if (route.mounted) {
        setActing(false);
        setError(failureMessage(e));
      }
      return;
    }
    // Reached only after the service accepted the payment, so the next purchase does not reuse
    // this key.
    keys.done();
    // Money moved: the balance is refreshed whether or not the sheet is still there.
    await session.refreshUser();
    // Held through the refresh, so the sheet cannot be dismissed before it answers true, then
    // cleared before the pop because the guard refuses while it is set.
    actingRef.current = false;
    if (route.mounted) route.pop(true);
  };

  // Fetches the price of one duration. Choosing 3m and then 12m gives requests 1 and 2; when 1
  // answers late it no longer equals the counter and changes nothing.
  const quoteExtend = async (key: string) => {
    const n = ++serial.current;
    setExtendDuration(key);
    // An empty price takes away the pay button's handler, so the old price cannot be paid for the
    // new duration.
    setExtendPrice("");
    setError("");
    setQuoting(key !== "");
    // Clearing the choice sends nothing, yet the counter has already moved, so a quote still on
    // its way is dropped.
    if (key === "") return;
    const o = optionsRef.current ?? {};
    try {
      const answer = answerObject(
        await Api.I.get("/numbers/quote", { query: { server: textOf(o["server"]), service: textOf(o["service"]), duration: key } }),
      );
      if (!route.mounted || n !== serial.current) return;
      setQuoting(false);
      const price = answer["price_usd"];
      // An answer without a usable price counts as a failure: the button stays disabled and the
      // message asks for another choice.
      if (priceValue(price) === null) setError(PRICE_MISSING);
      else setExtendPrice(textOf(price));
    } catch (e) {
      if (!route.mounted || n !== serial.current) return;
      setQuoting(false);
      setError(isApiFailure(e) ? e.message : PRICE_MISSING);
    }
  };

  const autoRenew = (value: boolean) => {
    const current = optionsRef.current;
    if (!current) return;
    // One writer serves all toggles, because it is what keeps them in order; a new one each time
    // would let two requests run side by side.
    if (!writer.current) {
      // Read before the first toggle is shown, so this is the value the service holds and the one
      // to go back to after a refusal.
      const held = objectOrNull(current["auto_renew"])?.["enabled"] === true;
      writer.current = new SerialWriter<boolean>(held, {
        send: async (v) => {
          await Api.I.put(numberOrderPath(reference, "/auto-renew"), { enabled: v });
        },
        show: (v) => {
          // Replaces only the enabled flag, so hours_before and the rest of the record survive and
          // the row keeps its title.
          if (route.mounted) setOptions((o) => (o ? { ...o, auto_renew: { ...objectOrNull(o["auto_renew"]), enabled: v } } : o));
        },
        failed: (e) => {
          if (route.mounted) setError(failureMessage(e));
        },
      });
    }
    writer.current.set(value);
  };

  // Derived anew on each render, so a new or cleared error also decides whether the "no actions"
  // line shows.
  const view = options ? manageView(options, error) : null;
  const renewLabel = textOf(view?.renew?.["label"]);
  const hasPrice = extendPrice !== "";

  return (
    <div className="sheet-body">
      <h2 className="sheet-title">{service !== "" ? service : "إدارة الرقم"}</h2>
      {!view ? (
        <div className="loader-center">
          <Spinner label="جارٍ التحميل…" />
        </div>
      ) : (
        <>
          {view.expires !== "" && <Kv label="ينتهي" value={`${shortDate(view.expires)} UTC`} />}
          {view.busyNote && <InfoNote text="هناك عملية قيد التنفيذ على هذا الرقم — تجدها في «طلباتي»." />}
          {view.reuse && (
            <div>
              <PrimaryButton
                label={`إعادة استخدام الرقم لكود جديد — ${usd(view.reuse["price"])}`}
                busy={acting}
                onTap={() => void act("reuse", "إعادة استخدام الرقم؟")}
              />
              <p className="sheet-note">{`متاحة حتى ${shortDate(view.reuse["until"])} UTC — يُعاد الرسم إن لم يصل كود.`}</p>
            </div>
          )}
          {view.renew && (
            <PrimaryButton
              label={`تجديد لمدة ${renewLabel} — ${usd(view.renew["price"])}`}
              busy={acting}
              onTap={() => void act("renew", `تجديد الإيجار لمدة ${renewLabel}؟`)}
            />
          )}
          {view.autoRenew && <AutoRenewRow record={view.autoRenew} onChanged={autoRenew} />}
          {view.extend && (
            <>
              <FieldLabel text="تمديد الإيجار" />
              <SelectField
                title="مدة التمديد"
                options={view.extend.map((d) => ({ label: textOf(d["label"]), value: textOf(d["key"]) }))}
                value={extendDuration}
                hint="اختر المدة"
                onChanged={(k) => void quoteExtend(k)}
              />
              <PrimaryButton
                dark
                label={hasPrice ? `تمديد — ${usd(extendPrice)}` : "تمديد"}
                busy={acting || quoting}
                onTap={hasPrice ? () => void act("extend", `تمديد الإيجار بسعر ${usd(extendPrice)}؟`, extendDuration) : undefined}
              />
            </>
          )}
          {view.nothing && <p className="sheet-center-line">لا عمليات متاحة لهذا الرقم الآن.</p>}
        </>
      )}
      {error !== "" && _errorBox(error)}
    </div>
  );
}

/**
 * Keeps no state of its own: the switch follows the record, so putting the old value back there
 * also moves the switch back.
 */
function AutoRenewRow({ record, onChanged }: { record: JsonMap; onChanged: (value: boolean) => void }): ReactNode {
  const title = `تجديد تلقائي من محفظتي قبل الانتهاء بـ${textOf(record["hours_before"])} ساعة`;
  return (
    <label className="switch-row">
      <span className="switch-row-text">
        <span className="switch-row-title">{title}</span>
        <span className="switch-row-subtitle">يتوقف ويُشعرك إن لم يكفِ رصيدك.</span>
      </span>
      <input
        type="checkbox"
        role="switch"
        className="switch"
        aria-label={title}
        checked={record["enabled"] === true}
        onChange={(e) => onChanged(e.target.checked)}
      />
    </label>
  );
}
