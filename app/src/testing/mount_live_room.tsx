// A cube room's live parts on the test page: the header's live controls, the live grid, and the
// room's notices, driven by one signalling client that this page runs the way the room's video view
// does (connect while shown, reconnect with media on going live, follow the page's visibility, turn
// the own flags into media switches, forward the media events to the grid).
import { useEffect } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { cubeBLoC } from '../bloc/cube_bloc';
import { messageBLoC } from '../bloc/message_bloc';
import { userBLoC } from '../bloc/user_bloc';
import { i18next, initLocalisation, setLocale, tr } from '../i18n/i18n';
import type { CubeWithRelationshipModel } from '../model/client/cube_with_relationship_model';
import type { MemberStatus, RelationshipModel } from '../model/server/relationship_model';
import { NavigatorHost } from '../navigation/navigator_host';
import { NoticeHost } from '../view/notice_host';
import { builtInMedia } from '../config/served_addresses';
import { getBackend } from '../platform/backend';
import { decodeImageSize } from '../platform/image_size';
import { pageLifecycle } from '../platform/lifecycle';
import { AppTheme, darkColorScheme, lightColorScheme } from '../theme/app_theme';
import { GLOBAL_CSS } from '../theme/global_css';
import { CubeLiveGrid, type CubeMemberLayoutHandle } from '../view/cube/cube_content_member_layout';
import { CubeHeaderLiveButtons } from '../view/cube/live_button';
import { useEveryEmission } from '../view/cube/use_every_emission';
import { browserSignalingEnvironment, signalingSessionOf } from '../webrtc/environment';
import { Signaling } from '../webrtc/signaling';

export interface LiveRoomOptions {
  cubeId: string;
  isChatCoverLive?: boolean;
  /** The band's size, as the room lays it out. */
  width?: number;
  /**
   * Width and height are in CSS pixels; left out, the band is 360 by 480.
   */
  height?: number;
}

export interface LiveRoomHandle {
  /** How many signalling clients this page has made (a reconnect for going live makes a new one). */
  connects(): number;
  /** The bitrate cap of every video this page sends, one entry per peer connection. */
  outgoingVideoCaps(): (number | null)[];
  close(): Promise<void>;
}

/**
 * Looked up afresh on each call, so handlers that run long after a connect still see the current
 * flags. It gives null without a signed-in user, an open cube or a membership.
 */
const ownMember = (): RelationshipModel | null => {
  const userId = userBLoC.userId;
  return (userId && cubeBLoC.openCube?.getRelationship(userId)) || null;
};

/** The video view's part of the room, without a view of its own. */
class RoomMedia {
  signaling: Signaling | null = null;
  /**
   * Goes up with each client made and isn't lowered by a disconnect, so going live once after the
   * first connect gives 2.
   */
  connectCount = 0;
  /**
   * Lets the invitations run once per connection: `connect` and `onReconnect` clear it, and the
   * next peer list sets it.
   */
  private firstPeersHandled = false;
  private lastStatus: MemberStatus | null = null;
  /**
   * The flags as `onMembers` last saw them. All start false, so a member who is already muted
   * causes one `setMicOn(false)` on the first update.
   */
  private applied = { speakerOn: false, cameraOff: false, micOff: false, cameraBack: false };
  private readonly stops: (() => void)[] = [];

  /**
   * Null whenever React has no grid mounted, so the media handlers have to allow for that.
   */
  private layout: CubeMemberLayoutHandle | null = null;

  /** The grid's handle, through which the media events reach it. */
  readonly layoutRef = (handle: CubeMemberLayoutHandle | null) => {
    this.layout = handle;
  };

  start(): void {
    cubeBLoC.isSpeakerPopupShown = false;
    const subscription = cubeBLoC.cubeStream.subscribe(() => this.onMembers());
    this.stops.push(() => subscription.unsubscribe());
    this.stops.push(pageLifecycle.subscribe((state) => void this.onLifecycle(state)));
    // The first connection takes no local stream; that is left to the change from online to live
    // in `onMembers`.
    void this.connect(false);
  }

