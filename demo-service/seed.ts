// Arabic sample data. Every reset starts again from these builders, so nothing here is
// shared between resets (each call answers fresh objects).
import { hashPasswordSync } from "./passwords";

/** A member of the demo store. */
export interface User {
  /**
   * The key of the cart, unread and community maps below, so changing a seeded id means changing
   * it there as well.
   */
  id: number;
  account_no: string;
  first_name: string;
  last_name: string;
  /**
   * Registration stores addresses in lower case, and the seeded ones are written that way too.
   */
  email: string;
  phone: string;
  country: string;
  /**
   * "male" or "female" from registration; empty for an account made through Google sign-in.
   */
  gender: string;
  avatar_url: string;
  is_verified: boolean;
  /**
   * Registration compares codes without regard to case and takes the first match, so two codes
   * must differ in more than case.
   */
  referral_code: string;
  /**
   * Holds the referrer's referral_code, not an id; empty when nobody referred the member.
   */
  referred_by: string;
  /**
   * Decimal text rather than a number, which keeps the digits exact: "25.50" stays "25.50" with
   * its last zero and no binary rounding.
   */
  balance_usd: string;
  /**
   * Decides whether /app/admin/state answers with the log counts. Both ways of creating an account
   * set it to false, so among these users only the seeded administrator has it.
   */
  is_admin: boolean;
  /** scrypt hash; null for accounts made with Google only. */
  password_hash: string | null;
  /**
   * Null until a Google sign-in links the account; from then on that sign-in finds the user by
   * this value first.
   */
  google_sub: string | null;
  locale: string;
  created_at: string;
}

/** The demo accounts; listed in README.md as well. */
export const DEMO_ACCOUNTS = {
  member: { email: "demo@tarv.test", password: "demo12345", account_no: "100200" },
  admin: { email: "admin@tarv.test", password: "admin12345", account_no: "100100" },
  /** Community members beside the two above. */
  friend: { email: "nour@tarv.test", password: "nour12345", account_no: "100300" },
  neighbour: { email: "karim@tarv.test", password: "karim12345", account_no: "100400" },
} as const;

/** The ID token that POST /auth/google accepts while Google sign-in is switched on. */
export const DEMO_GOOGLE_CREDENTIAL = "demo-google-id-token";
/** The client id announced by /auth/providers while Google sign-in is on. */
export const DEMO_GOOGLE_CLIENT_ID = "100200300400-demo.apps.googleusercontent.com";
/** The Google account behind the demo credential. */
export const DEMO_GOOGLE_ACCOUNT = { email: "google@tarv.test", sub: "demo-google-sub-1", first_name: "ريم", last_name: "العلي" };

// Hashing is slow on purpose; the seed hashes are made once per process and reused.
let seedHashes: { member: string; admin: string; friend: string; neighbour: string } | undefined;
/**
 * Filled on the first call, not on import. That call hashes four passwords synchronously and
 * blocks the process meanwhile; later calls return the same object at once.
 */
function hashes(): { member: string; admin: string; friend: string; neighbour: string } {
  seedHashes ??= {
    member: hashPasswordSync(DEMO_ACCOUNTS.member.password),
    admin: hashPasswordSync(DEMO_ACCOUNTS.admin.password),
    friend: hashPasswordSync(DEMO_ACCOUNTS.friend.password),
    neighbour: hashPasswordSync(DEMO_ACCOUNTS.neighbour.password),
  };
  return seedHashes;
}

/**
 * Handlers change user objects in place, as when /auth/google writes google_sub, so each call has
 * to build new ones. Only the hash strings are shared, and strings cannot be altered. The four
 * accounts differ on purpose of use: id 2 is the only administrator and id 4 the only unverified
 * member.
 */
