// Omok over a player's video tile: a frame while the member is to move (faint when next) and the
// member's stone colour.
import { contentBLoC } from '../../../bloc/content_bloc';
import { OmokPlayModel } from '../../../model/server/content/omok/omok_model';
import type { RelationshipModel } from '../../../model/server/relationship_model';
import { cssVar } from '../../../theme/app_theme';
import { useStream } from '../../hooks';
import { OMOK_STONE_PICTURES } from './omok_pictures';

/** How strong the member's frame is: full while to move, faint when next, else none. */
export function omokFrameOpacity(game: OmokPlayModel, memberId: string): number {
  if (game.currentTurnMemberId === memberId) return 1;
  return game.nextTurnMemberId === memberId ? 0.3 : 0;
}

export function OmokTile({ relationship }: { relationship: RelationshipModel }) {
  const game = useStream(contentBLoC.contentStream);
  if (!(game instanceof OmokPlayModel)) return null;
  const { memberId } = relationship;
  const team = game.getTeam(memberId) === 'black' ? 'black' : 'white';
  const opacity = omokFrameOpacity(game, memberId);
  return (
    <div
      data-testid="omok-tile"
      data-frame={opacity}
      data-team={team}
      style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}
    >
      <div
        style={{
          position: 'absolute',
          inset: 0,
          border: `4px solid ${cssVar('secondary')}`,
          borderRadius: 8,
          opacity,
        }}
      />
      <div
        style={{
          position: 'absolute',
          left: 8,
          top: 8,
          width: 20,
          height: 20,
          borderRadius: 10,
          background: cssVar('background'),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <img src={OMOK_STONE_PICTURES[team]} alt="" width={16} height={16} />
      </div>
    </div>
  );
}
