// Sample events of the administrators' log: sign-ups, deposit requests and orders, a few hours
// apart, the newest on 2026-12-21.

/** One event of the log, as GET /app/admin/log answers it. */
export interface AdminEvent {
  id: number;
  kind: string;
  title: string;
  status: string;
  user: string;
  account_no: string;
  /**
   * Text with two decimals and the unit, such as "20.00 USD"; empty for a sign-up.
   */
  amount: string;
  note: string;
  ref: string;
  at: string;
  link: string;
}

const PEOPLE: readonly [name: string, account: string][] = [
  ["ريم العلي", "100310"],
  ["سامر الحلبي", "100200"],
  ["محمد الخطيب", "100322"],
  ["هبة الأحمد", "100327"],
  ["يزن قاسم", "100331"],
  ["لمى درويش", "100338"],
];

const PRODUCTS = ["بطاقة Google Play 10$", "شحن جواهر 520", "اشتراك Netflix شهر", "بطاقة iTunes 25$", "شحن شدات 660"];
const DEPOSIT_STATUSES = ["pending", "approved", "pending", "rejected"];
const ORDER_STATUSES = ["paid", "processing", "completed", "completed", "cancelled"];
const METHODS = ["سيريتل كاش", "أم تي إن كاش", "شام كاش", "USDT"];

/** 30 events, oldest first; every third a sign-up, then deposits and orders in turn. */
export function seedAdminEvents(): AdminEvent[] {
  const events: AdminEvent[] = [];
  const newest = Date.parse("2026-12-21T10:15:00Z");
  const count = 30;
  for (let i = 0; i < count; i++) {
    const id = i + 1;
    // Counts back three hours per step from the newest event: i = 29 gets the newest time itself,
    // i = 0 lies 87 hours before it. toISOString prints milliseconds, which are zero here and are
    // cut off.
    const at = new Date(newest - (count - 1 - i) * 3 * 60 * 60 * 1000).toISOString().replace(".000Z", "Z");
    // Six people against three kinds means that a person keeps one kind throughout: indexes 0 and
    // 3 sign up, 1 and 4 deposit, 2 and 5 order. Changing the length of PEOPLE changes this
    // pairing.
    const [name, account] = PEOPLE[i % PEOPLE.length] ?? ["", ""];
    const slot = i % 3;
    if (slot === 0) {
      events.push({
        id,
        kind: "signup",
        title: `تسجيل جديد: ${name}`,
        status: "",
        user: name,
        account_no: account,
        amount: "",
        note: "",
        ref: "",
        at,
        link: `/admin/users/${account}`,
      });
    } else if (slot === 1) {
      const ref = `DEP-${1000 + id}`;
      const status = DEPOSIT_STATUSES[i % DEPOSIT_STATUSES.length] ?? "pending";
      // Status and method both go by i % 4, so they move together. For i = 7 the status is
      // "rejected", the method is the last of METHODS, the amount is 10 + 2 * 5 = "20.00 USD", and
      // the note gets its extra reason.
      events.push({
        id,
        kind: "deposit",
        title: "طلب شحن رصيد",
        status,
        user: name,
        account_no: account,
        amount: `${(10 + (i % 5) * 5).toFixed(2)} USD`,
        note: `عبر ${METHODS[i % METHODS.length] ?? ""}${status === "rejected" ? " — رقم العملية غير صحيح" : ""}`,
        ref,
        at,
        link: `/admin/deposits/${ref}`,
      });
    } else {
      const ref = `TRV-${58200 + id}`;
      // Product and status both go by i % 5 and so stay paired. For i = 2 the reference is
      // TRV-58203, the status "completed" and the amount 4.5 + 2 * 3 = "10.50 USD".
      events.push({
        id,
        kind: "order",
        title: `طلب جديد: ${PRODUCTS[i % PRODUCTS.length] ?? ""}`,
        status: ORDER_STATUSES[i % ORDER_STATUSES.length] ?? "paid",
        user: name,
        account_no: account,
        amount: `${(4.5 + (i % 4) * 3).toFixed(2)} USD`,
        note: "",
        ref,
        at,
        link: `/admin/orders/${ref}`,
      });
    }
  }
  return events;
}
