// The proxy purchase wizard (location, proxy, connection and credentials, duration and
// payment) and its two-step free swap mode. The page draws `_ProxyWizardState`; back goes one
// step and keeps the choices, closes only on the first step, and does nothing while busy.
import { Check, RefreshCw, Repeat } from "lucide-react";
import { useEffect, useId, useRef, useState, useSyncExternalStore, type ReactNode, type RefObject } from "react";
import { Api } from "../../core/api";
import { textOf } from "../../core/format";
import type { JsonMap } from "../../core/json";
import { useRoute, useWillPop } from "../../core/nav";
import { useSessionRead } from "../../core/session";
import { ChoiceBox, FieldLabel, GhostButton, Kv, Panel, Pill, PrimaryButton, Spinner, pageBar, toast } from "../../core/ui";
import { _errorBox } from "../manage/shared";
import { _price } from "../manage/helpers";
import {
  _flag,
  _steps,
  _titleCase,
  lastButton,
  locationLine,
  parentPlace,
  protocolLabel,
  proxyLine,
  rotationOf,
  sameId,
  stepLine,
  wizardTotal,
  type Choice,
} from "./rules";
import { _ProxyWizardState } from "./wizard_state";
import "./proxies.css";

/** Fields of `ProxyWizard`. */
export interface ProxyWizardProps {
  /** The package record; only its "id" and "name" are read. */
  package: JsonMap;
  /** Empty for a purchase; the order reference of the proxy being swapped otherwise. */
  swapReference: string;
}

/** The wizard page; closes with the new order's reference, the swapped reference, or nothing. */
export function ProxyWizard({ package: pkg, swapReference }: ProxyWizardProps): ReactNode {
  const route = useRoute();
  const session = useSessionRead();
  // Set while the setup step is drawn, and null on the other steps, where the `blur` callback
  // below then loops over an empty list.
  const fields = useRef<HTMLDivElement>(null);
  // The initializer form keeps one state object for the page's whole life. A later change of `pkg`
  // or `swapReference` doesn't reach it, so a different package or order needs a newly mounted
  // wizard.
  const [state] = useState(
    () =>
      new _ProxyWizardState(pkg, swapReference, {
        get: (path, query) => Api.I.get(path, { query }),
        // The idempotency key is chosen by the state and passed on unchanged; a key made here
        // would differ on each call and defeat repeat detection.
        post: (path, body, key) => Api.I.post(path, { data: body, idempotencyKey: key }),
        refreshUser: () => session.refreshUser(),
        toast: (text, error) => toast(text, { error }),
        close: (result) => route.pop(result),
        // Read through a function so that the state gets the route's current value after an await,
        // not the value from the first render.
        mounted: () => route.mounted,
        blur: () => {
          for (const input of fields.current?.querySelectorAll("input") ?? []) input.blur();
        },
      }),
  );
  // The state object is changed in place and keeps its identity, so the version number is what
  // tells React to draw again; a change that leaves the version alone stays invisible. `subscribe`
  // is passed without its object, so it must work when called detached.
  useSyncExternalStore(state.subscribe, () => state.version);
  useWillPop(() => state.back());

  // `state` never changes identity, so this effect runs on mount and not on later renders. Further
  // attempts come from the retry button of the location step.
  useEffect(() => {
    // One start per page: a development remount must not ask again.
    if (state._countries === null && state.version === 0) void state._loadCountries();
  }, [state]);

  const swap = state._swap;
  const steps = _steps(swap);
  const chips = state.chips();
  // `||` rather than `??`, because a missing name arrives here as "" and must still fall through
  // to the generic title.
  const title = swap ? "استبدال مجاني" : textOf(pkg["name"]) || "بروكسي";

  let view: ReactNode;
  // Both modes share the first two views, which match the swap's two step titles; a purchase goes
  // on to setup and payment. An index outside 0 to 2 draws the payment step.
  if (state._step === 0) view = <LocationStep state={state} />;
  else if (state._step === 1) view = <ProxyStep state={state} />;
  else if (state._step === 2) view = <SetupStep state={state} fieldsRef={fields} />;
  else view = <PaymentStep state={state} />;

  // The bar fills by steps reached: the second step gives 2 / 4, or 50%, in a purchase and 2 / 2,
  // or 100%, in a swap. It is hidden from screen readers because the step line says the same in
  // words. The bottom button gets no tap handler until the state calls the current step valid.
  return (
    <div className="proxy-wizard">
      {pageBar(title)}
      <div className="proxy-progress" aria-hidden="true">
        <div className="proxy-progress-fill" style={{ inlineSize: `${((state._step + 1) / steps.length) * 100}%` }} />
      </div>
      <div className="proxy-wizard-head">
        <p className="proxy-step-line">{stepLine(state._step, swap)}</p>
        {chips.length > 0 && (
          <div className="proxy-chips">
            {chips.map((c, i) => (
              <span key={`${c}-${i}`} className="proxy-chip">
                {c}
              </span>
            ))}
          </div>
        )}
      </div>
      <div className="proxy-wizard-body">
        {state._error !== "" && _errorBox(state._error)}
        {view}
      </div>
      <div className="proxy-bottom-bar">
        <div className="proxy-total">
          <span className="proxy-total-label">الإجمالي</span>
          <bdi className="proxy-total-value" dir="ltr">
            {wizardTotal(swap, state._duration)}
          </bdi>
        </div>
        <div className="proxy-bottom-button">
          <PrimaryButton
            label={state.lastStep ? lastButton(swap) : "التالي"}
            busy={state._busy}
            onTap={state._valid ? () => state.press() : undefined}
          />
        </div>
      </div>
    </div>
  );
}

