/*
 * Draws three linked screens for special orders: the list of kinds with the member's own orders,
 * the form for one kind, and the page of a single order. The list pushes the other two and loads
 * again once the pushed page has settled. The form hands its texts to manualRequest, posts the
 * body with an idempotency key, then swaps its own route for the order page. The order page loads
 * one record by reference, and cancelling posts and then reloads that record. Checks, wording and
 * path building come from manual_rules, so what stays here is drawing, form state and the timing
 * of requests.
 */
import { ChevronLeft, ClipboardList, Copy, XCircle } from "lucide-react";
import { useId, useRef, useState, type ReactNode } from "react";
import { LOGIN_GATE_TEXTS, LoginGate } from "../../app/login_gate";
import { Api, ApiException, IdemKey } from "../../core/api";
import { money, textOf } from "../../core/format";
import type { JsonMap } from "../../core/json";
import { appNavigator, useRoute } from "../../core/nav";
import { objectAnswer } from "../../core/readers";
import { useSession } from "../../core/session";
import {
  Badge2,
  copyText,
  failureText,
  FieldLabel,
  GhostButton,
  InfoNote,
  Kv,
  Loader,
  pageBar,
  Panel,
  PrimaryButton,
  toast,
  type LoaderHandle,
} from "../../core/ui";
import { _map, _maps } from "../info/load_or_web";
import { _confirm } from "../manage";
import { deliveryText, referenceLine } from "../orders/rules";
import {
  _manualBadge,
  amountRow,
  categoryFields,
  fieldLabel,
  manualPath,
  manualRequest,
  manualTitle,
  payloadRows,
  usableReference,
  type ManualField,
} from "./manual_rules";
import "../../styles/store.css";
import "../orders/orders.css";
import "./manual.css";

export { _manualBadge } from "./manual_rules";

/** The special orders page's data: the kinds of order offered and the member's own orders. */
export interface ManualLists {
  categories: JsonMap[];
  orders: JsonMap[];
}

/** GET /manual/categories (a list), then GET /manual (an object whose "items" is a list). */
export async function loadManualLists(): Promise<ManualLists> {
  // The requests run one after the other and nothing is caught here, so a failure of either
  // rejects the whole load and the page never shows half of its data. One request for 50 orders is
  // made and no further page is asked for.
  const categories = _maps(await Api.I.get("/manual/categories"));
  const mine = objectAnswer(await Api.I.get("/manual", { query: { per_page: 50 } }));
  return { categories, orders: _maps(mine.items) };
}

function ManualBadge({ status }: { status: unknown }): ReactNode {
  // A status missing from the table still gets a badge: "on_hold" comes back as the text "on_hold"
  // in the tone "mut".
  const { text, tone } = _manualBadge(textOf(status));
  return <Badge2 text={text} tone={tone} />;
}

/**
 * Icon and description are trimmed first, so one made of blanks counts as absent: the icon falls
 * back to the memo emoji and the description paragraph is left out.
 */
function CategoryCard({ category, onOpen }: { category: JsonMap; onOpen: () => void }): ReactNode {
  const icon = textOf(category.icon).trim();
  const label = textOf(category.label);
  const description = textOf(category.description).trim();
  return (
    <Panel onTap={onOpen} label={label} padding={14}>
      <div className="store-row">
        <span className="manual-icon" aria-hidden="true">
          {icon !== "" ? icon : "📝"}
        </span>
        <div className="store-grow">
          <p className="manual-card-label">{label}</p>
          {description !== "" && <p className="manual-card-description">{description}</p>}
        </div>
        <ChevronLeft size={18} color="var(--faint)" aria-hidden="true" />
      </div>
    </Panel>
  );
}

/**
 * One title string serves both the panel's label and the visible text, so the two cannot drift
 * apart. The reference line is set left to right so that its Latin letters and digits keep their
 * order among Arabic text.
 */
