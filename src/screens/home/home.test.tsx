/*
 * Renders the home page's moving strips, folder grid, header and whole screen against a faked
 * service and checks what they show, where a tap leads and when timers run. Navigation is judged
 * by the number of routes in the shared appNavigator, where 1 means that nothing was pushed.
 * renderIn builds the contexts by hand for tests that need a certain shell or activity; the other
 * whole-page tests go through renderPage. Tests that measure time switch to the fake clock before
 * rendering, because a timer set on mounting would otherwise run on the real one.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { useContext, type ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MEMBER, readySession, renderPage, resetApp, setupApp, type AppFakes } from "../../app/testing";
import { appNavigator, Navigator } from "../../core/nav";
import { SessionContext, type Session } from "../../core/session";
import { ShellContext, type ShellApi } from "../../core/shell_hooks";
import { motionPort } from "../../platform/motion";
import { FakeMotion } from "../../platform/motion_fake";
import { BannerSlider, FolderGrid, HomeActive, HomeScreen, IconStrip, StoreHeader } from ".";
import { HomeMotion, HomeSettled, SETTLE_MS } from "./carousels";
import { STRIP_TICK_MS } from "./rules";

/**
 * Replaced before each test. Tests register replies on its service and read back the requests made
 * and the addresses launched.
 */
let fakes: AppFakes;
beforeEach(async () => {
  fakes = await setupApp();
});
afterEach(() => {
  // The real clock comes back before the reset, so neither the reset nor the next test's awaited
  // setup runs on a stopped clock.
  vi.useRealTimers();
  resetApp();
});

/**
 * The page given to Navigator as `first` counts as one route, so a single push reads 2.
 */
const top = () => appNavigator.routes.length;
/** Past the first paint: the navigator's own check after it is done, and what stays pending is the page's. */
const pastFirstPaint = () =>
  act(() => {
    // The frame goes first: a timeout set from inside it is then still caught by the millisecond
    // that follows.
    vi.advanceTimersToNextFrame();
    // A timeout of 0 waits a millisecond, as in browsers.
    vi.advanceTimersByTime(1);
  });
/**
 * Titles count from 1 and links from 0: banners(2) gives "عرض 1" with /p/x0 and "عرض 2" with
 * /p/x1.
 */
const banners = (n: number) => Array.from({ length: n }, (_, i) => ({ title: `عرض ${i + 1}`, cta: "اطلب", link: `/p/x${i}`, image_url: "" }));
/** The one banner page exposed as current; its dot must be the lit one. */
function currentDot(container: HTMLElement): number {
  // One boolean per page, true where the page is not hidden from assistive technology.
  const pages = [...container.querySelectorAll(".banner-page")].map((p) => !p.hasAttribute("aria-hidden"));
  // Without this check, two exposed pages would go unnoticed, since indexOf below stops at the
  // first.
  expect(pages.filter(Boolean)).toHaveLength(1);
  // With no dot lit this is -1, which cannot equal the page index, as one page is known to be
  // exposed by now.
  const lit = [...container.querySelectorAll(".banner-dot")].findIndex((d) => d.hasAttribute("data-on"));
  expect(lit).toBe(pages.indexOf(true));
  return lit;
}

/** Renders under the session, a shell with the given tab and the home's activity. */
function renderIn(node: ReactNode, { session = readySession(), shell = null, active = true }: { session?: Session; shell?: ShellApi | null; active?: boolean } = {}) {
  // The providers stand around the Navigator, so pages pushed later read the same session and
  // shell as the first one. HomeMotion is not in this tree, so the timings measured through it
  // include no settling wait.
  return render(
    <SessionContext.Provider value={session}>
      <ShellContext.Provider value={shell}>
        <HomeActive.Provider value={active}>
          <Navigator first={node} />
        </HomeActive.Provider>
      </ShellContext.Provider>
    </SessionContext.Provider>,
  );
}

