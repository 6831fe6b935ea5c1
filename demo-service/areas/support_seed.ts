// Sample data of the support area: store notifications with links of every kind the inbox
// knows, support tickets open and closed, the ticket categories, verification requests.

/** One store notification. */
export interface StoreNotification {
  id: number;
  title: string;
  body: string;
  created_at: string;
  is_read: boolean;
  link: string;
}

/** One message of a ticket. */
export interface TicketMessage {
  author_type: "customer" | "support";
  author_name: string;
  body: string;
  created_at: string;
}

/** One support ticket. */
export interface SupportTicket {
  reference: string;
  ownerId: number;
  subject: string;
  category: string;
  status: string;
  created_at: string;
  last_reply_at: string | null;
  messages: TicketMessage[];
}

/** A verification request as the reviewers see it. */
export interface VerificationRequest {
  reference: string;
  status: "pending" | "approved" | "rejected";
  review_note: string;
  fields: Record<string, string>;
  /** File part name to its size in bytes and JPEG width. */
  files: Record<string, { bytes: number; width: number; height: number }>;
  created_at: string;
}

/** Everything the area keeps. */
export interface SupportData {
  notifications: Map<number, StoreNotification[]>;
  tickets: SupportTicket[];
  /** The latest request of each user id. */
  verification: Map<number, VerificationRequest>;
  nextNotification: number;
  nextTicket: number;
  nextVerification: number;
}

export const TICKET_CATEGORIES = [
  { key: "order", label: "مشكلة في طلب" },
  { key: "deposit", label: "الشحن والإيداع" },
  { key: "account", label: "الحساب والتوثيق" },
  { key: "general", label: "استفسار عام" },
];

const n = (id: number, title: string, body: string, created_at: string, is_read: boolean, link: string): StoreNotification => ({
  id,
  title,
  body,
  created_at,
  is_read,
  link,
});

// The unread ones match the counts the service starts with (3 for the member, 1 for the
// administrator): the count is kept in step as notifications are read.
function memberNotifications(): StoreNotification[] {
  return [
    n(110, "اكتمل طلبك TRV-58213", "بطاقة Google Play بقيمة 10 دولار جاهزة في صفحة الطلب.", "2026-12-21T10:20:00Z", false, "/orders/TRV-58213"),
    n(109, "وصل كود التفعيل", "رقمك المؤقت استلم كوداً جديداً.", "2026-12-21T09:05:00Z", false, "/numbers/mine?ref=NUM-3301"),
    n(108, "ردّ فريق الدعم على تذكرتك", "افتح التذكرة TKT-1002 لقراءة الرد.", "2026-12-20T17:45:00Z", false, "/support/TKT-1002"),
    n(107, "أكمل توثيق حسابك", "وثّق حسابك لرفع حدود الإيداع.", "2026-12-20T12:00:00Z", true, "/profile/verify"),
    n(106, "تمت الموافقة على الإيداع", "أضيف 20 دولار إلى محفظتك.", "2026-12-19T14:10:00Z", true, "/wallet"),
    n(105, "مستوى جديد بانتظارك", "أنفق 75 دولار إضافية لتصل إلى المستوى الفضي.", "2026-12-19T08:30:00Z", true, "/tiers"),
    n(104, "منشور جديد في المجتمع", "", "2026-12-18T19:00:00Z", true, "/community/me"),
    n(103, "طلب قيد المراجعة", "الطلب TRV_7781 بانتظار المراجعة.", "2026-12-18T11:25:00Z", true, "/orders/TRV_7781"),
    n(102, "حُدّثت بيانات ملفك", "", "2026-12-17T16:40:00Z", true, "/profile"),
    n(101, "أهلاً بك في المتجر", "تصفّح الأقسام واشحن محفظتك للبدء.", "2026-12-17T09:00:00Z", true, ""),
  ];
}

function adminNotifications(): StoreNotification[] {
  return [n(201, "تذكرة دعم جديدة", "تأخر تنفيذ الطلب.", "2026-12-21T07:30:00Z", false, "/notifications")];
}

function seedTickets(): SupportTicket[] {
  return [
    {
      reference: "TKT-1003",
      ownerId: 1,
      subject: "تأخر تنفيذ طلب شحن الشدات",
      category: "order",
      status: "pending_support",
      created_at: "2026-12-21T08:00:00Z",
      last_reply_at: null,
      messages: [{ author_type: "customer", author_name: "سامر الحلبي", body: "طلبت 660 شدة منذ ساعتين ولم تصل بعد. رقم الطلب TRV-58190.", created_at: "2026-12-21T08:00:00Z" }],
    },
    {
      reference: "TKT-1002",
      ownerId: 1,
      subject: "استفسار عن طرق الإيداع",
      category: "deposit",
      status: "pending_customer",
      created_at: "2026-12-20T15:00:00Z",
      last_reply_at: "2026-12-20T17:45:00Z",
      messages: [
        { author_type: "customer", author_name: "سامر الحلبي", body: "هل يمكن الإيداع بالليرة السورية؟", created_at: "2026-12-20T15:00:00Z" },
        { author_type: "support", author_name: "رنا من فريق الدعم", body: "نعم، اختر طريقة الدفع المحلية من صفحة الإيداع وأرسل رقم العملية.\nهل تحتاج مساعدة أخرى؟", created_at: "2026-12-20T17:45:00Z" },
      ],
    },
    {
      reference: "TKT-1001",
      ownerId: 1,
      subject: "تغيير البريد الإلكتروني",
      category: "account",
      status: "closed",
      created_at: "2026-12-10T10:00:00Z",
      last_reply_at: "2026-12-11T09:00:00Z",
      messages: [
        { author_type: "customer", author_name: "سامر الحلبي", body: "أريد تغيير بريدي المسجَّل.", created_at: "2026-12-10T10:00:00Z" },
        { author_type: "support", author_name: "", body: "تم تغيير بريدك. نغلق التذكرة الآن.", created_at: "2026-12-11T09:00:00Z" },
      ],
    },
  ];
}

export function seedSupport(): SupportData {
  return {
    notifications: new Map([
      [1, memberNotifications()],
      [2, adminNotifications()],
    ]),
    tickets: seedTickets(),
    verification: new Map(),
    nextNotification: 1000,
    nextTicket: 1004,
    nextVerification: 5001,
  };
}
