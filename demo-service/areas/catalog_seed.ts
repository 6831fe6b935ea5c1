// The Arabic product catalogue of the demo store: home folders, their categories and the
// products with their full detail records. The storefront serves the folders, categories and
// product lists from it; product details, quotes and orders read the same records.
import type { DemoState } from "../state";

/** A home folder; one with a web path opens that page instead of its categories. */
export interface CatalogFolder {
  id: number;
  name: string;
  image_url: string;
  web_path: string;
}

/** A category of one folder. */
export interface CatalogCategory {
  slug: string;
  name: string;
  image_url: string;
  folderId: number;
  /** False for the one category whose list answer leaves "product_count" out. */
  withCount: boolean;
}

export interface CatalogVariant {
  id: number;
  name: string;
  price_usd: number | string;
  is_active: boolean;
}

export interface CatalogField {
  key: string;
  label: string;
  hint: string;
  is_required: boolean;
}

/**
 * A product and its detail record exactly as GET /catalog/products/{slug} answers it
 * (see `productDetail`). `price_usd` is the price of one unit; `price_unit` only says how many
 * units the shown price is quoted for (followers are sold per unit, shown per 1000).
 */
export interface CatalogProduct {
  slug: string;
  /** Slug of the product's category. */
  category: string;
  name: string;
  category_name: string;
  image_url: string;
  description: string;
  price_usd: number | string;
  price_unit: number;
  is_available: boolean;
  variants: CatalogVariant[];
  fields: CatalogField[];
  allowed_quantities: number[];
  /** Left out of the answer when missing. */
  min_quantity?: number;
  /** Left out of the answer when missing; 0 means no maximum. */
  max_quantity?: number;
  fixed_quantity: boolean;
  /** Shown among the home page's featured products. */
  featured: boolean;
}

export interface Catalog {
  folders: CatalogFolder[];
  categories: CatalogCategory[];
  products: CatalogProduct[];
}

const IMG = "/media/product.svg";

/** The category with about forty products (two pages of 30). */
export const BIG_CATEGORY = "بطاقات-ألعاب-الجوال";
/** The product with variants (one inactive) and a required buyer field. */
export const VARIANT_PRODUCT = "شدات-ببجي-موبايل";

function seedFolders(): CatalogFolder[] {
  return [
    { id: 1, name: "بطاقات الألعاب", image_url: IMG, web_path: "" },
    { id: 2, name: "بطاقات الهدايا", image_url: IMG, web_path: "" },
    { id: 3, name: "اشتراكات رقمية", image_url: IMG, web_path: "" },
    { id: 4, name: "أرقام وتفعيل", image_url: IMG, web_path: "/numbers" },
    { id: 5, name: "بروكسيات", image_url: IMG, web_path: "/proxies" },
    { id: 6, name: "طلبات خاصة", image_url: IMG, web_path: "/manual" },
    { id: 7, name: "خدمات التواصل", image_url: IMG, web_path: "" },
    { id: 8, name: "شحن الاتصالات", image_url: IMG, web_path: "" },
    { id: 9, name: "برامج وتطبيقات", image_url: "", web_path: "" },
    { id: 10, name: "عروض قادمة", image_url: IMG, web_path: "" },
  ];
}

function seedCategories(): CatalogCategory[] {
  const c = (slug: string, name: string, folderId: number, withCount = true, image_url = IMG): CatalogCategory => ({
    slug,
    name,
    image_url,
    folderId,
    withCount,
  });
  return [
    c(BIG_CATEGORY, "بطاقات ألعاب الجوال", 1),
    c("شدات-وجواهر", "شدات وجواهر", 1),
    c("ألعاب-الحاسوب", "ألعاب الحاسوب", 1),
    c("ألعاب-قديمة", "ألعاب قديمة", 1), // no products: hidden from the list
    c("بطاقات-المتاجر", "بطاقات المتاجر", 2),
    c("بطاقات-الدفع", "بطاقات الدفع", 2, false), // answered without "product_count"
    c("اشتراكات-الفيديو", "اشتراكات الفيديو", 3),
    c("اشتراكات-الموسيقى", "اشتراكات الموسيقى", 3, true, ""),
    c("متابعون-ومشاهدات", "متابعون ومشاهدات", 7),
    c("رصيد-الجوال", "رصيد الجوال", 8),
    c("برامج-الحماية", "برامج الحماية", 9),
    c("عروض-الصيف", "عروض الصيف", 10), // no products: the folder shows none
  ];
}

type ProductInput = Partial<CatalogProduct> & Pick<CatalogProduct, "slug" | "category" | "name" | "price_usd">;

