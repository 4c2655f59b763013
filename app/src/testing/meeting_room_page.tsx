// The test page's meeting room until the meeting screen lands: the user joins the party as its
// room does, follows the room's members, game and meeting state, announces the seat request, and
// sees the room's video view (the meeting seat grid) filling the page. Stages are driven by the
// test through the meeting requests.
import { useEffect, useState } from 'react';
import { contentBLoC } from '../bloc/content_bloc';
import { cubeBLoC } from '../bloc/cube_bloc';
import { partyBLoC } from '../bloc/party/party_bloc';
import { partyMeetingBLoC } from '../bloc/party/party_meeting_bloc';
import { userBLoC } from '../bloc/user_bloc';
import { DeviceUtilities } from '../device_utilities';
import { buildPartyRoom } from '../model/client/party_room';
import type { CubeWithRelationshipModel } from '../model/client/cube_with_relationship_model';
import {
  PartyMeetingIdleStartRequestModel,
  PartyMeetingLeftRequestModel,
} from '../model/server/party/party_meeting_request_model';
import { PartyModel } from '../model/server/party/party_model';
import { getBackend } from '../platform/backend';
import { CubeVideoView } from '../view/live/cube_video_view';

/**
 * Builds a catch handler that only logs, so a failed request neither breaks the page nor becomes
 * an unhandled rejection.
 */
const quietly = (what: string) => (error: unknown) => console.warn(what, error);

export function MeetingRoomPage({ partyId }: { partyId: string }) {
  const [room, setRoom] = useState<{ party: PartyModel; cube: CubeWithRelationshipModel } | null>(null);
  useEffect(() => {
    // Shared by the asynchronous opening and the clean-up. The opening reads it again after
    // joining, so no listener is attached once the effect has been cleaned up.
    let open = true;
    let joined: { party: PartyModel; cube: CubeWithRelationshipModel } | null = null;
    void (async () => {
      const party = PartyModel.fromMap((await getBackend().docs.get(`party/${partyId}`)).data);
      const user = userBLoC.userStream.value;
      const userId = userBLoC.userId;
      if (!user || userId === null || !open) return;
      const cube = buildPartyRoom(party, user, userId, await DeviceUtilities.getDeviceUniqueId(), new Date());
      await partyBLoC.joinParty(cube.cube.id, user.isMale, party, cube.getRelationship(userId)!);
      if (!open) return;
      // Kept in a local variable because the clean-up closes over this run of the effect and would
      // see the room state from its own render, which is null at first. It is set before the
      // listeners are attached, so the clean-up knows what to detach.
      joined = { party, cube };
      cubeBLoC.attachCubeRelationshipListener(cube);
      contentBLoC.attachContentStream(cube.cube.id);
      partyMeetingBLoC.attachPartyMeetingStream(cube.cube.id);
      setRoom(joined);
      // Sent last, when the meeting stream is already attached and the view has its room. If it
      // fails, the room stays on the page and only a warning is logged.
      await partyMeetingBLoC.sendPartyMeetingRequest(
        new PartyMeetingIdleStartRequestModel(cube.cube.id, userId, party.hostId === userId, user.isMale),
      );
    })().catch(quietly('The meeting room did not open'));
    return () => {
      open = false;
      // Nothing was joined as far as this run knows, so there is nothing to detach or leave.
      if (!joined) return;
      const { cube, party } = joined;
      const userId = userBLoC.userId ?? '';
      // Listeners go first, in the reverse of the order they were attached, so the page no longer
      // follows the room while it leaves.
      partyMeetingBLoC.detachContentStream();
      contentBLoC.detachContentStream();
      cubeBLoC.detachCubeRelationshipListener(cube);
      // An effect's clean-up cannot wait, so both requests run unawaited, and each has its own
      // handler so that one failing does not stop the other.
      void partyMeetingBLoC
        .sendPartyMeetingRequest(new PartyMeetingLeftRequestModel(cube.cube.id, userId))
        .catch(quietly('The leave request failed'));
      void partyBLoC.leaveParty(party.id).catch(quietly('The party was not left'));
    };
  }, [partyId]);
  return (
    <main
      data-testid="meeting-room"
      style={{
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        background: 'var(--color-background)',
      }}
    >
      <div data-testid="meeting-band" style={{ flex: 1, minHeight: 0 }}>
        {room && <CubeVideoView isChatCoverLive party={room.party} />}
      </div>
    </main>
  );
}
