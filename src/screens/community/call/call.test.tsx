/*
 * Drives the voice-call screens through a real navigator, with the service, WebRTC and the clock
 * replaced by fakes. Each test mounts the pages under the call bar, then either opens a
 * `CallSession` from a record or goes through `startCall`, and checks the screen, the recorded
 * requests and the fake microphone. Time moves only when a test advances it, so clock texts are
 * exact. `fakes` is replaced before each test, and a test changes the course of a call by
 * registering another answer for the same route.
 */
import { act, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { readySession, renderWithSession, resetApp, setupApp, type AppFakes } from "../../../app/testing";
import { CallSession } from "../../../core/call_state";
import { appNavigator, Navigator, useRoute } from "../../../core/nav";
import { ThemeRoot } from "../../../core/theme";
import { CallBar, installCallPage, startCall } from ".";

const CALLS = "/api/community/calls";
let fakes: AppFakes;

/**
 * Advancing by 0 ms runs what is already due and lets promises resolve without moving the clock.
 * One round may only uncover the next await in a chain of requests, hence the twenty rounds.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await act(() => vi.advanceTimersByTimeAsync(0));
}

/**
 * A string has to match the whole accessible name, so "كتم" does not find "إلغاء الكتم". A missing
 * button throws here, before anything is clicked.
 */
const click = async (name: string | RegExp) => {
  act(() => screen.getByRole("button", { name }).click());
  await settle();
};
/**
 * Lists the buttons in document order, so comparing the whole list also proves that no other
 * button is offered.
 */
const buttons = () => screen.queryAllByRole("button").map((b) => b.getAttribute("aria-label") ?? b.textContent);

beforeEach(async () => {
  // The fake clock goes in before the setup, so that whatever the setup schedules already runs on
  // it.
  vi.useFakeTimers();
  fakes = await setupApp();
  fakes.service
    .on(`GET ${CALLS}/7`, { json: { state: "ringing" } })
    .on(`GET ${CALLS}/ice`, { json: { iceServers: [] } })
    .on(`POST ${CALLS}/7/ringing`, { json: { ok: true } })
    .on(`POST ${CALLS}/7/accept`, { json: { ok: true } })
    .on(`POST ${CALLS}/7/end`, { json: { ok: true } })
    .on(`POST ${CALLS}/7/signal`, { json: { ok: true } });
  // Has to precede `CallSession.open`: the session reaches the screen through the `showPage` hook
  // set here.
  installCallPage();
});
afterEach(() => {
  // The reset runs while the fake clock is still installed, because timers left by the test belong
  // to that clock.
  resetApp();
  vi.useRealTimers();
});

let pageRenders = 0;
function CountedPage(): React.ReactNode {
  pageRenders++;
  return <p>الصفحة</p>;
}

/** CallBar around the navigator, as the root view has it. */
function renderRoot(): void {
  // Counting restarts with each mount, so earlier tests do not add to it.
  pageRenders = 0;
  renderWithSession(
    readySession(),
    <ThemeRoot>
      <CallBar>
        <Navigator first={<CountedPage />} />
      </CallBar>
    </ThemeRoot>,
  );
}

describe("call page", () => {
  it("offers answer and decline while ringing in, then mute, end and speaker", async () => {
    renderRoot();
    await act(() => CallSession.open({ id: "7", from: { name: "سارة", avatar: "" } }));
    expect(screen.getByRole("region", { name: "مكالمة صوتية" })).toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "سارة" })).toBeInTheDocument();
    expect(screen.getByText("مكالمة صوتية واردة…")).toBeInTheDocument();
    // No "تصغير" here: an incoming call that still rings can be answered or declined, but not
    // minimised.
    expect(buttons()).toEqual(["رفض", "ردّ"]);

    await click("ردّ");
    expect(buttons()).toEqual(["تصغير", "كتم", "إنهاء", "مكبّر الصوت"]);
    expect(screen.getByText("جارٍ الوصل…")).toBeInTheDocument();

    await click("كتم");
    expect(screen.getByRole("button", { name: "إلغاء الكتم" })).toHaveAttribute("aria-pressed", "true");
    // Muting switches the track off but keeps the microphone open, so the same track can be
    // switched on again.
    expect(fakes.webrtc.microphones[0]?.tracks[0]?.enabled).toBe(false);

    await click("إنهاء");
    expect(screen.queryByRole("region", { name: "مكالمة صوتية" })).toBeNull();
    expect(fakes.service.count(`POST ${CALLS}/7/end`)).toBe(1);
  });

  it("lays the running clock out left to right", async () => {
    renderRoot();
    await act(() => CallSession.open({ id: "7", outgoing: true, other: { name: "سارة" } }));
    // The call opened as ringing; from now on the service reports it as accepted, and the three
    // seconds that follow let the session read that.
    fakes.service.on(`GET ${CALLS}/7`, { json: { state: "active" } });
    await act(() => vi.advanceTimersByTimeAsync(3000));
    await settle();
    // The clock counts from the moment the peer connects and not from the opening, so the five
    // seconds after this line show as 00:05 despite the three before it.
    act(() => fakes.webrtc.peer?.move("connected"));
    await act(() => vi.advanceTimersByTimeAsync(5000));
    const line = screen.getByText("00:05");
    expect(line).toHaveAttribute("dir", "ltr");
  });
});

