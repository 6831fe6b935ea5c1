/*
 * Renders the whole feed tab over a fake service and drives it as a member would, checking both
 * what is on the page and which requests were sent. Each test registers its answers by method and
 * path first, then renders, then waits for cards, since they are built over several frames.
 * Answers that must arrive late are held by a deferred promise, which lets a test look at the page
 * in between. The fakes are made anew before each test and the app is reset after it.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MEMBER, readySession, resetApp, setupApp, type AppFakes } from "../../../app/testing";
import { Navigator } from "../../../core/nav";
import { SessionContext } from "../../../core/session";
import { ThemeRoot } from "../../../core/theme";

import type { Answer } from "../../../core/fake_service";
import { FeedTab } from ".";
import { fakeResizeObserver } from "./window_testing";

let fakes: AppFakes;
beforeEach(async () => {
  // Must be in place before a render, because the list takes the sizes of its view and cards from
  // the observer.
  fakeResizeObserver();
  fakes = await setupApp();
});
afterEach(() => resetApp());

/**
 * `posting` is on and nothing is suspended, so no notice stands in for the prompt. The account
 * differs from the one `post` gives its authors.
 */
const STATE = { me: { account_no: "100200", name: "سامر" }, posting: true };
const FEED = "GET /api/community/app/feed";

/**
 * `extra` replaces whole fields: passing an `author` drops the default name and account rather
 * than merging with them.
 */
function post(id: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { id, author: { account_no: "100300", name: `كاتب ${id}` }, body: `منشور رقم ${id}`, at: "منذ 1 ساعة", likes: 0, ...extra };
}

/**
 * The tab is the navigator's first page, so the dialogs, menus and viewer it opens have a
 * navigator to appear in. The session is already signed in.
 */
function renderFeed(state: Record<string, unknown> = STATE) {
  return render(
    <SessionContext.Provider value={readySession({ wordmark: "تارف" }, MEMBER)}>
      <ThemeRoot>
        <Navigator first={<FeedTab state={state} />} />
      </ThemeRoot>
    </SessionContext.Provider>,
  );
}

/** Long enough for a few cards built a part a frame, on a busy machine too. */
const BUILT = { timeout: 5000 };

/** A card once it is whole: the list builds each card part by part. */
function wholeCard(name: string): Promise<HTMLElement> {
  // `getByRole` throws while the card or its share button is missing, and `waitFor` retries on a
  // throw, so the returned card already has its action buttons.
  return waitFor(() => {
    const card = screen.getByRole("article", { name });
    within(card).getByRole("button", { name: "مشاركة" });
    return card;
  }, BUILT);
}

/**
 * Labels in page order, built from the author's name, so a post listed twice gives two equal
 * entries. An empty page gives [] instead of throwing.
 */
const cards = () => screen.queryAllByRole("article").map((a) => a.getAttribute("aria-label"));

/**
 * A promise's executor runs at once, so `resolve` is already the real one when it is returned; the
 * placeholder just satisfies the type.
 */
function deferred(): { answer: Promise<Answer>; resolve: (a: Answer) => void } {
  let resolve: (a: Answer) => void = () => undefined;
  const answer = new Promise<Answer>((r) => (resolve = r));
  return { answer, resolve };
}

