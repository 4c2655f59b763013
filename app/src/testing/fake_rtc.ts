// Deterministic stand-ins for the signalling socket, the WebRTC engine and the devices. Nothing happens by
// itself: a test opens, delivers, delays, reorders or drops each frame and engine step explicitly.
import type { NoiseMeter, OpenSocket, PeerConnection, SocketHandlers } from '../platform/rtc';
import type { SignalingEnvironment } from '../webrtc/signaling';
import type { TurnCredential } from '../webrtc/turn_credential';

export interface Frame {
  type: string;
  data: Record<string, unknown>;
  userId?: string;
  cubeId?: string;
}

/** The server end of one client socket. */
export class FakeSocket {
  readonly sent: Frame[] = [];
  state: 'opening' | 'open' | 'closed' = 'opening';
  /**
   * Set only by the close function given to the client, so a test can tell a client's hang-up from
   * refuse or closeFromServer, which leave it false.
   */
  closedByClient = false;

  constructor(
    readonly address: string,
    private readonly handlers: SocketHandlers,
  ) {}

  /**
   * The state changes before the callback, so a client that checks isOpen inside onOpen already
   * sees an open socket.
   */
  accept(): void {
    this.state = 'open';
    this.handlers.onOpen();
  }

  /**
   * Reports 1006, the WebSocket code for a connection that ended without a close frame, and passes
   * false where closeFromServer passes true.
   */
  refuse(reason = 'connection refused'): void {
    this.state = 'closed';
    this.handlers.onClose(1006, reason, false);
  }

  deliver(frame: { type: string; data?: unknown }): void {
    this.handlers.onText(JSON.stringify(frame));
  }

  /**
   * Hands the text over as it is, so a test can send malformed JSON, which deliver cannot produce.
   */
  deliverText(text: string): void {
    this.handlers.onText(text);
  }

  closeFromServer(code = 1001, reason = 'going away'): void {
    this.state = 'closed';
    this.handlers.onClose(code, reason, true);
  }

  ofType(type: string): Frame[] {
    return this.sent.filter((f) => f.type === type);
  }
}

export class FakeSocketServer {
  readonly sockets: FakeSocket[] = [];

  /**
   * An arrow property rather than a method, because fakeRtc passes it on detached from the server
   * and it still needs `this`.
   */
  readonly open: OpenSocket = (address, handlers) => {
    const socket = new FakeSocket(address, handlers);
    this.sockets.push(socket);
    return {
      // A getter, so the client sees the socket's present state and not the one at the time of
      // opening.
      get isOpen() {
        return socket.state === 'open';
      },
      // Frames are parsed at once, so a client that sends anything but JSON gets the exception in
      // its own send call.
      send: (text) => socket.sent.push(JSON.parse(text) as Frame),
      // Closing from the client's side does not call onClose; only refuse and closeFromServer do.
      close: () => {
        socket.closedByClient = true;
        socket.state = 'closed';
      },
    };
  };

  get last(): FakeSocket {
    const socket = this.sockets.at(-1);
    if (!socket) throw new Error('no socket was opened');
    return socket;
  }
}

export class FakeTrack {
  enabled = true;
  stopped = false;
  constructor(
    readonly kind: 'audio' | 'video',
    readonly id: string,
  ) {}
  stop(): void {
    this.stopped = true;
  }
  getSettings(): MediaTrackSettings {
    return { facingMode: 'user' };
  }
}

export class FakeStream {
  constructor(
    readonly id: string,
    private tracks: FakeTrack[],
  ) {}
  /**
   * Returns a copy, so a caller can add or remove tracks while looping over the result.
   */
  getTracks() {
    return [...this.tracks];
  }
  getAudioTracks() {
    return this.tracks.filter((t) => t.kind === 'audio');
  }
  getVideoTracks() {
    return this.tracks.filter((t) => t.kind === 'video');
  }
  addTrack(track: FakeTrack) {
    this.tracks.push(track);
  }
  removeTrack(track: FakeTrack) {
    this.tracks = this.tracks.filter((t) => t !== track);
  }
}

/**
 * The casts only satisfy the type checker: at run time just the members written in the fakes
 * exist, so code under test that uses another one fails.
 */
export const asStream = (stream: FakeStream) => stream as unknown as MediaStream;
export const asTrack = (track: FakeTrack) => track as unknown as MediaStreamTrack;

interface FakeSender {
  track: FakeTrack | null;
  replaceTrack(track: FakeTrack): Promise<void>;
  parameters: { encodings: { maxBitrate?: number }[] };
  getParameters(): { encodings: { maxBitrate?: number }[] };
  setParameters(parameters: { encodings: { maxBitrate?: number }[] }): Promise<void>;
}