export function seedUsers(): User[] {
  const h = hashes();
  return [
    {
      id: 1,
      account_no: DEMO_ACCOUNTS.member.account_no,
      first_name: "سامر",
      last_name: "الحلبي",
      email: DEMO_ACCOUNTS.member.email,
      phone: "+963944123456",
      country: "SY",
      gender: "male",
      avatar_url: "/media/avatar.svg",
      is_verified: true,
      referral_code: "SAMER200",
      referred_by: "",
      balance_usd: "25.50",
      is_admin: false,
      password_hash: h.member,
      google_sub: null,
      locale: "ar",
      created_at: "2026-03-14T10:20:00Z",
    },
    {
      id: 2,
      account_no: DEMO_ACCOUNTS.admin.account_no,
      first_name: "ليلى",
      last_name: "الشامي",
      email: DEMO_ACCOUNTS.admin.email,
      phone: "+963933100100",
      country: "SY",
      gender: "female",
      avatar_url: "",
      is_verified: true,
      referral_code: "LAYLA100",
      referred_by: "",
      balance_usd: "0.00",
      is_admin: true,
      password_hash: h.admin,
      google_sub: null,
      locale: "ar",
      created_at: "2025-11-02T08:00:00Z",
    },
    {
      id: 3,
      account_no: DEMO_ACCOUNTS.friend.account_no,
      first_name: "نور",
      last_name: "الخطيب",
      email: DEMO_ACCOUNTS.friend.email,
      phone: "+963955300300",
      country: "SY",
      gender: "female",
      avatar_url: "",
      is_verified: true,
      referral_code: "NOUR300",
      referred_by: "",
      balance_usd: "12.00",
      is_admin: false,
      password_hash: h.friend,
      google_sub: null,
      locale: "ar",
      created_at: "2026-01-09T12:00:00Z",
    },
    {
      id: 4,
      account_no: DEMO_ACCOUNTS.neighbour.account_no,
      first_name: "كريم",
      last_name: "الأحمد",
      email: DEMO_ACCOUNTS.neighbour.email,
      phone: "+963966400400",
      country: "SY",
      gender: "male",
      avatar_url: "",
      is_verified: false,
      referral_code: "KARIM400",
      referred_by: "",
      balance_usd: "3.00",
      is_admin: false,
      password_hash: h.neighbour,
      google_sub: null,
      locale: "ar",
      created_at: "2026-02-21T16:30:00Z",
    },
  ];
}

/** Section keys the app asks about; all on in the seed. */
export const SECTION_KEYS = [
  "build_site",
  "cart",
  "community",
  "deposits",
  "featured",
  "help",
  "manual",
  "numbers",
  "perks",
  "profile_edit",
  "project",
  "referrals",
  "strip",
  "support",
  "tiers",
  "verify",
] as const;

/**
 * The sections object is derived from SECTION_KEYS: "cart" becomes cart: true, so a key added to
 * that list is switched on here without another edit. Currency rates are relative to USD, whose
 * rate is 1. They come both as text ("41.20") and as a number (13000), so a reader has to accept
 * either form.
 */
export function seedConfig(): Record<string, unknown> {
  return {
    name: "متجر تارف",
    logo: "/media/logo.svg",
    mark: "/media/mark.svg",
    wordmark: "تارف",
    wordmark_sub: "متجرك الرقمي الموثوق",
    group_name: "مجموعة تارف للخدمات الرقمية",
    contact: [
      { kind: "whatsapp_group", label: "مجموعة واتساب", tone: "green", url: "https://chat.whatsapp.com/TarvStoreDemo", display: "+963 944 000 111" },
      { kind: "telegram", label: "تيليغرام", tone: "info", url: "https://t.me/tarv_store", display: "@tarv_store" },
      { kind: "facebook", label: "فيسبوك", tone: "info", url: "https://www.facebook.com/tarv.store" },
      { kind: "instagram", label: "إنستغرام", tone: "info", url: "https://www.instagram.com/tarv.store" },
      { kind: "email", label: "البريد الإلكتروني", tone: "green", url: "mailto:support@tarv.test", display: "support@tarv.test" },
    ],
    support_hours: "الدعم متاح يومياً من 10 صباحاً حتى 12 ليلاً بتوقيت دمشق",
    colors: { primary: "#2B66D9", deep: "#081F49", background: "#DDEDFD" },
    currencies: [
      { code: "USD", name: "الدولار الأمريكي", symbol: "$", rate: "1", decimals: 2, symbol_first: true },
      { code: "SYP", name: "الليرة السورية", symbol: "ل.س", rate: 13000, decimals: 0, symbol_first: false },
      { code: "TRY", name: "الليرة التركية", symbol: "₺", rate: "41.20", decimals: 2, symbol_first: false },
    ],
    community: true,
    app: {
      sections: Object.fromEntries(SECTION_KEYS.map((k) => [k, true])),
      maintenance: false,
      maintenance_text: "نُجري صيانة قصيرة لتحسين الخدمة، ونعود خلال دقائق.",
      min_build: 150,
      latest_build: 170,
      download_url: "/download",
      notice: "شحن فوري لبطاقات الألعاب والاشتراكات على مدار الساعة.",
      notice_tone: "info",
      perks: ["شحن فوري وتنفيذ آلي", "محفظة واحدة لكل طلباتك", "دعم عربي على مدار اليوم"],
    },
  };
}

export interface Country {
  /**
   * Must be upper case: registration converts its input to upper case before comparing, so a
   * lower-case code here could never be chosen.
   */
  code: string;
  name: string;
  flag: string;
  /**
   * Registration does not compare this prefix with the phone number; it tests the number's shape
   * alone.
   */
  dial: string;
}