function OrderCard({ order, onOpen }: { order: JsonMap; onOpen: () => void }): ReactNode {
  const title = manualTitle(order);
  return (
    <Panel onTap={onOpen} label={title} padding={14}>
      <div className="store-row">
        <span className="store-title store-grow">{title}</span>
        <ManualBadge status={order.status} />
      </div>
      <p className="store-meta manual-meta" dir="ltr">
        {referenceLine(order.reference, order.created_at)}
      </p>
    </Panel>
  );
}

function ManualListsBody(): ReactNode {
  // Gives open() access to the Loader's reload, which otherwise reaches only the builder.
  const loader = useRef<LoaderHandle<ManualLists>>(null);
  // The page opened from here may have sent or cancelled an order: the lists load again.
  const open = async (page: ReactNode) => {
    // The result of the push is ignored, so coming back without having sent or cancelled anything
    // reloads the lists as well.
    await appNavigator.push(page);
    // The handle is null if this body was unmounted while the other page was open, for instance
    // because the member changed; the reload is then skipped.
    await loader.current?.reload();
  };
  // The list keys join the server's key or reference with the index, so records that repeat one or
  // lack it stay distinct: two categories without a key become "-0" and "-1".
  return (
    <Loader
      ref={loader}
      load={loadManualLists}
      builder={({ categories, orders }) => (
        <div className="store-column">
          <InfoNote text="خدمة غير موجودة في المتجر؟ اطلبها هنا. لا يُخصم شيء عند الإرسال — تسعّرها الإدارة ثم تعتمدها." />
          <h2 className="manual-heading">اختر نوع الطلب</h2>
          {categories.map((category, i) => (
            <CategoryCard key={`${textOf(category.key)}-${i}`} category={category} onOpen={() => void open(<ManualNewScreen category={category} />)} />
          ))}
          {orders.length > 0 && (
            <>
              <h2 className="manual-heading">طلباتي</h2>
              {orders.map((order, i) => (
                <OrderCard
                  key={`${textOf(order.reference)}-${i}`}
                  order={order}
                  onOpen={() => void open(<ManualOrderScreen reference={textOf(order.reference)} />)}
                />
              ))}
            </>
          )}
        </div>
      )}
    />
  );
}

/** طلبات خاصة: the kinds of special order on offer and the member's own special orders. */
export function ManualOrdersScreen(): ReactNode {
  const session = useSession();
  // The lists body is mounted only when there is a user, so a visitor sees the login gate and
  // neither list is requested.
  const user = session.user;
  return (
    <div className="store-page">
      {pageBar("طلبات خاصة")}
      {/* Keyed by the member: another account loads its own lists. */}
      {user ? <ManualListsBody key={textOf(user.id)} /> : <LoginGate text={LOGIN_GATE_TEXTS.specialOrders} icon={ClipboardList} />}
    </div>
  );
}

/** Fields of `ManualNewScreen`. */
export interface ManualNewScreenProps {
  /** The special-order category record. */
  category: JsonMap;
}

/**
 * A number field stays a text input with a numeric keypad. A native number input would not keep
 * Arabic-Indic digits, whereas here "٤٥٦" stays as typed and manualRequest turns it into "456"
 * when the body is built.
 */
function FieldInput({ field, id, value, onChange }: { field: ManualField; id: string; value: string; onChange: (v: string) => void }): ReactNode {
  if (field.kind === "textarea") return <textarea id={id} rows={3} className="manual-textarea-short" value={value} onChange={(e) => onChange(e.target.value)} />;
  return (
    <input
      id={id}
      inputMode={field.kind === "number" ? "numeric" : "text"}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      autoComplete="off"
    />
  );
}

