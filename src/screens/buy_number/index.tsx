// The number purchase sheet: duration (rentals), country (global kinds), an optional state or
// area code, the live total, and the payment from the wallet. Closes with the new order's
// reference, or nothing when dismissed.
import { useEffect, useId, useRef, useState, type ReactNode } from "react";
import { answerObject, failureMessage, isApiFailure, priceValue } from "../../core/answer";
import { Api, IdemKey } from "../../core/api";
import { asciiDigits, isAnyDigit } from "../../core/digits";
import { textOf } from "../../core/format";
import type { JsonMap } from "../../core/json";
import { useRoute, useWillPop } from "../../core/nav";
import { useSessionRead } from "../../core/session";
import { FieldLabel, GhostButton, Kv, PrimaryButton, SelectField, Spinner } from "../../core/ui";
import { _countryLabel, _maps, _price, _refundNote, PRICE_MISSING, priceOf } from "../manage/helpers";
import { _errorBox } from "../manage/shared";
import "../manage/manage.css";

/** Fields of `_BuySheet`. */
export interface BuySheetProps {
  /** The picked server (number kind) record. */
  server: JsonMap;
  /** The chosen service record. */
  service: JsonMap;
}

// The US states, once per run: the first successful answer fills it, every sheet reads it.
let statesCache: string[] = [];

/** The states list of this run (empty until a states answer came). */
export function _statesCache(): readonly string[] {
  // Hands out the list itself, not a copy. A later answer assigns a new array, so one taken
  // earlier does not change.
  return statesCache;
}

/** Forgets the states list, as at a new start of the app. */
export function resetStatesCacheForTests(): void {
  statesCache = [];
}

/** What the payment checks: the choices as they stand. */
export interface PurchaseChoices {
  /** The chosen state ("" for any), counted only when the service allows states. */
  state: string;
  /** The trimmed area code as typed, counted only when the service allows area codes. */
  area: string;
  dynamic: boolean;
  country: string;
}

/** The message of the last failing check before paying ("" when all pass); later checks win. */
export function purchaseProblem({ state, area, dynamic, country }: PurchaseChoices): string {
  let problem = "";
  if (state !== "" && area !== "") problem = "اختر الولاية أو المقدّمة، لا الاثنين.";
  // An empty area code passes, as the field is optional. Digits are converted first, so "٢١٣" is
  // tested as "213" and passes, while "21" fails.
  if (area !== "" && !/^[0-9]{3}$/.test(asciiDigits(area))) problem = "مقدّمة الرقم ثلاثة أرقام، مثل 213.";
  if (dynamic && country === "") problem = "اختر الدولة.";
  return problem;
}

/** At most three digits, as typed (Arabic-Indic digits included). */
export function areaCodeInput(typed: string): string {
  // Splits by code points and drops other characters before cutting, so pasted text such as "(213)
  // 5" gives "213". The script is kept here; `pay` converts to ASCII digits when it builds the
  // body.
  return [...typed].filter(isAnyDigit).slice(0, 3).join("");
}

/**
 * A record without a readable price becomes no quote at all, and without a quote the pay button
 * stays off.
 */
function quoteOrNone(record: JsonMap): JsonMap | null {
  return priceOf(record) === null ? null : record;
}

