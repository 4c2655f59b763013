// The two piles of the one card table: the draw pile (face-down cards, a tap to draw, the count the
// next draw takes, and cards leaving it when another player draws) and the played pile (the card
// shown on top: the opening card slides over from the draw pile and turns face up, and another
// player's card slides in).
import { useEffect, useRef, useState, type RefObject } from 'react';
import { contentBLoC } from '../../../bloc/content_bloc';
import { userBLoC } from '../../../bloc/user_bloc';
import { globalPaintBounds } from '../../../global_key_extension';
import { tr } from '../../../i18n/i18n';
import {
  OneCardDoneModel,
  OneCardModel,
  OneCardPlayModel,
  OneCardReadyModel,
  TrumpCardModel,
} from '../../../model/server/content/one_card/one_card_model';
import { move, Steps, useMove, type Move } from './one_card_motion';
import { ONE_CARD_PICTURES } from './one_card_pictures';
import { PLAIN_BUTTON, TrumpCard } from './trump_card';

/** Stands for every face-down card of the pile. */
const BACK = new TrumpCardModel(0, 'spade');
/** How far right each of the three resting cards lies, the lowest first. */
const RESTING_SHIFTS = [16, 8, 0];
/** A card leaving the draw pile rises this far while it fades out. */
const DEPARTURE_RISE = 40;
export const DEPARTURE_MS = 250;
/** Another player's card comes in from this far up and to the left. */
const SLIDE_IN = 40;
export const PILE_MOVE_MS = 150;
/** The opening card lies on the draw pile this long before it slides over. */
export const OPENING_WAIT_MS = 1_000;
/** Once on the played pile the opening card waits this long before it turns face up. */
const OPENING_TURN_MS = 250;

/** How a moving card looks at a point of its way: both a keyframe and a style. */
type Look = { readonly transform: string; readonly opacity?: number };

const depart = (v: number): Look => ({ transform: `translateY(${-v}px)`, opacity: 1 - v / DEPARTURE_RISE });

/**
 * How many cards another player's move takes from the draw pile, by the play documents in turn:
 * after another player's draw, one per card the draw took; after a bell that made someone draw,
 * one. The viewer's own draws are the hand's to show.
 */
export class Departures {
  private lastPenalty = 1;
  private lastPile = 0;
  private lastHand = 0;
  private lastTurn = 0;

  next(game: OneCardPlayModel, viewer: string | null): number {
    const hand = game.handOf(viewer).length;
    let count = 0;
    // No card went onto the played pile (a refill from it even shortens it): the move was a draw.
    if (
      game.turn > 1 &&
      game.playedCard.length <= this.lastPile &&
      this.lastTurn + 1 === game.turn &&
      game.prevTurnId !== viewer
    )
      count = this.lastPenalty;
    else if (game.turn === this.lastTurn && hand === this.lastHand && Object.keys(game.called).length === 0)
      count = 1;
    this.lastTurn = game.turn;
    this.lastHand = hand;
    this.lastPile = game.playedCard.length;
    this.lastPenalty = game.paneltyCount;
    return count;
  }
}

export interface OneCardDeckProps {
  game: OneCardModel;
  /** The viewer tapped the pile: the table takes no more taps this turn, and the draw is sent. */
  onDraw: () => void;
  playMoveSound: () => void;
}

interface Departure {
  readonly gone: boolean;
  readonly move: Move | null;
}

