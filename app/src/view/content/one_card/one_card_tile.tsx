// One card over a player's video tile: a frame while the member is to move (faint when next) and
// how many cards the member holds.
import { contentBLoC } from '../../../bloc/content_bloc';
import { OneCardPlayModel } from '../../../model/server/content/one_card/one_card_model';
import type { RelationshipModel } from '../../../model/server/relationship_model';
import { cssVar } from '../../../theme/app_theme';
import { useStream } from '../../hooks';
import { ONE_CARD_PICTURES } from './one_card_pictures';

/** The frame's width and strength: full while to move, faint when next, else none. */
export function oneCardFrame(game: OneCardPlayModel, memberId: string): { width: number; opacity: number } {
  // This check stands first, so a member who is both the current and the next one gets the full
  // frame and not the faint one.
  if (game.currentTurnId === memberId) return { width: 4, opacity: 1 };
  if (game.nextTurnId === memberId) return { width: 4, opacity: 0.3 };
  // Width 0 is what marks no frame. The opacity of 1 then has nothing to show, and the tile turns
  // width 0 into a `data-frame` of 0, so that value can't be mistaken for the full frame's 1.
  return { width: 0, opacity: 1 };
}

/**
 * Redraws from the content stream, so a new document moves the frame and the count without new
 * props.
 */
export function OneCardTile({ relationship }: { relationship: RelationshipModel }) {
  const game = useStream(contentBLoC.contentStream);
  // No content, a game still being dealt and a finished one all end here. The check also narrows
  // the type for the turn and hand fields read below.
  if (!(game instanceof OneCardPlayModel)) return null;
  const { memberId } = relationship;
  const frame = oneCardFrame(game, memberId);
  // A member who doesn't play has no entry here, so the count is left out. A player with an empty
  // hand still gets a count of 0, because an empty array is truthy.
  const hand = game.playerCard[memberId];
  return (
    <div
      data-testid="one-card-tile"
      data-frame={frame.width === 0 ? 0 : frame.opacity}
      style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}
    >
      <div
        style={{
          position: 'absolute',
          inset: 0,
          border: `${frame.width}px solid ${cssVar('secondary')}`,
          borderRadius: 8,
          opacity: frame.opacity,
        }}
      />
      {hand && (
        <div
          data-testid="one-card-tile-count"
          style={{
            position: 'absolute',
            left: 8,
            top: 8,
            height: 20,
            padding: '0 4px',
            boxSizing: 'border-box',
            borderRadius: 10,
            background: 'rgba(0, 0, 0, 0.5)',
            display: 'flex',
            alignItems: 'center',
            color: '#FFFFFF',
            font: 'var(--text-body-small)',
            fontWeight: 700,
          }}
        >
          <span style={{ width: 14, display: 'flex', justifyContent: 'center', overflow: 'visible' }}>
            <img src={ONE_CARD_PICTURES.result} alt="" width={16} height={16} />
          </span>
          <span style={{ margin: '0 2px' }}>{hand.length}</span>
        </div>
      )}
    </div>
  );
}
