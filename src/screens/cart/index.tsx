/*
 * Draws the signed-in customer's cart and carries out its changes and its checkout. Answers to a
 * load or a line change pass through readCart into _show, which replaces the shown cart whole;
 * nothing is edited locally ahead of the service. A CartBusy held in a ref keeps changes and the
 * payment from overlapping, and an IdemKey held in a ref ties a payment to the lines it was for.
 * Work that ends after the page went still updates the session, but leaves the page's state,
 * toasts and navigation alone.
 */
import { Minus, Plus, ShoppingCart, Trash2, X } from "lucide-react";
import { useCallback, useEffect, useRef, useState, type ReactNode } from "react";
import { LOGIN_GATE_TEXTS, LoginGate } from "../../app/login_gate";
import { Api, ApiException, IdemKey } from "../../core/api";
import { ltr, money, toNum } from "../../core/format";
import { isJsonObject, textOf, type JsonMap } from "../../core/json";
import { appNavigator, useRoute } from "../../core/nav";
import { pathSegment } from "../../core/path_segment";
import { useSession } from "../../core/session";
import { confirmDialog, EmptyBox, ErrorBox, NetImage, pageBar, Panel, PrimaryButton, PullToRefresh, Spinner, toast } from "../../core/ui";
import { _maps } from "../info/load_or_web";
import { DepositMethodsScreen } from "../wallet/deposit_methods";
import { referencesOf, showOrders } from "./after_purchase";
import { CART_ANSWER_UNREADABLE, CART_LOAD_FAILED, CartBusy, checkoutPayload, fieldValues, lineQuantity, lineTotal, repeatsLostAttempt } from "./cart_logic";
import "./cart.css";

/**
 * Cuts toward zero, so a count that toNum reads as 2.9 becomes 2.
 */
const whole = (v: unknown) => Math.trunc(toNum(v));

/** A cart answer with its lines read, or null when it is not a cart record. */
function readCart(answer: unknown): { cart: JsonMap; lines: JsonMap[] } | null {
  if (!isJsonObject(answer)) return null;
  // Whatever _maps throws on unreadable items turns into null, so callers have a single failure to
  // handle and a broken answer is not taken for an empty cart.
  try {
    return { cart: { ...answer }, lines: _maps(answer["items"]) };
  } catch {
    return null;
  }
}

