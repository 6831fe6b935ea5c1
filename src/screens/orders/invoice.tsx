/*
 * Loads one order's invoice and lays it out as panels for the header and parties, the lines, the
 * extra fields and the totals. `InvoiceScreen` fetches through `_loadOrWeb`, `viewOf` turns the
 * answer into a view, and the loader hands that view to `InvoiceBody`, or keeps a spinner up when
 * the record is marked as a web page. Paths, refund state and the totals rows come from the rules
 * module. Printing is separate: it opens the web invoice outside the app and doesn't use the
 * loaded data.
 */
import { Printer } from "lucide-react";
import type { ReactNode } from "react";
import { shortDate, textOf } from "../../core/format";
import type { JsonMap } from "../../core/json";
import { useRoute } from "../../core/nav";
import { Badge2, Kv, Loader, pageBar, Panel, Spinner, toast } from "../../core/ui";
import { _loadOrWeb, _map, _maps, WEB_MARKER } from "../info/load_or_web";
import { openWeb } from "../web";
import { invoiceApiPath, invoiceWebPath, isRefunded, lineQuantityText, partyDetail, present, totalsRows, type TotalsRow } from "./rules";
import "../../styles/store.css";
import "./orders.css";

/** Fields of `InvoiceScreen`. */
export interface InvoiceScreenProps {
  /** The order reference. */
  reference: string;
}

/** An invoice as the page shows it, its lists and parties read once. */
interface InvoiceView {
  record: JsonMap;
  /**
   * True when the record carries the web marker; the other members must not be drawn as an invoice
   * then.
   */
  web: boolean;
  seller: JsonMap;
  buyer: JsonMap;
  sellerDetails: JsonMap[];
  buyerDetails: JsonMap[];
  lines: JsonMap[];
  fields: JsonMap[];
}

/**
 * Reads the nested parts once, so drawing can map over the lists without checking them again. A
 * buyer without `details` gets an empty `buyerDetails` and shows just the name.
 */
function viewOf(record: JsonMap): InvoiceView {
  const seller = _map(record.seller);
  const buyer = _map(record.buyer);
  return {
    record,
    web: record[WEB_MARKER] === true,
    seller,
    buyer,
    sellerDetails: _maps(seller.details),
    buyerDetails: _maps(buyer.details),
    lines: _maps(record.lines),
    fields: _maps(record.fields),
  };
}

function Party({ caption, party, details }: { caption: string; party: JsonMap; details: JsonMap[] }): ReactNode {
  return (
    <div>
      <div className="invoice-caption">{caption}</div>
      <div className="store-bold">{textOf(party.name)}</div>
      {details.map((d, i) => (
        <div key={i} className="store-meta">
          {partyDetail(d)}
        </div>
      ))}
    </div>
  );
}

function TotalsLine({ row }: { row: TotalsRow }): ReactNode {
  // There is no default, so a kind added to `TotalsRow` needs its own case here before it can be
  // drawn.
  switch (row.kind) {
    case "divider":
      return <hr className="invoice-divider" />;
    case "gap":
      return <div className="store-gap-top" />;
    case "local":
      return <div className="invoice-local">{row.text}</div>;
    case "total":
      return (
        <div className="invoice-total-row total">
          <span className="label">{row.label}</span>
          <span className="value" dir="ltr">
            {row.value}
          </span>
        </div>
      );
    case "row":
      return (
        <div className="invoice-total-row">
          <span className="label">{row.label}</span>
          <span className={`value${row.tone ? ` ${row.tone}` : ""}`} dir="ltr">
            {row.value}
          </span>
        </div>
      );
  }
}

function InvoiceBody({ view }: { view: InvoiceView }): ReactNode {
  const { record, lines, fields } = view;
  // A refund outranks the status: a record with status `paid` and a `refunded_at` shows the
  // refunded badge. Field values are wrapped in U+2066 and U+2069, which isolate them as
  // left-to-right text, so codes and numbers keep their order inside the Arabic page. An empty
  // field list leaves out its whole panel.
  return (
    <div className="store-column">
      <Panel>
        <div className="store-row">
          <div className="store-grow">
            <div className="invoice-caption">فاتورة</div>
            <div className="invoice-number" dir="ltr">
              {textOf(record.number)}
            </div>
            <div className="invoice-caption">{shortDate(record.issued_at)}</div>
          </div>
          {isRefunded(record) ? <Badge2 text="مُستردّة" tone="bad" /> : Badge2.status(textOf(record.status))}
        </div>
        <hr className="invoice-divider" />
        <div className="invoice-parties">
          <Party caption="البائع" party={view.seller} details={view.sellerDetails} />
          <Party caption="المشتري" party={view.buyer} details={view.buyerDetails} />
        </div>
      </Panel>
      <Panel>
        {lines.map((line, i) => (
          <div key={i} className="invoice-line">
            <div className="store-grow">
              <div className="store-bold">{textOf(line.name)}</div>
              {present(line.variant) && <div className="store-meta">{textOf(line.variant)}</div>}
              <div className="store-meta">{lineQuantityText(line)}</div>
            </div>
            <span className="store-strong" dir="ltr">
              {textOf(line.total)}
            </span>
          </div>
        ))}
      </Panel>
      {fields.length > 0 && (
        <Panel>
          {fields.map((field, i) => (
            <Kv
              key={i}
              label={textOf(field.label)}
              value={<span className="store-bold">{`\u2066${textOf(field.value)}\u2069`}</span>}
              last={i === fields.length - 1}
            />
          ))}
        </Panel>
      )}
      <Panel>
        {totalsRows(record).map((row, i) => (
          <TotalsLine key={i} row={row} />
        ))}
      </Panel>
    </div>
  );
}

/**
 * The invoice of an order. Without an in-app invoice (a 404) this page gives way to the
 * invoice's web page, so back returns to the page that opened it.
 */
export function InvoiceScreen({ reference }: InvoiceScreenProps): ReactNode {
  const route = useRoute();
  // Builds its path from the reference alone, so printing works while the invoice is loading or
  // after it failed.
  const print = () => {
    let path: string;
    try {
      path = invoiceWebPath(reference);
    } catch {
      // No path can be built from this reference, so nothing is opened and no error escapes the
      // click handler.
      return;
    }
    // Nothing awaits this promise, so a rejection has to be caught here and shown; it would
    // otherwise go unhandled.
    openWeb(path, { external: true }).catch(() => toast("تعذّر فتح صفحة الفاتورة", { error: true }));
  };
  // Being async, it turns a throw from a path builder into a rejected promise, which the loader
  // can show like a failed request.
  const load = async (): Promise<InvoiceView> =>
    viewOf(await _loadOrWeb(route, invoiceApiPath(reference), invoiceWebPath(reference), "الفاتورة"));
  // While the web page takes over, `view.web` keeps a spinner on screen; drawing the marked record
  // would flash an invoice with blank parts.
  return (
    <div className="store-page">
      {pageBar("الفاتورة", {
        actions: (
          <button type="button" className="icon-action" aria-label="نسخة للطباعة" title="نسخة للطباعة" onClick={print}>
            <Printer size={21} aria-hidden="true" />
          </button>
        ),
      })}
      <Loader
        load={load}
        builder={(view) =>
          view.web ? (
            <div className="loader-center">
              <Spinner label="جارٍ التحميل…" />
            </div>
          ) : (
            <InvoiceBody view={view} />
          )
        }
      />
    </div>
  );
}
