/*
 * Drives the mounted shell through its bottom bar, drawer, call handling and resume logic, with
 * fakes in place of the network, the back button, the app lifecycle and the phone's call screen. A
 * test first sets up the service answers and the session, then mounts the shell with show, acts
 * through the screen, a fake or a hook such as Push.ringHook, and finally reads the DOM, the
 * recorded requests or the shared call session. State the shell reads just after its first frame
 * must be in place before show is called.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { CallSession } from "../core/call_state";
import { Push } from "../core/push";
import { Realtime } from "../core/realtime";
import type { Session } from "../core/session";
import { openDrawerHook } from "../core/shell_hooks";
import { communityOpenCount } from "../screens/community";
import { communityPageOpened } from "../screens/community/open_count";
import { installCallPage } from "../screens/community/call";
import type { ReactElement } from "react";
import { appNavigator } from "../core/nav";
import { OrderScreen } from "../screens/orders/order";
import { Shell } from "./shell";
import { BASE, MEMBER, readySession, renderPage, resetApp, setupApp, type AppFakes } from "./testing";

let fakes: AppFakes;
// Answers the pending-call request with no call, so mounting the shell rings nothing unless a test
// registers its own answer for that path before show.
beforeEach(async () => {
  fakes = await setupApp();
  fakes.service.on("/api/community/calls/incoming", { json: { call: null } });
  installCallPage();
});
// The tests work on module-wide objects such as Push, CallSession and appNavigator, which outlive
// a single render, so each test ends with a reset.
afterEach(() => resetApp());

/**
 * Community on and the site-builder section off, for the tests about leaving and reopening the
 * community.
 */
const COMMUNITY_ON = { community: true, app: { sections: { build_site: false } } };
/**
 * With both sections off, and the community not switched on, the bar's cells are plain tabs,
 * wallet and orders included. Tests about switching tabs use this; with the sections on, some
 * cells open pages instead.
 */
const ALL_OFF = { app: { sections: { project: false, build_site: false } } };

/**
 * Mounts the shell on tab index 2, the home tab, and lets a zero-delay timer pass inside act, so
 * the work the shell puts off until after its first frame has started before the test goes on.
 */
async function show(session: Session) {
  const view = renderPage(session, <Shell firstTab={2} />);
  // The steps after the first frame.
  await act(() => new Promise((r) => setTimeout(r, 0)));
  return view;
}

/**
 * Looks the bar up again at each call, so no test holds on to a stale element. The scope matters
 * because page headings carry the same words as the cells.
 */
const bar = () => within(screen.getByRole("navigation", { name: "الأقسام" }));
const cell = (name: string) => bar().getByRole("button", { name });
/**
 * Gives the first cell marked with aria-current, or undefined when none is; the text matcher then
 * fails, so a bar without a current cell cannot pass.
 */
const currentCell = () => bar().getAllByRole("button").find((b) => b.getAttribute("aria-current") === "page");
/**
 * All five tabs stay in the DOM, so a heading counts as visible only when neither it nor an
 * ancestor has the hidden attribute. The result is a list of texts, since a page may hold several
 * headings.
 */
const visibleHeading = () => screen.getAllByRole("heading").filter((h) => h.closest("[hidden]") === null).map((h) => h.textContent);
/** One system back press; answers whether the app took it. */
async function back(): Promise<boolean> {
  // The answer is carried out through a variable so that the press runs inside act and the state
  // updates it causes are applied before the caller looks at the screen.
  let taken = false;
  await act(async () => {
    taken = await fakes.back.press();
  });
  return taken;
}

/** Taps the back chip of the pushed page and waits for the shell to be on top again. */
async function backChip(): Promise<void> {
  await userEvent.click(screen.getByRole("button", { name: "رجوع" }));
  await waitFor(() => expect(screen.queryByRole("button", { name: "رجوع" })).toBeNull());
}

/**
 * Paths of the POST requests so far, in order. It is read anew at each call, so waitFor can poll
 * it, and GET requests such as the pending-call lookup do not disturb exact comparisons.
 */
const posts = () => fakes.service.requests.filter((r) => r.method === "POST").map((r) => r.path);

