// One voice call from its first ring to its hang-up: the state machine, its timers, the
// signalling relayed by the service (status polls, signal posts, realtime events), the
// microphone, the speaker route and the recovery after a network loss. At most one call runs
// at a time, `CallSession.current`; the shell, the call bar and push read it.
import { lifecyclePort, appInFront } from "../platform/lifecycle";
import { nativeChannelPort } from "../platform/native_channel";
import { serviceBaseUrl } from "../platform/settings";
import {
  webRtcPort,
  type IceCandidate,
  type LocalAudio,
  type PeerConnection,
  type PeerConnectionState,
  type SessionDescription,
} from "../platform/webrtc";
import { Api, ApiException, isFinalFailure } from "./api";
import { CallKit, callUuid } from "./callkit";
import { imageUrl, toNum } from "./format";
import { asRecord, textOf, type JsonMap } from "./json";
import { appNavigator } from "./nav";
import { pathSegment } from "./path_segment";
import { Realtime, type RealtimeEvent } from "./realtime";
import { RingPlayer } from "./ring_player";
import { toast } from "./ui/messages";

type Listener = () => void;

/** A value that tells its listeners when it changes. */
export class Holder<T> {
  private readonly _listeners = new Set<Listener>();

  constructor(private _value: T) {}

  /** The value now. */
  get value(): T {
    return this._value;
  }

  /** Replaces the value; listeners hear only a real change. */
  set(value: T): void {
    if (Object.is(value, this._value)) return;
    this._value = value;
    for (const l of [...this._listeners]) l();
  }

  /** Calls the listener on every change; answers the unsubscribe action. */
  subscribe = (listener: Listener): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };
}

/** A call record as the service sends it ("id", "other" or "from", "outgoing", "ringing", "iceServers"). */
export type CallRecord = Record<string, unknown>;

/** Options of `CallSession.open`. */
export interface OpenCallOptions {
  /** The call was already accepted (on the phone's call screen). */
  answered?: boolean;
  /** A microphone stream the caller opened; the session owns it from then on. */
  stream?: LocalAudio;
}

/** Where a call stands. */
export type CallStatus = "out" | "in" | "connecting" | "live" | "reconnecting";

interface InCall {
  hangup(): Promise<void>;
  toggleMute(): void;
  toggleSpeaker(): void;
  readonly muted: boolean;
  readonly speaker: boolean;
}

/**
 * What the call allows now, by status: an incoming call can be answered or declined; a call
 * being placed, set up, live or recovering can be hung up, muted and switched to the speaker;
 * an ended call allows nothing.
 */
export type CallPhase =
  | { status: "in"; ringing: boolean; answer(): Promise<void>; decline(): Promise<void> }
  | ({ status: "out"; ringing: boolean } & InCall)
  | ({ status: "connecting" | "reconnecting" } & InCall)
  | ({ status: "live"; connectedAt: number | null } & InCall)
  | { status: "ended"; message: string };

/** The microphone as calls ask for it. */
export const CALL_AUDIO = { echoCancellation: true, noiseSuppression: true, autoGainControl: true } as const;

/** Ticks spent connecting before the call gives up. */
export const CONNECT_TICKS = 75;
/** Recoveries per loss before the call gives up. */
export const MAX_RECOVERIES = 3;

const TEXTS = {
  ended: "انتهت المكالمة",
  connectTimeout: "تعذّر الاتصال الصوتي. تحقّق من الشبكة وأعد المحاولة.",
  recoveryFailed: "تعذّرت استعادة الاتصال. تحقّق من الشبكة.",
  microphone: "اسمح باستخدام الميكروفون لإجراء المكالمة.",
  answerFailed: "تعذّر استخدام الميكروفون لإجراء المكالمة.",
  openApp: "افتح التطبيق للسماح باستخدام الميكروفون.",
} as const;

/** The message of an end reason. */
export function _reason(reason: unknown): string {
  switch (textOf(reason)) {
    case "declined":
      return "رُفضت المكالمة";
    case "missed":
      return "لم يُردّ على المكالمة";
    case "cancelled":
      return "أُلغيت المكالمة";
    default:
      return TEXTS.ended;
  }
}

/** Minutes and seconds, each at least two digits ("01:05"; minutes may pass 99). */
export function clockText(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  const two = (n: number) => String(n).padStart(2, "0");
  return `${two(Math.floor(total / 60))}:${two(total % 60)}`;
}

