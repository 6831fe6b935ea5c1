import { Api } from "../core/api";
import { activeCallId, callInProgress, CallSession, type CallRecord } from "../core/call_state";
import { CallKit, type CallScreenEvent } from "../core/callkit";
import { imageUrl } from "../core/format";
import type { AppNavigator } from "../core/nav";
import { Push } from "../core/push";
import { Realtime } from "../core/realtime";
import type { Session } from "../core/session";
import { appInFront, lifecyclePort, type AppLifecycleState } from "../platform/lifecycle";
import { serviceBaseUrl } from "../platform/settings";
import { communityOpenCount } from "../screens/community/open_count";
import { asRecord } from "../core/json";
import { answeredCall, declinedCallId, resumeNote, ringAction, shouldReopenCommunity } from "./shell_rules";

/** What the shell's live channels need from the app around them. */
export interface ShellChannelDeps {
  session: Session;
  navigator: AppNavigator;
  /** Opens a link of the service in the app. */
  openLink: (link: string) => void;
  /** Pushes the community page on its first tab. */
  openCommunityPage: () => void;
  /** Milliseconds since the epoch. */
  now?: () => number;
}

/**
 * The ends of the live channels that need the shell on screen: incoming calls from the
 * realtime stream, foreground pushes and the pending-call answer; calls accepted or declined
 * on the phone's call screen; push links; the resume note and the community's reopening.
 * Started when the shell starts and stopped when it goes; every request ignores its failure.
 */
export class ShellChannels {
  private alive = false;
  private readonly offs: (() => void)[] = [];
  private readonly now: () => number;

  constructor(private readonly deps: ShellChannelDeps) {
    this.now = deps.now ?? (() => Date.now());
  }

  /** Starts listening; the after-first-frame steps run on the next turn. */
  start(): () => void {
    this.alive = true;
    if (lifecyclePort.installed) this.offs.push(lifecyclePort.get().subscribe((s) => this.onLifecycle(s)));

    const frame = setTimeout(() => this.afterFirstFrame(), 0);
    this.offs.push(() => clearTimeout(frame));

    const opener = (link: string): boolean => {
      if (this.deps.navigator.currentContext === null) return false;
      this.deps.openLink(link);
      return true;
    };
    Push.linkOpener = opener;
    this.offs.push(() => {
      if (Push.linkOpener === opener) Push.linkOpener = null;
    });

    this.offs.push(
      Realtime.I.events.subscribe((event) => {
        if (event["t"] === "call") this._ring(event);
      }),
    );

    const ring = (call: CallRecord) => this._ring(call);
    Push.ringHook = ring;
    this.offs.push(() => {
      if (Push.ringHook === ring) Push.ringHook = null;
    });

    this.offs.push(CallKit.events.subscribe((e) => this.onCallScreen(e)));
    return () => this.stop();
  }

  /** Stops listening and clears the hooks it set; steps still on their way do nothing more. */
  stop(): void {
    this.alive = false;
    for (const off of this.offs.splice(0)) off();
  }

  /** The steps that wait for the shell's first frame, in their order. */
  afterFirstFrame(): void {
    if (!this.alive) return;
    void this._resume();
    Push.flush();
    void CallKit.accepted().then((extra) => {
      if (this.alive) this._answered(extra);
    });
    void this._pendingCall();
  }

  /** An incoming call: the call page in front, the phone's call screen in the background. */
  _ring(record: CallRecord): void {
    const action = ringAction(record, {
      hasNavigator: this.deps.navigator.currentContext !== null,
      activeCallId: activeCallId(),
      inFront: appInFront(),
      callInProgress: callInProgress(),
      imageUrl,
    });
    switch (action.kind) {
      case "busy":
        this.tell(action.id, "end");
        break;
      case "open":
        void CallSession.open(record).catch(() => undefined);
        break;
      case "ring":
        void CallKit.ring(action.ring).then(() => this.tell(action.id, "ringing"));
        break;
      case "ignore":
        break;
    }
  }

  /** A call accepted on the phone's call screen (or none). */
  _answered(extra: Record<string, unknown> | null | undefined): void {
    const record = answeredCall(extra, {
      hasNavigator: this.deps.navigator.currentContext !== null,
      callInProgress: callInProgress(),
    });
    if (record) void CallSession.open(record, { answered: true }).catch(() => undefined);
  }

  /** What the person did on the phone's call screen: accept answers, decline ends. */
  onCallScreen(event: CallScreenEvent): void {
    if (event.kind === "accept") {
      this._answered(event.extra);
    } else if (event.kind === "decline") {
      const id = declinedCallId(event.extra, callInProgress());
      if (id !== null) this.tell(id, "end");
    }
  }

  /** Asks the service for a call that rang while the app was away. */
  async _pendingCall(): Promise<void> {
    const s = this.deps.session;
    if (!s.user || !s.community || callInProgress()) return;
    try {
      const reply = await Api.I.get(`${serviceBaseUrl()}/api/community/calls/incoming`);
      const call = asRecord(asRecord(reply)?.["call"]);
      if (call === null || !this.alive || callInProgress()) return;
      this._ring({ ...call });
    } catch {
      // No pending call then.
    }
  }

  /** Reopens the community after a cold start when the app was left there less than 12 hours ago. */
  async _resume(): Promise<void> {
    const s = this.deps.session;
    const note = await s.note("resume");
    if (!this.alive) return;
    const reopen = shouldReopenCommunity(note, this.now(), {
      signedIn: s.user !== null,
      community: s.community,
      communityOpenCount: communityOpenCount(),
    });
    if (reopen) this.deps.openCommunityPage();
  }

  /** Notes on pausing whether a community page was open; forgets it when the app goes. */
  onLifecycle(state: AppLifecycleState): void {
    if (state === "paused") void this.deps.session.setNote("resume", resumeNote(communityOpenCount(), this.now()));
    else if (state === "detached") void this.deps.session.setNote("resume", "");
  }

  private tell(id: string, what: "end" | "ringing"): void {
    // The id comes from the service or a push: keep it one path segment.
    const url = `${serviceBaseUrl()}/api/community/calls/${encodeURIComponent(id)}/${what}`;
    Api.I.post(url).catch(() => undefined);
  }
}
