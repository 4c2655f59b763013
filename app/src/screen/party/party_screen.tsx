// The page that holds one party visit: it admits the user, shows the mode's screen under the
// joining overlay, reminds a user who left the app alone in the party, and leaves when it goes.
import { useEffect, useState } from 'react';
import { contentBLoC } from '../../bloc/content_bloc';
import { cubeBLoC } from '../../bloc/cube_bloc';
import { partyBLoC } from '../../bloc/party/party_bloc';
import { toolboxBLoC } from '../../bloc/toolbox_bloc';
import { CubeTouchableScreen, uiBLoC } from '../../bloc/ui_bloc';
import { userBLoC } from '../../bloc/user_bloc';
import { DeviceUtilities } from '../../device_utilities';
import { FGBGNotifier } from '../../fgbg_notifier';
import { tr, useTr } from '../../i18n/i18n';
import type { CubeWithRelationshipModel } from '../../model/client/cube_with_relationship_model';
import type { PartyModel } from '../../model/server/party/party_model';
import { userNotification } from '../../notification/user_notification';
import { cssVar } from '../../theme/app_theme';
import { IconBrick } from '../../theme/icon_brick';
import { IconName } from '../../theme/icon_map';
import { useMounted, useStream } from '../../view/hooks';
import { useScreenName } from '../../view/screen_name';
import { lazyView } from '../../view/lazy_view';
import { PartyHeader } from '../../view/party/party_header';
import { PartyMeetingHeader } from '../../view/party/meeting/party_meeting_header';
import { GAME_MODE, PartyGameScreen, PartyTalkScreen, TALK_MODE } from './party_mode_screen';
import { PartyRoomFrame } from './party_room_frame';
import { PartyVisit } from './party_visit';

/**
 * Loaded when a meeting is first shown, unlike the talk and game screens, which are imported with
 * this page.
 */
const PartyMeetingScreen = lazyView(async () => (await import('./party_meeting_screen')).PartyMeetingScreen);

/**
 * Makes a catch handler that logs the failure under `what`, so a rejected promise nobody awaits
 * does not surface as an unhandled rejection.
 */
const quietly = (what: string) => (error: unknown) => console.warn(what, error);

/**
 * Drawn over whichever content the page has, the frame or the mode's screen, for as long as the
 * joining stream is true.
 */
function JoiningOverlay({ isHost }: { isHost: boolean }) {
  const tr = useTr();
  return (
    <div
      data-testid="party-joining"
      style={{
        position: 'absolute',
        inset: 0,
        // Touches go through to the room beneath, so the user can still leave.
        pointerEvents: 'none',
        background: 'color-mix(in srgb, var(--color-background) 75%, transparent)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
      }}
    >
      <IconBrick name={IconName.LOADING} size={36} color={cssVar('onBackground')} />
      <p style={{ margin: 0, font: 'var(--text-body-large)', color: cssVar('onBackground') }}>
        {tr(isHost ? 'party_starting_body' : 'party_joining_body')}
      </p>
    </div>
  );
}

/**
 * Holds a single PartyVisit for its whole life and hands it the blocs as callbacks. The visit
 * decides the steps; this component turns its answers into two independent flags: `joined` swaps
 * the frame for the mode's screen, and `joining` lays the overlay on top.
 */
