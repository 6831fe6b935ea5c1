/*
 * Drives `CallSession` through whole calls against a faked service, WebRTC stack, call screen,
 * ringer and app lifecycle, all on a fake clock. Tests push the session from outside: they change
 * the status object that polls read, add realtime events, move the fake peer's connection state or
 * advance time. They then check the session's phase and the requests and device calls the fakes
 * recorded. `callService` has to register its routes before a session opens, and each change must
 * be followed by `settle` or `seconds`, because the session does its work in promises and timers.
 * The hooks build new fakes for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { lifecyclePort } from "../platform/lifecycle";
import { FakeLifecycle } from "../platform/lifecycle_fake";
import type { FakePeer } from "../platform/webrtc_fake";
import { activeCallId, callInProgress, CallSession, CONNECT_TICKS, type CallPhase } from "./call_state";
import { type Answer, type Fakes, installFakes, resetFakes, type SeenRequest } from "./fake_service";
import { Realtime } from "./realtime";

const CALLS = "/api/community/calls";
let fakes: Fakes;
let lifecycle: FakeLifecycle;

/**
 * Lets chained promises and timers already due run without moving the clock. One pass is not
 * enough because connecting awaits many steps in a row (voice mode, microphone, ice, offer, post),
 * so it makes 30. A recovery asked for with delay 0 is a timer as well and fires in here.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 30; i++) await vi.advanceTimersByTimeAsync(0);
}

/** Runs the clock in whole seconds, letting every wait in between settle. */
async function seconds(n: number): Promise<void> {
  // Second by second, so that the requests started by one tick are answered before the next tick
  // comes. A single long jump would leave less room for answers between ticks.
  for (let i = 0; i < n; i++) {
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
  }
}

interface Scripted {
  /** The status GET answers this (mutable) object. */
  status: Record<string, unknown>;
  /** Signals posted by the app: kind and data, in order. */
  sent: { kind: string; data: Record<string, unknown>; key: string }[];
  /** Replaces the answer of the next signal posts (one per entry). */
  signalAnswers: (Answer | "connection")[];
}

/** A small service for call `id`: status, ringing, accept, end, signal and ice. */
function callService(id = "7"): Scripted {
  // The handlers below close over this object, so a test changes later answers just by changing
  // its fields; no route has to be registered again.
  const s: Scripted = { status: { state: "ringing", signals: [] }, sent: [], signalAnswers: [] };
  fakes.service
    .on(`GET ${CALLS}/${id}`, () => ({ json: s.status }))
    .on(`GET ${CALLS}/ice`, { json: { iceServers: [] } })
    .on(`POST ${CALLS}/${id}/ringing`, { json: { ok: true } })
    .on(`POST ${CALLS}/${id}/accept`, { json: { ok: true } })
    .on(`POST ${CALLS}/${id}/end`, { json: { ok: true } })
    .on(`POST ${CALLS}/${id}/signal`, (req) => {
      // A scripted answer is used up first and returns before the recording below, so `sent` holds
      // only the signals that the service accepted. Refused tries still show in
      // `fakes.service.requests`.
      const next = s.signalAnswers.shift();
      if (next !== undefined) return next;
      const body = req.body as { kind: string; data: Record<string, unknown>; client_key: string };
      s.sent.push({ kind: body.kind, data: body.data, key: body.client_key });
      return { json: { ok: true } };
    });
  return s;
}

/**
 * Matches by the end of the path, whatever the call id, and counts from the start of the test. A
 * test with two calls therefore sees the posts of both.
 */
const posts = (suffix: string) => fakes.service.requests.filter((r) => r.method === "POST" && r.path.endsWith(suffix));

/**
 * `CallSession.open` answers null while another call runs, so a test that forgot to end one fails
 * here instead of later on a null session. The settling lets the first post and the call screen
 * entry go out.
 */
