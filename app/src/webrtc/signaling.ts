// The signalling client of one room: presence from the server's "peers" list and a full mesh of peer
// connections, one session per remote member, built from offers, answers and candidates.
import {
  answerDataSchema,
  byeDataSchema,
  candidateDataSchema,
  envelopeSchema,
  offerDataSchema,
  peersDataSchema,
} from '../protocol/signaling';
import type {
  CreatePeerConnection,
  NoiseMeter,
  OpenSocket,
  PeerConnection,
  Unsubscribe,
} from '../platform/rtc';
import { isLoud, isSpeakingReport, localStreamConstraints } from './local_media';
import { SimpleWebSocket } from './simple_websocket';
import { iceServersFrom, type TurnCredential } from './turn_credential';

export const RECONNECT_DELAY_MS = 3000;
export const CANDIDATE_DELAY_MS = 1000;
export const LEVEL_POLL_MS = 250;

/** What an engine step gives when its connection was let go before it finished. */
const RELEASED = Symbol('released');

/** What the client needs of the platform and of the signed-in session. */
export interface SignalingEnvironment {
  /** The signed-in user's id; the client is used only while someone is signed in. */
  ownId(): string | null;
  sessionToken(): Promise<string>;
  signalingAddress: string;
  openSocket: OpenSocket;
  getTurnCredential(sessionToken: string): Promise<TurnCredential>;
  createPeerConnection: CreatePeerConnection;
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
  /** A track of the other camera, or null when there is none. */
  captureOtherCamera(track: MediaStreamTrack): Promise<MediaStreamTrack | null>;
  noiseMeter: NoiseMeter;
  /** The own membership of the open room has the microphone off. */
  isOwnMicOff(): boolean;
  /** The cap of every outgoing video, in bits per second; none when absent. */
  maxVideoBitrate?: number;
}

/** User id → true for every user the server lists as connected to the room. */
export type PeerMap = Readonly<Record<string, true>>;

/** One signalling session with one remote member. */
export class Session {
  peerConnection: PeerConnection | null = null;
  remoteCandidates: RTCIceCandidateInit[] = [];
  /** @internal */ readonly remoteStreams = new Set<MediaStream>();
  /** @internal */ readonly candidateTimers = new Set<ReturnType<typeof setTimeout>>();
  /** @internal An own offer or the answer to a remote one is being made. */ negotiating = false;
  /** @internal The engine asked for an offer while one was under way. */ renegotiate = false;

  constructor(
    readonly peerId: string,
    readonly sessionId: string,
  ) {}
}

export class Signaling {
  readonly sessions = new Map<string, Session>();
  peers: PeerMap = {};
  localStream: MediaStream | null = null;
  iceServers: RTCIceServer[] = [];
  turnCredential: TurnCredential = {};

  onLocalStream: ((stream: MediaStream) => void) | null = null;
  onAddRemoteStream: ((session: Session, stream: MediaStream) => void) | null = null;
  onAddRemoteAudioTrack: ((session: Session, track: MediaStreamTrack) => void) | null = null;
  onRemoveRemoteStream: ((session: Session, stream: MediaStream) => void) | null = null;
  onPeersUpdate: ((peers: PeerMap) => void) | null = null;
  onPeerSpeaking: ((userId: string) => void) | null = null;
  onReconnect: (() => void) | null = null;
  onDisconnect: (() => void) | null = null;

  private socket: SimpleWebSocket | null = null;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private levelTimer: ReturnType<typeof setInterval> | null = null;
  private noiseSubscription: Unsubscribe | null = null;
  /** Per connection not yet let go: settles its steps still under way once it is (see `step`). */
  private readonly releases = new WeakMap<
    PeerConnection,
    { released: Promise<typeof RELEASED>; release(): void }
  >();

  constructor(
    readonly audioOnly: boolean,
    readonly cubeId: string,
    private readonly env: SignalingEnvironment,
  ) {}

  private get ownId(): string {
    return this.env.ownId() ?? '';
  }