describe("bottom bar and tabs", () => {
  it("switches tabs, keeping each page alive, and draws only the current cell as current", async () => {
    await show(readySession(ALL_OFF));
    expect(currentCell()).toHaveTextContent("الرئيسية");
    await userEvent.click(cell("طلباتي"));
    expect(currentCell()).toHaveTextContent("طلباتي");
    // The tab's body follows once the bar's frame is painted.
    await waitFor(() => expect(visibleHeading()).toContain("طلباتي"));
    // Every tab is mounted, only one is shown.
    expect(document.querySelectorAll(".shell-tab")).toHaveLength(5);
  });

  // A selection left inside a tab that becomes hidden must be dropped: the caret is placed in the
  // home tab, and after the switch the selection has to hold no range at all.
  it("lets go of a caret left in a tab once another tab is shown", async () => {
    await show(readySession(ALL_OFF));
    const home = document.querySelector(".shell-tab:not([hidden])");
    // Where typing in the home's search field leaves it; a plain click, as this DOM would
    // move the selection to what takes focus.
    getSelection()?.collapse(home, 0);
    fireEvent.click(cell("طلباتي"));
    await waitFor(() => expect(visibleHeading()).toContain("طلباتي"));
    await waitFor(() => expect(getSelection()?.rangeCount).toBe(0));
  });

  it("shows the body of the last tab tapped when taps come faster than frames", async () => {
    await show(readySession(ALL_OFF));
    // Both clicks run in one synchronous stretch, so no timer or frame can come between them and
    // the second switch is asked for while the first body is still due.
    await act(async () => {
      cell("المحفظة").click();
      cell("طلباتي").click();
      await new Promise((r) => setTimeout(r, 0));
    });
    // The bar has to show the last tap already here, while the body below may still need a frame,
    // hence the wait on the next check.
    expect(currentCell()).toHaveTextContent("طلباتي");
    await waitFor(() => expect(visibleHeading()).toContain("طلباتي"));
    // Still so a few frames later: no earlier switch lands after it.
    await act(() => new Promise((r) => setTimeout(r, 100)));
    expect(visibleHeading()).toContain("طلباتي");
    expect(document.querySelectorAll(".shell-tab:not([hidden])")).toHaveLength(1);
  });

  it("fills the tabs out of sight only once no finger has gone down for a moment", async () => {
    await show(readySession(ALL_OFF));
    // Counts hidden tabs that have content. The wrappers exist from the start, so having child
    // elements is what tells a filled tab from an empty one.
    const filled = () => [...document.querySelectorAll(".shell-tab[hidden]")].filter((t) => t.childElementCount > 0).length;
    expect(filled()).toBe(0);
    // Worked through: the touch comes 600 ms after the mount and the check 700 ms later, so 1300
    // ms have passed since the start but only 700 since the touch. Nothing may be filled yet,
    // which shows that the touch restarts the quiet period.
    await act(() => new Promise((r) => setTimeout(r, 600)));
    fireEvent.pointerDown(document.body);
    // Past the moment since the start, not since the touch.
    await act(() => new Promise((r) => setTimeout(r, 700)));
    expect(filled()).toBe(0);
    // Four is the five tabs less the one on show. The timeout is raised because the quiet period
    // may outlast the default wait of one second.
    await waitFor(() => expect(filled()).toBe(4), { timeout: 5000 });
  });

  it("opens pages from the cells that stand in for tabs", async () => {
    await show(readySession({ community: true }, MEMBER));
    // The order of the cells is part of the check. For a member with the community on and both
    // sections at their defaults, home stays in the middle and the page-opening cells sit around
    // it.
    expect(bar().getAllByRole("button").map((b) => b.textContent)).toEqual(["المجتمع", "قدّم مشروعك", "الرئيسية", "صمّم موقعك", "طلباتي"]);
    await userEvent.click(cell("قدّم مشروعك"));
    expect(screen.getByRole("heading", { name: "قدّم لنا مشروعك", level: 1 })).toBeInTheDocument();
    await backChip();
    // The cell opened a page on top instead of switching tabs, so home is still the current cell
    // once that page closes.
    expect(currentCell()).toHaveTextContent("الرئيسية");
    await userEvent.click(cell("صمّم موقعك"));
    expect(screen.getByRole("heading", { name: "صمّم موقعك" })).toBeInTheDocument();
    // The whole list of loads is compared, so loading the address twice would fail as well as
    // loading the wrong one.
    await waitFor(() => expect(fakes.webView.last.loads.map((l) => l.url)).toEqual([`${BASE}/build-site`]));
    await userEvent.click(screen.getByRole("button", { name: "إغلاق" }));
    await userEvent.click(cell("المجتمع"));
    expect(screen.getByRole("heading", { name: "أهلاً بك في مجتمع المتجر" })).toBeInTheDocument();
  });
});

