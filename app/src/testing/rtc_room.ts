// A bare room for browser tests and the benchmark: drives one signalling client the way the room's video
// view does (after the first "peers" of each connection: open the camera when live, invite everyone listed)
// and shows every remote video in a plain grid.
import { browserSignalingEnvironment, type SignalingSession } from '../webrtc/environment';
import { Signaling } from '../webrtc/signaling';
import type { PeerConnection } from '../platform/rtc';

export interface RoomOptions {
  cubeId: string;
  /** Publishes camera and microphone. */
  live: boolean;
  audioOnly?: boolean;
  /** Peer connections may use relayed candidates only. */
  relayOnly?: boolean;
}

export interface RemoteState {
  sessionId: string;
  videoWidth: number;
  /** When the first video frame of this peer was shown (epoch ms), or null. */
  firstFrameAt: number | null;
  audioBytesReceived: number;
  videoBytesReceived: number;
  /** The type of the local candidate of the pair in use ("host", "relay", …), or null. */
  localCandidateType: string | null;
}

export interface RoomState {
  ownId: string | null;
  peers: string[];
  sessions: { sessionId: string; peerId: string }[];
  /** Keyed by peer id: the sessions that have shown video. */
  remote: Record<string, RemoteState>;
  connects: number;
  reconnects: number;
  /** Epoch ms of every "new" this client sent. */
  newSentAt: number[];
}

export interface Room {
  readonly signaling: Signaling;
  state(): Promise<RoomState>;
  close(): Promise<void>;
}

interface Tile {
  sessionId: string;
  video: HTMLVideoElement;
  firstFrameAt: number | null;
}

/**
 * Resolves once the signalling client's connect has finished, which can be before any peer is
 * listed or any video arrives; callers poll state() for that. The counters and the tile map live
 * in this closure, so each room has its own.
 */
