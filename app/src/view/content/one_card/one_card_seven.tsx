// The suit picker after a seven: the four sevens spread over the darkened table from the played
// pile, the played suit's last. A tap chooses the suit the game goes on with: the sevens gather on
// the played pile, the chosen one on top, and the seven's play goes out. The picker fades away once
// the server has applied a move, or when the play came to nothing.
import { useEffect, useRef, useState, type RefObject } from 'react';
import { contentBLoC } from '../../../bloc/content_bloc';
import {
  OneCardPlayModel,
  TrumpCardModel,
  type TrumpCardType,
} from '../../../model/server/content/one_card/one_card_model';
import { move, Steps, useGlide, useMove, type Place } from './one_card_motion';
import { sender, sevenGeometry, sevenSlot, sevenSuits, type Size } from './one_card_table';
import { TrumpCard } from './trump_card';

/** The picker fades in and out over this. */
export const SEVEN_FADE_MS = 500;
/** A seven moves between the played pile and its slot over this. */
export const SEVEN_MOVE_MS = 150;
/** From the tap to the play going out, while the sevens gather. */
export const SEVEN_SEND_MS = 250;

const FADE_IN = move({ opacity: 0 }, { opacity: 1 }, SEVEN_FADE_MS);
const FADE_OUT = move({ opacity: 1 }, { opacity: 0 }, SEVEN_FADE_MS);

export interface OneCardSevenProps {
  /** The played seven's suit. */
  suit: TrumpCardType;
  table: Size;
  /** The seven's position in the hand. */
  index: number;
  /** The seven's play came to nothing: the picker goes. */
  dismissed: boolean;
  /** Sends the seven's play with the chosen suit. */
  onChoose: (shownCard: TrumpCardModel, index: number) => void;
  /** The picker has faded away: the table removes it. */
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

export function OneCardSeven({ suit, table, index, dismissed, onChoose, onPressSeven }: OneCardSevenProps) {
  const [applied, setApplied] = useState(false);
  const [spread, setSpread] = useState(false);
  const [chosen, setChosen] = useState<TrumpCardType | null>(null);
  const [jump, setJump] = useState(false);
  const [steps] = useState(() => new Steps());
  const layer = useRef<HTMLDivElement>(null);
  const shown = !applied && !dismissed;
  useMove(layer, shown ? FADE_IN : FADE_OUT);
  const latest = useRef({ onChoose, onPressSeven });
  useEffect(() => {
    latest.current = { onChoose, onPressSeven };
  });

  useEffect(() => {
    steps.after(SEVEN_FADE_MS, () => setSpread(true));
    const closer = new SevenCloser();
    const subscription = contentBLoC.contentStream.subscribe((game) => {
      if (game instanceof OneCardPlayModel && closer.next(game.turn)) setApplied(true);
    });
    return () => {
      subscription.unsubscribe();
      steps.cancel();
    };
  }, [steps]);

  useEffect(() => {
    if (shown) return;
    const timer = setTimeout(() => latest.current.onPressSeven(), SEVEN_FADE_MS);
    return () => clearTimeout(timer);
  }, [shown]);

  const geometry = sevenGeometry(table);
  const place = (slot: number): Place => (spread ? geometry.slot(slot) : geometry.centre);
  const choose = (type: TrumpCardType) => {
    if (chosen !== null || !sender()) return;
    setChosen(type);
    // The chosen seven stands on its slot at once, over the card it hides; then all gather.
    setJump(true);
    steps.nextFrame(() => {
      setJump(false);
      steps.after(SEVEN_SEND_MS, () => {
        steps.nextFrame(() => setSpread(false));
        latest.current.onChoose(new TrumpCardModel(7, type), index);
      });
    });
  };
  const size = { width: geometry.cardWidth, height: geometry.cardHeight };
  const others = sevenSuits(suit);
  const onTop = chosen ?? suit;

  return (
    <div
      ref={layer}
      data-testid="one-card-suit-picker"
      data-spread={spread}
      style={{
        position: 'absolute',
        inset: 0,
        background: 'rgba(0, 0, 0, 0.75)',
        pointerEvents: 'auto',
        opacity: shown ? 1 : 0,
      }}
    >
      {[...others, suit].map((type) => (
        <Seven
          key={type}
          testId="one-card-seven"
          suit={type}
          place={place(sevenSlot(suit, type))}
          size={size}
          hidden={chosen === type && chosen !== suit}
          glides
          onTap={chosen === null ? () => choose(type) : undefined}
        />
      ))}
      {/* Keeps the chosen seven above the others; out of sight until a suit other than the played one is chosen. */}
      <Seven
        testId="one-card-seven-chosen"
        suit={onTop}
        place={place(chosen === null ? -1 : sevenSlot(suit, chosen))}
        size={size}
        hidden={chosen === null || chosen === suit}
        glides={!jump}
      />
    </div>
  );
}

function Seven({
  testId,
  suit,
  place,
  size,
  hidden,
  glides,
  onTap,
}: {
  testId: string;
  suit: TrumpCardType;
  place: Place;
  size: { width: number; height: number };
  hidden: boolean;
  glides: boolean;
  onTap?: () => void;
}) {
  const element: RefObject<HTMLDivElement | null> = useRef<HTMLDivElement>(null);
  useGlide(element, place, SEVEN_MOVE_MS, glides);
  return (
    <div
      ref={element}
      data-testid={testId}
      data-suit={suit}
      style={{
        position: 'absolute',
        left: place.left,
        top: place.top,
        ...size,
        opacity: hidden ? 0 : 1,
        pointerEvents: hidden ? 'none' : undefined,
      }}
    >
      <TrumpCard card={new TrumpCardModel(7, suit)} faceDown={false} action={onTap} />
    </div>
  );
}
