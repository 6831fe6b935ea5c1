// Plain web pages of the service and the small images the configuration points at.
import { existsSync } from "node:fs";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import type { Context } from "../context";

/**
 * Covers text and quoted attribute values. It works in one pass, so the ampersand of a freshly
 * written entity is not escaped again: a less-than sign becomes "&lt;", not "&amp;lt;". The
 * fallback to c is there for the type, since the pattern matches only characters that are in the
 * table.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c] ?? c);
}

/** Links and pictures a page carries under its text. */
export interface PageExtras {
  /**
   * Without a target the attribute is left out and the link opens in the same tab.
   */
  links?: { href: string; text: string; target?: string }[];
  images?: { src: string; alt: string }[];
}

/** A small Arabic page. */
export function htmlPage(title: string, paragraphs: string[], extras: PageExtras = {}): string {
  // Parts appear in the order they are pushed: paragraphs, then images, then the link list.
  // Paragraphs are plain text, so markup passed in them shows up as characters.
  const parts = paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`);
  for (const img of extras.images ?? []) parts.push(`<p><img src="${escapeHtml(img.src)}" alt="${escapeHtml(img.alt)}" width="96" height="64" /></p>`);
  // Skips both a missing and an empty list, so no empty list element is written.
  if (extras.links?.length) {
    const items = extras.links.map(
      (l) => `<li><a href="${escapeHtml(l.href)}"${l.target ? ` target="${escapeHtml(l.target)}"` : ""}>${escapeHtml(l.text)}</a></li>`,
    );
    parts.push(`<ul>${items.join("")}</ul>`);
  }
  // The joined parts go into the template unescaped, because each value in them was escaped when
  // its part was built. A new kind of part has to do the same.
  const body = parts.join("\n    ");
  // The inline style block depends on 'unsafe-inline' in the style-src of CONTENT_SECURITY_POLICY;
  // with a stricter policy the page would lose its look.
  return `<!doctype html>
<html lang="ar" dir="rtl">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>${escapeHtml(title)}</title>
    <style>
      body { font-family: system-ui, sans-serif; margin: 0; padding: 24px 18px; background: #ddedfd; color: #081f49; line-height: 1.8; }
      main { max-inline-size: 640px; margin-inline: auto; background: #fff; border-radius: 16px; padding: 20px 18px; }
      h1 { font-size: 22px; margin-block: 0 12px; }
      ul { padding-inline-start: 20px; }
      li { margin-block: 10px; }
      a { color: #2b66d9; font-weight: 700; }
    </style>
  </head>
  <body>
    <main>
    <h1>${escapeHtml(title)}</h1>
    ${body}
    </main>
  </body>
</html>
`;
}

/** Shown in place of the app when dist/ holds no build. */
export function missingBuildPage(): string {
  return htmlPage("التطبيق غير مبني بعد", [
    "لم يُعثر على نسخة مبنية من التطبيق في المجلد dist.",
    "The app is not built: run `npm run build` (or `npm start`, which builds first), then reload this page.",
  ]);
}

/**
 * Each key becomes a path: "mark" is served as /media/mark.svg. The seed data points at all four
 * of these paths, so renaming a key here breaks the pictures there.
 */
const SVG = {
  mark: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><rect width="64" height="64" rx="16" fill="#2B66D9"/><path d="M18 20h28v7H35.5v19h-7V27H18z" fill="#fff"/></svg>`,
  logo: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 160 64"><rect width="64" height="64" rx="16" fill="#2B66D9"/><path d="M18 20h28v7H35.5v19h-7V27H18z" fill="#fff"/><text x="76" y="42" font-size="26" font-family="sans-serif" fill="#081F49">Tarv</text></svg>`,
  avatar: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><rect width="64" height="64" fill="#DDEDFD"/><circle cx="32" cy="25" r="12" fill="#2B66D9"/><path d="M10 60c2-13 11-19 22-19s20 6 22 19z" fill="#2B66D9"/></svg>`,
  product: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 64"><rect width="96" height="64" rx="10" fill="#081F49"/><rect x="10" y="12" width="30" height="20" rx="4" fill="#2B66D9"/><rect x="10" y="42" width="60" height="6" rx="3" fill="#DDEDFD"/></svg>`,
} as const;

export function pageRoutes(app: FastifyInstance, ctx: Context): void {
  // The routes are made from the table when the app starts, so a new picture needs only an entry
  // in SVG.
  for (const [name, svg] of Object.entries(SVG)) {
    app.get(`/media/${name}.svg`, (_request, reply) => {
      reply.type("image/svg+xml").header("cache-control", "public, max-age=3600").send(svg);
    });
  }

  // Browsers ask for it by themselves; a build that brings its own icon is served as is.
  app.get("/favicon.ico", (_request, reply) => {
    // The file is looked for on each request, so a build made while the service runs is picked up
    // without a restart. Otherwise the mark is sent as SVG despite the .ico name, and the content
    // type tells the browser so.
    if (existsSync(join(ctx.distDir, "favicon.ico"))) reply.sendFile("favicon.ico", ctx.distDir);
    else reply.type("image/svg+xml").header("cache-control", "public, max-age=3600").send(SVG.mark);
  });

  app.get("/build-site", (_request, reply) => {
    reply.type("text/html; charset=utf-8").send(
      htmlPage("صمّم موقعك", [
        "متجر باسمك وشعارك — عاينه قبل الدفع.",
        "اختر قالباً، أضف منتجاتك وألوانك، وسنجهّز لك متجراً كاملاً مع لوحة تحكم عربية.",
        "هذه صفحة تجريبية من خدمة المتجر المحلية.",
      ], {
        images: [{ src: "/media/product.svg", alt: "قالب متجر" }],
        links: [
          { href: "/about", text: "تعرّف علينا" },
          { href: "/legal/terms", text: "الشروط والأحكام (نافذة جديدة)", target: "_blank" },
          { href: "https://wa.me/963944000111", text: "راسلنا على واتساب" },
        ],
      }),
    );
  });

  // The download_url of the seeded configuration leads here.
  app.get("/download", (_request, reply) => {
    reply
      .type("text/html; charset=utf-8")
      .send(htmlPage("تنزيل التطبيق", ["أحدث نسخة من تطبيق متجر تارف لأجهزة أندرويد.", "هذه صفحة تجريبية: لا يوجد ملف تثبيت في الخدمة المحلية."]));
  });
}
