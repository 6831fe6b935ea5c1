/*
 * Tests the link rules as plain functions, then the inbox page against a fake service. The `inbox`
 * helper stubs the list and pushes the page onto the app's navigator, so a test can tell from the
 * number of routes whether a link was followed, and how often. The service's request log shows
 * what was sent. Fakes are set up before each test and reset after it, which keeps those counts
 * per test.
 */
import { act, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MEMBER, readySession, renderPage, resetApp, setupApp, type AppFakes } from "../../app/testing";
import { appNavigator } from "../../core/nav";
import { NotificationsScreen } from ".";
import { isRead, notificationTarget } from "./rules";

let fakes: AppFakes;
beforeEach(async () => {
  fakes = await setupApp();
  // The page refreshes the unread count after a change, so each test needs an answer here; several
  // also count these requests as proof that a tap was handled.
  fakes.service.on("/api/v1/notifications/unread-count", { json: { unread: 0 } });
});
afterEach(() => resetApp());

describe("notification links", () => {
  // An order link must match as a whole, so a trailing "/invoice" or an underscore sends it to the
  // router. The numbers, verify and community links match by prefix, which lets a query string
  // through. The links that lead nowhere match exactly: "/wallet" stays, "/wallet/deposits" does
  // not.
  it.each([
    ["/orders/TRV-58213", true, { to: "order", reference: "TRV-58213" }],
    ["/orders/TRV-58213/invoice", true, { to: "router", link: "/orders/TRV-58213/invoice" }],
    ["/orders/TRV_58213", true, { to: "router", link: "/orders/TRV_58213" }],
    ["/orders/", true, { to: "router", link: "/orders/" }],
    ["/numbers/mine?ref=NUM-1", true, { to: "myNumbers" }],
    ["/numbers/mine", false, { to: "myNumbers" }],
    ["/profile/verify?step=2", true, { to: "verify" }],
    ["/community/me", true, { to: "ownProfile" }],
    ["/community/me", false, { to: "router", link: "/community/me" }],
    ["", true, { to: "nothing" }],
    ["/notifications", true, { to: "nothing" }],
    ["/wallet", true, { to: "nothing" }],
    ["/profile", true, { to: "nothing" }],
    ["/wallet/deposits", true, { to: "router", link: "/wallet/deposits" }],
    ["/support/TKT-1", true, { to: "router", link: "/support/TKT-1" }],
  ])("%j (community %s) → %j", (link, community, target) => {
    expect(notificationTarget(link, community)).toEqual(target);
  });

  it.each([
    [true, true],
    ["true", false],
    [1, false],
    [undefined, false],
  ])("is_read %j counts as read: %s", (value, read) => {
    expect(isRead({ is_read: value })).toBe(read);
  });
});

/**
 * One item for each path: an ordinary unread one, one whose id holds a slash and whose "true" is
 * text and so unread, a read one, and an entry that is no object and gets no card. That makes two
 * unread marks.
 */
const ITEMS = [
  { id: 7, title: "اكتمل طلبك", body: "جاهز", created_at: "2026-12-21T10:20:00Z", is_read: false, link: "/orders/TRV-1" },
  { id: "a/b", title: "معرّف غريب", is_read: "true", link: "/wallet" },
  { id: 5, title: "مقروء", is_read: true, link: "/profile/verify" },
  "not an object",
];

/**
 * The inbox is pushed above a root page, so two routes are open before any link is followed.
 */
function inbox(items: unknown = ITEMS) {
  fakes.service.on("GET /api/v1/notifications", { json: { items } });
  const session = readySession({}, MEMBER);
  renderPage(session, <p>الحساب</p>);
  act(() => void appNavigator.push(<NotificationsScreen />));
  return session;
}