interface Transceiver {
  sender: FakeSender;
  mid: string | null;
  currentDirection: RTCRtpTransceiverDirection | null;
}

/** A held engine step: `release()` lets it finish. */
export interface Gate {
  promise: Promise<void>;
  release(): void;
}

/**
 * A promise runs its executor synchronously, so release is already assigned when the gate is
 * returned. Releasing before the step begins is fine too: the step then finds a settled promise
 * and goes on.
 */
export function gate(): Gate {
  let release!: () => void;
  const promise = new Promise<void>((resolve) => (release = resolve));
  return { promise, release };
}

/**
 * Shared by offers and answers of all connections and never reset, so each description is unique:
 * offer-1 may be followed by answer-2. Tests should compare descriptions with each other and not
 * expect fixed numbers.
 */
let offerCount = 0;

type EngineStep = 'createOffer' | 'createAnswer' | 'setLocalDescription' | 'setRemoteDescription';

export class FakePeerConnection {
  signalingState: RTCSignalingState = 'stable';
  remoteDescription: RTCSessionDescriptionInit | null = null;
  localDescription: RTCSessionDescriptionInit | null = null;
  closed = false;
  readonly transceivers: Transceiver[] = [];
  readonly addedCandidates: RTCIceCandidateInit[] = [];
  receivers: { track: FakeTrack }[] = [];
  stats: Record<string, unknown>[] = [];
  /**
   * Engine steps held until their gate is released (each gate holds one call). As in the browser, a
   * step on a closed connection is refused, and one under way when the connection closes never settles.
   */
  holds: Partial<Record<EngineStep, Gate>> = {};

  /**
   * Of these handlers the class itself calls only onicecandidate, from emitCandidate, and
   * onsignalingstatechange, from setState. A test calls the others by hand; addTrack, for one,
   * does not trigger onnegotiationneeded.
   */
  onicecandidate: ((event: { candidate: unknown }) => void) | null = null;
  ontrack: ((event: { track: FakeTrack; streams: FakeStream[] }) => void) | null = null;
  onnegotiationneeded: (() => void) | null = null;
  onsignalingstatechange: (() => void) | null = null;
  oniceconnectionstatechange: (() => void) | null = null;

  constructor(readonly configuration: RTCConfiguration) {}

  async createOffer(): Promise<RTCSessionDescriptionInit> {
    await this.held('createOffer');
    return { type: 'offer', sdp: `offer-${++offerCount}` };
  }

  async createAnswer(): Promise<RTCSessionDescriptionInit> {
    await this.held('createAnswer');
    return { type: 'answer', sdp: `answer-${++offerCount}` };
  }

  async setLocalDescription(description: RTCSessionDescriptionInit): Promise<void> {
    await this.held('setLocalDescription');
    this.localDescription = description;
    // Media ids are given out before the state change is announced, so a signalling handler
    // already finds them on the transceivers.
    if (description.type === 'offer') this.assignMids();
    this.setState(description.type === 'offer' ? 'have-local-offer' : 'stable');
  }

  /**
   * A remote offer assigns no media ids here; a test that needs them calls assignMids.
   */
  async setRemoteDescription(description: RTCSessionDescriptionInit): Promise<void> {
    await this.held('setRemoteDescription');
    this.remoteDescription = description;
    this.setState(description.type === 'offer' ? 'have-remote-offer' : 'stable');
  }

  async addIceCandidate(candidate: RTCIceCandidateInit): Promise<void> {
    // Rejects a candidate that comes before the remote description, as a browser does, so code
    // that fails to queue early candidates shows up in a test.
    if (!this.remoteDescription) throw new Error('InvalidStateError: no remote description');
    this.addedCandidates.push(candidate);
  }

  addTrack(track: FakeTrack): unknown {
    const transceiver: Transceiver = {
      sender: {
        track,
        replaceTrack: async (next) => {
          transceiver.sender.track = next;
        },
        parameters: { encodings: [{}] },
        // The clone means that editing the returned encodings changes nothing until they are
        // passed to setParameters, so a forgotten call is noticed.
        getParameters: () => structuredClone(transceiver.sender.parameters),
        setParameters: async (parameters) => {
          transceiver.sender.parameters = parameters;
        },
      },
      mid: null,
      currentDirection: null,
    };
    this.transceivers.push(transceiver);
    return transceiver.sender;
  }

  getTransceivers() {
    return this.transceivers;
  }
  getSenders() {
    return this.transceivers.map((t) => t.sender);
  }
  getReceivers() {
    return this.receivers;
  }

  async getStats(): Promise<Map<string, Record<string, unknown>>> {
    return new Map(this.stats.map((s, i) => [String(i), s]));
  }

