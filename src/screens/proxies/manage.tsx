// The proxy manage sheet: the expiry, the connection details, a confirmed renewal paid from
// the wallet, and the free swap through the wizard's swap mode. Closes with true after a
// renewal or a swap; refuses the scrim, Escape and back while a renewal runs.
import { ArrowLeftRight, KeyRound } from "lucide-react";
import { useEffect, useRef, useState, type ReactNode } from "react";
import { answerObject, failureMessage, isApiFailure } from "../../core/answer";
import { Api, IdemKey } from "../../core/api";
import { shortDate, textOf, usd } from "../../core/format";
import { isJsonObject, type JsonMap } from "../../core/json";
import { useRoute, useWillPop } from "../../core/nav";
import { useSessionRead } from "../../core/session";
import { FieldLabel, GhostButton, Kv, PrimaryButton, SelectField, Spinner, toast } from "../../core/ui";
import { _maps } from "../manage/helpers";
import { _confirm, _errorBox } from "../manage/shared";
import { OrderScreen } from "../orders/order";
import { proxyOrderPath, wholeNumber } from "./rules";
import { ProxyWizard } from "./wizard";
import "../manage/manage.css";

/** Fields of `ProxyManageSheet`. */
export interface ProxyManageSheetProps {
  /** The proxy's order reference. */
  reference: string;
  /** The sheet's title; empty gives "إدارة البروكسي". */
  label: string;
}

/** The renewal choices of an options record (none, or a list of another kind, is empty). */
export function renewDurations(options: JsonMap): JsonMap[] {
  try {
    return _maps(options["durations"]);
  } catch {
    return [];
  }
}

/** The package the swap wizard asks for: the options' "pkg" as a whole number, and the label. */
export function swapPackage(options: JsonMap, label: string): JsonMap {
  return { id: wholeNumber(options["pkg"]), name: label };
}

/** The duration's label and its price in dollars as sent: "يوم واحد — $4.50". */
function priced(d: JsonMap): string {
  return `${textOf(d["label"])} — ${usd(d["price_usd"])}`;
}

/** The proxy manage sheet. */
export function ProxyManageSheet({ reference, label }: ProxyManageSheetProps): ReactNode {
  const route = useRoute();
  const session = useSessionRead();
  const [options, setOptions] = useState<JsonMap | null>(null);
  const [renewDuration, setRenewDuration] = useState<JsonMap | null>(null);
  const [error, setError] = useState("");
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const idem = useRef<IdemKey | null>(null);

  // The renewal's answer must reach the page under the sheet.
  useWillPop(() => !busyRef.current);

  useEffect(() => {
    const signal = route.signal;
    void (async () => {
      try {
        const answer = answerObject(await Api.I.get(proxyOrderPath(reference, "/options")));
        if (!signal.aborted) setOptions(answer);
      } catch (e) {
        if (signal.aborted) return;
        setOptions({});
        setError(failureMessage(e));
      }
    })();
  }, [reference, route.signal]);

  const renew = async () => {
    const d = renewDuration;
    if (!d || busyRef.current) return;
    const yes = await _confirm("تأكيد التجديد", `${priced(d)}\nيُخصم المبلغ من محفظتك.`, "تجديد", route.navigator);
    if (!yes || !route.mounted || busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    setError("");
    idem.current ??= new IdemKey();
    const keys = idem.current;
    const body = { duration: textOf(d["key"]) };
    let answer: unknown;
    try {
      answer = await Api.I.post(proxyOrderPath(reference, "/renew"), { data: body, idempotencyKey: keys.of(body) });
    } catch (e) {
      if (isApiFailure(e)) keys.failed(e);
      busyRef.current = false;
      if (route.mounted) {
        setBusy(false);
        setError(failureMessage(e));
      }
      // A lost answer may still have moved money.
      await session.refreshUser();
      return;
    }
    const newReference = isJsonObject(answer) ? textOf(answer["reference"]) : "";
    if (newReference !== "") keys.done();
    // Money moved: the balance is refreshed whether or not the sheet is still there.
    await session.refreshUser();
    busyRef.current = false;
    if (!route.mounted) return;
    const nav = route.navigator;
    route.pop(true);
    if (newReference !== "") void nav.push(<OrderScreen reference={newReference} />);
    else toast("تم تجديد البروكسي");
  };

  const swap = async () => {
    if (busyRef.current || !options) return;
    const done = await route.navigator.push<string>(<ProxyWizard package={swapPackage(options, label)} swapReference={reference} />);
    if (typeof done === "string" && route.mounted) route.pop(true);
  };

  const loaded = options !== null && Object.keys(options).length > 0;
  const durations = options ? renewDurations(options) : [];
  const expires = textOf(options?.["expires"]);

  return (
    <div className="sheet-body">
      <h2 className="sheet-title">{label !== "" ? label : "إدارة البروكسي"}</h2>
      {options === null && (
        <div className="loader-center">
          <Spinner label="جارٍ التحميل…" />
        </div>
      )}
      {expires !== "" && <Kv label="ينتهي" value={<strong className="proxy-strong">{shortDate(expires)}</strong>} />}
      {error !== "" && _errorBox(error)}
      <GhostButton label="بيانات الاتصال بالبروكسي" icon={KeyRound} height={44} onTap={() => void route.navigator.push(<OrderScreen reference={reference} />)} />
      {loaded && (
        <>
          <FieldLabel text="تجديد الاشتراك" />
          <SelectField
            title="مدة التجديد"
            hint="اختر المدة"
            options={durations.map((d) => ({ label: priced(d), value: textOf(d["key"]) }))}
            value={renewDuration ? textOf(renewDuration["key"]) : ""}
            onChanged={(key) => setRenewDuration(durations.find((d) => textOf(d["key"]) === key) ?? null)}
          />
          <PrimaryButton
            label={renewDuration ? `تجديد — ${usd(renewDuration["price_usd"])}` : "تجديد"}
            busy={busy}
            onTap={renewDuration ? () => void renew() : undefined}
          />
          <GhostButton label="استبدال مجاني بدولة أو مزوّد آخر" icon={ArrowLeftRight} height={44} onTap={busy ? undefined : () => void swap()} />
        </>
      )}
    </div>
  );
}