function product(categories: CatalogCategory[], p: ProductInput): CatalogProduct {
  const category = categories.find((c) => c.slug === p.category);
  return {
    category_name: category?.name ?? "",
    image_url: IMG,
    description: "",
    price_unit: 1,
    is_available: true,
    variants: [],
    fields: [],
    allowed_quantities: [],
    min_quantity: 1,
    max_quantity: 0,
    fixed_quantity: false,
    featured: false,
    ...p,
  };
}

const GAMES: readonly [string, string][] = [
  ["فري-فاير", "فري فاير"],
  ["كلاش-أوف-كلانس", "كلاش أوف كلانس"],
  ["روبلوكس", "روبلوكس"],
  ["كول-أوف-ديوتي", "كول أوف ديوتي موبايل"],
  ["يلا-لودو", "يلا لودو"],
  ["جنشن-إمباكت", "جنشن إمباكت"],
  ["وايلد-ريفت", "وايلد ريفت"],
  ["ماين-كرافت", "ماين كرافت"],
];
const TIERS: readonly [number, number][] = [
  [100, 1.2],
  [310, 3.5],
  [520, 5.75],
  [1060, 11],
  [2180, 22.4],
];

/** Forty ordinary products of the big category: every game in five sizes. */
function bigCategoryProducts(categories: CatalogCategory[]): CatalogProduct[] {
  const out: CatalogProduct[] = [];
  for (const [slugPart, name] of GAMES) {
    for (const [amount, price] of TIERS) {
      out.push(
        product(categories, {
          slug: `${slugPart}-${amount}`,
          category: BIG_CATEGORY,
          name: `${name} — ${amount} نقطة`,
          description: `شحن ${amount} نقطة في ${name} مباشرة إلى حسابك.`,
          // Prices come as numbers and as numeric texts, like the real service.
          price_usd: out.length % 2 === 0 ? price : price.toFixed(2),
          fields: [{ key: "player_id", label: "معرّف اللاعب", hint: "", is_required: true }],
        }),
      );
    }
  }
  return out;
}

