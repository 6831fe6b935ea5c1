// Sample data of special orders, tiers, referrals and site-building projects: the demo
// member's special orders in every state, the tier ladder with an approval tier, one answered
// tier request, referral figures with a few commissions, and one earlier project.

const MEMBER = 1;

/** A kind of special order with its own fields. */
export interface ManualCategory {
  key: string;
  label: string;
  description?: string;
  /**
   * Optional together with the description: the "other" category has neither, so code that shows a
   * category must cope with both being undefined.
   */
  icon?: string;
  /**
   * Each key here is the name under which an order's payload holds the answer. The list may be
   * empty, and a field may leave out required and type, as the email field of "subscription" does.
   */
  fields: { key: string; label: string; required?: boolean; type?: string }[];
}

/** A special order as the service keeps it. */
export interface ManualOrder {
  reference: string;
  userId: number;
  category: string;
  /**
   * A copy of the category's label, written out in each order, so renaming a label in
   * seedManualCategories leaves the orders with the old text.
   */
  category_label: string;
  /**
   * May be empty: MAN-1002 has only details, so a list can't rely on a title being there.
   */
  title: string;
  details: string;
  /**
   * Values are strings even for a field of type "number", such as player_id "88120045". An
   * optional field left blank is kept as an empty string.
   */
  payload: Record<string, string>;
  /**
   * The samples use "submitted", "approved", "rejected" and "completed". The type is a plain
   * string, so the compiler won't catch a misspelt status.
   */
  status: string;
  requested_amount_usd: string;
  /**
   * Can differ from the requested amount: MAN-1004 asked for 30.00 and ended at 27.50. The
   * submitted and rejected samples keep the base value "0.00".
   */
  final_amount_usd: string;
  rejection_reason: string;
  /**
   * Null except on the completed sample, which holds a text with a line break. Being unknown, it
   * has to be narrowed before use.
   */
  delivery_payload: unknown;
  created_at: string;
}

/** A tier of the ladder. */
export interface Tier {
  key: string;
  name: string;
  icon: string;
  description: string;
  /**
   * Dollars as a number, possibly with a fraction (499.6), while seedSpentCents counts in cents.
   * Convert one side before comparing: 100 here is 10,000 there.
   */
  min_spend_usd: number;
  /**
   * Must be checked apart from the spend: "agent" has a minimum of 0, which any spend meets, yet
   * it is a tier to be asked for.
   */
  requires_approval: boolean;
  grants_api: boolean;
}

/** A member's request for an approval tier. */
export interface TierRequest {
  userId: number;
  tier: string;
  status: string;
  admin_note: string;
  store_name: string;
  store_url: string;
  contact: string;
  message: string;
  created_at: string;
}

/** A commission credited for a referred member's purchase. */
export interface Earning {
  userId: number;
  base_amount_usd: string;
  commission_usd: string;
  created_at: string;
}

/** A site-building project request. */
export interface Project {
  reference: string;
  userId: number;
  status: string;
  details: string;
  phone: string;
  name: string;
  /**
   * Only the form field, size and dimensions of each picture are kept, not its content.
   */
  images: { field: string; bytes: number; width: number; height: number }[];
  created_at: string;
}

export function seedManualCategories(): ManualCategory[] {
  return [
    {
      key: "game_topup",
      label: "شحن لعبة غير موجودة",
      description: "لعبة أو تطبيق لا تجده في المتجر؟ أرسل اسمه ومعرّفك وسنسعّره لك.",
      icon: "🎮",
      fields: [
        { key: "game", label: "اسم اللعبة", required: true, type: "text" },
        { key: "player_id", label: "معرّف اللاعب", required: true, type: "number" },
        { key: "notes", label: "ملاحظات للإدارة", required: false, type: "textarea" },
      ],
    },
    {
      key: "subscription",
      label: "اشتراك خدمة",
      description: "اشتراكات البث والبرامج والخدمات السحابية.",
      icon: "📺",
      fields: [
        { key: "service", label: "اسم الخدمة", required: true },
        { key: "email", label: "البريد المرتبط بالحساب" },
      ],
    },
    { key: "other", label: "طلب آخر", fields: [] },
  ];
}

/**
 * The category and payload keys must match those in seedManualCategories. MAN-1001 belongs to
 * "other", which has no fields, so it keeps the empty payload.
 */
