// Arabic sample data of the virtual numbers: three kinds, their services (about sixty on the
// temporary kind), countries of the global kind, US states, and the member's numbers in every
// state. Each call answers fresh objects, so a reset starts from the seed again.

/** One number kind. */
export interface NumberServer {
  key: string;
  label: string;
  is_dynamic: boolean;
  is_permanent: boolean;
}

/** One duration of a rental. */
export interface RentalDuration {
  key: string;
  label: string;
  /** Price of this duration, in cents. */
  cents: number;
  /** Length of the duration, in days. */
  days: number;
}

/** One service of a kind, with the service's own prices in cents. */
export interface NumberService {
  name: string;
  label: string;
  /** The price (a global kind: the lowest country price). */
  cents: number;
  duration: string;
  durations: RentalDuration[];
  auto_refund: boolean;
  state_ok: boolean;
  area_code_ok: boolean;
  popular: boolean;
  no_code_minutes: number;
}

/** One country of the global kind. */
export interface NumberCountry {
  code: string;
  name_ar: string;
  count: number;
  /** Price in this country, in cents. */
  cents: number;
}

/** One of a member's numbers. */
export interface OwnedNumber {
  reference: string;
  userId: number;
  server: string;
  service: string;
  /** The service's display label, shown as the card title. */
  label: string;
  phone: string;
  state: string;
  type: "temporary" | "permanent";
  createdAt: string;
  expiresAt: string;
  codes: string[];
  canCancel: boolean;
  live: boolean;
  /** What the number cost, in cents (refunded on a cancel before any code). */
  paidCents: number;
  autoRefund: boolean;
  /** Rentals: the duration bought, the automatic renewal. */
  duration: string;
  autoRenew: boolean;
  /** Temporary numbers: reuse for a new code is sold until this time ("" when not offered). */
  reuseUntil: string;
  /** An operation on the number is under way. */
  busy: boolean;
}

export const NUMBER_SERVERS: readonly NumberServer[] = [
  { key: "rent", label: "أرقام دائمة", is_dynamic: false, is_permanent: true },
  { key: "temp", label: "أرقام مؤقتة", is_dynamic: false, is_permanent: false },
  { key: "world", label: "أرقام عالمية", is_dynamic: true, is_permanent: false },
];

const RENTAL: RentalDuration[] = [
  { key: "1m", label: "شهر واحد", cents: 450, days: 30 },
  { key: "3m", label: "ثلاثة أشهر", cents: 1200, days: 90 },
  { key: "12m", label: "سنة كاملة", cents: 4000, days: 365 },
];

function service(name: string, label: string, cents: number, extra: Partial<NumberService> = {}): NumberService {
  return {
    name,
    label,
    cents,
    duration: "",
    durations: [],
    auto_refund: true,
    state_ok: false,
    area_code_ok: false,
    popular: false,
    no_code_minutes: 20,
    ...extra,
  };
}

