/*
 * Drives the community page through rendered screens, with the service, the web view and the
 * session faked. A test registers its route answers, renders or pushes the page, then judges it by
 * accessible names and by how often a path was requested. For a signed-in member the answer of the
 * "me" route steers the rest: the navigation bar with its tabs, the hand-over to the web page on a
 * 404, or an alert with a retry. The number of open pages outlives a single render, so several
 * tests follow it through unmounting, replacing and popping.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MEMBER, readySession, renderPage, resetApp, setupApp, type AppFakes } from "../../app/testing";
import { appNavigator } from "../../core/nav";
import { Realtime } from "../../core/realtime";

import { badgeText, CommunityScreen, communityOpenCount } from ".";

/**
 * Set anew before each test, because some tests compare request counts with fixed numbers such as
 * 0 and 1.
 */
let fakes: AppFakes;
beforeEach(async () => {
  fakes = await setupApp();
});
afterEach(() => resetApp());

/**
 * The "me" answer for tests in which the page has to get past its first load.
 */
const ME = { me: { account_no: "100200", name: "سامر الحلبي" }, posting: true, suspended: false };

/**
 * A function, so each use looks the bar up again after a render. It throws while the bar is
 * absent, so tests first wait for the bar or for a tab's content.
 */
const bar = () => screen.getByRole("navigation", { name: "أقسام المجتمع" });