/** The form of one kind of special order; a sent order replaces it by its own page. */
export function ManualNewScreen({ category }: ManualNewScreenProps): ReactNode {
  const route = useRoute();
  const ids = useId();
  // Read once by the lazy initializer, so the fields keep their order and identity for the life of
  // the form, even if a later render passes another category object.
  const [fields] = useState(() => categoryFields(category));
  const [title, setTitle] = useState("");
  const [details, setDetails] = useState("");
  const [amount, setAmount] = useState("");
  // Holds just the fields that were edited; both the inputs and manualRequest read a missing key
  // as empty text. Fields are told apart by key alone, so two fields with the same key would share
  // one text.
  const [values, setValues] = useState<Record<string, string>>({});
  const [busy, setBusy] = useState(false);
  // A ref beside the busy state because a state change shows only at the next render: a second tap
  // before that would still see busy as false, while the ref has already changed.
  const running = useRef(false);
  const idem = useRef<IdemKey | null>(null);
  // Created on the first render and kept by the ref, so a retry after a failure goes through the
  // same object that saw the earlier attempt. A new one on each render would lose that link.
  idem.current ??= new IdemKey();

  const _send = async (): Promise<void> => {
    if (running.current) return;
    // The checks run before the lock is taken, so a refused form can be corrected and sent again
    // without anything to release.
    const checked = manualRequest(category, fields, { title, details, amount, values });
    if ("error" in checked) {
      toast(checked.error, { error: true });
      return;
    }
    // The ref was filled during render; the fallback is there to satisfy its nullable type.
    const key = idem.current ?? new IdemKey();
    running.current = true;
    setBusy(true);
    let reference: string;
    try {
      // The same body object goes into the request and into key.of, so the key is asked for
      // exactly the content being sent. Keep the two together if the body ever changes on the way.
      const reply = await Api.I.post("/manual", { data: checked.body, idempotencyKey: key.of(checked.body) });
      // An answer that is not an object reads as one without a reference.
      reference = usableReference(_map(reply).reference);
      // Reached only after the post has resolved and its answer has been read, so a failed attempt
      // never marks the key as done.
      key.done();
    } catch (e) {
      // Only an ApiException is reported to the key; any other error leaves it as it was.
      if (e instanceof ApiException) key.failed(e);
      // The lock is released on failure alone. After a success it stays held, so no second order
      // can be sent while the page is being replaced or closed.
      running.current = false;
      // The member may have left during the request; the state change and the toast belong to a
      // page that is still there.
      if (route.mounted) {
        setBusy(false);
        toast(failureText(e), { error: true });
      }
      return;
    }
    // The order has been accepted by now even if the page is gone. Stopping here keeps a late
    // answer from navigating away from wherever the member went.
    if (!route.mounted) return;
    toast("أُرسل طلبك");
    // The list below reloads at once either way; without a usable reference there is no
    // order page to open, so the member lands back on the list.
    if (reference === "") route.pop(true);
    else appNavigator.replaceRoute(route, <ManualOrderScreen reference={reference} />, { settle: { result: true } });
  };

  // The useId prefix keeps these ids unique in the document, which is what ties each label to its
  // own input.
  const titleId = `${ids}-title`;
  const detailsId = `${ids}-details`;
  const amountId = `${ids}-amount`;
  return (
    <div className="store-page">
      {pageBar(textOf(category.label))}
      <div className="store-column">
        <Panel>
          <FieldLabel text="عنوان الطلب" htmlFor={titleId} />
          <input id={titleId} maxLength={240} value={title} onChange={(e) => setTitle(e.target.value)} autoComplete="off" />
          {fields.map((field, i) => {
            // Built from the index and not from the field key, so a key that is repeated or
            // contains spaces still gives a valid, unique id.
            const id = `${ids}-f${i}`;
            return (
              <div key={`${field.key}-${i}`}>
                <FieldLabel text={fieldLabel(field)} htmlFor={id} />
                <FieldInput field={field} id={id} value={values[field.key] ?? ""} onChange={(v) => setValues((old) => ({ ...old, [field.key]: v }))} />
              </div>
            );
          })}
          <FieldLabel text="التفاصيل" htmlFor={detailsId} />
          <textarea
            id={detailsId}
            rows={4}
            maxLength={8000}
            className="manual-textarea-long"
            placeholder="اشرح ما تريده بدقة…"
            value={details}
            onChange={(e) => setDetails(e.target.value)}
          />
          <FieldLabel text="المبلغ المتوقع بالدولار (اختياري)" htmlFor={amountId} />
          <input id={amountId} dir="ltr" inputMode="decimal" placeholder="0.00" value={amount} onChange={(e) => setAmount(e.target.value)} autoComplete="off" />
          <p className="field-guide">تقديرك فقط — الإدارة تحدّد المبلغ النهائي.</p>
          <PrimaryButton label="إرسال الطلب" busy={busy} onTap={() => void _send()} />
        </Panel>
      </div>
    </div>
  );
}