describe("HomeMotion", () => {
  // Turns the context value into text, so that a test can read it from the DOM.
  function Probe(): ReactNode {
    return <span data-testid="settled">{String(useContext(HomeSettled))}</span>;
  }
  // A function, so that the DOM is read afresh after every rerender or step of the clock.
  const settled = () => screen.getByTestId("settled").textContent;

  it("lets the moving parts start once the page has been seen for a moment, and stops them at once", () => {
    vi.useFakeTimers();
    const { rerender, unmount } = render(
      <HomeMotion seen>
        <Probe />
      </HomeMotion>,
    );
    expect(settled()).toBe("false");
    // One millisecond short must still read false and the next one true, which pins the wait to
    // exactly SETTLE_MS.
    act(() => void vi.advanceTimersByTime(SETTLE_MS - 1));
    expect(settled()).toBe("false");
    act(() => void vi.advanceTimersByTime(1));
    expect(settled()).toBe("true");
    rerender(
      <HomeMotion seen={false}>
        <Probe />
      </HomeMotion>,
    );
    // The clock has not moved since the rerender, so going out of sight takes effect without any
    // delay.
    expect(settled()).toBe("false");
    expect(vi.getTimerCount()).toBe(0);
    // A glance shorter than the moment starts nothing.
    rerender(
      <HomeMotion seen>
        <Probe />
      </HomeMotion>,
    );
    // Half a wait, then out of sight for a whole one: had the first timer survived, it would have
    // fired in that time and the text would read "true".
    act(() => void vi.advanceTimersByTime(SETTLE_MS / 2));
    rerender(
      <HomeMotion seen={false}>
        <Probe />
      </HomeMotion>,
    );
    act(() => void vi.advanceTimersByTime(SETTLE_MS));
    expect(settled()).toBe("false");
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it("waits for a moment untouched: each finger put down starts the wait over, and none after it counts", () => {
    vi.useFakeTimers();
    const { unmount } = render(
      <HomeMotion seen>
        <Probe />
      </HomeMotion>,
    );
    // The two stretches of SETTLE_MS - 100 together outlast one wait as long as SETTLE_MS is above
    // 200, so "false" after the second shows that the touch restarted the count.
    act(() => void vi.advanceTimersByTime(SETTLE_MS - 100));
    fireEvent.pointerDown(document.body);
    act(() => void vi.advanceTimersByTime(SETTLE_MS - 100));
    expect(settled()).toBe("false");
    fireEvent.pointerDown(document.body);
    // Counted from the second touch, the full wait is needed again, to the millisecond.
    act(() => void vi.advanceTimersByTime(SETTLE_MS - 1));
    expect(settled()).toBe("false");
    act(() => void vi.advanceTimersByTime(1));
    expect(settled()).toBe("true");
    // Once moving, a touch does not stop the parts, and nothing is left listening.
    fireEvent.pointerDown(document.body);
    // A zero count right after the touch shows that it did not start another wait.
    expect(vi.getTimerCount()).toBe(0);
    act(() => void vi.advanceTimersByTime(SETTLE_MS));
    expect(settled()).toBe("true");
    unmount();
  });
});

describe("BannerSlider", () => {
  it("advances every five seconds and wraps from the last to the first", () => {
    vi.useFakeTimers();
    const { container } = renderIn(<BannerSlider banners={banners(3)} />);
    expect(currentDot(container)).toBe(0);
    // Checks both sides of the five-second step: still the first banner at 4999 ms, the second at
    // 5000.
    act(() => void vi.advanceTimersByTime(4999));
    expect(currentDot(container)).toBe(0);
    act(() => void vi.advanceTimersByTime(1));
    expect(currentDot(container)).toBe(1);
    // Ten seconds are two more steps: from index 1 to 2, then past the last back to 0.
    act(() => void vi.advanceTimersByTime(10_000));
    expect(currentDot(container)).toBe(0);
  });

  it("rests while the home page is not seen", () => {
    vi.useFakeTimers();
    const { container } = renderIn(<BannerSlider banners={banners(3)} />, { active: false });
    // Twenty seconds would be four steps, which over three banners ends on index 1, so a running
    // slider could not pass by landing on 0 again.
    act(() => void vi.advanceTimersByTime(20_000));
    expect(currentDot(container)).toBe(0);
    // The slider sets no timer at all while inactive, rather than letting one tick and ignoring
    // it.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("has no dots and no timer for one banner; a banner without a link shows no pill and does nothing", () => {
    vi.useFakeTimers();
    const { container } = renderIn(<BannerSlider banners={[{ title: "وحيد", cta: "اطلب", link: "" }]} />);
    // Clears the navigator's own first-paint work, so that the timer count below speaks for the
    // slider alone.
    pastFirstPaint();
    expect(container.querySelectorAll(".banner-dot")).toHaveLength(0);
    expect(vi.getTimerCount()).toBe(0);
    expect(screen.queryByText("اطلب")).toBeNull();
    // Without a link the banner is exposed as a group rather than a button, and clicking it leaves
    // the route count at 1.
    fireEvent.click(screen.getByRole("group", { name: "وحيد" }));
    expect(top()).toBe(1);
  });

  it("opens a banner's link through the router with its title", () => {
    renderIn(<BannerSlider banners={[{ title: "الألعاب", cta: "تسوّق", link: "/c/games" }]} />);
    fireEvent.click(screen.getByRole("button", { name: /الألعاب/ }));
    // The heading of the opened page shows that the banner's title was passed along with its link.
    expect(screen.getByRole("heading", { name: "الألعاب" })).toBeInTheDocument();
    expect(top()).toBe(2);
  });

  it("stops its timer when it leaves the screen", () => {
    vi.useFakeTimers();
    const view = renderIn(<BannerSlider banners={banners(2)} />);
    pastFirstPaint();
    // Exactly one timer must be running here, otherwise the zero after unmounting would prove
    // nothing.
    expect(vi.getTimerCount()).toBe(1);
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("FolderGrid", () => {
  // All names share the prefix "قسم", so the pattern /^قسم/ counts folder buttons and leaves out
  // the button that shows more or fewer.
  const folders = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, name: `قسم ${i + 1}`, image_url: "", web_path: "" }));

  // The number in the label is what stays hidden beyond nine: 10 - 9 = 1 and 12 - 9 = 3. Exactly
  // nine folders need no button.
  it.each([
    [9, null],
    [10, "عرض المزيد (1)"],
    [12, "عرض المزيد (3)"],
  ])("with %i folders shows nine and the button %j", (n, label) => {
    renderIn(<FolderGrid folders={folders(n)} />);
    expect(screen.getAllByRole("button", { name: /^قسم/ })).toHaveLength(9);
    if (label === null) expect(screen.queryByRole("button", { name: /عرض المزيد/ })).toBeNull();
    else {
      fireEvent.click(screen.getByRole("button", { name: label }));
      expect(screen.getAllByRole("button", { name: /^قسم/ })).toHaveLength(n);
      // The same grid must fold back to nine, so the expansion is a toggle and not a one-way step.
      fireEvent.click(screen.getByRole("button", { name: "عرض أقل" }));
      expect(screen.getAllByRole("button", { name: /^قسم/ })).toHaveLength(9);
    }
  });

  it("opens a folder's web path, else its categories; a folder without an integer id does nothing", async () => {
    // The empty list makes the categories page end on its "nothing matches" text, which the test
    // waits for further down.
    fakes.service.on("/api/v1/catalog/categories", { json: [] });
    renderIn(
      <FolderGrid
        folders={[
          { id: 4, name: "أرقام", web_path: "/numbers" },
          { id: 1, name: "الألعاب", web_path: "" },
          { id: "7", name: "نصّي", web_path: "/numbers" },
          { name: "بلا رقم" },
        ]}
      />,
    );
    // This folder has a web path, yet its id is the string "7": the id is what decides, and a
    // usable path does not make up for it.
    fireEvent.click(screen.getByRole("button", { name: "نصّي" }));
    fireEvent.click(screen.getByRole("button", { name: "بلا رقم" }));
    expect(top()).toBe(1);
    fireEvent.click(screen.getByRole("button", { name: "أرقام" }));
    expect(screen.getByRole("heading", { name: "الأرقام" })).toBeInTheDocument();
    // Goes back to the grid, so that the next folder is tapped there and not looked for on the
    // page just opened.
    act(() => void appNavigator.pop());
    fireEvent.click(screen.getByRole("button", { name: /الألعاب/ }));
    expect(screen.getByRole("heading", { name: "الألعاب", level: 1 })).toBeInTheDocument();
    expect(await screen.findByText("لا أقسام مطابقة")).toBeInTheDocument();
    // Read only after the awaited text, when the request has surely been made. The numeric id 1
    // travels as the string "1" in the query.
    expect(fakes.service.requests.at(-1)?.query).toEqual({ folder_id: "1", with_counts: "true" });
  });
});

describe("IconStrip", () => {
  const items = Array.from({ length: 8 }, (_, i) => ({ slug: `p${i}`, name: `منتج ${i}`, image_url: "" }));

  /** Gives the strip a scroll range (jsdom lays nothing out) and answers its offset. */
  function fakeScroll(el: HTMLElement, scrollWidth: number, clientWidth: number): { offset: () => number } {
    let left = 0;
    // These properties are configurable so that a second call on the same element can replace
    // them, as the test where everything fits does.
    Object.defineProperty(el, "scrollWidth", { configurable: true, value: scrollWidth });
    Object.defineProperty(el, "clientWidth", { configurable: true, value: clientWidth });
    // The setter keeps exactly what it is given, fractions included, and does not clamp it to the
    // scroll range.
    Object.defineProperty(el, "scrollLeft", { configurable: true, get: () => left, set: (v: number) => (left = v) });
    // In a right-to-left layout scrollLeft runs from 0 downwards, so the distance is taken without
    // its sign.
    return { offset: () => Math.abs(left) };
  }

  function strip(active = true) {
    // The motion port and the clock are both replaced before the render, so nothing the strip does
    // on mounting reaches the real ones.
    motionPort.set(new FakeMotion(false));
    vi.useFakeTimers();
    const { container } = renderIn(<IconStrip items={items} />, { active });
    const el = container.querySelector<HTMLElement>(".icon-strip");
    if (!el) throw new Error("no strip");
    // Gives a scroll range of 1000 - 400 = 600. The sizes are set after the render, so the strip
    // has to read them while it runs, not once on mounting.
    return { el, ...fakeScroll(el, 1000, 400) };
  }

  it("creeps 0.6 a tick and starts over at its end", () => {
    const { offset } = strip();
    // Ten ticks of 0.6 make 6; the comparison is approximate because repeated additions of 0.6
    // gather rounding error.
    act(() => void vi.advanceTimersByTime(STRIP_TICK_MS * 10));
    expect(offset()).toBeCloseTo(6);
    // That makes 995 ticks in all, and 995 × 0.6 = 597, still short of the end.
    act(() => void vi.advanceTimersByTime(STRIP_TICK_MS * 985));
    expect(offset()).toBeCloseTo(597);
    // Tick 1000 would reach the greatest offset, 600: it starts over instead.
    act(() => void vi.advanceTimersByTime(STRIP_TICK_MS * 5));
    expect(offset()).toBe(0);
  });

  it("holds while touched and for three seconds after the finger leaves; a cancelled touch does not pause", () => {
    const { el, offset } = strip();
    fireEvent.touchStart(el);
    act(() => void vi.advanceTimersByTime(1000));
    expect(offset()).toBe(0);
    fireEvent.touchEnd(el);
    // Ten milliseconds short of the three-second pause, the strip must not have moved yet.
    act(() => void vi.advanceTimersByTime(2990));
    expect(offset()).toBe(0);
    act(() => void vi.advanceTimersByTime(STRIP_TICK_MS * 2));
    // Only the restart matters here, so any movement will do and no exact distance is expected.
    expect(offset()).toBeGreaterThan(0);
    const at = offset();
    fireEvent.touchStart(el);
    // The cancel has to release the hold that the touch began; a strip still holding would leave
    // the offset equal to `at`.
    fireEvent.touchCancel(el);
    act(() => void vi.advanceTimersByTime(STRIP_TICK_MS * 5));
    expect(offset()).toBeGreaterThan(at);
  });

  it("rests while the home page is not seen", () => {
    const { offset } = strip(false);
    act(() => void vi.advanceTimersByTime(5000));
    expect(offset()).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("rests while scrolled out of sight and goes on when it comes back", () => {
    // Filled by the stubbed observer's constructor, so the test can say when the strip is in
    // sight. The stub has to be in place before the strip is rendered.
    let report: ((entries: { isIntersecting: boolean }[]) => void) | null = null;
    vi.stubGlobal(
      "IntersectionObserver",
      class {
        constructor(callback: (entries: { isIntersecting: boolean }[]) => void) {
          report = callback;
        }
        /**
         * Reports nothing by itself, so visibility changes only when the test calls `report`.
         */
        observe() {}
        disconnect() {}
      },
    );
    try {
      const { offset } = strip();
      // If the strip had never made an observer, this call would do nothing and the strip would
      // creep on, which the offset check below would catch.
      act(() => report?.([{ isIntersecting: false }]));
      act(() => void vi.advanceTimersByTime(5000));
      expect(offset()).toBe(0);
      expect(vi.getTimerCount()).toBe(0);
      act(() => report?.([{ isIntersecting: true }]));
      act(() => void vi.advanceTimersByTime(STRIP_TICK_MS * 10));
      // Ten ticks from a standing start again give 6, so the time spent out of sight was not made
      // up.
      expect(offset()).toBeCloseTo(6);
    } finally {
      // Stands in finally because afterEach does not remove the stub: a failed check would
      // otherwise leave it to the tests that follow.
      vi.unstubAllGlobals();
    }
  });

  it("does not move when everything fits", () => {
    const { el } = strip();
    // Redefines the sizes on the same element with a range of 400 - 400 = 0. The new offset has
    // its own variable, so it must be read through `fitting`.
    const fitting = fakeScroll(el, 400, 400);
    act(() => void vi.advanceTimersByTime(5000));
    expect(fitting.offset()).toBe(0);
  });

  it("opens the product of an item; an item without a slug does nothing", () => {
    renderIn(<IconStrip items={[{ slug: "", name: "بلا رابط" }, { slug: "ب", name: "منتج" }]} />);
    fireEvent.click(screen.getByRole("button", { name: "بلا رابط" }));
    // The route count shows that the empty slug pushed nothing; the next item, with a non-Latin
    // slug, does push a page.
    expect(top()).toBe(1);
    fireEvent.click(screen.getByRole("button", { name: "منتج" }));
    expect(top()).toBe(2);
  });
});

describe("StoreHeader", () => {
  it("offers sign-in to a visitor", () => {
    renderIn(<StoreHeader />);
    expect(screen.getByRole("button", { name: "تسجيل الدخول" })).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: /^المحفظة/ })).toBeNull();
  });

  it("shows a member's balance, the cart and the bell with their counts", () => {
    const session = readySession({}, MEMBER);
    // Both counts are set before the render, so no notify is needed for the header to show them.
    session.cartCount = 120;
    session.unreadCount = 0;
    renderIn(<StoreHeader />, { session });
    expect(screen.getByRole("button", { name: /^المحفظة/ })).toHaveTextContent("$25.50");
    expect(screen.getByRole("button", { name: /السلة/ })).toHaveTextContent("120");
    // An unread count of 0 draws no badge, so the button's whole text must be empty.
    expect(screen.getByRole("button", { name: "الإشعارات" })).toHaveTextContent(/^$/);
  });

  it("leaves the cart out when its section is off", () => {
    renderIn(<StoreHeader />, { session: readySession({ app: { sections: { cart: false } } }, MEMBER) });
    expect(screen.queryByRole("button", { name: /السلة/ })).toBeNull();
    // The bell stays, so the switch removes the cart alone and not the member's whole row.
    expect(screen.getByRole("button", { name: "الإشعارات" })).toBeInTheDocument();
  });

  it("switches to the wallet tab inside the shell, and pushes the wallet page outside it", () => {
    const go = vi.fn();
    const view = renderIn(<StoreHeader />, { session: readySession({}, MEMBER), shell: { index: 2, go } });
    fireEvent.click(screen.getByRole("button", { name: /^المحفظة/ }));
    // The tab is switched and the route count stays at 1, so the wallet is not pushed on top of
    // the shell as well.
    expect(go).toHaveBeenCalledWith(1);
    expect(top()).toBe(1);
    // The first header has to go before the second is rendered, or the query for the wallet button
    // would find two and throw.
    view.unmount();
    renderIn(<StoreHeader />, { session: readySession({}, MEMBER) });
    fireEvent.click(screen.getByRole("button", { name: /^المحفظة/ }));
    expect(screen.getByRole("heading", { name: "المحفظة" })).toBeInTheDocument();
  });

  it("opens the search from its bar", () => {
    renderIn(<StoreHeader />);
    fireEvent.click(screen.getByRole("button", { name: /ابحث عن لعبة/ }));
    // The search field must take the focus when its page opens, so the user can type without a
    // second tap.
    expect(screen.getByRole("searchbox", { name: "ابحث عن لعبة، تطبيق أو بطاقة…" })).toHaveFocus();
  });
});

describe("HomeScreen", () => {
  // Holds one entry for each kind of block that the reply feeds, enough for each to be drawn.
  const reply = {
    banners: banners(1),
    folders: [{ id: 1, name: "الألعاب", web_path: "" }],
    featured: [{ slug: "a", name: "بطاقة", price_usd: "5", category_name: "بطاقات" }],
    strip: [{ slug: "a", name: "بطاقة" }],
    ticker: "أهلاً بكم",
  };

  it("builds the blocks from one reply and redraws them on session changes without asking again", async () => {
    fakes.service.on("/api/v1/app/home", { json: reply });
    const session = readySession({ app: { notice: "تنبيه مهم" } });
    renderPage(session, <HomeScreen />);
    expect(await screen.findByRole("heading", { name: "ابدأ بما تحب" })).toBeInTheDocument();
    expect(screen.getByText("1 قسماً")).toBeInTheDocument();
    expect(screen.getByRole("note")).toHaveTextContent("تنبيه مهم");
    // The blocks below the first screen follow in renders of their own, one group a frame.
    expect(await screen.findByRole("heading", { name: "اختيارات" })).toBeInTheDocument();
    expect(await screen.findByRole("heading", { name: "تسوّق بلمسة" })).toBeInTheDocument();
    // Assigning the config alone redraws nothing; notify tells the page, and act lets the redraw
    // finish before the checks. The new config has no notice and switches the featured section
    // off, so those two blocks go.
    act(() => {
      session.config = { app: { sections: { featured: false }, wordmark: "TARV" } };
      session.notify();
    });
    expect(screen.queryByRole("note")).toBeNull();
    // The wordmark is added to this heading, which would now read "اختيارات TARV", so an exact
    // match on the old text would miss it even if it were still there.
    expect(screen.queryByRole("heading", { name: /^اختيارات/ })).toBeNull();
    expect(screen.getByRole("heading", { name: "تسوّق بلمسة" })).toBeInTheDocument();
    // The single request shows that the redraw used the reply already held.
    expect(fakes.service.count("/api/v1/app/home")).toBe(1);
  });

  it("shows the error box when the home fails and the home after a retry", async () => {
    fakes.service.on("/api/v1/app/home", { status: 500, json: { message: "تعذّر التحميل الآن" } });
    renderPage(readySession(), <HomeScreen />);
    expect(await screen.findByText("تعذّر التحميل الآن")).toBeInTheDocument();
    // The good reply has to replace the failing one before the tap, since the retry asks the same
    // path again.
    fakes.service.on("/api/v1/app/home", { json: reply });
    fireEvent.click(screen.getByRole("button", { name: "إعادة المحاولة" }));
    expect(await screen.findByRole("heading", { name: "ابدأ بما تحب" })).toBeInTheDocument();
  });

  it("sends the orders card to the orders tab of the shell", async () => {
    // An empty reply is enough, because the action cards take nothing from it.
    fakes.service.on("/api/v1/app/home", { json: {} });
    const go = vi.fn();
    renderIn(<HomeScreen />, { shell: { index: 2, go } });
    // The cards are in the last group to be drawn, some frames after the reply, so the test has to
    // wait for them.
    const card = await screen.findByRole("button", { name: /طلبك خطوة بخطوة/ });
    fireEvent.click(card);
    expect(go).toHaveBeenCalledWith(4);
    expect(within(document.body).getByRole("button", { name: /صمّم موقعك الآن/ })).toBeInTheDocument();
  });

  it("shows the update card and starts the download outside the app", async () => {
    fakes.service.on("/api/v1/app/home", { json: {} });
    renderPage(readySession({ app: { latest_build: 171, download_url: "https://store.test/download" } }), <HomeScreen />);
    fireEvent.click(await screen.findByRole("button", { name: "تحديث الآن" }));
    // Lets the promises begun by the tap settle before the launcher's record is read.
    await act(async () => {});
    // Comparing the whole list also shows that one tap launched the address only once.
    expect(fakes.launcher.opened).toEqual(["https://store.test/download"]);
    // The label changes as the download starts and would go back if opening the address had
    // failed.
    expect(screen.getByRole("button", { name: "تنزيل مرة أخرى" })).toBeInTheDocument();
  });
});