  /**
   * Opens the connection with fresh relay credentials. Any failure, the credential fetch included,
   * schedules the same reconnect as a close by the server; the returned future still reports it.
   */
  async connect(): Promise<void> {
    this.cancelReconnect();
    // Connecting again replaces the current socket; the old one must neither linger nor reconnect.
    this.dropSocket();
    const socket = new SimpleWebSocket(this.env.signalingAddress, this.env.openSocket);
    this.socket = socket;
    let token: string;
    try {
      token = await this.env.sessionToken();
      this.turnCredential = await this.env.getTurnCredential(token);
    } catch (error) {
      if (this.socket === socket) this.scheduleReconnect();
      throw error;
    }
    // Closed while the credential was on its way: this attempt is over.
    if (this.socket !== socket) return;
    this.iceServers = iceServersFrom(this.turnCredential);

    socket.onOpen = () => {
      // The session token goes first; the server reads nothing before it.
      this.send('auth', { token });
      this.send('new', { name: this.ownId, id: this.ownId, cube_id: this.cubeId, user_agent: 'user_agent' });
    };
    socket.onMessage = (text) => {
      let frame: unknown;
      try {
        frame = JSON.parse(text);
      } catch {
        return;
      }
      // A frame whose handling fails (an engine refusal, say) ends there.
      this.onMessage(frame).catch(() => {});
    };
    socket.onClose = () => this.scheduleReconnect();
    await socket.connect();
    if (this.socket === socket) this.getAudioVolume(true);
  }

  /** Ends the connection and every session; no reconnect follows. `peers` and the local stream stay. */
  async close(): Promise<void> {
    this.cancelReconnect();
    this.cleanSessions();
    this.dropSocket();
    this.onDisconnect?.();
  }

  /** Clears the socket's callbacks first, so that closing it schedules no reconnect. */
  private dropSocket(): void {
    const socket = this.socket;
    this.socket = null;
    if (!socket) return;
    socket.onOpen = null;
    socket.onMessage = null;
    socket.onClose = null;
    socket.close();
  }

  async invite(peerId: string): Promise<void> {
    const sessionId = `${this.ownId}-${peerId}`;
    const session = new Session(peerId, sessionId);
    // Stored first, so that the peer's leave or "bye" while its connection is made closes it too.
    this.sessions.set(sessionId, session);
    await this.createSession(session);
    if (this.sessions.get(sessionId) !== session) {
      this.closeSession(session);
      return;
    }
    await this.createOffer(session, 'video');
  }

  /** Handles one decoded frame; a frame of the wrong shape ends there and changes nothing. */
  async onMessage(frame: unknown): Promise<void> {
    const envelope = envelopeSchema.safeParse(frame);
    if (!envelope.success) return;
    const { type, data } = envelope.data;
    switch (type) {
      case 'peers': {
        const list = peersDataSchema.safeParse(data);
        if (!list.success) return;
        const next: Record<string, true> = {};
        for (const peer of list.data) next[peer.id] = true;
        for (const userId of Object.keys(this.peers)) {
          if (!next[userId]) this.closeSessionsOfPeer(userId);
        }
        this.peers = next;
        this.onPeersUpdate?.(next);
        return;
      }
      case 'offer': {
        const offer = offerDataSchema.safeParse(data);
        if (!offer.success) return;
        const { from, description, session_id: sessionId } = offer.data;
        let session = this.sessions.get(sessionId);
        if (!session) {
          // Stored before its connection exists, so that candidates meanwhile join its queue.
          session = new Session(from, sessionId);
          this.sessions.set(sessionId, session);
        }
        session.negotiating = true;
        let pc: PeerConnection | undefined;
        try {
          const connection = await this.createSession(session);
          pc = connection;
          if (this.sessions.get(sessionId) !== session) {
            this.closeSession(session);
            return;
          }
          if (
            (await this.step(connection, () => connection.setRemoteDescription(description))) === RELEASED
          ) {
            return;
          }
          await this.createAnswer(session, connection);
          this.addQueuedCandidates(session, connection);
        } finally {
          this.negotiated(session, pc);
        }
        this.renegotiateIfAsked(session);
        return;
      }
      case 'answer': {
        const answer = answerDataSchema.safeParse(data);
        if (!answer.success) return;
        const session = this.sessions.get(answer.data.session_id);
        const pc = session?.peerConnection;
        if (!session || !pc) return;
        void pc
          .setRemoteDescription(answer.data.description)
          .then(() => this.addQueuedCandidates(session, pc))
          .catch(() => {});
        return;
      }
      case 'candidate': {
        const message = candidateDataSchema.safeParse(data);
        if (!message.success) return;
        const { from, candidate, session_id: sessionId } = message.data;
        const init: RTCIceCandidateInit = {
          candidate: candidate.candidate,
          sdpMid: candidate.sdpMid ?? null,
          sdpMLineIndex: candidate.sdpMLineIndex ?? null,
        };
        let session = this.sessions.get(sessionId);
        if (!session) {
          session = new Session(from, sessionId);
          this.sessions.set(sessionId, session);
        }
        const pc = session.peerConnection;
        // The engine takes candidates only after the remote description; until then they wait.
        if (!pc || session.negotiating || !pc.remoteDescription) {
          session.remoteCandidates.push(init);
          return;
        }
        await pc.addIceCandidate(init).catch(() => {});
        return;
      }
      case 'bye': {
        const bye = byeDataSchema.safeParse(data);
        if (!bye.success) return;
        const session = this.sessions.get(bye.data.session_id);
        if (!session) return;
        this.sessions.delete(bye.data.session_id);
        this.closeSession(session);
        return;
      }
      default:
        // "leave", "keepalive" and anything else change nothing.
        return;
    }
  }