// Sixty services, so the catalogue shows its "search for more" hint on an empty search.
const TEMPORARY_NAMES: readonly [string, string][] = [
  ["whatsapp", "واتساب"],
  ["whatsapp_business", "واتساب للأعمال"],
  ["telegram", "تيليجرام"],
  ["google", "جوجل"],
  ["facebook", "فيسبوك"],
  ["instagram", "إنستغرام"],
  ["tiktok", "تيك توك"],
  ["snapchat", "سناب شات"],
  ["discord", "ديسكورد"],
  ["microsoft", "مايكروسوفت"],
  ["apple", "آبل"],
  ["twitter", "إكس (تويتر)"],
  ["viber", "فايبر"],
  ["signal", "سيجنال"],
  ["line", "لاين"],
  ["wechat", "وي تشات"],
  ["imo", "إيمو"],
  ["skype", "سكايب"],
  ["linkedin", "لينكدإن"],
  ["amazon", "أمازون"],
  ["ebay", "إيباي"],
  ["paypal", "باي بال"],
  ["uber", "أوبر"],
  ["careem", "كريم"],
  ["netflix", "نتفليكس"],
  ["spotify", "سبوتيفاي"],
  ["yahoo", "ياهو"],
  ["outlook", "أوتلوك"],
  ["steam", "ستيم"],
  ["pubg", "ببجي"],
  ["freefire", "فري فاير"],
  ["tinder", "تيندر"],
  ["bumble", "بامبل"],
  ["shein", "شي إن"],
  ["noon", "نون"],
  ["talabat", "طلبات"],
  ["binance", "باينانس"],
  ["okx", "أو كي إكس"],
  ["bybit", "باي بت"],
  ["coinbase", "كوين بيس"],
  ["aliexpress", "علي إكسبريس"],
  ["temu", "تيمو"],
  ["openai", "أوبن إيه آي"],
  ["claude", "كلود"],
  ["zoom", "زووم"],
  ["truecaller", "تروكولر"],
  ["botim", "بوتيم"],
  ["tango", "تانجو"],
  ["kwai", "كواي"],
  ["likee", "لايكي"],
  ["bigo", "بيغو لايف"],
  ["yalla", "يلا"],
  ["olx", "أوليكس"],
  ["dubizzle", "دوبيزل"],
  ["haraj", "حراج"],
  ["jahez", "جاهز"],
  ["hungerstation", "هنقرستيشن"],
  ["deliveroo", "دليفرو"],
  ["booking", "بوكينج"],
  ["airbnb", "إير بي إن بي"],
];

const POPULAR = new Set(["whatsapp", "telegram", "google", "facebook", "instagram", "tiktok"]);

function temporaryServices(): NumberService[] {
  return TEMPORARY_NAMES.map(([name, label], i) =>
    service(name, label, 35 + ((i * 17) % 90), {
      popular: POPULAR.has(name),
      // Google Voice style numbers: a state or an area code may be asked for.
      ...(name === "google" ? { state_ok: true, area_code_ok: true } : {}),
      ...(name === "amazon" ? { state_ok: true } : {}),
      ...(name === "uber" ? { area_code_ok: true } : {}),
      ...(name === "ebay" ? { auto_refund: false } : {}),
    }),
  );
}

function rentalServices(): NumberService[] {
  return [
    service("whatsapp", "واتساب", RENTAL[0]?.cents ?? 450, { duration: "1m", durations: RENTAL.map((d) => ({ ...d })), popular: true, auto_refund: false }),
    service("telegram", "تيليجرام", RENTAL[0]?.cents ?? 450, { duration: "1m", durations: RENTAL.map((d) => ({ ...d })), popular: true, auto_refund: false }),
    service("any", "كل الخدمات", 600, {
      duration: "1m",
      durations: RENTAL.map((d) => ({ ...d, cents: d.cents + 150 })),
      auto_refund: false,
      state_ok: true,
    }),
  ];
}

function globalServices(): NumberService[] {
  return [
    service("whatsapp", "واتساب", 60, { popular: true, no_code_minutes: 15 }),
    service("telegram", "تيليجرام", 55, { popular: true, no_code_minutes: 15 }),
    service("google", "جوجل", 40, { no_code_minutes: 15 }),
  ];
}

/** Services of every kind, by kind key. */
export function seedNumberServices(): Record<string, NumberService[]> {
  return { temp: temporaryServices(), rent: rentalServices(), world: globalServices() };
}

/** Countries of the global kind: one whose Arabic name is its code, one without numbers now. */
export function seedNumberCountries(): NumberCountry[] {
  return [
    { code: "US", name_ar: "الولايات المتحدة", count: 184, cents: 90 },
    { code: "GB", name_ar: "المملكة المتحدة", count: 42, cents: 120 },
    { code: "DE", name_ar: "ألمانيا", count: 17, cents: 150 },
    { code: "TR", name_ar: "تركيا", count: 0, cents: 80 },
    { code: "EG", name_ar: "مصر", count: 63, cents: 60 },
    { code: "XK", name_ar: "XK", count: 5, cents: 110 },
  ];
}

