// The meeting's video: the room video view for the party, whose member layout is the one place
// that picks the grid of a meeting room.
import type { PartyModel } from '../../../model/server/party/party_model';
import { CubeVideoView } from '../../live/cube_video_view';

export function PartyMeetingVideoView({ party, portrait }: { party: PartyModel; portrait: boolean }) {
  return <CubeVideoView isChatCoverLive={portrait} party={party} />;
}