  async stop(): Promise<void> {
    // `splice(0)` empties the list as it hands the entries over, so a second stop finds none to
    // run again.
    for (const stop of this.stops.splice(0)) stop();
    this.disconnect();
    cubeBLoC.isSpeakerPopupShown = false;
  }

  private async connect(withLocalStream: boolean): Promise<void> {
    const cube = cubeBLoC.openCube;
    if (!userBLoC.userId || !cube) return;
    // Stays false until the first peers step has finished. If that step fails, a warning is logged
    // and the room isn't marked ready.
    cubeBLoC.updateIsReadyForLiveStream(false);
    this.firstPeersHandled = false;
    const backend = getBackend();
    // The microphone state is passed as a function, so it is looked up when asked for instead of
    // being fixed at this moment.
    const signaling = new Signaling(
      false,
      cube.cube.id,
      browserSignalingEnvironment(signalingSessionOf(backend.auth, () => ownMember()?.isMicOff === true)),
    );
    this.signaling = signaling;
    this.connectCount++;
    // Read at the time of each event, because the grid may mount or unmount after these handlers
    // are set.
    const layout = () => this.layout;
    // A client being released still reports its closing; only the current one speaks for the room.
    const current = () => this.signaling === signaling;
    signaling.onPeersUpdate = (peers) => {
      if (!current()) return;
      cubeBLoC.updateCubeOnlineMemberMapStream(peers);
      if (this.firstPeersHandled) return;
      // Set before the asynchronous work starts, so another peer list that arrives while the local
      // stream is opening doesn't invite everyone twice.
      this.firstPeersHandled = true;
      void (async () => {
        // Awaited before the invitations, so that a member going live has the local stream by the
        // time peers are invited.
        if (withLocalStream) await signaling.getLocalStream();
        const own = userBLoC.userId;
        // Invites the listed peers except the user and those whose status is offline. With peers
        // a, b and c, where a is the user and c is offline, only b is invited.
        await Promise.all(
          Object.keys(peers)
            .filter((id) => id !== own && cubeBLoC.getMemberStatus(id) !== 'offline')
            .map((id) => signaling.invite(id)),
        );
        cubeBLoC.updateIsReadyForLiveStream(true);
      })().catch((error: unknown) => console.warn('The first peers step failed', error));
    };
    // The next peer list then counts as the first again and its members are invited anew.
    signaling.onReconnect = () => {
      this.firstPeersHandled = false;
    };
    signaling.onLocalStream = (stream) => {
      if (!current()) return;
      layout()?.onLocalStream(stream);
      // A new stream starts from the member's stored flags. Only an explicit true turns the camera
      // or microphone off; a missing flag leaves it on.
      void signaling.setCameraOn(ownMember()?.isCameraOff !== true);
      void signaling.setMicOn(ownMember()?.isMicOff !== true);
    };
    signaling.onAddRemoteStream = (session, stream) =>
      current() && layout()?.onAddRemoteStream(session, stream);
    signaling.onRemoveRemoteStream = (session, stream) =>
      current() && layout()?.onRemoveRemoteStream(session, stream);
    signaling.onPeerSpeaking = (userId) => current() && layout()?.onPeerSpeaking(userId);
    // The opposite default from the camera and microphone: without an explicit true, the incoming
    // track is set to speaker off.
    signaling.onAddRemoteAudioTrack = (_session, track) =>
      void signaling.setTrackSpeakerOn(ownMember()?.isSpeakerOn === true, track);
    signaling.onDisconnect = () => {
      if (current()) cubeBLoC.updateStreamMemberMapStream({});
    };
    await signaling.connect().catch(() => {});
  }

  /**
   * The field is cleared before closing, so the handlers that check `current()` ignore whatever
   * the old client still reports. That includes its `onDisconnect`, which is why the stream map is
   * emptied here directly.
   */
  private disconnect(): void {
    const signaling = this.signaling;
    this.signaling = null;
    cubeBLoC.updateStreamMemberMapStream({});
    if (!signaling) return;
    void signaling.cleanLocalStream();
    void signaling.close();
  }

