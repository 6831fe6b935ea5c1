import { definePort } from "./port";

/** What the microphone is asked for. */
export interface AudioConstraints {
  echoCancellation: boolean;
  noiseSuppression: boolean;
  autoGainControl: boolean;
}

/** One captured audio track. */
export interface LocalAudioTrack {
  enabled: boolean;
  stop(): void;
}

/** The microphone's stream. */
export interface LocalAudio {
  readonly tracks: readonly LocalAudioTrack[];
  /** Stops every track and releases the stream. */
  release(): void;
}

/** A session description (offer or answer). */
export interface SessionDescription {
  type: string;
  sdp: string;
}

/** An ICE candidate as it travels in signals. */
export interface IceCandidate {
  candidate: string;
  sdpMid: string | null;
  sdpMLineIndex: number | null;
}

/** The peer connection's overall state. */
export type PeerConnectionState = "new" | "connecting" | "connected" | "disconnected" | "failed" | "closed";

/** The configuration of a peer connection. */
export interface PeerConfig {
  /** Handed to the stack as the service sent them. */
  iceServers: unknown[];
  sdpSemantics: "unified-plan";
}

/** One audio peer connection. */
export interface PeerConnection {
  readonly connectionState: PeerConnectionState;
  /** Adds every track of the stream, with that stream. */
  addStream(stream: LocalAudio): void;
  /** An offer that receives audio; with `iceRestart`, new ICE credentials. */
  createOffer(options: { iceRestart?: boolean }): Promise<SessionDescription>;
  createAnswer(): Promise<SessionDescription>;
  setLocalDescription(description: SessionDescription): Promise<void>;
  setRemoteDescription(description: SessionDescription): Promise<void>;
  addIceCandidate(candidate: IceCandidate): Promise<void>;
  setConfiguration(config: PeerConfig): void;
  /** A local candidate was found; null marks the end of gathering. */
  onIceCandidate: ((candidate: IceCandidate | null) => void) | null;
  onConnectionState: ((state: PeerConnectionState) => void) | null;
  close(): void;
}

/** The WebRTC stack with audio capture and the phone's audio routing. */
export interface WebRtc {
  /** Opens the microphone (no video); refused or failed access rejects. */
  openMicrophone(constraints: AudioConstraints): Promise<LocalAudio>;
  /** A new peer connection; the remote audio plays by itself. */
  createPeer(config: PeerConfig): PeerConnection;
  /** Puts the phone in voice-call mode (focus, communication mode, speech). */
  startVoiceMode(): Promise<void>;
  /** Routes the call's audio to the loudspeaker or back to the earpiece. */
  setSpeakerphone(on: boolean): Promise<void>;
  /** Speakerphone off and the communication device cleared, after a call. */
  endVoiceMode(): Promise<void>;
}

export const webRtcPort = definePort<WebRtc>("webrtc");
