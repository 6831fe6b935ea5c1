// The home page's sample data besides the catalogue: banners, the icon strip and the ticker.
import { BIG_CATEGORY, VARIANT_PRODUCT } from "./catalog_seed";

export interface HomeExtras {
  banners: Record<string, unknown>[];
  /** Product slugs of the icon strip, in order. */
  strip: string[];
  ticker: string;
}

const IMG = "/media/product.svg";

export function seedHomeExtras(): HomeExtras {
  return {
    banners: [
      { title: "أرقام التفعيل", cta: "احصل على رقم", link: "/numbers", image_url: IMG },
      { title: "بروكسيات سريعة", cta: "تصفّح الباقات", link: "/proxies", image_url: IMG },
      { title: "بطاقات ألعاب الجوال", cta: "تسوّق الآن", link: `/c/${encodeURIComponent(BIG_CATEGORY)}`, image_url: IMG },
      { title: "شدات ببجي", cta: "اشحن الآن", link: `/p/${encodeURIComponent(VARIANT_PRODUCT)}`, image_url: IMG },
      { title: "المستويات", cta: "اعرف مستواك", link: "/tiers", image_url: IMG },
      { title: "قناة المتجر", cta: "تابعنا", link: "https://example.org/tarv-store", image_url: IMG },
    ],
    strip: [
      VARIANT_PRODUCT,
      "جواهر-فري-فاير",
      "حزمة-بطاقات-ستيم",
      "اشتراك-نتفليكس-شهر",
      "متابعين-إنستغرام",
      "بطاقة-آيتونز-10",
      "بطاقة-بلايستيشن-50",
      "مضاد-فيروسات-سنة",
    ],
    ticker: "شحن فوري على مدار الساعة — ادفع من محفظتك واستلم طلبك خلال دقائق — خصومات أسبوعية على بطاقات الألعاب",
  };
}