describe("back and the drawer", () => {
  // Walks down the order in which back is handled: another tab returns to home, an open drawer
  // closes, and with neither left the press is not taken and the fake records one exit.
  it("goes home from another tab, closes the open drawer, and leaves only from home", async () => {
    await show(readySession(ALL_OFF));
    await userEvent.click(cell("المحفظة"));
    expect(await back()).toBe(true);
    expect(currentCell()).toHaveTextContent("الرئيسية");

    await userEvent.click(screen.getByRole("button", { name: "القائمة" }));
    const drawer = screen.getByRole("dialog", { name: "القائمة" });
    expect(await within(drawer).findByRole("button", { name: "تسجيل الدخول" })).toBeInTheDocument();
    expect(await back()).toBe(true);
    expect(screen.queryByRole("dialog", { name: "القائمة" })).toBeNull();

    expect(await back()).toBe(false);
    expect(fakes.back.exits).toBe(1);
  });

  it("closes the drawer with Escape and with the scrim, giving the focus back to the menu button", async () => {
    await show(readySession());
    const menu = screen.getByRole("button", { name: "القائمة" });
    await userEvent.click(menu);
    // The focus goes in with the drawer's content, a frame after the tap.
    await waitFor(() => expect(screen.getByRole("dialog", { name: "القائمة" })).toHaveFocus());
    // Keys go to the focused element, so the test waits for the drawer to hold the focus before it
    // sends Escape; sent earlier, the key could land outside the drawer.
    await userEvent.keyboard("{Escape}");
    expect(screen.queryByRole("dialog", { name: "القائمة" })).toBeNull();
    await waitFor(() => expect(menu).toHaveFocus());
    await userEvent.click(menu);
    await waitFor(() => expect(screen.getByRole("dialog", { name: "القائمة" })).toHaveFocus());
    await userEvent.click(screen.getByTestId("drawer-scrim"));
    expect(screen.queryByRole("dialog", { name: "القائمة" })).toBeNull();
    await waitFor(() => expect(menu).toHaveFocus());
  });

  it("makes the page under the drawer inert once the drawer's content is there, and gives it back with the focus once it is gone", async () => {
    await show(readySession());
    const menu = screen.getByRole("button", { name: "القائمة" });
    const page = menu.closest(".shell-main");
    await userEvent.click(menu);
    // Finding the sign-in button waits for the drawer's content, because the page is only required
    // to be inert once that content is there.
    await within(screen.getByRole("dialog", { name: "القائمة" })).findByRole("button", { name: "تسجيل الدخول" });
    expect(page).toHaveAttribute("inert");
    await userEvent.click(screen.getByTestId("drawer-scrim"));
    // Hidden at once; the page and the focus come back in the frame after.
    expect(screen.queryByRole("dialog", { name: "القائمة" })).toBeNull();
    await waitFor(() => expect(page).not.toHaveAttribute("inert"));
    // Checked with no further wait, so the focus has to be back by the time inert is gone. Order
    // counts in a browser, where an element inside an inert subtree cannot take the focus.
    expect(menu).toHaveFocus();
    // Opened again, it comes with its content and covers the page again.
    await userEvent.click(menu);
    expect(await within(screen.getByRole("dialog", { name: "القائمة" })).findByRole("button", { name: "تسجيل الدخول" })).toBeInTheDocument();
    expect(page).toHaveAttribute("inert");
  });

  it("leaves the focus on the drawer's button that opened a page, once that page closes", async () => {
    fakes.service.on("/api/v1/auth/providers", { json: {} });
    await show(readySession());
    await userEvent.click(screen.getByRole("button", { name: "القائمة" }));
    const signIn = await within(screen.getByRole("dialog", { name: "القائمة" })).findByRole("button", { name: "تسجيل الدخول" });
    await userEvent.click(signIn);
    expect(screen.getByRole("heading", { name: "تسجيل الدخول" })).toBeInTheDocument();
    await backChip();
    // Compares with the element found before the page opened, so the drawer must stay mounted
    // underneath with the same button; a rebuilt one would fail even with the same label.
    expect(signIn).toHaveFocus();
  });

  // Signing in removes the very button that opened the login page, so the focus has nowhere to
  // return to. It must go to the first control of the member's view, and not to the sign-out
  // button, where a stray Enter would undo the sign-in.
  it("puts the focus on the hub's first element after a sign-in from the drawer, not on sign-out", async () => {
    fakes.service
      .on("/api/v1/auth/providers", { json: {} })
      .on("POST /api/v1/auth/login", { json: { ok: true } })
      .on("/api/v1/auth/me", { json: MEMBER });
    await show(readySession());
    await userEvent.click(screen.getByRole("button", { name: "القائمة" }));
    const drawer = screen.getByRole("dialog", { name: "القائمة" });
    await userEvent.click(await within(drawer).findByRole("button", { name: "تسجيل الدخول" }));
    await userEvent.type(screen.getByRole("textbox", { name: "البريد الإلكتروني" }), "demo@tarv.test");
    await userEvent.type(screen.getByLabelText(/^كلمة المرور/), "demo12345{Enter}");
    await waitFor(() => expect(screen.queryByRole("heading", { name: "تسجيل الدخول" })).toBeNull());
    await waitFor(() => expect(within(drawer).getByRole("button", { name: "الصورة الشخصية" })).toHaveFocus());
    expect(within(drawer).getByRole("button", { name: "تسجيل الخروج" })).not.toHaveFocus();
  });

  it("shows the assistant button only to a member, and it opens the assistant sheet", async () => {
    const session = readySession();
    await show(session);
    expect(screen.queryByRole("button", { name: "مساعد الذكاء الاصطناعي" })).toBeNull();
    // The user changes while the shell stays mounted, and notify announces it, so this covers the
    // live change from visitor to member and not just a first render as a member.
    act(() => {
      session.user = MEMBER;
      session.notify();
    });
    await userEvent.click(screen.getByRole("button", { name: "مساعد الذكاء الاصطناعي" }));
    expect(screen.getByRole("dialog", { name: "مساعد الذكاء الاصطناعي" })).toBeInTheDocument();
  });

  // The hooks are module-wide variables, so one left set would let a later link or ring call into
  // an unmounted shell. The listener counts check the same for call-screen and lifecycle
  // subscriptions.
  it("publishes its hooks while it lives and clears them when it goes", async () => {
    const view = await show(readySession());
    expect(openDrawerHook.value).not.toBeNull();
    expect(Push.linkOpener).not.toBeNull();
    expect(Push.ringHook).not.toBeNull();
    view.unmount();
    expect(openDrawerHook.value).toBeNull();
    expect(Push.linkOpener).toBeNull();
    expect(Push.ringHook).toBeNull();
    expect(fakes.callScreen.listenerCount).toBe(0);
    expect(fakes.lifecycle.listenerCount).toBe(0);
  });
});

