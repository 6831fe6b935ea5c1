/*
 * Checks the link router in two layers: first the pure decision, as a table of links and the
 * routes expected for them, then the effects of opening a link. The effects are read from three
 * places: the depth of the navigator's stack, the addresses handed to the system launcher and the
 * loads of the in-app web view. Each test starts with one page on the stack, so a depth of 1 means
 * that nothing was pushed.
 */
import { act, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { BASE, readySession, renderPage, resetApp, setupApp, type AppFakes } from "../../app/testing";
import { appNavigator } from "../../core/nav";
import { openStoreLink, routeFor, type StoreRoute } from "./links";

/**
 * Without the administrators' log, "/admin/log" matches no row of the app and ends in the web
 * page.
 */
const member = { adminLog: false };

let fakes: AppFakes;
beforeEach(async () => {
  fakes = await setupApp();
  renderPage(readySession(), <p>الأولى</p>);
});
afterEach(() => resetApp());

describe("routeFor", () => {
  // Each row is a link and its route. Many pairs differ in one detail: "/orders/AB-12" opens the
  // order, but "?x=1" makes the link no longer plain and sends it to the web page.
  // "/community/messages?c=x" has no usable id, so it falls through to the bare path and opens tab
  // 2. "/p/%E0%A4%A" ends in a broken escape, cannot be decoded and goes to the web page too.
  it.each<[string, StoreRoute]>([
    ["", { to: "nothing" }],
    ["/admin/log", { to: "web", link: "/admin/log" }],
    ["/community/messages?c=12", { to: "chat", conversationId: 12 }],
    ["/community/messages?g=5", { to: "groupChat", groupId: 5 }],
    ["/community/messages?c=x", { to: "communityTab", tab: 2 }],
    ["/community/messages?c=-3", { to: "communityTab", tab: 2 }],
    ["/community/messages?c=0x1F", { to: "communityTab", tab: 2 }],
    ["/orders/AB-12", { to: "order", reference: "AB-12" }],
    ["/orders/AB-12?x=1", { to: "web", link: "/orders/AB-12?x=1" }],
    ["/orders/AB-12/invoice", { to: "invoice", reference: "AB-12" }],
    ["/orders/%2E%2E", { to: "web", link: "/orders/%2E%2E" }],
    ["/orders/A%20B", { to: "web", link: "/orders/A%20B" }],
    ["/wallet", { to: "wallet" }],
    [`${BASE}/wallet`, { to: "wallet" }],
    ["/wallet/", { to: "web", link: "/wallet/" }],
    ["/wallet#top", { to: "wallet" }],
    ["/notifications", { to: "notifications" }],
    ["/profile/verify", { to: "verify" }],
    ["/numbers", { to: "numbers" }],
    ["/numbers/mine", { to: "myNumbers" }],
    ["/proxies", { to: "proxies" }],
    ["/community", { to: "community" }],
    ["/community/friends", { to: "communityTab", tab: 1 }],
    ["/community/notifications", { to: "communityTab", tab: 3 }],
    ["/community/p/77", { to: "post", id: 77 }],
    ["/community/p/77?from=push", { to: "post", id: 77 }],
    ["/community/p/abc", { to: "web", link: "/community/p/abc" }],
    ["/community/p/+7", { to: "web", link: "/community/p/+7" }],
    ["/community/u/100200", { to: "profile", accountNo: "100200" }],
    ["/about", { to: "about" }],
    ["/terms", { to: "legal", slug: "terms" }],
    ["/privacy", { to: "legal", slug: "privacy" }],
    ["/refund", { to: "legal", slug: "refund" }],
    ["/legal/cookies", { to: "legal", slug: "cookies" }],
    ["/cart", { to: "cart" }],
    ["/tiers", { to: "tiers" }],
    ["/manual", { to: "manualOrders" }],
    ["/manual/new", { to: "web", link: "/manual/new" }],
    ["/manual/Q-9", { to: "manualOrder", reference: "Q-9" }],
    ["/forgot-password", { to: "forgotPassword" }],
    ["/referrals", { to: "referrals" }],
    ["/support", { to: "support" }],
    ["/support/812", { to: "ticket", reference: "812" }],
    ["/p/%D8%A8", { to: "product", slug: "ب" }],
    ["/p/%E0%A4%A", { to: "web", link: "/p/%E0%A4%A" }],
    ["/p/%2E", { to: "web", link: "/p/%2E" }],
    ["/c/games?sort=new", { to: "products", category: "games" }],
    [`${BASE}/c/%D8%A8`, { to: "products", category: "ب" }],
    ["/build-site", { to: "web", link: "/build-site" }],
    ["https://wa.me/963900", { to: "external", url: "https://wa.me/963900" }],
    [`${BASE}.evil.test/wallet`, { to: "external", url: `${BASE}.evil.test/wallet` }],
    ["mailto:help@store.test", { to: "external", url: "mailto:help@store.test" }],
    ["tel:+963900", { to: "external", url: "tel:+963900" }],
    ["javascript:alert(1)", { to: "nothing" }],
    ["data:text/html,<p>x</p>", { to: "nothing" }],
    ["intent://scan#Intent;scheme=zxing;end", { to: "nothing" }],
  ])("%s", (link, route) => {
    expect(routeFor(link, member)).toEqual(route);
  });

  it("opens the administrators' log only for a member who has it", () => {
    expect(routeFor("/admin/log", { adminLog: true })).toEqual({ to: "adminLog" });
    // The first segment alone decides, so "/admin" and deeper paths lead to the same page.
    expect(routeFor("/admin", { adminLog: true })).toEqual({ to: "adminLog" });
  });
});

describe("openStoreLink", () => {
  const depth = () => appNavigator.routes.length;

  it("pushes the page of a known path and the category list with the router's title", () => {
    // The link carries only the key "games"; the heading can come only from the title passed
    // along.
    act(() => openStoreLink("/c/games", { title: "الألعاب" }));
    expect(screen.getByRole("heading", { name: "الألعاب" })).toBeInTheDocument();
    expect(depth()).toBe(2);
  });

  it("hands a foreign link to the system and pushes nothing", async () => {
    act(() => openStoreLink("https://wa.me/963900"));
    // The launch is asynchronous while `openStoreLink` returns at once, so pending promises are
    // settled before the launcher is read.
    await act(async () => {});
    expect(fakes.launcher.opened).toEqual(["https://wa.me/963900"]);
    expect(depth()).toBe(1);
  });

  // `%j` prints the link in quotes, which keeps the empty one visible in the test's name.
  it.each(["javascript:alert(1)", "intent://x#Intent;end", ""])("does nothing with %j", async (link) => {
    act(() => openStoreLink(link));
    await act(async () => {});
    expect(fakes.launcher.opened).toEqual([]);
    expect(depth()).toBe(1);
  });

  it("swallows a launch that fails", async () => {
    // The launch now rejects. The router has to catch that itself, since its caller gets no
    // promise; an uncaught rejection would make the test run fail.
    fakes.launcher.failWith = new Error("no handler");
    act(() => openStoreLink("https://wa.me/963900"));
    await act(async () => {});
    expect(depth()).toBe(1);
  });

  it("opens any other service link in the in-app web page", async () => {
    act(() => openStoreLink("/build-site", { title: "صمّم موقعك" }));
    expect(screen.getByRole("heading", { name: "صمّم موقعك" })).toBeInTheDocument();
    // The web view loads after its page is drawn, hence the wait. The relative link must arrive
    // there with the service's base in front.
    await waitFor(() => expect(fakes.webView.last.loads.map((l) => l.url)).toEqual([`${BASE}/build-site`]));
    expect(fakes.launcher.opened).toEqual([]);
  });
});