/** Fields of `ManualOrderScreen`. */
export interface ManualOrderScreenProps {
  /** The special order's reference. */
  reference: string;
}

/**
 * Everything shown is derived from the record on each render, with no local copy. After a reload
 * the badge, the amount and the cancel button therefore change together. The button appears only
 * for the exact status "submitted"; an order "under_review" has none.
 */
function ManualOrderBody({ reference, record, reload }: { reference: string; record: JsonMap; reload: () => Promise<void> }): ReactNode {
  const route = useRoute();
  // Null leaves the row out. A final amount of 0 with a requested "8.00" gives the estimate row
  // with 8.
  const amount = amountRow(record);
  const reason = textOf(record.rejection_reason).trim();
  const delivery = deliveryText(record.delivery_payload);
  const rows = payloadRows(record.payload);
  const details = textOf(record.details).trim();

  const cancel = async (): Promise<void> => {
    const sure = await _confirm("إلغاء الطلب؟", "", "إلغاء الطلب");
    // The dialog is awaited, so the page can disappear while it is open; in that case no
    // cancellation is sent.
    if (!sure || !route.mounted) return;
    try {
      // The path is built inside the try, so a reference that manualPath refuses ends in the same
      // error toast as a failed request.
      await Api.I.post(`${manualPath(reference)}/cancel`, { data: { reason: "" } });
    } catch (e) {
      if (route.mounted) toast(failureText(e), { error: true });
      return;
    }
    if (!route.mounted) return;
    toast("أُلغي الطلب");
    // The new state is fetched again, not patched into the record, so the page shows what the
    // server now holds.
    await reload();
  };

  return (
    <div className="store-column">
      <Panel>
        <div className="store-row">
          <h2 className="manual-title store-grow">{manualTitle(record)}</h2>
          <ManualBadge status={record.status} />
        </div>
        <p className="store-meta manual-meta" dir="ltr">
          {referenceLine(reference, record.created_at)}
        </p>
        {amount && (
          <Kv
            label={amount.label}
            value={
              <span className="store-strong" dir="ltr">
                {money(amount.amount)}
              </span>
            }
            last
          />
        )}
        {reason !== "" && <p className="manual-reason">{reason}</p>}
      </Panel>
      {delivery !== "" && (
        <Panel>
          <div className="store-row">
            <h2 className="store-panel-title store-grow">التسليم</h2>
            <GhostButton label="نسخ" icon={Copy} height={36} onTap={() => void copyText(delivery, route)} />
          </div>
          <p className="order-delivery">{delivery}</p>
        </Panel>
      )}
      <Panel>
        <h2 className="store-panel-title">بيانات الطلب</h2>
        {rows.map((row, i) => (
          <Kv key={`${row.key}-${i}`} label={row.key} value={<span className="store-bold store-selectable">{row.value}</span>} last={i === rows.length - 1} />
        ))}
        {details !== "" && <p className="manual-details">{details}</p>}
      </Panel>
      {textOf(record.status) === "submitted" && <GhostButton label="إلغاء الطلب" icon={XCircle} onTap={() => void cancel()} />}
    </div>
  );
}

/** One special order by its reference: amount, reason, delivery data, the values sent, and cancelling. */
export function ManualOrderScreen({ reference }: ManualOrderScreenProps): ReactNode {
  // The path is built inside the async load, so a malformed reference becomes a rejected load for
  // the Loader to deal with and not an exception thrown while rendering.
  return (
    <div className="store-page">
      {pageBar("طلب خاص")}
      <Loader
        load={async () => objectAnswer(await Api.I.get(manualPath(reference)))}
        builder={(record, reload) => <ManualOrderBody reference={reference} record={record} reload={reload} />}
      />
    </div>
  );
}
