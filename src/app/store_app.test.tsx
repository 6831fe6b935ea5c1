/*
 * Checks which full page the root view puts up: the splash, a maintenance or update page, or the
 * shell. Each test builds a session, renders the view under it and looks elements up by role and
 * accessible name. Changes made to the session after that show up once it notifies. The launch
 * flags and the platform ports are module state, so setupApp and resetApp renew them around each
 * test.
 */
import { act, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { CallSession } from "../core/call_state";
import { Session } from "../core/session";
import { launch } from "./gate_rules";
import { preloadShell, StoreApp } from "./store_app";
import { BASE, readySession, renderWithSession, resetApp, setupApp, type AppFakes } from "./testing";

let fakes: AppFakes;
// The shell's code loads lazily in the app; here it is there before the first render.
beforeAll(async () => {
  // Fills the module variable that LazyShell reads first. Without it the shell would suspend on
  // its first render, and the navigation bar would be missing right after act().
  await preloadShell();
});

beforeEach(async () => {
  fakes = await setupApp();
});
afterEach(() => {
  resetApp();
  // Some tests switch to fake timers. Left on, they would stall userEvent in later tests, because
  // it waits on a timer between its steps.
  vi.useRealTimers();
});

const splash = () => screen.queryByRole("heading", { name: "أهلاً بك" });
const shellBar = () => screen.queryByRole("navigation", { name: "الأقسام" });

/**
 * Sets by hand the two flags that Launch sets on mount and when its timer ends, so a test starts
 * behind the splash.
 */
function passLaunch(): void {
  launch.launchShown = true;
  launch.launchDone = true;
}

describe("launch splash", () => {
  it.each([
    [1000, 3000],
    [5000, 5000],
  ])("with a boot of %i ms stays %i ms", (bootMs, shownMs) => {
    vi.useFakeTimers();
    const session = new Session();
    setTimeout(() => {
      session.ready = true;
      session.notify();
    }, bootMs);
    renderWithSession(session, <StoreApp />);
    act(() => {
      // Stops one millisecond early to pin the exact moment. A boot after 1000 ms leaves the 3000
      // ms minimum to decide, while one after 5000 ms outlasts it and ends the splash itself.
      vi.advanceTimersByTime(shownMs - 1);
    });
    expect(splash()).toBeInTheDocument();
    expect(shellBar()).toBeNull();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(splash()).toBeNull();
    expect(shellBar()).toBeInTheDocument();
  });
});

describe("gates", () => {
  it("shows maintenance over a forced update, with the default message and a retry that boots again", async () => {
    passLaunch();
    // A text of two spaces counts as no text. A min_build of 171 is enough to force an update, as
    // the next test shows, so maintenance really has something to win over.
    const session = readySession({ app: { maintenance: true, maintenance_text: "  ", min_build: 171 } });
    const boot = vi.spyOn(session, "boot").mockResolvedValue();
    renderWithSession(session, <StoreApp />);
    expect(screen.getByRole("heading", { name: "التطبيق في صيانة" })).toBeInTheDocument();
    expect(screen.getByText("نعود إليكم قريباً.")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "إعادة المحاولة" }));
    expect(boot).toHaveBeenCalledOnce();
  });

  it("shows the forced update without a button when there is no download URL", () => {
    passLaunch();
    renderWithSession(readySession({ min_build: "171" }), <StoreApp />);
    expect(screen.getByRole("heading", { name: "حدّث التطبيق للمتابعة" })).toBeInTheDocument();
    expect(screen.getByText("هذه النسخة لم تعد مدعومة. نزّل النسخة الأحدث لتواصل استخدام المتجر.")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "تحديث الآن" })).toBeNull();
  });

  it.each([
    [" https://play.example/tarv ", "https://play.example/tarv"],
    ["/download", `${BASE}/download`],
  ])("opens the download URL %j outside the app", async (url, opened) => {
    passLaunch();
    renderWithSession(readySession({ app: { min_build: 200, download_url: url } }), <StoreApp />);
    await userEvent.click(screen.getByRole("button", { name: "تحديث الآن" }));
    expect(fakes.launcher.opened).toEqual([opened]);
  });

  it("passes to the shell when the configuration stops saying maintenance", () => {
    passLaunch();
    const session = readySession({ app: { maintenance: true } });
    renderWithSession(session, <StoreApp />);
    act(() => {
      session.config = { app: { maintenance: false } };
      session.notify();
    });
    expect(shellBar()).toBeInTheDocument();
  });

  it.each([
    ["", "Store"],
    ["متجر تارف", "متجر تارف"],
  ])("titles the app %j as %j", (name, title) => {
    passLaunch();
    renderWithSession(readySession({ name }), <StoreApp />);
    expect(fakes.bars.title).toBe(title);
    expect(fakes.bars.styles.at(-1)).toMatchObject({ navigationBar: "white", statusBar: "transparent" });
  });

  it("keeps the call bar above the navigator across the gates", () => {
    vi.useFakeTimers();
    const call = new CallSession({ id: "7", from: { name: "سارة" } });
    CallSession.current.set(call);
    const session = new Session();
    renderWithSession(session, <StoreApp />);
    const strip = () => screen.getByRole("button", { name: /العودة إلى المكالمة/ });
    expect(strip()).toHaveTextContent("سارة");
    act(() => {
      // No notify() here: the splash timer sends one at 3000 ms, and only then does the root view
      // see that the session is ready.
      session.ready = true;
      vi.advanceTimersByTime(3000);
    });
    expect(shellBar()).toBeInTheDocument();
    expect(strip()).toBeInTheDocument();
  });
});