describe("notification inbox", () => {
  it("asks a visitor to sign in", () => {
    renderPage(readySession(), <NotificationsScreen />);
    expect(screen.getByText("سجّل الدخول لعرض إشعاراتك")).toBeInTheDocument();
  });

  // Text in place of the list, no list at all, and a bare list are each refused, and the retry
  // button shows it.
  it.each([[{ items: "x" }], [{}], [[]]])("shows %j as a failed load", async (answer) => {
    fakes.service.on("GET /api/v1/notifications", { json: answer });
    renderPage(readySession({}, MEMBER), <NotificationsScreen />);
    expect(await screen.findByRole("button", { name: "إعادة المحاولة" })).toBeInTheDocument();
  });

  it("lists the newest 50 with the unread marked; an empty list says so", async () => {
    inbox();
    expect(await screen.findByText("اكتمل طلبك")).toBeInTheDocument();
    expect(fakes.service.requests.find((r) => r.path === "/api/v1/notifications")?.query).toEqual({ per_page: "50" });
    expect(screen.getAllByText(/غير مقروء/)).toHaveLength(2);
    expect(screen.getByText("جاهز")).toBeInTheDocument();
    act(() => void appNavigator.pop());
    inbox([]);
    expect(await screen.findByText("لا إشعارات بعد")).toBeInTheDocument();
  });

  it("sends one read request for a double tap, refreshes the count and follows the link once", async () => {
    // Does nothing until the request arrives and puts its own resolver here. Holding the reply
    // keeps the first tap in progress while the second one lands.
    let release = () => undefined as void;
    fakes.service.on("POST /api/v1/notifications/7/read", () => new Promise((resolve) => (release = () => resolve({ json: {} }))));
    inbox();
    const card = await screen.findByRole("button", { name: /اكتمل طلبك/ });
    await userEvent.dblClick(card);
    release();
    await screen.findByRole("heading", { name: "تفاصيل الطلب" });
    expect(fakes.service.count("POST /api/v1/notifications/7/read")).toBe(1);
    await waitFor(() => expect(fakes.service.count("GET /api/v1/notifications/unread-count")).toBe(1));
    // Root, inbox and one order page; following the link twice would make four.
    expect(appNavigator.routes).toHaveLength(3);
  });

  it("follows a read notification without a request, and sends none for an id that cannot stand in a path", async () => {
    inbox();
    await userEvent.click(await screen.findByRole("button", { name: "مقروء" }));
    expect(await screen.findByRole("heading", { name: "توثيق الحساب" })).toBeInTheDocument();
    act(() => void appNavigator.pop());
    await userEvent.click(screen.getByRole("button", { name: /معرّف غريب/ }));
    // Waiting for this request shows that the tap was handled before the absence of a POST is
    // checked. The count is 1 because the earlier tap on a read item refreshed nothing.
    await waitFor(() => expect(fakes.service.count("GET /api/v1/notifications/unread-count")).toBe(1));
    expect(fakes.service.log((r) => r.method === "POST")).toEqual([]);
    // "/wallet" only marks it read.
    expect(appNavigator.routes).toHaveLength(2);
  });

  // The failure is swallowed inside the tap, so the order page must open although the item was
  // never marked.
  it("follows the link even when the read request fails", async () => {
    fakes.service.on("POST /api/v1/notifications/7/read", { status: 500, json: {} });
    inbox();
    await userEvent.click(await screen.findByRole("button", { name: /اكتمل طلبك/ }));
    expect(await screen.findByRole("heading", { name: "تفاصيل الطلب" })).toBeInTheDocument();
  });

  it("marks all read and reloads; a failure toasts and leaves the list", async () => {
    fakes.service.on("POST /api/v1/notifications/read-all", { status: 503, json: { message: "الخدمة مشغولة" } });
    inbox();
    await screen.findByText("اكتمل طلبك");
    await userEvent.click(screen.getByRole("button", { name: "تعليم الكل كمقروء" }));
    expect(await screen.findByText("الخدمة مشغولة")).toBeInTheDocument();
    // Still the first load: a failed request must not reload the list.
    expect(fakes.service.count("GET /api/v1/notifications")).toBe(1);
    expect(screen.getAllByText(/غير مقروء/)).toHaveLength(2);

    fakes.service.on("POST /api/v1/notifications/read-all", { json: {} });
    // The slice leaves out the text entry, which spreading would turn into an object and so into
    // an extra card.
    fakes.service.on("GET /api/v1/notifications", { json: { items: ITEMS.slice(0, 3).map((n) => ({ ...(n as object), is_read: true })) } });
    await userEvent.click(screen.getByRole("button", { name: "تعليم الكل كمقروء" }));
    await waitFor(() => expect(screen.queryAllByText(/غير مقروء/)).toHaveLength(0));
    // One refresh for two presses, since the failed attempt stopped before reaching it.
    expect(fakes.service.count("GET /api/v1/notifications/unread-count")).toBe(1);
  });
});
