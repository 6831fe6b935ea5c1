// Sample orders of the demo member: one of every status, with products, buyer fields,
// histories and invoices (with and without discount, fee, coupon and local total; one
// refunded; one order without an in-app invoice).
import type { BookedOrder } from "../order_book";

/**
 * Owner of every seeded order. The member routes look orders up by user id, so the samples show
 * only for the user with this id.
 */
const MEMBER = 1;

/**
 * Both parts are strings, so the compiler won't catch a swapped pair; the status comes first, then
 * the time.
 */
type Step = [status: string, at: string];

/**
 * Steps keep the order in which they are written; nothing sorts them by time, so list them oldest
 * first.
 */
function timeline(steps: Step[]): Record<string, unknown>[] {
  return steps.map(([to_status, created_at]) => ({ to_status, created_at }));
}

/**
 * The last argument has three meanings for the invoice routes: an object is served as it stands,
 * "none" makes the in-app route answer 404, and leaving it out lets the invoice be built from the
 * order on request.
 */
function order(
  reference: string,
  createdAt: string,
  record: Record<string, unknown>,
  invoice?: Record<string, unknown> | "none",
): BookedOrder {
  // Reference and creation time are repeated inside the record because the detail route returns
  // the record alone. They are spread first, so a record carrying its own values would override
  // them. The invoice key is left out entirely when no invoice is given, instead of being present
  // with undefined.
  return {
    reference,
    userId: MEMBER,
    createdAt,
    record: { reference, created_at: createdAt, ...record },
    ...(invoice === undefined ? {} : { invoice }),
  };
}

/**
 * One object shared by the stored invoices here and by every call of seedOrders, so a change made
 * through one invoice would show in the others. Treat it as read-only; orders without a stored
 * invoice get their seller details from the invoice builder instead.
 */
const SELLER = {
  name: "متجر تارف للخدمات الرقمية",
  details: [
    { label: "السجل التجاري", value: "TRV-2291-SY" },
    { label: "البريد", value: "billing@tarv.test" },
  ],
};

/**
 * Builds a new object for each call, so the invoices using it don't share buyer data. The second
 * detail has an empty label on purpose of variety: whoever displays it must cope with a value that
 * has no caption.
 */
function buyer(): Record<string, unknown> {
  return {
    name: "سامر الحلبي",
    details: [
      { label: "رقم الحساب", value: "100200" },
      { label: "", value: "demo@tarv.test" },
    ],
  };
}

