/*
 * Fetches an order and arranges it as panels, some of which drop out when they have nothing to
 * show. `loadOrder` gets the record and reads its lists into an `OrderView`, and `OrderBody`
 * decides which panels appear. The reference from the props travels alongside the view, because
 * the request, the reference line and the invoice button all depend on it. The rules module
 * supplies the path and several of the texts.
 */
import { Copy, ReceiptText } from "lucide-react";
import type { ReactNode } from "react";
import { Api } from "../../core/api";
import { money, shortDate, textOf } from "../../core/format";
import type { JsonMap } from "../../core/json";
import { appNavigator, useRoute } from "../../core/nav";
import { objectAnswer } from "../../core/readers";
import { Badge2, copyText, GhostButton, Kv, Loader, pageBar, Panel } from "../../core/ui";
import { _maps } from "../info/load_or_web";
import { InvoiceScreen } from "./invoice";
import { deliveryText, historyLabel, itemLabel, orderPath, referenceLine, showsProgressNotice } from "./rules";
import "../../styles/store.css";
import "./orders.css";

/** Fields of `OrderScreen`. */
export interface OrderScreenProps {
  /** The order reference. */
  reference: string;
}

/** An order as the page shows it: the record and its three lists, read once. */
export interface OrderView {
  record: JsonMap;
  items: JsonMap[];
  fields: JsonMap[];
  timeline: JsonMap[];
}

/** GET /orders/{reference}: an object; its lists read tolerantly (a list of another kind fails the load). */
export async function loadOrder(reference: string): Promise<OrderView> {
  // `orderPath` runs before the request, so a reference of the wrong form, such as `../wallet`,
  // fails the load and nothing is sent.
  const record = objectAnswer(await Api.I.get(orderPath(reference)));
  // `_maps` keeps the object elements in order: an `items` list of one product and the string `x`
  // gives one row. A null list reads as empty.
  return { record, items: _maps(record.items), fields: _maps(record.fields), timeline: _maps(record.timeline) };
}

/**
 * The reference comes from the caller, so the record needn't carry one. The notice follows the
 * status: `paid` shows it, `completed` doesn't.
 */
function Summary({ reference, record }: { reference: string; record: JsonMap }): ReactNode {
  return (
    <Panel>
      <div className="store-row">
        <span className="store-big-amount store-grow" dir="ltr">
          {money(record.total_usd)}
        </span>
        {Badge2.status(textOf(record.status))}
      </div>
      <p className="store-meta" dir="ltr">
        {referenceLine(reference, record.created_at)}
      </p>
      <div className="store-gap-top">
        <GhostButton label="الفاتورة" icon={ReceiptText} onTap={() => void appNavigator.push(<InvoiceScreen reference={reference} />)} />
      </div>
      {showsProgressNotice(record.status) && (
        <p className="order-notice">
          طلبك قيد التنفيذ. اسحب للأسفل للتحديث، وسيصلك إشعار عند اكتماله.
        </p>
      )}
    </Panel>
  );
}

/**
 * The button copies the same `text` that is drawn, so any trimming has to happen before it gets
 * here.
 */
function Delivery({ text }: { text: string }): ReactNode {
  const route = useRoute();
  return (
    <Panel>
      <div className="store-row">
        <h2 className="store-panel-title store-grow">التسليم</h2>
        <GhostButton label="نسخ" icon={Copy} height={36} onTap={() => void copyText(text, route)} />
      </div>
      <p className="order-delivery">{text}</p>
    </Panel>
  );
}

function OrderBody({ reference, view }: { reference: string; view: OrderView }): ReactNode {
  const { record, items, fields, timeline } = view;
  // An empty string means no delivery panel, and null, a missing value and a text of blanks all
  // end up as one. Blanks and line breaks around a real text go too, so a padded `GIFT-7Q2M` comes
  // out as the bare code.
  const delivery = deliveryText(record.delivery_payload);
  // The products panel is drawn even with no items, while the fields and history panels need at
  // least one entry. A field falls back to its key when the label is null or missing, so the key
  // `server` becomes the label; an empty label would be kept. `last` is true for the row whose
  // index is the length minus one, so a single row is also the last.
  return (
    <div className="store-column">
      <Summary reference={reference} record={record} />
      {delivery !== "" && <Delivery text={delivery} />}
      <Panel>
        <h2 className="store-panel-title">المنتجات</h2>
        {items.map((item, i) => (
          <Kv
            key={i}
            label={itemLabel(item)}
            value={
              <span className="store-strong" dir="ltr">
                {money(item.line_total_usd)}
              </span>
            }
            last={i === items.length - 1}
          />
        ))}
      </Panel>
      {fields.length > 0 && (
        <Panel>
          <h2 className="store-panel-title">بيانات الطلب</h2>
          {fields.map((field, i) => (
            <Kv
              key={i}
              label={textOf(field.field_label ?? field.field_key)}
              value={<span className="store-bold store-selectable">{textOf(field.value)}</span>}
              last={i === fields.length - 1}
            />
          ))}
        </Panel>
      )}
      {timeline.length > 0 && (
        <Panel>
          <h2 className="store-panel-title">سجل الحالة</h2>
          {timeline.map((entry, i) => (
            <Kv
              key={i}
              label={historyLabel(entry.to_status)}
              value={
                <span className="store-meta" dir="ltr">
                  {shortDate(entry.created_at)}
                </span>
              }
              last={i === timeline.length - 1}
            />
          ))}
        </Panel>
      )}
    </div>
  );
}

/** One order: total, status, delivery data, products, the buyer's fields and the history. */
export function OrderScreen({ reference }: OrderScreenProps): ReactNode {
  // The load closes over the reference, so loading again asks for the same order.
  return (
    <div className="store-page">
      {pageBar("تفاصيل الطلب")}
      <Loader load={() => loadOrder(reference)} builder={(view) => <OrderBody reference={reference} view={view} />} />
    </div>
  );
}
