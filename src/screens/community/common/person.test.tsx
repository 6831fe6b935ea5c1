import { act, screen } from "@testing-library/react";
import { useState, type ReactNode } from "react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { readySession, renderPage, resetApp, setupApp } from "../../../app/testing";
import { motionPort } from "../../../platform/motion";
import { FakeMotion } from "../../../platform/motion_fake";
import { TabShownContext } from "../../../core/shell_hooks";
import { LinkText } from "./link_text";
import { Avatar, NameLine, PersonRow } from "./person";

beforeEach(async () => {
  await setupApp();
});
afterEach(() => resetApp());

/**
 * The wordmark given here is what the administration's display name is built from.
 */
const session = () => readySession({ wordmark: "تارف", logo: "/media/logo.svg" });

describe("person components", () => {
  // The dot is 27% of the picture, held between 9 and 16 pixels: 28 gives 7.56 and is raised to 9,
  // 112 gives 30.24 and is cut to 16, and 42 gives 11.34 unchanged.
  it.each([
    [28, "9px"],
    [112, "16px"],
    [42, "11.34px"],
  ])("an online dot on a %i-pixel picture is %s wide", (size, width) => {
    renderPage(session(), <Avatar person={{ online: true }} size={size} />);
    expect(screen.getByTestId("online-dot").style.inlineSize).toBe(width);
  });

  it("shows the initials or a question mark without a picture", () => {
    // With no "avatar" the picture branch is skipped, and with no "initials" either the question
    // mark is the last fallback.
    renderPage(session(), <Avatar person={{}} size={42} />);
    expect(screen.getByText("?")).toBeInTheDocument();
  });

  it("draws the administration with the store logo, its name and the verified mark", () => {
    // The typed name "x" must give way to the wordmark. The record has no popularity, so no tier
    // is drawn.
    const { container } = renderPage(session(), <NameLine person={{ admin: true, name: "x" }} size={14.5} />);
    expect(screen.getByText("إدارة تارف")).toBeInTheDocument();
    expect(screen.getByRole("img", { name: "موثّق" })).toBeInTheDocument();
    expect(container.querySelector("[data-tier]")).toBeNull();
  });

  it.each([
    [false, true],
    [true, false],
  ])("a gold name with reduced motion %j shines: %j", (reduce, shines) => {
    motionPort.set(new FakeMotion(reduce));
    renderPage(session(), <NameLine person={{ name: "نور", popularity: 750_000 }} size={14.5} />);
    // With the shine on, the name is in the page twice: the visible text and the white copy inside
    // it. The first match is the visible one.
    const name = screen.getAllByText("نور")[0];
    expect(name?.closest("[data-tier]")?.getAttribute("data-tier")).toBe("gold");
    expect(screen.queryByTestId("popularity-shine") !== null).toBe(shines);
  });

  it("sweeps the shine in steps for as long as the name is shown, and stops it with the name", () => {
    motionPort.set(new FakeMotion(false));
    const made: { easing: unknown; iterations: unknown; cancel: ReturnType<typeof vi.fn> }[] = [];
    // `Shine` does nothing where elements have no `animate`, so without this function there would
    // be no sweep to observe.
    const animate = vi.fn((_frames: Keyframe[], timing: KeyframeAnimationOptions) => {
      const a = { easing: timing.easing, iterations: timing.iterations, cancel: vi.fn() };
      made.push(a);
      return a as unknown as Animation;
    });
    // It must be configurable, or the delete in `finally` would fail.
    Object.defineProperty(HTMLElement.prototype, "animate", { configurable: true, value: animate });
    try {
      const { unmount } = renderPage(session(), <NameLine person={{ name: "نور", popularity: 2_000_000 }} size={14.5} />);
      // Two animations, the window and the copy of the name. They need the same timing, or the
      // copy would drift off the name. 94 steps over 3,000 ms is about 32 ms a step.
      expect(made.map((a) => [a.easing, a.iterations])).toEqual([
        ["steps(94)", Infinity],
        ["steps(94)", Infinity],
      ]);
      unmount();
      // Exactly one cancel each: an endless animation has to be ended by the effect's cleanup.
      expect(made.every((a) => a.cancel.mock.calls.length === 1)).toBe(true);
    } finally {
      Reflect.deleteProperty(HTMLElement.prototype, "animate");
    }
  });

  it("rests the shine while its tab is hidden and goes on with it once the tab shows again", () => {
    motionPort.set(new FakeMotion(false));
    const made: { playState: string; pause(): void; play(): void; cancel(): void }[] = [];
    const animate = vi.fn(() => {
      // This one keeps a real `playState`, because `Shine` resumes only an animation that reports
      // "paused".
      const a = {
        playState: "running",
        pause() {
          a.playState = "paused";
        },
        play() {
          a.playState = "running";
        },
        cancel() {
          a.playState = "idle";
        },
      };
      made.push(a);
      return a as unknown as Animation;
    });
    Object.defineProperty(HTMLElement.prototype, "animate", { configurable: true, value: animate });
    // Filled in when `Tab` renders, so the test can switch the tab from outside. `act` runs the
    // effects before the next expectation reads the states.
    let show: (shown: boolean) => void = () => undefined;
    function Tab(): ReactNode {
      const [shown, setShown] = useState(false);
      show = (v) => act(() => setShown(v));
      return (
        <TabShownContext.Provider value={shown}>
          <NameLine person={{ name: "نور", popularity: 2_000_000 }} size={14.5} />
        </TabShownContext.Provider>
      );
    }
    try {
      // Mounted in a tab out of sight: it never runs there.
      renderPage(session(), <Tab />);
      // This relies on the order of the effects in `Shine`: the one that makes the animations
      // comes first, so the one that follows the tab already finds them on mount and pauses them.
      expect(made.map((a) => a.playState)).toEqual(["paused", "paused"]);
      show(true);
      expect(made.map((a) => a.playState)).toEqual(["running", "running"]);
      show(false);
      expect(made.map((a) => a.playState)).toEqual(["paused", "paused"]);
      // The same two animations all along: the sweep goes on where it rested.
      expect(animate).toHaveBeenCalledTimes(2);
    } finally {
      Reflect.deleteProperty(HTMLElement.prototype, "animate");
    }
  });
});