  private onMembers(): void {
    const member = ownMember();
    const signaling = this.signaling;
    // Without an own member the last flags and status are kept, and the next update that has one
    // is compared with those.
    if (!member) return;
    const flags = {
      speakerOn: member.isSpeakerOn === true,
      cameraOff: member.isCameraOff === true,
      micOff: member.isMicOff === true,
      cameraBack: member.isCameraBack === true,
    };
    if (flags.speakerOn !== this.applied.speakerOn) void signaling?.setGlobalSpeakerOn(flags.speakerOn);
    if (flags.cameraOff !== this.applied.cameraOff) void signaling?.setCameraOn(!flags.cameraOff);
    if (flags.micOff !== this.applied.micOff) void signaling?.setMicOn(!flags.micOff);
    // A flip has no target side, so it must run only when the flag changes; running it on each
    // update would turn the camera round every time.
    if (flags.cameraBack !== this.applied.cameraBack) void signaling?.flipCamera();
    // Stored even when there is no client and the calls above did nothing. A later client reads
    // the camera and microphone flags itself when its local stream arrives.
    this.applied = flags;
    const status = member.memberStatus;
    if (status !== this.lastStatus) {
      const from = this.lastStatus;
      this.lastStatus = status;
      // Only direct changes between online and live replace the client. Going from live to
      // background and back matches neither branch, so the connection is kept while the page is
      // hidden.
      if (from === 'online' && status === 'live') {
        this.disconnect();
        void this.connect(true);
      } else if (from === 'live' && status === 'online') {
        this.disconnect();
        void this.connect(false);
      }
    }
  }

  private async onLifecycle(state: string): Promise<void> {
    const member = ownMember();
    if (!member || !cubeBLoC.openCube) return;
    if (state === 'hidden' || state === 'paused') {
      // A live member keeps the connection and is only marked as background. Any other member has
      // the last-online time updated and is disconnected, unless the speaker is on, so listening
      // goes on.
      if (cubeBLoC.getMemberStatus(member.memberId) === 'live') {
        await cubeBLoC.updateCubeMemberStatus(member.memberId, 'background');
      } else {
        await cubeBLoC.updateCubeMemberLastOnlineAt(member.memberId);
        if (member.isSpeakerOn !== true) this.disconnect();
      }
    } else if (state === 'resumed') {
      // Having no client usually means the hidden branch dropped it, so the room connects again
      // without a local stream. With a client still there, only a member marked as background
      // needs the status put back to live.
      if (!this.signaling) {
        await cubeBLoC.updateCubeMemberLastOnlineAt(member.memberId);
        await this.connect(false);
      } else if (cubeBLoC.getMemberStatus(member.memberId) === 'background') {
        await cubeBLoC.updateCubeMemberStatus(member.memberId, 'live');
      }
    }
  }
}

function Notices() {
  const [messages] = useEveryEmission(messageBLoC.messageListStream);
  return (
    <ul data-testid="room-notices" style={{ margin: 0, padding: 8, listStyle: 'none', overflow: 'auto' }}>
      {messages
        .filter((message) => message.metadata?.type === 'notice')
        .map((message) => {
          // The notice's text is a translation key, not the finished wording. It is also kept as
          // `data-notice-key`, so a notice can be found in any language.
          const text = String(message.metadata?.text ?? '');
          // Arguments that aren't an array count as none, and the others are turned into strings
          // for `tr`.
          const args = Array.isArray(message.metadata?.args) ? message.metadata.args.map(String) : [];
          return (
            <li key={message.id} data-notice-key={text}>
              {tr(text, ...args)}
            </li>
          );
        })}
    </ul>
  );
}

