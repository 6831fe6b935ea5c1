// The user's numbers with their activation codes, kept fresh every 10 seconds while a number
// is live; copy numbers and codes, cancel a number that allows it, manage rentals and reuse.
import { Copy, Phone, Plus, Smartphone } from "lucide-react";
import { useCallback, useEffect, useRef, useState, type ReactNode } from "react";
import { LOGIN_GATE_TEXTS, LoginGate } from "../../app/login_gate";
import { answerObject, failureMessage } from "../../core/answer";
import { Api } from "../../core/api";
import { shortDate, textOf } from "../../core/format";
import type { JsonMap } from "../../core/json";
import { useRoute, type RouteHandle } from "../../core/nav";
import { useSession } from "../../core/session";
import { Badge2, EmptyBox, ErrorBox, GhostButton, Panel, PrimaryButton, PullToRefresh, Spinner, copyText, pageBar, toast, type BadgeTone } from "../../core/ui";
import { appInFront } from "../../platform/lifecycle";
import { _confirm, NumberManageSheet, openManageSheet } from "../manage";
import { _maps, numberOrderPath } from "../manage/helpers";
import { NumbersScreen } from "./index";
import { MinePoll } from "./mine_poll";
import "./numbers.css";

/**
 * Text and tone for the known state words. The words are the service's own, so the keys must match
 * them exactly.
 */
const STATES: Record<string, [string, BadgeTone]> = {
  waiting: ["بانتظار الكود", "warn"],
  active: ["فعّال", "ok"],
  done: ["مكتمل", "ok"],
  expired: ["منتهٍ", "mut"],
  refunded: ["مُسترد", "bad"],
};

/** The badge of a number's state word; a word outside the table shows itself, muted. */
export function numberState(word: string): { text: string; tone: BadgeTone } {
  // The own-property test keeps words such as "constructor" from finding something inherited from
  // `Object.prototype`; they are treated as unknown words and shown as they are.
  const known = Object.hasOwn(STATES, word) ? STATES[word] : undefined;
  return known ? { text: known[0], tone: known[1] } : { text: word, tone: "mut" };
}

/** The one button of a card, the first that applies. */
export type CardButton = "cancel" | "manage" | "reuse" | null;

/**
 * The order decides when several conditions hold: a permanent number that can still be cancelled
 * offers "cancel", and "manage" appears once cancelling is no longer allowed. `can_cancel` must be
 * exactly `true`, so a cancel is never offered on a loosely truthy value.
 */
export function cardButton(item: JsonMap): CardButton {
  if (item["can_cancel"] === true) return "cancel";
  if (item["type"] === "permanent") return "manage";
  if (item["state"] === "done") return "reuse";
  return null;
}

/** The codes before the latest, newest first; none unless at least two arrived. */
export function olderCodes(item: JsonMap): string[] {
  // Anything but an array counts as no codes, and entries are turned into text, so 111 and "111"
  // show alike.
  const codes = Array.isArray(item["codes"]) ? (item["codes"] as unknown[]).map((c) => textOf(c)) : [];
  // The list is taken as oldest first. From 111, 222, 333 the last is cut off, as the card shows
  // the latest in its own box, and the rest turn round to 222, 111.
  return codes.length >= 2 ? codes.slice(0, -1).reverse() : [];
}

/** Whether no other page covers this route (a sheet or dialog over it leaves it shown). */
function pageShown(route: RouteHandle): boolean {
  // For a stack of home, this page and a sheet the result is true; with another page on top it is
  // false, and so it is once the route has left the stack, when the index is -1. The app must also
  // be in front, so a background app counts as not shown.
  const routes = route.navigator.routes;
  const at = routes.findIndex((r) => r.id === route.id);
  return at >= 0 && routes.slice(at + 1).every((r) => r.kind !== "page") && appInFront();
}

/** Fields of `_NumberCard`. */
export interface NumberCardProps {
  /**
   * The raw JSON of one number. The card reads its fields as text or compares them with exact
   * values, so it keeps no checked copy.
   */
  item: JsonMap;
  onCancel: () => void;
  /**
   * Serves two buttons, managing a rental and reusing a finished temporary number; both lead to
   * the same sheet.
   */
  onManage: () => void;
  /** The card's cancel runs. */
  cancelling?: boolean;
  /** Copies a text (the phone number or a code). */
  onCopy: (text: string) => void;
}