/** The signed-in customer's cart: its lines, their changes, and paying the whole cart. */
export function CartScreen(): ReactNode {
  const session = useSession();
  const route = useRoute();
  const [shown, setShown] = useState<{ cart: JsonMap; lines: JsonMap[] } | null>(null);
  const [error, setError] = useState("");
  const [paying, setPaying] = useState(false);
  const alive = useRef(false);
  // A ref and not state: a second tap that comes before the next render must already see the flag.
  const busy = useRef(new CartBusy());
  const idem = useRef<IdemKey | null>(null);
  // Filled on the first render only. A new key on a later render would lose the fingerprint that
  // repeatsLostAttempt compares.
  idem.current ??= new IdemKey();
  const signedIn = session.user !== null;

  // Asked again after each wait on a dialog or a request that is followed by page work, since the
  // page can go in the meantime.
  const open = useCallback(() => alive.current && route.mounted, [route]);

  const _show = useCallback(
    (read: { cart: JsonMap; lines: JsonMap[] }) => {
      // The count follows every answer, also one that lands after the page went.
      session.setCartCount(whole(read.cart["count"]));
      if (!open()) return;
      setShown(read);
      setError("");
    },
    [session, open],
  );

  const _load = useCallback(async () => {
    if (!session.user) return;
    let answer: unknown;
    try {
      answer = await Api.I.get("/cart");
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      // The body reads this message only while no cart has been shown, so a failed reload leaves
      // the earlier lines on screen.
      if (open()) setError(e.message);
      return;
    }
    const read = readCart(answer);
    if (read) _show(read);
    else if (open()) setError(CART_LOAD_FAILED);
  }, [session, open, _show]);

  // Set inside the effect, not as the ref's first value: React's strict mode runs the cleanup and
  // then the effect again in development, and the page has to count as alive after that.
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // At creation, and again after a sign-in through the page's gate.
  useEffect(() => {
    // Runs again also when _load changes identity, that is, when the session or route object is a
    // different one.
    if (signedIn) void _load();
  }, [signedIn, _load]);

  // Takes a function, not a promise, so that a tap ignored by the busy rule sends no request at
  // all.
  const _change = async (action: () => Promise<unknown>) => {
    if (!busy.current.startChange()) return;
    try {
      const read = readCart(await action());
      if (read) {
        _show(read);
      } else if (open()) {
        toast(CART_ANSWER_UNREADABLE, { error: true });
        void _load();
      }
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (open()) toast(e.message, { error: true });
    } finally {
      // Runs on the rethrow path too; a flag left set would refuse each later change and checkout.
      busy.current.endChange();
    }
  };

  // An id the service sent that cannot be a path segment changes nothing.
  const linePath = (line: JsonMap): string | null => {
    try {
      return `/cart/items/${pathSegment(textOf(line["item_id"]))}`;
    } catch {
      return null;
    }
  };

  // Sends the new quantity itself, not a difference: plus on a line of 3 sends 4. Minus on a line
  // of 1 sends 0, and what then becomes of the line is read from the answer.
  const setQuantity = (line: JsonMap, quantity: number) => {
    const path = linePath(line);
    if (path) void _change(() => Api.I.patch(path, { quantity }));
  };

  const remove = (line: JsonMap) => {
    const path = linePath(line);
    if (path) void _change(() => Api.I.delete(path));
  };

  const empty = async () => {
    const yes = await confirmDialog({ title: "إفراغ السلة؟", text: "", no: "تراجع", yes: "إفراغ" });
    // The busy flag is claimed inside _change, so an open dialog holds nothing back.
    if (yes && open()) void _change(() => Api.I.delete("/cart"));
  };

  // Works on the cart and lines of the render that was tapped, so the total being confirmed and
  // the key's payload come from the same answer.
  const _pay = async (cart: JsonMap, lines: JsonMap[]) => {
    if (!busy.current.canPay) return;
    const total = toNum(cart["total_usd"]);
    const balance = toNum(session.user?.["balance_usd"]);
    const payload = checkoutPayload(lines);
    // With a total of 12 and a balance of 10 the customer is offered a top-up and no checkout is
    // sent; a balance equal to the total goes through.
    if (total > balance && !repeatsLostAttempt(idem.current, payload)) {
      const topUp = await confirmDialog({
        title: "الرصيد لا يكفي",
        text: `إجمالي السلة ${ltr(money(total))} ورصيدك ${ltr(session.balance)}.`,
        no: "إلغاء",
        yes: "شحن الرصيد",
      });
      if (topUp && open()) void appNavigator.push(<DepositMethodsScreen inShell={false} />);
      return;
    }
    const yes = await confirmDialog({
      title: "تأكيد الشراء",
      text: [`${textOf(cart["count"])} صنف`, `الإجمالي: ${ltr(money(total))}`, "", "سيُخصم المبلغ من محفظتك."].join("\n"),
      no: "إلغاء",
      yes: "تأكيد الشراء",
    });
    // startPay comes last because it claims the flag: a declined dialog or a page that went must
    // stop before it, as nothing on that path would release it.
    if (!yes || !open() || !busy.current.startPay()) return;
    setPaying(true);
    // The lines go into the key alone; the request body stays empty.
    const key = idem.current?.of(payload);
    let answer: unknown;
    try {
      answer = await Api.I.post("/cart/checkout", { data: {}, idempotencyKey: key });
    } catch (e) {
      if (!(e instanceof ApiException)) {
        // No finally covers this request, so the flag is released by hand on each way out.
        busy.current.endPay();
        if (open()) setPaying(false);
        throw e;
      }
      idem.current?.failed(e);
      busy.current.endPay();
      // No reply refreshes the user only, a 503 refreshes the user and reloads the cart, and a 409
      // reloads the cart only.
      const noReply = e.status === null;
      // The money may have moved before the answer was lost.
      if (noReply || e.status >= 500) void session.refreshUser();
      if (!open()) return;
      setPaying(false);
      toast(e.message, { error: true });
      // Without a reply the lines stay as they were, so paying again sends the same key and
      // gets the service's first answer; otherwise the cart shows how it now is.
      if (!noReply) void _load();
      return;
    }
    busy.current.endPay();
    if (!isJsonObject(answer)) {
      // Whether it went through shows in the cart as it now is; the next try gets a new key.
      idem.current?.done();
      void session.refreshUser();
      if (!open()) {
        // _load would serve a page that is gone, so the session's own refresh is used instead.
        void session.refreshCart();
        return;
      }
      setPaying(false);
      toast(CART_ANSWER_UNREADABLE, { error: true });
      void _load();
      return;
    }
    // The attempt is settled, so buying the same lines again later must not reuse its key.
    idem.current?.done();
    // Set before the wait below, so the count is right even if the page goes during it.
    session.setCartCount(0);
    await session.refreshUser();
    if (!open()) return;
    toast("تم إنشاء الطلبات");
    showOrders(route, referencesOf(answer["orders"]));
  };

  const lines = shown?.lines ?? [];
  const actions =
    signedIn && lines.length > 0 ? (
      <button type="button" className="cart-empty-button" aria-label="إفراغ السلة" title="إفراغ السلة" onClick={() => void empty()}>
        <Trash2 size={21} aria-hidden="true" />
      </button>
    ) : undefined;

  let body: ReactNode;
  // Tested first because a sign-out does not clear the shown cart, which would otherwise still be
  // drawn.
  if (!signedIn) {
    body = <LoginGate text={LOGIN_GATE_TEXTS.cart} icon={ShoppingCart} />;
  } else if (!shown) {
    body =
      error !== "" ? (
        <ErrorBox message={error} onRetry={() => void _load()} />
      ) : (
        <div className="cart-center">
          <Spinner label="جارٍ التحميل…" />
        </div>
      );
  } else if (lines.length === 0) {
    body = (
      <PullToRefresh onRefresh={_load}>
        <EmptyBox message="سلتك فارغة — أضف منتجاً من صفحته" icon={ShoppingCart} />
      </PullToRefresh>
    );
  } else {
    const { cart } = shown;
    // Only the boolean true lets the customer pay; a missing value or the text "true" leaves the
    // button without a tap handler.
    const ready = cart["ready"] === true;
    body = (
      <>
        <div className="cart-scroll">
          <PullToRefresh onRefresh={_load}>
            <ul className="cart-lines">
              {lines.map((line, i) => (
                <CartLine
                  key={`${textOf(line["item_id"])}-${i}`}
                  line={line}
                  onMinus={() => setQuantity(line, lineQuantity(line) - 1)}
                  onPlus={() => setQuantity(line, lineQuantity(line) + 1)}
                  onRemove={() => remove(line)}
                />
              ))}
            </ul>
          </PullToRefresh>
        </div>
        <div className="cart-bar">
          <div className="cart-bar-total">
            <span className="cart-bar-label">الإجمالي</span>
            <span className="cart-bar-amount" dir="ltr">
              {money(cart["total_usd"])}
            </span>
          </div>
          <div className="cart-bar-button">
            <PrimaryButton label="ادفع من المحفظة" busy={paying} onTap={ready ? () => void _pay(cart, lines) : undefined} />
          </div>
        </div>
      </>
    );
  }

  return (
    <div className="cart-page">
      {pageBar("السلة", { actions })}
      {body}
    </div>
  );
}