/**
 * Draws the choices of one location level. `title` is turned off for names that must stay as sent,
 * since title-casing would turn "4G LTE" into "4g Lte".
 */
function pills(list: JsonMap[], chosen: Choice | null, onTap: (item: JsonMap) => void, { flags = false, title = true } = {}): ReactNode {
  return (
    <div className="proxy-pills">
      {list.map((item, i) => {
        const name = title ? _titleCase(item["name"]) : textOf(item["name"]);
        const flag = flags ? _flag(item["code"]) : "";
        // Ids may be any JSON value, so the key uses their JSON text, and the index keeps keys
        // distinct when two items carry the same id. Selection compares ids rather than objects,
        // so it survives a reloaded list.
        return (
          <Pill
            key={`${JSON.stringify(item["id"] ?? null)}-${i}`}
            label={flag !== "" ? `${flag} ${name}` : name}
            selected={chosen !== null && sameId(item["id"], chosen.id)}
            onTap={() => onTap(item)}
          />
        );
      })}
    </div>
  );
}

function smallSpinner(label: string): ReactNode {
  return (
    <div className="proxy-small-spinner">
      <Spinner size={22} stroke={2.5} label={label} />
    </div>
  );
}

/**
 * Each level opens once the one above it is chosen. For cities and carriers, null means still
 * loading and shows a spinner, while an empty list hides the whole section, caption included. The
 * `void` calls are not awaited; their results show up through the state's version.
 */
function LocationStep({ state }: { state: _ProxyWizardState }): ReactNode {
  return (
    <div className="proxy-step">
      <FieldLabel text="الدولة" />
      {state._countries === null
        ? smallSpinner("جارٍ تحميل الدول…")
        : pills(state._countries, state._country, (c) => void state._pickCountry(c), { flags: true })}
      {state._countriesFailed && <GhostButton label="إعادة المحاولة" icon={RefreshCw} onTap={() => void state._loadCountries()} />}
      {state._country !== null && (state._cities === null || state._cities.length > 0) && (
        <>
          <FieldLabel text="الولاية / المدينة" />
          {state._cities === null ? smallSpinner("جارٍ تحميل المدن…") : pills(state._cities, state._city, (c) => void state._pickCity(c))}
        </>
      )}
      {state._city !== null && (state._carriers === null || state._carriers.length > 0) && (
        <>
          <FieldLabel text="مزوّد الاتصال" />
          {state._carriers === null
            ? smallSpinner("جارٍ تحميل المزوّدين…")
            : pills(state._carriers, state._carrier, (c) => state._pickCarrier(c), { title: false })}
        </>
      )}
    </div>
  );
}

