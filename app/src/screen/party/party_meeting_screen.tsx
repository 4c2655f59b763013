// The room of a meeting party: it announces the member to the meeting, follows the meeting's
// state with the stage listener, and lays out the header, the guide bar, the video and the chat.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { cubeBLoC } from '../../bloc/cube_bloc';
import { messageBLoC } from '../../bloc/message_bloc';
import { partyBLoC } from '../../bloc/party/party_bloc';
import { partyMeetingBLoC } from '../../bloc/party/party_meeting_bloc';
import { uiBLoC } from '../../bloc/ui_bloc';
import { userBLoC } from '../../bloc/user_bloc';
import { tr } from '../../i18n/i18n';
import {
  PartyMeetingIdleStartRequestModel,
  PartyMeetingLeftRequestModel,
} from '../../model/server/party/party_meeting_request_model';
import type { PartyModel } from '../../model/server/party/party_model';
import { IconName } from '../../theme/icon_map';
import { lazyView } from '../../view/lazy_view';
import { PartyMeetingGuide } from '../../view/party/meeting/party_meeting_guide';
import { PartyMeetingHeader } from '../../view/party/meeting/party_meeting_header';
import { registerMeetingContentMenu } from '../../view/party/meeting/meeting_menus';
import { PartyMeetingInputView } from '../../view/party/meeting/party_meeting_input_view';
import { PartyMeetingMatchingResult } from '../../view/party/meeting/party_meeting_matching_result';
import { PartyMeetingWrapUpWidget } from '../../view/party/meeting/party_meeting_wrap_up_widget';
import { seatControlsOverChat } from '../../view/party/meeting_seat_rules';
import { RoomBody, roomPageStyle } from '../../view/room_body';
import { showBottomSheet, showMaxWidthModal } from '../../view/sheets';
import { RoomDrawLayer, useRoomFrame } from '../cube/room_frame';
import { MeetingStageListener } from './meeting/meeting_stage_listener';

/**
 * Loaded on its own by dynamic import, apart from the screen's code. The null is passed where the
 * sheets below pass undefined or leave the argument out.
 */
const PartyMeetingVideoView = lazyView(
  async () => (await import('../../view/party/meeting/party_meeting_video_view')).PartyMeetingVideoView,
  null,
);

/**
 * Takes the message first and gives back a handler for `catch`. The handler logs and returns
 * nothing, so a chain that ends in it resolves instead of raising an unhandled rejection.
 */
const quietly = (what: string) => (error: unknown) => console.warn(what, error);

// The menu and the partner game's sheets load with their texts when first shown.
const PartyMeetingPlayboxScreen = lazyView(
  async () => (await import('./party_meeting_playbox_screen')).PartyMeetingPlayboxScreen,
  undefined,
  'meetingMenu',
);
const PartyMeetingPartnerStuffWidget = lazyView(
  async () =>
    (await import('../../view/party/meeting/party_meeting_stuff_sheets')).PartyMeetingPartnerStuffWidget,
  undefined,
  'meetingMenu',
);
const PartyMeetingStuffHeader = lazyView(
  async () => (await import('../../view/party/meeting/party_meeting_stuff_sheets')).PartyMeetingStuffHeader,
  null,
  'meetingMenu',
);
const PartyMeetingPartnerChoiceWidget = lazyView(
  async () =>
    (await import('../../view/party/meeting/party_meeting_stuff_sheets')).PartyMeetingPartnerChoiceWidget,
  undefined,
  'meetingMenu',
);

// Runs once, when this module is first evaluated, and not with each mounted screen. The handler
// therefore takes the party and both flags from its caller and holds no state of a visit.
registerMeetingContentMenu(({ introDone, showFaceAvailable, party }) => {
  void showMaxWidthModal(
    <PartyMeetingPlayboxScreen
      introDone={introDone}
      showFaceAvailable={showFaceAvailable}
      isAudio={party.isAudio}
      party={party}
    />,
    tr('playbox_title'),
  );
});

/** A sheet of the partner game: it stays until its stage ends or the member presses select. */
function openStuffSheet(sheet: ReactNode): void {
  // The result is dropped, so the caller goes on at once while the sheet is up. The wrap-up sheet
  // below differs: its callback hands the result of `showBottomSheet` back to the listener.
  void showBottomSheet(sheet, {
    disableDismiss: true,
    header: <PartyMeetingStuffHeader />,
    headerHeight: 68,
    labelledBy: 'party-meeting-stuff-title',
  });
}