async function open(record: Record<string, unknown>, answered = false): Promise<CallSession> {
  const s = await CallSession.open(record, { answered });
  if (!s) throw new Error("no session");
  await settle();
  return s;
}

/** An outgoing call that the callee accepted: connected, offer sent, peer made. */
async function acceptedCall(service: Scripted): Promise<{ s: CallSession; peer: FakePeer }> {
  // The id is a number here while events carry "7"; the session compares ids as text, so both
  // forms meet.
  const s = await open({ id: 7, outgoing: true, other: { name: "سارة" } });
  service.status["state"] = "active";
  // Only a session still in state "out" connects on this event, and it connects as the side that
  // makes the offer. No time passes in this helper, so the tick counters still stand at 0 when it
  // returns.
  Realtime.I.events.add({ t: "call-accept", id: "7" });
  await settle();
  const peer = fakes.webrtc.peer;
  if (!peer) throw new Error("no peer");
  return { s, peer };
}

async function liveCall(service: Scripted): Promise<{ s: CallSession; peer: FakePeer }> {
  const call = await acceptedCall(service);
  // The first "connected" fixes the start of the call's clock and turns the state to "live". Since
  // nothing here advances time, the call is 0 seconds old on return.
  call.peer.move("connected");
  await settle();
  return call;
}

/**
 * Asks the object at run time, because the union type would not let a test name an action that the
 * current status lacks.
 */
const has = (phase: CallPhase, action: string) => action in phase;

beforeEach(async () => {
  // Must come before anything that reads the clock or sets a timer; a session's one-second ticker
  // made on real timers would not follow `seconds`.
  vi.useFakeTimers();
  fakes = await installFakes();
  // The app starts in front, so answering goes straight to the microphone. Tests of a call
  // accepted in the background set "paused" themselves before opening.
  lifecycle = new FakeLifecycle("resumed");
  lifecyclePort.set(lifecycle);
});
afterEach(() => {
  resetFakes();
  lifecyclePort.reset();
  // Last, so that whatever the resets clear is still cleared on the faked clock that created it.
  vi.useRealTimers();
});

describe("opening", () => {
  it("opens one call at a time under the id's text, and shows its page", async () => {
    callService("123");
    const shown: string[] = [];
    CallSession.showPage = (s) => {
      shown.push(s.id);
      // A promise that stays pending stands for a page that is not popped. Were it to resolve, the
      // session would set `shown` back to false.
      return new Promise(() => undefined);
    };
    const first = await open({ id: 123, from: { name: "أمل" } });
    // Refused because the first call is still current: no second session, page or ringing post
    // comes of it, as the lists below confirm.
    const second = await CallSession.open({ id: 124 });
    expect(first.id).toBe("123");
    expect(second).toBeNull();
    expect(CallSession.current.value).toBe(first);
    expect(callInProgress()).toBe(true);
    expect(activeCallId()).toBe("123");
    expect(shown).toEqual(["123"]);
    expect(first.shown).toBe(true);
    expect(posts("/ringing").map((r) => r.path)).toEqual([`${CALLS}/123/ringing`]);
  });

  it("rings and vibrates an incoming call until it is answered", async () => {
    callService();
    const s = await open({ id: "7", from: { name: "أمل" } });
    expect(fakes.ringer.playing).toBe("sounds/ring_luna.ogg");
    await seconds(4);
    // Pulses fall at 0, 1.6 and 3.2 s; the next would be at 4.8 s, outside the 4 s waited.
    expect(fakes.ringer.vibrations).toBe(3); // at once, then every 1.6 s
    await s.answer();
    await settle();
    expect(fakes.ringer.playing).toBeNull();
    await seconds(4);
    // Had answering left the interval running, the pulses at 4.8, 6.4 and 8.0 s would have raised
    // this to 6.
    expect(fakes.ringer.vibrations).toBe(3);
  });

  it("enters an outgoing call on the phone's call screen as a running call", async () => {
    callService();
    await open({ id: 7, outgoing: true, other: { name: "سارة", avatar: "/media/s.png", account_no: "300" } });
    // The relative avatar path has been completed with the service's base address, since the
    // phone's screen gets it outside the app's pages.
    expect(fakes.callScreen.ongoing[0]?.extra).toEqual({ id: "7", name: "سارة", avatar: "https://store.test/media/s.png", account_no: "300" });
    expect(fakes.ringer.started).toEqual([]);
  });
});