function ProxyStep({ state }: { state: _ProxyWizardState }): ReactNode {
  const parents = state._parents;
  if (parents === null) {
    return (
      <div className="loader-center">
        <Spinner label="جارٍ تحميل البروكسيات…" />
      </div>
    );
  }
  if (parents.length === 0) {
    // The page already shows the error box above this view, so a failed load must not also claim
    // that no proxies are available.
    if (state._error !== "") return null;
    return <p className="proxy-center-line">لا توجد بروكسيات متاحة لهذا الاختيار الآن — ارجع وجرّب مزوّداً أو ولايةً أخرى.</p>;
  }
  // The number is the position in this list, starting at 1, and not an id; it can change when the
  // list is loaded again.
  return (
    <div className="proxy-step">
      <p className="proxy-grey-line">بروكسيات متاحة الآن لهذا الموقع — اختر واحداً.</p>
      {parents.map((p, i) => (
        <ParentTile
          key={`${JSON.stringify(p["id"] ?? null)}-${i}`}
          parent={p}
          n={i + 1}
          selected={state._parent !== null && sameId(p["id"], state._parent["id"])}
          onTap={() => state._pickParent(p)}
        />
      ))}
    </div>
  );
}

/** One available proxy (`_parentTile`). */
function ParentTile({ parent, n, selected, onTap }: { parent: JsonMap; n: number; selected: boolean; onTap: () => void }): ReactNode {
  // `||` covers an empty carrier text too. Tiles with the same carrier name are told apart by
  // their number.
  const carrier = textOf(parent["carrier"]) || "موبايل";
  const place = parentPlace(parent);
  // Empty for a missing rotation and for 0, which drops the rotation line below; 10 reads as a
  // change every 10 minutes.
  const rotation = rotationOf(parent);
  const technology = textOf(parent["technology"]);
  return (
    <ChoiceBox selected={selected} onTap={onTap} label={`${carrier} #${n}`}>
      <div className="proxy-tile">
        {technology !== "" && <span className="proxy-tag">{technology}</span>}
        <div className="proxy-tile-text">
          <span className="proxy-tile-title">{carrier}</span>
          {place !== "" && <span className="proxy-tile-place">{place}</span>}
          {rotation !== "" && (
            <span className="proxy-tile-rotation">
              <Repeat size={13} aria-hidden="true" />
              {`يتغيّر الـIP كل ${rotation} دقيقة`}
            </span>
          )}
        </div>
        <span className="proxy-tile-number">{`#${n}`}</span>
        <span className={`proxy-tile-mark${selected ? " selected" : ""}`} aria-hidden="true">
          <Check size={14} />
        </span>
      </div>
    </ChoiceBox>
  );
}

