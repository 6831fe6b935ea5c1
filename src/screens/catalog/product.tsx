/*
 * Shows one product and takes it from choice to order or cart. Loading fills the starting choices,
 * and a change of quantity or variant goes into both React state and the `live` ref before
 * `LiveQuote` is asked for a price. State draws the page, while the refs are what async code reads
 * after a wait, when the values of its own render may be old. Buying waits for the quote to
 * settle, compares it with the balance, asks for confirmation, posts the order and moves on to the
 * orders. The small components further down hold no choices themselves: they draw what they are
 * given and report taps and typing upward.
 */
import { Minus, Plus, ShoppingBag, ShoppingCart, type LucideIcon } from "lucide-react";
import { useEffect, useId, useReducer, useRef, useState, type ReactNode } from "react";
import { Api, ApiException, IdemKey } from "../../core/api";
import { ltr, money, toNum } from "../../core/format";
import { isJsonObject } from "../../core/json";
import { appNavigator, useRoute, useWillPop } from "../../core/nav";
import { pathSegment, PathSegmentError } from "../../core/path_segment";
import { useSession } from "../../core/session";
import { Badge2, confirmDialog, ErrorBox, GhostButton, Kv, Panel, PrimaryButton, Spinner, toast, pageBar } from "../../core/ui";
import { openLogin } from "../auth";
import { CartScreen } from "../cart";
import { repeatsLostAttempt } from "../cart/cart_logic";
import { referencesOf, showOrders } from "../cart/after_purchase";
import { DepositMethodsScreen } from "../wallet/deposit_methods";
import { CardArt } from "./cards";
import {
  bump,
  firstStep,
  initialQuantity,
  limitsLine,
  lineBody,
  LiveQuote,
  PRODUCT_LOAD_FAILED,
  quantityMode,
  quantityOf,
  quoteStep,
  readProduct,
  missingField,
  type Choice,
  type Product,
} from "./product_logic";
import "./product.css";

/** Fields of `ProductScreen`. */
export interface ProductScreenProps {
  /** The product slug, already decoded. */
  slug: string;
}

/** The message after adding to the cart, which stays until closed or used. */
export const ADDED_TO_CART = "أُضيف إلى السلة";

/**
 * Cuts the fraction off what `toNum` reads, so the cart count taken from an answer is a whole
 * number.
 */
const whole = (v: unknown) => Math.trunc(toNum(v));

/** A square stepper button. */
function _StepButton({ icon: Icon, label, onTap }: { icon: LucideIcon; label: string; onTap: () => void }): ReactNode {
  return (
    <button type="button" className="step-button" aria-label={label} title={label} onClick={onTap}>
      <Icon size={20} aria-hidden="true" />
    </button>
  );
}

/** A choice chip without a check mark. */
function Chip({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }): ReactNode {
  return (
    <button type="button" className={`choice-chip${selected ? " selected" : ""}`} aria-pressed={selected} onClick={onTap}>
      {label}
    </button>
  );
}

/**
 * With `htmlFor` this is a real label tied to one input. A row of chips has no single input to
 * point at, so it gets a plain span and its group carries an `aria-label` instead.
 */
function _label(text: string, htmlFor?: string): ReactNode {
  return htmlFor ? (
    <label className="product-label" htmlFor={htmlFor}>
      {text}
    </label>
  ) : (
    <span className="product-label">{text}</span>
  );
}

/**
 * The buyer's choices in one object. `qty` stays the raw text, so a half-typed "2." remains in the
 * field while `quantityOf` counts it as 0.
 */
interface LiveChoices {
  qty: string;
  variantId: number | null;
  inputs: Record<string, string>;
  note: string;
}