describe("the state union", () => {
  it("offers each action only in the states that allow it", async () => {
    callService();
    const s = await open({ id: "7", from: { name: "أمل" } });
    // A phase is a snapshot: this object keeps describing the ringing call after the session moves
    // on, so `s.phase` has to be read again after each step.
    const ringing = s.phase;
    expect(ringing.status).toBe("in");
    // A ringing call offers `decline` in place of `hangup`, although both end in the same session
    // method.
    expect(["answer", "decline", "hangup", "toggleMute"].map((a) => has(ringing, a))).toEqual([true, true, false, false]);

    await s.answer();
    await settle();
    const connecting = s.phase;
    expect(connecting.status).toBe("connecting");
    expect(["answer", "hangup", "toggleMute", "toggleSpeaker"].map((a) => has(connecting, a))).toEqual([false, true, true, true]);
    // Answering again does nothing: one accept only.
    await s.answer();
    expect(posts("/accept")).toHaveLength(1);

    await s.hangup();
    expect(s.phase).toEqual({ status: "ended", message: "" });
    // Called on the session itself, past the phase that no longer offers it: the method also
    // checks for a finished call, so `muted` stays false.
    s.toggleMute();
    expect(s.muted).toBe(false);
  });

  it("mutes by disabling the microphone's tracks", async () => {
    const service = callService();
    const { s } = await liveCall(service);
    // The track object is the one the session holds, so its `enabled` flag shows directly what the
    // session did to the microphone.
    const track = fakes.webrtc.microphones[0]?.tracks[0];
    s.toggleMute();
    expect(track?.enabled).toBe(false);
    expect(s.phase).toMatchObject({ status: "live", muted: true });
    s.toggleMute();
    expect(track?.enabled).toBe(true);
  });

  it("falls back to the stack's speakerphone unless the native side routed it", async () => {
    const service = callService();
    const { s } = await liveCall(service);
    // Connecting and going live each route the sound once with the speaker off, which leaves
    // entries in this list. Emptying it leaves only what the toggles below cause.
    fakes.webrtc.speaker.length = 0;
    s.toggleSpeaker();
    await settle();
    expect(fakes.webrtc.speaker).toEqual([true]);
    // From here the native channel answers true, which the session takes as "routed". The second
    // toggle turns the speaker off, yet no false is added to the stack's list.
    fakes.channels.answers.set("tarv/call_audio/speaker", true);
    s.toggleSpeaker();
    await settle();
    expect(fakes.webrtc.speaker).toEqual([true]);
  });
});

