// Call my name over a player's video tile while it is played: the frame of the turn (faint for
// the next player) and the player's word card, a question mark on my own until I have my word.
import { contentBLoC } from '../../../bloc/content_bloc';
import { userBLoC } from '../../../bloc/user_bloc';
import {
  CallMyNamePlayModel,
  shownWord,
} from '../../../model/server/content/call_my_name/call_my_name_model';
import type { RelationshipModel } from '../../../model/server/relationship_model';
import { cssVar } from '../../../theme/app_theme';
import { IconBrick } from '../../../theme/icon_brick';
import { IconName } from '../../../theme/icon_map';
import { useStream } from '../../hooks';
import { useFittedFontSize } from '../common/fitted_font';

const CARD_WIDTH = 140;
const CARD_HEIGHT = 44;
const LARGEST_FONT = 16;
const SMALLEST_FONT = 9;

/** How strong the member's frame is: full on their turn, faint when they are next, else none. */
export function callMyNameFrameOpacity(game: CallMyNamePlayModel, memberId: string): number {
  if (game.currentTurnUserId === memberId) return 1;
  return game.nextTurnUserId === memberId ? 0.3 : 0;
}

/** A word as large as fits the card: one line, or two in a smaller size for a long name. */
function FittedWord({ text, opacity }: { text: string; opacity: number }) {
  const box = useFittedFontSize<HTMLSpanElement>(text, LARGEST_FONT, SMALLEST_FONT);
  return (
    <span
      ref={box}
      data-testid="call-my-name-word"
      style={{
        font: 'var(--text-body-large)',
        fontWeight: 700,
        lineHeight: 1.1,
        color: '#000000',
        opacity,
        width: '100%',
        height: '100%',
        padding: '0 4px',
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        overflow: 'hidden',
        overflowWrap: 'anywhere',
        wordBreak: 'keep-all',
      }}
    >
      {text}
    </span>
  );
}

export function CallMyNameTile({ relationship }: { relationship: RelationshipModel }) {
  const game = useStream(contentBLoC.contentStream);
  if (!(game instanceof CallMyNamePlayModel)) return null;
  const { memberId } = relationship;
  const opacity = callMyNameFrameOpacity(game, memberId);
  const words = game.wordsOf(memberId);
  const scored = game.isScored(memberId);
  const mine = memberId === userBLoC.userId;
  return (
    <div
      data-testid="call-my-name-tile"
      data-frame={opacity}
      data-scored={scored || undefined}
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
      {words !== null && (
        <div
          data-testid="call-my-name-card"
          style={{
            position: 'absolute',
            top: 16,
            left: '50%',
            transform: 'translateX(-50%)',
            width: CARD_WIDTH,
            // A tile narrower than the card keeps it inside.
            maxWidth: 'calc(100% - 16px)',
            height: CARD_HEIGHT,
            boxSizing: 'border-box',
            background: '#FFFFFF',
            border: `4px solid ${cssVar(scored ? 'tertiary' : 'primary')}`,
            borderRadius: 8,
          }}
        >
          <FittedWord text={mine && !scored ? '?' : shownWord(words)} opacity={mine ? 0.5 : 1} />
          {scored && (
            <div
              data-testid="call-my-name-badge"
              style={{
                position: 'absolute',
                right: -15,
                bottom: -15,
                width: 30,
                height: 30,
                borderRadius: 15,
                background: cssVar('tertiary'),
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <IconBrick name={IconName.CHECK} size={20} color="#FFFFFF" />
            </div>
          )}
        </div>
      )}
    </div>
  );
}