describe("community page", () => {
  it("shows a visitor the sign-in gate and counts itself while open", () => {
    const view = renderPage(readySession(), <CommunityScreen tab={0} />);
    expect(screen.getByText("سجّل الدخول لتدخل مجتمع المتجر")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "تسجيل الدخول" })).toBeInTheDocument();
    expect(communityOpenCount()).toBe(1);
    view.unmount();
    expect(communityOpenCount()).toBe(0);
    // The gate needs no data: a visitor's page must not even ask for the member's profile.
    expect(fakes.service.count("/api/community/app/me")).toBe(0);
  });

  it("loads the page once a member signs in through its gate", async () => {
    fakes.service.on("GET /api/community/app/me", { json: ME });
    const session = readySession();
    renderPage(session, <CommunityScreen tab={2} />);
    // The user is set before `notify`, so listeners that read the session on that signal already
    // find the member.
    act(() => {
      session.user = MEMBER;
      session.notify();
    });
    await screen.findByRole("heading", { name: "الرسائل" });
    expect(within(bar()).getByRole("button", { name: "الرسائل" })).toHaveAttribute("aria-current", "page");
    // Only the tab shown was made.
    expect(fakes.service.count("/api/community/app/feed")).toBe(0);
  });

  // 99 is the last count written in full and 100 the first one shortened. Zero gives an empty
  // text, not "0".
  it.each([
    [99, "99"],
    [100, "99+"],
    [0, ""],
  ])("writes a count of %i as %j", (count, text) => {
    expect(badgeText(count)).toBe(text);
  });

  it("shows the badges from the counts and refreshes them on msg and notify events, not on calls", async () => {
    // The counts answer below is a function reading this variable, so a new value shows up only
    // once the page asks again.
    let notifications = 1;
    fakes.service
      .on("GET /api/community/app/me", { json: ME })
      .on("GET /api/community/app/feed", { json: { items: [], next: null } })
      .on("GET /api/community/me/counts", () => ({ json: { friend_requests: 99, messages: 3, message_requests: "2", notifications: notifications } }));
    renderPage(readySession({}, MEMBER), <CommunityScreen tab={0} />);
    await within(await screen.findByRole("navigation", { name: "أقسام المجتمع" })).findByRole("button", { name: "الإشعارات، 1" });
    expect(within(bar()).getByRole("button", { name: "الأصدقاء، 99" })).toBeInTheDocument();
    // One badge sums two counts: 3 messages and 2 message requests make 5. The "2" arrives as a
    // string and must be added as a number, not joined to "32".
    expect(within(bar()).getByRole("button", { name: "الرسائل، 5" })).toBeInTheDocument();

    notifications = 100;
    const before = fakes.service.count("/api/community/me/counts");
    Realtime.I.events.add({ t: "call", id: 1 });
    // Lets pending promises finish, so a request wrongly caused by the call event would already be
    // counted in the next line.
    await act(async () => {});
    expect(fakes.service.count("/api/community/me/counts")).toBe(before);
    Realtime.I.events.add({ t: "notify" });
    await within(bar()).findByRole("button", { name: "الإشعارات، 99+" });

    // A tap on an item refreshes them too.
    notifications = 0;
    // The accessible name still ends in "99+" here, hence the pattern. After the refresh to 0 the
    // bare name must match exactly, which proves the badge is gone.
    await userEvent.click(within(bar()).getByRole("button", { name: /^الإشعارات/ }));
    await within(bar()).findByRole("button", { name: "الإشعارات" });
    expect(screen.getByRole("heading", { name: "الإشعارات" })).toBeInTheDocument();
  });

  it("gives way to the community web page on a 404, so that back returns below", async () => {
    fakes.service.on("GET /api/community/app/me", { status: 404, json: { message: "غير متاح" } });
    // A plain page lies underneath, so the test can tell where going back leads.
    renderPage(readySession({}, MEMBER), <p>الصفحة السابقة</p>);
    act(() => void appNavigator.push(<CommunityScreen tab={0} />));
    await waitFor(() => expect(fakes.webView.last.loads.map((l) => l.url)).toEqual(["https://store.test/community"]));
    expect(screen.getByRole("heading", { name: "المجتمع" })).toBeInTheDocument();
    // The heading is still shown while the count is 0: the community page was replaced, not
    // covered. Had it stayed below the web page, the single pop that follows would land on it
    // again.
    expect(communityOpenCount()).toBe(0);
    act(() => void appNavigator.pop());
    expect(screen.getByText("الصفحة السابقة")).toBeVisible();
  });

  // The refusal shows the server's own message. The list `[1, 2]` arrives without an error status
  // but is not the expected object, so a general message stands in.
  it.each([
    ["a refusal", { status: 500, json: { message: "تعطل الخادم" } }, "تعطل الخادم"],
    ["a malformed answer", { json: [1, 2] }, "وصلت بيانات غير متوقّعة من الخادم. أعد المحاولة."],
  ])("ends its spinner on %s, with a retry", async (_what, answer, message) => {
    fakes.service.on("GET /api/community/app/me", answer);
    renderPage(readySession({}, MEMBER), <CommunityScreen tab={0} />);
    expect(await screen.findByRole("alert")).toHaveTextContent(message);
    expect(screen.queryByRole("progressbar")).toBeNull();
    // Registering the route again replaces the failing answer, so the retry meets a working
    // service.
    fakes.service.on("GET /api/community/app/me", { json: ME }).on("GET /api/community/app/feed", { json: { items: [], next: null } });
    await userEvent.click(screen.getByRole("button", { name: "إعادة المحاولة" }));
    expect(await screen.findByText("لا منشورات بعد — كن أول من ينشر")).toBeInTheDocument();
  });

  it("keeps each tab once made", async () => {
    fakes.service.on("GET /api/community/app/me", { json: ME }).on("GET /api/community/app/feed", { json: { items: [], next: null } });
    // Starting on the messages tab leaves the feed unmade, so its one request comes from the first
    // tap on it.
    renderPage(readySession({}, MEMBER), <CommunityScreen tab={2} />);
    await screen.findByRole("navigation", { name: "أقسام المجتمع" });
    await userEvent.click(within(bar()).getByRole("button", { name: "الموجز" }));
    await screen.findByText("لا منشورات بعد — كن أول من ينشر");
    await userEvent.click(within(bar()).getByRole("button", { name: "الرسائل" }));
    await userEvent.click(within(bar()).getByRole("button", { name: "الموجز" }));
    // The second visit adds no request. A tab rebuilt on return would have loaded again and made
    // this 2.
    expect(fakes.service.count("/api/community/app/feed")).toBe(1);
    expect(screen.getByRole("heading", { name: "المجتمع" })).toBeInTheDocument();
  });

  it("opens the chat settings from the own profile tab only, and refreshes the badges on return", async () => {
    fakes.service
      .on("GET /api/community/app/me", { json: ME })
      .on("GET /api/community/app/feed", { json: { items: [], next: null } })
      .on("GET /api/community/me/counts", { json: {} })
      .on("GET /api/community/me/privacy", { json: { messages_from: "friends", hide_online: false, hide_read: false, hide_preview: false } });
    renderPage(readySession({}, MEMBER), <CommunityScreen tab={0} />);
    await screen.findByRole("navigation", { name: "أقسام المجتمع" });
    expect(screen.queryByRole("button", { name: "إعدادات الدردشة" })).toBeNull();
    await userEvent.click(within(bar()).getByRole("button", { name: "ملفي" }));
    await userEvent.click(await screen.findByRole("button", { name: "إعدادات الدردشة" }));
    await screen.findByRole("heading", { name: "إعدادات الدردشة" });
    // Sampled only now, because the tap on the profile tab refreshes the counts as well.
    const before = fakes.service.count("/api/community/me/counts");
    await userEvent.click(screen.getByRole("button", { name: "رجوع" }));
    await waitFor(() => expect(fakes.service.count("/api/community/me/counts")).toBe(before + 1));
    expect(screen.getByRole("heading", { name: "ملفي" })).toBeInTheDocument();
  });

  it("counts two open pages", () => {
    renderPage(readySession(), <p>الأولى</p>);
    // Both pages stay mounted though one covers the other, so the count must be a number and not a
    // flag. The visitor's gate counts as an open page too.
    act(() => {
      void appNavigator.push(<CommunityScreen tab={0} />);
      void appNavigator.push(<CommunityScreen tab={0} />);
    });
    expect(communityOpenCount()).toBe(2);
    act(() => appNavigator.popToFirst());
    expect(communityOpenCount()).toBe(0);
  });
});