describe("timers", () => {
  it("gives up connecting on the 75th tick, not the 74th", async () => {
    const service = callService();
    const { s } = await acceptedCall(service);
    expect(s.state).toBe("connecting");
    // The count starts at the first tick after the helper, so 74 seconds make 74 ticks, one short
    // of the limit.
    await seconds(CONNECT_TICKS - 1);
    expect(s.finished).toBe(false);
    await seconds(1);
    expect(s.phase).toEqual({ status: "ended", message: "تعذّر الاتصال الصوتي. تحقّق من الشبكة وأعد المحاولة." });
    // The timeout goes through `hangup`, not just a local finish, so the service is told as well.
    expect(posts("/end")).toHaveLength(1);
  });

  it("counts only ticks spent connecting: reconnecting never times out by ticks", async () => {
    const service = callService();
    const { s, peer } = await acceptedCall(service);
    // 70 of the 75 ticks are used up. If reconnecting went on counting, the call would end 5
    // seconds into the loss.
    await seconds(70);
    peer.move("connected");
    await settle();
    peer.move("disconnected");
    await settle();
    expect(s.line).toBe("جارٍ استعادة الاتصال…");
    // Stays below the other limit too: after "disconnected" the recoveries run at 5, 15 and 25 s,
    // and the look at 35 s would hang up.
    await seconds(25);
    expect(s.finished).toBe(false);
    expect(s.state).toBe("reconnecting");
  });

  it("checks the status about every 3 seconds and shows the ringing", async () => {
    const service = callService();
    const s = await open({ id: 7, outgoing: true });
    expect(s.line).toBe("جارٍ الاتصال…");
    service.status["ringing"] = true;
    await seconds(2);
    // The status already says ringing, but the session learns it only by asking, and every third
    // tick asks. After two ticks nothing has been requested.
    expect(fakes.service.count(`GET ${CALLS}/7`)).toBe(0);
    await seconds(1);
    expect(fakes.service.count(`GET ${CALLS}/7`)).toBe(1);
    expect(s.line).toBe("يرنّ…");
    await seconds(3);
    expect(fakes.service.count(`GET ${CALLS}/7`)).toBe(2);
  });

  it("shows the time since the first connection", async () => {
    const service = callService();
    const { s } = await liveCall(service);
    expect(s.line).toBe("00:00");
    // 65 seconds are one minute and 5 seconds. The start time is set only once, so a later
    // reconnection would not send the clock back to zero.
    await seconds(65);
    expect(s.line).toBe("01:05");
  });
});

describe("recovery", () => {
  // The first offer sets the call up, so it is subtracted; every further accepted offer is a
  // restart.
  const restarts = (service: Scripted) => service.sent.filter((x) => x.kind === "offer").length - 1;

  it("restarts ICE at most three times per loss, then hangs up", async () => {
    const service = callService();
    const { s, peer } = await liveCall(service);
    // A "failed" connection recovers with delay 0, while "disconnected" waits 5 s for the line to
    // come back by itself. The first restart therefore happens within the next `settle`.
    peer.move("failed");
    await settle();
    expect(restarts(service)).toBe(1);
    expect(peer.offers.at(-1)).toEqual({ iceRestart: true });
    await seconds(10);
    expect(restarts(service)).toBe(2);
    await seconds(10);
    expect(restarts(service)).toBe(3);
    expect(s.finished).toBe(false);
    // Each attempt plans another look 10 s later. The looks at 0, 10 and 20 s restart; the one at
    // 30 s finds three recoveries used and hangs up.
    await seconds(10);
    expect(s.phase).toEqual({ status: "ended", message: "تعذّرت استعادة الاتصال. تحقّق من الشبكة." });
  });

  it("a connection resets the count", async () => {
    const service = callService();
    const { s, peer } = await liveCall(service);
    peer.move("failed");
    await seconds(10);
    expect(restarts(service)).toBe(2);
    // Going live clears the waiting recovery timer and sets the count back to 0.
    peer.move("connected");
    await settle();
    peer.move("failed");
    await seconds(20);
    // Two restarts before the connection and three after it, at 0, 10 and 20 s of the second loss.
    // Without the reset only one more would be allowed and the call would have ended.
    expect(restarts(service)).toBe(5);
    expect(s.finished).toBe(false);
  });

  it("the callee asks the caller for a restart; the caller restarts at once on that request", async () => {
    const service = callService();
    const s = await open({ id: "7", from: { name: "أمل" } });
    await s.answer();
    await settle();
    const peer = fakes.webrtc.peer as FakePeer;
    peer.move("connected");
    await settle();
    peer.move("failed");
    await settle();
    // Only the outgoing side creates offers, so the callee posts a "restart" signal instead. No
    // "answer" appears because this test delivers no offer.
    expect(service.sent.map((x) => x.kind)).toEqual(["restart"]);
    // A restart request reaching the callee does nothing.
    Realtime.I.events.add({ t: "sig", id: "7", d: { kind: "restart", data: {} } });
    await settle();
    expect(peer.offers).toEqual([]);
  });

  it("the caller's restart request starts an ICE restart at once", async () => {
    const service = callService();
    const { peer } = await liveCall(service);
    // The peer is still connected here, where an ordinary recovery would do nothing. A request
    // from the other side forces it, since that side may have lost the line when this one has not
    // noticed.
    Realtime.I.events.add({ t: "sig", id: "7", d: { kind: "restart", data: {} } });
    await settle();
    expect(peer.offers.at(-1)).toEqual({ iceRestart: true });
  });
});

