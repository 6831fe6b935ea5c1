/*
 * Shows a member's balance with the ways to add to it or send from it, and below them the
 * transactions and deposit requests in two tabs. The balance comes from the session while the
 * lists are fetched separately through `loadItems`, so a failed list leaves the balance on screen.
 * Answers stay untyped maps down to the rows, where the functions of `./rules` turn them into
 * signs, labels and notes. The top-up button switches tabs inside the shell and pushes a page
 * elsewhere; the page of deposit requests reuses `DepositsList`.
 */
import { ArrowDownLeft, ArrowUpRight, ReceiptText, Send, Ticket, Wallet as WalletIcon } from "lucide-react";
import { useState, type ReactNode } from "react";
import { LOGIN_GATE_TEXTS, LoginGate } from "../../app/login_gate";
import { Api } from "../../core/api";
import { shortDate, textOf } from "../../core/format";
import type { JsonMap } from "../../core/json";
import { appNavigator } from "../../core/nav";
import { objectAnswer } from "../../core/readers";
import { useSession } from "../../core/session";
import { useShell } from "../../core/shell_hooks";
import { Badge2, EmptyBox, GhostButton, Loader, pageBar, Panel, PrimaryButton } from "../../core/ui";
import { _maps } from "../info/load_or_web";
import { TransferScreen } from "../transfer";
import { openCouponSheet } from "./coupon";
import { DepositMethodsScreen } from "./deposit_methods";
import { depositAmountLine, depositMetaLine, depositReviewNote, txAmount, txLabel } from "./rules";
import "../../styles/store.css";
import "./wallet.css";

export { openCouponSheet } from "./coupon";

/** A list answer's "items": an object whose "items" is a list or missing. */
async function loadItems(path: string): Promise<JsonMap[]> {
  // At most 50 entries are asked for and no further page is fetched. A missing "items" gives an
  // empty list, while a value such as 5 fails the load, so a malformed answer is not mistaken for
  // an empty wallet.
  const reply = objectAnswer(await Api.I.get(path, { query: { per_page: 50 } }));
  return _maps(reply.items);
}

/** GET /wallet/transactions, first page only. */
export const loadTransactions = () => loadItems("/wallet/transactions");
/** GET /wallet/deposits, first page only. */
export const loadDeposits = () => loadItems("/wallet/deposits");

/**
 * Sign, arrow and colour all follow the one `credit` flag, so they cannot disagree: "-12.50" gives
 * "-$12.50" with the debit arrow, and 0 gives "+$0.00" with the credit one. The amount is set left
 * to right so that its sign stays in front within the Arabic page.
 */
function TransactionRow({ tx }: { tx: JsonMap }): ReactNode {
  const { credit, text } = txAmount(tx.signed_amount);
  const note = textOf(tx.note);
  const Mark = credit ? ArrowDownLeft : ArrowUpRight;
  return (
    <Panel padding={12}>
      <div className="store-row">
        <span className={`tx-mark ${credit ? "credit" : "debit"}`} aria-hidden="true">
          <Mark size={18} />
        </span>
        <div className="store-grow">
          <div className="store-bold">{txLabel(tx.tx_type)}</div>
          {note !== "" && <div className="tx-note">{note}</div>}
          <div className="store-meta">{shortDate(tx.created_at)}</div>
        </div>
        <span className={`tx-amount ${credit ? "credit" : "debit"}`} dir="ltr">
          {text}
        </span>
      </div>
    </Panel>
  );
}

/**
 * Rows are keyed by position, which suits them because they hold no state of their own.
 */
function TransactionsList(): ReactNode {
  return (
    <Loader
      load={loadTransactions}
      builder={(items) =>
        items.length === 0 ? (
          <EmptyBox message="لا حركات بعد" icon={ReceiptText} />
        ) : (
          <div className="wallet-list">
            {items.map((tx, i) => (
              <TransactionRow key={i} tx={tx} />
            ))}
          </div>
        )
      }
    />
  );
}

/**
 * The note is "" unless the request was rejected, so a pending request that carries a review note
 * shows none. The index in the list's row key covers requests whose reference is missing or
 * repeated.
 */
function DepositRow({ deposit }: { deposit: JsonMap }): ReactNode {
  const note = depositReviewNote(deposit);
  return (
    <Panel padding={12}>
      <div className="store-row">
        <span className="store-bold store-grow">{depositAmountLine(deposit)}</span>
        {Badge2.status(textOf(deposit.status))}
      </div>
      <div className="store-meta deposit-meta" dir="ltr">
        {depositMetaLine(deposit)}
      </div>
      {note !== "" && <div className="deposit-note">{note}</div>}
    </Panel>
  );
}