export function PartyScreen({
  room,
  party,
  onRating,
}: {
  room: CubeWithRelationshipModel;
  party: PartyModel;
  onRating: () => void;
}) {
  // A ref rather than state: the visit's callbacks read it after their waits, when the page may
  // already be gone.
  const mounted = useMounted();
  // Goes from false to true once and is not reset, so a new visit needs a new mount.
  const [joined, setJoined] = useState(false);
  const joining = useStream(partyBLoC.isPartyJoiningStream);
  useScreenName('party_screen', () => ({
    cube_id: room.cube.id,
    member_count: room.relationshipList.length,
  }));

  // The initialiser runs at mount, so the visit keeps the room, party and `onRating` of the first
  // render; later props do not reach it. To show another party the page must be mounted anew, for
  // instance under another key.
  const [visit] = useState(
    () =>
      new PartyVisit(room, party, {
        // User, clock and mounted state are passed as functions, so the visit reads the value
        // current at each call and not the one from the mount.
        userId: () => userBLoC.userId,
        user: () => userBLoC.userStream.value,
        deviceId: () => DeviceUtilities.getDeviceUniqueId(),
        now: () => Date.now(),
        isShown: () => mounted.current,
        setJoining: (flag) => partyBLoC.updateIsPartyJoining(flag),
        isAbleToJoinParty: () => userBLoC.isAbleToJoinParty(() => mounted.current),
        checkIsKickedout: (partyId, userId) => partyBLoC.checkIsKickedout(partyId, userId),
        joinParty: (cubeId, isMale, joinedParty, membership) =>
          partyBLoC.joinParty(cubeId, isMale, joinedParty, membership),
        // Starts the room's listener and content stream, which `detach` stops. The listener is
        // attached and detached with the same `room` object.
        attachRoom: (onChanged) => {
          cubeBLoC.attachCubeRelationshipListener(room, onChanged);
          contentBLoC.attachContentStream(room.cube.id);
          toolboxBLoC.initialize();
          uiBLoC.updateCubeTouchableScreenStream(CubeTouchableScreen.chat);
        },
        // The screen is closed before the banner is shown. An icon other than 'lock' becomes the
        // warning sign, and without a banner the room closes silently.
        close: (banner) => {
          uiBLoC.closeCubeScreen();
          if (banner) {
            uiBLoC.showBanner(banner.icon === 'lock' ? IconName.LOCK : IconName.WARNING, [
              { text: tr(banner.key) },
            ]);
          }
        },
        joined: () => setJoined(true),
        // Counts the room open in the bloc at the time of the call, not the `room` prop; with no
        // open room the count is 0.
        openMemberCount: () => cubeBLoC.openCube?.relationshipList.length ?? 0,
        // Not awaited: a failure to schedule is logged and does not disturb the visit.
        scheduleReminder: () =>
          void userNotification()
            .scheduleLocalNotification(
              tr('too_long_background_notification_title'),
              tr('too_long_background_notification_body'),
            )
            .catch(quietly('The reminder was not scheduled')),
        cancelReminders: () =>
          void userNotification()
            .cancelAllScheduledLocalNotifications()
            .catch(quietly('The reminders were not cancelled')),
        // Puts the touchable screen back to the chat, as `attachRoom` also does, then ends the
        // listener and the content stream.
        detach: () => {
          uiBLoC.updateCubeTouchableScreenStream(CubeTouchableScreen.chat);
          cubeBLoC.detachCubeRelationshipListener(room);
          contentBLoC.detachContentStream();
        },
        // The visit passes the user's sex too, but leaving needs just the party's id.
        leaveParty: (_isMale, partyId) => partyBLoC.leaveParty(partyId),
        rate: onRating,
      }),
  );

  // `visit` keeps its identity across renders, so admission starts on mount and `close` runs on
  // unmount, not on re-renders. The cleanup does not wait for `admit`, so the page can go while
  // admission is still under way; `isShown` lets the visit notice that.
  useEffect(() => {
    void visit.admit().catch(quietly('The party was not joined'));
    return () => visit.close();
  }, [visit]);

  // Used for the overlay's wording alone: starting the party for its host, joining it for a guest.
  const isHost = party.hostId === userBLoC.userId;
  // The foreground service of a phone has no browser counterpart: the page is shown as it is.
  return (
    <FGBGNotifier onEvent={(foreground) => visit.onForeground(foreground)}>
      <div
        data-testid="party-screen"
        data-cube-id={room.cube.id}
        data-joined={joined}
        style={{ position: 'relative', height: '100%', background: cssVar('background') }}
      >
        {/* The room's frame at once; its mode's screen once the room has taken the user in. */}
        {!joined && (
          <PartyRoomFrame
            seatCount={party.type === 'meeting' ? 6 : party.maximumMember}
            header={
              party.type === 'meeting' ? (
                <PartyMeetingHeader party={party} />
              ) : (
                <PartyHeader
                  party={party}
                  stateStream={(party.type === 'talk' ? TALK_MODE : GAME_MODE).stateStream}
                />
              )
            }
          />
        )}
        {joined && party.type === 'talk' && <PartyTalkScreen party={party} />}
        {joined && party.type === 'game' && <PartyGameScreen party={party} />}
        {joined && party.type === 'meeting' && <PartyMeetingScreen party={party} onRating={onRating} />}
        {joining && <JoiningOverlay isHost={isHost} />}
      </div>
    </FGBGNotifier>
  );
}