/** Joins the meeting and runs the stage listener until the returned stop, which leaves it. */
function startMeetingVisit(party: PartyModel, onRating: () => void): (() => void) | undefined {
  // The room and the user are read once and kept for the whole visit. The leave request then names
  // the room that was joined, even if another one is open by the time the stop runs.
  const cube = cubeBLoC.openCube?.cube;
  const me = userBLoC.userId;
  // With no open room or no user, nothing is attached or sent. The undefined result gives the
  // effect no cleanup, so no leave follows a join that never went out.
  if (!cube || me === null) return undefined;
  const cubeId = cube.id;
  // Three answers: true, false, or null while no user is loaded. It is a function because the
  // listener keeps it and must see a profile that arrives later. The join request can't carry the
  // null and sends false for it.
  const isMale = () => {
    const user = userBLoC.userStream.value;
    return user ? user.gender === 'preset_male' : null;
  };
  partyMeetingBLoC.attachPartyMeetingStream(cubeId);
  // Not awaited, because an effect needs its cleanup function at once. The answer is handled after
  // this function has returned, so the listener is subscribed before the joining flag is cleared.
  partyMeetingBLoC
    .sendPartyMeetingRequest(
      new PartyMeetingIdleStartRequestModel(cubeId, me, cube.hostId === me, isMale() ?? false),
    )
    .then(() => partyBLoC.updateIsPartyJoining(false))
    .catch(quietly('The meeting did not seat the user'));
  // The listener reaches blocs, banners and sheets through these callbacks. Those that read a bloc
  // do so at the time of the call, so after a wait the listener sees the present room and meeting,
  // not those of the start.
  const listener = new MeetingStageListener({
    me,
    party,
    isMale,
    openCubeId: () => cubeBLoC.cubeId,
    lockParty: (isLocked) => partyBLoC.updatePartyIsLocked(isLocked, party),
    send: (request) => partyMeetingBLoC.sendPartyMeetingRequest(request),
    postNotice: async (key, args) => {
      // The notice goes to the room open at this moment, and with none open it is dropped without
      // an error. Note the order: the listener passes the key first, `sendNoticeMessage` takes it
      // last.
      const open = cubeBLoC.openCube;
      if (open) await messageBLoC.sendNoticeMessage(args, open, key);
    },
    banner: (icon, key, args = []) =>
      uiBLoC.showBanner(icon === 'cube' ? IconName.CUBE : IconName.LEAVE, [{ text: tr(key, ...args) }]),
    closeRoom: () => uiBLoC.closeCubeScreen(),
    openItemSheet: () => openStuffSheet(<PartyMeetingPartnerStuffWidget />),
    openChoiceSheet: (m) => openStuffSheet(<PartyMeetingPartnerChoiceWidget meeting={m} />),
    openWrapUpSheet: () => showBottomSheet(<PartyMeetingWrapUpWidget />, { labelledBy: 'wrap-up-title' }),
    openRatingSheet: onRating,
    currentMeeting: () => partyMeetingBLoC.meeting,
  });
  // Deliveries are not queued: a new one starts its step even if the step before is still waiting.
  // A failed step is logged and the subscription lives on, so the next delivery is still handled.
  const subscription = partyMeetingBLoC.meetingStream.subscribe(
    (m) => void listener.onMeetingChanged(m).catch(quietly('A meeting stage step failed')),
  );
  // The stop first cuts the deliveries, so none reaches a listener that is already disposed. The
  // leave goes out last and isn't waited for, since an effect's cleanup can't wait.
  return () => {
    subscription.unsubscribe();
    listener.dispose();
    partyMeetingBLoC.detachContentStream();
    void partyMeetingBLoC
      .sendPartyMeetingRequest(new PartyMeetingLeftRequestModel(cubeId, me))
      .catch(quietly('The leave request failed'));
  };
}

export function PartyMeetingScreen({ party, onRating }: { party: PartyModel; onRating: () => void }) {
  // The rating opener may be made anew with the page; the visit keeps to the latest one.
  const rating = useRef(onRating);
  // Without a dependency list this runs after each render. It stands before the visit's effect, so
  // the ref is current when the visit starts.
  useEffect(() => {
    rating.current = onRating;
  });
  // Dependencies are compared by identity: a new party object leaves the meeting and joins again,
  // while a new `onRating` alone does not disturb the visit.
  useEffect(() => startMeetingVisit(party, () => rating.current()), [party]);
  const { cover, drawing, visible, bodyRef, bodyWidth, screenHeight } = useRoomFrame();
  // The chat keeps only what is said from now on, so no unread divider is ever due.
  const [openedAt] = useState(() => new Date());

  // Built as a function because `RoomBody` supplies the portrait flag. The `minHeight: 0` lets the
  // video shrink below its content's height, so the guide and the result above it keep their room.
  const video = (portrait: boolean) => (
    <div style={{ display: 'flex', flexDirection: 'column', width: '100%', height: '100%' }}>
      {!portrait && <div style={{ height: 4, flex: 'none' }} />}
      <PartyMeetingGuide party={party} />
      <PartyMeetingMatchingResult party={party} />
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <PartyMeetingVideoView party={party} portrait={portrait} />
      </div>
      {/* The drawing layer lies over the guide and the video. */}
      <RoomDrawLayer drawing={drawing} />
    </div>
  );
  // The seat controls go over the chat only while the chat covers the video and nobody is drawing:
  // cover true with drawing true gives false, just as cover false does.
  return (
    <main
      data-testid="party-meeting-screen"
      data-host={party.hostId === userBLoC.userId}
      data-layout={cover ? 'overlay' : 'side'}
      style={{ ...roomPageStyle(visible), ...seatControlsOverChat(cover && !drawing) }}
    >
      <PartyMeetingHeader party={party} />
      <RoomBody
        bodyRef={bodyRef}
        cover={cover}
        width={bodyWidth}
        screenHeight={screenHeight}
        bandTestId="party-video-band"
        panelTestId="party-video-panel"
        video={(portrait) => (
          <div style={{ position: 'relative', width: '100%', height: '100%' }}>{video(portrait)}</div>
        )}
      >
        <PartyMeetingInputView
          hideChatWhileLive={cover}
          chatOverVideo={cover}
          unreadSince={openedAt}
          unreadCount={0}
          party={party}
        />
      </RoomBody>
    </main>
  );
}