/** The page of one catalogue product: its choices, the live quote, the purchase and the cart. */
export function ProductScreen({ slug }: ProductScreenProps): ReactNode {
  const session = useSession();
  const route = useRoute();
  const [product, setProduct] = useState<Product | null>(null);
  const [error, setError] = useState("");
  const [qty, setQty] = useState("1");
  const [note, setNote] = useState("");
  const [inputs, setInputs] = useState<Record<string, string>>({});
  const [variantId, setVariantId] = useState<number | null>(null);
  const [checking, setChecking] = useState(false);
  const [buying, setBuying] = useState(false);
  const [adding, setAdding] = useState(false);
  // `LiveQuote` keeps its view outside React state, so bumping this counter is what redraws the
  // total when a quote arrives.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);

  // What async work reads: the choices as shown now, and whether the page is still open.
  const live = useRef<LiveChoices>({ qty: "1", variantId: null, inputs: {}, note: "" });
  // Brings the ref in line with state on each render. The handlers also write it themselves,
  // because a quote asked for in the same handler runs before the next render.
  live.current = { qty, variantId, inputs, note };
  const alive = useRef(false);
  // Asked again after waits, before a toast, dialog or navigation, so that a page already left
  // does not act on the screen that replaced it.
  const open = () => alive.current && route.mounted;
  // Guards against a second tap. A ref changes at once, whereas `buying` and `adding` in state
  // only show after a redraw, which a quick second tap could beat.
  const busy = useRef({ buying: false, adding: false, posting: false });
  // Kept for as long as the page is mounted, so a later tap can be compared with an earlier
  // attempt whose answer was lost.
  const idem = useRef<IdemKey | null>(null);
  idem.current ??= new IdemKey();
  const quoteRef = useRef<LiveQuote | null>(null);
  // Reads the ref, not the render's variables: `LiveQuote` is built once and keeps the function of
  // the first render, where `qty` would stay "1".
  const choice = (): Choice => ({ quantity: quantityOf(live.current.qty), variantId: live.current.variantId });
  quoteRef.current ??= new LiveQuote({
    fetch: (c) => Api.I.get("/catalog/quote", { query: { product: slug, quantity: c.quantity, variant_id: c.variantId } }),
    current: choice,
    changed: () => {
      if (alive.current) rebuild();
    },
  });
  const quote = quoteRef.current;

  // A running purchase keeps its page, so its answer always lands on it.
  useWillPop(() => !busy.current.posting);

  // `start` has to come before `load`, since a stopped `LiveQuote` ignores `requote`. The cleanup
  // undoes both, and a new run of the effect switches them on again.
  useEffect(() => {
    alive.current = true;
    quote.start();
    const load = async () => {
      // `pathSegment` is called inside the async function, so a slug it refuses becomes a
      // rejection that the `catch` below turns into the page's error.
      const p = readProduct(await Api.I.get(`/catalog/products/${pathSegment(slug)}`));
      if (!alive.current) return;
      const text = initialQuantity(p);
      const first = p.variants[0]?.id ?? null;
      const fields: Record<string, string> = {};
      for (const f of p.fields) fields[f.key] = "";
      // Written before the setters because `requote` below reads the ref. With allowed quantities
      // 5 and 10 and variants 11 and 12, the first quote must ask for 5 of variant 11, not for 1
      // without a variant.
      live.current = { qty: text, variantId: first, inputs: fields, note: "" };
      setQty(text);
      setVariantId(first);
      setInputs(fields);
      setProduct(p);
      void quote.requote();
    };
    load().catch((e: unknown) => {
      if (!alive.current) return;
      // These two kinds of error bring a message that is shown as it is. Others, such as the
      // `ProductShapeError` from `readProduct`, get the general text.
      if (e instanceof ApiException || e instanceof PathSegmentError) setError(e.message);
      else setError(PRODUCT_LOAD_FAILED);
    });
    return () => {
      alive.current = false;
      quote.stop();
    };
  }, [slug, quote]);

  // Changes the quantity without asking for a price. The caller decides: chips and stepper ask at
  // once, typing asks after the pause.
  const setQuantity = (text: string) => {
    live.current = { ...live.current, qty: text };
    setQty(text);
  };

  const pickVariant = (id: number) => {
    live.current = { ...live.current, variantId: id };
    setVariantId(id);
    void quote.requote();
  };

  const pickQuantity = (n: number) => {
    setQuantity(String(n));
    void quote.requote();
  };

  // Starts from the ref, so two quick taps on plus both count: 1, 2, 3. Text that is no number
  // counts as 0, so with a minimum of 1 plus gives 1, and with a minimum of 100 it gives 100.
  const _bump = (direction: 1 | -1, min: number, max: number) => {
    setQuantity(String(bump(quantityOf(live.current.qty), direction, min, max)));
    void quote.requote();
  };

  const _qtyChanged = (text: string) => {
    setQuantity(text);
    quote.schedule();
  };

  // Runs a purchase from tap to order. Sign-in and required fields come first because they need no
  // quote, and they return before `busy` is set. From there on, each way out passes through
  // `finally`, which frees the button again.
  const _buy = async (p: Product) => {
    const first = firstStep(session.user !== null, p.fields, live.current.inputs);
    if (first?.kind === "login") {
      // Signing in does not carry the purchase on. The quote is asked for afresh and the buyer
      // taps again.
      if ((await openLogin()) && open()) await quote.requote();
      return;
    }
    if (first) {
      toast(first.text, { error: true });
      return;
    }
    if (busy.current.buying) return;
    busy.current.buying = true;
    setChecking(true);
    try {
      // The quote of the current choices, once it has come: never one of earlier choices.
      const { choice: chosen, view } = await quote.settle();
      if (!open()) return;
      setChecking(false);
      // Quantity and variant come from the settled quote, so what was priced is what gets ordered.
      // The body is fixed before the dialog opens, and the same object serves the comparison, the
      // key and the request.
      const body = { ...lineBody(slug, chosen, p.fields, live.current.inputs), note: live.current.note.trim() };
      let step = quoteStep(view, session.user?.["balance_usd"]);
      // An earlier attempt may have taken the money although its answer was lost. With 10 in the
      // wallet and an order of 8, the balance then reads 2 and the repeat looks short. When the
      // body matches such an attempt, it goes on to confirmation instead of a top-up.
      if (step.kind === "short" && repeatsLostAttempt(idem.current, body)) step = { kind: "confirm", total: step.total };
      if (step.kind === "noQuote") {
        toast(step.text, { error: true });
        return;
      }
      if (step.kind === "short") {
        const topUp = await confirmDialog({
          title: "الرصيد لا يكفي",
          text: `إجمالي الطلب ${ltr(money(step.total))} ورصيدك ${ltr(session.balance)}.`,
          no: "إلغاء",
          yes: "شحن الرصيد",
        });
        if (topUp && open()) void appNavigator.push(<DepositMethodsScreen inShell={false} />);
        return;
      }
      // `quoteStep` is typed to return any `PurchaseStep`, so this check is what lets `step.total`
      // be read below.
      if (step.kind !== "confirm") return;
      const yes = await confirmDialog({
        title: "تأكيد الشراء",
        text: [p.name, `الكمية: ${ltr(chosen.quantity)}`, `الإجمالي: ${ltr(money(step.total))}`, "", "سيُخصم المبلغ من محفظتك."].join("\n"),
        no: "إلغاء",
        yes: "تأكيد الشراء",
      });
      if (!yes || !open()) return;
      setBuying(true);
      // Taken only after the buyer agreed, so a cancelled dialog asks for no key.
      const key = idem.current?.of(body);
      let answer: unknown;
      // From here until `finally` the page refuses to close, which covers the refresh of the
      // balance as well as the request.
      busy.current.posting = true;
      try {
        answer = await Api.I.post("/orders", { data: body, idempotencyKey: key });
      } catch (e) {
        if (!(e instanceof ApiException)) throw e;
        idem.current?.failed(e);
        // The money may have moved before the answer was lost.
        if (e.status === null || e.status >= 500) void session.refreshUser();
        if (open()) toast(e.message, { error: true });
        return;
      }
      // The balance is renewed and the key settled before the check for an open page, so both
      // happen even when nothing more can be shown.
      await session.refreshUser();
      idem.current?.done();
      if (!open()) return;
      // An answer that is not an object still counts as a created order. It only brings no
      // reference to show.
      showOrders(route, referencesOf(isJsonObject(answer) ? [answer["reference"]] : []), "تم إنشاء الطلب");
    } finally {
      // The refs are freed unconditionally, the state only while the page is open. `checking` is
      // reset here too, for the case that waiting for the quote fails.
      busy.current.buying = false;
      busy.current.posting = false;
      if (open()) {
        setChecking(false);
        setBuying(false);
      }
    }
  };

  // Sends the current choices without waiting for a quote. It has no sign-in step because its
  // button is drawn only for a signed-in user.
  const _addToCart = async (p: Product) => {
    const missing = missingField(p.fields, live.current.inputs);
    if (missing) {
      toast(`أدخل: ${missing.label}`, { error: true });
      return;
    }
    if (busy.current.adding) return;
    busy.current.adding = true;
    setAdding(true);
    try {
      const answer = await Api.I.post("/cart", { data: lineBody(slug, choice(), p.fields, live.current.inputs) });
      // Without an object there is no count to read, so the cart is fetched again and the buyer is
      // told that adding failed.
      if (!isJsonObject(answer)) {
        void session.refreshCart();
        if (open()) toast("تعذّرت الإضافة إلى السلة. أعد المحاولة.", { error: true });
        return;
      }
      // Set before the check for an open page: the count belongs to the session and matters after
      // this page is gone.
      session.setCartCount(whole(answer["count"]));
      if (!open()) return;
      toast(ADDED_TO_CART, {
        persist: true,
        action: { label: "عرض السلة", onTap: () => void appNavigator.push(<CartScreen />) },
      });
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (open()) toast(e.message, { error: true });
    } finally {
      busy.current.adding = false;
      if (open()) setAdding(false);
    }
  };

  if (!product) {
    return (
      <div className="product-page">
        {pageBar("")}
        {error !== "" ? (
          <ErrorBox message={error} />
        ) : (
          <div className="product-center">
            <Spinner label="جارٍ التحميل…" />
          </div>
        )}
      </div>
    );
  }

  const p = product;
  // Built from the state being drawn. The quote answers "waiting" unless it holds these very
  // choices, so an old total cannot stand beside a new quantity.
  const now: Choice = { quantity: quantityOf(qty), variantId };
  const view = quote.view(now);
  const mode = quantityMode(p);
  const limits = limitsLine(p);
  const signedIn = session.user !== null;
  const description = p.description.trim();
  // The unit appears from 2 up: a `priceUnit` of 100 adds " / 100", while 0 and 1 add nothing.
  const priceText = `${money(p.priceUsd, { unit: true })}${p.priceUnit >= 2 ? ` / ${p.priceUnit}` : ""}`;

  return (
    <div className="product-page">
      {pageBar(p.categoryName)}
      <div className="product-body">
        <Panel>
          <div className="product-art">
            <CardArt imageUrl={p.imageUrl} index={0} height={170} size={118} />
          </div>
          <h2 className="product-name">
            <span dir="auto">{p.name}</span>
          </h2>
          <p className="product-muted">{p.categoryName}</p>
          {description !== "" && description !== p.categoryName.trim() && <p className="product-description">{p.description}</p>}
          <Kv label="السعر" value={<span dir="ltr">{priceText}</span>} />
          <Kv label="التوفّر" value={p.available ? <Badge2 text="متوفّر" tone="ok" /> : <Badge2 text="غير متاح" tone="bad" />} last />
        </Panel>
        <Panel>
          <h2 className="product-heading">إتمام الطلب</h2>
          {p.variants.length > 0 && (
            <div role="group" aria-label="الخيار">
              {_label("الخيار")}
              <div className="chip-row">
                {p.variants.map((v) => (
                  <Chip key={v.id} label={`${v.name} · ${money(v.priceUsd, { unit: true })}`} selected={v.id === variantId} onTap={() => pickVariant(v.id)} />
                ))}
              </div>
            </div>
          )}
          <QuantitySection
            mode={mode}
            product={p}
            text={qty}
            onPick={pickQuantity}
            onBump={(d) => _bump(d, p.min, p.max)}
            onType={_qtyChanged}
          />
          {limits !== "" && <p className="product-muted product-limits">{limits}</p>}
          {p.fields.map((f) => (
            <BuyerInput
              key={f.key}
              label={`${f.label}${f.required ? " *" : ""}`}
              hint={f.hint}
              value={inputs[f.key] ?? ""}
              onChange={(text) => {
                // Built on the ref, so typing in one field keeps what another field received
                // before the redraw. No quote is asked, since a `Choice` holds only quantity and
                // variant.
                const next = { ...live.current.inputs, [f.key]: text };
                live.current = { ...live.current, inputs: next };
                setInputs(next);
              }}
            />
          ))}
          <NoteInput
            value={note}
            onChange={(text) => {
              live.current = { ...live.current, note: text };
              setNote(text);
            }}
          />
          <Kv
            label="الإجمالي"
            value={
              <span className="product-total" dir="ltr" aria-live="polite">
                {view.kind === "ok" ? money(view.total) : view.kind === "error" ? "—" : "…"}
              </span>
            }
            last
          />
          {view.kind === "error" && (
            <p className="danger-box" role="alert">
              {view.text}
            </p>
          )}
          <div className="product-actions">
            {!signedIn ? (
              <PrimaryButton label="سجّل الدخول للشراء" dark onTap={() => void _buy(p)} />
            ) : (
              <>
                <PrimaryButton
                  label={p.available ? "اشترِ الآن" : "غير متاح"}
                  icon={p.available ? ShoppingBag : undefined}
                  busy={buying || checking}
                  onTap={p.available ? () => void _buy(p) : undefined}
                />
                {p.available && session.shows("cart") && (
                  <GhostButton
                    label={adding ? "جارٍ الإضافة…" : "أضف إلى السلة"}
                    icon={ShoppingCart}
                    height={44}
                    onTap={adding || buying || checking ? undefined : () => void _addToCart(p)}
                  />
                )}
                <p className="product-balance">{`رصيدك: ${ltr(session.balance)}`}</p>
              </>
            )}
          </div>
        </Panel>
      </div>
    </div>
  );
}