function LiveRoom({
  cube,
  options,
  media,
}: {
  cube: CubeWithRelationshipModel;
  options: LiveRoomOptions;
  media: RoomMedia;
}) {
  // `media` is made outside the component and stays the same across renders, so it starts once,
  // and unmounting stops it.
  useEffect(() => {
    media.start();
    return () => void media.stop();
  }, [media]);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <header
        data-testid="room-header"
        style={{
          display: 'flex',
          justifyContent: 'flex-end',
          alignItems: 'center',
          height: 56,
          padding: '0 8px',
        }}
      >
        <span style={{ flex: 1, font: 'var(--text-title-medium)' }}>{cube.cube.title}</span>
        <CubeHeaderLiveButtons cube={cube} />
      </header>
      <div
        data-testid="video-band"
        style={{
          width: options.width ?? 360,
          height: options.height ?? 480,
          background: 'var(--color-surface)',
        }}
      >
        <CubeLiveGrid isChatCoverLive={options.isChatCoverLive ?? false} layoutRef={media.layoutRef} />
      </div>
      <Notices />
    </div>
  );
}

/**
 * The one room on the page. It keeps the cube object too, since detaching the listener is done
 * with the same object that was attached.
 */
let mounted: { root: Root; media: RoomMedia; cube: CubeWithRelationshipModel } | null = null;

/** Opens the cube's room for the signed-in member: its live controls, its live grid and its notices. */
export async function mountLiveRoom(options: LiveRoomOptions): Promise<LiveRoomHandle> {
  // The room before must be gone first, because both use the same page element and the same shared
  // blocs.
  await unmountLiveRoom();
  if (!i18next.isInitialized) await initLocalisation();
  await setLocale('en-US');
  // As after the app's start-up: notices carry the app's own author picture.
  messageBLoC.attachMedia({
    pictureSize: decodeImageSize,
    productUserImage: () => builtInMedia.productUserImage,
  });
  const cube = await cubeBLoC.getCubeWithRelationship(options.cubeId);
  if (!cube) throw new Error(`No cube ${options.cubeId} for this user.`);
  // Both checks come before any listener is attached, so a failure here leaves `mounted` null and
  // no room to take down.
  const own = cube.getRelationship(userBLoC.userId ?? '');
  if (!own) throw new Error('The signed-in user is no member of this cube.');
  cubeBLoC.attachCubeRelationshipListener(cube);
  // Opening the room makes the member online on this device, as the room screen does.
  await cubeBLoC.updateCubeMemberStatus(own.memberId, 'online');
  messageBLoC.attachMessagesStream(cube.cube.id, cube.cube.type, { myRelationship: own });
  const media = new RoomMedia();
  const container = document.getElementById('root')!;
  const root = createRoot(container);
  root.render(
    <>
      <style>{AppTheme.getApplicationTheme(lightColorScheme, darkColorScheme, null) + GLOBAL_CSS}</style>
      <LiveRoom cube={cube} options={options} media={media} />
      <NavigatorHost />
      <NoticeHost />
    </>,
  );
  mounted = { root, media, cube };
  return {
    connects: () => media.connectCount,
    // Worked out afresh on each call from the current client's sessions. Senders without a video
    // track are left out, and a video without a cap gives null: two peers, one capped at 300000,
    // give [300000, null]. With no client the list is empty.
    outgoingVideoCaps: () =>
      [...(media.signaling?.sessions.values() ?? [])].flatMap((session) =>
        (session.peerConnection?.getSenders() ?? [])
          .filter((sender) => sender.track?.kind === 'video')
          .map((sender) => sender.getParameters().encodings[0]?.maxBitrate ?? null),
      ),
    close: unmountLiveRoom,
  };
}

async function unmountLiveRoom(): Promise<void> {
  if (!mounted) return;
  const { root, cube } = mounted;
  // Cleared before the teardown, so a repeated close returns at once.
  mounted = null;
  // Unmounting runs the effect cleanup in `LiveRoom`, which stops the media and closes the client;
  // the message and cube streams are then detached here.
  root.unmount();
  messageBLoC.detachMessagesStream();
  cubeBLoC.detachCubeRelationshipListener(cube);
}
