/*
 * Drives push registration and message routing against the fakes: a test emits a token or a
 * message on the fake push client, then reads what reached the fake service, the ring hook, the
 * link opener or the call screen. Foreground messages and taps need register to have run first,
 * because that attaches the listeners. The background cases that handle a message call
 * pushBackground directly and need no registration. Timers are faked, so pending promises are
 * flushed by advancing the clock by zero.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { settingsPort } from "../platform/settings";
import { Api } from "./api";
import { CallSession } from "./call_state";
import { callUuid } from "./callkit";
import { ChatLook } from "./chat_look";
import { BASE, type Fakes, installFakes, resetFakes } from "./fake_service";
import { Push, pushBackground } from "./push";

const OPTIONS = { apiKey: "k", appId: "a", senderId: "s", projectId: "p" };

let fakes: Fakes;
/**
 * Bodies of the POSTs sent to one path, in request order. The path is the full one, with the
 * "/api/v1" that the code under test leaves out.
 */
const posts = (path: string) => fakes.service.requests.filter((r) => r.method === "POST" && r.path === path).map((r) => r.body);

/**
 * Twenty zero-length advances let a chain of awaits run through, one turn after another, while the
 * fake clock stays where it is.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await vi.advanceTimersByTimeAsync(0);
}

beforeEach(async () => {
  vi.useFakeTimers();
  fakes = await installFakes();
  settingsPort.set({ serviceBaseUrl: BASE, push: OPTIONS });
  fakes.service.on("/api/v1/push/fcm", { json: {} }).on("/api/v1/push/fcm/remove", { json: {} });
  // A truthy channel answer is what makes the chosen tone go out with the token; the cases below
  // that override it get an empty tone.
  fakes.channels.answers.set("tarv/notify/channel", true);
});
afterEach(() => {
  resetFakes();
  vi.useRealTimers();
});

describe("registration", () => {
  // The second call skips the set-up because the initialised flag is set, yet it still asks for
  // the token and posts it, hence one set-up and two posts.
  it("sets the client up once with the project's options and sends the token with the tone each time", async () => {
    await Push.register();
    await Push.register();
    expect(fakes.push.initialisedWith).toEqual([OPTIONS]);
    // Token refreshes, messages in front and taps: each heard once.
    expect(fakes.push.listenerCount).toBe(3);
    expect(fakes.push.permissionRequests[0]).toMatchObject({ alert: true, badge: true, sound: true, provisional: false, criticalAlert: false });
    expect(posts("/api/v1/push/fcm")).toEqual([
      { token: "device-token-1", tone: "msg_tethys" },
      { token: "device-token-1", tone: "msg_tethys" },
    ]);
    expect(Push.token).toBe("device-token-1");
  });

  it("with permission denied asks no token and posts nothing", async () => {
    fakes.push.permission = "denied";
    await Push.register();
    expect(fakes.push.tokenRequests).toBe(0);
    expect(fakes.service.requests).toEqual([]);
  });

  it.each([
    ["no token", null],
    ["an empty token", ""],
  ])("with %s posts nothing", async (_, token) => {
    fakes.push.token = token;
    await Push.register();
    expect(fakes.service.requests).toEqual([]);
  });

  // Both calls start before the flag is set, so they must share one pending set-up promise. Two
  // set-ups would attach two refresh listeners, and one refresh would post twice.
  it("two overlapping registrations set the client up once, so a token refresh posts once", async () => {
    await Promise.all([Push.register(), Push.register()]);
    expect(fakes.push.initialisedWith).toEqual([OPTIONS]);
    // Both registrations have posted the first token by now; emptying the list leaves just the
    // refresh to be counted.
    fakes.service.requests.length = 0;
    fakes.push.emitTokenRefresh("device-token-2");
    await vi.advanceTimersByTimeAsync(0);
    expect(posts("/api/v1/push/fcm")).toHaveLength(1);
  });

  // register swallows the error, so the flag is the visible sign of failure. The pending promise
  // is cleared even on failure, which lets the second call start afresh.
  it("a failed set-up is tried again on the next call", async () => {
    fakes.push.initFailure = new Error("no play services");
    await Push.register();
    expect(Push.initialised).toBe(false);
    fakes.push.initFailure = null;
    await Push.register();
    expect(Push.initialised).toBe(true);
    expect(posts("/api/v1/push/fcm")).toHaveLength(1);
  });

  it.each([
    ["fails", new Error("no channel")],
    ["answers none", null],
  ])("sends the tone as empty when the notification channel %s", async (_, answer) => {
    fakes.channels.answers.set("tarv/notify/channel", answer);
    await Push.register();
    expect(posts("/api/v1/push/fcm")).toEqual([{ token: "device-token-1", tone: "" }]);
  });

  // Sending a token makes no check of the session, so the 401 set here for the member lookup must
  // not hold the post back.
  it("posts a refreshed token even when nobody is signed in", async () => {
    await Push.register();
    fakes.service.on("GET /api/v1/auth/me", { status: 401, json: {} });
    fakes.push.emitTokenRefresh("device-token-2");
    await settle();
    expect(posts("/api/v1/push/fcm").at(-1)).toEqual({ token: "device-token-2", tone: "msg_tethys" });
    expect(Push.token).toBe("device-token-2");
  });

  // The token is empty until a registration has sent one, so the first refresh returns without a
  // request. The later one reads the tone at send time and picks up the change.
  it("refresh re-sends the known token with the new tone; without a token nothing", async () => {
    await Push.refresh();
    expect(fakes.service.requests).toEqual([]);
    await Push.register();
    ChatLook.I.tone = "msg_io";
    await Push.refresh();
    expect(posts("/api/v1/push/fcm").at(-1)).toEqual({ token: "device-token-1", tone: "msg_io" });
  });

  // The first call has no token and sends nothing. The second one's request is still recorded
  // although the connection fails, and the token stays available for a later refresh.
  it("unregister removes the known token and keeps it; failures are ignored", async () => {
    await Push.unregister();
    expect(fakes.service.requests).toEqual([]);
    await Push.register();
    fakes.service.on("/api/v1/push/fcm/remove", "connection");
    await expect(Push.unregister()).resolves.toBeUndefined();
    expect(posts("/api/v1/push/fcm/remove")).toEqual([{ token: "device-token-1" }]);
    expect(Push.token).toBe("device-token-1");
  });
});

describe("tapped notifications", () => {
  // Registration finds no opener, so the link waits. The first flush is refused and keeps it, the
  // second is accepted and clears it, and the third finds nothing: two openings from three
  // flushes.
  it("keeps the launch link until a flush whose opener answers true", async () => {
    fakes.push.launchMessage = { data: { url: "/orders/R-1" } };
    await Push.register();
    expect(Push.pendingLink).toBe("/orders/R-1");

    const opened: string[] = [];
    let canOpen = false;
    Push.linkOpener = (link) => {
      opened.push(link);
      return canOpen;
    };
    Push.flush();
    expect(Push.pendingLink).toBe("/orders/R-1");
    canOpen = true;
    Push.flush();
    Push.flush();
    expect(opened).toEqual(["/orders/R-1", "/orders/R-1"]);
    expect(Push.pendingLink).toBe("");
  });

  it("opens a tap at once when the opener is there; one without a url opens nothing", async () => {
    const opened: string[] = [];
    // push returns the new length, so this opener records the link and answers true.
    Push.linkOpener = (link) => opened.push(link) > 0;
    await Push.register();
    fakes.push.emitOpened({ title: "x" });
    fakes.push.emitOpened({ url: "/wallet" });
    expect(opened).toEqual(["/wallet"]);
  });
});

describe("messages in front", () => {
  // Attaches the foreground listener that the emits below go through.
  beforeEach(() => Push.register());

  it("hands a call to the ring hook as a call record", () => {
    const rung: unknown[] = [];
    // No ring hook is set yet, so this call is dropped rather than queued; the list below holds
    // just the second one.
    fakes.push.emitForeground({ type: "call", id: "5", name: "ليلى" });
    Push.ringHook = (call) => rung.push(call);
    fakes.push.emitForeground({ type: "call", id: "5", name: "ليلى", avatar: "/a.png", account_no: "300" });
    expect(rung).toEqual([{ id: "5", from: { name: "ليلى", avatar: "/a.png", account_no: "300" } }]);
  });

  // Only the pair of reason "taken" and the running call's id is exempt. "taken" for 8 and
  // "cancelled" for 7 both end a call, in that order, and the unknown type is ignored.
  it("a call-end taken for the call running here leaves it alone; for another id it ends the call screen", async () => {
    await CallSession.open({ id: "7" });
    fakes.push.emitForeground({ type: "call-end", id: "7", reason: "taken" });
    fakes.push.emitForeground({ type: "call-end", id: "8", reason: "taken" });
    fakes.push.emitForeground({ type: "call-end", id: "7", reason: "cancelled" });
    fakes.push.emitForeground({ type: "other", id: "9" });
    await settle();
    expect(fakes.callScreen.ended).toEqual([callUuid("8"), callUuid("7")]);
  });
});

describe("in the background", () => {
  it("setup registers the background handler", () => {
    Push.setup();
    expect(fakes.push.backgroundHandler).toBe(pushBackground);
  });

  it("a call rings the phone's call screen, then tells the service it rings", async () => {
    Api.resetForTests(); // a background run sets up its own client
    // Starts at -1 so that a handler that did not run cannot pass for one that saw no call screen.
    // Reading 1 proves the ring came before the post.
    let shownWhenTold = -1;
    fakes.service.on("/api/community/calls/12%2F..%2Fx/ringing", () => {
      shownWhenTold = fakes.callScreen.shown.length;
      return { json: {} };
    });
    // The slashes and dots in this id would change the request path if it were inserted without
    // encoding.
    await pushBackground({ data: { type: "call", id: "12/../x", name: "سارة", avatar: "", account_no: "400" } });
    expect(ChatLook.I.loaded).toBe(true);
    expect(shownWhenTold).toBe(1);
    expect(fakes.callScreen.shown[0]?.extra).toEqual({ id: "12/../x", name: "سارة", avatar: "", account_no: "400" });
    // The id from the message stays one path segment.
    expect(fakes.service.log()).toEqual(["POST /api/community/calls/12%2F..%2Fx/ringing"]);
  });

  // The failed post is caught inside the handler, so the promise resolves and the call screen
  // shown earlier stays.
  it("rings even when the service cannot be reached", async () => {
    fakes.service.on("/api/community/calls/3/ringing", "connection");
    await expect(pushBackground({ data: { type: "call", id: "3" } })).resolves.toBeUndefined();
    expect(fakes.callScreen.shown).toHaveLength(1);
  });

  // Ending a call needs no word to the service, and a message without a known type falls through
  // the switch.
  it("a call-end ends the call screen; other messages do nothing", async () => {
    await pushBackground({ data: { type: "call-end", id: "3" } });
    await pushBackground({ data: { url: "/x" } });
    expect(fakes.callScreen.ended).toEqual([callUuid("3")]);
    expect(fakes.callScreen.shown).toEqual([]);
    expect(fakes.service.requests).toEqual([]);
  });
});
