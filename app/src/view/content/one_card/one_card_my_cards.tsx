// The viewer's hand along the bottom of the table: an overlapping row of face-up cards that
// scrolls sideways. On the viewer's turn the cards the server lists as playable stand raised and
// take a tap: a seven opens the suit picker, any other card is played.
import { useEffect, useState, type RefObject } from 'react';
import { contentBLoC } from '../../../bloc/content_bloc';
import { userBLoC } from '../../../bloc/user_bloc';
import type { OneCardModel } from '../../../model/server/content/one_card/one_card_model';
import {
  OneCardDoneModel,
  OneCardPlayModel,
  type TrumpCardModel,
} from '../../../model/server/content/one_card/one_card_model';
import { handLayout, handTargets, handWidth, RAISE, type Offset, type Size } from './one_card_table';
import { TrumpCard } from './trump_card';

export interface OneCardMyCardsProps {
  game: OneCardModel;
  table: Size;
  drawPileKey: RefObject<HTMLDivElement | null>;
  playedPileKey: RefObject<HTMLDivElement | null>;
  /** The viewer tapped a card: the table takes no more taps this turn. */
  onAction: () => void;
  /** The viewer played a seven: the table opens the suit picker. */
  onSeven: (seven: { card: TrumpCardModel; index: number }) => void;
  /** Plays the card at `index` of the hand. */
  onPlay: (card: TrumpCardModel, index: number) => void;
  playMoveSound: () => void;
}

interface Row {
  /** The cards drawn in the row, in hand order. */
  readonly hand: readonly TrumpCardModel[];
  /** Per position, where the card rests: raised (y = -RAISE) when it may be played now. */
  readonly offsets: readonly Offset[];
  /** The cards that take a tap: the playable ones on the viewer's turn. */
  readonly playable: readonly TrumpCardModel[];
}

const EMPTY: Row = { hand: [], offsets: [], playable: [] };

function initialRow(game: OneCardModel): Row {
  if (!(game instanceof OneCardDoneModel)) return EMPTY;
  const hand = game.handOf(userBLoC.userId);
  return { hand, offsets: hand.map(() => ({ x: 0, y: 0 })), playable: [] };
}

/** The row settled on the document's hand; `replace` takes its cards too, else only its places. */
function settled(row: Row, game: OneCardPlayModel, replace: boolean): Row {
  const userId = userBLoC.userId;
  const hand = game.handOf(userId);
  const playable = game.currentTurnId === userId ? game.availableCard : [];
  return { hand: replace ? hand : row.hand, offsets: handTargets(hand, playable), playable };
}

export function OneCardMyCards({ game, table, onAction, onSeven, onPlay }: OneCardMyCardsProps) {
  const [row, setRow] = useState<Row>(() => initialRow(game));

  useEffect(() => {
    const subscription = contentBLoC.contentStream.subscribe((next) => {
      if (!(next instanceof OneCardPlayModel)) return;
      const hand = next.handOf(userBLoC.userId);
      // A hand of another length is taken whole; one of the same length only settles.
      setRow((shown) => settled(shown, next, hand.length !== shown.hand.length));
    });
    return () => subscription.unsubscribe();
  }, []);

  const layout = handLayout(table);
  const press = (card: TrumpCardModel, index: number) => {
    onAction();
    if (card.value === 7) onSeven({ card, index });
    else onPlay(card, index);
  };
  const playing = game.state === 'ready' || game.state === 'play';

  return (
    <div
      data-testid="one-card-hand"
      data-count={row.hand.length}
      style={{
        position: 'absolute',
        inset: 0,
        overflowX: 'auto',
        overflowY: 'hidden',
        overscrollBehaviorX: 'contain',
        scrollbarWidth: 'none',
        // Only the cards take touches: the piles lie under the row's empty part.
        pointerEvents: 'none',
      }}
    >
      <div
        style={{
          position: 'relative',
          marginTop: layout.rowTop,
          width: handWidth(row.hand.length, layout),
          height: layout.rowHeight,
        }}
      >
        {row.hand.map((card, i) => {
          const offset = (playing && row.offsets[i]) || { x: 0, y: 0 };
          const tappable = playing && row.playable.some((p) => p.equals(card));
          return (
            <div
              key={i}
              data-testid="one-card-hand-card"
              data-raised={offset.y < 0}
              style={{
                position: 'absolute',
                left: i * layout.step,
                top: 0,
                width: layout.cardWidth,
                height: '100%',
                transform: `translate(${offset.x}px, ${offset.y + RAISE}px)`,
                pointerEvents: 'auto',
              }}
            >
              <TrumpCard card={card} faceDown={false} action={tappable ? () => press(card, i) : undefined} />
            </div>
          );
        })}
      </div>
    </div>
  );
}