interface CartLineProps {
  line: JsonMap;
  onMinus: () => void;
  onPlus: () => void;
  onRemove: () => void;
}

/**
 * Keeps no state of its own: taps go up to the page, and a new quantity appears once the service's
 * answer is shown.
 */
function CartLine({ line, onMinus, onPlus, onRemove }: CartLineProps): ReactNode {
  const name = textOf(line["name"]);
  const variant = textOf(line["variant_name"]);
  const values = fieldValues(line);
  const problem = textOf(line["problem"]);
  return (
    <li className="cart-line" aria-label={name}>
      <Panel radius={14} padding={12}>
        <div className="cart-line-head">
          <div className="cart-line-picture">
            <NetImage url={textOf(line["image_url"])} />
          </div>
          <div className="cart-line-text">
            <p className="cart-line-name">
              <span dir="auto">{name}</span>
            </p>
            {variant !== "" && <p className="cart-line-muted">{variant}</p>}
            {values !== "" && <p className="cart-line-muted cart-line-fields">{values}</p>}
          </div>
          <button type="button" className="cart-line-remove" aria-label="حذف" title="حذف" onClick={onRemove}>
            <X size={18} aria-hidden="true" />
          </button>
        </div>
        {problem !== "" && <p className="cart-line-problem">{problem}</p>}
        <div className="cart-line-foot">
          <button type="button" className="cart-step" aria-label="إنقاص الكمية" title="إنقاص الكمية" onClick={onMinus}>
            <Minus size={16} aria-hidden="true" />
          </button>
          <span className="cart-line-quantity">{lineQuantity(line)}</span>
          <button type="button" className="cart-step" aria-label="زيادة الكمية" title="زيادة الكمية" onClick={onPlus}>
            <Plus size={16} aria-hidden="true" />
          </button>
          <span className="cart-line-total" dir="ltr">
            {lineTotal(line)}
          </span>
        </div>
      </Panel>
    </li>
  );
}
