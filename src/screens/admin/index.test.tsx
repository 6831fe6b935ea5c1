/*
 * Drives the administrators' log against a fake service, a fake web view and a fake
 * IntersectionObserver. Each test registers the log's replies, renders the screen with an
 * administrator's session, and then checks the cards, the recorded queries and the session's
 * unseen count. Paging has no real layout to rely on, so the tests themselves announce that the
 * end of the list is in sight. The observer's static state is shared by all its instances and is
 * reset before each test.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BASE, MEMBER, readySession, renderPage, resetApp, setupApp, type AppFakes } from "../../app/testing";
import type { Session } from "../../core/session";
import { AdminLogScreen } from ".";

const LOG = "/api/v1/app/admin/log";

/**
 * IntersectionObserver stand-in: the test says whether the end of the list is in sight; like
 * the real one, it reports the current state as soon as it observes.
 */
class FakeObserver {
  /**
   * Collects each observer the screen creates, since the tests have no other way to reach them.
   */
  static all: FakeObserver[] = [];
  static inSight = false;
  targets: Element[] = [];
  constructor(private readonly _cb: IntersectionObserverCallback) {
    FakeObserver.all.push(this);
  }
  observe(el: Element) {
    this.targets.push(el);
    // The report arrives after observe() has returned, as in a browser. By then the observer may
    // have been disconnected, so the target is looked up again before reporting.
    queueMicrotask(() => {
      if (this.targets.includes(el)) this._report(FakeObserver.inSight);
    });
  }
  private _report(isIntersecting: boolean) {
    // Only the target and the intersecting flag are filled in; code that reads other entry fields
    // would find them undefined.
    this._cb(this.targets.map((target) => ({ target, isIntersecting }) as unknown as IntersectionObserverEntry), this as never);
  }
  disconnect() {
    // Without targets an observer stays silent, both for a report still queued and for later calls
    // of sight().
    this.targets = [];
  }
  unobserve() {}
  takeRecords() {
    return [];
  }
  /** The end comes into sight (again). */
  static sight() {
    // Set before reporting, so an observer that starts afterwards also finds the end in sight.
    FakeObserver.inSight = true;
    for (const o of FakeObserver.all) if (o.targets.length > 0) o._report(true);
  }
}

let fakes: AppFakes;
let session: Session;
beforeEach(async () => {
  fakes = await setupApp();
  FakeObserver.all = [];
  FakeObserver.inSight = false;
  // Must be in place before a test renders the screen, or the screen would not get this observer.
  vi.stubGlobal("IntersectionObserver", FakeObserver);
  session = readySession({}, { ...MEMBER });
  session.adminState = { admin: true, log: true, new: 3 };
  // Starts above zero so that both outcomes can be seen: cleared to 0 by a load of all kinds, or
  // left at 3.
  session.adminNewCount = 3;
});
afterEach(() => {
  vi.unstubAllGlobals();
  resetApp();
});

/**
 * With no delay, user-event does not wait on a timer between its steps.
 */
const user = () => userEvent.setup({ delay: null });

const DEPOSIT = {
  kind: "deposit",
  title: "طلب شحن جديد",
  status: "pending",
  user: " سامر الحلبي ",
  account_no: "100200",
  amount: "20.00 USD",
  note: "  تحويل عبر سيريتل  ",
  ref: "DEP-1001",
  at: "2026-12-21T10:15:00Z",
  link: "/admin/deposits/DEP-1001",
};
/**
 * Has a reference and a zero amount, yet its card is expected not to show the reference.
 */
const SIGNUP = { kind: "signup", title: "تسجيل جديد: ريم العلي", ref: "U-7", amount: "0", at: "2026-12-20T08:00:00Z", link: "/admin/users/7" };
const NO_LINK = { kind: "order", title: "طلب بلا رابط", ref: "TRV-1", at: "2026-12-19T08:00:00Z" };

