// The suit picker after a seven: the four sevens spread over the darkened table, the played suit's
// last. A tap chooses the suit the game goes on with and sends the seven's play; the picker goes
// once the server has applied a move.
import { useEffect, useRef, useState } from 'react';
import { contentBLoC } from '../../../bloc/content_bloc';
import {
  OneCardPlayModel,
  TrumpCardModel,
  type TrumpCardType,
} from '../../../model/server/content/one_card/one_card_model';
import { sevenGeometry, sevenSuits, type Size } from './one_card_table';
import { TrumpCard } from './trump_card';

export interface OneCardSevenProps {
  /** The played seven's suit. */
  suit: TrumpCardType;
  table: Size;
  /** The seven's position in the hand. */
  index: number;
  /** Sends the seven's play with the chosen suit; false when no play could be sent. */
  onChoose: (shownCard: TrumpCardModel, index: number) => boolean;
  /** The picker is done: the table removes it. */
  onPressSeven: () => void;
}

/** The picker closes on any turn past the last one it saw; the first document only sets that turn. */
export class SevenCloser {
  private lastTurn: number | null = null;

  /** True when the document's turn shows a move applied since the last one seen. */
  next(turn: number): boolean {
    const closes = this.lastTurn !== null && turn > this.lastTurn;
    this.lastTurn = turn;
    return closes;
  }
}

export function OneCardSeven({ suit, table, index, onChoose, onPressSeven }: OneCardSevenProps) {
  const [chosen, setChosen] = useState<TrumpCardType | null>(null);
  const close = useRef(onPressSeven);
  useEffect(() => {
    close.current = onPressSeven;
  });

  useEffect(() => {
    const closer = new SevenCloser();
    const subscription = contentBLoC.contentStream.subscribe((game) => {
      if (game instanceof OneCardPlayModel && closer.next(game.turn)) close.current();
    });
    return () => subscription.unsubscribe();
  }, []);

  const geometry = sevenGeometry(table);
  const choose = (type: TrumpCardType) => {
    if (chosen !== null) return;
    if (onChoose(new TrumpCardModel(7, type), index)) setChosen(type);
  };
  const others = sevenSuits(suit);
  const seven = (type: TrumpCardType, slot: number) => {
    // Once a suit is chosen the sevens gather on the played pile, the chosen one on top.
    const place = chosen === null ? geometry.slot(slot) : geometry.centre;
    return (
      <div
        key={type}
        data-testid="one-card-seven"
        data-suit={type}
        data-chosen={chosen === type}
        style={{
          position: 'absolute',
          left: place.left,
          top: place.top,
          width: geometry.cardWidth,
          height: geometry.cardHeight,
          zIndex: chosen === type ? 1 : 0,
        }}
      >
        <TrumpCard
          card={new TrumpCardModel(7, type)}
          faceDown={false}
          action={chosen === null ? () => choose(type) : undefined}
        />
      </div>
    );
  };

  return (
    <div
      data-testid="one-card-suit-picker"
      style={{ position: 'absolute', inset: 0, background: 'rgba(0, 0, 0, 0.75)', pointerEvents: 'auto' }}
    >
      {others.map((type, i) => seven(type, i))}
      {seven(suit, 3)}
    </div>
  );
}
