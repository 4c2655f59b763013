// What the room's video view does with its signalling client: it connects whenever the room is shown
// and the app is in the foreground, turns "peers" into the online map, invites after the first "peers"
// of each connection, follows the own member's status and media flags, and the page's lifecycle.
import type { Subscription } from 'rxjs';
import type { CubeBLoC } from '../bloc/cube_bloc';
import type { CubeWithRelationshipModel } from '../model/client/cube_with_relationship_model';
import { ownPartnerList } from '../model/server/party/meeting_partners';
import type { PartyMeetingState } from '../model/server/party/party_meeting_model';
import type { MemberStatus, RelationshipModel } from '../model/server/relationship_model';
import type { PeerMap, Session, Signaling } from './signaling';

/** The member layout the view shows (the live grid); it receives the media of the connection. */
export interface MemberLayout {
  onLocalStream?(stream: MediaStream): void;
  onAddRemoteStream?(session: Session, stream: MediaStream): void;
  /** `stream` is the stream that went; a newer one of the same member stays. */
  onRemoveRemoteStream?(session: Session, stream?: MediaStream): void;
  onPeerSpeaking?(userId: string): void;
}

export type RoomCubeBLoC = Pick<
  CubeBLoC,
  | 'cubeStream'
  | 'openCube'
  | 'getMemberStatus'
  | 'getLiveMemberCountWithoutUser'
  | 'updateIsReadyForLiveStream'
  | 'updateCubeOnlineMemberMapStream'
  | 'updateStreamMemberMapStream'
  | 'addStreamMemberMap'
  | 'updateCubeMemberStatus'
  | 'updateCubeMemberLastOnlineAt'
  | 'isSpeakerPopupShown'
>;

/** What the view reads of a party room's party. */
export interface RoomVideoParty {
  readonly id: string;
  readonly isAudio: boolean;
  readonly type?: string;
}

/** What the view reads of a meeting's state: the stage, and in the partner stages the pairs. */
export interface RoomVideoMeeting {
  readonly state: PartyMeetingState;
  readonly partner?: Readonly<Record<string, string>>;
}

export interface RoomVideoDeps {
  cubeBLoC: RoomCubeBLoC;
  /** The party of a party room; none in a cube. */
  party?: RoomVideoParty | null;
  /** A meeting party's state, which limits who is heard during the one-on-one talk. */
  meetingStream?: {
    readonly value: RoomVideoMeeting | null;
    subscribe(next: (meeting: RoomVideoMeeting | null) => void): Subscription;
  };
  /** Has the server count the party's members again. */
  updatePartyMemberCount?(partyId: string): Promise<void>;
  userId(): string | null;
  createSignaling(audioOnly: boolean, cubeId: string): Signaling;
  removeAppBadge(): Promise<void>;
  /** Asks the user to turn the speaker on because someone else is live. */
  showSpeakerPopup(): void;
}

const quietly = (what: string) => (error: unknown) => console.warn(what, error);

export class RoomVideo {
  signaling: Signaling | null = null;
  /** The member layout shown at the moment, or none. */
  layout: MemberLayout | null = null;
  /** Given to the member layout as its ref, so that the media reach it. */
  readonly layoutRef = (layout: MemberLayout | null) => {
    this.layout = layout;
  };
  #lastStatus: MemberStatus | null = null;
  #firstPeersDone = false;
  /** Counts the first-peers rounds; a round whose connection was replaced meanwhile ends quietly. */
  #peersRound = 0;
  #applied = { speakerOn: false, cameraOff: false, micOff: false, cameraBack: false };
  #subscription: Subscription | null = null;
  #meetingSubscription: Subscription | null = null;
  #lastStage: PartyMeetingState | null = null;
  #ended = false;

  constructor(private readonly deps: RoomVideoDeps) {}

  private get cubes(): RoomCubeBLoC {
    return this.deps.cubeBLoC;
  }