export const US_STATES: readonly string[] = [
  "Alabama", "Alaska", "Arizona", "Arkansas", "California", "Colorado", "Connecticut", "Delaware", "Florida",
  "Georgia", "Hawaii", "Idaho", "Illinois", "Indiana", "Iowa", "Kansas", "Kentucky", "Louisiana", "Maine",
  "Maryland", "Massachusetts", "Michigan", "Minnesota", "Mississippi", "Missouri", "Montana", "Nebraska",
  "Nevada", "New Hampshire", "New Jersey", "New Mexico", "New York", "North Carolina", "North Dakota", "Ohio",
  "Oklahoma", "Oregon", "Pennsylvania", "Rhode Island", "South Carolina", "South Dakota", "Tennessee", "Texas",
  "Utah", "Vermont", "Virginia", "Washington", "West Virginia", "Wisconsin", "Wyoming",
];

/** The rental durations of the permanent kind. */
export function rentalDurations(): RentalDuration[] {
  return RENTAL.map((d) => ({ ...d }));
}

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;

function at(offsetMs: number, now: number): string {
  return new Date(now + offsetMs).toISOString().replace(/\.\d{3}Z$/, "Z");
}

/** The member's numbers: one in each state, and a rental with automatic renewal and extensions. */
export function seedOwnedNumbers(userId: number, now = Date.now()): OwnedNumber[] {
  const base = {
    userId,
    codes: [] as string[],
    canCancel: false,
    live: false,
    autoRefund: true,
    duration: "",
    autoRenew: false,
    reuseUntil: "",
    busy: false,
  };
  const numbers: OwnedNumber[] = [
    {
      ...base,
      reference: "NUM-3101",
      server: "temp",
      service: "whatsapp",
      label: "واتساب",
      phone: "+15305550147",
      state: "waiting",
      type: "temporary",
      createdAt: at(-2 * 60 * 1000, now),
      expiresAt: at(18 * 60 * 1000, now),
      canCancel: true,
      live: true,
      paidCents: 52,
    },
    {
      ...base,
      reference: "NUM-3102",
      server: "temp",
      service: "telegram",
      label: "تيليجرام",
      phone: "+447700900312",
      state: "active",
      type: "temporary",
      createdAt: at(-9 * 60 * 1000, now),
      expiresAt: at(11 * 60 * 1000, now),
      codes: ["402913", "558120", "771046"],
      live: true,
      paidCents: 69,
    },
    {
      ...base,
      reference: "NUM-3103",
      server: "temp",
      service: "google",
      label: "جوجل",
      phone: "+12135550199",
      state: "done",
      type: "temporary",
      createdAt: at(-3 * HOUR, now),
      expiresAt: at(-2 * HOUR, now),
      codes: ["G-318204"],
      paidCents: 86,
      reuseUntil: at(2 * DAY, now),
    },
    {
      ...base,
      reference: "NUM-3104",
      server: "temp",
      service: "facebook",
      label: "فيسبوك",
      phone: "+201005550123",
      state: "expired",
      type: "temporary",
      createdAt: at(-5 * DAY, now),
      expiresAt: at(-5 * DAY + 20 * 60 * 1000, now),
      paidCents: 103,
    },
    {
      ...base,
      reference: "NUM-3105",
      server: "rent",
      service: "whatsapp",
      label: "واتساب",
      phone: "+15305550188",
      state: "active",
      type: "permanent",
      createdAt: at(-20 * DAY, now),
      expiresAt: at(10 * DAY, now),
      codes: ["640021", "129884"],
      live: true,
      paidCents: 450,
      autoRefund: false,
      duration: "1m",
      autoRenew: true,
    },
    {
      ...base,
      reference: "NUM-3106",
      server: "temp",
      service: "instagram",
      label: "إنستغرام",
      phone: "+905325550164",
      state: "refunded",
      type: "temporary",
      createdAt: at(-2 * DAY, now),
      expiresAt: at(-2 * DAY + 20 * 60 * 1000, now),
      paidCents: 120,
    },
  ];
  // Every number gets a list of codes of its own.
  return numbers.map((n) => ({ ...n, codes: [...n.codes] }));
}