/** One number (`_NumberCard`). */
export function NumberCard({ item, onCancel, onManage, cancelling = false, onCopy }: NumberCardProps): ReactNode {
  const phone = textOf(item["phone"]);
  // A code wins over the state: as soon as it is not empty the copy button shows, even if the
  // state still reads "waiting". The waiting line needs that state and no code, and in other
  // states without a code nothing is shown.
  const code = textOf(item["latest_code"]);
  const state = numberState(textOf(item["state"]));
  const older = olderCodes(item);
  // At most one button is drawn. While a cancel runs, its button gets no tap handler, which is how
  // it becomes disabled.
  const button = cardButton(item);
  const expires = textOf(item["expires_at"]);
  const reference = textOf(item["reference"]);
  return (
    <Panel>
      <article className="number-card" aria-label={`${textOf(item["service"])} ${phone}`.trim()}>
        <div className="number-card-head">
          <span className="number-card-service">{textOf(item["service"])}</span>
          <Badge2 text={item["type"] === "permanent" ? "دائم" : "مؤقت"} tone="info" />
          <Badge2 text={state.text} tone={state.tone} />
        </div>
        <button
          type="button"
          className="number-phone"
          aria-label={phone !== "" ? `نسخ الرقم ${phone}` : "لا رقم بعد"}
          disabled={phone === ""}
          onClick={() => onCopy(phone)}
        >
          <Phone size={18} aria-hidden="true" />
          <bdi className="number-phone-text" dir="ltr">
            {phone !== "" ? phone : "—"}
          </bdi>
          {phone !== "" && <Copy size={16} aria-hidden="true" />}
        </button>
        {code !== "" ? (
          // Named by what it shows ("كود التفعيل" and the code), after the word for what it does.
          <button type="button" className="number-code" onClick={() => onCopy(code)}>
            <span className="sr-only">نسخ</span> <span className="number-code-label">كود التفعيل</span>{" "}
            <bdi className="number-code-text" dir="ltr">
              {code}
            </bdi>
            <Copy size={16} aria-hidden="true" />
          </button>
        ) : item["state"] === "waiting" ? (
          <div className="number-waiting" role="status">
            <Spinner size={16} stroke={2} color="#a35b06" />
            <span>بانتظار وصول كود التحقق… يظهر هنا تلقائياً.</span>
          </div>
        ) : null}
        {older.length > 0 && (
          <div className="number-older" role="group" aria-label="أكواد سابقة">
            {older.map((c, i) => (
              <button key={`${c}-${i}`} type="button" className="number-older-chip" aria-label={`نسخ الكود ${c}`} onClick={() => onCopy(c)}>
                <bdi dir="ltr">{c}</bdi>
              </button>
            ))}
          </div>
        )}
        <div className="number-card-foot">
          <span className="number-card-meta">
            {reference}
            {expires !== "" && `  ·  ينتهي ${shortDate(expires)}`}
          </span>
          {button === "cancel" && <GhostButton label="إلغاء" height={32} onTap={cancelling ? undefined : onCancel} />}
          {button === "manage" && <GhostButton label="تجديد وإدارة" height={32} onTap={onManage} />}
          {button === "reuse" && <GhostButton label="إعادة استخدام" height={32} onTap={onManage} />}
        </div>
      </article>
    </Panel>
  );
}

