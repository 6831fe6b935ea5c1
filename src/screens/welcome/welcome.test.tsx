/*
 * Checks the brand splash in its launch and community variants, then the timed passage from the
 * community welcome to the community page. The splash tests render it with a chosen configuration
 * and read the resulting text, style and images. The community tests go through openCommunity and
 * move a fake clock by hand, so the three seconds pass at once and their exact edge can be tested.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MEMBER, readySession, renderPage, resetApp, setupApp } from "../../app/testing";
import { appNavigator } from "../../core/nav";
import { communityOpenCount } from "../community";
import { COMMUNITY_WELCOME_MS, openCommunity } from "./community_welcome";
import { WelcomeSplash } from "./splash";

beforeEach(async () => {
  // The fake clock goes in before the app is set up and comes out after it is reset, so timers
  // started by a test stay on it.
  vi.useFakeTimers();
  await setupApp();
});
afterEach(() => {
  resetApp();
  vi.useRealTimers();
});


describe("WelcomeSplash", () => {
  it("without a wordmark or its line shows no brand text; without a group no group line (the launch keeps their room)", () => {
    renderPage(readySession({ name: "متجر" }), <WelcomeSplash title="أهلاً بك" launch status="جارٍ التحميل…" />);
    expect(screen.getByRole("heading", { name: "أهلاً بك" })).toBeInTheDocument();
    expect(screen.queryByText(/PLATFORM/)).toBeNull();
    // An empty string proves that the element is there and blank; a missing element would give
    // undefined and fail.
    expect(document.querySelector(".welcome-brand")?.textContent).toBe("");
    expect(document.querySelector(".welcome-group")?.textContent).toBe("");
    expect(screen.getByText("جارٍ التحميل…")).toBeInTheDocument();
  });

  it("writes the brand and group lines in upper case from the configuration", () => {
    const config = { wordmark: "Tarv", wordmark_sub: "store", group_name: "Tarv Group" };
    // No subtitle is passed, so the line is built from the configuration: "Tarv" and "store" are
    // joined by a space, then put in upper case.
    renderPage(readySession(config), <WelcomeSplash title="أهلاً بك" launch status="…" />);
    expect(screen.getByText("TARV STORE")).toHaveAttribute("dir", "ltr");
    expect(screen.getByText("AN TARV GROUP PLATFORM")).toBeInTheDocument();
  });

  // The launch wins over the group name, giving 20 either way; otherwise a group line leaves 34
  // and its absence 64.
  it.each([
    [true, {}, "20px"],
    [true, { group_name: "G" }, "20px"],
    [false, { group_name: "G" }, "34px"],
    [false, {}, "64px"],
  ])("keeps the bottom space (launch %s, %j) at %s", (launch, config, space) => {
    renderPage(readySession(config), <WelcomeSplash title="t" launch={launch} subtitle="" status="…" />);
    // The height is a custom property on the splash's root element, hence the climb from the
    // bottom element to it.
    expect(screen.getByTestId("splash-bottom").closest<HTMLElement>(".welcome-splash")?.style.getPropertyValue("--w-bottom")).toBe(space);
  });

  it("draws the app icon without a mark, and the storefront icon when that cannot be drawn", () => {
    renderPage(readySession(), <WelcomeSplash title="t" launch status="…" />);
    const icon = document.querySelector<HTMLImageElement>("img.welcome-icon");
    expect(icon).not.toBeNull();
    // The error event is fired by hand to run the image's onError; the condition only narrows the
    // type, as a null has already failed above.
    if (icon) fireEvent.error(icon);
    expect(screen.getByTestId("storefront")).toBeInTheDocument();
  });

  it("draws the service's mark when the configuration has one", () => {
    renderPage(readySession({ mark: "/media/mark.png" }), <WelcomeSplash title="t" launch status="…" />);
    expect(document.querySelector("img.welcome-icon")).toBeNull();
    expect(document.querySelector(".welcome-mark-image")).not.toBeNull();
  });
});

describe("community welcome", () => {
  it("is titled with the store's wordmark, or المتجر without one", () => {
    renderPage(readySession(), <p>الأولى</p>);
    act(() => void openCommunity());
    expect(screen.getByRole("heading", { name: "أهلاً بك في مجتمع المتجر" })).toBeInTheDocument();
  });

  it("opens the community in its place after 3 seconds; back returns to the opener", async () => {
    renderPage(readySession({ wordmark: "تارف" }, MEMBER), <p>الأولى</p>);
    let done = false;
    // The promise follows the route through the replacement: it settles when the community page
    // closes, not when the welcome gives way to it.
    act(() => void openCommunity().then(() => (done = true)));
    expect(screen.getByRole("heading", { name: "أهلاً بك في مجتمع تارف" })).toBeInTheDocument();
    act(() => {
      // Stops at 2999 ms, where the community must still be absent; the single millisecond below
      // completes the 3000.
      vi.advanceTimersByTime(COMMUNITY_WELCOME_MS - 1);
    });
    expect(screen.queryByRole("heading", { name: "المجتمع" })).toBeNull();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(screen.getByRole("heading", { name: "المجتمع" })).toBeInTheDocument();
    expect(communityOpenCount()).toBe(1);
    // The opener and the community, with no welcome left between them, which is why one pop leads
    // back to the opener.
    expect(appNavigator.routes).toHaveLength(2);

    act(() => void appNavigator.pop());
    await act(async () => {});
    expect(done).toBe(true);
    expect(communityOpenCount()).toBe(0);
  });

  it("left within 3 seconds never opens the community", () => {
    renderPage(readySession(), <p>الأولى</p>);
    act(() => void openCommunity());
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    act(() => void appNavigator.pop());
    act(() => {
      // Runs far past the 3000 ms mark: unmounting the welcome cleared its timer, so nothing may
      // open late.
      vi.advanceTimersByTime(10_000);
    });
    expect(screen.queryByRole("heading", { name: "المجتمع" })).toBeNull();
    expect(communityOpenCount()).toBe(0);
  });
});
