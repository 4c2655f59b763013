// The viewer's hand along the bottom of the table: an overlapping row of face-up cards that
// scrolls sideways. New cards fly in from the draw pile; on the viewer's turn the cards the server
// lists as playable stand raised and take a tap, which flies the card to the played pile: a seven
// then opens the suit picker, any other card is played.
import { useEffect, useLayoutEffect, useReducer, useRef, useState, type RefObject } from 'react';
import { contentBLoC } from '../../../bloc/content_bloc';
import { userBLoC } from '../../../bloc/user_bloc';
import { globalPaintBounds } from '../../../global_key_extension';
import { OneCardModel, type TrumpCardModel } from '../../../model/server/content/one_card/one_card_model';
import { HandMotion, translateOf, type HandCardView } from './one_card_hand_motion';
import { useMove } from './one_card_motion';
import { handLayout, handWidth, type Size } from './one_card_table';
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
  /** Counts the viewer's moves that came to nothing; each one brings the played card back. */
  movesGivenUp: number;
}

export function OneCardMyCards(props: OneCardMyCardsProps) {
  const { game, table, onAction, movesGivenUp } = props;
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });
  const boxes = useRef<(HTMLDivElement | null)[]>([]);
  const [motion] = useState(() => new HandMotion(game, userBLoC.userId));

  useEffect(() => {
    motion.show({
      viewer: () => userBLoC.userId,
      table: () => latest.current.table,
      cardRect: (i) => globalPaintBounds({ current: boxes.current[i] ?? null }),
      drawPile: () => globalPaintBounds(latest.current.drawPileKey),
      playedPile: () => globalPaintBounds(latest.current.playedPileKey),
      playMoveSound: () => latest.current.playMoveSound(),
      changed: rebuild,
      landed: (card, index) => {
        if (card.value === 7) latest.current.onSeven({ card, index });
        else latest.current.onPlay(card, index);
      },
    });
    const subscription = contentBLoC.contentStream.subscribe((next) => {
      if (next instanceof OneCardModel) motion.onDocument(next);
    });
    return () => {
      subscription.unsubscribe();
      motion.dispose();
    };
  }, [motion]);

  const givenUp = useRef(movesGivenUp);
  useEffect(() => {
    if (givenUp.current === movesGivenUp) return;
    givenUp.current = movesGivenUp;
    motion.bringBack();
  }, [motion, movesGivenUp]);

  // Runs after the cards' own moves have started (children's layout effects come first).
  useLayoutEffect(() => motion.painted());

  const layout = handLayout(table);
  const cards = motion.view();
  const press = (index: number) => {
    // A tap that starts no move takes no lock: nothing would send a request to end it.
    if (!motion.takesTap(index)) return;
    onAction();
    motion.press(index);
  };

  return (
    <div
      data-testid="one-card-hand"
      data-count={cards.length}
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
          width: handWidth(cards.length, layout),
          height: layout.rowHeight,
        }}
      >
        {cards.map((view, i) => (
          <HandCard
            key={i}
            view={view}
            left={i * layout.step}
            width={layout.cardWidth}
            box={(element) => {
              boxes.current[i] = element;
            }}
            onPress={() => press(i)}
          />
        ))}
      </div>
    </div>
  );
}

/** A card's box in the row, which marks where it belongs, and the card moving inside it. */
function HandCard({
  view,
  left,
  width,
  box,
  onPress,
}: {
  view: HandCardView;
  left: number;
  width: number;
  box: (element: HTMLDivElement | null) => void;
  onPress: () => void;
}) {
  const moving = useRef<HTMLDivElement>(null);
  useMove(moving, view.move);
  return (
    <div
      ref={box}
      data-testid="one-card-hand-card"
      data-raised={view.at.y < 0}
      style={{ position: 'absolute', left, top: 0, width, height: '100%' }}
    >
      <div
        ref={moving}
        data-testid="one-card-hand-move"
        style={{
          width: '100%',
          height: '100%',
          transform: translateOf(view.at),
          opacity: view.opacity,
          pointerEvents: 'auto',
        }}
      >
        <TrumpCard card={view.card} faceDown={view.faceDown} action={view.tappable ? onPress : undefined} />
      </div>
    </div>
  );
}