describe("signalling", () => {
  it("keeps the order of the three queues", async () => {
    const service = callService();
    // The offer's post is held until the test lets it through.
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => (release = r));
    fakes.service.on(`POST ${CALLS}/7/signal`, async (req: SeenRequest) => {
      const body = req.body as { kind: string; data: Record<string, unknown>; client_key: string };
      // Holding the offer keeps the session between setting its local description and having it
      // accepted, which is the time when local candidates must wait.
      if (body.kind === "offer") await held;
      service.sent.push({ kind: body.kind, data: body.data, key: body.client_key });
      return { json: { ok: true } };
    });
    // Three queues are in play: signals before the peer is ready, local candidates until the offer
    // is accepted, and remote candidates until the remote description is set. "r0" passes through
    // the first and then the third.
    const s = await open({ id: 7, outgoing: true });
    // A signal that arrives before the peer is ready waits for it.
    Realtime.I.events.add({ t: "sig", id: "7", d: { kind: "candidate", data: { candidate: "r0", sdpMid: "0", sdpMLineIndex: 0 } } });
    await settle();
    service.status["state"] = "active";
    Realtime.I.events.add({ t: "call-accept", id: "7" });
    await settle();
    const peer = fakes.webrtc.peer as FakePeer;
    peer.emitCandidate("l1");
    // An empty candidate is dropped, neither queued nor posted, so the list below has only "l1"
    // and "l2".
    peer.emitCandidate("");
    peer.emitCandidate("l2");
    release();
    await settle();
    // The candidates follow the offer although they were produced while its post was held; the
    // other side cannot use them before it has the description.
    expect(service.sent.map((x) => x.data["candidate"] ?? x.kind)).toEqual(["offer", "l1", "l2"]);

    // Remote candidates before the answer are added right after it, in arrival order.
    service.status["signals"] = [
      { seq: 1, kind: "candidate", data: { candidate: "r1", sdpMid: "0", sdpMLineIndex: 0 } },
      { seq: 2, kind: "candidate", data: { candidate: "r2", sdpMid: null, sdpMLineIndex: "x" } },
      { seq: 3, kind: "answer", data: { type: "answer", sdp: "A" } },
    ];
    await seconds(3);
    expect(peer.remote).toEqual([{ type: "answer", sdp: "A" }]);
    // "r0" comes first because it was already waiting when the poll brought the others. The index
    // "x" of "r2" is not an integer and becomes null.
    expect(peer.candidates).toEqual([
      { candidate: "r0", sdpMid: "0", sdpMLineIndex: 0 },
      { candidate: "r1", sdpMid: "0", sdpMLineIndex: 0 },
      { candidate: "r2", sdpMid: null, sdpMLineIndex: null },
    ]);
    // The next check asks only for what came after.
    service.status["signals"] = [];
    await seconds(3);
    // The highest sequence number taken from a poll becomes the next `after_signal`; here 1, 2 and
    // 3 give "3".
    expect(fakes.service.requests.filter((r) => r.path === `${CALLS}/7`).at(-1)?.query).toEqual({ after_signal: "3" });
    expect(s.finished).toBe(false);
  });

  it("the callee answers the caller's offer", async () => {
    const service = callService();
    const s = await open({ id: "7", from: { name: "أمل" } });
    await s.answer();
    await settle();
    Realtime.I.events.add({ t: "sig", id: "7", d: { kind: "offer", data: { type: "offer", sdp: "O" } } });
    await settle();
    const peer = fakes.webrtc.peer as FakePeer;
    expect(peer.remote).toEqual([{ type: "offer", sdp: "O" }]);
    expect(service.sent.map((x) => x.kind)).toEqual(["answer"]);
    // The callee answers and does not offer: two offers crossing would leave both peers waiting
    // for an answer.
    expect(peer.offers).toEqual([]);
  });

  it("retries a signal after 0.5 and 1.0 s", async () => {
    const service = callService();
    // A lost connection and a 503 both count as passing failures, so the third try reaches the
    // recording handler.
    service.signalAnswers.push("connection", { status: 503, json: { message: "مشغول" } });
    await acceptedCall(service);
    const tries = () => fakes.service.requests.filter((r) => r.path === `${CALLS}/7/signal`).map((r) => r.at);
    await vi.advanceTimersByTimeAsync(1600);
    await settle();
    const [a, b, c] = tries();
    // The wait is the attempt number times 500 ms: 500 after the first try, 1000 after the second.
    // The 1600 ms above just cover the 1500 needed.
    expect([(b ?? 0) - (a ?? 0), (c ?? 0) - (b ?? 0)]).toEqual([500, 1000]);
    expect(service.sent.map((x) => x.kind)).toEqual(["offer"]);
    const keys = fakes.service.requests.filter((r) => r.path === `${CALLS}/7/signal`).map((r) => (r.body as { client_key: string }).client_key);
    // One key is made before the tries begin and sent with each, so the service can recognise a
    // repeat whose first answer got lost.
    expect(new Set(keys).size).toBe(1);
  });

  it("stops at once on a final refusal, and an unsent offer tries a recovery 5 s later", async () => {
    const service = callService();
    service.signalAnswers.push({ status: 422, json: { message: "لا" } });
    const { peer } = await acceptedCall(service);
    await vi.advanceTimersByTimeAsync(4000);
    await settle();
    // A 422 is final, so no second try follows, although 4 s would have been long enough for all
    // three.
    expect(fakes.service.count(`POST ${CALLS}/7/signal`)).toBe(1);
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    expect(peer.offers.at(-1)).toEqual({ iceRestart: true });
    // The single entry is the restart's offer; the refused first one was never recorded.
    expect(service.sent.map((x) => x.kind)).toEqual(["offer"]);
  });

  it("applies a signal announced during a status check right after that check", async () => {
    const service = callService();
    const { peer } = await liveCall(service);
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => (release = r));
    let n = 0;
    fakes.service.on(`GET ${CALLS}/7`, async () => {
      // Only the first check waits, and it reads the status after its release. It therefore
      // already carries signal 1, and the second check brings it again.
      if (++n === 1) await held;
      return { json: service.status };
    });
    await seconds(3); // the check starts and hangs
    service.status["signals"] = [{ seq: 1, kind: "candidate", data: { candidate: "late" } }];
    // Without a "d" the event only announces the signal, so the session must fetch it. As a check
    // is running, it notes that another is due.
    Realtime.I.events.add({ t: "sig", id: "7", seq: 1 });
    await settle();
    release();
    await settle();
    expect(n).toBe(2);
    expect(peer.candidates.map((c) => c.candidate)).toEqual([]); // no remote description yet: queued
    service.status["signals"] = [{ seq: 2, kind: "answer", data: { type: "answer", sdp: "A" } }];
    Realtime.I.events.add({ t: "sig", id: "7", seq: 2 });
    await settle();
    // The answer sets the remote description and frees the queue. "late" is there once although
    // both checks delivered it, because sequence 1 was already seen.
    expect(peer.candidates.map((c) => c.candidate)).toEqual(["late"]);
  });

  it("applies a signal that came by the stream and by a poll once", async () => {
    const service = callService();
    const { peer } = await liveCall(service);
    service.status["signals"] = [{ seq: 1, kind: "answer", data: { type: "answer", sdp: "A" } }];
    // This event carries the signal itself, so it is applied without a check. The poll position
    // does not move, so the check at 3 s brings sequence 1 again and it is dropped.
    Realtime.I.events.add({ t: "sig", id: "7", seq: 1, d: { kind: "answer", data: { type: "answer", sdp: "A" } } });
    await settle();
    await seconds(3);
    expect(peer.remote).toHaveLength(1);
  });
});