  #own(): RelationshipModel | undefined {
    const userId = this.deps.userId();
    return userId === null ? undefined : this.cubes.openCube?.getRelationship(userId);
  }

  private get party(): RoomVideoParty | null {
    return this.deps.party ?? null;
  }

  /**
   * The view is shown: follow the open cube and connect. A party publishes camera and microphone
   * at once unless the camera is off; a cube only once the member goes live.
   */
  start(): void {
    this.cubes.isSpeakerPopupShown = false;
    if (this.party?.type === 'meeting' && this.deps.meetingStream) {
      this.#meetingSubscription = this.deps.meetingStream.subscribe((meeting) => this.#onMeeting(meeting));
    }
    this.#subscription = this.cubes.cubeStream.subscribe((cube) => this.#onMember(cube));
    const withLocalStream = this.party !== null && this.#own()?.isCameraOff !== true;
    void this.connect(withLocalStream).catch(quietly('The room did not connect'));
  }

  /** The view goes: the connection and the subscription end. */
  end(): void {
    this.#ended = true;
    this.disconnect();
    this.cubes.isSpeakerPopupShown = false;
    this.#subscription?.unsubscribe();
    this.#subscription = null;
    this.#meetingSubscription?.unsubscribe();
    this.#meetingSubscription = null;
  }

  async connect(withLocalStream: boolean): Promise<void> {
    if (this.#ended || this.deps.userId() === null) return;
    this.cubes.updateIsReadyForLiveStream(false);
    this.#firstPeersDone = false;
    this.#peersRound++;
    const cubeId = this.cubes.openCube?.cube.id;
    if (!this.signaling) {
      if (!cubeId) return;
      this.signaling = this.deps.createSignaling(this.party?.isAudio === true, cubeId);
    }
    const signaling = this.signaling;
    signaling.onPeersUpdate = (peers) => void this.#onPeers(signaling, peers, withLocalStream);
    signaling.onReconnect = () => {
      this.#firstPeersDone = false;
      this.#peersRound++;
    };
    signaling.onLocalStream = (stream) => {
      this.layout?.onLocalStream?.(stream);
      const own = this.#own();
      void signaling.setCameraOn(own?.isCameraOff !== true);
      void signaling.setMicOn(own?.isMicOff !== true);
      // No frame ever arrives in an audio-only party: the stream itself counts.
      const ownId = this.deps.userId();
      if (this.party?.isAudio === true && ownId !== null) this.cubes.addStreamMemberMap(ownId);
    };
    signaling.onAddRemoteStream = (session, stream) => this.layout?.onAddRemoteStream?.(session, stream);
    signaling.onRemoveRemoteStream = (session, stream) =>
      this.layout?.onRemoveRemoteStream?.(session, stream);
    signaling.onPeerSpeaking = (userId) => this.layout?.onPeerSpeaking?.(userId);
    signaling.onAddRemoteAudioTrack = (session, track) => {
      // A track that arrives during the one-on-one talk is heard only when it is the partner's.
      const partners = this.#oneOnOnePartners();
      const audible = partners === null || partners.includes(session.peerId);
      void signaling.setTrackSpeakerOn(audible && this.#own()?.isSpeakerOn === true, track);
      if (this.party?.isAudio === true) this.cubes.addStreamMemberMap(session.peerId);
    };
    signaling.onDisconnect = () => this.cubes.updateStreamMemberMapStream({});
    await signaling.connect();
  }

  /** Releases the client without waiting; a later connect makes a new one. */
  disconnect(): void {
    const signaling = this.signaling;
    this.signaling = null;
    if (!signaling) return;
    void signaling.cleanLocalStream();
    void signaling.close();
  }

  async #onPeers(signaling: Signaling, peers: PeerMap, withLocalStream: boolean): Promise<void> {
    this.cubes.updateCubeOnlineMemberMapStream({ ...peers });
    if (this.#firstPeersDone || this.signaling !== signaling) return;
    this.#firstPeersDone = true;
    const round = this.#peersRound;
    try {
      if (withLocalStream) await signaling.getLocalStream();
      const ownId = this.deps.userId();
      // The newcomer offers to everyone present; members already in the room wait for the offer.
      const invited = Object.keys(peers).filter(
        (id) => id !== ownId && this.cubes.getMemberStatus(id) !== 'offline',
      );
      await Promise.all(invited.map((id) => signaling.invite(id)));
    } catch (error) {
      console.warn('The first peers step failed', error);
      return;
    }
    // Closing a connection ends its invites: that is no readiness of the connection that followed.
    if (this.signaling !== signaling || this.#peersRound !== round) return;
    this.cubes.updateIsReadyForLiveStream(true);
    this.#checkSpeakerPopup();
    const party = this.party;
    if (party) {
      void this.deps.updatePartyMemberCount?.(party.id).catch(quietly('The party members were not counted'));
    }
  }

  #onMember(cube: CubeWithRelationshipModel | null): void {
    const own = this.#own();
    if (!cube || !own) return;
    const signaling = this.signaling;
    const speakerOn = own.isSpeakerOn === true;
    if (speakerOn !== this.#applied.speakerOn) {
      this.#applied.speakerOn = speakerOn;
      const partners = this.#oneOnOnePartners();
      if (partners !== null) void signaling?.setGlobalSpeakerOn(speakerOn, partners);
      else void signaling?.setGlobalSpeakerOn(speakerOn);
    }
    const cameraOff = own.isCameraOff === true;
    if (cameraOff !== this.#applied.cameraOff) {
      this.#applied.cameraOff = cameraOff;
      void signaling?.setCameraOn(!cameraOff);
    }
    const micOff = own.isMicOff === true;
    if (micOff !== this.#applied.micOff) {
      this.#applied.micOff = micOff;
      void signaling?.setMicOn(!micOff);
    }
    const cameraBack = own.isCameraBack === true;
    if (cameraBack !== this.#applied.cameraBack) {
      this.#applied.cameraBack = cameraBack;
      void signaling?.flipCamera();
    }
    const status = own.memberStatus;
    if (status !== this.#lastStatus) {
      const previous = this.#lastStatus;
      this.#lastStatus = status;
      // Going live or ending it publishes or withdraws the media on a fresh connection.
      if (previous === 'online' && status === 'live') this.#reconnect(true);
      else if (previous === 'live' && status === 'online') this.#reconnect(false);
    }
    this.#checkSpeakerPopup();
  }

  /** In a meeting's one-on-one talk, the members this user may hear; null at any other time. */
  #oneOnOnePartners(): string[] | null {
    const meeting = this.party?.type === 'meeting' ? this.deps.meetingStream?.value : null;
    const ownId = this.deps.userId();
    if (meeting?.state !== 'partnerOneOnOne' || ownId === null) return null;
    return ownPartnerList(meeting.partner ?? {}, ownId);
  }

  /** Entering the one-on-one talk leaves only the partner audible; leaving it, everyone again. */
  #onMeeting(meeting: RoomVideoMeeting | null): void {
    if (!this.cubes.openCube) return;
    const stage = meeting?.state ?? null;
    if (stage === this.#lastStage) return;
    this.#lastStage = stage;
    const speakerOn = this.#own()?.isSpeakerOn === true;
    const partners = this.#oneOnOnePartners();
    if (partners !== null) void this.signaling?.setGlobalSpeakerOn(speakerOn, partners);
    else void this.signaling?.setGlobalSpeakerOn(speakerOn);
  }

  #reconnect(withLocalStream: boolean): void {
    this.disconnect();
    void this.connect(withLocalStream).catch(quietly('The room did not reconnect'));
  }

  #checkSpeakerPopup(): void {
    const own = this.#own();
    if (!own) return;
    if (this.cubes.getLiveMemberCountWithoutUser() <= 0) return;
    if (this.cubes.isSpeakerPopupShown || own.isSpeakerOn === true) return;
    this.cubes.isSpeakerPopupShown = true;
    // A party room never asks: its members join with the speaker on.
    if (this.party === null) this.deps.showSpeakerPopup();
  }

  /** The app went to the background (false) or came back (true). */
  onForeground(foreground: boolean): void {
    const userId = this.deps.userId();
    if (this.#ended || userId === null || !this.cubes.openCube) return;
    const lastOnline = () =>
      void this.cubes
        .updateCubeMemberLastOnlineAt(userId)
        .catch(quietly('The last-online time was not written'));
    const status = this.cubes.getMemberStatus(userId);
    if (!foreground) {
      void this.deps.removeAppBadge().catch(quietly('The app badge was not removed'));
      if (status === 'live') {
        void this.cubes
          .updateCubeMemberStatus(userId, 'background')
          .catch(quietly('The status was not written'));
      } else if (this.#own()?.isSpeakerOn === true) {
        lastOnline();
      } else {
        lastOnline();
        this.disconnect();
      }
      return;
    }
    if (!this.signaling) {
      lastOnline();
      void this.connect(false).catch(quietly('The room did not reconnect'));
    } else if (status === 'background') {
      void this.cubes.updateCubeMemberStatus(userId, 'live').catch(quietly('The status was not written'));
    } else {
      lastOnline();
    }
  }
}