  /**
   * Sets the state directly instead of through setState, because closing a connection locally
   * fires no signalling event in a browser either.
   */
  close(): void {
    this.closed = true;
    this.signalingState = 'closed';
  }

  /** Media lines for every track added so far, as a remote offer carrying them would give. */
  assignMids(): void {
    // Only transceivers without an id get one, so renegotiation keeps the old lines: with ids 0
    // and 1 in place, a third track gets 2.
    this.transceivers.forEach((t, i) => (t.mid ??= String(i)));
  }

  emitCandidate(candidate: string, sdpMid = '0', sdpMLineIndex = 0): void {
    const init = { candidate, sdpMid, sdpMLineIndex };
    this.onicecandidate?.({ candidate: { ...init, toJSON: () => init } });
  }

  /**
   * Each step passes through here before it changes anything. The gate is taken off before the
   * wait, so a second call of the same step is not held by it. The connection is checked again
   * after the wait: if it closed meanwhile, the step hangs on a promise that never settles, and
   * its caller's later code does not run.
   */
  private async held(step: EngineStep): Promise<void> {
    if (this.closed) throw new Error(`InvalidStateError: ${step} on a closed connection`);
    const held = this.holds[step];
    delete this.holds[step];
    if (held) await held.promise;
    if (this.closed) await new Promise<never>(() => {});
  }

  private setState(state: RTCSignalingState): void {
    this.signalingState = state;
    this.onsignalingstatechange?.();
  }
}

export class FakeNoiseMeter implements NoiseMeter {
  listeners = new Set<(db: number) => void>();
  listen(_stream: MediaStream, onReading: (db: number) => void) {
    this.listeners.add(onReading);
    return () => this.listeners.delete(onReading);
  }
  read(db: number) {
    for (const listener of this.listeners) listener(db);
  }
}

export interface FakeRtc {
  env: SignalingEnvironment;
  server: FakeSocketServer;
  peerConnections: FakePeerConnection[];
  noiseMeter: FakeNoiseMeter;
  credentialRequests: string[];
  /** What the next credential fetch answers (or throws). */
  credential: TurnCredential | Error;
  micOff: boolean;
  captures: MediaStreamConstraints[];
  /** Called with every peer connection as it is made. */
  onPeerConnection: (pc: FakePeerConnection) => void;
}

export function fakeRtc(ownId = 'me'): FakeRtc {
  let captureCount = 0;
  const rtc: FakeRtc = {
    server: new FakeSocketServer(),
    peerConnections: [],
    noiseMeter: new FakeNoiseMeter(),
    credentialRequests: [],
    credential: { uris: ['turn:relay:3478'], username: '1:me', password: 'secret' },
    micOff: false,
    captures: [],
    onPeerConnection: () => {},
    env: undefined as unknown as SignalingEnvironment,
  };
  // Built after rtc because its functions read rtc when called: a test can change credential,
  // micOff or onPeerConnection midway. The server's open function and the noise meter are picked
  // up once here, so replacing those on rtc later has no effect.
  rtc.env = {
    ownId: () => ownId,
    sessionToken: async () => `token-${ownId}`,
    signalingAddress: 'ws://server/ws',
    openSocket: rtc.server.open,
    getTurnCredential: async (token) => {
      // Recorded before the outcome is chosen, so failed fetches count as requests too.
      rtc.credentialRequests.push(token);
      if (rtc.credential instanceof Error) throw rtc.credential;
      return rtc.credential;
    },
    createPeerConnection: (configuration) => {
      const pc = new FakePeerConnection(configuration);
      rtc.peerConnections.push(pc);
      // Runs before the client receives the connection, which lets a test set holds in time for
      // the very first engine step.
      rtc.onPeerConnection(pc);
      return pc as unknown as PeerConnection;
    },
    getUserMedia: async (constraints) => {
      rtc.captures.push(constraints);
      // The counter is shared with captureOtherCamera: a first capture gives local-1 with audio-1
      // and video-1, and switching the camera next gives back-2.
      const n = ++captureCount;
      const tracks = [new FakeTrack('audio', `audio-${n}`)];
      if (constraints.video) tracks.push(new FakeTrack('video', `video-${n}`));
      return asStream(new FakeStream(`local-${n}`, tracks));
    },
    captureOtherCamera: async () => asTrack(new FakeTrack('video', `back-${++captureCount}`)),
    noiseMeter: rtc.noiseMeter,
    isOwnMicOff: () => rtc.micOff,
  };
  return rtc;
}

/** Lets every pending promise callback run. */
export async function settle(): Promise<void> {
  // Each turn lets callbacks queued by the previous one run, so promise chains up to about 30
  // steps deep finish. Timers do not advance here.
  for (let i = 0; i < 30; i++) await Promise.resolve();
}