function SetupStep({ state, fieldsRef }: { state: _ProxyWizardState; fieldsRef: RefObject<HTMLDivElement | null> }): ReactNode {
  // Generated ids tie each caption to its input and stay unique even if two wizards are in the
  // document at once.
  const userId = useId();
  const passId = useId();
  // `key` is the value stored in the state, and `protocolLabel` turns it into the shown text:
  // "socks" reads "SOCKS5".
  const proto = (key: "socks" | "http", note: string) => (
    <ChoiceBox selected={state._protocol === key} onTap={() => state.setProtocol(key)} label={protocolLabel(key)}>
      <div className="proxy-proto">
        <span className={`proxy-proto-title${state._protocol === key ? " selected" : ""}`}>{protocolLabel(key)}</span>
        <span className="proxy-proto-note">{note}</span>
      </div>
    </ChoiceBox>
  );
  // Called as a plain function, not used as a component: a component defined inside this render
  // would be a new type each time, remounting the input and losing focus on every keystroke. The
  // input shows what the state kept, not what was typed. Automatic capitals are off because "Abc"
  // fails the credential rule.
  const credField = (id: string, caption: string, value: string, onChange: (v: string) => void) => (
    <div className="proxy-cred-field">
      <label className="proxy-cred-caption" htmlFor={id}>
        {caption}
      </label>
      <input
        id={id}
        type="text"
        dir="ltr"
        inputMode="text"
        autoComplete="off"
        autoCorrect="off"
        autoCapitalize="none"
        spellCheck={false}
        value={value}
        onChange={(e) => onChange(e.target.value)}
      />
    </div>
  );
  // The ref sits on the wrapper of both inputs, so the page's `blur` callback can find them with
  // one query.
  return (
    <div className="proxy-step">
      <FieldLabel text="نوع الاتصال" />
      <div className="proxy-two">
        {proto("socks", "للألعاب والتطبيقات")}
        {proto("http", "للمتصفّح والمواقع")}
      </div>
      <FieldLabel
        text="بيانات الدخول للبروكسي"
        trailing={
          <button type="button" className="proxy-link-button" onClick={() => void state._generate()}>
            توليد تلقائي
          </button>
        }
      />
      <div className="proxy-two" ref={fieldsRef}>
        {credField(userId, "اسم المستخدم", state._username, (v) => state.setUsername(v))}
        {credField(passId, "كلمة المرور", state._password, (v) => state.setPassword(v))}
      </div>
      <p className="proxy-note">أحرف إنجليزية صغيرة وأرقام فقط، من 3 إلى 32، بلا مسافات أو رموز.</p>
    </div>
  );
}

/**
 * The summary is drawn even while the durations load, with "—" for the duration until one is
 * picked. It reads the same state fields the earlier steps set, so going back and changing a
 * choice is reflected here.
 */
function PaymentStep({ state }: { state: _ProxyWizardState }): ReactNode {
  const durations = state._durations;
  return (
    <div className="proxy-step">
      <FieldLabel text="مدة الاشتراك" />
      {durations === null ? (
        smallSpinner("جارٍ تحميل المدد…")
      ) : (
        <div className="proxy-durations">
          {durations.map((d, i) => {
            const label = textOf(d["label"]);
            // The bottom bar formats the chosen duration with the same function, so the tile and
            // the total agree.
            const price = _price(d);
            // Keys are compared as text, so 30 and "30" count as the same duration, in line with
            // the purchase body, which sends the key as text.
            return (
              <div className="proxy-duration" key={`${textOf(d["key"])}-${i}`}>
                <ChoiceBox
                  selected={state._duration !== null && textOf(state._duration["key"]) === textOf(d["key"])}
                  onTap={() => state._pickDuration(d)}
                  label={`${label} ${price}`}
                >
                  <span className="proxy-duration-label">{label}</span>
                  <bdi className="proxy-duration-price" dir="ltr">
                    {price}
                  </bdi>
                </ChoiceBox>
              </div>
            );
          })}
        </div>
      )}
      <Panel padding="4px 14px">
        <div className="proxy-summary" role="group" aria-label="ملخّص الطلب">
          <Kv label="الباقة" value={state.packageName} />
          <Kv label="الموقع" value={locationLine(state._country, state._city, state._carrier)} />
          <Kv label="البروكسي" value={proxyLine(state._parent)} />
          <Kv label="النوع" value={protocolLabel(state._protocol)} />
          <Kv label="المستخدم" value={<bdi dir="ltr">{state._username}</bdi>} />
          <Kv label="المدة" value={state._duration ? textOf(state._duration["label"]) : "—"} last />
        </div>
      </Panel>
      <p className="proxy-note">يُفعَّل فوراً بعد الدفع. إن تعذّر التفعيل يُعاد المبلغ إلى محفظتك تلقائياً.</p>
    </div>
  );
}
