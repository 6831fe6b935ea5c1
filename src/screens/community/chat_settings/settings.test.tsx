/*
 * Drives the chat settings, reports and look pages through the real navigator, with the service
 * and the audio players replaced by fakes. Each test sets the service's answers, pushes a page
 * with open(), acts on it by its accessible names, and then checks both the screen and what
 * reached the fakes. The app fakes and the session are rebuilt before each test. ChatLook is one
 * shared object, so it is reset on both sides of a test; otherwise a wallpaper picked in one would
 * still be chosen in the next.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MEMBER, readySession, renderPage, resetApp, setupApp, type AppFakes } from "../../../app/testing";
import { ChatLook, wallChoices } from "../../../core/chat_look";
import { RingPlayer } from "../../../core/ring_player";
import { appNavigator } from "../../../core/nav";
import type { Session } from "../../../core/session";
import { audioPlayerPort } from "../../../platform/audio_player";
import { FakeAudioPlayers } from "../../../platform/audio_player_fake";
import { ChatLookScreen, RING_PREVIEW_MS } from "../chat_look_screen";
import { ChatSettingsScreen, choiceName, MyReportsScreen, reportStatus, reportTitle } from ".";

let fakes: AppFakes;
let session: Session;
/**
 * With a null delay user-event does not wait on a timer between its steps.
 */
const user = () => userEvent.setup({ delay: null });
/**
 * The service's starting answer: everyone may write and all three switches are off.
 */
const PRIVACY = { messages_from: "everyone", hide_online: false, hide_read: false, hide_preview: false };

beforeEach(async () => {
  fakes = await setupApp();
  ChatLook.resetForTests();
  session = readySession({}, { ...MEMBER });
});
afterEach(() => {
  audioPlayerPort.reset();
  ChatLook.resetForTests();
  resetApp();
  // One test installs fake timers. Restoring them here rather than at its end covers the case
  // where it fails halfway.
  vi.useRealTimers();
});

/**
 * Pushes the page over a plain first page, so it has a route of its own, as in the app. The push
 * promise is not awaited, because the tests work on the page while it is still open.
 */
function open(page: React.ReactNode): void {
  renderPage(session, <p>الصفحة الأولى</p>);
  act(() => void appNavigator.push(page));
}

describe("chat settings", () => {
  it("springs a refused switch back with the service's message", async () => {
    // One path serves both calls: the load succeeds and only the change is refused.
    fakes.service.on("/api/community/me/privacy", (req) =>
      req.method === "PATCH" ? { status: 503, json: { message: "الخدمة مشغولة" } } : { json: PRIVACY },
    );
    open(<ChatSettingsScreen />);
    const online = await screen.findByRole("switch", { name: "إخفاء «متصل الآن»" });
    await user().click(online);
    expect(await screen.findByText("الخدمة مشغولة")).toBeInTheDocument();
    // The old map is restored just before the toast is raised, so once the message is found the
    // switch must be off again.
    expect(online).not.toBeChecked();
    expect(fakes.service.requests.find((r) => r.method === "PATCH")?.body).toEqual({ hide_online: true });
  });

  it("changes who may message with one key, and a tap on the chosen side sends nothing", async () => {
    // The page takes over the PATCH answer whole, so the fake returns the full map with the sent
    // key merged in.
    fakes.service.on("/api/community/me/privacy", (req) => ({ json: req.method === "PATCH" ? { ...PRIVACY, ...(req.body as object) } : PRIVACY }));
    open(<ChatSettingsScreen />);
    const u = user();
    // This side is already chosen, since messages_from starts as "everyone".
    await u.click(await screen.findByRole("button", { name: "الجميع" }));
    expect(fakes.service.requests.filter((r) => r.method === "PATCH")).toHaveLength(0);
    await u.click(screen.getByRole("button", { name: "الأصدقاء" }));
    expect(await screen.findByText("الأصدقاء فقط")).toBeInTheDocument();
    expect(fakes.service.requests.filter((r) => r.method === "PATCH").map((r) => r.body)).toEqual([{ messages_from: "friends" }]);
  });

  it("shows the privacy failure in its own section, the other sections usable", async () => {
    fakes.service.on("/api/community/me/privacy", { status: 500, json: { message: "تعذّر التحميل" } });
    open(<ChatSettingsScreen />);
    expect(await screen.findByText("تعذّر التحميل")).toBeInTheDocument();
    // The row's accessible name is its title followed by its subtitle, so the pattern matches only
    // the start.
    expect(screen.getByRole("button", { name: /^بلاغاتي/ })).toBeEnabled();
  });

  it("names the look choices, with a dash for an id the table lacks", () => {
    expect(choiceName(wallChoices, "night")).toBe("ليلي");
    expect(choiceName(wallChoices, "lava")).toBe("—");
  });
});