describe("incoming calls", () => {
  // The id is a number and the avatar a relative path, as the service sends them. Tests below
  // expect the id as the string 42 and, on the phone's call screen, the avatar with the base
  // address in front.
  const call = { id: 42, from: { name: "سارة", avatar: "/media/sara.png", account_no: "300400" } };
  // If the shell has not set the hook, the optional call does nothing and the test fails at its
  // next expectation, not here.
  const ring = () => act(() => Push.ringHook?.(call));

  it("opens the call page while the app is in front", async () => {
    await show(readySession({}, MEMBER));
    ring();
    expect(await screen.findByRole("region", { name: "مكالمة صوتية" })).toBeInTheDocument();
    expect(screen.getByText("سارة")).toBeInTheDocument();
    expect(CallSession.current.value?.id).toBe("42");
  });

  it("rings the phone's call screen in the background and tells the service", async () => {
    await show(readySession({}, MEMBER));
    fakes.lifecycle.set("paused");
    ring();
    await waitFor(() => expect(posts()).toEqual(["/api/community/calls/42/ringing"]));
    // The nested caller is flattened into plain fields for the phone's call screen. An accept or
    // decline event later hands such fields back as its extra, so their names must match on both
    // sides.
    expect(fakes.callScreen.shown[0]?.extra).toEqual({
      id: "42",
      name: "سارة",
      avatar: `${BASE}/media/sara.png`,
      account_no: "300400",
    });
    // Ringing in the background opens no call session; one exists only after the call is accepted
    // or shown in the app.
    expect(CallSession.current.value).toBeNull();
  });

  // Runs both in front and in the background, since the two ring in different ways but must turn
  // the second call away alike: call 42 is ended, nothing rings, and the session of call 9 stays
  // the very same object.
  it.each(["resumed", "paused"] as const)("answers a second call busy while one runs (app %s)", async (state) => {
    await show(readySession({}, MEMBER));
    fakes.service.on("GET /api/community/calls/9", { json: { state: "ringing" } });
    const running = await act(() => CallSession.open({ id: "9", outgoing: true, other: { name: "علي" } }));
    fakes.lifecycle.set(state);
    ring();
    await waitFor(() => expect(posts()).toEqual(["/api/community/calls/42/end"]));
    expect(fakes.callScreen.shown).toEqual([]);
    expect(CallSession.current.value).toBe(running);
  });

  it("keeps a call id from outside one path segment of the request", async () => {
    await show(readySession({}, MEMBER));
    act(() => fakes.callScreen.emit({ kind: "decline", uuid: "u", extra: { id: "../../auth/logout?x=" } }));
    // Escaping turns each slash into %2F, the question mark into %3F and the equals sign into %3D.
    // Unescaped, the two parent steps would climb from /api/community/calls to /api, and the
    // request would reach /api/auth/logout.
    await waitFor(() => expect(posts()).toEqual(["/api/community/calls/..%2F..%2Fauth%2Flogout%3Fx%3D/end"]));
  });

  // The session holds the id as the string 42 while the event carries the number 42, so the two
  // must be compared in one form; otherwise the running call would be answered as busy and ended.
  it("ignores a call event carrying the running call's own id", async () => {
    await show(readySession({}, MEMBER));
    const running = await act(() => CallSession.open({ id: "42", outgoing: true }));
    act(() => Realtime.I.events.add({ t: "call", ...call }));
    // Nothing visible can be awaited when the expected result is no request, so an empty async act
    // lets pending promises settle before the check.
    await act(async () => {});
    expect(posts()).toEqual([]);
    expect(CallSession.current.value).toBe(running);
  });

  it("rings a realtime call event", async () => {
    await show(readySession({}, MEMBER));
    act(() => Realtime.I.events.add({ t: "call", ...call }));
    expect(await screen.findByRole("region", { name: "مكالمة صوتية" })).toBeInTheDocument();
  });

  it("ends a call declined on the phone's call screen only while no call runs", async () => {
    await show(readySession({}, MEMBER));
    act(() => fakes.callScreen.emit({ kind: "decline", uuid: "u", extra: { id: "5" } }));
    await waitFor(() => expect(posts()).toEqual(["/api/community/calls/5/end"]));

    await act(() => CallSession.open({ id: "9", outgoing: true }));
    act(() => fakes.callScreen.emit({ kind: "decline", uuid: "u", extra: { id: "6" } }));
    await act(async () => {});
    // The list still holds just the entry for call 5, so declining call 6 while call 9 runs sent
    // nothing.
    expect(posts()).toEqual(["/api/community/calls/5/end"]);
  });

  it("answers a call accepted on the phone's call screen", async () => {
    fakes.service.on("POST /api/community/calls/8/accept", { json: { ok: true } });
    fakes.service.on("GET /api/community/calls/ice", { json: { iceServers: [] } });
    await show(readySession({}, MEMBER));
    act(() => fakes.callScreen.emit({ kind: "accept", uuid: "u", extra: { id: "8", name: "منى", avatar: "", account_no: "1" } }));
    expect(await screen.findByText("منى")).toBeInTheDocument();
    expect(CallSession.current.value?.answered).toBe(true);
    // The reverse of the flattening done for the phone's call screen: name, avatar and account_no
    // move back under other, and the id stays a string.
    expect(CallSession.current.value?.call).toEqual({ id: "8", other: { name: "منى", avatar: "", account_no: "1" } });
  });

  it("after its first frame picks up a call accepted while the app started", async () => {
    // Set before the mount, because no event is emitted here: the shell has to find the accepted
    // call itself by asking the call screen what is active.
    fakes.callScreen.active = [{ uuid: "u", accepted: true, extra: { id: "11", name: "رنا" } }];
    fakes.service.on("POST /api/community/calls/11/accept", { json: { ok: true } });
    fakes.service.on("GET /api/community/calls/ice", { json: { iceServers: [] } });
    await show(readySession({}, MEMBER));
    expect(await screen.findByText("رنا")).toBeInTheDocument();
  });

  it("after its first frame rings the service's pending call for a member of the community", async () => {
    // Replaces the no-call answer from beforeEach for this test, and the count at the end makes
    // sure the shell asks exactly once.
    fakes.service.on("/api/community/calls/incoming", { json: { call } });
    await show(readySession({ community: true }, MEMBER));
    expect(await screen.findByRole("region", { name: "مكالمة صوتية" })).toBeInTheDocument();
    expect(fakes.service.count("GET /api/community/calls/incoming")).toBe(1);
  });

  it("asks for no pending call while the community is off", async () => {
    await show(readySession({ community: false }, MEMBER));
    expect(fakes.service.count("GET /api/community/calls/incoming")).toBe(0);
  });
});

