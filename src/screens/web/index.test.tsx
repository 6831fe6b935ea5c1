/*
 * Checks which addresses stay in the embedded web view and which go to the phone's launcher, then
 * how the web page screen behaves while it is open. Every test starts from setupApp, whose fakes
 * record what the code asked of the platform: opened pages in fakes.webView, hand-offs in
 * fakes.launcher. The tests play the web view's part themselves by calling the handlers in
 * page.options.events, and read the outcome from the DOM or the recorded page.
 */
import { act, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { BASE, MEMBER, readySession, renderPage, resetApp, setupApp, type AppFakes } from "../../app/testing";
import { Api } from "../../core/api";
import { appNavigator } from "../../core/nav";
import { clearWebSession, isServiceLink, openWeb, WebScreen } from ".";

let fakes: AppFakes;
beforeEach(async () => {
  fakes = await setupApp();
  fakes.service.on("/api/v1/auth/logout", { json: {} });
});
afterEach(() => resetApp());

describe("openWeb", () => {
  beforeEach(() => {
    renderPage(readySession(), <p>الأولى</p>);
  });

  // A shared prefix is not enough: the character right after the base decides. In the refused
  // look-alikes that character is ".", "e" or ":", so the text only begins like the service's
  // address.
  it.each([
    [BASE, true],
    [`${BASE}/about`, true],
    [`${BASE}?x=1`, true],
    [`${BASE}#top`, true],
    [`${BASE}.evil.test/about`, false],
    [`${BASE}evil.test/about`, false],
    [`${BASE}:8443/about`, false],
    ["https://other.test/", false],
  ])("counts %s as the service's: %s", (url, ours) => {
    expect(isServiceLink(url)).toBe(ours);
  });

  // A bare "about" gains its slash, while targets that already start with "http" are loaded
  // unchanged, query and fragment included.
  it.each([
    ["about", `${BASE}/about`],
    ["/about", `${BASE}/about`],
    [`${BASE}?tab=1`, `${BASE}?tab=1`],
    [`${BASE}#top`, `${BASE}#top`],
  ])("shows %s in the app as %s", async (target, url) => {
    let closed = false;
    // The promise settles only when the page closes, so awaiting it here would hang the test; the
    // flag records the moment instead.
    act(() => void openWeb(target, { title: "من نحن" }).then(() => (closed = true)));
    expect(screen.getByRole("heading", { name: "من نحن" })).toBeInTheDocument();
    // The load follows an awaited cookie copy, so it comes after the heading is already drawn.
    await waitFor(() => expect(fakes.webView.last.loads).toEqual([{ url, headers: { "Accept-Language": "ar" } }]));
    expect(fakes.launcher.opened).toEqual([]);
    await userEvent.click(screen.getByRole("button", { name: "إغلاق" }));
    // Lets the pending promise callbacks run, so that closing the page can reach the flag.
    await act(async () => {});
    expect(closed).toBe(true);
    expect(fakes.webView.last.disposed).toBe(true);
  });

  // The first two targets fail isServiceLink; the last two would pass it and leave the app only
  // because of external.
  it.each([
    ["a foreign URL", "https://wa.me/963900", {}],
    ["a look-alike host", `${BASE}.evil.test/login`, {}],
    ["any URL with external", `${BASE}/about`, { external: true }],
    ["a service path with external", "/orders/A1/invoice", { external: true }],
  ])("hands %s to an outside application", async (_what, target, options) => {
    await act(() => openWeb(target, options));
    // A path is made absolute before the hand-off, since another application could not resolve
    // "/orders/A1/invoice".
    expect(fakes.launcher.opened).toEqual([target.startsWith("/") ? `${BASE}${target}` : target]);
    expect(fakes.webView.pages).toEqual([]);
    expect(screen.getByText("الأولى")).toBeVisible();
  });

  // openWeb leaves the launcher's rejection uncaught, unlike the page's onLeave handler, which
  // swallows it.
  it("passes a failing launch on to the caller", async () => {
    fakes.launcher.failWith = new Error("no handler");
    await expect(openWeb("https://other.test/")).rejects.toThrow("no handler");
  });
});

describe("WebScreen", () => {
  // Pushes the screen directly and returns its fake page once the first load was asked for, so the
  // cookie step is already over when a test goes on.
  async function show() {
    renderPage(readySession({}, { ...MEMBER }), <p>الأولى</p>);
    act(() => void appNavigator.push(<WebScreen url={`${BASE}/build-site`} title="صمّم موقعك" />));
    await waitFor(() => expect(fakes.webView.pages[0]?.loads).toHaveLength(1));
    return fakes.webView.last;
  }
  const progress = () => screen.queryByRole("progressbar", { name: "تحميل الصفحة" });

  it("copies the session and the locale cookie before loading", async () => {
    // The cookie must be in the client's jar before the screen opens, because the copy happens
    // once, ahead of the load.
    await Api.I.jar.save(`${BASE}/`, ["tarv_session=abc; Path=/; Secure; HttpOnly"]);
    await show();
    expect(fakes.webView.cookies.map((c) => [c.name, c.value, c.path])).toEqual([
      ["tarv_session", "abc", "/"],
      ["tarv_locale", "ar", "/"],
    ]);
  });

  it("still loads when the cookies cannot be copied", async () => {
    fakes.webView.failCookies = true;
    const page = await show();
    expect(page.loads[0]?.url).toBe(`${BASE}/build-site`);
  });

  // The line is drawn while progress is 99 or less: 0 and 40 show it, 100 removes it, and a page
  // start sets 0 again.
  it("shows the progress line until a load reports 100, and again for the next load", async () => {
    const page = await show();
    expect(progress()).toHaveAttribute("aria-valuenow", "0");
    act(() => page.options.events.onProgress(40));
    expect(progress()).toHaveAttribute("aria-valuenow", "40");
    act(() => page.options.events.onProgress(100));
    expect(progress()).toBeNull();
    act(() => page.options.events.onPageStarted(`${BASE}/about`));
    expect(progress()).toHaveAttribute("aria-valuenow", "0");
  });

  it("shows the error view for a main-frame failure; the retry reloads and a new start clears it", async () => {
    const page = await show();
    act(() => page.options.events.onMainFrameError());
    expect(screen.getByRole("alert")).toHaveTextContent("تعذّر تحميل الصفحة");
    // Retry only asks for a reload. The error view stays until onPageStarted reports that a new
    // load began.
    await userEvent.click(screen.getByRole("button", { name: "إعادة المحاولة" }));
    expect(page.reloads).toBe(1);
    act(() => page.options.events.onPageStarted(`${BASE}/build-site`));
    expect(screen.queryByText("تعذّر تحميل الصفحة")).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: "إعادة التحميل" }));
    expect(page.reloads).toBe(2);
  });

  it("goes back through the page's own history before the page closes", async () => {
    const page = await show();
    // One history entry makes the first back press go to the web page, which vetoes the pop; with
    // the history empty, the second press closes the screen.
    page.history = [`${BASE}/build-site`];
    await act(async () => {
      await fakes.back.press();
    });
    expect(page.history).toEqual([]);
    expect(screen.getByRole("heading", { name: "صمّم موقعك" })).toBeInTheDocument();
    await act(async () => {
      await fakes.back.press();
    });
    expect(screen.queryByRole("heading", { name: "صمّم موقعك" })).toBeNull();
    expect(screen.getByText("الأولى")).toBeVisible();
  });

  it("hands a page's foreign link to the launcher and stays", async () => {
    const page = await show();
    act(() => page.options.events.onLeave("https://wa.me/963900"));
    await waitFor(() => expect(fakes.launcher.opened).toEqual(["https://wa.me/963900"]));
    expect(screen.getByRole("heading", { name: "صمّم موقعك" })).toBeInTheDocument();
    expect(page.options.origin).toBe(BASE);
    expect(page.options.fileChooser).toEqual({ quality: 90, maxWidth: 2400 });
  });
});

describe("web session", () => {
  it("is forgotten by every sign-out, and forgetting never fails", async () => {
    const session = readySession({}, { ...MEMBER });
    // Importing the screen module registers clearWebSession as a sign-out hook, so logout reaches
    // the web view without a direct call.
    await session.logout();
    expect(fakes.webView.clears).toBe(1);
    fakes.webView.failCookies = true;
    await expect(clearWebSession()).resolves.toBeUndefined();
  });
});