/** The user's numbers page. */
export function MyNumbersScreen(): ReactNode {
  const route = useRoute();
  const session = useSession();
  const [items, setItems] = useState<JsonMap[] | null>(null);
  const [error, setError] = useState("");
  const [cancelling, setCancelling] = useState<ReadonlySet<string>>(new Set());
  // Mirrors `items` for code that outlives a render: the poll's callbacks are created once, and
  // `load` asks it after a failure whether a list is already on screen.
  const itemsRef = useRef<JsonMap[] | null>(null);
  // The ref is the guard, as it changes at once; the `cancelling` state is a copy of it for
  // drawing. Two quick taps could both read the same old state, but not the same old ref.
  const cancellingRef = useRef(new Set<string>());
  const signedIn = session.user !== null;

  // Does nothing for a visitor. The user is read from `session` at the call and not captured
  // earlier, so a call after signing out sends no request.
  const load = useCallback(async (): Promise<void> => {
    if (!session.user) return;
    try {
      const answer = answerObject(await Api.I.get("/numbers/mine"));
      const list = _maps(answer["items"]);
      if (!route.mounted) return;
      // The ref is written together with the state so that the next poll judges by the new list
      // whether a number is still live.
      itemsRef.current = list;
      setItems(list);
      setError("");
    } catch (e) {
      // A failure shows just while there is no list yet. Later ones, for example during a
      // background reload, leave the last good list in place.
      if (route.mounted && itemsRef.current === null) setError(failureMessage(e));
    }
  }, [route, session]);

  const poll = useRef<MinePoll | null>(null);
  // Created once and kept for the life of the page. Its callbacks therefore belong to the first
  // render and must go through refs or long-lived objects, not through `items`.
  poll.current ??= new MinePoll({
    // Before the first load there is no list, which counts as nothing live.
    hasLive: () => (itemsRef.current ?? []).some((i) => i["live"] === true),
    open: () => route.mounted,
    shown: () => pageShown(route),
    refresh: async () => {
      await Api.I.post("/numbers/mine/refresh", { data: {} });
    },
    load: () => load(),
    refusal: (e) => toast(failureMessage(e), { error: true }),
  });

  // A sign-in through the gate loads the list at once.
  useEffect(() => {
    // Also covers a user who is signed in when the page opens, since the effect runs after the
    // first render too. Signing out runs it again without a load.
    if (signedIn) void load();
  }, [signedIn, load]);

  // The arrow passes on what `start()` returns, and React uses a returned function as the effect's
  // cleanup. Putting braces round the call would drop it.
  useEffect(() => poll.current?.start(), []);

  const newNumber = async () => {
    // Resolves when the catalogue closes. The list is loaded whatever the result, so a bought
    // number appears without the page checking for a purchase.
    await route.navigator.push(<NumbersScreen fromMine />);
    await load();
  };

  const cancel = async (item: JsonMap) => {
    const reference = textOf(item["reference"]);
    // Stops a second dialog from opening for a number whose cancel is already running.
    if (cancellingRef.current.has(reference)) return;
    const yes = await _confirm("إلغاء الرقم؟", "يُلغى الرقم ويُعاد المبلغ إلى محفظتك إن لم يصل كود.", "إلغاء الرقم", route.navigator);
    // The check is repeated because time passes while the dialog is open and another cancel of the
    // same number may have begun. Nothing is awaited between this test and `mark(true)`, so two
    // calls can't both get past it.
    if (!yes || !route.mounted || cancellingRef.current.has(reference)) return;
    const mark = (on: boolean) => {
      if (on) cancellingRef.current.add(reference);
      else cancellingRef.current.delete(reference);
      // A new set each time: React ignores a state update that hands over the same object, so
      // passing the changed ref itself would not redraw the button.
      if (route.mounted) setCancelling(new Set(cancellingRef.current));
    };
    mark(true);
    try {
      await Api.I.post(numberOrderPath(reference, "/cancel"), { data: {} });
    } catch (e) {
      // Unmarked before returning so that the user can try again. The list isn't reloaded, as a
      // refused cancel leaves it as it was.
      mark(false);
      if (route.mounted) toast(failureMessage(e), { error: true });
      return;
    }
    if (route.mounted) toast("أُلغي الرقم");
    // The price may be back in the wallet: the balance is refreshed even when the page went.
    await session.refreshUser();
    // Loaded before the mark is removed: the button stays disabled until the fresh list has
    // arrived, so the old card can't offer the same cancel again in between.
    if (route.mounted) await load();
    mark(false);
  };

  const manage = async (item: JsonMap) => {
    const done = await openManageSheet(
      <NumberManageSheet reference={textOf(item["reference"])} service={textOf(item["service"])} />,
      route.navigator,
    );
    // A sheet closed without an action gives no message and no reload.
    if (done && route.mounted) {
      toast("تم الطلب — تجده في «طلباتي»");
      await load();
    }
  };

  const copy = (text: string) => {
    // Empty text is ignored, so the clipboard keeps its content.
    if (text !== "") void copyText(text, route);
  };

  const bar = pageBar("أرقامي", {
    actions: signedIn ? (
      <button type="button" className="numbers-icon-button" aria-label="رقم جديد" title="رقم جديد" onClick={() => void newNumber()}>
        <Plus size={22} aria-hidden="true" />
      </button>
    ) : undefined,
  });

  // Signing in is tested first, so a list loaded earlier is not shown after signing out. A `null`
  // list then means loading or a first failure, and an empty one means no numbers yet.
  let body: ReactNode;
  if (!signedIn) {
    body = <LoginGate text={LOGIN_GATE_TEXTS.myNumbers} icon={Smartphone} />;
  } else if (items === null) {
    body =
      error !== "" ? (
        <ErrorBox message={error} onRetry={() => void load()} />
      ) : (
        <div className="loader-center">
          <Spinner label="جارٍ التحميل…" />
        </div>
      );
  } else if (items.length === 0) {
    body = (
      <div className="numbers-empty">
        <EmptyBox message="لا أرقام بعد" icon={Smartphone} />
        <PrimaryButton label="اشترِ رقماً" icon={Plus} onTap={() => void newNumber()} />
      </div>
    );
  } else {
    // Pulling down goes through the poll with `true` and not straight to `load`, so the manual
    // refresh and the timed one share one path.
    body = (
      <PullToRefresh onRefresh={() => poll.current?.poll(true) ?? Promise.resolve()}>
        <div className="numbers-list" role="list" aria-label="أرقامي">
          {items.map((item, i) => {
            // The reference ties a card to the set of running cancels. The list key adds the
            // position, so two entries with the same or an empty reference still get different
            // keys.
            const reference = textOf(item["reference"]);
            return (
              <div role="listitem" key={`${reference}-${i}`} className="numbers-card-item">
                <NumberCard
                  item={item}
                  cancelling={cancelling.has(reference)}
                  onCancel={() => void cancel(item)}
                  onManage={() => void manage(item)}
                  onCopy={copy}
                />
              </div>
            );
          })}
        </div>
      </PullToRefresh>
    );
  }

  return (
    <div className="numbers-page">
      {bar}
      <div className="numbers-body">{body}</div>
    </div>
  );
}

/**
 * A second name for the same component, so both imports give the identical card.
 */
export { NumberCard as _NumberCard };