describe("ending", () => {
  it.each([
    ["..", true],
    ["", false],
    ["7/../../auth/logout", false],
  ])("never puts the call id %j into a request path", async (id, outgoing) => {
    const s = await open({ id, outgoing, from: {} });
    await seconds(3);
    await s.hangup();
    await settle();
    expect(fakes.service.requests.filter((r) => r.path.startsWith(CALLS))).toEqual([]);
    expect(s.finished).toBe(true);
  });

  it("hangs up locally first and posts /end once for two taps", async () => {
    const service = callService();
    const { s, peer } = await liveCall(service);
    const first = s.hangup();
    // True before anything is awaited: `hangup` finishes the session before it posts, and the
    // second tap returns at that check.
    expect(s.finished).toBe(true);
    const second = s.hangup();
    await Promise.all([first, second]);
    await settle();
    expect(posts("/end")).toHaveLength(1);
    expect(peer.closed).toBe(true);
    expect(fakes.webrtc.microphones[0]?.released).toBe(true);
    expect(callInProgress()).toBe(false);
    expect(activeCallId()).toBe("");
    expect(fakes.callScreen.ended).toEqual(["01370000-0000-0000-0000-000000000000"]);
    // Nothing runs any more.
    await seconds(6);
    // Checks would have been due at 3 and 6 s, so a count of 0 shows that the ticker is stopped.
    expect(fakes.service.count(`GET ${CALLS}/7`)).toBe(0);
  });

  it.each([
    ["declined", "رُفضت المكالمة"],
    ["missed", "لم يُردّ على المكالمة"],
    ["cancelled", "أُلغيت المكالمة"],
    ["busy", "انتهت المكالمة"],
  ])("ends on a call-end event with reason %s", async (reason, message) => {
    callService();
    const s = await open({ id: 7, outgoing: true });
    // An event for another call's id must leave this one alone, even with a valid reason.
    Realtime.I.events.add({ t: "call-end", id: "8", reason });
    await settle();
    expect(s.finished).toBe(false);
    Realtime.I.events.add({ t: "call-end", id: "7", reason });
    await settle();
    expect(s.phase).toEqual({ status: "ended", message });
    // The service announced the end itself, so the session only finishes locally. "busy" has no
    // text of its own and gets the general one.
    expect(posts("/end")).toHaveLength(0);
  });

  it("a status answering 404 ends the call even while live", async () => {
    const service = callService();
    const { s } = await liveCall(service);
    fakes.service.on(`GET ${CALLS}/7`, { status: 404, json: { message: "لا" } });
    // The first check comes at the third tick. A 404 or 409 there means the call no longer exists;
    // other failures would just wait for the next check.
    await seconds(3);
    expect(s.phase).toEqual({ status: "ended", message: "انتهت المكالمة" });
  });

  it("an incoming call taken elsewhere ends silently, by event or by status, only while ringing here", async () => {
    const service = callService();
    const a = await open({ id: "7", from: {} });
    Realtime.I.events.add({ t: "call-taken", id: "7" });
    await settle();
    expect(a.phase).toEqual({ status: "ended", message: "" });

    const b = await open({ id: "7", from: {} });
    // "active" while this device is still ringing means that the call was answered somewhere else.
    // For an outgoing call the same state would start the connection.
    service.status["state"] = "active";
    await seconds(3);
    expect(b.phase).toEqual({ status: "ended", message: "" });

    service.status["state"] = "ringing";
    const c = await open({ id: "7", from: {} });
    await c.answer();
    await settle();
    // This device is the one that answered, so its state is no longer "in" and the event is
    // ignored.
    Realtime.I.events.add({ t: "call-taken", id: "7" });
    await settle();
    expect(c.finished).toBe(false);
  });

  it("declining posts /end; the phone's call screen ending the call hangs up", async () => {
    callService();
    const a = await open({ id: "7", from: {} });
    const phase = a.phase;
    // Narrows the union so that `decline` can be called; a failed check stops the test with a
    // clear reason.
    if (phase.status !== "in") throw new Error("not ringing");
    await phase.decline();
    expect(posts("/end")).toHaveLength(1);

    const b = await open({ id: "7", from: {} });
    // The session reacts only to the uuid that belongs to its own id. The end then runs through
    // `hangup`, so the service hears of it.
    fakes.callScreen.emit({ kind: "end", uuid: "01370000-0000-0000-0000-000000000000", extra: {} });
    await settle();
    expect(b.finished).toBe(true);
    // Counts both calls: one post from declining the first, one from the second.
    expect(posts("/end")).toHaveLength(2);
  });

  it("an accept refused by the service ends with its message and posts no /end", async () => {
    callService();
    // A refusal from the service arrives as an `ApiException` and finishes with its message. Other
    // errors while answering go through `hangup`, which does post /end.
    fakes.service.on(`POST ${CALLS}/7/accept`, { status: 409, json: { message: "انتهت المكالمة قبل الرد." } });
    const s = await open({ id: "7", from: {} });
    await s.answer();
    await settle();
    expect(s.phase).toEqual({ status: "ended", message: "انتهت المكالمة قبل الرد." });
    expect(posts("/end")).toHaveLength(0);
  });

  it("a refused microphone while answering hangs up", async () => {
    callService();
    fakes.webrtc.refuse = new Error("NotAllowedError");
    const s = await open({ id: "7", from: {} });
    await s.answer();
    await settle();
    expect(s.phase).toEqual({ status: "ended", message: "تعذّر استخدام الميكروفون لإجراء المكالمة." });
    // The microphone is asked for before the accept, so the service still believes the call is
    // ringing; that is why /end has to be posted.
    expect(posts("/accept")).toHaveLength(0);
    expect(posts("/end")).toHaveLength(1);
  });
});

