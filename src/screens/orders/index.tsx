/*
 * Shows a signed-in member's orders as cards, or a login gate to a visitor. The session decides
 * which of the two is drawn; the list then fetches through `loadOrders`, and its loader builds one
 * card per order or an empty notice. Tapping a card pushes the order page, and the list is fetched
 * again once that page is gone. The order and invoice screens are exported from here as well.
 */
import { ClipboardList } from "lucide-react";
import { useRef, type ReactNode } from "react";
import { LOGIN_GATE_TEXTS, LoginGate } from "../../app/login_gate";
import { Api } from "../../core/api";
import { money, textOf } from "../../core/format";
import type { JsonMap } from "../../core/json";
import { appNavigator } from "../../core/nav";
import { ListTypeError, objectAnswer } from "../../core/readers";
import { useSession } from "../../core/session";
import { Badge2, EmptyBox, Loader, pageBar, Panel, type LoaderHandle } from "../../core/ui";
import { _maps } from "../info/load_or_web";
import { OrderScreen } from "./order";
import { orderCardTitle, referenceLine } from "./rules";
import "../../styles/store.css";


export { InvoiceScreen } from "./invoice";
export { OrderScreen } from "./order";

/** GET /orders: the object's "items" must be a list; its object elements, in order. */
export async function loadOrders(): Promise<JsonMap[]> {
  const reply = objectAnswer(await Api.I.get("/orders", { query: { per_page: 50 } }));
  // A missing or non-list `items` has to fail the load, so the loader offers a retry; read as
  // empty, it would tell the member there are no orders.
  if (!Array.isArray(reply.items)) throw new ListTypeError();
  return _maps(reply.items);
}

function OrderCard({ order, onOpen }: { order: JsonMap; onOpen: () => void }): ReactNode {
  const title = orderCardTitle(order);
  return (
    <Panel onTap={onOpen} padding={14}>
      <div className="store-row">
        <span className="store-title store-grow">{title}</span>
        {Badge2.status(textOf(order.status))}
      </div>
      <div className="store-row store-gap-top">
        <span className="store-meta store-grow" dir="ltr">
          {referenceLine(order.reference, order.created_at)}
        </span>
        <span className="store-amount" dir="ltr">
          {money(order.total_usd)}
        </span>
      </div>
    </Panel>
  );
}

function OrdersList(): ReactNode {
  // Null once the list is unmounted, for example after a sign-out while an order page is open; the
  // reload is then skipped.
  const loader = useRef<LoaderHandle<JsonMap[]>>(null);
  const open = async (reference: string) => {
    // The push settles when the order page is popped, so the reload below waits for the return.
    await appNavigator.push(<OrderScreen reference={reference} />);
    // What happened to the order meanwhile shows on return.
    await loader.current?.reload();
  };
  // The card key joins reference and position, so two orders with the same or an empty reference
  // still get different keys, such as `TRV-1-0` and `TRV-1-1`.
  return (
    <Loader
      ref={loader}
      load={loadOrders}
      builder={(orders) =>
        orders.length === 0 ? (
          <EmptyBox message="لا طلبات بعد" icon={ClipboardList} />
        ) : (
          <div className="store-list">
            {orders.map((order, i) => (
              <OrderCard key={`${textOf(order.reference)}-${i}`} order={order} onOpen={() => void open(textOf(order.reference))} />
            ))}
          </div>
        )
      }
    />
  );
}

/** The orders tab: the signed-in member's latest orders; a card opens the order. */
export function OrdersScreen(): ReactNode {
  const session = useSession();
  const user = session.user;
  return (
    <div className="store-page">
      {pageBar("طلباتي")}
      {/* Keyed by the member: another account loads its own list, other notifications keep it. */}
      {user ? <OrdersList key={textOf(user.id)} /> : <LoginGate text={LOGIN_GATE_TEXTS.orders} />}
    </div>
  );
}
