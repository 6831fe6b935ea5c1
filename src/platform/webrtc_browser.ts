/*
 * Carries voice calls over the browser's RTCPeerConnection and getUserMedia, behind the interfaces
 * of the WebRTC port. `openMicrophone` wraps the captured stream, and a peer accepts that wrapper
 * alone, because adding tracks needs the MediaStream inside it. Descriptions and candidates are
 * copied into plain records on the way out and back into browser shapes on the way in. Native
 * events pass through the two callback fields, and remote audio ends in an element that lives
 * until `close`.
 */
import type {
  AudioConstraints,
  IceCandidate,
  LocalAudio,
  PeerConfig,
  PeerConnection,
  PeerConnectionState,
  SessionDescription,
  WebRtc,
} from "./webrtc";

class BrowserLocalAudio implements LocalAudio {
  constructor(readonly stream: MediaStream) {}

  get tracks(): readonly MediaStreamTrack[] {
    return this.stream.getAudioTracks();
  }

  release(): void {
    for (const track of this.stream.getTracks()) track.stop();
  }
}

/**
 * A browser peer connection. The remote audio plays only once it is attached to a media
 * element, so every remote track goes to an autoplaying audio element of its own, removed
 * again when the connection closes.
 */
class BrowserPeer implements PeerConnection {
  onIceCandidate: ((candidate: IceCandidate | null) => void) | null = null;
  onConnectionState: ((state: PeerConnectionState) => void) | null = null;
  private readonly pc: RTCPeerConnection;
  private audio: HTMLAudioElement | null = null;

  constructor(
    config: PeerConfig,
    private readonly doc: Document,
  ) {
    // `sdpSemantics` is not passed on. The cast checks nothing, so a malformed server entry makes
    // this constructor throw.
    this.pc = new RTCPeerConnection({ iceServers: config.iceServers as RTCIceServer[] });
    this.pc.onicecandidate = (e) => {
      const c = e.candidate;
      // The callback is looked up at each event and nothing is queued: a candidate found while it
      // is null is lost, so set it before `setLocalDescription` starts gathering.
      this.onIceCandidate?.(c ? { candidate: c.candidate, sdpMid: c.sdpMid, sdpMLineIndex: c.sdpMLineIndex } : null);
    };
    this.pc.onconnectionstatechange = () => this.onConnectionState?.(this.pc.connectionState);
    // A track sent without a stream arrives with an empty `streams`; it gets a new stream so that
    // `play` can attach it.
    this.pc.ontrack = (e) => this.play(e.streams[0] ?? new MediaStream([e.track]));
  }

  get connectionState(): PeerConnectionState {
    return this.pc.connectionState;
  }

  addStream(stream: LocalAudio): void {
    if (!(stream instanceof BrowserLocalAudio)) throw new TypeError("not a stream of this stack");
    for (const track of stream.stream.getTracks()) this.pc.addTrack(track, stream.stream);
  }

  async createOffer(options: { iceRestart?: boolean }): Promise<SessionDescription> {
    // `offerToReceiveAudio` puts an audio section in the offer even when no local track was added.
    const d = await this.pc.createOffer({ offerToReceiveAudio: true, iceRestart: options.iceRestart ?? false });
    return { type: d.type, sdp: d.sdp ?? "" };
  }

  async createAnswer(): Promise<SessionDescription> {
    const d = await this.pc.createAnswer();
    return { type: d.type, sdp: d.sdp ?? "" };
  }

  setLocalDescription(d: SessionDescription): Promise<void> {
    return this.pc.setLocalDescription({ type: d.type as RTCSdpType, sdp: d.sdp });
  }

  setRemoteDescription(d: SessionDescription): Promise<void> {
    return this.pc.setRemoteDescription({ type: d.type as RTCSdpType, sdp: d.sdp });
  }

  addIceCandidate(c: IceCandidate): Promise<void> {
    return this.pc.addIceCandidate({ candidate: c.candidate, sdpMid: c.sdpMid, sdpMLineIndex: c.sdpMLineIndex });
  }

  setConfiguration(config: PeerConfig): void {
    this.pc.setConfiguration({ iceServers: config.iceServers as RTCIceServer[] });
  }

  close(): void {
    // The handlers go first, so that a late event can't reach the owner or create a new audio
    // element after the cleanup below.
    this.pc.onicecandidate = null;
    this.pc.onconnectionstatechange = null;
    this.pc.ontrack = null;
    this.pc.close();
    if (this.audio) {
      this.audio.srcObject = null;
      this.audio.remove();
      this.audio = null;
    }
  }

  private play(stream: MediaStream): void {
    if (!this.audio) {
      const audio = this.doc.createElement("audio");
      audio.autoplay = true;
      audio.hidden = true;
      this.doc.body.append(audio);
      this.audio = audio;
    }
    // A second track of the same stream fires `ontrack` again; assigning the stream anew would
    // restart playback. A different stream replaces the current one in the same element.
    if (this.audio.srcObject === stream) return;
    this.audio.srcObject = stream;
    // Autoplay may wait for a gesture; the call's buttons give one.
    this.audio.play().catch(() => undefined);
  }
}

/** The browser's WebRTC. The speaker route belongs to the phone: a no-op here. */
export class BrowserWebRtc implements WebRtc {
  constructor(
    private readonly nav: Navigator = navigator,
    private readonly doc: Document = document,
  ) {}

  async openMicrophone(constraints: AudioConstraints): Promise<LocalAudio> {
    const stream = await this.nav.mediaDevices.getUserMedia({ audio: { ...constraints }, video: false });
    return new BrowserLocalAudio(stream);
  }

  createPeer(config: PeerConfig): PeerConnection {
    return new BrowserPeer(config, this.doc);
  }

  startVoiceMode(): Promise<void> {
    return Promise.resolve();
  }

  setSpeakerphone(_on: boolean): Promise<void> {
    return Promise.resolve();
  }

  endVoiceMode(): Promise<void> {
    return Promise.resolve();
  }
}