describe("a call accepted on the phone's call screen", () => {
  it("waits for the app to come to the front before it opens the microphone", async () => {
    callService();
    lifecycle.set("paused");
    // With `answered` set, the session calls `answer` by itself on opening, so it shows
    // "connecting" although it is still waiting for the app.
    const s = await open({ id: "7", other: { name: "منى" } }, true);
    expect(s.state).toBe("connecting");
    expect(fakes.webrtc.asked).toEqual([]);
    lifecycle.set("resumed");
    await settle();
    // Connecting needs the microphone too but reuses the stream that answering opened, so it is
    // asked for once.
    expect(fakes.webrtc.asked).toHaveLength(1);
    expect(posts("/accept")).toHaveLength(1);
    // Answered there: not entered on the phone's call screen again.
    expect(fakes.callScreen.ongoing).toEqual([]);
  });

  it("hangs up when the app stays away for 25 s", async () => {
    callService();
    lifecycle.set("paused");
    const s = await open({ id: "7", other: {} }, true);
    // The wait gives up at exactly 25 s, finds the app still away and hangs up. The 75-tick limit
    // is far off, so the message can only come from this wait.
    await vi.advanceTimersByTimeAsync(25_000);
    await settle();
    expect(s.phase).toEqual({ status: "ended", message: "افتح التطبيق للسماح باستخدام الميكروفون." });
  });
});