function seedProducts(categories: CatalogCategory[]): CatalogProduct[] {
  const p = (input: ProductInput) => product(categories, input);
  return [
    // Variants, one of them inactive; a required buyer field and an optional one with a hint.
    p({
      slug: VARIANT_PRODUCT,
      category: "شدات-وجواهر",
      name: "شدات ببجي موبايل",
      description: "شحن شدات ببجي موبايل عبر معرّف اللاعب خلال دقائق.",
      price_usd: "0.99",
      variants: [
        { id: 11, name: "60 شدة", price_usd: "0.99", is_active: true },
        { id: 12, name: "325 شدة", price_usd: 4.75, is_active: true },
        { id: 13, name: "660 شدة", price_usd: "9.50", is_active: true },
        { id: 14, name: "1800 شدة", price_usd: 24, is_active: false },
      ],
      fields: [
        { key: "player_id", label: "معرّف اللاعب", hint: "", is_required: true },
        { key: "player_name", label: "اسم اللاعب", hint: "كما يظهر داخل اللعبة", is_required: false },
      ],
      featured: true,
    }),
    // Allowed quantities only.
    p({
      slug: "جواهر-فري-فاير",
      category: "شدات-وجواهر",
      name: "جواهر فري فاير 100",
      description: "100 جوهرة لكل وحدة.",
      price_usd: 1.1,
      allowed_quantities: [1, 2, 5, 10],
      fields: [{ key: "player_id", label: "معرّف اللاعب", hint: "", is_required: true }],
      featured: true,
    }),
    // Fixed quantity with a minimum of 5.
    p({
      slug: "حزمة-بطاقات-ستيم",
      category: "ألعاب-الحاسوب",
      name: "حزمة بطاقات ستيم (5 بطاقات)",
      description: "خمس بطاقات ستيم بقيمة دولار واحد لكل منها، تُباع معاً.",
      price_usd: "1.05",
      fixed_quantity: true,
      min_quantity: 5,
      featured: true,
    }),
    // At most one, no minimum given: the quantity is fixed at 1.
    p({
      slug: "اشتراك-نتفليكس-شهر",
      category: "اشتراكات-الفيديو",
      name: "اشتراك نتفليكس — شهر",
      description: "حساب مشاهدة لمدة شهر واحد.",
      price_usd: "7.99",
      min_quantity: undefined,
      max_quantity: 1,
      featured: true,
    }),
    // Minimum 100 stepping by 100, maximum 10000; a tiny unit price shown per 1000.
    p({
      slug: "متابعين-إنستغرام",
      category: "متابعون-ومشاهدات",
      name: "متابعون إنستغرام",
      description: "متابعون حقيقيون يصلون تدريجياً خلال 24 ساعة.",
      price_usd: "0.0042",
      price_unit: 1000,
      min_quantity: 100,
      max_quantity: 10000,
      fields: [{ key: "profile_url", label: "رابط الحساب", hint: "مثال: https://instagram.com/اسم_الحساب", is_required: true }],
      featured: true,
    }),
    // At most three.
    p({
      slug: "بطاقة-آيتونز-10",
      category: "بطاقات-المتاجر",
      name: "بطاقة آيتونز 10$",
      description: "بطاقة للمتجر الأمريكي، ثلاث بطاقات كحدّ أقصى للطلب الواحد.",
      price_usd: 10.5,
      max_quantity: 3,
      featured: true,
    }),
    // Above the demo member's balance of 25.50.
    p({
      slug: "بطاقة-بلايستيشن-50",
      category: "ألعاب-الحاسوب",
      name: "بطاقة بلايستيشن 50$",
      description: "رصيد 50 دولاراً للمتجر الأمريكي.",
      price_usd: "49.99",
    }),
    // Not available.
    p({
      slug: "بطاقة-جوجل-بلاي-25",
      category: "بطاقات-المتاجر",
      name: "بطاقة جوجل بلاي 25$",
      price_usd: 25.5,
      is_available: false,
    }),
    p({
      slug: "بطاقة-دفع-مسبق-20",
      category: "بطاقات-الدفع",
      name: "بطاقة دفع مسبق 20$",
      description: "بطاقة افتراضية للدفع عبر الإنترنت.",
      price_usd: "21.00",
      fields: [{ key: "email", label: "البريد الإلكتروني", hint: "تصلك البطاقة عليه", is_required: false }],
    }),
    p({
      slug: "اشتراك-سبوتيفاي-3-أشهر",
      category: "اشتراكات-الموسيقى",
      name: "اشتراك سبوتيفاي — 3 أشهر",
      image_url: "",
      price_usd: 12,
      max_quantity: 1,
    }),
    p({
      slug: "رصيد-سيريتل-1000",
      category: "رصيد-الجوال",
      name: "رصيد سيريتل 1000 وحدة",
      price_usd: "0.0011",
      price_unit: 1000,
      min_quantity: 1000,
      max_quantity: 50000,
      fields: [{ key: "phone", label: "رقم الجوال", hint: "يبدأ بـ 09", is_required: true }],
    }),
    p({
      slug: "مضاد-فيروسات-سنة",
      category: "برامج-الحماية",
      name: "مضاد فيروسات — سنة كاملة",
      description: "مفتاح تفعيل لجهاز واحد.",
      price_usd: "14.90",
    }),
    ...bigCategoryProducts(categories),
  ];
}

export function seedCatalog(): Catalog {
  const categories = seedCategories();
  return { folders: seedFolders(), categories, products: seedProducts(categories) };
}

/** The catalogue of this run of the service (fresh after every reset). */
export function catalogOf(state: DemoState): Catalog {
  return state.slot("catalog", seedCatalog);
}

/** The product of a slug (already decoded), or undefined. */
export function findProduct(state: DemoState, slug: string): CatalogProduct | undefined {
  return catalogOf(state).products.find((p) => p.slug === slug);
}

/** The answer of GET /catalog/products/{slug}. */
export function productDetail(p: CatalogProduct): Record<string, unknown> {
  const out: Record<string, unknown> = {
    slug: p.slug,
    name: p.name,
    category_name: p.category_name,
    image_url: p.image_url,
    description: p.description,
    price_usd: p.price_usd,
    price_unit: p.price_unit,
    is_available: p.is_available,
    variants: p.variants.map((v) => ({ ...v })),
    fields: p.fields.map((f) => ({ ...f })),
    allowed_quantities: [...p.allowed_quantities],
    fixed_quantity: p.fixed_quantity,
  };
  if (p.min_quantity !== undefined) out.min_quantity = p.min_quantity;
  if (p.max_quantity !== undefined) out.max_quantity = p.max_quantity;
  return out;
}

/** A product as the lists, the featured row and the search answer it. */
export function productSummary(p: CatalogProduct): Record<string, unknown> {
  return {
    slug: p.slug,
    name: p.name,
    category_name: p.category_name,
    image_url: p.image_url,
    price_usd: p.price_usd,
    price_unit: p.price_unit,
    is_available: p.is_available,
  };
}