/** The member's deposit requests (first page), newest as the service sends them. */
export function DepositsList(): ReactNode {
  return (
    <Loader
      load={loadDeposits}
      builder={(items) =>
        items.length === 0 ? (
          <EmptyBox message="لا طلبات شحن بعد" icon={ReceiptText} />
        ) : (
          <div className="wallet-list">
            {items.map((d, i) => (
              <DepositRow key={`${textOf(d.reference)}-${i}`} deposit={d} />
            ))}
          </div>
        )
      }
    />
  );
}

/**
 * A label's position is the tab's number in `tab`, in `built` and in the `i === 0` choice below,
 * so a new or moved label needs all three changed with it.
 */
const TABS = ["الحركات", "طلبات الشحن"] as const;

function WalletTabs(): ReactNode {
  const [tab, setTab] = useState(0);
  // A tab's list is built when first shown and kept, so switching does not reload it.
  const [built, setBuilt] = useState([true, false]);
  // A flag in `built` turns true and never back: from [true, false], choosing 1 gives [true,
  // true], and choosing 0 again keeps both.
  const choose = (i: number) => {
    setTab(i);
    setBuilt((b) => b.map((v, j) => v || j === i));
  };
  // Both panel elements are rendered from the start, so `aria-controls` points at an element even
  // before its list exists. `hidden` conceals the other panel without unmounting it, which is what
  // keeps a loaded list.
  return (
    <div className="wallet-tabs">
      <div className="tab-bar" role="tablist">
        {TABS.map((label, i) => (
          <button
            key={label}
            type="button"
            role="tab"
            id={`wallet-tab-${i}`}
            aria-selected={tab === i}
            aria-controls={`wallet-panel-${i}`}
            onClick={() => choose(i)}
          >
            {label}
          </button>
        ))}
      </div>
      {TABS.map((label, i) => (
        <div key={label} role="tabpanel" id={`wallet-panel-${i}`} aria-labelledby={`wallet-tab-${i}`} hidden={tab !== i}>
          {built[i] && (i === 0 ? <TransactionsList /> : <DepositsList />)}
        </div>
      ))}
    </div>
  );
}

/** The wallet: balance, top-up, sending and coupons, and the two lists. */
export function WalletScreen(): ReactNode {
  const session = useSession();
  const shell = useShell();
  // The user's id is the key of the wallet body, so a change of account remounts the tabs: the
  // first is selected again and the lists are loaded for the new member.
  const user = session.user;
  const topUp = () => {
    // Inside the shell the deposit methods are its tab 3; a wallet page of its own opens them.
    if (shell) shell.go(3);
    else void appNavigator.push(<DepositMethodsScreen inShell={false} />);
  };
  return (
    <div className="store-page">
      {pageBar("المحفظة")}
      {user ? (
        <div className="wallet-body" key={textOf(user.id)}>
          <div className="balance-card">
            <div className="store-grow">
              <div className="balance-label">رصيدك المتاح</div>
              <div className="balance-value" dir="ltr">
                {session.balance}
              </div>
            </div>
            <button type="button" className="balance-pill" onClick={topUp}>
              <WalletIcon size={15} aria-hidden="true" />
              شحن
            </button>
          </div>
          <PrimaryButton label="إرسال رصيد" icon={Send} onTap={() => void appNavigator.push(<TransferScreen />)} />
          <GhostButton label="لديك كوبون شحن؟" icon={Ticket} height={38} onTap={() => void openCouponSheet()} />
          <WalletTabs />
        </div>
      ) : (
        <LoginGate text={LOGIN_GATE_TEXTS.wallet} />
      )}
    </div>
  );
}

/** دفعاتي: the member's deposit requests, with a way to top up. */
export function MyDepositsScreen(): ReactNode {
  // The methods page is pushed with `inShell` false, so a completed deposit pops it and returns
  // here instead of switching a shell tab.
  return (
    <div className="store-page">
      {pageBar("دفعاتي", {
        actions: <GhostButton label="شحن" height={36} onTap={() => void appNavigator.push(<DepositMethodsScreen inShell={false} />)} />,
      })}
      <DepositsList />
    </div>
  );
}
