/*
 * Renders the about and legal pages inside the app's test setup, with a fake service answering
 * their requests. Each test registers its replies first, then pushes the page over a plain first
 * page, and looks at what appears once loading ends. The cases cover complete and malformed
 * records, slugs turned away before a request, and the 404 path, where the web page takes the
 * legal page's place on the navigator's stack.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { BASE, readySession, renderPage, resetApp, setupApp, type AppFakes } from "../../app/testing";
import { appNavigator } from "../../core/nav";
import { AboutScreen, LegalScreen, pillarIcon } from ".";
import { Sparkles, Zap } from "lucide-react";

let fakes: AppFakes;
beforeEach(async () => {
  fakes = await setupApp();
});
afterEach(() => resetApp());

/**
 * The paragraph below gives back something to return to. The push is wrapped in act so that React
 * applies the resulting updates before the test looks.
 */
function open(page: React.ReactNode) {
  renderPage(readySession({ name: "متجر تارف" }), <p>الأولى</p>);
  act(() => void appNavigator.push(page));
}

describe("about page", () => {
  it("shows the store, its statistics and its sections, without a mission when there is none", async () => {
    fakes.service.on("/api/v1/app/about", { json: { intro: "كل ما تحتاجه", stats: { products: 120 }, pillars: [], steps: [{ title: "اختر", text: "منتجك" }] } });
    open(<AboutScreen />);
    expect(await screen.findByRole("heading", { name: "متجر تارف" })).toBeInTheDocument();
    expect(screen.getByText("120")).toBeInTheDocument();
    // The reply gives only the products count, so the other two statistics fall back to "0".
    expect(screen.getAllByText("0")).toHaveLength(2);
    expect(screen.queryByText("رسالتنا")).toBeNull();
    expect(screen.getByRole("heading", { name: "لماذا نحن" })).toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "كيف يعمل المتجر" })).toBeInTheDocument();
    // This is the step's badge, its index plus one. The text match is on the whole string, so
    // "120" does not answer to it.
    expect(screen.getByText("1")).toBeInTheDocument();
    // Registered before the click, because the legal page asks for its record as soon as it opens.
    fakes.service.on("/api/v1/app/pages/refund", { json: { title: "سياسة الاسترداد", blocks: [] } });
    await userEvent.click(screen.getByRole("button", { name: "سياسة الاسترداد" }));
    expect(await screen.findByText("لم يُكتب نصّ هذه الصفحة بعد.")).toBeInTheDocument();
  });

  // "constructor" exists on every plain object through its prototype; the own-property check in
  // pillarIcon keeps it from being taken for an icon.
  it.each([
    ["zap", Zap],
    ["rocket", Sparkles],
    ["constructor", Sparkles],
  ])("a pillar named %s shows its icon", (name, icon) => {
    expect(pillarIcon(name)).toBe(icon);
  });

  it("shows a malformed record as an error with a retry", async () => {
    // Text where a list belongs makes readAbout throw inside the load, which the page shows as a
    // failed load.
    fakes.service.on("/api/v1/app/about", { json: { pillars: "x" } });
    open(<AboutScreen />);
    expect(await screen.findByRole("button", { name: "إعادة المحاولة" })).toBeInTheDocument();
  });
});

describe("legal page", () => {
  it("shows the record under the default bar title when the link has none", async () => {
    fakes.service.on("/api/v1/app/pages/terms", {
      json: { title: "الشروط والأحكام", updated: "2026-05-01", blocks: [{ heading: true, text: "أولاً" }, { text: "نص الفقرة" }] },
    });
    open(<LegalScreen slug="terms" title="" />);
    expect(await screen.findByRole("heading", { name: "الشروط والأحكام" })).toBeInTheDocument();
    // Level 1 is the bar's heading; the record's own title is a level 2 heading in the body, so
    // both can be present.
    expect(screen.getByRole("heading", { level: 1, name: "الشروط والسياسات" })).toBeInTheDocument();
    // The date is wrapped in the left-to-right isolate characters U+2066 and U+2069, which keep
    // its order inside right-to-left text.
    expect(screen.getByText("آخر تحديث: \u20662026-05-01\u2069")).toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "أولاً" })).toBeInTheDocument();
    expect(screen.getByText("نص الفقرة")).toBeInTheDocument();
  });

  // "%2E%2E" decodes to two dots, which SLUG_FORM refuses, as it does capitals, slashes, question
  // marks and an empty slug.
  it.each(["../admin", "%2E%2E", "Terms", "a/b", "terms?x", ""])("shows %j as not found without a request", (slug) => {
    open(<LegalScreen slug={slug} title="صفحة" />);
    expect(screen.getByText("الصفحة غير موجودة")).toBeInTheDocument();
    expect(fakes.service.requests.filter((r) => r.path.includes("/app/pages"))).toEqual([]);
  });

  it("decodes the slug once", async () => {
    fakes.service.on("/api/v1/app/pages/privacy", { json: { title: "سياسة الخصوصية" } });
    // %70 is the letter p, so the request goes to the plain "privacy" path.
    open(<LegalScreen slug="%70rivacy" />);
    expect(await screen.findByRole("heading", { name: "سياسة الخصوصية" })).toBeInTheDocument();
  });

  it("gives way to the web page on a 404, titled as the link was, and back returns below", async () => {
    fakes.service.on("/api/v1/app/pages/refund", { status: 404, json: { message: "غير موجود" } });
    open(<LegalScreen slug="refund" title="سياسة الاسترداد" />);
    await waitFor(() => expect(fakes.webView.pages[0]?.loads[0]?.url).toBe(`${BASE}/legal/refund`));
    const bar = screen.getByRole("heading", { level: 1, name: "سياسة الاسترداد" }).closest("header");
    expect(bar && within(bar).getByRole("button", { name: "إغلاق" })).toBeInTheDocument();
    await act(async () => {
      await fakes.back.press();
    });
    expect(screen.getByText("الأولى")).toBeVisible();
    // One route left after a single back shows that the web page replaced the legal page; had it
    // been pushed on top, two would remain.
    expect(appNavigator.routes).toHaveLength(1);
  });
});
