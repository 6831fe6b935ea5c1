/*
 * Lists the ways to pay into the wallet and opens the deposit form of the one tapped. For a
 * signed-in member `Loader` fetches the methods through `loadMethods`; without a user the login
 * gate takes the list's place and no methods are requested. The tapped method's whole map is
 * handed to `DepositScreen`, so the form works from the values fetched here. A form that answers
 * `true` moves the shell to tab 1 or pops this page; any other answer leaves the list as it was.
 */
import { ChevronLeft, CreditCard } from "lucide-react";
import type { ReactNode } from "react";
import { LOGIN_GATE_TEXTS, LoginGate } from "../../app/login_gate";
import { Api } from "../../core/api";
import { textOf, toNum } from "../../core/format";
import type { JsonMap } from "../../core/json";
import { appNavigator, useRoute } from "../../core/nav";
import { listAnswer } from "../../core/readers";
import { useSession } from "../../core/session";
import { useShell } from "../../core/shell_hooks";
import { Badge2, EmptyBox, Loader, pageBar, Panel } from "../../core/ui";
import { _maps } from "../info/load_or_web";
import { DepositScreen } from "./deposit";
import { currencyBadgeLabel, decimalText, methodCurrencies } from "./rules";
import "../../styles/store.css";
import "./wallet.css";

export { DepositScreen } from "./deposit";

/** Fields of `DepositMethodsScreen`. */
export interface DepositMethodsScreenProps {
  /** Shown as a tab of the shell. */
  inShell: boolean;
}

/** GET /wallet/payment-methods: a bare list of methods. */
export async function loadMethods(): Promise<JsonMap[]> {
  // The answer must be a list: an object such as `{ items: [] }` fails the load, and `Loader` then
  // offers a retry.
  return _maps(listAnswer(await Api.I.get("/wallet/payment-methods")));
}

/** A method's icon: its emoji, "💳" when it has none. */
function iconOf(method: JsonMap): string {
  // Just a missing or null icon is replaced; an empty string is not.
  return method.icon === undefined || method.icon === null ? "💳" : textOf(method.icon);
}

/**
 * A tile has at least one currency badge, since `methodCurrencies` falls back to ["SYP"]. The
 * index in the badge key keeps keys distinct if a method lists a code twice.
 */
function MethodTile({ method, onOpen }: { method: JsonMap; onOpen: () => void }): ReactNode {
  // A fee of 0 gets no badge; 3 gives "عمولة 3.0%".
  const fee = toNum(method.fee_pct);
  const label = textOf(method.label);
  return (
    <Panel onTap={onOpen} padding={12}>
      <div className="store-row">
        <span className="method-icon" aria-hidden="true">
          {iconOf(method)}
        </span>
        <div className="store-grow">
          <div className="store-bold">{label}</div>
          <div className="method-badges">
            {method.auto === true && <Badge2 text="شحن فوري" tone="ok" />}
            {fee > 0 && <Badge2 text={`عمولة ${decimalText(fee)}%`} tone="warn" />}
            {methodCurrencies(method).map((code, i) => (
              <Badge2 key={`${code}-${i}`} text={currencyBadgeLabel(code)} tone="mut" />
            ))}
          </div>
        </div>
        <ChevronLeft size={18} color="var(--muted)" aria-hidden="true" />
      </div>
    </Panel>
  );
}

function MethodsList({ inShell }: DepositMethodsScreenProps): ReactNode {
  const route = useRoute();
  const shell = useShell();
  const open = async (method: JsonMap) => {
    const done = await appNavigator.push<boolean>(<DepositScreen method={method} />);
    // The form can stay open for long, so the route is checked again after the wait. Closing the
    // form with back answers undefined, which must not count as a deposit.
    if (done !== true || !route.mounted) return;
    if (inShell) shell?.go(1);
    else route.pop();
  };
  return (
    <Loader
      load={loadMethods}
      builder={(methods) =>
        methods.length === 0 ? (
          <EmptyBox message="لا وسائل شحن متاحة حالياً" icon={CreditCard} />
        ) : (
          <div className="wallet-list">
            <h2 className="store-panel-title">اختر وسيلة الشحن</h2>
            {methods.map((m, i) => (
              <MethodTile key={`${textOf(m.key)}-${i}`} method={m} onOpen={() => void open(m)} />
            ))}
          </div>
        )
      }
    />
  );
}

/** The payment methods; a method opens its deposit form. */
export function DepositMethodsScreen({ inShell }: DepositMethodsScreenProps): ReactNode {
  const session = useSession();
  const user = session.user;
  return (
    <div className="store-page">
      {pageBar("شحن الرصيد")}
      {/* Keyed by the member, so another account gets a fresh list. */}
      {user ? <MethodsList key={textOf(user.id)} inShell={inShell} /> : <LoginGate text={LOGIN_GATE_TEXTS.depositMethods} />}
    </div>
  );
}
