// The two piles of the one card table: the draw pile (face-down cards, a tap to draw, and the
// count the next draw takes) and the played pile (the card shown on top).
import type { RefObject } from 'react';
import { tr } from '../../../i18n/i18n';
import {
  OneCardDoneModel,
  OneCardPlayModel,
  OneCardReadyModel,
  TrumpCardModel,
  type OneCardModel,
} from '../../../model/server/content/one_card/one_card_model';
import { ONE_CARD_PICTURES } from './one_card_pictures';
import { PLAIN_BUTTON, TrumpCard } from './trump_card';

/** Stands for every face-down card of the pile. */
const BACK = new TrumpCardModel(0, 'spade');
/** How far right each of the three resting cards lies, the lowest first. */
const RESTING_SHIFTS = [16, 8, 0];

export interface OneCardDeckProps {
  game: OneCardModel;
  /** The viewer tapped the pile: the table takes no more taps this turn, and the draw is sent. */
  onDraw: () => void;
  playMoveSound: () => void;
}

export function OneCardDeck({ game, onDraw }: OneCardDeckProps) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', width: '100%', height: '100%' }}>
      <button
        type="button"
        data-testid="one-card-draw-pile"
        aria-label={tr('one_card_draw')}
        onClick={onDraw}
        style={{ ...PLAIN_BUTTON, position: 'relative', flex: 1, height: undefined }}
      >
        {RESTING_SHIFTS.map((shift) => (
          <div key={shift} style={{ position: 'absolute', inset: 0, transform: `translateX(${shift}px)` }}>
            <TrumpCard card={BACK} faceDown />
          </div>
        ))}
        {/* The card that leaves the pile when someone draws; at rest it lies on the third. */}
        <div data-testid="one-card-departing" style={{ position: 'absolute', inset: 0 }}>
          <TrumpCard card={BACK} faceDown />
        </div>
      </button>
      <div style={{ height: 20, flexShrink: 0 }}>
        {game instanceof OneCardPlayModel && (
          <div
            data-testid="one-card-penalty"
            style={{
              display: 'inline-flex',
              alignItems: 'center',
              height: 20,
              transform: 'translate(8px, -8px)',
              background: 'rgba(0, 0, 0, 0.5)',
              borderRadius: 10,
              padding: '0 4px 0 0',
              color: '#FFFFFF',
              font: 'var(--text-body-small)',
              fontWeight: 700,
            }}
          >
            <img
              src={ONE_CARD_PICTURES.result}
              alt=""
              width={16}
              height={16}
              style={{ margin: '0 1px 0 4px' }}
            />
            {`+${game.paneltyCount}`}
          </div>
        )}
      </div>
    </div>
  );
}

export interface OneCardPlayedProps {
  game: OneCardModel;
  /** Mark the two piles, whose rectangles on the screen a card's way between them needs. */
  drawPileKey: RefObject<HTMLDivElement | null>;
  playedPileKey: RefObject<HTMLDivElement | null>;
  playMoveSound: () => void;
}

/** The card the played pile shows at rest. */
export function pileCard(game: OneCardModel): TrumpCardModel | null {
  if (game instanceof OneCardPlayModel) return game.shownCard;
  if (game instanceof OneCardReadyModel || game instanceof OneCardDoneModel) return game.playedCard;
  return null;
}

export function OneCardPlayed({ game }: OneCardPlayedProps) {
  const card = pileCard(game);
  return (
    <div data-testid="one-card-played-pile" style={{ position: 'relative', width: '100%', height: '100%' }}>
      {card && (
        <div style={{ position: 'absolute', inset: 0 }}>
          <TrumpCard card={card} faceDown={false} />
        </div>
      )}
    </div>
  );
}