describe("call bar", () => {
  it("leads back to a minimised call, and only the strip re-renders with the clock", async () => {
    renderRoot();
    await act(() => CallSession.open({ id: "7", outgoing: true, other: { name: "سارة" } }));
    // Queries afresh on each call, since the strip comes and goes. The pattern is needed because
    // the button's name also holds the caller's name and the status line.
    const strip = () => screen.queryByRole("button", { name: /العودة إلى المكالمة/ });
    expect(strip()).toBeNull();

    await click("تصغير");
    expect(screen.queryByRole("region", { name: "مكالمة صوتية" })).toBeNull();
    expect(strip()?.querySelector(".call-strip-text")?.textContent).toBe("سارة  ·  جارٍ الاتصال…");

    fakes.service.on(`GET ${CALLS}/7`, { json: { state: "active" } });
    await act(() => vi.advanceTimersByTimeAsync(3000));
    await settle();
    act(() => fakes.webrtc.peer?.move("connected"));
    // Taken after the peer connected, so the comparison below covers nothing but the ticks of the
    // clock.
    const before = pageRenders;
    await act(() => vi.advanceTimersByTimeAsync(4000));
    // The two escapes are the Unicode left-to-right isolate and its end, which keep the digits in
    // order inside the right-to-left line.
    expect(strip()?.querySelector(".call-strip-text")?.textContent).toBe("سارة  ·  \u206600:04\u2069");
    expect(pageRenders).toBe(before);

    await click(/العودة إلى المكالمة/);
    expect(screen.getByRole("region", { name: "مكالمة صوتية" })).toBeInTheDocument();
    expect(strip()).toBeNull();
  });

  it("shows the pages alone with no call, and again once the call ended", async () => {
    renderRoot();
    const strip = () => screen.queryByRole("button", { name: /العودة إلى المكالمة/ });
    expect(screen.getByText("الصفحة")).toBeInTheDocument();
    expect(strip()).toBeNull();
    const session = await act(() => CallSession.open({ id: "7", outgoing: true, other: { name: "سارة" } }));
    await click("تصغير");
    expect(strip()).not.toBeNull();
    await act(() => session?.hangup());
    expect(strip()).toBeNull();
    expect(screen.getByText("الصفحة")).toBeInTheDocument();
  });
});