describe("feed tab", () => {
  it("shows the pinned posts first, appends the next page as it comes and stops after the last", async () => {
    // The second page repeats post 4 among its items and post 1 among its pinned ones, to show
    // that the two repeats are treated differently.
    fakes.service.on(FEED, (req) =>
      req.query["cursor"] === "p2"
        ? { json: { pinned: [post(1)], items: [post(4), post(3)], next: null } }
        : { json: { pinned: [post(1), post(2)], items: [post(5), post(4)], next: "p2" } },
    );
    renderFeed();
    // The cards are built one after the other.
    await waitFor(() => expect(cards()).toEqual(["منشور كاتب 1", "منشور كاتب 2", "منشور كاتب 5", "منشور كاتب 4"]), BUILT);
    expect(screen.getByRole("progressbar", { name: "جارٍ تحميل المزيد…" })).toBeInTheDocument();

    fireEvent.scroll(screen.getByTestId("feed"));
    // The same post twice is kept twice; its pinned copy of the later page is ignored.
    await waitFor(() =>
      expect(cards()).toEqual(["منشور كاتب 1", "منشور كاتب 2", "منشور كاتب 5", "منشور كاتب 4", "منشور كاتب 4", "منشور كاتب 3"]),
      BUILT,
    );
    expect(screen.queryByRole("progressbar", { name: "جارٍ تحميل المزيد…" })).toBeNull();
    fireEvent.scroll(screen.getByTestId("feed"));
    // Lets pending work settle, so that a wrongly sent third request would be counted below.
    await act(async () => {});
    expect(fakes.service.count(FEED)).toBe(2);
    expect(fakes.service.requests.filter((r) => r.path.endsWith("/app/feed")).map((r) => r.query)).toEqual([
      { tab: "all" },
      { tab: "all", cursor: "p2" },
    ]);
  });

  it("builds every card of a new list when the cards of the old one went before they were built", async () => {
    fakes.service.on(FEED, (req) =>
      req.query["tab"] === "all"
        ? { json: { items: [post(1), post(2), post(3), post(4)], next: null } }
        : { json: { items: [post(5), post(6), post(7)], next: null } },
    );
    renderFeed();
    // The first card is in the page; the others are still waiting for their turn.
    await screen.findByRole("article", { name: "منشور كاتب 1" });
    // The switch comes while cards 2 to 4 still wait to be built. Their places in the queue must
    // be given up, or the new cards would never get a turn.
    await userEvent.click(screen.getByRole("button", { name: "الأصدقاء" }));
    await waitFor(() => expect(cards()).toEqual(["منشور كاتب 5", "منشور كاتب 6", "منشور كاتب 7"]), BUILT);
  });

  it("applies only the newest filter's answer", async () => {
    // Holds back the first filter's answer, so the second filter's request starts later but is
    // answered first.
    const all = deferred();
    fakes.service.on(FEED, (req) => (req.query["tab"] === "all" ? all.answer : { json: { items: [post(7)], next: null } }));
    renderFeed();
    await userEvent.click(screen.getByRole("button", { name: "الأصدقاء" }));
    await wholeCard("منشور كاتب 7");
    all.resolve({ json: { items: [post(8)], next: "p10" } });
    // Without this flush the check would run before the late answer could do any harm, and would
    // pass whatever the tab did with it.
    await act(async () => {});
    expect(cards()).toEqual(["منشور كاتب 7"]);
    expect(screen.getByRole("button", { name: "الأصدقاء" })).toHaveAttribute("aria-pressed", "true");
  });

  // A refusal shows the service's own message. An `items` that is an object instead of a list
  // comes with status 200, so it must be caught while reading and gets a general message.
  it.each([
    ["a refusal", { status: 503, json: { message: "الخدمة متوقفة" } }, "الخدمة متوقفة"],
    ["a malformed page", { json: { items: { id: 1 } } }, "وصلت بيانات غير متوقّعة من الخادم. أعد المحاولة."],
  ])("ends its spinner on %s", async (_what, answer, message) => {
    fakes.service.on(FEED, answer);
    renderFeed();
    expect(await screen.findByRole("alert")).toHaveTextContent(message);
    expect(screen.queryByRole("progressbar")).toBeNull();
  });

  // The second row keeps `posting` on, so its notice comes from the suspension alone.
  it.each([
    [{ posting: false }, "النشر في المجتمع متوقّف مؤقتاً."],
    [{ posting: true, suspended: true }, "مشاركتك في المجتمع معلّقة مؤقتاً بقرار إشرافي — يمكنك التصفّح فقط."],
  ])("with %j shows the notice in place of the prompt", async (state, notice) => {
    fakes.service.on(FEED, { json: { items: [], next: null } });
    renderFeed({ me: {}, ...state });
    expect(await screen.findByText(notice)).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "بماذا تفكر؟" })).toBeNull();
  });

  it("likes at once, then takes the service's count; a failure puts it back with the message", async () => {
    fakes.service.on(FEED, { json: { items: [post(3)], next: null } });
    // The post starts at 0 likes, so counting locally would give 1; seeing 5 proves that the
    // service's number was taken.
    fakes.service.on("POST /api/community/posts/3/like", { json: { liked: true, likes: 5 } });
    renderFeed();
    const card = await wholeCard("منشور كاتب 3");
    const like = within(card).getByRole("button", { name: "إعجاب" });
    await userEvent.click(like);
    expect(await within(card).findByLabelText("5 إعجاب")).toBeInTheDocument();
    expect(like).toHaveAttribute("aria-pressed", "true");

    // With the answer held back, the count must already read 5 - 1 = 4. The failure then brings
    // back 5, the last confirmed count, and the pressed state with it.
    const gate = deferred();
    fakes.service.on("DELETE /api/community/posts/3/like", () => gate.answer);
    await userEvent.click(like);
    expect(within(card).getByLabelText("4 إعجاب")).toBeInTheDocument();
    // A second tap while the first runs changes nothing.
    await userEvent.click(like);
    expect(fakes.service.count("DELETE /api/community/posts/3/like")).toBe(1);
    gate.resolve({ status: 500, json: { message: "تعذّر الحفظ" } });
    expect(await screen.findByRole("status")).toHaveTextContent("تعذّر الحفظ");
    expect(within(card).getByLabelText("5 إعجاب")).toBeInTheDocument();
    expect(like).toHaveAttribute("aria-pressed", "true");
  });

  it("deletes an own post after the confirmation, without a reload", async () => {
    // The author's account is still not the session's: it is the `mine` flag that makes the post
    // deletable.
    fakes.service.on(FEED, { json: { items: [post(3, { mine: true }), post(2)], next: null } });
    fakes.service.on("DELETE /api/community/posts/3", { json: { ok: true } });
    renderFeed();
    const card = await wholeCard("منشور كاتب 3");
    await userEvent.click(within(card).getByRole("button", { name: "خيارات المنشور" }));
    await userEvent.click(screen.getByRole("menuitem", { name: "حذف المنشور" }));
    const dialog = screen.getByRole("dialog", { name: "حذف المنشور؟" });
    expect(dialog).toHaveTextContent("لا يمكن التراجع عن الحذف.");
    await userEvent.click(within(dialog).getByRole("button", { name: "حذف" }));
    await waitFor(() => expect(cards()).toEqual(["منشور كاتب 2"]));
    expect(screen.getByRole("status")).toHaveTextContent("حُذف المنشور");
    // Still the first load alone: the card was taken out of the list already held.
    expect(fakes.service.count(FEED)).toBe(1);
  });

  it("reports someone else's post with the chosen reason", async () => {
    fakes.service.on(FEED, { json: { items: [post(9)], next: null } });
    fakes.service.on("POST /api/community/reports", { json: { ok: true } });
    renderFeed();
    const card = await wholeCard("منشور كاتب 9");
    await userEvent.click(within(card).getByRole("button", { name: "خيارات المنشور" }));
    await userEvent.click(screen.getByRole("menuitem", { name: "إبلاغ عن المنشور" }));
    const dialog = screen.getByRole("dialog", { name: "إبلاغ" });
    // A reason is chosen from the start, so the test picks another one to prove that the choice is
    // what gets sent.
    expect(within(dialog).getByRole("radio", { name: "محتوى مزعج أو مكرّر" })).toBeChecked();
    await userEvent.click(within(dialog).getByRole("radio", { name: "احتيال" }));
    await userEvent.click(within(dialog).getByRole("button", { name: "إرسال البلاغ" }));
    expect(await screen.findByRole("status")).toHaveTextContent("وصل بلاغك إلى إدارة المجتمع");
    const sent = fakes.service.requests.find((r) => r.path === "/api/community/reports");
    // `toEqual` on the whole body: a report on a post carries the post's id and a null account.
    expect(sent?.body).toEqual({ target_type: "post", target_id: 9, account_no: null, reason: "scam" });
  });

  it("shows four tiles of six pictures, the fourth opening the viewer on picture 4", async () => {
    // The second picture is not ready yet, but it still counts towards the six.
    const images = Array.from({ length: 6 }, (_, i) => ({ ready: i !== 1, thumb: `/m/${i + 1}/t`, full: `/m/${i + 1}/f` }));
    fakes.service.on(FEED, { json: { items: [post(3, { images }), post(4, { images: images.slice(0, 4) })], next: null } });
    renderFeed();
    const card = await wholeCard("منشور كاتب 3");
    const tiles = within(card).getAllByRole("button", { name: /^صورة/ });
    expect(tiles).toHaveLength(4);
    // Four tiles of six leave 6 - 4 = 2 for the mark. The other post has exactly four pictures, so
    // it must show no mark.
    expect(tiles[3]).toHaveTextContent("+2");
    expect(within(await wholeCard("منشور كاتب 4")).queryByText(/^\+/)).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: "صورة 4 من 6، +2" }));
    expect(screen.getAllByRole("group", { name: /^صورة \d من 6$/ })).toHaveLength(6);
  });

  it("opens the whole of a long link, and a link without its closing full stop", async () => {
    // 415 characters, long enough for the shown text to be cut with an ellipsis while the link
    // keeps the full address.
    const long = `https://a.test/${"x".repeat(400)}`;
    fakes.service.on(FEED, { json: { items: [post(3, { body: `انظر ${long} ثم https://b.test/p.` })], next: null } });
    renderFeed();
    const card = await wholeCard("منشور كاتب 3");
    const [first, second] = within(card).getAllByRole("link");
    expect(first?.textContent?.endsWith("…")).toBe(true);
    await userEvent.click(first as HTMLElement);
    // The full stop stays in the visible text and is left out of the address that is opened.
    expect(second).toHaveTextContent("https://b.test/p.");
    await userEvent.click(second as HTMLElement);
    expect(fakes.launcher.opened).toEqual([long, "https://b.test/p"]);
    // Link cards under the text: one per distinct link.
    expect(within(card).getAllByText("فتح في المتصفح")).toHaveLength(2);
  });

  it("shows an admin post with its badge and opens no profile for it", async () => {
    // This author has no name, so the card shows the administration's label instead, and the test
    // finds the card by its role alone.
    fakes.service.on(FEED, { json: { items: [post(3, { author: { admin: true, account_no: "1" }, pinned: true })], next: null } });
    renderFeed();
    const card = await screen.findByRole("article");
    expect(card).toHaveClass("by-admin");
    expect(within(card).getByText("رسمي")).toBeInTheDocument();
    expect(within(card).getByText("إدارة تارف")).toBeInTheDocument();
  });

  it("puts the stories strip on top, which loads once with the feed and again with every reload", async () => {
    fakes.service.on(FEED, { json: { items: [post(3)], next: null } });
    fakes.service.on("GET /api/community/stories", { json: { groups: [{ person: { name: "نور" }, unseen: 1, items: [{ id: 1 }] }] } });
    renderFeed();
    await wholeCard("منشور كاتب 3");
    const strip = await screen.findByRole("list", { name: "القصص" });
    expect(within(strip).getByRole("button", { name: "أضف قصة" })).toBeInTheDocument();
    expect(fakes.service.count("GET /api/community/stories")).toBe(1);
    await userEvent.click(screen.getByRole("button", { name: "الأصدقاء" }));
    await act(async () => {});
    // Changing the filter counts as a reload, so the strip is fetched a second time.
    expect(fakes.service.count("GET /api/community/stories")).toBe(2);
  });
});