  // ---- local media ----

  /** Opens camera and microphone (microphone only when audio-only) and makes it the local stream. */
  async createStream(): Promise<MediaStream> {
    const stream = await this.env.getUserMedia(localStreamConstraints(this.audioOnly));
    const previous = this.localStream;
    this.localStream = stream;
    // The replaced capture is not published anywhere any more; let the devices go.
    if (previous && previous !== stream) for (const track of previous.getTracks()) track.stop();
    this.onLocalStream?.(stream);
    return stream;
  }

  async getLocalStream(): Promise<void> {
    this.localStream = await this.createStream();
    this.getAudioVolume(false);
  }

  async cleanLocalStream(): Promise<void> {
    const stream = this.localStream;
    if (!stream) return;
    this.localStream = null;
    for (const track of stream.getTracks()) track.stop();
  }

  async setMicOn(on: boolean): Promise<void> {
    for (const track of this.localStream?.getAudioTracks() ?? []) track.enabled = on;
  }

  async setCameraOn(on: boolean): Promise<void> {
    for (const track of this.localStream?.getVideoTracks() ?? []) track.enabled = on;
  }

  async switchCamera(): Promise<boolean> {
    const stream = this.localStream;
    const current = stream?.getVideoTracks()[0];
    if (!stream || !current) return false;
    const next = await this.env.captureOtherCamera(current);
    if (!next) return false;
    next.enabled = current.enabled;
    stream.removeTrack(current);
    stream.addTrack(next);
    for (const session of this.sessions.values()) {
      for (const sender of session.peerConnection?.getSenders() ?? []) {
        if (sender.track === current) await sender.replaceTrack(next);
      }
    }
    current.stop();
    return true;
  }

  flipCamera(): Promise<boolean> {
    return this.switchCamera();
  }

  /** The speaker switch: hear every member, or with `forceOnList` only the members listed. */
  async setGlobalSpeakerOn(on: boolean, forceOnList?: readonly string[]): Promise<void> {
    for (const session of this.sessions.values()) {
      for (const receiver of session.peerConnection?.getReceivers() ?? []) {
        if (receiver.track.kind !== 'audio') continue;
        const audible = forceOnList === undefined || forceOnList.includes(session.peerId);
        await this.setTrackSpeakerOn(audible ? on : false, receiver.track);
      }
    }
  }

  async setTrackSpeakerOn(on: boolean, track: MediaStreamTrack): Promise<void> {
    track.enabled = on;
  }

  /** Starts speaking detection: the remote level poll, or the local microphone meter. */
  getAudioVolume(remote: boolean): void {
    if (remote) {
      if (this.levelTimer !== null) clearInterval(this.levelTimer);
      this.levelTimer = setInterval(() => this.pollRemoteLevels(), LEVEL_POLL_MS);
      return;
    }
    this.noiseSubscription?.();
    this.noiseSubscription = null;
    const stream = this.localStream;
    if (!stream) return;
    this.noiseSubscription = this.env.noiseMeter.listen(stream, (meanDecibels) => {
      if (isLoud(meanDecibels) && this.onPeerSpeaking && !this.env.isOwnMicOff()) {
        this.onPeerSpeaking(this.ownId);
      }
    });
  }

  // ---- sessions ----