describe("placing a call", () => {
  const person = { account_no: "100100", name: "ليلى", avatar: "" };
  let route: ReturnType<typeof useRoute> | null = null;
  function Caller(): React.ReactNode {
    route = useRoute();
    return <p>المحادثة</p>;
  }

  beforeEach(() => {
    route = null;
    renderRoot();
    // `void` makes the callback return nothing, so `act` stays synchronous and does not wait for
    // the promise of the pushed page.
    act(() => void appNavigator.push(<Caller />));
  });
  const page = () => {
    if (!route) throw new Error("no calling page");
    return route;
  };
  // Keeps the order of sending, so one comparison checks both which calls were posted and in what
  // sequence.
  const callPosts = () => fakes.service.requests.filter((r) => r.method === "POST" && r.path.startsWith(CALLS)).map((r) => r.path);

  it("opens the microphone, posts the call and shows its page; a second tap meanwhile is refused", async () => {
    fakes.service.on(`POST ${CALLS}`, { json: { id: 7, outgoing: true, other: { name: "ليلى" } } });
    // Both taps happen inside one `act`, before the first attempt gets past opening the
    // microphone; its promise is kept to be awaited later.
    let first: Promise<void> = Promise.resolve();
    act(() => {
      first = startCall(page(), person);
      void startCall(page(), person);
    });
    expect(screen.getByText("أنت في مكالمة")).toBeInTheDocument();
    await act(() => first);
    await settle();
    // A single entry proves that the refused second tap never asked for a microphone.
    expect(fakes.webrtc.asked).toEqual([{ echoCancellation: true, noiseSuppression: true, autoGainControl: true }]);
    expect(fakes.service.requests.find((r) => r.path === CALLS)?.body).toEqual({ account_no: "100100" });
    expect(screen.getByRole("heading", { name: "ليلى" })).toBeInTheDocument();
    expect(CallSession.current.value?.outgoing).toBe(true);

    // While the call runs.
    act(() => void startCall(page(), person));
    // This third attempt is turned away by the running session, as the starting flag was cleared
    // when the first attempt finished.
    expect(callPosts()).toEqual([CALLS]);
  });

  it("a refused microphone posts nothing", async () => {
    // A plain `Error` and not an `ApiException`, so `startCall` shows its general text instead of
    // the error's message.
    fakes.webrtc.refuse = new Error("NotAllowedError");
    await act(() => startCall(page(), person));
    expect(screen.getByText("تعذّر استخدام الميكروفون أو بدء المكالمة.")).toBeInTheDocument();
    expect(callPosts()).toEqual([]);
  });

  it("shows the service's refusal and releases the microphone", async () => {
    fakes.service.on(`POST ${CALLS}`, { status: 409, json: { message: "العضو في مكالمة أخرى الآن." } });
    await act(() => startCall(page(), person));
    expect(screen.getByText("العضو في مكالمة أخرى الآن.")).toBeInTheDocument();
    expect(fakes.webrtc.microphones[0]?.released).toBe(true);
  });

  it("ends the new call at once when the calling page left meanwhile", async () => {
    let answer: () => void = () => undefined;
    // Holds the reply back until the test calls `answer`, which leaves room to close the page in
    // between.
    fakes.service.on(`POST ${CALLS}`, () => new Promise((r) => (answer = () => r({ json: { id: 7, outgoing: true } }))));
    let placing: Promise<void> = Promise.resolve();
    act(() => {
      placing = startCall(page(), person);
    });
    // Lets the attempt reach the pending request. Before that, `answer` is still the empty
    // function, and calling it would leave `placing` waiting forever.
    await settle();
    act(() => page().pop());
    answer();
    await act(() => placing);
    await settle();
    // The end request carries the id from the late reply; the number 7 becomes the path segment
    // "7".
    expect(callPosts()).toEqual([CALLS, `${CALLS}/7/end`]);
    expect(CallSession.current.value).toBeNull();
    expect(screen.queryByRole("region", { name: "مكالمة صوتية" })).toBeNull();
    expect(fakes.webrtc.microphones[0]?.released).toBe(true);
  });
});
