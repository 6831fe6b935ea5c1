// Sample wallet data: the demo member's past movements (every transaction type and one the
// app does not know), deposit requests, the payment methods and the coupons.
import type { LedgerEntry } from "../ledger";

const MEMBER = 1;
/** The member's seeded balance (seed.ts), which the history below ends on. */
const MEMBER_BALANCE_CENTS = 2550;

type Movement = [type: string, cents: number, note: string, reference: string, at: string];

// Oldest first; the first deposit is sized so that the history ends on the seeded balance.
const HISTORY: Movement[] = [
  ["purchase", -1200, "شراء بطاقة ستيم 10$", "TRV-4901", "2026-10-02T09:12:30Z"],
  ["refund", 1200, "استرداد الطلب TRV-4901", "TRV-4901", "2026-10-02T11:40:00Z"],
  ["coupon", 500, "كوبون OLD2024", "", "2026-10-05T13:00:00Z"],
  ["referral_commission", 150, "عمولة دعوة صديق", "", "2026-10-09T10:00:00Z"],
  ["purchase", -950, "شراء شحن جواهر لعبة المغامرة", "TRV-4903", "2026-10-20T14:25:10Z"],
  ["transfer_out", -1000, "تحويل إلى الحساب 100100", "TRF-2001", "2026-10-25T17:00:00Z"],
  ["transfer_in", 400, "تحويل من الحساب 100100", "TRF-2002", "2026-10-26T09:30:00Z"],
  ["admin_credit", 1500, "مكافأة من الإدارة", "", "2026-10-27T12:00:00Z"],
  ["purchase", -2500, "شراء اشتراك خدمة البث سنة", "TRV-4904", "2026-10-28T08:40:00Z"],
  ["admin_debit", -100, "تصحيح رسوم", "", "2026-11-01T08:00:00Z"],
  ["adjustment", 50, "تسوية فرق صرف", "", "2026-11-02T08:00:00Z"],
  ["cashback_bonus", 75, "مكافأة استرجاع نقدي", "", "2026-11-05T08:00:00Z"],
  ["purchase", -500, "شراء بطاقة بلايستيشن 5$", "TRV-4907", "2026-11-15T20:10:00Z"],
  ["purchase", -300, "شراء شحن شدات", "TRV-4908", "2026-11-21T07:30:00Z"],
];

/** The ledger's first entries, oldest first. */
export function seedLedger(): LedgerEntry[] {
  const rest = HISTORY.reduce((sum, [, cents]) => sum + cents, 0);
  const movements: Movement[] = [
    ["deposit", MEMBER_BALANCE_CENTS - rest, "شحن عبر الدفع الفوري", "DEP-3001", "2026-09-20T10:00:00Z"],
    ...HISTORY,
  ];
  let balance = 0;
  return movements.map(([type, amountCents, description, reference, createdAt], i) => {
    balance += amountCents;
    return { id: i + 1, userId: MEMBER, amountCents, balanceAfterCents: balance, type, description, reference, createdAt };
  });
}

/** One payment method as GET /wallet/payment-methods answers it. */
export type PaymentMethod = Record<string, unknown> & { key: string; label: string };

/** The payment methods; neutral names, no real payment brands. */
export function seedPaymentMethods(): PaymentMethod[] {
  return [
    {
      key: "instant_usd",
      label: "الدفع الفوري بالدولار",
      icon: "⚡",
      auto: true,
      fee_pct: 0,
      currencies: ["USD"],
      exchange_rate: 1,
      instructions: "حوّل المبلغ إلى الحساب أدناه ثم أدخل رقم العملية كما في الإيصال.",
      accounts: [{ account_value: "QPAY-7781-2290" }],
      requires_tx_no: true,
    },
    {
      key: "bank_syp",
      label: "حوالة مصرفية",
      icon: "🏦",
      auto: false,
      fee_pct: 2.5,
      currencies: ["SYP"],
      exchange_rate: 13000,
      instructions: "  أرسل الحوالة باسم «متجر تارف» إلى أحد الحسابين، واكتب رقم الحوالة في الطلب.  ",
      accounts: [{ account_value: "SY-0012-4471-9930" }, { account_value: "SY-0044-1180-2275" }],
      requires_tx_no: true,
    },
    {
      key: "exchange_office",
      label: "مكتب صرافة",
      icon: "💱",
      auto: false,
      fee_pct: "0",
      currencies: ["SYP", "USD"],
      exchange_rate: "13000",
      instructions: "ادفع في أقرب مكتب صرافة معتمد واذكر رقم حسابك.",
      accounts: [],
      requires_tx_no: false,
    },
    {
      key: "agent_cash",
      label: "وكيل معتمد",
      auto: false,
      fee_pct: 3,
      exchange_rate: 13000,
      instructions: "",
      requires_tx_no: false,
    },
  ];
}

/** A deposit request as the wallet area keeps it. */
export interface DepositRecord {
  reference: string;
  userId: number;
  method: string;
  amount: number;
  currency: string;
  creditedCents: number;
  status: "pending" | "approved" | "rejected";
  txNo: string;
  note: string;
  reviewNote: string;
  createdAt: string;
}

/** The member's deposit requests: approved, rejected with a note, pending. */
export function seedDeposits(): DepositRecord[] {
  return [
    {
      reference: "DEP-3001",
      userId: MEMBER,
      method: "instant_usd",
      amount: 52.25,
      currency: "USD",
      creditedCents: 5225,
      status: "approved",
      txNo: "558120",
      note: "",
      reviewNote: "",
      createdAt: "2026-09-20T10:00:00Z",
    },
    {
      reference: "DEP-3002",
      userId: MEMBER,
      method: "bank_syp",
      amount: 260000,
      currency: "SYP",
      creditedCents: 1950,
      status: "rejected",
      txNo: "TR-88120",
      note: "",
      reviewNote: "لم نجد الحوالة في كشف الحساب. تأكّد من رقم العملية.",
      createdAt: "2026-11-10T09:00:00Z",
    },
    {
      reference: "DEP-3003",
      userId: MEMBER,
      method: "bank_syp",
      amount: 130000,
      currency: "SYP",
      creditedCents: 975,
      status: "pending",
      txNo: "TR-90211",
      note: "",
      reviewNote: "",
      createdAt: "2026-11-22T15:20:00Z",
    },
  ];
}

/** A top-up coupon: its value and the accounts that used it. */
export interface Coupon {
  code: string;
  cents: number;
  usedBy: number[];
}

export function seedCoupons(): Coupon[] {
  return [
    { code: "TARV5", cents: 500, usedBy: [] },
    { code: "GIFT10", cents: 1000, usedBy: [] },
    { code: "OLD2024", cents: 500, usedBy: [MEMBER] },
  ];
}

/** The transfer limits, in cents. */
export const TRANSFER_LIMITS = { minCents: 100, maxCents: 50_000, dailyCents: 100_000 };