describe("the administrators' log", () => {
  it("shows the cards, clears the unseen count after an all load, and opens an event in the control panel", async () => {
    // The stray text among the items must not keep the real events from showing.
    fakes.service.on(LOG, { json: { items: [DEPOSIT, SIGNUP, NO_LINK, "x"], next: null } });
    renderPage(session, <AdminLogScreen />);
    const card = await screen.findByRole("button", { name: "طلب شحن جديد" });
    expect(within(card).getByText("بانتظار المراجعة")).toBeInTheDocument();
    expect(within(card).getByText("تحويل عبر سيريتل")).toBeInTheDocument();
    // The two marks are Unicode's left-to-right isolate and its end; they keep "#100200" in order
    // inside a right-to-left line.
    expect(within(card).getByText(/سامر الحلبي/)).toHaveTextContent("سامر الحلبي · \u2066#100200\u2069");
    expect(within(card).getByText(/DEP-1001/)).toHaveTextContent("DEP-1001 · 20.00 USD");
    const signup = screen.getByRole("button", { name: "تسجيل جديد: ريم العلي" });
    expect(within(signup).queryByText(/U-7/)).toBeNull();
    expect(fakes.service.requests.find((r) => r.path === LOG)?.query).toEqual({ kind: "all" });
    await waitFor(() => expect(session.adminNewCount).toBe(0));
    // The stored stamp is the time of the newest event: of the 21st, 20th and 19th of December,
    // the 21st.
    expect(await fakes.files.readText(`${await fakes.files.supportDir()}/admin_seen.txt`)).toBe("2026-12-21T10:15:00Z");

    // An event without a link is no button and does nothing.
    expect(screen.queryByRole("button", { name: "طلب بلا رابط" })).toBeNull();
    await user().click(screen.getByText("طلب بلا رابط"));
    expect(fakes.webView.pages).toEqual([]);

    await user().click(card);
    await screen.findByRole("heading", { name: "لوحة التحكم" });
    // The event's link is a path, and the page loaded is the service's base address followed by
    // it.
    await waitFor(() => expect(fakes.webView.last.loads[0]?.url).toBe(`${BASE}/admin/deposits/DEP-1001`));
  });

  it("offers only the kinds of the state, empties the list at once on a chip, and stores no stamp for deposits", async () => {
    // With a single kind in the state, the chips are "all" plus that one.
    session.adminState = { admin: true, kinds: ["deposit"] };
    fakes.service.on(LOG, (req) => (req.query.kind === "deposit" ? { json: { items: [DEPOSIT] } } : { json: { items: [] } }));
    renderPage(session, <AdminLogScreen />);
    expect(await screen.findByText("لا أحداث بعد")).toBeInTheDocument();
    const chips = within(screen.getByRole("group", { name: "نوع الأحداث" })).getAllByRole("button");
    expect(chips.map((c) => c.textContent)).toEqual(["الكل", "الشحن"]);
    await user().click(screen.getByRole("button", { name: "الكل" }));
    // Pressing the chip that is already chosen does not load again, so the count is still the
    // first load's.
    expect(fakes.service.count(`GET ${LOG}`)).toBe(1);
    // A direct click inside act() returns before the reply can arrive, which lets the next line
    // catch the emptied list with its progress bar.
    act(() => screen.getByRole("button", { name: "الشحن" }).click());
    expect(screen.getByRole("progressbar", { name: "جارٍ التحميل…" })).toBeInTheDocument();
    await screen.findByRole("button", { name: "طلب شحن جديد" });
    expect(screen.getByRole("button", { name: "الشحن" })).toHaveAttribute("aria-pressed", "true");
    // Neither the empty load of all kinds nor the deposits load touched the count.
    expect(session.adminNewCount).toBe(3);
  });

  it("shows a failed first load with a retry", async () => {
    // The reply reads this on each request, so clearing it later lets the retry succeed.
    let fail = true;
    fakes.service.on(LOG, () => (fail ? { status: 503, json: { message: "الخدمة مشغولة" } } : { json: { items: [DEPOSIT] } }));
    renderPage(session, <AdminLogScreen />);
    expect(await screen.findByText("الخدمة مشغولة")).toBeInTheDocument();
    fail = false;
    await user().click(screen.getByRole("button", { name: "إعادة المحاولة" }));
    await screen.findByRole("button", { name: "طلب شحن جديد" });
  });

  it("pages from the end marker without scrolling, once however often it is seen, and retries a failed page", async () => {
    // Keyed by the cursor in the request: no cursor gives the first page, which leads to c1, then
    // c2, and null ends the list.
    const pages: Record<string, unknown> = {
      "": { items: [DEPOSIT], next: "c1" },
      c1: { items: [SIGNUP], next: "c2" },
      c2: { items: [{ ...NO_LINK, title: "الأخير" }], next: null },
    };
    // Makes only the first request for c2 fail; the handler clears it on the way.
    let failNext = true;
    fakes.service.on(LOG, (req) => {
      const before = req.query.before ?? "";
      if (before === "c2" && failNext) {
        failNext = false;
        return { status: 500, json: {} };
      }
      return { json: pages[before] };
    });
    renderPage(session, <AdminLogScreen />);
    await screen.findByRole("button", { name: "طلب شحن جديد" });
    act(() => {
      FakeObserver.sight();
      FakeObserver.sight();
      FakeObserver.sight();
    });
    await screen.findByRole("button", { name: "تسجيل جديد: ريم العلي" });
    const befores = () => fakes.service.requests.filter((r) => r.path === LOG).map((r) => r.query.before ?? "");
    // Three sights ask for c1 once; the new cursor makes the marker look again, and as it is
    // still in sight, c2 is asked (and fails).
    await waitFor(() => expect(befores()).toEqual(["", "c1", "c2"]));
    // The failed load must have ended first, or the next sight could fall into a load still
    // running.
    await waitFor(() => expect(screen.queryByRole("progressbar", { name: "جارٍ تحميل المزيد…" })).toBeNull());
    act(() => FakeObserver.sight());
    await screen.findByText("الأخير");
    // c2 appears twice, the failure and its retry with the same cursor. Nothing follows, although
    // the marker is still in sight, because the last page gave no cursor.
    expect(befores()).toEqual(["", "c1", "c2", "c2"]);
  });
});