export function OneCardDeck({ game, onDraw, playMoveSound }: OneCardDeckProps) {
  const [departure, setDeparture] = useState<Departure>({ gone: false, move: null });
  const departing = useRef<HTMLDivElement>(null);
  useMove(departing, departure.move);
  const sound = useRef(playMoveSound);
  useEffect(() => {
    sound.current = playMoveSound;
  });

  useEffect(() => {
    const departures = new Departures();
    const steps = new Steps();
    // The top card comes back onto the pile, then rises and fades out.
    const leave = () => {
      setDeparture({ gone: false, move: null });
      steps.nextFrame(() => {
        sound.current();
        setDeparture({ gone: true, move: move(depart(0), depart(DEPARTURE_RISE), DEPARTURE_MS) });
      });
    };
    const subscription = contentBLoC.contentStream.subscribe((next) => {
      if (!(next instanceof OneCardPlayModel)) return;
      const count = departures.next(next, userBLoC.userId);
      for (let i = 0; i < count; i++) steps.after(i * DEPARTURE_MS, leave);
    });
    return () => {
      subscription.unsubscribe();
      steps.cancel();
    };
  }, []);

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
        <div
          ref={departing}
          data-testid="one-card-departing"
          data-gone={departure.gone}
          style={{ position: 'absolute', inset: 0, ...depart(departure.gone ? DEPARTURE_RISE : 0) }}
        >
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

/**
 * Whether the played pile slides a play document's card in: not at the first turn, not for the
 * viewer's own play (the hand flies that one), and only when a card went onto the pile (a draw
 * that refills the draw pile from it shortens it).
 */
export function slidesIn(previous: OneCardPlayModel | null, game: OneCardPlayModel, viewer: string | null) {
  return (
    game.turn !== 1 &&
    (previous === null || game.playedCard.length > previous.playedCard.length) &&
    game.prevTurnId !== viewer
  );
}

/** The card on top of the pile while it moves: how far it is off its place (v), and its move. */
interface Moving {
  readonly v: number;
  readonly move: Move | null;
}

interface Pile {
  /** The document the pile shows. */
  readonly game: OneCardModel;
  /** The card lying under the moving one. */
  readonly resting: TrumpCardModel | null;
  readonly moving: Moving | null;
  /** The opening card still shows its back. */
  readonly faceDown: boolean;
}

const openingAt = (v: number): Look => ({ transform: `translateX(${v}px)` });
const slideAt = (v: number): Look => ({
  transform: `translate(${-v}px, ${-v}px)`,
  opacity: (SLIDE_IN - v) / SLIDE_IN,
});

export function OneCardPlayed({ game, drawPileKey, playedPileKey, playMoveSound }: OneCardPlayedProps) {
  const [pile, setPile] = useState<Pile>({ game, resting: null, moving: null, faceDown: false });
  const top = useRef<HTMLDivElement>(null);
  useMove(top, pile.moving?.move ?? null);
  const latest = useRef({ drawPileKey, playedPileKey, playMoveSound });
  useEffect(() => {
    latest.current = { drawPileKey, playedPileKey, playMoveSound };
  });

  useEffect(() => {
    const steps = new Steps();
    let previous: OneCardPlayModel | null = null;
    const opening = (ready: OneCardReadyModel) => {
      const from = globalPaintBounds(latest.current.drawPileKey)?.left ?? 0;
      const to = globalPaintBounds(latest.current.playedPileKey)?.left ?? 0;
      const v = from - to;
      setPile((shown) => ({ ...shown, game: ready, moving: { v, move: null }, faceDown: true }));
      steps.after(OPENING_WAIT_MS, () => {
        latest.current.playMoveSound();
        setPile((shown) => ({
          ...shown,
          moving: { v: 0, move: move(openingAt(v), openingAt(0), PILE_MOVE_MS) },
        }));
        steps.after(PILE_MOVE_MS + OPENING_TURN_MS, () =>
          setPile((shown) => ({ ...shown, resting: ready.playedCard, faceDown: false })),
        );
      });
    };
    const played = (next: OneCardPlayModel) => {
      const animated = slidesIn(previous, next, userBLoC.userId);
      const before = previous;
      previous = next;
      setPile((shown) => ({
        game: next,
        // A card still coming in when the next one comes is laid down at once.
        resting: shown.moving && before ? before.shownCard : shown.resting,
        moving: { v: animated ? SLIDE_IN : 0, move: null },
        faceDown: false,
      }));
      steps.nextFrame(() => {
        if (animated) latest.current.playMoveSound();
        setPile((shown) => ({
          ...shown,
          moving: { v: 0, move: animated ? move(slideAt(SLIDE_IN), slideAt(0), PILE_MOVE_MS) : null },
        }));
        steps.after(PILE_MOVE_MS, () => setPile((shown) => ({ ...shown, resting: next.shownCard })));
      });
    };
    const subscription = contentBLoC.contentStream.subscribe((next) => {
      if (!(next instanceof OneCardModel)) return;
      if (next instanceof OneCardReadyModel || next instanceof OneCardPlayModel) steps.cancel();
      if (next instanceof OneCardReadyModel) opening(next);
      else if (next instanceof OneCardPlayModel) played(next);
      else setPile((shown) => ({ ...shown, game: next }));
    });
    return () => {
      subscription.unsubscribe();
      steps.cancel();
    };
  }, []);

  return (
    <div data-testid="one-card-played-pile" style={{ position: 'relative', width: '100%', height: '100%' }}>
      <PileCards pile={pile} top={top} />
    </div>
  );
}

function PileCards({ pile, top }: { pile: Pile; top: RefObject<HTMLDivElement | null> }) {
  const { game, resting, moving } = pile;
  const fill = { position: 'absolute', inset: 0 } as const;
  if (game instanceof OneCardDoneModel)
    return (
      <div style={fill}>
        <TrumpCard card={game.playedCard} faceDown={false} />
      </div>
    );
  if (game instanceof OneCardReadyModel)
    return moving ? (
      <div ref={top} data-testid="one-card-pile-top" style={{ ...fill, ...openingAt(moving.v) }}>
        <TrumpCard card={game.playedCard} faceDown={pile.faceDown} />
      </div>
    ) : null;
  if (!(game instanceof OneCardPlayModel)) return null;
  return (
    <>
      {resting && (
        <div style={fill}>
          <TrumpCard card={resting} faceDown={false} />
        </div>
      )}
      {moving && (
        <div ref={top} data-testid="one-card-pile-top" style={{ ...fill, ...slideAt(moving.v) }}>
          <TrumpCard card={game.shownCard} faceDown={false} />
        </div>
      )}
    </>
  );
}
