/*
 * Stands in for the microphone and the peer connections in memory, so that call code can be tested
 * without a network. Calls made by the code under test are appended to arrays the test reads,
 * while the test plays the other side by emitting candidates, moving the connection state, or
 * setting an error. `FakeWebRtc` keeps the streams and peers it hands out, which lets a test reach
 * the very objects the call is using.
 */
import type {
  AudioConstraints,
  IceCandidate,
  LocalAudio,
  LocalAudioTrack,
  PeerConfig,
  PeerConnection,
  PeerConnectionState,
  SessionDescription,
  WebRtc,
} from "./webrtc";

/** A fake microphone track. */
export class FakeTrack implements LocalAudioTrack {
  enabled = true;
  stopped = false;
  stop(): void {
    this.stopped = true;
  }
}

/** A fake microphone stream with one track. */
export class FakeAudio implements LocalAudio {
  readonly tracks: FakeTrack[] = [new FakeTrack()];
  released = false;
  release(): void {
    this.released = true;
    for (const t of this.tracks) t.stop();
  }
}

/** A peer connection that records what it was asked; tests play the network. */
export class FakePeer implements PeerConnection {
  connectionState: PeerConnectionState = "new";
  onIceCandidate: ((candidate: IceCandidate | null) => void) | null = null;
  onConnectionState: ((state: PeerConnectionState) => void) | null = null;
  readonly streams: LocalAudio[] = [];
  /**
   * The first entry is the constructor's configuration and each `setConfiguration` appends, so the
   * last entry is the one in force.
   */
  readonly configs: PeerConfig[];
  readonly offers: { iceRestart?: boolean }[] = [];
  readonly local: SessionDescription[] = [];
  readonly remote: SessionDescription[] = [];
  readonly candidates: IceCandidate[] = [];
  closed = false;
  /** Set to make the next operations fail. */
  failure: Error | null = null;
  /**
   * Offers and answers share this counter, so each description's text is unique within a peer: an
   * offer followed by an answer gives `offer-1` and `answer-2`.
   */
  private n = 0;

  constructor(config: PeerConfig) {
    this.configs = [config];
  }

  addStream(stream: LocalAudio): void {
    this.streams.push(stream);
  }
  createOffer(options: { iceRestart?: boolean }): Promise<SessionDescription> {
    // Checked before anything is recorded, so a rejected call leaves no trace and uses up no
    // number. The error stays in force until the test clears it.
    if (this.failure) return Promise.reject(this.failure);
    this.offers.push(options);
    return Promise.resolve({ type: "offer", sdp: `offer-${++this.n}` });
  }
  createAnswer(): Promise<SessionDescription> {
    if (this.failure) return Promise.reject(this.failure);
    return Promise.resolve({ type: "answer", sdp: `answer-${++this.n}` });
  }
  setLocalDescription(d: SessionDescription): Promise<void> {
    if (this.failure) return Promise.reject(this.failure);
    this.local.push(d);
    return Promise.resolve();
  }
  setRemoteDescription(d: SessionDescription): Promise<void> {
    if (this.failure) return Promise.reject(this.failure);
    this.remote.push(d);
    return Promise.resolve();
  }
  addIceCandidate(c: IceCandidate): Promise<void> {
    if (this.failure) return Promise.reject(this.failure);
    this.candidates.push(c);
    return Promise.resolve();
  }
  setConfiguration(config: PeerConfig): void {
    this.configs.push(config);
  }
  close(): void {
    // Closing sets the state without calling `onConnectionState`; a test that wants the callback
    // uses `move`.
    this.closed = true;
    this.connectionState = "closed";
  }

  /** The stack found a local candidate. */
  emitCandidate(candidate: string, sdpMid: string | null = "0", sdpMLineIndex: number | null = 0): void {
    // This can't report the end of gathering; for that a test calls `onIceCandidate` with null.
    this.onIceCandidate?.({ candidate, sdpMid, sdpMLineIndex });
  }
  /** The connection moved to a state. */
  move(state: PeerConnectionState): void {
    // The field changes before the callback runs, so a handler that reads `connectionState` sees
    // the new state.
    this.connectionState = state;
    this.onConnectionState?.(state);
  }
}

/** A WebRTC stack of fakes: a microphone that tests may refuse, and recorded peers. */
export class FakeWebRtc implements WebRtc {
  readonly peers: FakePeer[] = [];
  readonly microphones: FakeAudio[] = [];
  readonly asked: AudioConstraints[] = [];
  readonly speaker: boolean[] = [];
  voiceMode: "off" | "on" = "off";
  /** Set to refuse the microphone. */
  refuse: Error | null = null;
  /** Set to hold the microphone's answer until the test resolves it. */
  hold: Promise<void> | null = null;

  async openMicrophone(constraints: AudioConstraints): Promise<LocalAudio> {
    // Recorded before any wait, so a test can see the request while the answer is still held.
    this.asked.push(constraints);
    if (this.hold) await this.hold;
    // Read after the hold, so a test may decide on a refusal while the request is pending. A
    // refused request adds no microphone.
    if (this.refuse) throw this.refuse;
    const audio = new FakeAudio();
    this.microphones.push(audio);
    return audio;
  }
  createPeer(config: PeerConfig): PeerConnection {
    const peer = new FakePeer(config);
    this.peers.push(peer);
    return peer;
  }
  startVoiceMode(): Promise<void> {
    this.voiceMode = "on";
    return Promise.resolve();
  }
  setSpeakerphone(on: boolean): Promise<void> {
    this.speaker.push(on);
    return Promise.resolve();
  }
  endVoiceMode(): Promise<void> {
    this.voiceMode = "off";
    return Promise.resolve();
  }

  /** The newest peer. */
  get peer(): FakePeer | undefined {
    return this.peers.at(-1);
  }
}