interface QuantitySectionProps {
  mode: ReturnType<typeof quantityMode>;
  product: Product;
  text: string;
  onPick: (n: number) => void;
  onBump: (direction: 1 | -1) => void;
  onType: (text: string) => void;
}

/**
 * Draws nothing for a fixed quantity, which then stays at its starting value. `useId` stands
 * before the early returns because React needs the same hooks in the same order on each render.
 */
function QuantitySection({ mode, product, text, onPick, onBump, onType }: QuantitySectionProps): ReactNode {
  const id = useId();
  if (mode === "fixed") return null;
  if (mode === "chips") {
    // Chips compare numbers, not text. The index in their key keeps keys distinct if the allowed
    // list repeats a number.
    const current = quantityOf(text);
    return (
      <div role="group" aria-label="الكمية">
        {_label("الكمية")}
        <div className="chip-row">
          {product.allowed.map((n, i) => (
            <Chip key={`${n}-${i}`} label={String(n)} selected={n === current} onTap={() => onPick(n)} />
          ))}
        </div>
      </div>
    );
  }
  // Typed text is shown unclamped; only the buttons apply the limits. With a maximum of 3, a typed
  // 7 stays and goes to the service for a quote.
  return (
    <div>
      {_label("الكمية", id)}
      <div className="stepper-row">
        <_StepButton icon={Minus} label="إنقاص الكمية" onTap={() => onBump(-1)} />
        <input
          id={id}
          className="quantity-field"
          dir="ltr"
          inputMode="numeric"
          autoComplete="off"
          value={text}
          onChange={(e) => onType(e.target.value)}
        />
        <_StepButton icon={Plus} label="زيادة الكمية" onTap={() => onBump(1)} />
      </div>
    </div>
  );
}

/**
 * The input points to its hint only when there is one, so `aria-describedby` does not name a
 * missing element.
 */
function BuyerInput({ label, hint, value, onChange }: { label: string; hint: string; value: string; onChange: (text: string) => void }): ReactNode {
  const id = useId();
  const hintId = `${id}-hint`;
  return (
    <div>
      {_label(label, id)}
      <input
        id={id}
        className="product-input"
        dir="ltr"
        autoComplete="off"
        value={value}
        aria-describedby={hint !== "" ? hintId : undefined}
        onChange={(e) => onChange(e.target.value)}
      />
      {hint !== "" && (
        <p id={hintId} className="product-hint">
          {hint}
        </p>
      )}
    </div>
  );
}

/**
 * Passes the text on untrimmed, so spaces can be typed; trimming waits until the order body is
 * built.
 */
function NoteInput({ value, onChange }: { value: string; onChange: (text: string) => void }): ReactNode {
  const id = useId();
  return (
    <div>
      {_label("ملاحظة (اختياري)", id)}
      <textarea id={id} className="product-input product-note" rows={2} value={value} onChange={(e) => onChange(e.target.value)} />
    </div>
  );
}