describe("what members typed", () => {
  it.each([
    ["a plain name", <NameLine key="n" person={{ name: "Sara Khatib" }} size={14.5} />],
    ["a gold name", <NameLine key="g" person={{ name: "Sara Khatib", popularity: 750_000 }} size={14.5} />],
    ["a member text", <LinkText key="t" text="Sara Khatib" />],
  ])("%s is set apart in its own direction", (_name, node) => {
    // Less motion means no white copy, so the gold name appears once. `getByText` fails on more
    // than one match.
    motionPort.set(new FakeMotion(true));
    renderPage(session(), node);
    expect(screen.getByText("Sara Khatib").closest("[dir]")?.getAttribute("dir")).toBe("auto");
  });
});

describe("PersonRow", () => {
  it("opens from its name button or a tap on the card, and copying the number does not open it", async () => {
    const onTap = vi.fn();
    renderPage(session(), <PersonRow person={{ name: "نور", account_no: "100200" }} onTap={onTap} />);
    // The row itself is no button: buttons inside buttons are out of reach of screen readers.
    expect(screen.getAllByRole("button").map((b) => b.textContent)).toEqual(["نور", "#100200 ⧉"]);
    await userEvent.click(screen.getByRole("button", { name: "نور" }));
    await userEvent.click(screen.getByRole("button", { name: "نسخ رقم الحساب #100200" }));
    // Still one after both clicks: the name button fires once, not again through the card, and the
    // copy button stops its click from reaching the card.
    expect(onTap).toHaveBeenCalledTimes(1);
    // A click on the card itself, outside both buttons, has to open the member too.
    await userEvent.click(screen.getByText("نور").closest(".panel") as HTMLElement);
    expect(onTap).toHaveBeenCalledTimes(2);
  });
});
