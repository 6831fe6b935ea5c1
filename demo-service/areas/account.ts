// About and legal pages: their content records for the app, the service's own web pages of
// them, and the administrators' panel page.
import type { FastifyReply, FastifyRequest } from "fastify";
import { fail } from "../errors";
import { htmlPage } from "../routes/pages";
import type { DemoArea } from "./area";
import { LEGAL_WEB, seedAbout, seedPages, type ContentPage } from "./account_seed";

function html(reply: FastifyReply, status: number, page: string): FastifyReply {
  return reply.code(status).type("text/html; charset=utf-8").send(page);
}

/**
 * Route parameters are untyped here, so anything but a text falls back to a fixed value and the
 * callers' lookups need no type check.
 */
function slugOf(request: FastifyRequest): string {
  const params = request.params as { slug?: unknown };
  return typeof params.slug === "string" ? params.slug : "";
}

const notFoundPage = () => htmlPage("الصفحة غير موجودة", ["لم نجد الصفحة التي طلبتها."], { links: [{ href: "/about", text: "من نحن" }] });

export const accountArea: DemoArea = {
  name: "account",

  store(app, ctx) {
    app.get("/app/about", () => ctx.state.slot("account.about", seedAbout));
    app.get("/app/pages/:slug", (request) => {
      const pages = ctx.state.slot<Record<string, ContentPage>>("account.pages", seedPages);
      // The own-property check keeps a slug such as "constructor" from finding a member every
      // object inherits and answering it as a page.
      const page = Object.hasOwn(pages, slugOf(request)) ? pages[slugOf(request)] : undefined;
      if (!page) throw fail.notFound();
      return page;
    });
  },

  pages(app) {
    app.get("/about", (_request, reply) =>
      html(
        reply,
        200,
        htmlPage("من نحن", ["متجر تارف متجر رقمي عربي لشحن الألعاب والتطبيقات والبطاقات."], {
          // One picture that is not there: the page still loads.
          images: [{ src: "/media/missing-team.png", alt: "فريق المتجر" }],
          links: [
            { href: "/legal/refund", text: "سياسة الاسترداد" },
            { href: "https://t.me/tarv_store", text: "قناتنا على تيليغرام" },
          ],
        }),
      ),
    );

    // Reads LEGAL_WEB, not the records in the state, so the two can differ: refund has a web page
    // here while /app/pages/refund answers 404.
    app.get("/legal/:slug", (request, reply) => {
      const slug = slugOf(request);
      const page = Object.hasOwn(LEGAL_WEB, slug) ? LEGAL_WEB[slug] : undefined;
      if (!page) return html(reply, 404, notFoundPage());
      return html(reply, 200, htmlPage(page.title, page.paragraphs, { links: [{ href: "/about", text: "من نحن" }] }));
    });

    const panel = (request: FastifyRequest, reply: FastifyReply) => {
      // A request without a user is refused just like one from a user who is no administrator, and
      // past this point demoUser is known to be set.
      if (!request.demoUser?.is_admin) return html(reply, 403, htmlPage("لوحة التحكم", ["هذه الصفحة للمشرفين فقط."]));
      // request.url holds only path and query, so URL needs a base to parse it; the host is thrown
      // away. "/admin/orders?x=1" gives "/admin/orders".
      const raw = new URL(request.url, "https://service.invalid").pathname;
      let path = raw;
      try {
        // Turns an escaped path into readable text, "%D8%A7" into "ا". A malformed escape throws,
        // and path then keeps the raw form.
        path = decodeURIComponent(raw);
      } catch {
        // Shown as it came.
      }
      return html(
        reply,
        200,
        htmlPage("لوحة التحكم", [`مرحباً ${request.demoUser.first_name}.`, `الصفحة: ${path}`], {
          links: [
            { href: "/admin", text: "الرئيسية" },
            { href: "/admin/orders", text: "الطلبات" },
          ],
        }),
      );
    };
    app.get("/admin", panel);
    // The wildcard does not cover the bare "/admin", so both routes are registered with the same
    // handler.
    app.get("/admin/*", panel);
  },
};