/** The number purchase sheet (`_BuySheet`). */
export function BuySheet({ server, service }: BuySheetProps): ReactNode {
  const route = useRoute();
  const session = useSessionRead();
  const dynamic = server["is_dynamic"] === true;
  const permanent = server["is_permanent"] === true;
  const stateOk = service["state_ok"] === true;
  const areaOk = service["area_code_ok"] === true;
  const durations = readList(service["durations"]);
  // This one flag governs both the selector and what is sent: when it is false, the quote and the
  // purchase carry an empty duration.
  const showDuration = permanent && durations.length > 0;

  const [duration, setDuration] = useState(() => textOf(service["duration"]));
  // Outside the global kinds the service record brings its own price, so it serves as the first
  // quote with no request. A global kind has no price until a country is chosen.
  const [quote, setQuote] = useState<JsonMap | null>(() => (dynamic ? null : quoteOrNone(service)));
  const [country, setCountry] = useState("");
  const [state, setState] = useState("");
  const [areaCode, setAreaCode] = useState("");
  const [countries, setCountries] = useState<JsonMap[] | null>(null);
  const [statesLoading, setStatesLoading] = useState(false);
  const [states, setStates] = useState<readonly string[]>(statesCache);
  const [error, setError] = useState("");
  const [quoting, setQuoting] = useState(false);
  const [paying, setPaying] = useState(false);
  // Mirrors `paying` for code that cannot wait for a render: a second tap and the will-pop check
  // must see the payment the moment it starts, while the state is seen only by the next render.
  const payingRef = useRef(false);
  const serial = useRef(0);
  // Kept for the life of the sheet, so a retry can reuse the key of a payment whose answer was
  // lost.
  const idem = useRef<IdemKey | null>(null);
  const areaId = useId();

  // The purchase's answer must reach the catalogue: no dismissal while it runs.
  useWillPop(() => !payingRef.current);

  useEffect(() => {
    const signal = route.signal;
    if (dynamic) {
      void (async () => {
        try {
          const answer = answerObject(await Api.I.get("/numbers/countries", { query: { server: textOf(server["key"]), service: textOf(service["name"]) } }));
          const list = _maps(answer["countries"]);
          if (!signal.aborted) setCountries(list);
        } catch (e) {
          if (signal.aborted) return;
          // `null` means still loading, so an empty list has to be set here or the selector would
          // show loading for good.
          setCountries([]);
          setError(failureMessage(e));
        }
      })();
    }
    // Also asks again when an earlier answer held no states, because an empty list looks the same
    // as one not yet fetched.
    if (stateOk && statesCache.length === 0) {
      setStatesLoading(true);
      void (async () => {
        try {
          const answer = answerObject(await Api.I.get("/numbers/states"));
          const list = answer["states"];
          // An answer without `states` counts as an empty list; one of another type than an array
          // leaves the list as it was.
          if (list === undefined || list === null) statesCache = [];
          else if (Array.isArray(list)) statesCache = list.map((s) => textOf(s));
        } catch {
          // Only "أي ولاية" is left; the next sheet asks again.
        }
        // The shared list is filled before this check, so a sheet closed early still leaves the
        // states for the next one; just its own state updates are skipped.
        if (!signal.aborted) {
          setStates(statesCache);
          setStatesLoading(false);
        }
      })();
    }
  }, [dynamic, stateOk, server, service, route.signal]);

  // Takes the new choices as arguments, since the `duration` and `country` of the running render
  // still hold the old values when a selector's handler calls this.
  const requote = async (nextDuration: string, nextCountry: string) => {
    if (dynamic && nextCountry === "") {
      setQuote(null);
      return;
    }
    // Numbers the requests so that the newest wins. If US is request 1 and GB request 2, a late US
    // answer finds 1 !== 2 and returns before touching the price, the spinner or the error.
    const n = ++serial.current;
    // Drops the old price at once: it belongs to the former choice and must not be payable while
    // the new one is fetched.
    setQuote(null);
    setQuoting(true);
    setError("");
    try {
      const answer = answerObject(
        await Api.I.get("/numbers/quote", {
          query: {
            server: textOf(server["key"]),
            service: textOf(service["name"]),
            duration: showDuration ? nextDuration : "",
            country: dynamic ? nextCountry : "",
          },
        }),
      );
      if (!route.mounted || n !== serial.current) return;
      setQuoting(false);
      if (priceValue(answer["price_usd"]) === null) setError(PRICE_MISSING);
      else setQuote(answer);
    } catch (e) {
      if (!route.mounted || n !== serial.current) return;
      setQuoting(false);
      setError(isApiFailure(e) ? e.message : PRICE_MISSING);
    }
  };

  const pay = async () => {
    if (payingRef.current) return;
    const chosenState = stateOk ? state : "";
    const area = areaOk ? areaCode.trim() : "";
    const problem = purchaseProblem({ state: chosenState, area, dynamic, country });
    if (problem !== "") {
      setError(problem);
      return;
    }
    payingRef.current = true;
    setPaying(true);
    setError("");
    const body = {
      server: textOf(server["key"]),
      service: textOf(service["name"]),
      duration: showDuration ? duration : "",
      country: dynamic ? country : "",
      state: chosenState,
      area_code: asciiDigits(area),
    };
    idem.current ??= new IdemKey();
    const keys = idem.current;
    let reference: string;
    try {
      // The key is requested for the very body being sent. After a lost connection the same
      // choices get the same key again, so the service can recognise the repeat; after a 409 a new
      // one is drawn.
      const answer = await Api.I.post("/numbers/buy", { data: body, idempotencyKey: keys.of(body) });
      // Read inside the `try`, so a success answer that cannot be read takes the failure road too,
      // where the balance is still refreshed.
      reference = textOf(answerObject(answer)["reference"]);
    } catch (e) {
      if (isApiFailure(e)) keys.failed(e);
      // Freed before the balance refresh, so the sheet can be closed or the payment repeated
      // without waiting for it.
      payingRef.current = false;
      if (route.mounted) {
        setPaying(false);
        setError(failureMessage(e));
      }
      // A lost answer may still have moved money.
      await session.refreshUser();
      return;
    }
    keys.done();
    // The lock still holds during this refresh, so the sheet cannot be dismissed between the
    // payment and the pop that hands over the reference.
    await session.refreshUser();
    payingRef.current = false;
    if (route.mounted) route.pop(reference);
  };

  // `||` rather than `??`, so an empty label also falls back to the name.
  const title = textOf(service["label"]) || textOf(service["name"]);
  const payable = quote !== null && !quoting;

  return (
    <div className="sheet-body buy-sheet">
      <h2 className="sheet-title">{title}</h2>
      <Kv label="النوع" value={textOf(server["label"])} />
      {showDuration && (
        <>
          <FieldLabel text="المدة" />
          <SelectField
            title="المدة"
            options={durations.map((d) => ({ label: textOf(d["label"]), value: textOf(d["key"]) }))}
            value={duration}
            hint="اختر"
            onChanged={(key) => {
              setDuration(key);
              void requote(key, country);
            }}
          />
        </>
      )}
      {dynamic && (
        <>
          <FieldLabel text="الدولة" />
          <SelectField
            title="الدولة"
            options={(countries ?? []).map((c) => ({ label: _countryLabel(c), value: textOf(c["code"]) }))}
            value={country}
            hint="اختر الدولة"
            loading={countries === null}
            onChanged={(code) => {
              setCountry(code);
              void requote(duration, code);
            }}
          />
          <p className="sheet-note">بين القوسين عدد الأرقام المتاحة الآن.</p>
        </>
      )}
      {stateOk && (
        <>
          <FieldLabel text="الولاية (اختياري)" />
          <SelectField
            title="الولاية"
            options={[{ label: "أي ولاية", value: "" }, ...states.map((s) => ({ label: s, value: s }))]}
            value={state}
            hint="اختر"
            loading={statesLoading}
            onChanged={setState}
          />
        </>
      )}
      {areaOk && (
        <>
          <FieldLabel text="مقدّمة الرقم (اختياري)" htmlFor={areaId} />
          <input
            id={areaId}
            type="text"
            inputMode="numeric"
            autoComplete="off"
            dir="ltr"
            placeholder="213"
            value={areaCode}
            onChange={(e) => setAreaCode(areaCodeInput(e.target.value))}
          />
          {stateOk && <p className="sheet-note">اختر الولاية أو مقدّمة الرقم، لا الاثنين.</p>}
        </>
      )}
      <Kv
        label="الإجمالي"
        last
        value={
          quoting ? (
            <Spinner size={18} stroke={2} label="جارٍ حساب السعر…" />
          ) : (
            <bdi className="sheet-total" dir="ltr">
              {quote ? _price(quote) : "—"}
            </bdi>
          )
        }
      />
      <p className="sheet-note">{_refundNote(permanent, quote, service)}</p>
      {error !== "" && _errorBox(error)}
      <div className="sheet-actions">
        <PrimaryButton label="ادفع من المحفظة" busy={paying} onTap={payable ? () => void pay() : undefined} />
        <GhostButton label="إلغاء" height={52} onTap={paying ? undefined : () => route.pop()} />
      </div>
    </div>
  );
}

/**
 * Runs on each render, where an exception would take down the sheet; a list that cannot be read
 * counts as no durations.
 */
function readList(value: unknown): JsonMap[] {
  try {
    return _maps(value);
  } catch {
    return [];
  }
}

export { BuySheet as _BuySheet };