describe("my reports", () => {
  it.each([
    ["open", "قيد المراجعة", "warn"],
    ["pending", "قيد المراجعة", "warn"],
    ["dismissed", "لا مخالفة", "mut"],
    ["resolved", "عولج", "ok"],
  ])("status %s shows %s", (status, text, tone) => {
    expect(reportStatus(status)).toEqual({ text, tone });
  });

  it.each([
    ["post", "منشور"],
    ["comment", "تعليق"],
    ["message", "رسالة"],
    ["user", "عضو"],
  ])("target %s is titled %s", (type, title) => {
    expect(reportTitle(type)).toBe(title);
  });

  it("shows a snapshot only when there is one", async () => {
    fakes.service.on("/api/community/reports/mine", {
      json: {
        items: [
          { target_type: "message", status: "open", snapshot: "رسالة مزعجة", created_at: "2026-12-20 10:00" },
          { target_type: "user", status: "x", snapshot: "", created_at: "2026-12-19 10:00" },
        ],
      },
    });
    open(<MyReportsScreen />);
    expect(await screen.findByText("رسالة مزعجة")).toBeInTheDocument();
    // The status "x" is unknown to the page and so ends in the last case, handled.
    expect(screen.getByText("عولج")).toBeInTheDocument();
    expect(document.querySelectorAll(".cs-report-snapshot")).toHaveLength(1);
  });
});

describe("chat look page", () => {
  it("previews a ringtone on a player of its own: a real ring keeps sounding through it and its 4-second stop", () => {
    const players = new FakeAudioPlayers();
    audioPlayerPort.set(players);
    // The real ring, started before the page opens; it must outlive both previews below.
    RingPlayer.start("ring_oberon");
    open(<ChatLookScreen />);
    // Faked only after the page is open, and only the two functions the preview uses. The clicks
    // below use fireEvent, which is synchronous and needs no timer.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const listen = screen.getByRole("button", { name: "استماع: لونا" });
    fireEvent.click(listen);
    expect(listen).toHaveAttribute("aria-pressed", "true");
    expect(players.made[0]?.source).toEqual({ kind: "asset", path: "sounds/ring_luna.ogg" });
    // The preview loops, so it would not end by itself; the timer has to stop it.
    expect(players.made[0]?.options.loop).toBe(true);
    // A second preview two seconds later stops the first at once; the first one's stop ends it.
    act(() => {
      vi.advanceTimersByTime(2000);
    });
    fireEvent.click(screen.getByRole("button", { name: "استماع: فوبوس" }));
    expect(players.made[0]?.calls).toContain("stop");
    act(() => {
      // 2000 ms more makes 4000 since the first click, so the first preview's timer fires now. The
      // second one's still has 2000 ms to run, which shows that the first timer ended the second
      // preview.
      vi.advanceTimersByTime(RING_PREVIEW_MS - 2000);
    });
    expect(players.made[1]?.calls).toContain("stop");
    expect(screen.getByRole("button", { name: "استماع: فوبوس" })).toHaveAttribute("aria-pressed", "false");
    // The real ring sounds through the app's ringer fake, not through the players made for
    // previews, and so it is still on.
    expect(fakes.ringer.playing).toBe("sounds/ring_oberon.ogg");
  });

  it("plays nothing when a ringtone is chosen; the mute rows have no listen button", async () => {
    const players = new FakeAudioPlayers();
    audioPlayerPort.set(players);
    open(<ChatLookScreen />);
    const u = user();
    await u.click(screen.getByRole("radio", { name: "تريتون" }));
    expect(ChatLook.I.ring).toBe("ring_triton");
    expect(players.made).toHaveLength(0);
    // Two of the three sound lists have a silent row; the third instance would mean a ring list
    // that can be muted here.
    expect(screen.getAllByRole("radio", { name: "بلا صوت" })).toHaveLength(2);
    expect(screen.queryByRole("button", { name: "استماع: بلا صوت" })).toBeNull();
    expect(screen.queryByRole("button", { name: "استماع: نغمة الهاتف" })).toBeNull();
  });

  it("follows a wallpaper tap at once, and a choice made elsewhere", async () => {
    open(<ChatLookScreen />);
    await user().click(screen.getByRole("button", { name: "ليلي" }));
    expect(ChatLook.I.wall).toBe("night");
    expect(screen.getByRole("button", { name: "ليلي" })).toHaveAttribute("aria-pressed", "true");
    // Changes the look from outside the page, so only the page's subscription can bring the new
    // choice onto the screen.
    await act(() => ChatLook.I.set({ wall: "mint" }));
    expect(screen.getByRole("button", { name: "نعناع" })).toHaveAttribute("aria-pressed", "true");
    expect(screen.getByRole("button", { name: "ليلي" })).toHaveAttribute("aria-pressed", "false");
  });
});
