// The browser's websocket, WebRTC engine, camera and microphone, behind small seams that the signalling
// client takes as arguments (and tests replace).

export interface SocketHandlers {
  onOpen(): void;
  onText(text: string): void;
  /** Once, when the socket is done or failed to open. `opened` tells which. */
  onClose(code: number, reason: string, opened: boolean): void;
}

export interface RawSocket {
  readonly isOpen: boolean;
  send(text: string): void;
  /** Closes an open socket and aborts one that is still opening. */
  close(): void;
}

export type OpenSocket = (address: string, handlers: SocketHandlers) => RawSocket;

export const openBrowserSocket: OpenSocket = (address, handlers) => {
  const socket = new WebSocket(address);
  let opened = false;
  socket.onopen = () => {
    opened = true;
    handlers.onOpen();
  };
  socket.onmessage = (event: MessageEvent) => {
    if (typeof event.data === 'string') handlers.onText(event.data);
  };
  // An error is always followed by a close, which reports it.
  socket.onerror = () => {};
  socket.onclose = (event: CloseEvent) => handlers.onClose(event.code, event.reason, opened);
  return {
    get isOpen() {
      return socket.readyState === WebSocket.OPEN;
    },
    send: (text) => socket.send(text),
    close: () => socket.close(),
  };
};

export interface HttpTextAnswer {
  status: number;
  text: string;
}

export async function httpGetText(url: string, headers: Record<string, string>): Promise<HttpTextAnswer> {
  const response = await fetch(url, { headers, cache: 'no-store' });
  return { status: response.status, text: await response.text() };
}

/** The parts of a peer connection the signalling client uses. */
export type PeerConnection = Pick<
  RTCPeerConnection,
  | 'signalingState'
  | 'remoteDescription'
  | 'createOffer'
  | 'createAnswer'
  | 'setLocalDescription'
  | 'setRemoteDescription'
  | 'addIceCandidate'
  | 'addTrack'
  | 'getReceivers'
  | 'getSenders'
  | 'getTransceivers'
  | 'getStats'
  | 'close'
  | 'onicecandidate'
  | 'ontrack'
  | 'onnegotiationneeded'
  | 'onsignalingstatechange'
  | 'oniceconnectionstatechange'
>;

export type CreatePeerConnection = (configuration: RTCConfiguration) => PeerConnection;

export const createBrowserPeerConnection: CreatePeerConnection = (configuration) =>
  new RTCPeerConnection(configuration);

export function getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream> {
  if (!navigator.mediaDevices?.getUserMedia) {
    return Promise.reject(new Error('This browser gives no access to the camera and microphone here.'));
  }
  return navigator.mediaDevices.getUserMedia(constraints);
}

/** A camera track facing the other way, or null when the device has no such camera. */
export async function captureOtherCamera(track: MediaStreamTrack): Promise<MediaStreamTrack | null> {
  const facing = track.getSettings().facingMode === 'environment' ? 'user' : 'environment';
  try {
    const stream = await getUserMedia({ video: { facingMode: { exact: facing } } });
    return stream.getVideoTracks()[0] ?? null;
  } catch {
    return null;
  }
}

export type Unsubscribe = () => void;

/** Reads the microphone level of a stream's audio as a mean level in decibels, every `intervalMs`. */
export interface NoiseMeter {
  listen(stream: MediaStream, onReading: (meanDecibels: number) => void): Unsubscribe;
}

// 0 dB is one step of 16-bit audio, as microphone level meters on phones count it.
const SIXTEEN_BIT_FULL_SCALE_DB = 20 * Math.log10(32768);

export function createWebAudioNoiseMeter(intervalMs = 100): NoiseMeter {
  return {
    listen(stream, onReading) {
      if (stream.getAudioTracks().length === 0) return () => {};
      const context = new AudioContext();
      const source = context.createMediaStreamSource(stream);
      const analyser = context.createAnalyser();
      analyser.fftSize = 2048;
      source.connect(analyser);
      const samples = new Float32Array(analyser.fftSize);
      const timer = setInterval(() => {
        analyser.getFloatTimeDomainData(samples);
        let sum = 0;
        for (const s of samples) sum += s * s;
        const rms = Math.sqrt(sum / samples.length);
        onReading(rms > 0 ? 20 * Math.log10(rms) + SIXTEEN_BIT_FULL_SCALE_DB : 0);
      }, intervalMs);
      return () => {
        clearInterval(timer);
        source.disconnect();
        void context.close();
      };
    },
  };
}

/** Build-time settings, else the page's own server. */
export function signalingAddress(): string {
  const configured = import.meta.env.VITE_SIGNALING_URL as string | undefined;
  if (configured) return configured;
  const scheme = location.protocol === 'https:' ? 'wss:' : 'ws:';
  return `${scheme}//${location.host}/ws`;
}

/**
 * The most each outgoing video may send, in bits per second. A member sends one copy to every other
 * member: at the default, five copies stay near 1.25 Mbit/s (about 1.5 with their sound), which a
 * phone's uplink carries.
 */
export const DEFAULT_MAX_VIDEO_BITRATE = 250_000;

export function maxVideoBitrate(): number {
  const configured = Number(import.meta.env.VITE_MAX_VIDEO_BITRATE);
  return Number.isFinite(configured) && configured > 0 ? configured : DEFAULT_MAX_VIDEO_BITRATE;
}

export function turnServiceAddress(): string {
  return (import.meta.env.VITE_TURN_SERVICE_URL as string | undefined) || location.origin;
}