  private send(type: string, data: object): void {
    this.socket?.send(JSON.stringify({ type, data, userId: this.ownId, cubeId: this.cubeId }));
  }

  /** Gives the session a new peer connection with the local tracks; the one it replaces is closed. */
  private async createSession(session: Session): Promise<PeerConnection> {
    const pc = this.env.createPeerConnection({ iceServers: this.iceServers });
    pc.ontrack = (event) => {
      if (session.peerConnection !== pc) return;
      if (event.track.kind === 'video') {
        const stream = event.streams[0];
        if (!stream) return;
        session.remoteStreams.add(stream);
        this.onAddRemoteStream?.(session, stream);
      } else if (event.track.kind === 'audio') {
        this.onAddRemoteAudioTrack?.(session, event.track);
      }
    };
    const stream = this.localStream;
    if (stream) {
      try {
        for (const track of stream.getTracks()) pc.addTrack(track, stream);
      } catch {
        const fresh = await this.createStream();
        for (const track of fresh.getTracks()) pc.addTrack(track, fresh);
      }
    }
    pc.onicecandidate = (event) => {
      const candidate = event.candidate;
      if (!candidate?.candidate) return;
      const json = candidate.toJSON();
      const timer = setTimeout(() => {
        session.candidateTimers.delete(timer);
        this.send('candidate', {
          to: session.peerId,
          from: this.ownId,
          candidate: { sdpMLineIndex: json.sdpMLineIndex, sdpMid: json.sdpMid, candidate: json.candidate },
          session_id: session.sessionId,
        });
      }, CANDIDATE_DELAY_MS);
      session.candidateTimers.add(timer);
    };
    pc.oniceconnectionstatechange = () => {};
    // Browsers ask for negotiation while an offer is still pending; two offers must never cross on one
    // session, so a request that comes while one is under way is repeated once the connection is stable.
    pc.onnegotiationneeded = () => {
      if (session.peerConnection !== pc) return;
      if (session.negotiating || pc.signalingState !== 'stable') {
        session.renegotiate = true;
        return;
      }
      void this.createOffer(session, '').catch(() => {});
    };
    pc.onsignalingstatechange = () => {
      if (session.peerConnection === pc && pc.signalingState === 'stable') this.renegotiateIfAsked(session);
    };

    let release!: () => void;
    const released = new Promise<typeof RELEASED>((resolve) => (release = () => resolve(RELEASED)));
    this.releases.set(pc, { released, release });
    const replaced = session.peerConnection;
    session.peerConnection = pc;
    if (replaced) this.releasePeerConnection(session, replaced);
    return pc;
  }

  private async createOffer(session: Session, media: string): Promise<void> {
    const pc = session.peerConnection;
    if (!pc) return;
    session.negotiating = true;
    try {
      await this.sendLocalDescription(session, pc, 'offer', media);
    } finally {
      this.negotiated(session, pc);
    }
  }

  /** The negotiation on `pc` is over; a newer connection of the session may still be negotiating. */
  private negotiated(session: Session, pc: PeerConnection | undefined): void {
    if (pc === undefined || session.peerConnection === pc || session.peerConnection === null) {
      session.negotiating = false;
    }
  }

  /**
   * Runs one engine step of `pc`. A connection closed meanwhile never settles the step, and refuses one
   * begun after: either way the step ends with RELEASED once the connection was let go.
   */
  private step<T>(pc: PeerConnection, run: () => Promise<T>): Promise<T | typeof RELEASED> {
    const releases = this.releases.get(pc);
    if (!releases) return Promise.resolve(RELEASED);
    return Promise.race([run(), releases.released]);
  }

  private createAnswer(session: Session, pc: PeerConnection): Promise<void> {
    return this.sendLocalDescription(session, pc, 'answer');
  }

  /** Makes an offer or an answer, applies it and sends it, unless the session moved on meanwhile. */
  private async sendLocalDescription(
    session: Session,
    pc: PeerConnection,
    type: 'offer' | 'answer',
    media?: string,
  ): Promise<void> {
    const description = await this.step(pc, () => (type === 'offer' ? pc.createOffer() : pc.createAnswer()));
    if (description === RELEASED) return;
    if ((await this.step(pc, () => pc.setLocalDescription(description))) === RELEASED) return;
    if (session.peerConnection !== pc) return;
    if ((await this.step(pc, () => this.capVideoBitrate(pc))) === RELEASED) return;
    this.send(type, {
      to: session.peerId,
      from: this.ownId,
      description: { sdp: description.sdp ?? '', type: description.type },
      session_id: session.sessionId,
      ...(type === 'offer' ? { media } : {}),
    });
  }

