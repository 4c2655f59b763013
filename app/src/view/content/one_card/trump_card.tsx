// One playing card, face up or face down, filling its box at 5 : 7. It turns over (a quarter of a
// second about its vertical axis) whenever its face-down flag changes, and answers taps only when
// its owner gives it an action.
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { FlipAxis, FlipCard, FlipCardController, RotateSide } from '../../../dependency/flip_card/flip_card';
import type { TrumpCardModel } from '../../../model/server/content/one_card/one_card_model';
import {
  BIG_JOKER_PICTURES,
  BIG_SUIT_PICTURES,
  NUMBER_PICTURES,
  ONE_CARD_PICTURES,
  SMALL_JOKER_PICTURES,
  SMALL_SUIT_PICTURES,
} from './one_card_pictures';

export const FLIP_MS = 250;

/** A button with no inset, no look of its own and a 44 x 44 minimum, filling its box. */
export const PLAIN_BUTTON: CSSProperties = {
  width: '100%',
  height: '100%',
  minWidth: 44,
  minHeight: 44,
  padding: 0,
  border: 'none',
  background: 'none',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  WebkitTapHighlightColor: 'transparent',
};

/** A layer of the face: its share of the card's width and height, and where it sits (-1 to 1). */
export interface CardLayer {
  readonly width: number;
  readonly height: number;
  readonly x: number;
  readonly y: number;
}

export const BIG_LAYER: CardLayer = {
  width: 0.5428260869565217,
  height: 0.6892857142857143,
  x: 0.5625297194484069,
  y: -0.20039980009995018,
};
export const VALUE_LAYER: CardLayer = {
  width: 0.2608695652173913,
  height: 0.1885093167701863,
  x: -0.7,
  y: -0.88,
};
export const SMALL_SUIT_LAYER: CardLayer = {
  width: 0.15217391304347827,
  height: 0.10869565217391304,
  x: -0.62,
  y: -0.5,
};
export const SMALL_JOKER_LAYER: CardLayer = {
  width: 0.1956521739130435,
  height: 0.5869565217391304,
  x: -0.66,
  y: -0.58,
};

/** The layer's box in percentages of the card: an alignment of -1 is the left or top edge, 1 the other. */
export function layerBox(layer: CardLayer): { left: number; top: number; width: number; height: number } {
  return {
    left: ((layer.x + 1) / 2) * (1 - layer.width) * 100,
    top: ((layer.y + 1) / 2) * (1 - layer.height) * 100,
    width: layer.width * 100,
    height: layer.height * 100,
  };
}

/** The pictures of the card's face, bottom to top, each with its layer (none: the whole card). */
export function facePictures(card: TrumpCardModel): { src: string; layer: CardLayer | null }[] {
  const colour = card.isRed ? 'red' : 'black';
  const pictures: { src: string; layer: CardLayer | null }[] = [
    { src: ONE_CARD_PICTURES.cardBase, layer: null },
    { src: card.isJoker ? BIG_JOKER_PICTURES[colour] : BIG_SUIT_PICTURES[card.type], layer: BIG_LAYER },
  ];
  if (card.isJoker) return [...pictures, { src: SMALL_JOKER_PICTURES[colour], layer: SMALL_JOKER_LAYER }];
  if (card.value < 14) {
    const number = NUMBER_PICTURES[card.value];
    if (number) pictures.push({ src: number, layer: VALUE_LAYER });
    pictures.push({ src: SMALL_SUIT_PICTURES[card.type], layer: SMALL_SUIT_LAYER });
  }
  return pictures;
}

const fill: CSSProperties = { position: 'absolute', inset: 0, width: '100%', height: '100%' };

function Picture({ src, layer }: { src: string; layer: CardLayer | null }) {
  const box = layer && layerBox(layer);
  return (
    <img
      src={src}
      alt=""
      draggable={false}
      style={
        box
          ? {
              position: 'absolute',
              left: `${box.left}%`,
              top: `${box.top}%`,
              width: `${box.width}%`,
              height: `${box.height}%`,
              objectFit: 'contain',
            }
          : { ...fill, objectFit: 'fill' }
      }
    />
  );
}

function NumberSide({ card }: { card: TrumpCardModel }) {
  return (
    <div style={{ position: 'relative', width: '100%', height: '100%' }}>
      {facePictures(card).map((picture, i) => (
        <Picture key={i} {...picture} />
      ))}
    </div>
  );
}

function BackSide() {
  return (
    <div style={{ position: 'relative', width: '100%', height: '100%' }}>
      <Picture src={ONE_CARD_PICTURES.cardBack} layer={null} />
    </div>
  );
}

export interface TrumpCardProps {
  card: TrumpCardModel;
  faceDown: boolean;
  /** Called on a tap; without it the card does not react. */
  action?: () => void;
}

export function TrumpCard({ card, faceDown, action }: TrumpCardProps) {
  const [controller] = useState(() => new FlipCardController());
  // The side shown at rest before the first turn is the one the card was made with.
  const [back] = useState(faceDown);
  const shown = useRef(faceDown);
  const [pressed, setPressed] = useState(false);

  useEffect(() => {
    if (shown.current === faceDown) return;
    shown.current = faceDown;
    void controller.flipcard();
  }, [faceDown, controller]);

  const face = <NumberSide card={card} />;
  const backSide = <BackSide />;
  const release = () => setPressed(false);
  // The card is the same element whether or not it takes a tap, so a card that became tappable
  // keeps the side its turns brought up; the tap lands on a button laid over it.
  return (
    <div
      data-testid="trump-card"
      data-card={`${card.type}-${card.value}`}
      data-face-down={faceDown}
      onClick={action}
      onPointerDown={action ? () => setPressed(true) : undefined}
      onPointerUp={release}
      onPointerLeave={release}
      onPointerCancel={release}
      style={{
        ...PLAIN_BUTTON,
        position: 'relative',
        containerType: 'size',
        cursor: action ? 'pointer' : undefined,
        opacity: pressed && action ? 0.5 : 1,
      }}
    >
      <FlipCard
        controller={controller}
        frontView={back ? backSide : face}
        backView={back ? face : backSide}
        flipAxis={FlipAxis.vertical}
        rotateSide={RotateSide.left}
        animationDuration={FLIP_MS}
        style={{
          position: 'relative',
          width: 'min(100cqw, calc(100cqh * 5 / 7))',
          height: 'min(100cqh, calc(100cqw * 7 / 5))',
        }}
      />
      {action && (
        <button
          type="button"
          aria-label={cardName(card)}
          style={{ ...PLAIN_BUTTON, position: 'absolute', inset: 0, minWidth: 0, minHeight: 0 }}
        />
      )}
    </div>
  );
}

const VALUE_NAMES: Readonly<Record<number, string>> = { 1: 'A', 11: 'J', 12: 'Q', 13: 'K' };
const SUIT_SIGNS = { spade: '♠', heart: '♥', clover: '♣', diamond: '♦' } as const;

/** The card's name on its button, in signs every language reads: "♥ 7", "♠ K", "🃏 ♥". */
export function cardName(card: TrumpCardModel): string {
  const sign = SUIT_SIGNS[card.type];
  return card.isJoker ? `🃏 ${sign}` : `${sign} ${VALUE_NAMES[card.value] ?? String(card.value)}`;
}