describe("leaving and coming back", () => {
  const hour = 3_600_000;

  it("reopens the community after a cold start when it was left 11 hours ago", async () => {
    const session = readySession(COMMUNITY_ON, MEMBER);
    // The note has the form community|time, with the time in milliseconds since 1970. Eleven hours
    // back is 39,600,000 ms and must still reopen the page; the next test puts 13 hours,
    // 46,800,000 ms, past the limit.
    await session.setNote("resume", `community|${Date.now() - 11 * hour}`);
    // Without a community state the page would give way to the community web page.
    fakes.service.on("GET /api/community/app/me", { json: { me: { account_no: "100200" } } });
    await show(session);
    expect(await screen.findByRole("heading", { name: "المجتمع" })).toBeInTheDocument();
    // The reopened page must also register itself as open, since that count decides whether a
    // later pause writes the note.
    expect(communityOpenCount()).toBe(1);
  });

  it("does not reopen it after 13 hours", async () => {
    const session = readySession(COMMUNITY_ON, MEMBER);
    await session.setNote("resume", `community|${Date.now() - 13 * hour}`);
    await show(session);
    await act(async () => {});
    expect(screen.queryByRole("heading", { name: "المجتمع" })).toBeNull();
  });

  it("notes the community when paused on a community page, and forgets it when detached", async () => {
    const session = readySession(COMMUNITY_ON, MEMBER);
    await show(session);
    // Stands in for a mounted community page: the call marks one as open, and the function it
    // returns takes that mark back.
    const leave = communityPageOpened();
    const before = Date.now();
    fakes.lifecycle.set("paused");
    await waitFor(async () => expect(await session.note("resume")).toMatch(/^community\|\d+$/));
    const at = Number((await session.note("resume")).split("|")[1]);
    expect(at).toBeGreaterThanOrEqual(before);
    leave();
    // Pausing with no community page open must clear the earlier note, or the next start would
    // reopen a page the user had already left.
    fakes.lifecycle.set("paused");
    await waitFor(async () => expect(await session.note("resume")).toBe(""));
    communityPageOpened();
    fakes.lifecycle.set("paused");
    // The page is still marked open here, so it is the detached state that has to empty the note,
    // even straight after a pause that writes it.
    fakes.lifecycle.set("detached");
    await waitFor(async () => expect(await session.note("resume")).toBe(""));
  });

  it("opens a link kept from a tapped notification after its first frame", async () => {
    Push.pendingLink = "/orders/R-1";
    await show(readySession());
    // Reads the top route's React element directly, so the check covers the screen's type and the
    // reference taken from the last part of the link without relying on what the order page draws.
    const top = appNavigator.routes.at(-1)?.content as ReactElement<{ reference?: string }> | undefined;
    expect(top?.type).toBe(OrderScreen);
    expect(top?.props.reference).toBe("R-1");
    // The kept link is emptied once it has been used, so that it is not opened a second time.
    expect(Push.pendingLink).toBe("");
  });
});