/** The book's first orders, oldest first (the book lists newest first). */
export function seedOrders(): BookedOrder[] {
  // Amounts appear both as numbers (12) and as text ("4.99"), and some records leave out fields or
  // the delivery payload, so readers must handle each form. Stored invoices should agree with
  // their order: for TRV-4903, 10.00 less 1.00 discount plus 0.50 fee is 9.50, the order's
  // total_usd, and 9.50 at a rate of 13,000 gives the local 123,500. For TRV-4908, 2 pieces at
  // 1.50 make 3.00. Its invoice also omits several keys the fuller ones carry, such as fee, rate
  // and coupon.
  return [
    order(
      "TRV-4901",
      "2026-10-02T09:12:00Z",
      {
        status: "refunded",
        section: "بطاقات الألعاب",
        total_usd: 12,
        delivery_payload: null,
        items: [{ product_name: "بطاقة ستيم 10$", variant_name: "", quantity: 1, line_total_usd: 12 }],
        fields: [],
        timeline: timeline([
          ["pending_payment", "2026-10-02T09:12:00Z"],
          ["paid", "2026-10-02T09:12:30Z"],
          ["refunded", "2026-10-02T11:40:00Z"],
        ]),
      },
      {
        number: "INV-2026-0901",
        issued_at: "2026-10-02T09:12:30Z",
        status: "paid",
        refunded_at: "2026-10-02T11:40:00Z",
        seller: SELLER,
        buyer: buyer(),
        lines: [{ name: "بطاقة ستيم 10$", variant: "", quantity: 1, unit_price: "12.00", total: "$12.00" }],
        fields: [],
        subtotal: "$12.00",
        discount: null,
        fee: "",
        total: "$12.00",
        total_local: "",
        rate: "",
        payment: "رصيد المحفظة",
        coupon: null,
        batch_ref: "",
      },
    ),
    order("TRV-4902", "2026-10-11T18:03:00Z", {
      status: "cancelled",
      section: "تطبيقات",
      total_usd: "4.99",
      items: [{ product_name: "اشتراك تطبيق موسيقى شهر", variant_name: "فردي", quantity: 1, line_total_usd: "4.99" }],
      fields: [{ field_label: "البريد المرتبط", field_key: "email", value: "samer@example.com" }],
      timeline: timeline([
        ["pending_payment", "2026-10-11T18:03:00Z"],
        ["cancelled", "2026-10-11T19:00:00Z"],
      ]),
    }),
    order(
      "TRV-4903",
      "2026-10-20T14:25:00Z",
      {
        status: "completed",
        section: "بطاقات الألعاب",
        total_usd: "9.50",
        delivery_payload: "\n  رمز البطاقة: GIFT-7Q2M-88KD-3XPL\n  الرقم السري: 4417\n\n",
        items: [
          { product_name: "شحن جواهر لعبة المغامرة", variant_name: "520 جوهرة", quantity: 1, line_total_usd: "9.50" },
        ],
        fields: [
          { field_label: "معرّف اللاعب", field_key: "player_id", value: "5128840021" },
          { field_key: "server", value: "أوروبا" },
        ],
        timeline: timeline([
          ["pending_payment", "2026-10-20T14:25:00Z"],
          ["paid", "2026-10-20T14:25:10Z"],
          ["processing", "2026-10-20T14:26:00Z"],
          ["completed", "2026-10-20T14:31:00Z"],
        ]),
      },
      {
        number: "INV-2026-0903",
        issued_at: "2026-10-20T14:25:10Z",
        status: "paid",
        refunded_at: null,
        seller: SELLER,
        buyer: buyer(),
        lines: [{ name: "شحن جواهر لعبة المغامرة", variant: "520 جوهرة", quantity: 1, unit_price: "10.00", total: "$10.00" }],
        fields: [
          { label: "معرّف اللاعب", value: "5128840021" },
          { label: "الخادم", value: "أوروبا" },
        ],
        subtotal: "$10.00",
        discount: "$1.00",
        fee: "$0.50",
        total: "$9.50",
        total_local: "123,500 ل.س",
        rate: "13,000 ل.س",
        payment: "رصيد المحفظة",
        coupon: "SAVE10",
        batch_ref: "BATCH-20261020-17",
      },
    ),
    order(
      "TRV-4904",
      "2026-10-28T08:40:00Z",
      {
        status: "completed",
        section: "اشتراكات",
        total_usd: 25,
        delivery_payload: "رابط التفعيل: https://activate.example.com/k/9XF2",
        items: [{ product_name: "اشتراك خدمة البث سنة", variant_name: null, quantity: 1, line_total_usd: 25 }],
        fields: [],
        timeline: timeline([
          ["paid", "2026-10-28T08:40:00Z"],
          ["completed", "2026-10-28T09:02:00Z"],
        ]),
      },
      "none",
    ),
    order("TRV-4905", "2026-11-03T12:00:00Z", {
      status: "pending_payment",
      section: "أرقام وتفعيل",
      total_usd: "0.80",
      items: [],
      timeline: timeline([["pending_payment", "2026-11-03T12:00:00Z"]]),
    }),
    order("TRV-4906", "2026-11-08T16:45:00Z", {
      status: "on_hold",
      section: "طلبات خاصة",
      total_usd: "40.00",
      delivery_payload: "   ",
      items: [{ product_name: "تصميم شعار", quantity: 1, line_total_usd: "40.00" }],
      fields: [{ field_label: "اسم النشاط", field_key: "brand", value: "مخبز الياسمين" }],
      timeline: timeline([
        ["paid", "2026-11-08T16:45:00Z"],
        ["on_hold", "2026-11-09T10:00:00Z"],
      ]),
    }),
    order("TRV-4907", "2026-11-15T20:10:00Z", {
      status: "paid",
      section: "بطاقات الألعاب",
      total_usd: "5.00",
      items: [{ product_name: "بطاقة بلايستيشن 5$", variant_name: "", quantity: 1, line_total_usd: "5.00" }],
      fields: [],
      timeline: timeline([["paid", "2026-11-15T20:10:00Z"]]),
    }),
    order(
      "TRV-4908",
      "2026-11-21T07:30:00Z",
      {
        status: "processing",
        section: "شحن ألعاب",
        total_usd: "3.00",
        items: [{ product_name: "شحن شدات", variant_name: "60 شدة", quantity: 2, line_total_usd: "3.00" }],
        fields: [{ field_label: "معرّف اللاعب", field_key: "player_id", value: "77120045" }],
        timeline: timeline([
          ["paid", "2026-11-21T07:30:00Z"],
          ["processing", "2026-11-21T07:31:00Z"],
        ]),
      },
      {
        number: "INV-2026-0908",
        issued_at: "2026-11-21T07:30:00Z",
        status: "processing",
        seller: SELLER,
        buyer: { name: "سامر الحلبي" },
        lines: [{ name: "شحن شدات", variant: "60 شدة", quantity: 2, unit_price: "1.50", total: "$3.00" }],
        subtotal: "$3.00",
        discount: "0",
        total: "$3.00",
        total_local: "39,000 ل.س",
        payment: "رصيد المحفظة",
      },
    ),
  ];
}
