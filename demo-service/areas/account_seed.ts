// Sample content of the about and legal pages.

export interface ContentPage {
  title: string;
  /**
   * A date as year-month-day, or empty, as in the privacy record; readers must cope with both.
   */
  updated: string;
  /**
   * In reading order. A block without the heading flag is a plain paragraph, and the list may be
   * empty.
   */
  blocks: { heading?: boolean; text: string }[];
}

/**
 * The loose return type lets the record mix forms: in stats, categories is the text "18" while
 * products and methods are numbers, so a reader must accept both. Each call builds a new object,
 * so changing one result leaves the next untouched.
 */
export function seedAbout(): Record<string, unknown> {
  return {
    intro: "متجر رقمي عربي لشحن الألعاب والتطبيقات والبطاقات، بمحفظة واحدة وتنفيذ آلي على مدار الساعة.",
    mission: "أن نجعل شراء الخدمات الرقمية سهلاً وآمناً وسريعاً لكل مستخدم عربي، مهما كانت وسيلة دفعه.",
    stats: { products: 240, categories: "18", methods: 6 },
    pillars: [
      { icon: "zap", title: "تنفيذ فوري", text: "أغلب الطلبات تُنفَّذ آلياً خلال ثوانٍ من الدفع." },
      { icon: "shield", title: "أمان كامل", text: "حسابك ومحفظتك محميّان، ولا نطلب منك كلمات مرور ألعابك." },
      { icon: "headset", title: "دعم عربي", text: "فريق الدعم يجيبك بالعربية عبر التذاكر والمحادثة." },
      { icon: "rocket", title: "أسعار منافسة", text: "أسعار تتحسّن كلما ارتفع مستواك في المتجر." },
    ],
    steps: [
      { title: "اشحن محفظتك", text: "اختر وسيلة دفع مناسبة وأرسل طلب الشحن." },
      { title: "اختر منتجك", text: "تصفّح الأقسام أو ابحث عن المنتج الذي تريده." },
      { title: "استلم طلبك", text: "يصلك الكود أو يُشحن حسابك مباشرة، وتتابع الطلب من صفحة طلباتي." },
    ],
  };
}

/** The content records; a legal page missing here answers 404, so the app shows its web page. */
export function seedPages(): Record<string, ContentPage> {
  // The keys are the slugs of /app/pages/:slug. The privacy record exists but has no blocks, so it
  // is answered as a page with nothing in it, unlike refund, which has no record and gives 404. As
  // in seedAbout, each call returns new objects.
  return {
    terms: {
      title: "الشروط والأحكام",
      updated: "2026-05-01",
      blocks: [
        { heading: true, text: "أولاً: استخدام المتجر" },
        { text: "باستخدامك المتجر فإنك توافق على هذه الشروط، وعلى تقديم بيانات صحيحة عند التسجيل والطلب." },
        { heading: true, text: "ثانياً: الطلبات والدفع" },
        { text: "تُدفع الطلبات من رصيد المحفظة، ولا يُنفَّذ طلب قبل اكتمال الدفع." },
      ],
    },
    privacy: {
      title: "سياسة الخصوصية",
      updated: "",
      blocks: [],
    },
  };
}

/** The web pages of the legal pages, every slug the app lists. */
export const LEGAL_WEB: Readonly<Record<string, { title: string; paragraphs: string[] }>> = {
  terms: { title: "الشروط والأحكام", paragraphs: ["باستخدامك المتجر فإنك توافق على هذه الشروط."] },
  privacy: { title: "سياسة الخصوصية", paragraphs: ["نحفظ بياناتك لتنفيذ طلباتك فقط، ولا نبيعها لأي جهة."] },
  refund: {
    title: "سياسة الاسترداد",
    paragraphs: ["يُسترد المبلغ إلى محفظتك عند تعذّر تنفيذ الطلب.", "لا تُسترد الأكواد بعد تسليمها وظهورها في صفحة الطلب."],
  },
};