export async function openRoom(session: SignalingSession, options: RoomOptions): Promise<Room> {
  const newSentAt: number[] = [];
  // The plain environment does the real work; the second one below wraps two of its factories, to
  // record sent messages and to force relaying.
  const base = browserSignalingEnvironment(session);
  const env = browserSignalingEnvironment(session, {
    openSocket: (address, handlers) => {
      const socket = base.openSocket(address, handlers);
      return {
        // A getter, so that each read asks the real socket; a plain property would keep the value
        // from the moment of opening.
        get isOpen() {
          return socket.isOpen;
        },
        send(text) {
          // A match on the start of the raw text: it counts only messages serialised with "type"
          // as the first key and without spaces. The time is taken before the send.
          if (text.startsWith('{"type":"new"')) newSentAt.push(Date.now());
          socket.send(text);
        },
        close: () => socket.close(),
      };
    },
    createPeerConnection: (configuration) =>
      base.createPeerConnection(
        options.relayOnly ? { ...configuration, iceTransportPolicy: 'relay' } : configuration,
      ),
  });
  const signaling = new Signaling(options.audioOnly ?? false, options.cubeId, env);

  const grid = document.createElement('div');
  grid.dataset.room = options.cubeId;
  grid.style.cssText = 'display:flex;flex-wrap:wrap;gap:4px;padding:4px;background:#111;min-height:100px';
  document.body.append(grid);
  const tiles = new Map<string, Tile>();
  let firstPeersHandled = false;
  let connects = 0;
  let reconnects = 0;

  // The flag is set before the asynchronous work starts, so a second list that arrives while the
  // camera is still opening doesn't invite everyone again. Peers who show up in later lists are
  // not invited from here.
  signaling.onPeersUpdate = (peers) => {
    if (firstPeersHandled) return;
    firstPeersHandled = true;
    void (async () => {
      // The local stream has to exist before the invitations go out. After a reconnect a stream
      // that is still there is reused.
      if (options.live && !signaling.localStream) await signaling.getLocalStream();
      const own = session.ownId();
      await Promise.all(
        Object.keys(peers)
          .filter((id) => id !== own)
          .map((id) => signaling.invite(id)),
      );
    })();
  };
  // Clearing the flag makes the next peer list count as a first one, so everyone listed is invited
  // again.
  signaling.onReconnect = () => {
    reconnects++;
    firstPeersHandled = false;
  };
  // There is one tile per peer, not per session: a new stream from the same peer replaces the
  // earlier video element and starts with an empty firstFrameAt.
  signaling.onAddRemoteStream = (s, stream) => {
    tiles.get(s.peerId)?.video.remove();
    const video = document.createElement('video');
    video.autoplay = true;
    video.playsInline = true;
    // Browsers let muted video autoplay without a user gesture, which a test page may never get.
    video.muted = true;
    video.width = 160;
    video.dataset.peer = s.peerId;
    video.srcObject = stream;
    grid.append(video);
    const tile: Tile = { sessionId: s.sessionId, video, firstFrameAt: null };
    tiles.set(s.peerId, tile);
    // The callback fires once per registration, so this keeps the time of the first frame. It
    // writes to its own tile object, so a late frame of a replaced video can't mark the new tile.
    video.requestVideoFrameCallback(() => {
      tile.firstFrameAt = Date.now();
    });
  };
  signaling.onRemoveRemoteStream = (s, stream) => {
    const tile = tiles.get(s.peerId);
    // The stream is compared because the removal of an old stream may come after its replacement:
    // peer A's second stream already owns the tile, and the late removal of the first must leave
    // it alone.
    if (tile && tile.video.srcObject === stream) {
      tile.video.remove();
      tiles.delete(s.peerId);
    }
  };

  const connect = () => {
    connects++;
    return signaling.connect();
  };
  // Connects only after all handlers are set, so the first peer list can't be missed.
  await connect();

  return {
    signaling,
    async state() {
      // A peer is listed as soon as its stream arrives, so firstFrameAt can still be null here.
      const remote: Record<string, RemoteState> = {};
      for (const [peerId, tile] of tiles) {
        // The session may be gone while its tile remains; the byte counts are then 0 and the
        // candidate type null.
        const pc = signaling.sessions.get(tile.sessionId)?.peerConnection;
        remote[peerId] = {
          sessionId: tile.sessionId,
          videoWidth: tile.video.videoWidth,
          firstFrameAt: tile.firstFrameAt,
          ...(pc
            ? await transportStats(pc)
            : { audioBytesReceived: 0, videoBytesReceived: 0, localCandidateType: null }),
        };
      }
      return {
        ownId: session.ownId(),
        peers: Object.keys(signaling.peers),
        sessions: [...signaling.sessions.values()].map((s) => ({ sessionId: s.sessionId, peerId: s.peerId })),
        remote,
        connects,
        reconnects,
        newSentAt: [...newSentAt],
      };
    },
    async close() {
      await signaling.cleanLocalStream();
      await signaling.close();
      grid.remove();
    },
  };
}

/**
 * Sums received bytes over all inbound streams of a kind: two video streams of 1000 and 500 bytes
 * give 1500. The candidate type is found by following ids from the transport to its selected pair
 * and on to the local candidate; a missing link leaves it null.
 */
async function transportStats(pc: PeerConnection) {
  const reports = new Map<string, Record<string, unknown>>();
  // Collected by id first, because a transport report can come before the pair and candidate it
  // points to.
  (await pc.getStats()).forEach((report: Record<string, unknown>, id: string) => reports.set(id, report));
  let audioBytesReceived = 0;
  let videoBytesReceived = 0;
  let localCandidateType: string | null = null;
  for (const report of reports.values()) {
    if (report.type === 'inbound-rtp') {
      const bytes = typeof report.bytesReceived === 'number' ? report.bytesReceived : 0;
      if (report.kind === 'audio') audioBytesReceived += bytes;
      if (report.kind === 'video') videoBytesReceived += bytes;
    }
    if (report.type === 'transport' && typeof report.selectedCandidatePairId === 'string') {
      const pair = reports.get(report.selectedCandidatePairId);
      const local =
        typeof pair?.localCandidateId === 'string' ? reports.get(pair.localCandidateId) : undefined;
      if (typeof local?.candidateType === 'string') localCandidateType = local.candidateType;
    }
  }
  return { audioBytesReceived, videoBytesReceived, localCandidateType };
}
