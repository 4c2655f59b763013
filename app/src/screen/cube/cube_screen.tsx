/*
 * Runs an open cube's room from mount to unmount. The mount effect attaches the cube's member
 * listener and content stream, and member deliveries go to one RoomMembers instance, which decides
 * when to show the video, write the online status, greet or close, and acts through callbacks
 * given here. The first delivery sets firstUpdate, which lets the video grid and the drawing layer
 * appear. The effect's cleanup undoes this in a fixed order: it reads the live status, writes
 * offline, and then detaches the streams.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { contentBLoC } from '../../bloc/content_bloc';
import { cubeBLoC } from '../../bloc/cube_bloc';
import { announceCubeChange } from '../../bloc/cube_notices';
import { toolboxBLoC } from '../../bloc/toolbox_bloc';
import { CubeTouchableScreen, uiBLoC } from '../../bloc/ui_bloc';
import { userBLoC } from '../../bloc/user_bloc';
import { DeviceUtilities } from '../../device_utilities';
import { tr } from '../../i18n/i18n';
import type { CubeWithRelationshipModel } from '../../model/client/cube_with_relationship_model';
import { IconName } from '../../theme/icon_map';
import { showSimpleBanner } from '../../view/banner';
import { useMounted } from '../../view/hooks';
import { lazyView } from '../../view/lazy_view';
import { useScreenName } from '../../view/screen_name';
import { RoomBody, roomPageStyle } from '../../view/room_body';
import { CubeHeader } from './cube_header';
import { RoomDrawLayer, useRoomFrame } from './room_frame';
import { RoomMembers } from './room_members';
import { showNewMemberSheet, showWelcomeSheet } from './room_sheets';

// The chat kit and the live grid load when a room first opens, not with the first screen.
const CubeRoomChat = lazyView(async () => (await import('./cube_room_chat')).CubeRoomChat);
const CubeVideoView = lazyView(
  async () => (await import('../../view/live/cube_video_view')).CubeVideoView,
  null,
);

/**
 * Turns a rejected background call into a console warning. The calls it guards are not awaited, so
 * without it a failure would surface as an unhandled rejection.
 */
const quietly = (what: string) => (error: unknown) => console.warn(what, error);