export function seedManualOrders(): ManualOrder[] {
  // Spread first in each order, so the values written after it win. It is built inside the
  // function, which gives every call its own payload object.
  const base = {
    userId: MEMBER,
    details: "",
    payload: {} as Record<string, string>,
    requested_amount_usd: "0.00",
    final_amount_usd: "0.00",
    rejection_reason: "",
    delivery_payload: null as unknown,
  };
  // Newest first, as the list answers them.
  return [
    {
      ...base,
      reference: "MAN-1004",
      category: "subscription",
      category_label: "اشتراك خدمة",
      title: "اشتراك سنة في خدمة تخزين سحابي",
      payload: { service: "تخزين سحابي 2 تيرابايت", email: "samer@example.com" },
      status: "completed",
      requested_amount_usd: "30.00",
      final_amount_usd: "27.50",
      delivery_payload: "تم تفعيل الاشتراك على بريدك.\nرمز التفعيل: CLD-7741-XQ",
      created_at: "2026-11-20T09:15:00Z",
    },
    {
      ...base,
      reference: "MAN-1003",
      category: "game_topup",
      category_label: "شحن لعبة غير موجودة",
      title: "شحن جواهر لعبة قديمة",
      payload: { game: "مملكة الرمال", player_id: "88120045", notes: "" },
      status: "rejected",
      requested_amount_usd: "5.00",
      rejection_reason: "اللعبة متوقفة ولا يمكن الشحن إليها حالياً.",
      created_at: "2026-11-18T16:40:00Z",
    },
    {
      ...base,
      reference: "MAN-1002",
      category: "game_topup",
      category_label: "شحن لعبة غير موجودة",
      title: "",
      details: "أريد شحن 1000 عملة في لعبة السباق الجديدة.",
      payload: { game: "سباق الصحراء", player_id: "55012987", notes: "الحساب مربوط برقم الهاتف" },
      status: "approved",
      requested_amount_usd: "12.00",
      final_amount_usd: "10.75",
      created_at: "2026-11-15T11:05:00Z",
    },
    {
      ...base,
      reference: "MAN-1001",
      category: "other",
      category_label: "طلب آخر",
      title: "تصميم شعار لقناة يوتيوب",
      details: "شعار بسيط بالألوان الزرقاء مع اسم القناة بالعربية.",
      status: "submitted",
      requested_amount_usd: "8.00",
      created_at: "2026-11-10T08:30:00Z",
    },
  ];
}

export function seedTiers(): Tier[] {
  return [
    { key: "basic", name: "أساسي", icon: "🌱", description: "مستوى كل حساب جديد.", min_spend_usd: 0, requires_approval: false, grants_api: false },
    { key: "silver", name: "فضي", icon: "🥈", description: "خصم بسيط على بطاقات الألعاب.", min_spend_usd: 100, requires_approval: false, grants_api: false },
    { key: "gold", name: "ذهبي", icon: "🥇", description: "أسعار أفضل ودعم بأولوية.", min_spend_usd: 499.6, requires_approval: false, grants_api: false },
    {
      key: "agent",
      name: "وكيل",
      icon: "🤝",
      description: "  أسعار الجملة وربط متجرك عبر الواجهة البرمجية.  ",
      min_spend_usd: 0,
      requires_approval: true,
      grants_api: true,
    },
  ];
}

/** What each member has spent in the store, in cents. */
export function seedSpentCents(): Map<number, number> {
  // 13,000 cents is 130.00 dollars: past the 100 of "silver" and short of the 499.6 of "gold".
  return new Map([[MEMBER, 13_000]]);
}

/**
 * The tier must be a key from seedTiers, here the one that requires approval.
 */
export function seedTierRequests(): TierRequest[] {
  return [
    {
      userId: MEMBER,
      tier: "agent",
      status: "rejected",
      admin_note: "نحتاج رابط متجرك وحجم مبيعاتك الشهري لنراجع طلبك من جديد.",
      store_name: "متجر سامر",
      store_url: "",
      contact: "واتساب +963944123456",
      message: "",
      created_at: "2026-10-02T10:00:00Z",
    },
  ];
}

/**
 * A percentage as a decimal string. The commissions in seedEarnings agree with it (10% of 15.50 is
 * 1.55) but are written out, so changing it doesn't change them.
 */
export const REFERRAL_PCT = "10.00";

export function seedReferralCounts(): Map<number, number> {
  // Can't be worked out from the earnings, since an Earning doesn't say which referred member made
  // the purchase.
  return new Map([[MEMBER, 3]]);
}

/**
 * The three commissions, 2.00, 1.55 and 1.20, add up to 4.75.
 */
export function seedEarnings(): Earning[] {
  // Newest first.
  return [
    { userId: MEMBER, base_amount_usd: "20.00", commission_usd: "2.00", created_at: "2026-11-21T13:20:00Z" },
    { userId: MEMBER, base_amount_usd: "15.50", commission_usd: "1.55", created_at: "2026-11-12T18:02:00Z" },
    { userId: MEMBER, base_amount_usd: "12.00", commission_usd: "1.20", created_at: "2026-10-30T07:45:00Z" },
  ];
}

export function seedProjects(): Project[] {
  return [
    {
      reference: "PRJ-5001",
      userId: MEMBER,
      status: "contacted",
      details: "متجر إلكتروني لبيع العطور مع دفع عند الاستلام ولوحة لإدارة الطلبات والمخزون.",
      phone: "+963944123456",
      name: "سامر الحلبي",
      images: [],
      created_at: "2026-09-14T12:00:00Z",
    },
  ];
}
