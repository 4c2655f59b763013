// The speed quiz over a player's video tile: a frame around the two members of the team whose
// turn it is, and the team's score on its answerer's tile. In a meeting's pair talk the frame
// rounds only the pair's outer corners, so the two tiles read as one.
import { contentBLoC } from '../../../bloc/content_bloc';
import { partyMeetingBLoC } from '../../../bloc/party/party_meeting_bloc';
import type { ContentModel } from '../../../model/server/content/common/content_model';
import {
  SpeedQuizDoneModel,
  SpeedQuizPlayModel,
  teamScore,
} from '../../../model/server/content/speed_quiz/speed_quiz_model';
import {
  PartyMeetingPartnerTalkModel,
  type PartyMeetingModel,
} from '../../../model/server/party/party_meeting_model';
import type { RelationshipModel } from '../../../model/server/relationship_model';
import { cssVar } from '../../../theme/app_theme';
import { IconBrick } from '../../../theme/icon_brick';
import { IconName } from '../../../theme/icon_map';
import { useStream } from '../../hooks';
import { SPEED_QUIZ_LIGHT } from './speed_quiz_sharing';

export interface SpeedQuizTileLook {
  readonly framed: boolean;
  /** [top left, top right, bottom right, bottom left]. */
  readonly corners: readonly number[];
  /** The team's score on its answerer's tile; null for no badge. */
  readonly badge: number | null;
}

const ROUND = 8;

/** How a member's tile looks in the game as it is now; null while there is nothing to show. */
export function speedQuizTileLook(
  game: ContentModel | null,
  meeting: PartyMeetingModel | null,
  memberId: string,
): SpeedQuizTileLook | null {
  if (!(game instanceof SpeedQuizPlayModel || game instanceof SpeedQuizDoneModel)) return null;
  const team = game.teamOf(memberId);
  const framed = game instanceof SpeedQuizPlayModel && game.currentTeam?.has(memberId) === true;
  let corners = [ROUND, ROUND, ROUND, ROUND];
  if (meeting instanceof PartyMeetingPartnerTalkModel) {
    if (Object.hasOwn(meeting.partner, memberId)) corners = [ROUND, 0, 0, ROUND];
    else if (Object.values(meeting.partner).includes(memberId)) corners = [0, ROUND, ROUND, 0];
  }
  const badge = team && team.answerer === memberId ? teamScore(game.score, team.id) : null;
  return { framed, corners, badge };
}

export function SpeedQuizTile({ relationship }: { relationship: RelationshipModel }) {
  const game = useStream(contentBLoC.contentStream);
  const meeting = useStream(partyMeetingBLoC.meetingStream);
  const look = speedQuizTileLook(game, meeting, relationship.memberId);
  if (!look) return null;
  return (
    <div
      data-testid="speed-quiz-tile"
      data-framed={look.framed}
      data-corners={look.corners.join(' ')}
      style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}
    >
      {look.framed && (
        <div
          style={{
            position: 'absolute',
            inset: 0,
            border: `4px solid ${SPEED_QUIZ_LIGHT}`,
            borderRadius: look.corners.map((r) => `${r}px`).join(' '),
          }}
        />
      )}
      {look.badge !== null && (
        <div
          data-testid="speed-quiz-score"
          data-score={look.badge}
          style={{
            position: 'absolute',
            left: 8,
            top: 8,
            height: 20,
            borderRadius: 10,
            padding: '0 6px 0 4px',
            display: 'flex',
            alignItems: 'center',
            gap: 2,
            background: cssVar('primary'),
            color: cssVar('onPrimary'),
          }}
        >
          <IconBrick name={IconName.GOOD} size={16} color={cssVar('onPrimary')} />
          <span style={{ font: 'var(--text-body-small)', fontWeight: 700 }}>{look.badge}</span>
        </div>
      )}
    </div>
  );
}