/** The room of one cube: its header, the video band and the chat over it or beside it. */
function CubeRoom({ cube, isJoin }: { cube: CubeWithRelationshipModel; isJoin: boolean }) {
  const mounted = useMounted();
  const [firstUpdate, setFirstUpdate] = useState(false);
  const { cover, drawing, visible, bodyRef, bodyWidth, screenHeight } = useRoomFrame();
  useScreenName('cube_screen', () => ({ cube_id: cube.cube.id, member_count: cube.relationshipList.length }));

  // What the room remembers from the moment it was made, before it writes any status.
  const [opened] = useState(() => {
    // Read once in the state initializer, so later deliveries and status writes do not move the
    // unread divider. A user who is not in the member list leaves both values null, and the chat
    // then gets the present time and 0.
    const own = cube.getRelationship(userBLoC.userId ?? '');
    return {
      lastOnlineAt: own?.lastOnlineAt ?? null,
      unreadCount: own?.memberBadge ?? null,
    };
  });
  // Kept in state because the instance carries memory between deliveries (first delivery seen,
  // held here, member count). A new one on a render would treat the next delivery as the first and
  // write online again.
  const [members] = useState(
    () =>
      new RoomMembers(cube, isJoin, {
        userId: () => userBLoC.userId,
        deviceId: () => DeviceUtilities.getDeviceUniqueId(),
        // Read from a ref at call time: deliver waits for the device id, and the room may have
        // unmounted by then.
        isShown: () => mounted.current,
        close: (bannerKey) => {
          if (bannerKey) showSimpleBanner(IconName.WARNING, [{ text: tr(bannerKey) }]);
          uiBLoC.closeCubeScreen();
        },
        firstDelivery: () => setFirstUpdate(true),
        writeOnline: (memberId) => {
          // The hold and the status are sent without waiting for each other, so a failure of one
          // leaves the other running.
          void cubeBLoC.holdRoom(cube.cube.id).catch(quietly('The room hold was not told'));
          void cubeBLoC
            .updateCubeMemberStatus(memberId, 'online', { withVideoState: true })
            .catch(quietly('The status was not written'));
        },
        welcome: showWelcomeSheet,
        newMember: showNewMemberSheet,
      }),
  );

  useEffect(() => {
    cubeBLoC.attachCubeRelationshipListener(cube, (delivered) => void members.deliver(delivered));
    contentBLoC.attachContentStream(cube.cube.id);
    toolboxBLoC.initialize();
    uiBLoC.updateCubeTouchableScreenStream(CubeTouchableScreen.chat);

    return () => {
      // The cleanup also runs when no user id is left; the empty string stands in for it in the
      // lookups.
      const userId = userBLoC.userId ?? '';
      if (cubeBLoC.getMemberStatus(userId) === 'live') {
        showSimpleBanner(IconName.NO_CALL, [{ text: tr('live_ended_on_pop') }]);
      }
      // A room that found another device at its first delivery wrote no online status, so it sends
      // no offline status either and leaves the room hold alone.
      if (!members.anotherDevice) {
        // The notice needs the user's name and live status from the open cube, so both are read
        // before the offline write starts.
        const open = cubeBLoC.openCube;
        const own = open?.getRelationship(userId);
        if (open && own?.memberStatus === 'live') {
          void announceCubeChange(open, 'notice_end_live', [own.memberName]).catch(
            quietly('No end-of-live notice'),
          );
        }
        // Copies the open cube at once, so it runs before the listener below clears it.
        void cubeBLoC
          .updateCubeMemberStatus(userId, 'offline', { withVideoState: true })
          .catch(quietly('The status was not written'));
      }
      if (!members.anotherDevice) void cubeBLoC.holdRoom(null).catch(quietly('The room hold was not told'));
      uiBLoC.updateCubeTouchableScreenStream(CubeTouchableScreen.chat);
      cubeBLoC.detachCubeRelationshipListener(cube);
      void userBLoC.removeAppBadge().catch(quietly('The app badge was not removed'));
      contentBLoC.detachContentStream();
    };
  }, [cube, members]);

  const chat = (
    <CubeRoomChat
      isChatCoverLive={cover}
      lastOnlineAt={opened.lastOnlineAt ?? new Date()}
      unreadCount={opened.unreadCount ?? 0}
    />
  );
  // Until the first delivery the band is an empty box of full size; the drawing layer gets the
  // same flag, so strokes wait for the members too.
  const videoBand = (isChatCoverLive: boolean): ReactNode => (
    <div style={{ position: 'relative', width: '100%', height: '100%' }}>
      {firstUpdate && <CubeVideoView isChatCoverLive={isChatCoverLive} />}
      <RoomDrawLayer drawing={drawing} ready={firstUpdate} testId="cube-draw-place" />
    </div>
  );

  return (
    <main
      data-testid="cube-screen"
      data-kind="cube"
      data-cube-id={cube.cube.id}
      data-layout={cover ? 'overlay' : 'side'}
      // The room fits the visible part of the window, so the input bar stays above the keyboard.
      style={roomPageStyle(visible)}
    >
      <CubeHeader cube={cube} />
      <RoomBody
        bodyRef={bodyRef}
        cover={cover}
        width={bodyWidth}
        screenHeight={screenHeight}
        bandTestId="cube-video-band"
        panelTestId="cube-video-band"
        video={videoBand}
      >
        {chat}
      </RoomBody>
    </main>
  );
}

/** The room of a cube. */
export function CubeScreen({ cube, isJoin = false }: { cube: CubeWithRelationshipModel; isJoin?: boolean }) {
  return <CubeRoom cube={cube} isJoin={isJoin} />;
}