/** Countries for registration; Syria first. */
export const COUNTRIES: readonly Country[] = [
  { code: "SY", name: "سوريا", flag: "🇸🇾", dial: "+963" },
  { code: "TR", name: "تركيا", flag: "🇹🇷", dial: "+90" },
  { code: "LB", name: "لبنان", flag: "🇱🇧", dial: "+961" },
  { code: "JO", name: "الأردن", flag: "🇯🇴", dial: "+962" },
  { code: "IQ", name: "العراق", flag: "🇮🇶", dial: "+964" },
  { code: "SA", name: "السعودية", flag: "🇸🇦", dial: "+966" },
  { code: "AE", name: "الإمارات", flag: "🇦🇪", dial: "+971" },
  { code: "EG", name: "مصر", flag: "🇪🇬", dial: "+20" },
  { code: "DE", name: "ألمانيا", flag: "🇩🇪", dial: "+49" },
];

/** Cart lines per user id. */
export function seedCarts(): Map<number, Record<string, unknown>[]> {
  // Only user 1 has a cart, so a reader needs a fallback for the other ids. The two line totals
  // add up to 10.40 + 17.80 = 28.20, which is more than that member's seeded balance of 25.50. The
  // fields object holds the buyer's input for a product and is empty when there is none.
  return new Map([
    [
      1,
      [
        {
          item_id: 501,
          product_id: 11,
          name: "بطاقة Google Play",
          variant_name: "10 دولار",
          image_url: "/media/product.svg",
          quantity: 1,
          fields: {},
          problem: "",
          line_total_usd: "10.40",
        },
        {
          item_id: 502,
          product_id: 23,
          name: "شحن شدات PUBG Mobile",
          variant_name: "660 شدة",
          image_url: "/media/product.svg",
          quantity: 2,
          fields: { player_id: "5123456789" },
          problem: "",
          line_total_usd: "17.80",
        },
      ],
    ],
  ]);
}

/** Unread store notifications per user id. */
export function seedUnread(): Map<number, number> {
  // Users 3 and 4 have no entry; the unread-count route answers 0 for an id that is missing from
  // its map.
  return new Map([
    [1, 3],
    [2, 1],
  ]);
}

/** Community counters per user id. */
export function seedCommunityCounts(): Map<number, Record<string, unknown>> {
  // Separate from the store's unread numbers: user 1 has 4 notifications here and 3 there. The
  // zeros of user 2 equal what /me/counts answers for an id without an entry.
  return new Map([
    [1, { friend_requests: 1, messages: 2, message_requests: 0, notifications: 4 }],
    [2, { friend_requests: 0, messages: 0, message_requests: 0, notifications: 0 }],
  ]);
}

/** One entry of the administrators' log. */
export interface AdminLogEntry {
  id: number;
  /**
   * Must be a date that Date.parse can read, since the admin state route compares it with "since".
   * An unreadable one gives NaN, every comparison with it is false, and the entry would never
   * count as new once a "since" is sent.
   */
  at: string;
  kind: string;
  text: string;
  /**
   * Lets an entry carry extra fields of any type, while the four named above keep theirs.
   */
  [key: string]: unknown;
}

/**
 * The seeded log below holds one entry of each of these kinds.
 */
export const ADMIN_KINDS = ["order", "deposit", "user", "ticket"];

/**
 * Ids and times both rise, oldest entry first. The admin state route keeps events strictly later
 * than "since": of these four, a since of 2026-12-19T13:40:00Z leaves ids 3 and 4, as id 2 has
 * exactly that time. The deposit text repeats the demo member's account number by hand, so it does
 * not follow a change in DEMO_ACCOUNTS.
 */
export function seedAdminLog(): AdminLogEntry[] {
  return [
    { id: 1, at: "2026-12-18T09:15:00Z", kind: "user", text: "انضم عضو جديد: ريم العلي" },
    { id: 2, at: "2026-12-19T13:40:00Z", kind: "deposit", text: "طلب إيداع بقيمة 20 دولار من الحساب 100200" },
    { id: 3, at: "2026-12-20T18:05:00Z", kind: "order", text: "طلب جديد TRV-58213: بطاقة Google Play" },
    { id: 4, at: "2026-12-21T07:30:00Z", kind: "ticket", text: "تذكرة دعم جديدة: تأخر تنفيذ الطلب" },
  ];
}

/** The assistant's sample answer, sent in pieces. */
export const ASSISTANT_REPLY = [
  "أهلاً بك في متجر تارف! ",
  "يمكنك شحن رصيدك من صفحة المحفظة، ",
  "ثم اختيار المنتج والدفع مباشرة. ",
  "هل تحتاج مساعدة في طلب معيّن؟",
];
