/*
 * Draws the live video area of a room and ties a RoomVideo to the time the component is mounted.
 * The object is built once from the app's blocs, started after the Bluetooth permission step, told
 * about foreground changes, and ended on unmount. The party's type picks the grid, and each grid
 * gets the same layoutRef, through which RoomVideo and the drawn layout are connected.
 */
import { useEffect, useState } from 'react';
import { cubeBLoC } from '../../bloc/cube_bloc';
import { partyBLoC } from '../../bloc/party/party_bloc';
import { partyMeetingBLoC } from '../../bloc/party/party_meeting_bloc';
import { userBLoC } from '../../bloc/user_bloc';
import { ForegroundTracker } from '../../fgbg_notifier';
import { tr } from '../../i18n/i18n';
import { getBackend } from '../../platform/backend';
import { pageLifecycle } from '../../platform/lifecycle';
import { keepScreenAwake } from '../../platform/wake_lock';
import { Util } from '../../util';
import type { PartyModel } from '../../model/server/party/party_model';
import { CubeLiveGrid } from '../cube/cube_content_member_layout';
import { PartyMeetingLiveGrid } from '../party/party_meeting_content_member_layout';
import { browserSignalingEnvironment, signalingSessionOf } from '../../webrtc/environment';
import { RoomVideo } from '../../webrtc/room_video';
import { PartySeatGridView } from '../party/party_content_member_layout';
import { Signaling } from '../../webrtc/signaling';

/**
 * False also when nobody is signed in, no cube is open or the user has no relationship in it: only
 * an explicit isMicOff of true counts as off.
 */
function ownMicOff(): boolean {
  const userId = userBLoC.userId;
  return userId !== null && cubeBLoC.openCube?.getRelationship(userId)?.isMicOff === true;
}

function showSpeakerPopup(): void {
  Util.showPopupDialog(
    tr('live_turn_on_speaker_action'),
    tr('live_turn_on_speaekr_others_body'),
    async (dialog) => {
      // The dialog closes after the update has resolved, so a rejected update never reaches the
      // close call.
      await cubeBLoC.updateCubeMemberIsSpeakerOn(true);
      dialog.close();
    },
    tr('live_turn_on_speaker_popup_title'),
    { inTurn: true },
  );
}

/**
 * The blocs are handed over as callbacks, so RoomVideo reads values such as the user id at the
 * time it asks, not at the time it is built.
 */
function roomVideo(party: PartyModel | null): RoomVideo {
  return new RoomVideo({
    cubeBLoC,
    party,
    meetingStream: partyMeetingBLoC.meetingStream,
    updatePartyMemberCount: (partyId) => partyBLoC.updatePartyMemberCount(partyId),
    userId: () => userBLoC.userId,
    // ownMicOff is passed uncalled, so the microphone state can be looked up later than the
    // creation of the signalling.
    createSignaling: (audioOnly, cubeId) =>
      new Signaling(
        audioOnly,
        cubeId,
        browserSignalingEnvironment(signalingSessionOf(getBackend().auth, ownMicOff)),
      ),
    removeAppBadge: () => userBLoC.removeAppBadge(),
    showSpeakerPopup,
  });
}

/**
 * The video band of a cube or party room. While shown it keeps the screen on and the room's
 * signalling connected, which is what puts the user in the room's presence.
 */
export function CubeVideoView({
  isChatCoverLive,
  party = null,
}: {
  isChatCoverLive: boolean;
  /** The party of a party room. */
  party?: PartyModel | null;
}) {
  // Made once: the party of a room never changes while its view is shown.
  const [video] = useState(() => roomVideo(party));
  useEffect(() => {
    keepScreenAwake(true);
    // The permission callback can arrive after the cleanup has run. Without this flag it would
    // start the video of a view that is already gone, and nothing would end it.
    let started = true;
    void Util.checkBluetoothPermission(() => {
      if (started) video.start();
    });
    const tracker = new ForegroundTracker((foreground) => video.onForeground(foreground));
    tracker.deliver(true);
    const unsubscribe = pageLifecycle.subscribe((state) => tracker.state(state));
    // Clears the flag first, then stops lifecycle events before ending the video, so this
    // subscription brings no foreground change to an ended one.
    return () => {
      started = false;
      unsubscribe();
      video.end();
      keepScreenAwake(false);
    };
  }, [video]);
  return (
    <div data-testid="cube-video-view" style={{ position: 'relative', width: '100%', height: '100%' }}>
      {party?.type === 'meeting' ? (
        <PartyMeetingLiveGrid isChatCoverLive={isChatCoverLive} party={party} layoutRef={video.layoutRef} />
      ) : party !== null && (party.type === 'talk' || party.type === 'game') ? (
        <PartySeatGridView isChatCoverLive={isChatCoverLive} party={party} layoutRef={video.layoutRef} />
      ) : (
        <CubeLiveGrid isChatCoverLive={isChatCoverLive} layoutRef={video.layoutRef} />
      )}
    </div>
  );
}