/** A signal's sequence number when it carries a usable one. */
function seqOf(signal: JsonMap): number | null {
  const n = toNum(signal["seq"]);
  return Number.isInteger(n) && n > 0 ? n : null;
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

let _activeCallId = "";

/** The id of the call in progress, "" when none. */
export function activeCallId(): string {
  return _activeCallId;
}

/** Whether `CallSession.current` holds a call. */
export function callInProgress(): boolean {
  return CallSession.current.value !== null;
}

/** One call from its first ring to its end. */
export class CallSession {
  /** The call in progress; null when idle. */
  static readonly current = new Holder<CallSession | null>(null);

  /**
   * Shows the call page of a session and answers when that page is popped; null while no
   * navigator shows pages. The screens layer sets it.
   */
  static showPage: ((session: CallSession) => Promise<unknown> | null) | null = null;

  /** The call record. */
  readonly call: CallRecord;
  /** The call's id as text. */
  readonly id: string;
  /** The other party's person record. */
  readonly other: JsonMap;
  readonly outgoing: boolean;
  /** Opened for a call already accepted on the phone's call screen. */
  readonly answered: boolean;
  private _state: CallStatus;
  private _ringing: boolean;
  private _muted = false;
  private _speaker = false;
  private _finished = false;
  private _endMessage = "";
  private _shown = false;
  private _iceServers: unknown[] | null;
  private _peer: PeerConnection | null = null;
  private _localStream: LocalAudio | null = null;
  private _subs: (() => void)[] = [];
  private _ticker: ReturnType<typeof setInterval> | null = null;
  private _vibrator: ReturnType<typeof setInterval> | null = null;
  private _recovery: ReturnType<typeof setTimeout> | null = null;
  private _connectedAt: number | null = null;
  private _remoteSet = false;
  private _ready = false;
  private _connectStarted = false;
  private _localSent = false;
  private _checking = false;
  private _recheck = false;
  private _checkTicks = 0;
  private _connectTicks = 0;
  private _lastSeq = 0;
  private readonly _seenSeqs = new Set<number>();
  private _recoveries = 0;
  private _resumeWait: (() => void) | null = null;
  private _pendingSignals: JsonMap[] = [];
  private _pendingRemoteCandidates: JsonMap[] = [];
  private _pendingLocalCandidates: JsonMap[] = [];
  private _version = 0;
  private _phase: { version: number; phase: CallPhase } | null = null;
  private readonly _listeners = new Set<Listener>();

  constructor(call: CallRecord, answered = false) {
    this.call = call;
    this.id = textOf(call["id"]);
    this.other = { ...(asRecord(call["other"]) ?? asRecord(call["from"]) ?? {}) };
    this.outgoing = call["outgoing"] === true;
    this.answered = answered;
    this._state = this.outgoing ? "out" : "in";
    this._ringing = call["ringing"] === true;
    this._iceServers = Array.isArray(call["iceServers"]) ? (call["iceServers"] as unknown[]) : null;
  }

  /**
   * When no call is in progress: makes a session for the record, makes it current, starts it
   * and shows its page; answers it. While a call is in progress: nothing, answers null.
   */
  static open(record: CallRecord, options: OpenCallOptions = {}): Promise<CallSession | null> {
    if (callInProgress()) return Promise.resolve(null);
    const session = new CallSession(record, options.answered ?? false);
    session._localStream = options.stream ?? null;
    CallSession.current.set(session);
    session._start();
    session.show();
    return Promise.resolve(session);
  }

  // ---- what the pages read

  get state(): CallStatus {
    return this._state;
  }
  get ringing(): boolean {
    return this._ringing;
  }
  get muted(): boolean {
    return this._muted;
  }
  get speaker(): boolean {
    return this._speaker;
  }
  get finished(): boolean {
    return this._finished;
  }
  /** Its call page is on screen (the call bar hides meanwhile). */
  get shown(): boolean {
    return this._shown;
  }
  /** Local time of the first connection, null before. */
  get connectedAt(): number | null {
    return this._connectedAt;
  }
  /** Rises with every notification: the snapshot pages subscribe to. */
  get version(): number {
    return this._version;
  }

  /** The other party's name; "—" when it has none. */
  get name(): string {
    return textOf(this.other["name"]).trim() || "—";
  }

  /** The status line under the name. */
  get line(): string {
    switch (this._state) {
      case "in":
        return "مكالمة صوتية واردة…";
      case "out":
        return this._ringing ? "يرنّ…" : "جارٍ الاتصال…";
      case "connecting":
        return "جارٍ الوصل…";
      case "reconnecting":
        return "جارٍ استعادة الاتصال…";
      case "live":
        return clockText(Date.now() - (this._connectedAt ?? Date.now()));
    }
  }

  /** The call as the phone's call screen takes it. */
  get _kitData(): Record<string, unknown> {
    return {
      id: this.id,
      name: this.name,
      avatar: imageUrl(textOf(this.other["avatar"])),
      account_no: this.other["account_no"],
    };
  }

  /** What the call allows now (see `CallPhase`); the same object until the next notification. */
  get phase(): CallPhase {
    if (this._phase?.version !== this._version) this._phase = { version: this._version, phase: this._makePhase() };
    return this._phase.phase;
  }

  private _makePhase(): CallPhase {
    if (this._finished) return { status: "ended", message: this._endMessage };
    const inCall: InCall = {
      hangup: () => this.hangup(),
      toggleMute: () => this.toggleMute(),
      toggleSpeaker: () => this.toggleSpeaker(),
      muted: this._muted,
      speaker: this._speaker,
    };
    switch (this._state) {
      case "in":
        return { status: "in", ringing: this._ringing, answer: () => this.answer(), decline: () => this.hangup() };
      case "out":
        return { status: "out", ringing: this._ringing, ...inCall };
      case "live":
        return { status: "live", connectedAt: this._connectedAt, ...inCall };
      default:
        return { status: this._state, ...inCall };
    }
  }

  /** Calls the listener on every change of the call; answers the unsubscribe action. */
  subscribe = (listener: Listener): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  private _notify(): void {
    this._version++;
    for (const l of [...this._listeners]) l();
  }

  // ---- actions

  /** Pushes the call page unless it is shown, the call ended or no navigator shows pages. */
  show(): void {
    if (this._shown || this._finished || !CallSession.showPage) return;
    const popped = CallSession.showPage(this);
    if (!popped) return;
    this._shown = true;
    this._notify();
    void popped.then(() => {
      this._shown = false;
      if (!this._finished) this._notify();
    });
  }

  /** Answers an incoming call (state "in" only). */
  async answer(): Promise<void> {
    if (this._state !== "in" || this._finished) return;
    this._state = "connecting";
    this._stopRinging();
    this._notify();
    try {
      if (this.answered && !appInFront()) {
        await this._waitForFront(25_000);
        if (this._finished) return;
        if (!appInFront()) {
          await this.hangup(TEXTS.openApp);
          return;
        }
      }
      if (!(await this._acquireMicrophone())) return;
      if (!this.answered) {
        await CallKit.ongoing(this._kitData);
        if (this._finished) return;
      }
      const reply = asRecord(await Api.I.post(this._url("/accept")));
      if (this._finished) return;
      const servers = reply?.["iceServers"];
      this._iceServers = Array.isArray(servers) ? (servers as unknown[]) : null;
      await this._connect(false);
    } catch (e) {
      if (e instanceof ApiException) this._finish(e.message);
      else await this.hangup(TEXTS.answerFailed);
    }
  }

  /**
   * Hangs up (or declines): the call ends here first, so a second tap finds it finished, and
   * then the service is told once.
   */
  async hangup(message = ""): Promise<void> {
    if (this._finished) return;
    this._finish(message);
    try {
      await Api.I.post(this._url("/end"));
    } catch {
      // The service ends an abandoned call by itself.
    }
  }

  toggleMute(): void {
    if (this._finished) return;
    this._muted = !this._muted;
    for (const track of this._localStream?.tracks ?? []) track.enabled = !this._muted;
    this._notify();
  }

  toggleSpeaker(): void {
    if (this._finished) return;
    this._speaker = !this._speaker;
    this._notify();
    void this._route();
  }

  // ---- start, ticks and events

  private _start(): void {
    _activeCallId = this.id;
    if (lifecyclePort.installed) {
      this._subs.push(lifecyclePort.get().subscribe((s) => this._onLifecycle(s === "resumed")));
    }
    this._subs.push(Realtime.I.events.subscribe((e) => this._onEvent(e)));
    const uuid = callUuid(this.id);
    this._subs.push(
      CallKit.events.subscribe((e) => {
        if ((e.kind === "end" || e.kind === "decline") && e.uuid === uuid) void this.hangup();
      }),
    );
    if (this.answered) {
      void this.answer();
    } else if (this.outgoing) {
      void CallKit.ongoing(this._kitData);
    } else {
      RingPlayer.vibrate();
      this._vibrator = setInterval(() => RingPlayer.vibrate(), 1600);
      RingPlayer.start();
      void this._tellRinging();
    }
    this._ticker = setInterval(() => this._tick(), 1000);
  }

  private async _tellRinging(): Promise<void> {
    try {
      await Api.I.post(this._url("/ringing"));
    } catch {
      // The caller sees the ringing at its next status check, or not at all.
    }
  }

  private _tick(): void {
    if (this._finished) return;
    if (this._state === "live") this._notify();
    if (this._state === "connecting" && ++this._connectTicks >= CONNECT_TICKS) {
      void this.hangup(TEXTS.connectTimeout);
      return;
    }
    if (++this._checkTicks >= 3) {
      this._checkTicks = 0;
      void this._check();
    }
  }

  private _onLifecycle(resumed: boolean): void {
    if (!resumed || this._finished) return;
    this._resumeWait?.();
    this._refreshForeground();
    void this._check();
  }

  private _onEvent(e: RealtimeEvent): void {
    if (this._finished || textOf(e["id"]) !== this.id) return;
    switch (e["t"]) {
      case "call-ringing":
        this._ringing = true;
        this._notify();
        break;
      case "call-accept":
        if (this._state === "out") void this._connect(true);
        break;
      case "sig": {
        const d = asRecord(e["d"]);
        if (d) void this._deliver({ ...d, ...(e["seq"] !== undefined ? { seq: e["seq"] } : {}) });
        else if (e["seq"] !== undefined) void this._check();
        break;
      }
      case "call-taken":
        if (this._state === "in") this._finish("");
        break;
      case "call-end":
        this._finish(_reason(e["reason"]));
        break;
    }
  }

  /**
   * A status check. One runs at a time; a check asked for while one runs (a signal announced
   * meanwhile) runs right after it instead of waiting for the next tick.
   */
  private async _check(): Promise<void> {
    if (this._finished) return;
    if (this._checking) {
      this._recheck = true;
      return;
    }
    this._checking = true;
    try {
      do {
        this._recheck = false;
        await this._checkOnce();
      } while (this._recheck && !this._finished);
    } finally {
      this._checking = false;
    }
  }

  private async _checkOnce(): Promise<void> {
    try {
      const reply = await Api.I.get(this._url(""), { query: { after_signal: this._lastSeq } });
      if (this._finished) return;
      const status = asRecord(reply) ?? {};
      const state = status["state"];
      if (state === "ended") {
        this._finish(_reason(status["reason"]));
        return;
      }
      if (state === "active" && this._state === "out") await this._connect(true);
      else if (state === "active" && this._state === "in") {
        this._finish("");
        return;
      }
      if (status["ringing"] === true && !this._ringing) {
        this._ringing = true;
        this._notify();
      }
      const signals = Array.isArray(status["signals"]) ? (status["signals"] as unknown[]) : [];
      for (const item of signals) {
        if (this._finished) return;
        const signal = { ...(asRecord(item) ?? {}) };
        await this._deliver(signal);
        const seq = seqOf(signal);
        if (seq !== null && seq > this._lastSeq) this._lastSeq = seq;
      }
    } catch (e) {
      if (e instanceof ApiException && (e.status === 404 || e.status === 409)) this._finish(TEXTS.ended);
      // Other failures: the next tick asks again.
    }
  }

  // ---- connecting and signalling

  private async _connect(offer: boolean): Promise<void> {
    if (this._peer || this._finished || this._connectStarted) return;
    this._connectStarted = true;
    this._stopRinging();
    this._state = "connecting";
    this._notify();
    try {
      const rtc = webRtcPort.get();
      await rtc.startVoiceMode();
      if (this._finished) return;
      if (!(await this._acquireMicrophone())) return;
      this._refreshForeground();
      if (this._iceServers === null) {
        const servers = asRecord(await Api.I.get(this._callsUrl("/ice")))?.["iceServers"];
        this._iceServers = Array.isArray(servers) ? (servers as unknown[]) : [];
      }
      if (this._finished) return;
      const peer = rtc.createPeer({ iceServers: this._iceServers, sdpSemantics: "unified-plan" });
      if (this._finished) {
        peer.close();
        return;
      }
      this._peer = peer;
      if (this._localStream) peer.addStream(this._localStream);
      peer.onIceCandidate = (c) => this._onLocalCandidate(c);
      peer.onConnectionState = (s) => this._onConnectionState(s);
      void this._route();
      if (offer) {
        const sent = await this._setLocalAndSignal(await peer.createOffer({}), "offer");
        if (!sent) this._recover(5000);
      }
      this._ready = true;
      const queued = this._pendingSignals.splice(0);
      for (const signal of queued) await this._signal(signal);
    } catch {
      await this.hangup(TEXTS.microphone);
    }
  }

  /** Applies a signal once: one that came both by the stream and by a poll is known by its sequence. */
  private async _deliver(signal: JsonMap): Promise<void> {
    const seq = seqOf(signal);
    if (seq !== null) {
      if (this._seenSeqs.has(seq)) return;
      this._seenSeqs.add(seq);
    }
    await this._signal(signal);
  }

  private async _signal(signal: JsonMap): Promise<void> {
    const peer = this._peer;
    if (!peer || !this._ready) {
      this._pendingSignals.push(signal);
      return;
    }
    try {
      const kind = textOf(signal["kind"]);
      const data = asRecord(signal["data"]) ?? {};
      if (kind === "restart") {
        if (this.outgoing) this._recover(0, true);
        return;
      }
      if (kind === "candidate") {
        if (this._remoteSet) await peer.addIceCandidate(_candidate(data));
        else this._pendingRemoteCandidates.push(data);
        return;
      }
      await peer.setRemoteDescription({ sdp: textOf(data["sdp"]), type: textOf(data["type"]) });
      this._remoteSet = true;
      if (kind === "offer") await this._setLocalAndSignal(await peer.createAnswer(), "answer");
      const waiting = this._pendingRemoteCandidates.splice(0);
      for (const c of waiting) {
        if (this._finished) return;
        await peer.addIceCandidate(_candidate(c)).catch(() => undefined);
      }
    } catch {
      // A signal that cannot be applied is dropped; recovery deals with a broken connection.
    }
  }

  private async _setLocalAndSignal(description: SessionDescription, kind: "offer" | "answer"): Promise<boolean> {
    const peer = this._peer;
    if (!peer) return false;
    this._localSent = false;
    this._pendingLocalCandidates = [];
    await peer.setLocalDescription(description);
    if (!(await this._signalOut(kind, { type: description.type, sdp: description.sdp }))) return false;
    this._localSent = true;
    const waiting = this._pendingLocalCandidates.splice(0);
    for (const c of waiting) await this._signalOut("candidate", c);
    return true;
  }

  private _onLocalCandidate(c: IceCandidate | null): void {
    if (this._finished || !c || c.candidate === "") return;
    const data = { candidate: c.candidate, sdpMid: c.sdpMid, sdpMLineIndex: c.sdpMLineIndex };
    if (this._localSent) void this._signalOut("candidate", data);
    else this._pendingLocalCandidates.push(data);
  }

  /** Posts one signal: up to 3 tries, 0.5, 1.0 and 1.5 s apart; a final refusal stops at once. */
  async _signalOut(kind: string, data: JsonMap): Promise<boolean> {
    const key = Api.idempotencyKey();
    for (let attempt = 1; attempt <= 3; attempt++) {
      if (this._finished) return false;
      try {
        await Api.I.post(this._url("/signal"), { data: { kind, data, client_key: key } });
        return true;
      } catch (e) {
        if (e instanceof ApiException && isFinalFailure(e.status)) return false;
      }
      await sleep(attempt * 500);
    }
    return false;
  }

  // ---- connection state and recovery

  private _onConnectionState(s: PeerConnectionState): void {
    if (this._finished) return;
    if (s === "connected") {
      if (this._state === "live") return;
      this._clearRecovery();
      this._recoveries = 0;
      if (this._connectedAt === null) {
        void CallKit.connected(this.id);
        this._connectedAt = Date.now();
      }
      this._state = "live";
      this._notify();
      void this._route();
    } else if (s === "failed" || s === "disconnected") {
      if (this._state === "live") {
        this._state = "reconnecting";
        this._notify();
      }
      this._recover(s === "failed" ? 0 : 5000);
    }
  }

  private _recover(delayMs: number, force = false): void {
    if (this._finished || !this._peer || this._recovery !== null) return;
    this._recovery = setTimeout(() => {
      this._recovery = null;
      void this._recoverNow(force);
    }, delayMs);
  }

  private async _recoverNow(force: boolean): Promise<void> {
    const peer = this._peer;
    if (this._finished || !peer || (!force && peer.connectionState === "connected")) return;
    if (this._recoveries >= MAX_RECOVERIES) {
      await this.hangup(TEXTS.recoveryFailed);
      return;
    }
    this._recoveries++;
    try {
      if (this.outgoing) {
        const servers = asRecord(await Api.I.get(this._callsUrl("/ice")))?.["iceServers"];
        if (this._finished) return;
        peer.setConfiguration({ iceServers: Array.isArray(servers) ? (servers as unknown[]) : [], sdpSemantics: "unified-plan" });
        await this._setLocalAndSignal(await peer.createOffer({ iceRestart: true }), "offer");
      } else {
        await this._signalOut("restart", {});
      }
    } catch {
      // The next look tries again.
    }
    this._recover(10_000);
  }

  private _clearRecovery(): void {
    if (this._recovery !== null) clearTimeout(this._recovery);
    this._recovery = null;
  }

  // ---- devices

  private async _acquireMicrophone(): Promise<boolean> {
    if (this._localStream) return !this._finished;
    const stream = await webRtcPort.get().openMicrophone(CALL_AUDIO);
    if (this._finished) {
      stream.release();
      return false;
    }
    this._localStream = stream;
    for (const track of stream.tracks) track.enabled = !this._muted;
    return true;
  }

  private async _route(): Promise<void> {
    let routed: unknown = null;
    try {
      routed = await nativeChannelPort.get().invoke("tarv/call_audio", "speaker", { id: callUuid(this.id), on: this._speaker });
    } catch {
      routed = null;
    }
    if (routed === true) return;
    try {
      await webRtcPort.get().setSpeakerphone(this._speaker);
    } catch {
      // The audio stays where it is.
    }
  }

  private _refreshForeground(): void {
    if (this._finished || !this._localStream || !appInFront()) return;
    try {
      nativeChannelPort
        .get()
        .invoke("tarv/call_audio", "refreshForeground", { id: callUuid(this.id) })
        .catch(() => undefined);
    } catch {
      // No native side.
    }
  }

  private _waitForFront(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const done = (): void => {
        clearTimeout(timer);
        if (this._resumeWait === done) this._resumeWait = null;
        resolve();
      };
      const timer = setTimeout(done, ms);
      this._resumeWait = done;
    });
  }

  private _stopRinging(): void {
    if (this._vibrator !== null) clearInterval(this._vibrator);
    this._vibrator = null;
    RingPlayer.stop();
  }

  // ---- the end

  private _finish(message: string): void {
    if (this._finished) return;
    this._finished = true;
    this._endMessage = message;
    this._resumeWait?.();
    if (_activeCallId === this.id) _activeCallId = "";
    for (const off of this._subs.splice(0)) off();
    if (this._ticker !== null) clearInterval(this._ticker);
    this._ticker = null;
    this._stopRinging();
    this._clearRecovery();
    void CallKit.end(this.id);
    this._localStream?.release();
    this._localStream = null;
    if (this._peer) {
      this._peer.onIceCandidate = null;
      this._peer.onConnectionState = null;
      this._peer.close();
    }
    this._peer = null;
    try {
      webRtcPort
        .get()
        .endVoiceMode()
        .catch(() => undefined);
    } catch {
      // No stack to reset.
    }
    if (CallSession.current.value === this) CallSession.current.set(null);
    this._notify();
    if (message !== "" && appNavigator.currentContext !== null) toast(message);
  }

  /** The community path of this call followed by `suffix`. */
  private _url(suffix: string): string {
    const segment = pathSegment(this.id);
    // An id that cannot stand as one segment never reaches the service.
    if (segment === null) throw new TypeError("not a usable call id");
    return this._callsUrl(`/${segment}${suffix}`);
  }

  private _callsUrl(suffix: string): string {
    return `${serviceBaseUrl()}/api/community/calls${suffix}`;
  }

  /** Ends the running call silently and drops the call state between tests. */
  static resetForTests(): void {
    CallSession.current.value?._finish("");
    CallSession.current.set(null);
    CallSession.showPage = null;
    _activeCallId = "";
  }
}

/** An ICE candidate from signal data. */
export function _candidate(data: JsonMap): IceCandidate {
  const mid = data["sdpMid"];
  const index = data["sdpMLineIndex"];
  return {
    candidate: textOf(data["candidate"]),
    sdpMid: mid === null || mid === undefined ? null : textOf(mid),
    sdpMLineIndex: typeof index === "number" && Number.isInteger(index) ? index : null,
  };
}