  /** Every member sends one copy of his video to each other member: each copy is held to the cap. */
  private async capVideoBitrate(pc: PeerConnection): Promise<void> {
    const cap = this.env.maxVideoBitrate;
    if (!cap) return;
    for (const sender of pc.getSenders()) {
      if (sender.track?.kind !== 'video') continue;
      const parameters = sender.getParameters();
      if (!parameters.encodings?.length) continue;
      if (parameters.encodings.every((encoding) => encoding.maxBitrate === cap)) continue;
      for (const encoding of parameters.encodings) encoding.maxBitrate = cap;
      // A connection that cannot take the cap still sends; the cap only spares the uplink.
      await sender.setParameters(parameters).catch(() => {});
    }
  }

  private renegotiateIfAsked(session: Session): void {
    const pc = session.peerConnection;
    if (!pc || !session.renegotiate || session.negotiating || pc.signalingState !== 'stable') return;
    session.renegotiate = false;
    // Only when something is still unsent: a needless offer would make the peer rebuild its connection.
    if (!hasUnnegotiatedTrack(pc)) return;
    void this.createOffer(session, '').catch(() => {});
  }

  private addQueuedCandidates(session: Session, pc: PeerConnection): void {
    if (session.peerConnection !== pc) return;
    const queued = session.remoteCandidates;
    session.remoteCandidates = [];
    for (const candidate of queued) void pc.addIceCandidate(candidate).catch(() => {});
  }

  private closeSessionsOfPeer(peerId: string): void {
    if (peerId === this.ownId) return;
    for (const [sessionId, session] of [...this.sessions]) {
      if (session.peerId !== peerId) continue;
      this.sessions.delete(sessionId);
      this.closeSession(session);
    }
  }

  private closeSession(session: Session): void {
    const pc = session.peerConnection;
    session.peerConnection = null;
    for (const timer of session.candidateTimers) clearTimeout(timer);
    session.candidateTimers.clear();
    if (pc) this.releasePeerConnection(session, pc);
  }

  /** Closes a connection that is no longer the session's and reports its remote video as gone. */
  private releasePeerConnection(session: Session, pc: PeerConnection): void {
    this.releases.get(pc)?.release();
    this.releases.delete(pc);
    pc.ontrack = null;
    pc.onicecandidate = null;
    pc.onnegotiationneeded = null;
    pc.onsignalingstatechange = null;
    pc.oniceconnectionstatechange = null;
    pc.close();
    const streams = [...session.remoteStreams];
    session.remoteStreams.clear();
    for (const stream of streams) this.onRemoveRemoteStream?.(session, stream);
  }

  private cleanSessions(): void {
    if (this.levelTimer !== null) clearInterval(this.levelTimer);
    this.levelTimer = null;
    this.noiseSubscription?.();
    this.noiseSubscription = null;
    const sessions = [...this.sessions.values()];
    this.sessions.clear();
    for (const session of sessions) this.closeSession(session);
  }

  private pollRemoteLevels(): void {
    for (const session of this.sessions.values()) {
      const pc = session.peerConnection;
      if (!pc) continue;
      pc.getStats()
        .then((reports) => {
          reports.forEach((report: Record<string, unknown>) => {
            if (isSpeakingReport(report)) this.onPeerSpeaking?.(session.peerId);
          });
        })
        .catch(() => {});
    }
  }

  private scheduleReconnect(): void {
    this.cancelReconnect();
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      void (async () => {
        await this.close();
        this.onReconnect?.();
        // A failure schedules the next attempt by itself.
        await this.connect().catch(() => {});
      })();
    }, RECONNECT_DELAY_MS);
  }

  private cancelReconnect(): void {
    if (this.reconnectTimer !== null) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
  }
}

/** A local track the last negotiation did not carry (a transceiver that has no media line yet). */
function hasUnnegotiatedTrack(pc: PeerConnection): boolean {
  return pc
    .getTransceivers()
    .some((t) => t.sender.track !== null && t.mid === null && t.currentDirection !== 'stopped');
}
