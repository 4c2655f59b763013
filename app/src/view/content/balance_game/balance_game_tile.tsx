// The balance game over a player's video tile: the player's pick for the current question.
import { contentBLoC } from '../../../bloc/content_bloc';
import { BalanceGamePlayModel } from '../../../model/server/content/balance_game/balance_game_model';
import type { RelationshipModel } from '../../../model/server/relationship_model';
import { useStream } from '../../hooks';
import { BALANCE_A_COLOUR, BALANCE_B_COLOUR, BALANCE_GAME_FONT } from './balance_game_font';

/**
 * Shows A or B once this member has picked. The hook runs before both early returns, so hook order
 * stays the same whatever content the stream holds.
 */
export function BalanceGameTile({ relationship }: { relationship: RelationshipModel }) {
  const game = useStream(contentBLoC.contentStream);
  // Null content, another game, and this game outside its play state all end here without a badge.
  if (!(game instanceof BalanceGamePlayModel)) return null;
  const pick = game.pickOf(relationship.memberId);
  // Compared with null because false is a real pick: it means B, and a plain falsy check would
  // hide that badge.
  if (pick === null) return null;
  return (
    <div
      data-testid="balance-game-badge"
      style={{
        position: 'absolute',
        bottom: 8,
        left: '50%',
        transform: 'translateX(-50%)',
        width: 60,
        height: 32,
        borderRadius: 8,
        background: pick ? BALANCE_A_COLOUR : BALANCE_B_COLOUR,
        color: '#FFFFFF',
        font: 'var(--text-body-large)',
        fontFamily: BALANCE_GAME_FONT,
        fontWeight: 700,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        pointerEvents: 'none',
      }}
    >
      {pick ? 'A' : 'B'}
    </div>
  );
}
